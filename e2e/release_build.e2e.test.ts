// What a release build ships (the set-up builds one as `vite build` makes it), beside the build
// the journeys use, which carries the simulated devices.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { releaseTestSettings } from './builds';
import { closeBrowser, launchBrowser, startIsolatedApp } from './support';

afterAll(closeBrowser);

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** The built text files (code, pages, styles, the service worker), each as text. */
function builtTexts(dir: string): Map<string, string> {
  return new Map(
    filesOf(dir)
      .filter((f) => /\.(js|mjs|html|css|json|webmanifest)$/.test(f))
      .map((f) => [f, readFileSync(f, 'utf8')]),
  );
}

/**
 * Texts only the simulated devices and the development defaults carry: the demo devices' serials,
 * the simulated phone's setting key and its texts, the development password and made-up values.
 */
const developmentMarkers = [
  'E47F2A9C0B31',
  '862001234567890',
  'No virtual case',
  'app.sim',
  '5D0C7A13E8429B6F21C4A05E3B97D8',
  'dev-crash-app-id',
  'dev-one-click-key',
  'frame.localhost',
  'id0000000000',
  '127.0.0.1/icp',
];

const found = (texts: Map<string, string>, marker: string) =>
  [...texts].filter(([, text]) => text.includes(marker)).map(([file]) => file);

/** The page's policy as a map of directive to its sources. */
function policyOf(html: string): Record<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
  expect(content).toBeTruthy();
  return Object.fromEntries(
    content!.split(/;\s*/).map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the release build', () => {
  const release = builtTexts(inject('productionDistDir'));
  const journeys = builtTexts(inject('distDir'));

  it('contains no simulated device code and no development value', () => {
    for (const marker of developmentMarkers) {
      // Each marker is one the simulated build really carries, so its absence means something.
      expect(found(journeys, marker), marker).not.toEqual([]);
      expect(found(release, marker), marker).toEqual([]);
    }
  });

  it('publishes no source maps', () => {
    expect(filesOf(inject('productionDistDir')).filter((f) => f.endsWith('.map'))).toEqual([]);
    expect(found(release, 'sourceMappingURL')).toEqual([]);
  });

  it('has a service worker that precaches its own shell and pictures, and a favicon', () => {
    const sw = release.get(join(inject('productionDistDir'), 'sw.js')) ?? '';
    for (const file of ['index.html', 'assets/images/net_invalid.png', 'assets/images/ic_tab_home.png'])
      expect(sw).toContain(`"${file}"`);
    expect(sw).toMatch(/"assets\/sqlite3-[\w-]+\.wasm"/);
    const page = release.get(join(inject('productionDistDir'), 'index.html')) ?? '';
    expect(page).toContain('<link rel="icon" type="image/svg+xml" href="/favicon.svg" />');
    // The app registers it itself once its tabs are up, not the page on load.
    expect(page).not.toContain('registerSW.js');
    const registers = ['register(`/sw.js`', "register('/sw.js'", 'register("/sw.js"'];
    expect(registers.flatMap((marker) => found(release, marker))).not.toEqual([]);
    expect(filesOf(inject('productionDistDir')).some((f) => f.endsWith('favicon.svg'))).toBe(true);
  });

  it('carries a policy that names the configured hosts and nothing else', () => {
    const page = release.get(join(inject('productionDistDir'), 'index.html')) ?? '';
    const d = policyOf(page);
    const s = releaseTestSettings;
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(d['worker-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(d['connect-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      s.VITE_API_HOST_PROD,
      s.VITE_API_HOST_PRE,
      s.VITE_API_HOST_TEST,
      s.VITE_OSS_HOST,
      s.VITE_CDN_HOST,
    ]);
    expect(d['frame-src']).toEqual([s.VITE_DOCS_HOST, s.VITE_BANNER_PAGE_HOSTS]);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', s.VITE_CDN_HOST, s.VITE_OSS_HOST]);
    const everything = Object.values(d).flat();
    expect(
      everything.filter((x) => x === '*' || x === "'unsafe-eval'" || /localhost|127\.0\.0\.1/.test(x)),
    ).toEqual([]);
    // The policy comes before any script of the page.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
  });
});

describe('framing', () => {
  it('the served app refuses to be framed by another site', async () => {
    const url = inject('appUrl');
    const reply = await fetch(url);
    expect(reply.headers.get('x-frame-options')).toBe('DENY');
    expect(reply.headers.get('content-security-policy')).toMatch(/; frame-ancestors 'none'$/);
  });

  it('the app does not start inside a frame even where no header says so', async () => {
    // A server without the headers: only the app's own refusal is left.
    const app = await startIsolatedApp();
    const browser = await launchBrowser();
    const context = await browser.newContext();
    try {
      const top = await context.newPage();
      await top.goto(app.appUrl);
      await top.getByTestId('privacy-dialog-agree').waitFor({ timeout: 30_000 });

      // A page of another site (the stand-in's), framing the app.
      const framing = await context.newPage();
      await framing.goto(new URL('/tolq/policy/copyright.html', app.standIn.url).href);
      await framing.setContent(`<iframe src="${app.appUrl}" width="390" height="600"></iframe>`);
      const frame = await (await framing.waitForSelector('iframe')).contentFrame();
      // Started, the app would load its code, database and pictures; left idle, it did not start.
      await frame!.waitForLoadState('networkidle');
      expect(await frame!.evaluate(() => document.getElementById('root')?.childElementCount ?? 0)).toBe(0);
    } finally {
      await context.close();
      await app.close();
    }
  });
});
