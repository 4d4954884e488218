import type { AddressBarFacility } from './types';

// Each screen gets its own address so that the browser's Back and Forward move between screens
// instead of leaving the app; no prefix, since only paths on the preview's own origin are read.
export const addressBar: AddressBarFacility = {
  linking: (screens, screenForAddress) => ({
    prefixes: [],
    config: { screens },
    getStateFromPath: screenForAddress,
  }),
  // A link followed inside an embedded page adds entries to the window's history that only the
  // frame moves through, so the navigation's own step back (one entry) would stay inside the frame
  // and leave the address behind. The Navigation API's back goes to the window's own previous
  // entry, past the frame's, and the navigation follows the address there as it follows the
  // browser's Back. Without that API the frame's entries cannot be told apart: pop as elsewhere. A
  // step that another move interrupts leaves the screen as it is, as the browser's Back would.
  backPastEmbeddedPage: (pop) => {
    if (!('navigation' in window) || !window.navigation.canGoBack) {
      pop();
      return;
    }
    window.navigation.back().finished?.catch(() => undefined);
  },
};
