import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const FONT_FILE = /\.(ttf|otf|woff2?)$/i;

export interface ExportedWeight {
  jsBytes: number;
  jsGzipBytes: number;
  /** Every font file exported, relative to the export's root. */
  fonts: string[];
  fontBytes: number;
}

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile());
}

/** The script the browser downloads (raw and as `gzip -9` sends it) and the fonts beside it. */
export function exportedWeight(root: string): ExportedWeight {
  const scripts = filesUnder(path.join(root, '_expo', 'static', 'js')).map((file) =>
    readFileSync(file),
  );
  const fonts = filesUnder(root).filter((file) => FONT_FILE.test(file));
  return {
    jsBytes: scripts.reduce((sum, script) => sum + script.length, 0),
    jsGzipBytes: scripts.reduce((sum, script) => sum + gzipSync(script, { level: 9 }).length, 0),
    fonts: fonts.map((file) => path.relative(root, file)),
    fontBytes: fonts.reduce((sum, file) => sum + statSync(file).size, 0),
  };
}
