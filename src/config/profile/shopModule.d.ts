// `@shop/…` is the chosen shop's profile folder; the build resolves it and checks the data file
// against the schema before it bundles anything, so the app may take it as the schema's type.
declare module '@shop/shop.json' {
  const profile: import('./schema').ShopProfile;
  export default profile;
}
