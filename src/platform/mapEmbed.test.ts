/*
 * Checks the two pure steps behind an embedded map: choosing a whole zoom from a region's spans
 * and a pixel size, then building the address from a region and a zoom. The tables call each
 * function directly, so the address cases pass their own zoom instead of one worked out from the
 * spans.
 */
import { embedZoom, mapEmbedAddress } from './mapEmbed';

const bedford = { latitude: 52.13607, longitude: -0.46712 };

describe('the zoom of an embedded map', () => {
  // The tighter of the two spans decides. For the branch map, 390 px over 0.008° gives 2^16.07 and
  // 180 px over 0.001° of latitude gives 2^17.2, so the width wins and 16 is the floor. A zero
  // size gives minus infinity and a zero span plus infinity; both are filtered out, which leaves
  // the street zoom.
  it.each<
    [
      string,
      { latitudeDelta: number; longitudeDelta: number; latitude?: number },
      number,
      number,
      number,
    ]
  >([
    // At zoom 0 the world is 256 px wide: 360° of longitude on 256 px.
    [
      'the whole world on one tile',
      { latitudeDelta: 1e-9, longitudeDelta: 360, latitude: 0 },
      256,
      256,
      0,
    ],
    [
      'twice the width shows the same span one level deeper',
      { latitudeDelta: 1e-9, longitudeDelta: 360, latitude: 0 },
      512,
      512,
      1,
    ],
    // 390 px for 0.00323°: 2^17.37; the latitude span on 750 px at 52° needs 2^16.50, and decides.
    [
      'a street in a phone window',
      { latitudeDelta: 0.007, longitudeDelta: 0.007 * (390 / 844) },
      390,
      750,
      16,
    ],
    [
      'a branch map, a quarter of the window high',
      { latitudeDelta: 0.001, longitudeDelta: 0.008 },
      390,
      180,
      16,
    ],
    [
      'a span smaller than a building stops at the deepest zoom',
      { latitudeDelta: 1e-7, longitudeDelta: 1e-7 },
      390,
      750,
      21,
    ],
    ['no size yet gives a street view', { latitudeDelta: 0.007, longitudeDelta: 0.003 }, 0, 0, 16],
    ['no span gives a street view', { latitudeDelta: 0, longitudeDelta: 0 }, 390, 750, 16],
  ])('%s', (_, spans, width, height, zoom) => {
    // The row is spread last, so its latitude, where given, replaces Bedford's: at 0 the latitude
    // stretch is 1.
    const region = { ...bedford, ...spans };
    expect(embedZoom(region, { width, height })).toBe(zoom);
  });
});

describe('the address of an embedded map', () => {
  const region = { ...bedford, latitudeDelta: 0.007, longitudeDelta: 0.003 };

  // Whole strings are compared, so parameter order and encoding count: a comma becomes %2C, a
  // space +. In the last row -0.4671298765 rounds to -0.467130, and `Number` drops the final zero.
  it.each<[string, Parameters<typeof mapEmbedAddress>[0], string]>([
    [
      'keyless, with a pin at the centre',
      { region, zoom: 16, pin: bedford },
      'https://maps.google.com/maps?q=52.13607%2C-0.46712&ll=52.13607%2C-0.46712&z=16&output=embed',
    ],
    [
      'keyless, without a pin',
      { region, zoom: 16 },
      'https://maps.google.com/maps?ll=52.13607%2C-0.46712&z=16&output=embed',
    ],
    [
      'with a key, a place with its pin',
      { region, zoom: 17, pin: bedford, apiKey: 'AIza-web key&x' },
      'https://www.google.com/maps/embed/v1/place?key=AIza-web+key%26x&q=52.13607%2C-0.46712&center=52.13607%2C-0.46712&zoom=17',
    ],
    [
      'with a key, a view without a pin',
      { region, zoom: 17, apiKey: 'AIza-web-key' },
      'https://www.google.com/maps/embed/v1/view?key=AIza-web-key&center=52.13607%2C-0.46712&zoom=17',
    ],
    [
      'a position with more decimals than a map needs',
      { region: { ...region, latitude: 52.1360712345, longitude: -0.4671298765 }, zoom: 16 },
      'https://maps.google.com/maps?ll=52.136071%2C-0.46713&z=16&output=embed',
    ],
  ])('%s', (_, request, address) => {
    expect(mapEmbedAddress(request)).toBe(address);
  });
});
