/*
 * Feeds generated shop-information answers, malformed ones included, to one store and the four
 * tabs drawn from it, and checks the outcome after each. The store and the drawn tree live through
 * all the runs, so every answer lands on the state left by the one before. A run swaps the mocked
 * answer, calls checkServer, compares the stored fields with what the body calls for, and then
 * inspects the drawn texts, the SMS invitation and the map. The expected values come from small
 * helpers here that work from the raw body or the stored state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { sendSMSAsync } from 'expo-sms';
import * as fc from 'fast-check';
import { View } from 'react-native';

import { About } from './About';
import { FindUs } from './FindUs';
import { OrderNow } from './OrderNow';
import { Share } from './Share';
import { hostileAnswerBody } from '../../testing/hostileShopAnswers';
import { renderInStack } from '../../testing/renderInStack';
import { link_send_as_sms } from '../config/settings';
import { app_name, mainBranch } from '../config/shop';
import { showAlert } from '../platform/alert';
import { sendText } from '../platform/http';
import type { UserState } from '../store/userStore';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../platform/http', () => ({ sendText: jest.fn() }));
// Keeps the rest of the network module real but reports a connection at once; the watcher hands
// back an unsubscribe function that does nothing.
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(async () => true),
  watchConnected: jest.fn(() => () => undefined),
}));

/** The four tabs that draw from the shop-information answer, drawn at once. */
function ShopTabs() {
  return (
    <View>
      <OrderNow />
      <FindUs />
      <Share />
      <About />
    </View>
  );
}

/**
 * Pairs each member of the answer with the store field that receives it. `as const` keeps the
 * field names as literals, so that StoredField is their union, and `satisfies` makes a name that
 * is not in UserState a type error.
 */
const STORED_MEMBERS = {
  About: 'aboutShop',
  Phone: 'shopPhone',
  ShopName: 'appName',
  Address: 'shopAddress',
  MenuLink: 'linkComesFromServer',
  HomeLink: 'homeLink',
  Longitude: 'long',
  Latitude: 'lat',
} as const satisfies Record<string, keyof UserState>;

type StoredField = (typeof STORED_MEMBERS)[keyof typeof STORED_MEMBERS];

function storedFields(state: UserState): Record<StoredField, unknown> {
  return Object.fromEntries(
    Object.values(STORED_MEMBERS).map((field) => [field, state[field]]),
  ) as Record<StoredField, unknown>;
}

/**
 * Gives undefined for a body that is not JSON and also for valid JSON whose top level is not an
 * object: `null`, `5` and `[]` all count as no answer.
 */
function readAnswer(body: string): Record<string, unknown> | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/**
 * Only these five values count as false, so the text "0" counts as true. The menu flag is the
 * opposite: Status 0 or an absent Status expects webMenu true, Status 1 expects false.
 */
const statusIsTrue = (value: unknown) =>
  !(value === false || value === 0 || value === '' || value === null || value === undefined);

/** What a screen may write for a server value: the value as text or in figures, else its fallback. */
function shownOr(value: unknown, fallback: string): string {
  if (typeof value === 'string' && value !== '') return value;
  // JSON can yield a number that is not finite, since `1e999` parses to Infinity; that and 0 take
  // the fallback, while 12 is expected as "12".
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return fallback;
}

type TreeNode = (typeof screen)['root'];

function allTexts(): string[] {
  return screen.root.children.flatMap(function textsOf(child: TreeNode | string): string[] {
    return typeof child === 'string' ? [child] : child.children.flatMap(textsOf);
  });
}

function expectUsablePosition(position: { latitude: unknown; longitude: unknown }) {
  expect(Number.isFinite(position.latitude)).toBe(true);
  expect(Number.isFinite(position.longitude)).toBe(true);
  expect(Math.abs(position.latitude as number)).toBeLessThanOrEqual(90);
  expect(Math.abs(position.longitude as number)).toBeLessThanOrEqual(180);
}

/**
 * Collects whatever is written to console.error, where React reports drawing problems, so that
 * each run can demand that there were none.
 */
let drawingErrors: unknown[][];
beforeEach(() => {
  drawingErrors = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation((...entry: unknown[]) => {
    drawingErrors.push(entry);
  });
});
afterEach(() => jest.restoreAllMocks());

it('survives any shop-information answer: the stored state it calls for, and every tab drawn from it', async () => {
  jest.mocked(sendText).mockResolvedValue({ status: 200, text: '{}' });
  const { store } = renderInStack({ Tabs: ShopTabs }, 'Tabs');
  await act(async () => undefined);

  await fc.assert(
    fc.asyncProperty(hostileAnswerBody, async (body) => {
      // Recorded calls would keep every run's huge texts alive until the end.
      jest.clearAllMocks();
      // Clearing the mocks drops their recorded calls but not their implementations, so the answer
      // has to be replaced for each run.
      jest.mocked(sendText).mockResolvedValue({ status: 200, text: body });
      // Taken before the call because a failed answer must leave the fields exactly as the
      // previous run set them.
      const before = storedFields(store.getState());

      await act(async () => {
        store.getState().checkServer();
        // checkServer is not awaited, so this waits for a later turn of the event loop; promise
        // callbacks already queued run first, and their state changes fall inside `act`.
        await new Promise((resolve) => setImmediate(resolve));
      });

      const state = store.getState();
      const answer = readAnswer(body);
      if (answer === undefined) {
        expect(showAlert).toHaveBeenCalledTimes(1);
        const [title, message] = jest.mocked(showAlert).mock.calls[0] ?? [];
        expect(typeof title === 'string' && title !== '').toBe(true);
        expect(message).toBeUndefined();
        expect(state).toMatchObject({ isConnectedToServer: false, webMenu: false });
        expect(storedFields(state)).toEqual(before);
      } else {
        expect(showAlert).not.toHaveBeenCalled();
        // A member the answer lacks is expected as undefined, so a value left over from an earlier
        // answer fails here.
        expect(storedFields(state)).toEqual(
          Object.fromEntries(
            Object.entries(STORED_MEMBERS).map(([member, field]) => [field, answer[member]]),
          ),
        );
        expect(state.isConnectedToServer).toBe(true);
        expect(state.webMenu).toBe(!statusIsTrue(answer.Status));
      }

      expect(drawingErrors).toEqual([]);
      const texts = allTexts();
      expect(texts.some((shown) => shown.includes('[object Object]'))).toBe(false);
      expect(texts).toContain(shownOr(state.aboutShop, mainBranch.about ?? ''));
      // An About screen with no usable name writes no name at all.
      const name = shownOr(state.appName, '');
      if (name !== '') expect(texts).toContain(name);

      await act(async () => {
        fireEvent.press(screen.getByLabelText('Send an invitation by SMS'));
      });
      expect(jest.mocked(sendSMSAsync).mock.lastCall).toEqual([
        [],
        `Hi, I found a great app from The ${shownOr(state.appName, app_name)}. ` +
          `You might want to try it out, visit ${shownOr(state.homeLink, link_send_as_sms)}`,
      ]);

      // Exactly one map may be drawn, and its position must be usable even when the stored
      // coordinates are not numbers or lie out of range.
      const [map, ...otherMaps] = screen.getAllByLabelText(/^Map of/);
      expect(otherMaps).toEqual([]);
      expectUsablePosition(map!.props.initialRegion);
      for (const marker of screen.queryAllByTestId('map-marker')) {
        expectUsablePosition(marker.props.coordinate);
      }
    }),
    { numRuns: 10_000 },
  );
}, 600_000);
