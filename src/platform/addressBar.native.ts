import type { AddressBarFacility } from './types';

// A phone app has no address bar, and the app takes no deep links.
export const addressBar: AddressBarFacility = {
  linking: () => ({ enabled: false, prefixes: [] }),
};
