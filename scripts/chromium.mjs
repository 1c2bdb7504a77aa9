// Finds the Chromium that the browser tests drive. No browser is ever downloaded:
// CHROMIUM_PATH wins, then the first chromium on PATH, then Debian's location.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && executable(p)) {
        // Debian's /usr/bin/chromium is a shell wrapper that prints noise; the real binary is quieter.
        if (p === '/usr/bin/chromium' && executable('/usr/lib/chromium/chromium'))
          return '/usr/lib/chromium/chromium';
        return p;
      }
    }
  }
  if (executable('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return undefined;
}

/** @returns {string} */
export function chromiumPath() {
  return findChromium() ?? '/usr/bin/chromium';
}
