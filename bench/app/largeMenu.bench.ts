import path from 'node:path';

import type { Figure } from '../figures';
import { reportFigures } from '../reportFigures';
import { runBenchmark } from '../runBenchmark';
import { LARGEST_CATEGORY, writeLargeCatalogue } from './largeMenu/largeCatalogue';
import { measureRun, type RunTimings } from './largeMenu/measureRun';
import { appBuildSettings } from './support/appBuildSettings';
import { freeLoopbackPort } from './support/benchPorts';
import { withServedPreview } from './support/servedPreview';
import { FRAME_MS, median } from './support/summary';
import { exportWebPreview } from '../../e2e/support/exportWeb';
import { readProfile } from '../../e2e/support/profiles';

const RUNS = 5;
const WORK_DIR = path.resolve('var/bench/large-menu');
// A frame is dropped when the next one comes more than half a frame late.
const DROPPED_FRAME_MS = 1.5 * FRAME_MS;
// A press should show its answer within a tenth of a second to feel immediate.
const RESPONSE_MS = 100;

interface Build {
  outputDir: string;
  /** The category opened and scrolled: the largest one. */
  category: string;
  env: Record<string, string>;
}

/** The largest category of the main branch's menu in the demo shop's profile, which the build carries. */
function largestShopCategory(): string {
  const profile = readProfile();
  const menu = profile.menus[profile.branches_name[0]?.menu ?? ''] ?? [];
  const [largest] = [...menu].sort((a, b) => b.sub_menu.length - a.sub_menu.length);
  if (largest === undefined) throw new Error("The main branch's menu is empty");
  return largest.name;
}

/** The large catalogue and the shop's own, each in a profiling build presenting as iOS. */
function builds(shopInfoPort: number): { large: Build; shop: Build } {
  const profiling = { ...appBuildSettings(shopInfoPort), TAVREL_BENCH_PROFILING: '1' };
  return {
    large: {
      outputDir: path.join(WORK_DIR, 'web-large'),
      category: LARGEST_CATEGORY.name,
      env: {
        ...profiling,
        TAVREL_BENCH_MENU: writeLargeCatalogue(path.join(WORK_DIR, 'menu.json')),
      },
    },
    shop: {
      outputDir: path.join(WORK_DIR, 'web-shop'),
      category: largestShopCategory(),
      env: profiling,
    },
  };
}

async function measureBuild(build: Build, shopInfoPort: number): Promise<RunTimings[]> {
  const root = exportWebPreview({ outputDir: build.outputDir, env: build.env });
  return withServedPreview(root, shopInfoPort, async (served) => {
    const runs: RunTimings[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      runs.push(await measureRun(served, { orderNow: 'Order now', category: build.category }));
    }
    return runs;
  });
}

function droppedPer100(run: RunTimings): number {
  const dropped = run.frameTimes.filter((delta) => delta > DROPPED_FRAME_MS).length;
  return (100 * dropped) / run.frameTimes.length;
}

interface Measure {
  name: string;
  of: (run: RunTimings) => number;
  unit: string;
  goal: string;
  /** null: no goal of its own. */
  limit: number | null;
}

const MEASURES: Measure[] = [
  {
    name: 'ORDER NOW to the Menu drawn',
    of: (run) => run.opening,
    unit: 'ms',
    goal: `≤ ${RESPONSE_MS} ms`,
    limit: RESPONSE_MS,
  },
  {
    name: `open the ${LARGEST_CATEGORY.size}-dish category: React render (profiling build)`,
    of: (run) => run.expand.reactRender,
    unit: 'ms',
    goal: '≤ 16.7 ms (one 60 Hz frame)',
    limit: FRAME_MS,
  },
  {
    // The main thread's work from the press to the frame that shows the dishes, painted; the wait
    // for that frame to begin is left out, since it depends only on when in a frame the press came.
    name: `open the ${LARGEST_CATEGORY.size}-dish category: press handled and its frame drawn`,
    // Shown beside the commit it contains: layout and paint run in software on a machine without
    // a GPU, so this is what the commit costs on screen here rather than a goal of its own.
    of: (run) => run.expand.handled + run.expand.frameWork,
    unit: 'ms',
    goal: 'none (the commit above is the goal)',
    limit: null,
  },
  {
    name: 'scrolling the open category: dropped frames',
    of: droppedPer100,
    unit: 'per 100',
    goal: '≤ 1 per 100',
    limit: 1,
  },
];

function figures(large: RunTimings[], shop: RunTimings[]): Figure[] {
  return MEASURES.flatMap(({ name, of, unit, goal, limit }) =>
    (
      [
        ['median', median],
        ['worst', (values: number[]) => Math.max(...values)],
      ] as const
    ).map(([summary, summarise]) => {
      const value = summarise(large.map(of));
      return {
        group: 'Large menu',
        name: `${name}, ${summary} of ${RUNS}`,
        value,
        baseline: summarise(shop.map(of)),
        unit,
        goal,
        met: limit === null ? null : value <= limit,
      };
    }),
  );
}

async function main(): Promise<void> {
  const shopInfoPort = await freeLoopbackPort();
  const { large, shop } = builds(shopInfoPort);
  reportFigures(
    'large-menu',
    figures(await measureBuild(large, shopInfoPort), await measureBuild(shop, shopInfoPort)),
  );
}

runBenchmark(main);
