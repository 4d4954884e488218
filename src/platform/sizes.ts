import { device } from './device';

// The window at which every scaled size equals its own number (a 6.1-inch phone in portrait).
const BASE_WIDTH = 390;
const BASE_HEIGHT = 844;
// How much of the width's growth a moderately scaled size (fonts, glyphs) follows.
const MODERATE_FACTOR = 0.5;

/** A size marked (w): in proportion to the window's width. */
export function w(size: number): number {
  return (size * device.window.width) / BASE_WIDTH;
}

/** A size marked (h): in proportion to the window's height. */
export function h(size: number): number {
  return (size * device.window.height) / BASE_HEIGHT;
}

/** A size marked (m): grows with the width, but less than in proportion. */
export function m(size: number): number {
  return size + (w(size) - size) * MODERATE_FACTOR;
}
