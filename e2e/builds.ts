// Builds of the app for the end-to-end tests. Each runs in a child process whose only VITE_*
// variables are the ones given, so a build's settings never leak into the test run or another
// build.

import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** A build as the journeys need it: the simulated devices, the stand-in's object store by name. */
export const testBuildSettings: Record<string, string> = {
  VITE_SIMULATED_DEVICES: 'true',
  VITE_OSS_CNAME: 'true',
};

/** Made-up hosts for the release build that the tests inspect (it is never run against them). */
export const releaseTestSettings: Record<string, string> = {
  VITE_API_HOST_PROD: 'https://api.example.test',
  VITE_API_HOST_PRE: 'https://api-pre.example.test',
  VITE_API_HOST_TEST: 'https://api-test.example.test',
  VITE_DOCS_HOST: 'https://docs.example.test',
  VITE_OSS_HOST: 'https://*.oss.example.test',
  VITE_CDN_HOST: 'https://cdn.example.test',
  VITE_BANNER_PAGE_HOSTS: 'https://pages.example.test',
};

/** Builds these pages (paths from the root; the app's index.html by default) into `outDir`. */
export function buildApp(
  outDir: string,
  settings: Record<string, string>,
  pages: string[] = [],
): Promise<void> {
  const env: NodeJS.ProcessEnv = {};
  for (const [k, v] of Object.entries(process.env)) if (!k.startsWith('VITE_')) env[k] = v;
  Object.assign(env, settings);
  // A release is built as `vite build` builds it, in production mode whatever the test run's mode.
  if (settings.VITE_SIMULATED_DEVICES !== 'true') delete env.NODE_ENV;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'e2e', 'build_app.mjs'), outDir, ...pages], {
      cwd: root,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the build into ${outDir} failed (${code})`)),
    );
  });
}
