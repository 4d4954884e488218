import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generatedMenu } from '../support/generatedMenu';

const ITEMS = 2000;
const CATEGORIES = 20;
/** The first category, the one the benchmark opens and scrolls. */
export const LARGEST_CATEGORY = { name: 'Category 1', size: 200 };

/** `total` split over `count` parts that differ by at most one. */
function evenSplit(total: number, count: number): number[] {
  return Array.from(
    { length: count },
    (_, index) => Math.floor(total / count) + (index < total % count ? 1 : 0),
  );
}

/** Writes the 2,000-dish, 20-category menu for the build switch and returns its path. */
export function writeLargeCatalogue(file: string): string {
  const sizes = [
    LARGEST_CATEGORY.size,
    ...evenSplit(ITEMS - LARGEST_CATEGORY.size, CATEGORIES - 1),
  ];
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(generatedMenu(sizes)));
  return file;
}
