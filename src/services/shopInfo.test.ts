/*
 * Runs the store's `checkServer` against a real local HTTP server that records requests and
 * returns whatever each test prescribes. Only the connectivity query, the alert and a few settings
 * are replaced, so JSON handling, HTTP and the store writes are exercised together. `checkServer`
 * returns before the answer arrives, so tests wait for its outcome through `sync`, or with
 * `waitFor` where `sync` could not notice it. Each test gets a fresh server, store and log list,
 * and the server must be running before its address can go into the settings.
 */
import { waitFor } from '@testing-library/react-native';

import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { withNodeFetch } from '../../testing/withNodeFetch';
import { showAlert } from '../platform/alert';
import { fetchConnected } from '../platform/network';
import { createUserStore, type UserStore } from '../store/userStore';

// The short timeout lets the case of a server that never answers end within the default one-second
// patience of `waitFor`.
jest.mock('../config/settings', () => ({
  ...jest.requireActual('../config/settings'),
  requestTimeoutMs: 500,
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// `isConnected` stays real, so the offline test also covers how it judges false and null.
jest.mock('../platform/network', () => ({
  ...jest.requireActual('../platform/network'),
  fetchConnected: jest.fn(),
}));

/**
 * Longitude is a number and Latitude a text on purpose of contrast: both must reach the store
 * unconverted.
 */
const demoShop = {
  About: 'Wood-fired since 1998',
  Phone: '01632960999',
  OpeningHours: '11:00-23:00',
  ShopName: 'Tavrel Kitchen Bedford',
  Address: '48 High Street',
  MenuLink: 'https://order.tavrel.example/live',
  HomeLink: 'https://tavrel.example/app',
  Longitude: -0.46712,
  Latitude: '52.13607',
  Status: true,
  Status2: false,
};

// The code under test reads the settings module's members at each call, so the tests set them here.
const mockSettings = jest.requireMock<{
  shopInfoUrl: string;
  shopId: number | string | undefined;
  status: number;
}>('../config/settings');

let server: RecordingServer;
let store: UserStore;
let logged: string[];

withNodeFetch();

beforeEach(async () => {
  mockSettings.shopId = 1;
  mockSettings.status = 1;
  jest.mocked(fetchConnected).mockResolvedValue(true);
  // The failure tests expect exactly one alert, so calls from earlier tests must not be counted.
  jest.mocked(showAlert).mockClear();
  logged = [];
  // Only the first argument is kept, so an entry is seen whole only if it reaches the console as a
  // single string.
  jest.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  server = await startRecordingServer(() => ({ body: JSON.stringify(demoShop) }));
  mockSettings.shopInfoUrl = server.url;
  store = createUserStore();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** Runs one sync and waits until the store has taken in its outcome. */
async function sync(): Promise<void> {
  // Both snapshots have to be taken before the call, as the outcome is recognised by its
  // difference from them.
  const before = jest.mocked(showAlert).mock.calls.length;
  const unchanged = store.getState();
  store.getState().checkServer();
  await waitFor(() => {
    // An outcome shows as changed reachability, a changed name or a new alert. A second success
    // with the same name changes none of these, nor does an offline call, and `sync` would then
    // wait until it times out. The store writes follow one another without a pause, so once one of
    // them is visible the others are done too.
    const settled =
      store.getState().isConnectedToServer !== unchanged.isConnectedToServer ||
      store.getState().appName !== unchanged.appName ||
      jest.mocked(showAlert).mock.calls.length > before;
    expect(settled).toBe(true);
  });
}

describe('the request', () => {
  it('posts the shop id as compact JSON with the two text/html headers, in order', async () => {
    await sync();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/Apps/getShopInfo.php');
    expect(request?.body).toBe('{"id":1}');
    // The HTTP client adds headers of its own, so only the two of interest are compared.
    const named = request?.headers.filter(([name]) => /^(accept|content-type)$/i.test(name));
    expect(named).toEqual([
      ['Accept', 'text/html'],
      ['Content-Type', 'text/html'],
    ]);
  });

  it.each([
    ['an unset id', undefined, '{}'],
    ['a text id', 'shop-7', '{"id":"shop-7"}'],
  ])('leaves out or quotes the id as it is: %s', async (_case, id, body) => {
    mockSettings.shopId = id;
    await sync();
    expect(server.requests[0]?.body).toBe(body);
  });

  it('sends nothing while offline or not yet known, chooses the built-in menu and keeps reachability', async () => {
    await sync();
    // The menu mode is set to true first, and again after each round, because the switch to false
    // is the only sign that an offline call has finished.
    store.getState().setWebMenu(true);
    for (const offline of [false, null]) {
      jest.mocked(fetchConnected).mockResolvedValue(offline);
      store.getState().checkServer();
      await waitFor(() => expect(store.getState().webMenu).toBe(false));
      store.getState().setWebMenu(true);
    }
    // The one request is from the opening `sync`. That call also set reachability to true, and the
    // offline path returns without touching it.
    expect(server.requests).toHaveLength(1);
    expect(store.getState().isConnectedToServer).toBe(true);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('the answer', () => {
  it('stores every member as received and marks the server reachable', async () => {
    await sync();
    expect(store.getState()).toMatchObject({
      aboutShop: demoShop.About,
      shopPhone: demoShop.Phone,
      appName: demoShop.ShopName,
      shopAddress: demoShop.Address,
      linkComesFromServer: demoShop.MenuLink,
      homeLink: demoShop.HomeLink,
      long: -0.46712,
      lat: '52.13607',
      isConnectedToServer: true,
      webMenu: false,
    });
  });

  it('logs the shop id, then the answer, its name and its status, one entry each', async () => {
    await sync();
    // The id is logged before the connectivity check, and the rest after the answer has been
    // parsed. The status entry is the `Status` member, whichever member the build selects.
    expect(logged).toEqual([
      '1',
      'responseJson responseJson',
      JSON.stringify(demoShop),
      demoShop.ShopName,
      'true',
    ]);
  });

  it('keeps each entry on one line when the texts hold line breaks', async () => {
    const multiline = { ...demoShop, ShopName: 'Tavrel\nKitchen', About: 'Pizzas\r\nGrills' };
    server.respondWith(() => ({ body: JSON.stringify(multiline) }));
    await sync();
    expect(logged).toHaveLength(5);
    for (const line of logged) expect(line).not.toMatch(/[\r\n]/);
    // The entry holds a backslash and the letter n in place of the line break.
    expect(logged[3]).toBe('Tavrel\\nKitchen');
  });

  it('applies an answer whatever its HTTP status', async () => {
    // The sync never looks at the HTTP status, only at the body. `Status: 0` counts as false,
    // which gives the web menu and shows that this answer was applied.
    server.respondWith(() => ({ status: 500, body: JSON.stringify({ ...demoShop, Status: 0 }) }));
    await sync();
    expect(store.getState()).toMatchObject({ isConnectedToServer: true, webMenu: true });
  });

  it('leaves a member the answer lacks absent, not unset', async () => {
    server.respondWith(() => ({ body: JSON.stringify({ ShopName: 'Only a name', Status: 1 }) }));
    await sync();
    expect(store.getState().appName).toBe('Only a name');
    expect(store.getState().aboutShop).toBeUndefined();
  });
});

describe('the menu mode', () => {
  // webMenu is true (the web page) exactly when the selected member is false.
  it.each([
    [1, true, false],
    [1, 'yes', false],
    [1, '0', false],
    [1, 'false', false],
    [1, 1, false],
    [1, {}, false],
    [1, false, true],
    [1, 0, true],
    [1, '', true],
    [1, null, true],
    [1, undefined, true],
    [2, true, true],
    [7, true, true],
  ])(
    'status %p with Status %p (Status2 false) gives webMenu %p',
    async (status, value, webMenu) => {
      // Only 1 selects `Status`; 2 and 7 both read `Status2`, which is false here, so the web menu
      // is chosen although `Status` is true.
      mockSettings.status = status;
      // `JSON.stringify` drops a member whose value is undefined, so that case tests an answer
      // without `Status`. The texts "0" and "false" are not empty, so they count as true.
      server.respondWith(() => ({
        body: JSON.stringify({ ...demoShop, Status: value, Status2: false }),
      }));
      await sync();
      expect(store.getState().webMenu).toBe(webMenu);
    },
  );

  it('reads Status2 when the build selects it', async () => {
    // The two members disagree: "0" is a non-empty text and counts as true, giving false for
    // `webMenu`, whereas reading `Status` would give true.
    mockSettings.status = 2;
    server.respondWith(() => ({
      body: JSON.stringify({ ...demoShop, Status: false, Status2: '0' }),
    }));
    await sync();
    expect(store.getState().webMenu).toBe(false);
  });
});

describe('failures', () => {
  // The successful first call and the explicit true put both fields in the state opposite to the
  // expected one, so the failure has to change them itself.
  async function failWith(responder: Parameters<RecordingServer['respondWith']>[0]) {
    await sync();
    store.getState().setWebMenu(true);
    server.respondWith(responder);
    await sync();
  }

  // A body that is not JSON fails while parsing, and its message differs between JavaScript
  // engines, hence the loose pattern. The array, null and number parse well and are rejected by
  // the object check afterwards.
  it.each([
    ['a body that is not JSON', () => ({ body: '<html>busy</html>' }), /JSON|token|Unexpected/i],
    ['a JSON array', () => ({ body: '[1,2]' }), /not a JSON object/],
    ['JSON null', () => ({ body: 'null' }), /not a JSON object/],
    ['a JSON number', () => ({ body: '42' }), /not a JSON object/],
    ['a server that never answers', () => 'never' as const, /timed out/],
  ])(
    '%s: alert titled with the failure, unreachable, built-in menu',
    async (_case, responder, title) => {
      await failWith(responder);
      expect(showAlert).toHaveBeenCalledTimes(1);
      const [alertTitle, message] = jest.mocked(showAlert).mock.calls[0] ?? [];
      expect(alertTitle).toMatch(title);
      expect(message).toBeUndefined();
      expect(store.getState()).toMatchObject({ isConnectedToServer: false, webMenu: false });
    },
  );

  it('reports a refused connection the same way', async () => {
    await sync();
    await server.close();
    await sync();
    expect(showAlert).toHaveBeenCalledTimes(1);
    expect(store.getState().isConnectedToServer).toBe(false);
    // The server from `beforeEach` is already closed, so this gives `afterEach` a running one to
    // close.
    server = await startRecordingServer(() => ({ body: '{}' }));
  });

  // Parsing fails before the first shop detail is written, and the failure path sets only
  // reachability and the menu mode.
  it('keeps the values of an earlier answer when a later call fails', async () => {
    await failWith(() => ({ body: 'not json' }));
    expect(store.getState().appName).toBe(demoShop.ShopName);
  });

  it('succeeds again once the server behaves', async () => {
    await failWith(() => ({ body: 'not json' }));
    server.respondWith(() => ({ body: JSON.stringify(demoShop) }));
    await sync();
    expect(store.getState().isConnectedToServer).toBe(true);
  });
});

describe('overlapping calls', () => {
  it('lets the last answer to arrive win', async () => {
    let calls = 0;
    server.respondWith(() => {
      calls += 1;
      // The first request is held back for 150 ms, so the second is answered first. Waiting for
      // the fast name and then the slow one proves that the older call overwrites the newer.
      return calls === 1
        ? { body: JSON.stringify({ ...demoShop, ShopName: 'slow answer' }), delayMs: 150 }
        : { body: JSON.stringify({ ...demoShop, ShopName: 'fast answer' }) };
    });
    store.getState().checkServer();
    store.getState().checkServer();
    await waitFor(() => expect(store.getState().appName).toBe('fast answer'));
    await waitFor(() => expect(store.getState().appName).toBe('slow answer'));
  });
});
