// The address comes from the build or from the shop-information service, so any scheme may turn up;
// only pages are shown. Anything else (javascript:, file:, intent:, data:) would run code or open
// another app.
const WEB_ADDRESS = /^https?:\/\/[^\s]/i;

/** Whether the text is an http or https address that the web view may load. */
export function isWebAddress(address: string): boolean {
  return WEB_ADDRESS.test(address);
}
