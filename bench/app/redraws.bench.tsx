/*
 * Drives the Menu and View Order screens through the same presses twice, once for each way of
 * reading the store, and counts the components that every recorded press draws. Each pass leaves
 * its recordings in `measured`; when the tests are over, `figures` sets the selectors' counts
 * against those of the whole-state baseline and the result is reported. The tests' own
 * expectations check only that the presses took effect, so whether a goal was met shows in the
 * report and not as a failed expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { type Drawings, drawnInAll, drawnOf, recordDrawings } from '../../testing/commitRecorder';
import type { Figure } from '../figures';
import { reportFigures } from '../reportFigures';
import { storeReading } from './redraws/switchableUserContext';
import { generatedMenu } from './support/generatedMenu';
import { Menu } from '../../src/screens/Menu';
import { ViewOrder } from '../../src/screens/ViewOrder';
import { createUserStore } from '../../src/store/userStore';
import { renderInStack } from '../../testing/renderInStack';

jest.mock('../../src/services/shopInfo', () => ({ checkServer: jest.fn() }));
// Jest hoists this above the imports, so the screens get the switchable module. It is the same
// instance that `storeReading` is imported from, which is how setting the mode here reaches their
// hooks.
jest.mock('../../src/store/UserContext', () =>
  jest.requireActual('./redraws/switchableUserContext'),
);

// The last category is the one opened, so that the rows of the others stay in the drawn window:
// 30 dishes, more than the list draws at first.
const MENU_SIZES = [6, 6, 6, 30];
const OPENED = `Category ${MENU_SIZES.length}`;
const dish = (number: number) => `Dish ${MENU_SIZES.length}.${number}`;
const LIST_ROWS = ['CategoryRow', 'ItemRow'];
// Long enough for the list's deferred batches of rows to land inside the measured window.
const SETTLE_MS = 150;

type Mode = typeof storeReading.mode;

interface Measured {
  expand: Drawings;
  add: Drawings;
  remove: Drawings;
}

const measured = new Map<Mode, Measured>();

/**
 * The wait runs on real time inside `act`, so that updates set off by timers meanwhile are applied
 * before a recording ends.
 */
async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
}

function press(name: string | RegExp): Promise<Drawings> {
  return recordDrawings(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * The mode is set before rendering because the two readers call different hooks, and a mounted
 * tree must not switch between them. Each call makes its own store, so the second pass starts with
 * an empty basket.
 */
async function showMenu(mode: Mode) {
  storeReading.mode = mode;
  const store = createUserStore();
  store.getState().setMainMenu(generatedMenu(MENU_SIZES));
  const view = renderInStack({ Menu, ViewOrder }, 'Tabs', store);
  await act(async () => view.navigation.navigate('Menu'));
  return view;
}

describe.each<Mode>(['selectors', 'wholeState'])('the screens reading the store by %s', (mode) => {
  it('measures opening a category, adding a dish and removing a line', async () => {
    const { store, currentRoute } = await showMenu(mode);

    const expand = await press(OPENED);
    expect(screen.getByRole('button', { name: OPENED })).toBeExpanded();

    const add = await press(`Add ${dish(1)} to basket`);
    expect(store.getState().orders).toHaveLength(1);

    // These two presses are not kept as figures: they bring the basket to three lines, so that the
    // removal below leaves two.
    await press(`Add ${dish(2)} to basket`);
    await press(`Add ${dish(3)} to basket`);
    await press(/^View order/);
    expect(currentRoute()).toBe('ViewOrder');
    const remove = await press(`Remove ${dish(1)}`);
    expect(store.getState().orders).toHaveLength(2);

    // Stored only after every expectation has held, so a pass that fails leaves no entry for its
    // mode.
    measured.set(mode, { expand, add, remove });
  });
});

interface RedrawFigure {
  name: string;
  action: keyof Measured;
  /** Which components' drawings are counted; every component when absent. */
  components?: readonly string[];
  unit: string;
  goal: string;
  /**
   * Takes the selectors' count first, then the whole-state count for the same action and
   * components.
   */
  met: (value: number, baseline: number) => boolean;
}

const FIGURES: RedrawFigure[] = [
  {
    name: 'add a dish (Menu, 30 dishes open): components drawn',
    action: 'add',
    unit: 'components',
    goal: '≥ 10× fewer than baseline',
    // With a baseline of 250, a value of 25 gives 250 and meets the goal, while 26 gives 260 and
    // misses it.
    met: (value, baseline) => value * 10 <= baseline,
  },
  {
    name: 'add a dish: list rows committed',
    action: 'add',
    components: LIST_ROWS,
    unit: 'rows',
    goal: '0',
    met: (value) => value === 0,
  },
  {
    name: 'add a dish: MenuFooter drawings',
    action: 'add',
    components: ['MenuFooter'],
    unit: 'drawings',
    goal: '1',
    // Zero misses too: the footer has to draw once for the added dish.
    met: (value) => value === 1,
  },
  {
    name: 'open a 30-dish category: components drawn',
    action: 'expand',
    unit: 'components',
    goal: '< baseline',
    met: (value, baseline) => value < baseline,
  },
  {
    name: 'open a category: category rows drawn',
    action: 'expand',
    components: ['CategoryRow'],
    unit: 'rows',
    goal: '1 (the row opened)',
    met: (value) => value === 1,
  },
  {
    name: "open a category: the Menu's header bar drawn",
    action: 'expand',
    components: ['HeaderBar'],
    unit: 'components',
    goal: '0',
    met: (value) => value === 0,
  },
  {
    name: 'remove a line (View Order above Menu): components drawn',
    action: 'remove',
    unit: 'components',
    goal: '< baseline',
    met: (value, baseline) => value < baseline,
  },
  {
    name: 'remove a line: Menu list rows committed beneath',
    action: 'remove',
    components: LIST_ROWS,
    unit: 'rows',
    goal: '0',
    met: (value) => value === 0,
  },
  {
    name: "remove a line: View Order's header bar and fulfilment choice drawn",
    action: 'remove',
    components: ['HeaderBar', 'FulfilmentChoice'],
    unit: 'components',
    goal: '0',
    met: (value) => value === 0,
  },
];

function figures(): Figure[] {
  const ours = measured.get('selectors');
  const baseline = measured.get('wholeState');
  // Without both passes there is nothing to compare, so the report is written with no figures.
  if (ours === undefined || baseline === undefined) return [];
  return FIGURES.map(({ name, action, components, unit, goal, met }) => {
    const count = (drawings: Drawings) =>
      components === undefined ? drawnInAll(drawings) : drawnOf(drawings, components);
    const value = count(ours[action]);
    const base = count(baseline[action]);
    return { group: 'Redraws', name, value, baseline: base, unit, goal, met: met(value, base) };
  });
}

afterAll(() => {
  reportFigures('redraws', figures());
});
