import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { writeAgreementArchives } from '../scripts/agreement_archives.mjs';
import { startStandIn } from '../server/app';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    backendUrl: string;
    appRoot: string;
    distDir: string;
    /** A `vite build` as a release is made: no simulated devices, the settings below. */
    productionDistDir: string;
  }
}

/** Made-up hosts for the production build that the tests inspect (it is never run against them). */
export const productionTestSettings: Record<string, string> = {
  VITE_API_HOST_PROD: 'https://api.example.test',
  VITE_API_HOST_PRE: 'https://api-pre.example.test',
  VITE_API_HOST_TEST: 'https://api-test.example.test',
  VITE_DOCS_HOST: 'https://docs.example.test',
  VITE_OSS_HOST: 'https://*.oss.example.test',
  VITE_CDN_HOST: 'https://cdn.example.test',
  VITE_BANNER_PAGE_HOSTS: 'https://pages.example.test',
};

const root = join(import.meta.dirname, '..');

/** Builds the app in a child process whose only VITE_* variables are `vars`. */
function buildApp(kind: 'journeys' | 'release', outDir: string, vars: Record<string, string>): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_')) env[k] = v;
  Object.assign(env, vars);
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'e2e', 'build_app.mjs'), kind, outDir], {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the ${kind} build failed (${code})`)),
    );
  });
}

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
      // The journeys': the simulated devices, and the stand-in's object store as a custom domain.
      buildApp('journeys', outDir, { VITE_SIMULATED_DEVICES: 'true', VITE_OSS_CNAME: 'true' }),
      buildApp('release', productionOutDir, productionTestSettings),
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
