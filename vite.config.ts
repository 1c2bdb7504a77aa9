import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { agreementArchivesPlugin } from './scripts/agreement_archives.mjs';
import {
  checkProductionSettings,
  contentSecurityPolicy,
  simulatedDevicesOn,
} from './scripts/build_settings.mjs';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';
import { woff2OnlyPlugin } from './scripts/woff2_only.mjs';
import { mouseDown, mouseMoveUp, mousePath } from './test/browser_commands.mjs';

// The stand-in back end; `npm start` and the end-to-end set-up put its address here.
const backend = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/gateway': { target: backend, changeOrigin: false },
  '/oss': { target: backend, changeOrigin: false },
  '/files': { target: backend, changeOrigin: false },
  '/tolq': { target: backend, changeOrigin: false },
  '/__standin': { target: backend, changeOrigin: false },
};

const CSP_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/;

/**
 * Puts the page's Content-Security-Policy right after its charset, ahead of every script, and has
 * `vite preview` send the built page's policy as a header too, with the refusal to be framed that
 * only a header can carry (not on the back end's pages it passes through).
 */
function contentSecurityPolicyPlugin(policy: string): Plugin {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}" />`;
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.server) return html;
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('a page without <meta charset> cannot carry the policy');
        return html.replace(charset, (m) => `${m}\n    ${meta}`);
      },
    },
    configurePreviewServer(server) {
      const page = join(resolve(server.config.root, server.config.build.outDir), 'index.html');
      const built = existsSync(page) ? CSP_META.exec(readFileSync(page, 'utf8'))?.[1] : undefined;
      if (!built) return;
      const passedOn = Object.keys(server.config.preview.proxy ?? {});
      server.middlewares.use((req, res, next) => {
        if (!passedOn.some((prefix) => req.url?.startsWith(prefix))) {
          res.setHeader(
            'Content-Security-Policy',
            `${built.replaceAll('&quot;', '"')}; frame-ancestors 'none'`,
          );
          res.setHeader('X-Frame-Options', 'DENY');
        }
        next();
      });
    },
  };
}

/**
 * The built app's service worker (src/sw.ts) with the list of its own files to precache, so it
 * starts and draws offline. The dev server has none.
 */
function offlineShell(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // Registered by the app once its tabs are up (the platform's keepForOffline), not on load.
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      // Fonts are kept as they are used (the worker's own rule), not all up front.
      globPatterns: ['**/*.{html,js,css,wasm,png,gif,jpg,jpeg,webp,svg,ico,json,zip}'],
      // Nor the code scanner's decoder (0.9 MB, for a rare page): kept once first used. Up front it
      // made the first start's precache outlast that start and weigh on the next one.
      globIgnores: ['**/zxing_reader-*.wasm'],
      // Only the build's own hashed files are known by their names; the copied ones (the pictures,
      // the archives under assets/images, assets/resources, …) carry a revision, so an update
      // that changes one of them replaces it in the cache.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      rollupFormat: 'iife',
      sourcemap: false,
    },
  });
}

/** The browser tests that drive the real mouse (the `mousePath`, `mouseDown`, `mouseMoveUp` commands). */
const pointerTests = [
  'src/phone_case/my_creation/editor/editor_layers/editor_layers.browser.test.tsx',
  'src/phone_case/my_creation/editor/handwrite/handwrite_element_adder.browser.test.tsx',
];

/** The browser projects' Chromium, driven by Playwright, with the real-mouse commands. */
function browserTests() {
  return {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    commands: { mousePath, mouseDown, mouseMoveUp },
    instances: [{ browser: 'chromium' as const }],
    provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
  };
}

export default defineConfig(({ command, mode }) => {
  // The VITE_* variables of .env files and of the process, as the app's own code sees them.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const simulated = simulatedDevicesOn(command, env);
  if (command === 'build' && !simulated) checkProductionSettings(env);
  const policy = contentSecurityPolicy(env, { simulated });
  return {
    plugins: [
      react(),
      agreementArchivesPlugin(),
      woff2OnlyPlugin(),
      contentSecurityPolicyPlugin(policy),
      offlineShell(),
    ],
    define: {
      __SIMULATED_DEVICES__: JSON.stringify(simulated),
      __OFFLINE_SHELL__: JSON.stringify(command === 'build'),
    },
    // "@/" is src/, for imports that would otherwise climb three folders or more.
    resolve: { alias: [{ find: /^@\//, replacement: `${join(import.meta.dirname, 'src')}/` }] },
    // React is pre-bundled up front so a browser test never loads it twice mid-run.
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'],
    },
    worker: { format: 'es', plugins: () => [woff2OnlyPlugin()] },
    server: { host: '127.0.0.1', proxy },
    preview: { host: '127.0.0.1', proxy },
    // No source maps are published with the app.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
    test: {
      // What a page or a worker draws is waited for up to 5 s (the default is 1 s): a condition,
      // never a timing, that a machine busy with the whole run can take seconds to reach.
      expect: { poll: { timeout: 5_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: [
              'src/**/*.test.{ts,tsx}',
              'server/**/*.test.ts',
              'scripts/**/*.test.ts',
              'test/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
            environment: 'node',
            setupFiles: ['./test/setup_node.ts'],
            pool: 'threads',
          },
        },
        {
          extends: true,
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            exclude: [...pointerTests, '**/node_modules/**'],
            setupFiles: ['./test/setup_browser.ts'],
            browser: browserTests(),
          },
        },
        {
          // The tests that hold or drag the real mouse run one at a time once the others are done:
          // the test page has one mouse, and another file's click in the middle of a drag or a
          // long press would land in it.
          extends: true,
          test: {
            name: 'browser-pointer',
            include: pointerTests,
            setupFiles: ['./test/setup_browser.ts'],
            fileParallelism: false,
            sequence: { groupOrder: 1 },
            browser: browserTests(),
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.e2e.test.ts'],
            environment: 'node',
            globalSetup: ['./e2e/global_setup.ts'],
            testTimeout: 60_000,
            hookTimeout: 120_000,
            fileParallelism: true,
          },
        },
      ],
    },
  };
});
