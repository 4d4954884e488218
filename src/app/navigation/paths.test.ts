/*
 * Runs real address parsing over SCREEN_PATHS and reduces the resulting state to route names, to
 * pin where each address lands.
 */
import { SCREEN_PATHS, screenForAddress } from './paths';

const config = { screens: SCREEN_PATHS };

/** The stack's routes a state names, each with the route it shows inside, if any. */
function routesOf(path: string) {
  return screenForAddress(path, config)?.routes.map((route) => [
    route.name,
    route.state?.routes.map((inner) => inner.name),
  ]);
}

describe('an address the navigation has no record of', () => {
  it.each([
    ['/home', 'Order'],
    ['/find-us', 'Map'],
    ['/share', 'Sms'],
    ['/about', 'About'],
  ])('%s, a tab, shows that tab', (path, tab) => {
    expect(routesOf(path)).toEqual([['Tabs', [tab]]]);
  });

  it.each(['/menu', '/order', '/checkout', '/web-order', '/', '/no/such/screen'])(
    '%s gives Home rather than a screen standing alone',
    (path) => {
      // "/no/such/screen" matches nothing and yields no state, while "/menu" yields one whose
      // first route is not Tabs; both give Home.
      expect(routesOf(path)).toEqual([['Tabs', ['Order']]]);
    },
  );
});
