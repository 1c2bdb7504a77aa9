// `npm run bench`: runs every bench/*.bench.ts (or the ones named on the command line) with tsx,
// one process each so one benchmark's warm-up and garbage never colour the next. A benchmark exits
// non-zero when it misses a goal (or cannot measure one), and then so does this.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
// The preview bench measures the browser build in headless Chromium.
ensureChromium();

const wanted = process.argv.slice(2);
const files = readdirSync(`${root}bench`)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();

if (files.length === 0) {
  console.log('No benchmarks found.');
  process.exit(wanted.length === 0 ? 0 : 1);
}

let failed = 0;
for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const r = spawnSync(`${root}node_modules/.bin/tsx`, [`bench/${file}`], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) {
    failed++;
    console.log(`${file}: missed a goal, could not measure one, or failed (exit ${r.status ?? r.signal}).`);
  }
}
console.log(`\nbenchmarks: ${files.length - failed} met their goals, ${failed} did not`);
process.exit(failed === 0 ? 0 : 1);
