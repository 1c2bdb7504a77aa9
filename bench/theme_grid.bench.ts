// The Theme tab's endless grid with 2 000 works loaded: the time to append a page, and the frame
// times while the grid is scrolled by script from top to bottom.
//
// The app's test build (a Vite production build with the simulated devices) is served by
// `vite preview` beside a stand-in back end whose catalogue holds exactly 2 000 works (its
// `extraWorks` option), so the random feed gives 100 full pages and then an empty one. Each round
// opens the app in a fresh phone-sized profile of headless Chromium, goes to the Theme tab by taps
// without signing in, slows the CPU (4×, a mid-range phone) and scrolls to the end 99 times:
//
// - Append time: from the end of the random page's answer (its resource timing) to the end of the
//   first frame that holds the new cells (a task posted from that frame's animation callback runs
//   after its style, layout and paint). Pages 2 and 100 of one round make a pair.
// - Scroll frames: then, with all 2 000 works in the grid, the grid is moved down a fixed step in
//   every animation frame from its top to its bottom, in each of several passes; a frame's time is
//   the distance between two animation-frame timestamps.
//
// Goals, as ratios within the run: appending page 100 within 1.5× of appending page 2 (the median
// of the rounds' ratios); no scroll frame longer than 2× the median frame. Frame k of every pass
// scrolls the same stretch of the grid, so its shortest time over the passes and rounds is what
// the grid costs there (other work on the shared machine only ever adds time); a cost that grows
// with the list, or a stretch that is always slow, shows in every pass. Frame times come in whole
// display intervals, so a frame is "longer than 2×" when it spans three or more of them: it is
// compared with 2.5× the median, above the timestamps' jitter. A missed goal, or one that could
// not be measured, exits non-zero.
//
// THEME_GRID_ROUNDS (default 3), THEME_GRID_PASSES (scroll passes a round, default 2),
// THEME_GRID_CPU (the slowdown, default 4) and THEME_GRID_STEP (pixels a frame, default 240).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { buildApp, testBuildSettings } from '../e2e/builds';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { type StandIn, startStandIn } from '../server/app';
import { Goals, median, previewWithStandIn } from './bench_kit';

const WORKS = 2_000;
const PAGE = 20;
const APPEND_GOAL = 1.5;
const FRAME_GOAL = 2;
const ROUNDS = Math.max(1, Number(process.env.THEME_GRID_ROUNDS ?? 3));
const PASSES = Math.max(1, Number(process.env.THEME_GRID_PASSES ?? 2));
const CPU_SLOWDOWN = Math.max(1, Number(process.env.THEME_GRID_CPU ?? 4));
/** How far the grid moves in one frame while scrolled by script, in CSS pixels. */
const SCROLL_STEP = Number(process.env.THEME_GRID_STEP ?? 240);
const PHONE = { width: 390, height: 844 };
const GRID = '[data-testid="themes-grid"]';

const root = join(import.meta.dirname, '..');

/**
 * Runs in the page before its own scripts: the consent stored, room for every timing entry, and
 * the helper with which tsx keeps the names of the functions this file hands to the page.
 */
const BEFORE_START = `
  window.__name = (f) => f;
  localStorage.setItem('app_box.has_agree', 'true');
  performance.setResourceTimingBufferSize(100000);
  window.__loaf = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__loaf.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
`;

type Append = { page: number; ms: number; requestMs: number };
type Scroll = { frames: number[]; longFrames: number };
type Round = { appends: Append[]; passes: Scroll[]; cells: number };

/** The catalogue's size without extra works, from a stand-in of the same seed. */
async function seededCatalogue(): Promise<number> {
  const s = await startStandIn({ port: 0, ossPort: 0, quiet: true });
  try {
    return [...s.state.works.values()].filter((w) => w.ownerId === '').length;
  } finally {
    await s.close();
  }
}

/** From a fresh start to the Theme tab with its first page, leaving the sign-in page unsigned. */
async function themeTab(page: Page): Promise<void> {
  const agree = page.getByTestId('privacy-dialog-agree');
  const back = page.getByTestId('sign-in-back');
  const bar = page.getByTestId('bottom-bar');
  const any = page.locator(
    '[data-testid="privacy-dialog-agree"], [data-testid="sign-in-back"], [data-testid="bottom-bar"]',
  );
  const deadline = Date.now() + 60_000;
  for (let steady = false; ; ) {
    if (Date.now() > deadline) throw new Error('the tabs did not show within 60 s');
    if (await agree.isVisible()) await agree.tap();
    else if (await back.isVisible()) await back.tap();
    else if (await bar.isVisible()) {
      if (steady) break;
      // Start-up may still open a page over the tabs.
      await page.waitForTimeout(1_200);
      steady = true;
      continue;
    } else await any.filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    steady = false;
  }
  // Taps, as on a phone: a mouse left over the page would be hit-tested after every scrolled frame.
  await page.getByTestId('tab-1').tap();
  await page.waitForFunction(
    (sel) => {
      const g = document.querySelector(sel) as HTMLElement | null;
      return g?.dataset.count === '21' && g.dataset.footer === 'idle';
    },
    GRID,
    { timeout: 60_000, polling: 50 },
  );
}

