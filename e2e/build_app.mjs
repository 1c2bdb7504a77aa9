// One build of the app for the end-to-end tests, in a process of its own, so the settings handed
// to it as environment variables reach this build only. `journeys` builds the app with the
// harness pages that add test handles to it; `release` builds it as a release is built.
import { join } from 'node:path';
import { build } from 'vite';

const [kind, outDir] = process.argv.slice(2);
if (!outDir || (kind !== 'journeys' && kind !== 'release')) {
  console.error('usage: node e2e/build_app.mjs journeys|release OUT_DIR');
  process.exit(2);
}
const root = join(import.meta.dirname, '..');
const input =
  kind === 'journeys'
    ? {
        index: join(root, 'index.html'),
        journey: join(root, 'e2e', 'journey_harness.html'),
        preview: join(root, 'e2e', 'preview_harness.html'),
      }
    : undefined;
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
