// The waits of the end-to-end journeys, the counterpart of test/driver.ts for a whole app in a
// browser. Pages that support.ts opens with `{ clock: true }` run on Playwright's clock at real
// pace; the driver moves that clock on in one go and then lets the page's own work finish:
//
//   const driver = driverFor(page);
//   await driver.advance(300);   // 300 ms of the page's timers at once, then settle
//   await driver.settle();       // the page's requests have ended and its queued tasks ran
//
// Conditions on what the page shows are waited for with `expect.poll` or a locator's `waitFor`.

import type { Page } from 'playwright-core';

// Real-time guard: a request still open after this is reported instead of waited for.
const REQUEST_LIMIT_MS = 30_000;

const open = new WeakMap<Page, { requests: number }>();

/** Counts the page's requests from now on; support.ts calls it before the page loads anything. */
export function watchRequests(page: Page): void {
  if (open.has(page)) return;
  const counter = { requests: 0 };
  open.set(page, counter);
  page.on('request', () => counter.requests++);
  page.on('requestfinished', () => counter.requests--);
  page.on('requestfailed', () => counter.requests--);
}

// One task of the page, posted the way React schedules its work, so work queued before it has run.
// A message channel, since Playwright's clock fakes timers and animation frames.
const pageTask = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(null);
      }),
  );

export interface PageDriver {
  /** Waits until no request of the page is open and its queued tasks have run; the clock stays. */
  settle(): Promise<void>;
  /** Moves the page's clock on by `ms`, firing its timers in order, then settles. */
  advance(ms: number): Promise<void>;
}

export function driverFor(page: Page): PageDriver {
  watchRequests(page);
  const counter = open.get(page)!;
  const settle = async () => {
    const deadline = Date.now() + REQUEST_LIMIT_MS;
    for (let quiet = 0; quiet < 2; ) {
      if (counter.requests > 0) {
        quiet = 0;
        if (Date.now() > deadline) throw new Error(`settle: ${counter.requests} request(s) still open`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        continue;
      }
      await pageTask(page);
      quiet++;
    }
  };
  return {
    settle,
    async advance(ms) {
      await settle();
      await page.clock.runFor(ms);
      await settle();
    },
  };
}
