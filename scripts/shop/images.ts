import { existsSync, openSync, readSync, closeSync } from 'node:fs';
import path from 'node:path';

import type { Problem } from '../../src/config/profile/problems';

interface Size {
  width: number;
  height: number;
}

interface ImageRule {
  file: string;
  use: string;
  /** What the image needs, or null when its size is fine. */
  fault: (size: Size) => string | null;
}

const square = (min: number, max: number) => (size: Size) =>
  size.width !== size.height || size.width < min || size.width > max
    ? `must be ${min === max ? `${min} x ${min} px` : `square, ${min} to ${max} px a side`}`
    : null;

const portrait = (min: Size) => (size: Size) =>
  size.width < min.width || size.height < min.height || size.height <= size.width
    ? `must be portrait, at least ${min.width} x ${min.height} px`
    : null;

/** The images the app and its store builds take from a profile, and the sizes they are drawn at. */
export const PROFILE_IMAGES: ImageRule[] = [
  { file: 'splash.png', use: 'the splash screen', fault: portrait({ width: 1080, height: 1920 }) },
  {
    file: 'background.png',
    use: 'the Home background',
    fault: portrait({ width: 1080, height: 1920 }),
  },
  // App Store icons are exactly 1024 a side.
  { file: 'icon.png', use: 'the app icon', fault: square(1024, 1024) },
  // 108 dp at the densest Android screens is 432 px.
  { file: 'adaptive-icon.png', use: 'the Android adaptive icon', fault: square(432, 1024) },
  { file: 'favicon.png', use: 'the web favicon', fault: square(16, 512) },
  // The map draws the marker at its own size; a big one hides the streets around the shop.
  { file: 'marker.png', use: 'the map marker', fault: square(24, 256) },
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG's size from its header chunk, which the format puts first; null for anything else. */
function pngSize(file: string): Size | null {
  const header = Buffer.alloc(24);
  const handle = openSync(file, 'r');
  try {
    if (readSync(handle, header, 0, 24, 0) < 24) return null;
  } finally {
    closeSync(handle);
  }
  if (
    !header.subarray(0, 8).equals(PNG_SIGNATURE) ||
    header.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return null;
  }
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

export function imageProblems(folder: string): Problem[] {
  return PROFILE_IMAGES.flatMap(({ file, use, fault }) => {
    const place = file;
    const fullPath = path.join(folder, file);
    if (!existsSync(fullPath)) {
      return [{ level: 'error' as const, place, message: `is missing: a PNG for ${use}` }];
    }
    const size = pngSize(fullPath);
    if (size === null) {
      return [{ level: 'error' as const, place, message: `is not a PNG image (${use})` }];
    }
    const found = fault(size);
    return found === null
      ? []
      : [
          {
            level: 'error' as const,
            place,
            message: `is ${size.width} x ${size.height} px; ${use} ${found}`,
          },
        ];
  });
}
