import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeAgreementArchives } from '../scripts/agreement_archives.mjs';
import { startStandIn } from '../server/app';
import { buildApp, releaseTestSettings, testBuildSettings } from './builds';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    appRoot: string;
    distDir: string;
    /** A `vite build` as a release is made: no simulated devices, made-up hosts. */
    productionDistDir: string;
  }
}

const root = join(import.meta.dirname, '..');

/**
 * Builds the app once with the simulated devices, as the journeys need it, and serves it with
 * `vite preview` beside a fresh stand-in back end; builds it once more as a release is built,
 * for the tests that look into the release's files.
 */
export default async function setup(project: TestProject) {
  const backend = await startStandIn({
    port: 0,
    ossPort: 0,
    fixedCode: '123456',
    quiet: true,
    testEndpoints: true,
  });
  process.env.STANDIN_URL = backend.url;
  const { preview } = await import('vite');
  // One folder per run, so runs side by side never serve each other's half-written build.
  const outDir = join(root, '.tmp', `e2e-dist-${process.pid}`);
  const productionOutDir = join(root, '.tmp', `e2e-release-${process.pid}`);
  let server: Awaited<ReturnType<typeof preview>>;
  try {
    // Brought up to date here, so the two builds side by side never write them at once.
    writeAgreementArchives();
    await Promise.all([
      // The app, and the harness pages that add test handles to it, in one build for every file.
      buildApp(outDir, testBuildSettings, [
        'index.html',
        'e2e/journey_harness.html',
        'e2e/preview_harness.html',
        'e2e/scan_harness.html',
      ]),
      buildApp(productionOutDir, releaseTestSettings),
    ]);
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
  project.provide('productionDistDir', productionOutDir);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(productionOutDir, { recursive: true, force: true });
  };
}
