/*
 * Follows the console's event streams from the client's side: how many may be open, and how they
 * end. Each stream is read in the background into an object that the tests poll, so text received
 * and the end of the stream show up there without the test awaiting the reader.
 */
import { consoleClient, type ConsoleClient } from '../../test/consoleClient';
import { servicesWithStaff, signedIn, STAFF } from '../../test/consoleStaff';
import { cleanupsAfterEach, eventually } from '../../test/helpers';
import { describeOnEachStore } from '../../test/stores';

const cleanups = cleanupsAfterEach();

/** A live stream of the console's events, read as it comes. */
async function openStream(client: ConsoleClient) {
  const response = await client.send('GET', '/api/events');
  const stream = { status: response.status, received: '', ended: false };
  // A refused stream never sends `ready`, so waiting for that event below would only time out.
  if (response.status !== 200) return stream;
  const reader = response.body?.pipeThrough(new TextDecoderStream()).getReader();
  cleanups.push(() => reader?.cancel().catch(() => undefined));
  void (async () => {
    for (;;) {
      const chunk = await reader?.read().catch(() => undefined);
      if (chunk === undefined || chunk.done) break;
      stream.received += chunk.value;
    }
    stream.ended = true;
  })();
  // The feed counts a stream in the same turn as it writes `ready`, so the next one opened is sure
  // to be measured against it.
  await eventually(() => stream.received.includes('event: ready'));
  return stream;
}

describeOnEachStore('the console’s live streams', () => {
  it('are capped per session and in all, with the reason said', async () => {
    const services = await servicesWithStaff(cleanups, { CONSOLE_MAX_STREAMS: '5' });
    const [first, second] = [await signedIn(services), await signedIn(services)];
    const opened = [];
    for (let count = 0; count < 5; count += 1) opened.push(await openStream(first));
    opened.push(await openStream(second), await openStream(second));
    // The first session reaches its own cap of 4, so its fifth gets 429. The second session's
    // first stream is the fifth in all and fits; its next finds 5 of 5 open and gets 503.
    expect(opened.map(({ status }) => status)).toEqual([200, 200, 200, 200, 429, 200, 503]);

    // Both caps are reached for this session now; its own is checked first, so that is the reason
    // given.
    const refused = await first.send('GET', '/api/events');
    expect(await refused.json()).toEqual({
      message: 'This session has 4 live views open already: close one',
    });
    const full = await second.send('GET', '/api/events');
    expect(full.headers.get('retry-after')).toBe('10');
    expect((await full.json()).message).toBe(
      'The console has too many live views open: try again soon',
    );
  });

  it('end at once when signed out here, and within a second when ended elsewhere', async () => {
    const services = await servicesWithStaff(cleanups);
    const [here, elsewhere] = [await signedIn(services), await signedIn(services)];
    const [leaving, staying] = [await openStream(here), await openStream(elsewhere)];

    expect((await here.send('POST', '/api/sign-out')).status).toBe(200);
    // Shorter than the one-second session check, so the sign-out itself has to end the stream.
    await eventually(() => leaving.ended, 500);
    expect(leaving.received).toContain('event: signed-out');
    // Streams are ended by session token, so another session of the same account keeps its own.
    expect(staying.ended).toBe(false);

    // As `shop staff sign-out` does, from another process or instance.
    await services.store.staff.endSessions({ email: STAFF });
    // Only the periodic check can notice this; two seconds leave room for a full period and the
    // query.
    await eventually(() => staying.ended, 2_000);
    expect(staying.received).toContain('event: signed-out');
    expect(
      (await (await consoleClient(services.consoleUrl)).send('GET', '/api/events')).status,
    ).toBe(401);
  });
});