/**
 * In the page: scrolls to the end `pages` times, each time waiting for the next page's cells to
 * be drawn, and times each append from its answer.
 */
function appendPages(args: { sel: string; pages: number; pageSize: number }): Promise<Append[]> {
  const grid = document.querySelector(args.sel) as HTMLElement;
  const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
  // The end of the frame that is drawn next: a task posted from its animation callback runs after
  // the frame's style, layout and paint.
  const drawn = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve(performance.now());
        ch.port2.postMessage(null);
      }),
    );
  const answers = () =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('works/randomPage')) as PerformanceResourceTiming[];
  const once = (want: number) =>
    new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${want} cells within 30 s`)), 30_000);
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
        drawn().then(resolve);
      };
      const observer = new MutationObserver(() => {
        if (Number(grid.dataset.count) >= want) done();
      });
      observer.observe(grid, { attributes: true, attributeFilter: ['data-count'] });
      grid.scrollTop = grid.scrollHeight;
    });
  return (async () => {
    const out: Append[] = [];
    for (let n = 0; n < args.pages; n++) {
      const before = Number(grid.dataset.count);
      const asked = answers().length;
      const t1 = await once(before + args.pageSize);
      const list = answers();
      if (list.length !== asked + 1) throw new Error(`expected one random page, saw ${list.length - asked}`);
      const answer = list[list.length - 1];
      out.push({ page: 0, ms: t1 - answer.responseEnd, requestMs: answer.responseEnd - answer.startTime });
      // The new cells' pictures start loading; let two frames pass as a user's finger would.
      await frame();
      await frame();
    }
    return out;
  })();
}

/** In the page: the grid moved by `step` each frame from its top to its bottom; frame times. */
function scrollThrough(args: { sel: string; step: number }): Promise<Scroll> {
  const grid = document.querySelector(args.sel) as HTMLElement;
  const w = window as unknown as { __loaf: { start: number; duration: number }[] };
  return new Promise((resolve) => {
    grid.scrollTop = 0;
    const frames: number[] = [];
    // The end is read once: the grid holds all its works, and a read after each step would force
    // a layout that scrolling alone does not.
    const end = grid.scrollHeight - grid.clientHeight;
    let at = 0;
    let last = 0;
    let settle = 30;
    let from = 0;
    const tick = (now: number) => {
      if (settle > 0) {
        // Let the top of the grid draw and its pictures arrive before the clock starts.
        settle--;
        if (settle === 0) {
          last = now;
          from = now;
        }
        requestAnimationFrame(tick);
        return;
      }
      frames.push(now - last);
      last = now;
      if (at >= end) {
        resolve({ frames, longFrames: w.__loaf.filter((e) => e.start >= from).length });
        return;
      }
      at = Math.min(end, at + args.step);
      grid.scrollTop = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

async function oneRound(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    hasTouch: true,
  });
  try {
    await context.addInitScript(BEFORE_START);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url);
    await themeTab(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const appends = (
      await page.evaluate(appendPages, { sel: GRID, pages: WORKS / PAGE - 1, pageSize: PAGE })
    ).map((a, i) => ({ ...a, page: i + 2 }));
    // The empty page after the last one ends the feed, so the scrolls below load nothing.
    await page.evaluate((sel) => {
      const g = document.querySelector(sel) as HTMLElement;
      g.scrollTop = g.scrollHeight;
    }, GRID);
    await page.waitForFunction(
      (sel) => document.querySelector<HTMLElement>(sel)?.dataset.footer === 'noMore',
      GRID,
      { timeout: 30_000, polling: 50 },
    );
    const passes: Scroll[] = [];
    for (let n = 0; n < PASSES; n++)
      passes.push(await page.evaluate(scrollThrough, { sel: GRID, step: SCROLL_STEP }));
    const cells = await page.locator('[data-testid="themes-grid-cell"]').count();
    return { appends, passes, cells };
  } finally {
    await context.close();
  }
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

function report(rounds: Round[], goals: Goals): void {
  const last = (r: Round) => r.appends[r.appends.length - 1];
  console.log(
    `\nAppend, from the answer to the new cells drawn (CPU slowed ${CPU_SLOWDOWN}×, ${rounds.length} rounds):` +
      `\n  page 2: median ${ms(median(rounds.map((r) => r.appends[0].ms)))}` +
      `   page 100: median ${ms(median(rounds.map((r) => last(r).ms)))}` +
      `\n  pages 2–11: median ${ms(median(rounds.flatMap((r) => r.appends.slice(0, 10).map((a) => a.ms))))}` +
      `   pages 91–100: median ${ms(median(rounds.flatMap((r) => r.appends.slice(-10).map((a) => a.ms))))}` +
      `\n  (the request itself: page 2 ${ms(median(rounds.map((r) => r.appends[0].requestMs)))},` +
      ` page 100 ${ms(median(rounds.map((r) => last(r).requestMs)))})`,
  );
  const ratios = rounds.map((r) => last(r).ms / r.appends[0].ms);
  if (rounds.some((r) => r.appends.length !== WORKS / PAGE - 1 || r.appends.some((a) => !(a.ms > 0))))
    goals.unmeasured('append page 100 vs page 2', 'a page was not timed');
  else
    goals.check(
      `append page 100 within ${APPEND_GOAL}× of page 2`,
      median(ratios) <= APPEND_GOAL,
      `median ratio ${median(ratios).toFixed(2)}× (rounds ${ratios.map((x) => x.toFixed(2)).join(', ')})`,
    );

  // Each frame of a pass scrolls the same stretch of the grid in every pass and round; its
  // shortest time is what the grid costs there, whatever else the machine was doing.
  const passes = rounds.flatMap((r) => r.passes);
  const length = Math.min(...passes.map((p) => p.frames.length));
  const floor = Array.from({ length }, (_, k) => Math.min(...passes.map((p) => p.frames[k])));
  console.log(
    `\nScroll, ${SCROLL_STEP} px a frame from top to bottom, ${passes.length} passes of ${length} frames:`,
  );
  for (const p of passes) {
    const med = median(p.frames);
    console.log(
      `  pass: median ${ms(med)}, longest ${ms(Math.max(...p.frames))},` +
        ` ${p.frames.filter((x) => x > (FRAME_GOAL + 0.5) * med).length} over ${FRAME_GOAL}× the median,` +
        ` ${p.longFrames} long animation frames`,
    );
  }
  if (length < 100 || passes.some((p) => p.frames.length !== length))
    goals.unmeasured('scroll frames', `passes of ${passes.map((p) => p.frames.length).join(', ')} frames`);
  else {
    const med = median(floor);
    const longest = Math.max(...floor);
    const over = floor.filter((x) => x > (FRAME_GOAL + 0.5) * med).length;
    goals.check(
      `no scroll frame longer than ${FRAME_GOAL}× the median`,
      over === 0,
      `each frame at its shortest over the passes: median ${ms(med)}, longest ${ms(longest)}` +
        ` (${(longest / med).toFixed(2)}×), ${over} over`,
    );
  }
}

async function main(): Promise<void> {
  const goals = new Goals();
  const outDir = join(root, '.tmp', `bench-theme-grid-${process.pid}`);
  let standIn: StandIn | null = null;
  let server: Awaited<ReturnType<typeof previewWithStandIn>> | null = null;
  let browser: Browser | null = null;
  try {
    const seeded = await seededCatalogue();
    if (seeded > WORKS) throw new Error(`the seeded catalogue already holds ${seeded} works`);
    console.log('Building the app…');
    await buildApp(outDir, testBuildSettings);
    standIn = await startStandIn({ port: 0, ossPort: 0, quiet: true, extraWorks: WORKS - seeded });
    server = await previewWithStandIn(standIn.url, { root, outDir });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumArgs });
    const rounds: Round[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const round = await oneRound(browser, server.url);
      rounds.push(round);
      const a = round.appends;
      console.log(
        `round ${r + 1}: append page 2 ${ms(a[0].ms)}, page 100 ${ms(a[a.length - 1].ms)};` +
          ` ${round.cells} cells in the page at the end`,
      );
    }
    report(rounds, goals);
  } catch (e) {
    console.error(e);
    goals.unmeasured('the Theme grid', e instanceof Error ? e.message : String(e));
  } finally {
    await browser?.close();
    await server?.close();
    await standIn?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  goals.finish();
}

await main();
