/*
 * Renders the Find Us screen inside a user store and checks the props its maps end up with. The
 * device mock fixes the window that the spans come from, and the shop mock lets each case choose
 * the branch count before rendering. A case that needs server values writes them to the store
 * after the first render, so it also covers the screen following later changes.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { FindUs } from './FindUs';
import { mainBranch } from '../config/shop';
import { UserProvider } from '../store/UserContext';
import { createUserStore } from '../store/userStore';

// A portrait window twice as high as wide.
jest.mock('../platform/device', () => ({
  device: { os: 'ios', isPad: false, isNotchedIPhone: false, window: { width: 400, height: 800 } },
}));
// The spread makes a plain object whose properties can be assigned, while the other settings keep
// their real values.
jest.mock('../config/shop', () => ({ ...jest.requireActual('../config/shop') }));

/**
 * This is the same module object the screen imports from, so setting branches_number here changes
 * what its next render reads.
 */
const shop = jest.requireMock<{ branches_number: number }>('../config/shop');

function renderFindUs() {
  const store = createUserStore();
  render(
    <UserProvider store={store}>
      <FindUs />
    </UserProvider>,
  );
  return store;
}

const maps = () => screen.getAllByLabelText(/^Map of /);
const onlyMap = () => screen.getByLabelText(/^Map of /);
const markersOf = (map: ReturnType<typeof onlyMap>) =>
  within(map)
    .queryAllByTestId('map-marker')
    .map(({ props }) => ({ ...props.coordinate, title: props.title }));

// Each case states its branch count; the build's own may be anything.
beforeEach(() => {
  shop.branches_number = 1;
});

describe('the Find Us screen', () => {
  it('with one branch shows one Google map on the built-in position, spans from zoom and aspect', () => {
    renderFindUs();
    const map = onlyMap();
    expect(map.props.provider).toBe('google');
    // The longitude span is the latitude span times width over height: 0.007 × 400 / 800 = 0.0035.
    expect(map.props.initialRegion).toEqual({
      latitude: mainBranch.latitude,
      longitude: mainBranch.longitude,
      latitudeDelta: 0.007,
      longitudeDelta: 0.0035,
    });
    expect(markersOf(map)).toEqual([
      {
        latitude: mainBranch.latitude,
        longitude: mainBranch.longitude,
        title: mainBranch.marker_title,
      },
    ]);
  });

  it("moves the marker to the server's position and names it after the server's shop", async () => {
    const store = renderFindUs();
    await act(async () => {
      store.getState().setLat('52.2');
      store.getState().setLong('-0.45');
      store.getState().setAppName('Server Shop');
    });
    const map = onlyMap();
    expect(map).toHaveProp('accessibilityLabel', 'Map of Server Shop');
    expect(markersOf(map)).toEqual([{ latitude: 52.2, longitude: -0.45, title: 'Server Shop' }]);
  });

  it.each([
    [0, 4],
    [3, 3],
    [5, 4],
  ])('with branches_number %p stacks %p maps, one per branch', (count, shown) => {
    shop.branches_number = count;
    renderFindUs();
    // A latitude span of 0.001 belongs to the branch maps, so this checks the kind of map as well
    // as the number.
    expect(maps().map((map) => map.props.initialRegion.latitudeDelta)).toEqual(
      Array(shown).fill(0.001),
    );
    expect(maps().map((map) => markersOf(map).length)).toEqual(Array(shown).fill(1));
  });
});
