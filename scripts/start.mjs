// `npm start`: installs what is missing, starts the stand-in back end and the app's dev server
// beside it, and prints the address to open.
import { spawn } from 'node:child_process';
import { createServer as netServer } from 'node:net';
import { ensureNodeModules, root } from './ensure.mjs';

ensureNodeModules();

/**
 * Tries the preferred port on loopback and, when that listen fails, lets the system pick one
 * through port 0. The probe is closed before the promise resolves, so the caller can bind the
 * port.
 */
function freePort(preferred) {
  return new Promise((resolve) => {
    const s = netServer();
    s.once('error', () => {
      const t = netServer();
      t.listen(0, '127.0.0.1', () => {
        const { port } = t.address();
        t.close(() => resolve(port));
      });
    });
    s.listen(preferred, '127.0.0.1', () => s.close(() => resolve(preferred)));
  });
}

const apiPort = await freePort(Number(process.env.PORT ?? 8787));
/**
 * Defaults to the port above the API's, so 8787 is followed by 8788.
 */
const ossPort = await freePort(Number(process.env.OSS_PORT ?? apiPort + 1));

const backend = spawn(`${root}node_modules/.bin/tsx`, ['server/main.ts'], {
  cwd: root,
  stdio: ['ignore', 'inherit', 'inherit'],
  env: { ...process.env, PORT: String(apiPort), OSS_PORT: String(ossPort) },
});

const backendUrl = `http://127.0.0.1:${apiPort}`;
async function waitForBackend() {
  for (let i = 0; i < 100; i++) {
    // A back end that has exited cannot answer, so the wait ends here instead of using up its 100
    // tries.
    if (backend.exitCode !== null) throw new Error('the stand-in back end stopped');
    try {
      // Any HTTP reply counts, even an error status: `fetch` rejects when the connection fails,
      // not on a bad status.
      await fetch(`${backendUrl}/gateway/dorix-api/api/doc/list`, { method: 'POST' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the stand-in back end did not answer');
}
await waitForBackend();

// Must be in the environment before `createServer`, which loads the project's Vite config in this
// process.
process.env.STANDIN_URL = backendUrl;
// The stand-in's object store is reached as a custom domain on loopback.
process.env.VITE_OSS_CNAME ??= 'true';
const { createServer } = await import('vite');
const vite = await createServer({
  root,
  server: { port: Number(process.env.APP_PORT ?? 5173), host: '127.0.0.1' },
});
await vite.listen();
const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
console.log(
  `\n  The app is running at ${url}\n  (stand-in back end at ${backendUrl}; press Ctrl+C to stop)\n`,
);

let stopping = false;
async function stop() {
  if (stopping) return;
  // Raised before the kill, so the exit handler below takes the back end's end as wanted and a
  // second Ctrl+C does nothing.
  stopping = true;
  backend.kill('SIGTERM');
  await vite.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
backend.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in back end stopped (exit code ${code}).`);
    void stop();
  }
});
