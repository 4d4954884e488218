import type { MapRegion } from './types';

export interface MapSize {
  width: number;
  height: number;
}

/** The world's width, in CSS pixels, on a Google map at zoom 0. */
const WORLD_WIDTH_AT_ZOOM_0 = 256;
const DEEPEST_ZOOM = 21;
// A street-level view, for a region whose spans give no zoom (no size yet, or no span).
const STREET_ZOOM = 16;

/**
 * The deepest whole zoom at which a map of this size still shows the region's two spans. On the
 * Mercator projection a degree of latitude is longer, by 1 / cos(latitude), than one of longitude.
 */
export function embedZoom(region: MapRegion, size: MapSize): number {
  const pixelsPerDegreeAtZoom0 = WORLD_WIDTH_AT_ZOOM_0 / 360;
  const latitudeStretch = 1 / Math.cos((region.latitude * Math.PI) / 180);
  const fits = [
    Math.log2(size.width / (region.longitudeDelta * pixelsPerDegreeAtZoom0)),
    Math.log2(size.height / (region.latitudeDelta * pixelsPerDegreeAtZoom0 * latitudeStretch)),
  ].filter(Number.isFinite);
  if (fits.length === 0) return STREET_ZOOM;
  return Math.min(DEEPEST_ZOOM, Math.max(0, Math.floor(Math.min(...fits))));
}

/** Six decimals place a point to about 10 cm, and keep the address short. */
const coordinates = (latitude: number, longitude: number) =>
  `${Number(latitude.toFixed(6))},${Number(longitude.toFixed(6))}`;

interface EmbedRequest {
  region: MapRegion;
  zoom: number;
  /** Where Google's own pin goes; none for a map without a marker. */
  pin?: { latitude: number; longitude: number } | undefined;
  /** A Maps Embed API key; without one, Google's keyless embed. */
  apiKey?: string | undefined;
}

/** The address of Google's embeddable map of the region, with Google's pin where one is asked. */
export function mapEmbedAddress({ region, zoom, pin, apiKey }: EmbedRequest): string {
  const centre = coordinates(region.latitude, region.longitude);
  if (apiKey) {
    const query = new URLSearchParams({ key: apiKey });
    if (pin) query.set('q', coordinates(pin.latitude, pin.longitude));
    query.set('center', centre);
    query.set('zoom', String(zoom));
    return `https://www.google.com/maps/embed/v1/${pin ? 'place' : 'view'}?${query}`;
  }
  const query = new URLSearchParams(
    pin ? { q: coordinates(pin.latitude, pin.longitude), ll: centre } : { ll: centre },
  );
  query.set('z', String(zoom));
  query.set('output', 'embed');
  return `https://maps.google.com/maps?${query}`;
}
