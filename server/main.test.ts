/*
 * Checks the back end as a separate process, through the same entry point and switches that `npm
 * start` uses. Each case spawns `server/main.ts` with its own environment and arguments, waits for
 * the printed API address and then fetches from it. The module-level `child` links `startMain` to
 * the hook that stops the process after the case.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

const root = join(import.meta.dirname, '..');

// Each case starts a Node process that compiles the back end: seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });
let child: ChildProcess | null = null;

afterEach(async () => {
  if (!child || child.exitCode !== null) return;
  // The exit listener is attached before the signal is sent, so the exit cannot slip by unheard.
  const exited = new Promise((resolve) => child?.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
  child = null;
});

/** Starts the back end as `npm start` does and gives its API address once it is listening. */
function startMain(env: Record<string, string>, args: string[] = []): Promise<string> {
  child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', OSS_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // `main.ts` prints the address after `startStandIn` has resolved, so the printed line doubles as
  // the readiness signal.
  return new Promise((resolve, reject) => {
    let out = '';
    child?.stdout?.on('data', (c) => {
      out += c;
      const m = /stand-in back end on (http:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Once the address has resolved the promise, this reject does nothing, so the later SIGTERM
    // fails no case.
    child?.once('exit', (code) => reject(new Error(`the back end stopped (exit ${code}): ${out}`)));
  });
}

describe('the back end of npm start', () => {
  it.each<{ how: string; env: Record<string, string>; args: string[]; status: number }>([
    { how: 'by default', env: {}, args: [], status: 404 },
    { how: 'with STANDIN_TEST_ENDPOINTS=1', env: { STANDIN_TEST_ENDPOINTS: '1' }, args: [], status: 200 },
    { how: 'with --test-endpoints', env: {}, args: ['--test-endpoints'], status: 200 },
  ])('serves the test endpoints $how: $status', async ({ env, args, status }) => {
    const url = await startMain(env, args);
    expect((await fetch(`${url}/__standin/state`)).status).toBe(status);
    expect((await fetch(`${url}/gateway/dorix-api/api/doc/list`)).status).toBe(200);
  });
});
