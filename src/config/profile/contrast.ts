import normalizeColor from '@react-native/normalize-colors';

/** The WCAG AA ratio for ordinary text. */
export const MIN_TEXT_CONTRAST = 4.5;

/** The 0-255 channels of a colour the app can draw, or null when it is not a colour at all. */
export function colourChannels(text: string): [number, number, number] | null {
  const packed = normalizeColor(text);
  if (typeof packed !== 'number') return null;
  // Packed as 0xRRGGBBAA; the alpha is ignored, so a see-through colour counts as opaque.
  return [(packed >>> 24) & 0xff, (packed >>> 16) & 0xff, (packed >>> 8) & 0xff];
}

function relativeLuminance([red, green, blue]: [number, number, number]): number {
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/** The contrast ratio of two colours, 1 to 21; null when either is not a colour. */
export function contrastRatio(first: string, second: string): number | null {
  const a = colourChannels(first);
  const b = colourChannels(second);
  if (a === null || b === null) return null;
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}
