import type { AddressBarFacility } from './types';

// A phone app has no address bar, and the app takes no deep links; a web view keeps its own history.
export const addressBar: AddressBarFacility = {
  linking: () => ({ enabled: false, prefixes: [] }),
  backPastEmbeddedPage: (pop) => pop(),
};
