/*
 * Exports the app and a bare app built on the same navigation and icon imports, then compares what
 * a browser has to download for each. Both exports go through the same weighing: file sizes are
 * read from disk, and font requests are watched while a browser opens the first screen. One table
 * of figures then turns the two results into rows, the bare app's value standing as the baseline
 * of the app's. The exports come first, because weighing reads their output folders.
 */
import path from 'node:path';

import { exportWebPreview } from '../../e2e/support/exportWeb';
import type { Figure } from '../figures';
import { reportFigures } from '../reportFigures';
import { runBenchmark } from '../runBenchmark';
import { appBuildSettings } from './support/appBuildSettings';
import { freeLoopbackPort } from './support/benchPorts';
import { withServedPreview } from './support/servedPreview';
import { appIconImports, writeBareApp } from './weight/bareApp';
import { exportedWeight, type ExportedWeight } from './weight/exportedWeight';
import { type FirstScreenFonts, firstScreenFonts } from './weight/firstScreenFonts';

const WORK_DIR = path.resolve('var/bench/weight');
/**
 * The bare app's Metro config takes the folder three levels up as the repository, so this path has
 * to stay three deep. `writeBareApp` deletes the folder before writing, so nothing else can be
 * kept in it.
 */
const BARE_APP_DIR = path.resolve('var/bench/bare-app');
// The app may weigh a quarter more than the navigation and icons it is built on.
const JS_ALLOWANCE = 1.25;

interface Weighed {
  exported: ExportedWeight;
  firstScreen: FirstScreenFonts;
}

/**
 * `root` is both the folder served and the one where the fetched fonts' sizes are looked up, so it
 * has to be the export itself.
 */
async function weigh(root: string, shopInfoPort: number): Promise<Weighed> {
  const firstScreen = await withServedPreview(root, shopInfoPort, (served) =>
    firstScreenFonts(served, root),
  );
  return { exported: exportedWeight(root), firstScreen };
}

interface WeightFigure {
  name: string;
  /**
   * Applied to the app and to the bare app alike, so value and baseline are measured the same way.
   */
  of: (weighed: Weighed) => number;
  unit: string;
  goal: string;
  met: (value: number, baseline: number) => boolean;
}

/**
 * The limits are inclusive: with a baseline of 2,000,000 bytes, 2,500,000 still meets the script
 * goal and one byte more does not.
 */
function weightFigures(families: number): WeightFigure[] {
  const withinAllowance = (value: number, baseline: number) => value <= JS_ALLOWANCE * baseline;
  const noMore = (value: number, baseline: number) => value <= baseline;
  return [
    {
      name: 'exported JS (_expo/static/js)',
      of: (weighed) => weighed.exported.jsBytes,
      unit: 'bytes',
      goal: `≤ ${JS_ALLOWANCE}× baseline`,
      met: withinAllowance,
    },
    {
      name: 'exported JS, gzip -9',
      of: (weighed) => weighed.exported.jsGzipBytes,
      unit: 'bytes',
      goal: `≤ ${JS_ALLOWANCE}× baseline`,
      met: withinAllowance,
    },
    {
      name: 'font files exported',
      of: (weighed) => weighed.exported.fonts.length,
      unit: 'files',
      goal: `${families}: one per icon family the app imports`,
      // An exact match, whatever the baseline is: a missing font file fails the goal just as an
      // extra one does.
      met: (value) => value === families,
    },
    {
      name: 'font bytes exported',
      of: (weighed) => weighed.exported.fontBytes,
      unit: 'bytes',
      goal: '≤ baseline',
      met: noMore,
    },
    {
      name: 'font files fetched for the first screen (the tabs)',
      // One entry per request, so a file requested twice counts twice here and in the bytes below.
      of: (weighed) => weighed.firstScreen.fetched.length,
      unit: 'files',
      goal: '≤ baseline',
      met: noMore,
    },
    {
      name: 'font bytes fetched for the first screen',
      of: (weighed) => weighed.firstScreen.fetchedBytes,
      unit: 'bytes',
      goal: '≤ baseline',
      met: noMore,
    },
    {
      name: 'fonts loaded that the first screen does not draw',
      of: (weighed) => weighed.firstScreen.undrawnFamilies.length,
      unit: 'families',
      goal: '0',
      met: (value) => value === 0,
    },
  ];
}

function figures(app: Weighed, bare: Weighed, families: number): Figure[] {
  return weightFigures(families).map(({ name, of, unit, goal, met }) => {
    const value = of(app);
    const baseline = of(bare);
    return {
      group: 'Web preview weight',
      name,
      value,
      baseline,
      unit,
      goal,
      met: met(value, baseline),
    };
  });
}

async function main(): Promise<void> {
  const shopInfoPort = await freeLoopbackPort();
  // Read once, so that the bare app's imports and the expected number of font files come from the
  // same list.
  const icons = appIconImports();
  const appRoot = exportWebPreview({
    outputDir: path.join(WORK_DIR, 'web-app'),
    env: appBuildSettings(shopInfoPort),
  });
  const bareRoot = exportWebPreview({
    projectRoot: writeBareApp(BARE_APP_DIR, icons),
    outputDir: path.join(BARE_APP_DIR, 'dist'),
  });
  const app = await weigh(appRoot, shopInfoPort);
  const bare = await weigh(bareRoot, shopInfoPort);
  for (const [name, weighed] of [
    ['app', app],
    ['bare app', bare],
  ] as const) {
    const fetched = weighed.firstScreen.fetched.map((file) => path.basename(file));
    process.stdout.write(`${name}: the first screen fetched ${fetched.join(', ')}\n`);
  }
  reportFigures('weight', figures(app, bare, icons.length));
}

runBenchmark(main);
