import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startStandIn } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    appRoot: string;
    distDir: string;
  }
}

const root = join(import.meta.dirname, '..');

/** Builds the app once, then serves it with `vite preview` beside a fresh stand-in back end. */
export default async function setup(project: TestProject) {
  const backend = await startStandIn({
    port: 0,
    ossPort: 0,
    fixedCode: '123456',
    quiet: true,
    testEndpoints: true,
  });
  process.env.STANDIN_URL = backend.url;
  const { build, preview } = await import('vite');
  // One folder per run, so runs side by side never serve each other's half-written build.
  const outDir = join(root, '.tmp', `e2e-dist-${process.pid}`);
  let server: Awaited<ReturnType<typeof preview>>;
  try {
    rmSync(outDir, { recursive: true, force: true });
    // The app, and the harness pages that add test handles to it, in one build for every file.
    await build({
      root,
      logLevel: 'warn',
      build: {
        outDir,
        sourcemap: false,
        rollupOptions: {
          input: {
            index: join(root, 'index.html'),
            journey: join(root, 'e2e', 'journey_harness.html'),
            preview: join(root, 'e2e', 'preview_harness.html'),
          },
        },
      },
    });
    server = await preview({
      root,
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
  } catch (e) {
    await backend.close();
    throw e;
  }
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  project.provide('appUrl', url);
  project.provide('backendUrl', backend.url);
  project.provide('appRoot', root);
  project.provide('distDir', outDir);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
