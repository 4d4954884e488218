/*
 * Checks the Find Us planning functions as plain calls, without rendering. Coordinate reading and
 * span arithmetic are tested first on their own, then planMaps for one branch, for the place names
 * and for several branches. The two builders supply a complete set of input, so each case states
 * only what differs from a shop with one branch and no server values.
 */
import {
  BRANCH_MAP_SPAN,
  planMaps,
  serverCoordinate,
  singleMapSpan,
  type FindUsFacts,
} from './FindUsPlan';
import type { Branch } from '../../config/branch';

/**
 * Coordinates and texts follow from the id, so a map built from the wrong row shows up: id 3 sits
 * at 53, -3 and is called "Branch 3". The optional address, zoom and show_marker are left out
 * unless a case adds them.
 */
function branch(id: number, extra: Partial<Branch> = {}): Branch {
  return {
    id,
    link: `https://order.example/${id}`,
    menu: [],
    latitude: 50 + id,
    longitude: -id,
    marker_title: `Branch ${id}`,
    marker_desc: `Desc ${id}`,
    ...extra,
  };
}

const MAIN_SETTINGS = { show_marker: true, zoom: 0.007 };
const MAIN = branch(1, { ...MAIN_SETTINGS, address: '1 Main Street' });
/**
 * Five rows are one more than the four maps planMaps will draw, which lets the cases below see the
 * cut.
 */
const TABLE = [MAIN, branch(2), branch(3), branch(4), branch(5)];
const SPAN = { latitudeDelta: 0.007, longitudeDelta: 0.0035 };

/**
 * Empty texts count as unset, so with these defaults the position, title and address come from the
 * main branch.
 */
function facts(extra: Partial<FindUsFacts> = {}): FindUsFacts {
  return {
    branchesNumber: 1,
    branches: TABLE,
    lat: '',
    long: '',
    appName: '',
    shopAddress: '',
    singleMapSpan: SPAN,
    ...extra,
  };
}

describe('a coordinate from the server', () => {
  it.each<[string, unknown, number]>([
    ['unset (empty text)', '', 9],
    ['unset (number 0)', 0, 9],
    ['absent', undefined, 9],
    ['null', null, 9],
    ['a decimal text', '52.13607', 52.13607],
    ['a text with spaces around', ' -0.5 ', -0.5],
    ['a number', 51.5, 51.5],
    ['the text "0", the equator', '0', 0],
    ['a word', 'north', 9],
    ['a number followed by text', '52.1N', 9],
    ['two numbers', '52.1, -0.4', 9],
    ['only spaces', '   ', 9],
    ['an object', { lat: 52 }, 9],
    ['true', true, 9],
    ['not a number', Number.NaN, 9],
    ['infinite', Number.POSITIVE_INFINITY, 9],
    ['beyond the limit', '90.5', 9],
    ['on the limit', -90, -90],
  ])('%s gives %p', (_, value, expected) => {
    // The limit is 90 and the fallback 9. No accepted reading in the table equals 9, so that
    // result shows the value was refused. The number 0 means unset and gives 9, while the text "0"
    // is a real coordinate and gives 0; the limit itself still passes, as -90 shows.
    expect(serverCoordinate(value, 90, 9)).toBe(expected);
  });
});

describe("the single map's spans", () => {
  // The zoom becomes the latitude span, and the window's width over height scales it for
  // longitude: 0.004 in an 800 by 400 window gives 0.004 × 2 = 0.008. A missing or zero zoom is
  // replaced by 0.007.
  it.each([
    ['twice as high as wide', 0.007, { width: 400, height: 800 }, 0.007, 0.0035],
    ['square', 0.01, { width: 500, height: 500 }, 0.01, 0.01],
    ['landscape', 0.004, { width: 800, height: 400 }, 0.004, 0.008],
    ['no zoom in the table', undefined, { width: 400, height: 800 }, 0.007, 0.0035],
    ['a zoom of 0', 0, { width: 400, height: 800 }, 0.007, 0.0035],
  ])('%s: zoom %p in %j gives %p × %p', (_, zoom, window, latitudeDelta, longitudeDelta) => {
    const span = singleMapSpan(zoom, window);
    // Compared to 10 decimals because multiplying by the aspect can leave a floating-point
    // remainder.
    expect(span.latitudeDelta).toBeCloseTo(latitudeDelta, 10);
    expect(span.longitudeDelta).toBeCloseTo(longitudeDelta, 10);
  });
});

