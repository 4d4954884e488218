import { absolute, forContext } from './figureRows';
import { installedBuild } from '../../server/test/installedBuild';
import { type StartOptions, startServicesProcess } from '../../server/test/servicesProcess';
import { tempDataDir } from '../../server/test/tempDataDir';
import { median } from '../app/support/summary';
import type { Figure } from '../figures';

const STARTS = 3;
const READY_GOAL_MS = 3_000;
const POLL_MS = 10;
const GIVE_UP_MS = 30_000;

/** From starting the services to their first 200 from /readyz, on a new data folder. */
async function timeToReady(options: StartOptions): Promise<number> {
  const data = tempDataDir('bench-ready');
  const startedAt = performance.now();
  const services = await startServicesProcess({ DATA_DIR: data.dir }, options);
  try {
    const giveUpAt = Date.now() + GIVE_UP_MS;
    for (;;) {
      const answer = await fetch(`${services.consoleUrl}/readyz`).catch(() => undefined);
      if (answer?.status === 200) return performance.now() - startedAt;
      if (Date.now() > giveUpAt) throw new Error('The services did not become ready');
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  } finally {
    await services.stop();
    data.remove();
  }
}

async function medianOf(options: StartOptions): Promise<number> {
  const times: number[] = [];
  for (let start = 0; start < STARTS; start += 1) times.push(await timeToReady(options));
  return median(times);
}

/**
 * The installed build (`npm run build`, `npm ci --omit=dev`) from `npm start` to ready, beside
 * the checkout's services run through tsx, the median of a few starts each.
 */
export async function benchReady(): Promise<Figure[]> {
  const build = installedBuild();
  const built = await medianOf({ build });
  const checkout = await medianOf({});
  const name = 'the build: start to ready';
  return [
    absolute(name, 'ms', built, `≤ ${READY_GOAL_MS} ms`, built <= READY_GOAL_MS),
    forContext(`${name}, beside the checkout through tsx`, 'ms', built, checkout),
  ];
}
