// One build of the app for the end-to-end tests, in a process of its own, so the settings handed
// to it as environment variables reach this build only.
//   node e2e/build_app.mjs OUT_DIR [PAGE.html ...]   (the pages, relative to the root; index.html
//   when none is named)
import { basename, join } from 'node:path';
import { build } from 'vite';

const [outDir, ...pages] = process.argv.slice(2);
if (!outDir) {
  console.error('usage: node e2e/build_app.mjs OUT_DIR [PAGE.html ...]');
  process.exit(2);
}
const root = join(import.meta.dirname, '..');
const input = Object.fromEntries(
  (pages.length > 0 ? pages : ['index.html']).map((p) => [basename(p, '.html'), join(root, p)]),
);
await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
