import type { AppFrameComponent } from './types';

/** On a device the app fills its window. */
export const AppFrame: AppFrameComponent = ({ children }) => children;
