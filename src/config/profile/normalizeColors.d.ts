declare module '@react-native/normalize-colors' {
  /** A colour packed as 0xRRGGBBAA, or null when React Native cannot draw the text as a colour. */
  export default function normalizeColor(color: string | number): number | null;
}
