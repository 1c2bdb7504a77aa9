// `npm test`: type check, lint, then every Vitest project (Node, browser mode, end-to-end),
// closing with one line that sums them all.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();
ensureChromium();

const bin = (name) => `${root}node_modules/.bin/${name}`;
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
let passed = 0;
let failed = 0;

function check(label, cmd, args) {
  console.log(`\n> ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env });
  if (r.status === 0) passed++;
  else {
    failed++;
    console.log(`${label} failed.`);
  }
}

check('type check', bin('tsc'), ['--noEmit']);
check('lint', bin('biome'), ['check', '.']);
check('layers', process.execPath, ['scripts/check_layers.mjs']);
check('assets', process.execPath, ['scripts/check_assets.mjs']);

mkdirSync(`${root}.tmp`, { recursive: true });
const report = `${root}.tmp/vitest-report.json`;
rmSync(report, { force: true });
const extra = process.argv.slice(2);
console.log('\n> vitest');
const v = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', `--outputFile=${report}`, ...extra],
  {
    stdio: 'inherit',
    cwd: root,
    env,
  },
);
if (existsSync(report)) {
  const r = JSON.parse(readFileSync(report, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that fails to load has no tests to count but must still fail the run.
  const brokenSuites = (r.testResults ?? []).filter(
    (s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0,
  );
  failed += brokenSuites.length;
  if (r.numTotalTests === 0) {
    console.log('vitest ran no test.');
    failed++;
  }
} else {
  console.log('vitest wrote no report.');
  failed++;
}
if (v.status !== 0 && failed === 0) failed++;

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
