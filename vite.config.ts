import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { agreementArchivesPlugin } from './scripts/agreement_archives.mjs';
import { checkProductionSettings, simulatedDevicesOn } from './scripts/build_settings.mjs';
import { chromiumArgs, chromiumPath } from './scripts/chromium.mjs';

// The stand-in back end; `npm start` and the end-to-end set-up put its address here.
const backend = process.env.STANDIN_URL ?? 'http://127.0.0.1:8787';
const proxy = {
  '/gateway': { target: backend, changeOrigin: false },
  '/oss': { target: backend, changeOrigin: false },
  '/files': { target: backend, changeOrigin: false },
  '/tolq': { target: backend, changeOrigin: false },
  '/__standin': { target: backend, changeOrigin: false },
};

export default defineConfig(({ command, mode }) => {
  // The VITE_* variables of .env files and of the process, as the app's own code sees them.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const simulated = simulatedDevicesOn(command, env);
  if (command === 'build' && !simulated) checkProductionSettings(env);
  return {
    plugins: [react(), agreementArchivesPlugin()],
    define: { __SIMULATED_DEVICES__: JSON.stringify(simulated) },
    // React is pre-bundled up front so a browser test never loads it twice mid-run.
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-runtime', 'react/jsx-dev-runtime'],
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', proxy },
    preview: { host: '127.0.0.1', proxy },
    // No source maps are published with the app.
    build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1500 },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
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
            setupFiles: ['./test/setup_browser.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              instances: [{ browser: 'chromium' }],
              provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
            },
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
