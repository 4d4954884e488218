/**
 * The web app's Content-Security-Policy. Its script and fonts come from itself; React Native Web
 * writes its styles into the page at run time, so styles inline are allowed. It calls the shop's
 * two services, and frames the map and the shop's own ordering page, which may be any https page.
 */
export function webAppPolicy(appServices: string[]): string {
  const services = [...new Set(appServices.map((address) => new URL(address).origin))].join(' ');
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${services}`,
    "font-src 'self' data:",
    `connect-src 'self' ${services}`,
    `frame-src 'self' https: ${services}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
