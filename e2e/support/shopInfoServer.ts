/*
 * Gives browser tests a shop-information service on a fixed port that answers each request with
 * the same demo shop; a test that asks for `shopInfo` gets the recording server itself.
 */
import { test as base } from '@playwright/test';

import { E2E_PORTS } from './ports';
import type { ShopAnswer } from '../../src/services/protocol';
import {
  type RecordingServer,
  type Responder,
  startRecordingServer,
} from '../../testing/recordingServer';

export const demoShopAnswer = {
  About: 'Stone-baked pizzas, grills and kebabs on Bedford High Street since 2009.',
  Phone: '01632960001',
  OpeningHours: 'Mon-Sun 11:00-23:00',
  ShopName: 'Tavrel Kitchen',
  Address: '48 High Street, Bedford MK40 1SP',
  MenuLink: '',
  HomeLink: 'https://tavrel.example',
  Longitude: '-0.46712',
  Latitude: '52.13607',
  Status: true,
  Status2: false,
} satisfies ShopAnswer;

const answerDemoShop: Responder = () => ({ body: JSON.stringify(demoShopAnswer) });

/** A test whose shop-information service is a recording server on the build's port. */
export const test = base.extend<{ shopInfo: RecordingServer }>({
  shopInfo: async ({}, use) => {
    const server = await startRecordingServer(answerDemoShop, E2E_PORTS.shopInfo);
    // The test runs inside `use`, so the server closes only afterwards, freeing the fixed port for
    // the next test to listen on.
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';
