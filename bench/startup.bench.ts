// Time to the tabs of the built app, and the JavaScript it loads before them, against the same
// figures of an earlier revision ("today's" start-up) measured in the same run.
//
// Both builds are release builds (no simulated devices) whose hosts are the page's own origin and
// the stand-in back end, served by `vite preview` beside one stand-in and opened in headless
// Chromium at a phone size with the CPU slowed 4× (a mid-range phone). A cold start is a fresh
// browser profile (no HTTP cache, no stored files or preferences); the warm starts are the next
// three of that profile, with what the earlier starts stored and cached. The consent is stored
// before the first start, so the figure is the app's own work and not the time a user takes to
// read the dialog. Time to the tabs runs from the navigation's start to the moment the bottom bar
// is in the page.
//
// Goals: time to the tabs, cold and warm, at most 0.6× the earlier revision's (the median of the
// paired starts' ratios); the JavaScript loaded before the tabs at most 200 KiB gzipped. A missed
// goal exits non-zero.
//
// STARTUP_BASE_REV names the earlier revision (default: the merge-base with main, and on main the
// revision before the start-up work);
// STARTUP_RUNS the runs (default 8); STARTUP_VERBOSE=1 prints each start's requests.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BrowserContext, chromium } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { type StandIn, startStandIn } from '../server/app';
import { median, previewWithStandIn } from './bench_kit';

const TIME_GOAL = 0.6;
const JS_GOAL_KIB = 200;
const CPU_SLOWDOWN = 4;
const RUNS = Math.max(1, Number(process.env.STARTUP_RUNS ?? 8));
const VERBOSE = process.env.STARTUP_VERBOSE === '1';
const PHONE = { width: 390, height: 844 };

const root = join(import.meta.dirname, '..');
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' }).trim();

type Build = { name: string; src: string; dist: string };
const KINDS = ['cold', 'warm'] as const;
type Kind = (typeof KINDS)[number];
/** Starts of one profile after the first: the warm ones. */
const WARM_STARTS = 3;
type Start = { tabsMs: number; jsGzip: number; js: { url: string; gzip: number; startMs: number }[] };

/** What the page prints once the bottom bar is in it. */
const TABS_SHOWN = 'startup-bench: tabs shown';

/**
 * Runs in the page before its own scripts (a plain text: the bench's own compiler must not touch
 * it). It stores the consent and notes when the bottom bar first appears, and says so on the
 * console: the bench waits for that message instead of asking the page again and again, as each
 * question would be work on the page's own thread while it starts.
 */
