import type { AddressBarFacility } from './types';

// Each screen gets its own address so that the browser's Back and Forward move between screens
// instead of leaving the app; no prefix, since only paths on the preview's own origin are read.
export const addressBar: AddressBarFacility = {
  linking: (screens, screenForAddress) => ({
    prefixes: [],
    config: { screens },
    getStateFromPath: screenForAddress,
  }),
};
