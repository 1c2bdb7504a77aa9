// Installs what a fresh clone is missing: the npm packages (from the lock file), and for the
// browser tests Debian's Chromium and CJK fonts.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

/**
 * Ends in a slash, so file names are appended to it directly.
 */
export const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, opts = {}) {
  // The status is null when the command cannot start or is killed by a signal, which also counts
  // as failure.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  return r.status === 0;
}

export function ensureNodeModules() {
  const marker = `${root}node_modules/.package-lock.json`;
  const lock = `${root}package-lock.json`;
  // npm writes the marker when it installs. A lock file more than a second newer calls for a new
  // install; one 500 ms newer does not.
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  console.log('Installing npm packages…');
  // npm ci needs a lock file, so without one plain install is used.
  const ok = existsSync(lock)
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (!ok) {
    console.error('npm install failed.');
    process.exit(1);
  }
}

const cjkFont = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

export function ensureChromium() {
  if (findChromium() && existsSync(cjkFont)) return;
  // getuid does not exist on Windows, where this gives false.
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error(
      'The browser tests need Chromium and CJK fonts. Install the Debian packages "chromium" and ' +
        '"fonts-noto-cjk" (or set CHROMIUM_PATH to a Chromium binary), then run npm test again.',
    );
    process.exit(1);
  }
  console.log('Installing chromium and fonts-noto-cjk…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The package lists are refreshed first; if that fails, the install is not tried.
  if (
    !run('apt-get', ['update'], { env }) ||
    !run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-cjk'], { env })
  ) {
    console.error('Could not install chromium and fonts-noto-cjk with apt-get.');
    process.exit(1);
  }
  // Looks again, since apt-get can succeed without leaving a browser where findChromium searches.
  if (!findChromium()) {
    console.error('Chromium is still missing after the install.');
    process.exit(1);
  }
}
