import type { Branch } from '../../config/branch';
import type { MapMarker, MapPlace, MapRegion, WindowSize } from '../../platform/types';
import { isUnset, serverText, type ServerValue } from '../../store/serverValue';

interface Span {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** One map of the screen, from top to bottom. */
interface MapPlan {
  key: string;
  accessibilityLabel: string;
  initialRegion: MapRegion;
  markers: MapMarker[];
  place: MapPlace;
}

export interface FindUsFacts {
  branchesNumber: number;
  branches: Branch[];
  lat: ServerValue;
  long: ServerValue;
  appName: ServerValue;
  shopAddress: ServerValue;
  /** The single map's spans, worked out once from the main branch's zoom and the window. */
  singleMapSpan: Span;
}

export const BRANCH_MAP_SPAN: Span = { latitudeDelta: 0.001, longitudeDelta: 0.008 };
const MOST_BRANCH_MAPS = 4;
// What the default main branch uses; a branch table without a usable zoom still gets a street view.
const FALLBACK_ZOOM = 0.007;
const LATITUDE_LIMIT = 90;
const LONGITUDE_LIMIT = 180;
const DECIMAL_NUMBER = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** The latitude span is the zoom; the longitude span keeps the window's aspect. */
export function singleMapSpan(zoom: number | undefined, window: WindowSize): Span {
  const latitudeDelta =
    zoom !== undefined && Number.isFinite(zoom) && zoom > 0 ? zoom : FALLBACK_ZOOM;
  const aspect = window.height > 0 ? window.width / window.height : 1;
  return { latitudeDelta, longitudeDelta: latitudeDelta * aspect };
}

/**
 * The server's coordinate when it is set and reads as a decimal number within the limit; otherwise
 * the branch's own, so that a map is never handed a position that is not one.
 */
export function serverCoordinate(value: ServerValue, limit: number, fallback: number): number {
  if (isUnset(value)) return fallback;
  const reading =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DECIMAL_NUMBER.test(value)
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(reading) && Math.abs(reading) <= limit ? reading : fallback;
}

/** Two maps for two branches, three for three, and four for any other count. */
function branchMapCount(branchesNumber: number): number {
  return branchesNumber === 2 || branchesNumber === 3 ? branchesNumber : MOST_BRANCH_MAPS;
}

export function planMaps(facts: FindUsFacts): MapPlan[] {
  const [main] = facts.branches;
  if (main === undefined) return [];
  if (facts.branchesNumber === 1) return [shopMap(main, facts)];
  return facts.branches.slice(0, branchMapCount(facts.branchesNumber)).map(branchMap);
}

function shopMap(
  main: Branch,
  { lat, long, appName, shopAddress, singleMapSpan: span }: FindUsFacts,
): MapPlan {
  const latitude = serverCoordinate(lat, LATITUDE_LIMIT, main.latitude);
  const longitude = serverCoordinate(long, LONGITUDE_LIMIT, main.longitude);
  const title = serverText(appName) ?? main.marker_title ?? '';
  return {
    key: 'shop',
    accessibilityLabel: `Map of ${title}`,
    initialRegion: { latitude, longitude, ...span },
    markers: main.show_marker ? [{ key: 'shop', latitude, longitude, title }] : [],
    place: { name: title, address: serverText(shopAddress) ?? main.address ?? '' },
  };
}

function branchMap(branch: Branch): MapPlan {
  const { id, latitude, longitude } = branch;
  const title = branch.marker_title ?? '';
  return {
    key: String(id),
    accessibilityLabel: `Map of ${title}`,
    initialRegion: { latitude, longitude, ...BRANCH_MAP_SPAN },
    markers: [
      { key: String(id), latitude, longitude, title, description: branch.marker_desc ?? '' },
    ],
    place: { name: title || (branch.branch_name ?? ''), address: branch.address ?? '' },
  };
}