describe('one branch', () => {
  it("centres on the main branch's position until the server gives one", () => {
    const [map, ...others] = planMaps(facts());
    expect(others).toEqual([]);
    expect(map?.initialRegion).toEqual({ latitude: 51, longitude: -1, ...SPAN });
    expect(map?.markers).toEqual([{ key: 'shop', latitude: 51, longitude: -1, title: 'Branch 1' }]);
  });

  it("centres and marks the server's position given as text, titled with the server's name", () => {
    const [map] = planMaps(facts({ lat: '52.2', long: '-0.45', appName: 'Server Shop' }));
    expect(map?.initialRegion).toEqual({ latitude: 52.2, longitude: -0.45, ...SPAN });
    expect(map?.markers).toEqual([
      { key: 'shop', latitude: 52.2, longitude: -0.45, title: 'Server Shop' },
    ]);
    expect(map?.accessibilityLabel).toBe('Map of Server Shop');
  });

  // Each axis is judged alone, so one bad value does not discard the other: "west" gives the
  // branch's -1 while 52.2 stays. In the last row 200 exceeds the latitude limit of 90, and -400
  // the longitude limit of 180.
  it.each<[string, unknown, unknown, number, number]>([
    ['latitude absent', undefined, '-0.45', 51, -0.45],
    ['longitude not a number', '52.2', 'west', 52.2, -1],
    ['both out of range', '200', '-400', 51, -1],
  ])('falls back axis by axis: %s', (_, lat, long, latitude, longitude) => {
    const [map] = planMaps(facts({ lat, long }));
    expect(map?.initialRegion).toMatchObject({ latitude, longitude });
    expect(map?.markers[0]).toMatchObject({ latitude, longitude });
  });

  // Destructuring drops the key altogether, so the "missing" case differs from one that sets it to
  // false.
  const { show_marker: _, ...mainWithoutMarker } = MAIN;
  it.each<[string, Branch]>([
    ['false', { ...MAIN, show_marker: false }],
    ['missing', mainWithoutMarker],
  ])('draws no marker when show_marker is %s', (_, main) => {
    const [map] = planMaps(facts({ branches: [main, ...TABLE.slice(1)] }));
    expect(map?.markers).toEqual([]);
  });
});

describe('the place each map names where it cannot be drawn', () => {
  // Name and address fall back separately. A list as shopAddress is not text, so the built-in
  // address is used, and with no address there either the result is an empty text.
  it.each<[string, Partial<FindUsFacts>, { name: string; address: string }]>([
    ['the built-in shop', {}, { name: 'Branch 1', address: '1 Main Street' }],
    [
      "the server's name and address",
      { appName: 'Server Shop', shopAddress: '9 Quay Street' },
      { name: 'Server Shop', address: '9 Quay Street' },
    ],
    [
      'a server address that is not a text',
      { shopAddress: ['a', 'list'] },
      { name: 'Branch 1', address: '1 Main Street' },
    ],
    [
      'the main branch without an address of its own',
      { branches: [branch(1, MAIN_SETTINGS)] },
      { name: 'Branch 1', address: '' },
    ],
  ])('one branch: %s', (_, extra, place) => {
    expect(planMaps(facts(extra))[0]?.place).toEqual(place);
  });

  it("several branches: each branch's title and address, the server's left aside", () => {
    // Without a marker_title the map's title is empty, and the place name falls through to
    // branch_name, "Kempston".
    const { marker_title: _untitled, ...kempston } = branch(3, { branch_name: 'Kempston' });
    const branches = [MAIN, branch(2, { address: '2 Mill Lane' }), kempston];
    const maps = planMaps(
      facts({ branchesNumber: 3, branches, appName: 'Server Shop', shopAddress: 'Elsewhere' }),
    );
    expect(maps.map((map) => map.place)).toEqual([
      { name: 'Branch 1', address: '1 Main Street' },
      { name: 'Branch 2', address: '2 Mill Lane' },
      { name: 'Kempston', address: '' },
    ]);
  });
});

describe('several branches', () => {
  // Only 2 and 3 are taken as they are. Other counts except 1, such as 0, 5 and 14, ask for four
  // maps.
  it.each([
    [2, [1, 2]],
    [3, [1, 2, 3]],
    [4, [1, 2, 3, 4]],
    [5, [1, 2, 3, 4]],
    [0, [1, 2, 3, 4]],
    [14, [1, 2, 3, 4]],
  ])('with branches_number %p maps branches %p', (branchesNumber, ids) => {
    // The server's position and name are set on purpose: the expected regions and titles show that
    // they play no part once there are several branches.
    const maps = planMaps(facts({ branchesNumber, lat: '10', long: '10', appName: 'Server Shop' }));
    expect(maps.map((map) => map.initialRegion)).toEqual(
      ids.map((id) => ({ latitude: 50 + id, longitude: -id, ...BRANCH_MAP_SPAN })),
    );
    expect(maps.map((map) => map.markers)).toEqual(
      ids.map((id) => [
        {
          key: String(id),
          latitude: 50 + id,
          longitude: -id,
          title: `Branch ${id}`,
          description: `Desc ${id}`,
        },
      ]),
    );
  });

  // A count of 0 asks for four maps, but slicing a table of two rows stops at its end.
  it('maps only the branches the table holds', () => {
    expect(planMaps(facts({ branchesNumber: 0, branches: TABLE.slice(0, 2) }))).toHaveLength(2);
  });
});
