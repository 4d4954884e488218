/**
 * The services with one staff account, for the console's tests:
 *
 *   const services = await servicesWithStaff(cleanups);
 *   const client = await signedIn(services);
 */
import { consoleClient } from './consoleClient';
import { startTestServices, type TestServices } from './helpers';
import { currentStoreSettings } from './stores';
import { hashPassword } from '../src/console/passwords';

export const STAFF = 'ann@shop.example';
export const STAFF_PASSWORD = 'correct horse battery';

/** Started on the store of the tests running now, stopped by `cleanups`. */
export async function servicesWithStaff(
  cleanups: (() => Promise<void> | void)[],
  env: Record<string, string> = {},
): Promise<TestServices> {
  const services = await startTestServices({ ...(await currentStoreSettings()), ...env });
  cleanups.push(() => services.stop());
  await services.store.staff.add({
    email: STAFF,
    passwordHash: await hashPassword(STAFF_PASSWORD),
    createdAt: new Date().toISOString(),
  });
  return services;
}

/** A console client signed in as the staff account. */
export async function signedIn(services: TestServices) {
  const client = await consoleClient(services.consoleUrl);
  expect((await client.signIn(STAFF, STAFF_PASSWORD)).status).toBe(200);
  return client;
}
