// `npm run assets`: runs every picture script (scripts/make_*.ts) one after the other in this one
// process, so they share one canvas and font set-up. `npm run assets -- --out DIR` draws into DIR
// instead of public/ (see asset_kit.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const here = import.meta.dirname;
// Found by name, so a new picture script is part of `npm run assets` and of its check from the start.
const scripts = readdirSync(here)
  .filter((f) => /^make_.*\.ts$/.test(f) && f !== 'make_all_assets.ts' && !f.endsWith('.test.ts'))
  .sort();
for (const script of scripts) await import(pathToFileURL(join(here, script)).href);