const TABS_WATCH = `
  localStorage.setItem('app_box.has_agree', 'true');
  window.__wallOrigin = performance.timeOrigin;
  const observer = new MutationObserver(() => {
    if (window.__tabsAt === undefined && document.querySelector('[data-testid="bottom-bar"]')) {
      window.__tabsAt = performance.now();
      observer.disconnect();
      console.debug('${TABS_SHOWN}');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * The settings of a release build whose hosts are the page's own origin (which passes the API on
 * to the stand-in) and the stand-in's object store; plain http is allowed on loopback hosts.
 */
function releaseSettings(appOrigin: string, standIn: StandIn): Record<string, string> {
  return {
    VITE_API_HOST_PROD: appOrigin,
    VITE_API_HOST_PRE: appOrigin,
    VITE_API_HOST_TEST: appOrigin,
    VITE_DOCS_HOST: appOrigin,
    VITE_OSS_HOST: standIn.ossUrl,
    VITE_CDN_HOST: standIn.ossUrl,
    VITE_OSS_CNAME: 'true',
  };
}

/** A free loopback port, for a server whose address a build must know beforehand. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Builds the app of the folder `dir` into `outDir` with that folder's own build set-up and only
 * the given VITE_* settings.
 */
function buildApp(dir: string, outDir: string, settings: Record<string, string>): void {
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'production', ...settings };
  for (const [k, v] of Object.entries(process.env))
    if (!k.startsWith('VITE_') && k !== 'NODE_ENV') env[k] = v;
  const r = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
      'false',
      '--logLevel',
      'error',
    ],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'], env },
  );
  if (r.status !== 0) throw new Error(`the build in ${dir} failed (exit ${r.status})`);
}

/** The earlier revision's files, unpacked beside this worktree's packages. */
function checkOut(rev: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  const tar = spawnSync('sh', ['-c', `git archive --format=tar ${rev} | tar -x -C "${dir}"`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (tar.status !== 0) throw new Error(`could not unpack revision ${rev}`);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

const gzipCache = new Map<string, number>();
/** The gzipped size of a built file, as a server would send it. */
function gzipSize(dist: string, pathname: string): number {
  const file = join(dist, decodeURIComponent(pathname));
  let size = gzipCache.get(file);
  if (size === undefined) {
    size = existsSync(file) ? gzipSync(readFileSync(file)).length : 0;
    gzipCache.set(file, size);
  }
  return size;
}

/** One start of the app in the profile `profileDir`, at a slowed CPU. */
async function startOnce(build: Build, appUrl: string, profileDir: string): Promise<Start> {
  const context: BrowserContext = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
    viewport: PHONE,
    locale: 'zh-CN',
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    await context.addInitScript(TABS_WATCH);
    const page = context.pages()[0] ?? (await context.newPage());
    const requests: { url: string; type: string; wallStart: number }[] = [];
    context.on('request', (r) => {
      // The offline shell's worker fetching its precache is not the page loading its code.
      if (r.serviceWorker()) return;
      requests.push({ url: r.url(), type: r.resourceType(), wallStart: Date.now() });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const tabsShown = page.waitForEvent('console', {
      predicate: (m) => m.text() === TABS_SHOWN,
      timeout: 60_000,
    });
    await page.goto(appUrl);
    await tabsShown;
    const { tabsAt, wallOrigin } = await page.evaluate(() => {
      const w = window as unknown as { __tabsAt: number; __wallOrigin: number };
      return { tabsAt: w.__tabsAt, wallOrigin: w.__wallOrigin };
    });
    // Let the start's own work after the tabs finish, so the next start of this profile finds
    // what a phone would keep: the first start's clean-up and the unpacked sticker pack.
    await page
      .waitForFunction(
        (keys) => keys.every((k) => localStorage.getItem(k) !== null),
        ['app_prefs.FIRST_OPEN', 'app_prefs.phone_case_creation_editor_stickers_unzip_1'],
        { timeout: 20_000, polling: 100 },
      )
      .catch(() => console.log('  (the work after the tabs did not finish within 20 s)'));
    await page.waitForTimeout(300);
    const origin = new URL(appUrl).origin;
    const js = requests
      .filter((r) => r.url.startsWith(origin) && /\.m?js(\?|$)/.test(new URL(r.url).pathname))
      .map((r) => ({
        url: new URL(r.url).pathname,
        startMs: r.wallStart - wallOrigin,
        gzip: gzipSize(build.dist, new URL(r.url).pathname),
      }))
      .filter((r) => r.startMs <= tabsAt);
    if (VERBOSE) {
      console.log(`  ${build.name}: tabs at ${tabsAt.toFixed(0)} ms`);
      for (const r of requests) {
        console.log(
          `    ${(r.wallStart - wallOrigin).toFixed(0).padStart(6)} ms ${r.type.padEnd(10)} ${r.url}`,
        );
      }
    }
    return { tabsMs: tabsAt, jsGzip: js.reduce((s, r) => s + r.gzip, 0), js };
  } finally {
    await context.close();
  }
}

/** The subject of the first commit of the start-up work; the revision before it is "today's" start-up. */
const STARTUP_WORK_SUBJECT = 'Start-up runs side by side what needs nothing of each other';

/**
 * The earlier revision: STARTUP_BASE_REV, else the merge-base with main when this is another
 * branch, else (on main itself) the revision before the start-up work, found by its subject.
 */
function earlierRevision(): string {
  if (process.env.STARTUP_BASE_REV) return process.env.STARTUP_BASE_REV;
  const mergeBase = git('merge-base', 'HEAD', 'main');
  if (mergeBase !== git('rev-parse', 'HEAD')) return mergeBase;
  const first = git('log', '--format=%H', '-n', '1', '--fixed-strings', `--grep=${STARTUP_WORK_SUBJECT}`);
  if (first) return `${first}^`;
  console.log('Note: the earlier revision is this one; set STARTUP_BASE_REV to compare with another.');
  return mergeBase;
}

async function main(): Promise<number> {
  const baseRev = git('rev-parse', earlierRevision());
  const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  let standIn: StandIn | null = null;
  const servers: { close(): Promise<void> }[] = [];
  try {
    console.log(`Building this worktree and revision ${baseRev.slice(0, 7)}…`);
    const baseDir = join(work, 'base-src');
    checkOut(baseRev, baseDir);
    const builds: Build[] = [
      { name: `earlier (${baseRev.slice(0, 7)})`, src: baseDir, dist: join(work, 'base-dist') },
      { name: 'this build', src: root, dist: join(work, 'this-dist') },
    ];
    standIn = await startStandIn({ port: 0, ossPort: 0, fixedCode: '123456', quiet: true });
    const urls: string[] = [];
    for (const b of builds) {
      const port = await freePort();
      buildApp(b.src, b.dist, releaseSettings(`http://127.0.0.1:${port}`, standIn));
      const s = await previewWithStandIn(standIn.url, { root: b.src, outDir: b.dist, port });
      servers.push(s);
      urls.push(s.url);
    }

    // Each run starts a fresh profile of each build once cold, then three times warm (with the
    // browser's caches, the offline shell's among them, in place). The two builds take turns start
    // by start, the one to go first changing from run to run, so a busy moment of the shared
    // machine falls on both alike; a ratio is the median of the paired starts' ratios.
    const starts: Record<Kind, Start[][]> = { cold: [[], []], warm: [[], []] };
    for (let run = 0; run < RUNS; run++) {
      const order = run % 2 === 0 ? [0, 1] : [1, 0];
      const profiles = builds.map((_, i) => join(work, `profile-${i}-${run}`));
      for (let n = 0; n <= WARM_STARTS; n++) {
        const kind: Kind = n === 0 ? 'cold' : 'warm';
        for (const i of order) starts[kind][i].push(await startOnce(builds[i], urls[i], profiles[i]));
      }
      for (const p of profiles) rmSync(p, { recursive: true, force: true });
    }

    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    const times = (kind: Kind, i: number) => starts[kind][i].map((s) => s.tabsMs);
    const ratio = (kind: Kind) => median(times(kind, 1).map((t, n) => t / times(kind, 0)[n]));
    console.log(
      `\nTime to the tabs, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS} cold and ${RUNS * WARM_STARTS} warm starts:`,
    );
    for (let i = 0; i < builds.length; i++) {
      const line = KINDS.map((kind) => `${kind} ${ms(median(times(kind, i))).padStart(8)}`).join('   ');
      console.log(`  ${builds[i].name.padEnd(20)} ${line}`);
    }
    console.log(
      `  this build / earlier: ${KINDS.map((kind) => `${kind} ${ratio(kind).toFixed(2)}×`).join('   ')}`,
    );
    const js = median(starts.cold[1].map((s) => s.jsGzip));
    const earlierJs = median(starts.cold[0].map((s) => s.jsGzip));
    console.log(
      `\nJavaScript loaded before the tabs, gzipped: this build ${kib(js)}, earlier ${kib(earlierJs)}`,
    );
    const lastCold = starts.cold[1][RUNS - 1];
    for (const r of lastCold.js) console.log(`  ${kib(r.gzip).padStart(10)}  ${r.url}`);

    const goals = [
      { what: `cold start ${ratio('cold').toFixed(2)}× the earlier one`, met: ratio('cold') <= TIME_GOAL },
      { what: `warm start ${ratio('warm').toFixed(2)}× the earlier one`, met: ratio('warm') <= TIME_GOAL },
      { what: `JavaScript before the tabs ${kib(js)} gzipped`, met: js <= JS_GOAL_KIB * 1024 },
    ];
    console.log(
      `\nGoals (time at most ${TIME_GOAL}× the earlier revision's, script at most ${JS_GOAL_KIB} KiB):`,
    );
    for (const g of goals) console.log(`  ${g.met ? 'met   ' : 'MISSED'}  ${g.what}`);
    return goals.every((g) => g.met) ? 0 : 1;
  } finally {
    for (const s of servers) await s.close();
    await standIn?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
