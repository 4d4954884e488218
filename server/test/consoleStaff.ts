/**
 * The services with one staff account, for the console's tests:
 *
 *   const services = await servicesWithStaff(cleanups);
 *   const client = await signedIn(services);
 */
import { addTestStaff, signedInClient, TEST_STAFF } from './consoleClient';
import { startTestServices, type TestServices } from './helpers';
import { currentStoreSettings } from './stores';

export const { email: STAFF, password: STAFF_PASSWORD } = TEST_STAFF;

/** Started on the store of the tests running now, stopped by `cleanups`. */
export async function servicesWithStaff(
  cleanups: (() => Promise<void> | void)[],
  env: Record<string, string> = {},
): Promise<TestServices> {
  const services = await startTestServices({ ...(await currentStoreSettings()), ...env });
  cleanups.push(() => services.stop());
  await addTestStaff(services);
  return services;
}

/** A console client signed in as the staff account. */
export const signedIn = (services: TestServices) => signedInClient(services.consoleUrl);
