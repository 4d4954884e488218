import { E2E_PORTS } from './ports';
import { test as base } from './shopInfoServer';
import { type RecordingServer, startRecordingServer } from '../../testing/recordingServer';

/** A test with both services played by recording servers on the build's ports. */
export const test = base.extend<{ orderConfirmation: RecordingServer }>({
  // Every order starts with the shop's details, so the shop-information server comes with it.
  orderConfirmation: async ({ shopInfo: _shopInfo }, use) => {
    const server = await startRecordingServer(
      () => ({ body: '{"ResultCode":0}' }),
      E2E_PORTS.orderConfirmation,
    );
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
