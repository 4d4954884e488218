declare const nodeFetch: typeof fetch;

/**
 * Under Jest the app's fetch is a stub; this gives the tests of one file Node's real fetch, so the
 * app's requests reach real servers on loopback.
 */
export function withNodeFetch(): void {
  let original: PropertyDescriptor | undefined;
  beforeAll(() => {
    original = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
    Object.defineProperty(globalThis, 'fetch', {
      value: nodeFetch,
      configurable: true,
      writable: true,
    });
  });
  afterAll(() => {
    if (original) Object.defineProperty(globalThis, 'fetch', original);
  });
}
