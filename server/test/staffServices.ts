/** The services with one console account, and a console signed in to it, for the console's tests. */
import { consoleClient, type ConsoleClient } from './consoleClient';
import { startTestServices, type TestServices } from './helpers';
import { currentStoreSettings } from './stores';
import { hashPassword } from '../src/console/passwords';

export const STAFF = 'ann@shop.example';
export const PASSWORD = 'correct horse battery';

/** The services on the current test's store, with the account; `cleanups` stops them after. */
export async function servicesWithStaff(
  cleanups: (() => Promise<void> | void)[],
  env: Record<string, string> = {},
): Promise<TestServices> {
  const services = await startTestServices({ ...(await currentStoreSettings()), ...env });
  cleanups.push(() => services.stop());
  await services.store.staff.add({
    email: STAFF,
    passwordHash: await hashPassword(PASSWORD),
    createdAt: new Date().toISOString(),
  });
  return services;
}

export async function signedIn(services: TestServices): Promise<ConsoleClient> {
  const client = await consoleClient(services.consoleUrl);
  const answer = await client.signIn(STAFF, PASSWORD);
  if (answer.status !== 200) throw new Error(`The sign-in was refused: ${answer.status}`);
  return client;
}
