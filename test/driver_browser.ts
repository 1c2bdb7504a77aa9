// The test driver of the browser-mode tests: the same driver as the Node tests' (test/driver.ts),
// seeing the page's requests (XMLHttpRequest and fetch) as real work. In a test's `beforeEach`:
//
//   driver = installDriver();                // a fresh fake clock on the platform
//   driver = installDriver({ inAct: true });  // each step inside React's act(), for tests that
//                                             // render with the act environment on
//
// then `settle`, `until`, `advance` and `idle` as in Node. Clicks and typing through `page` take
// real time of their own and never move the clock.

import { act } from 'react';
import { type DriverOptions, type RealWork, TestDriver, workEnded } from './driver_core';

export type { DriverOptions, TestDriver, WaitOptions } from './driver_core';

type Counter = { requests: number };
const COUNTER = Symbol.for('test-driver.page-requests');

// Counts the page's requests from their start to their end, however they end; once per page.
function pageRequests(): Counter {
  const g = globalThis as { [COUNTER]?: Counter };
  if (g[COUNTER]) return g[COUNTER];
  const counter: Counter = { requests: 0 };
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
    counter.requests++;
    this.addEventListener(
      'loadend',
      () => {
        counter.requests--;
        workEnded();
      },
      { once: true },
    );
    return send.apply(this, args);
  };
  const fetchOf = globalThis.fetch;
  globalThis.fetch = (...args: Parameters<typeof fetch>) => {
    counter.requests++;
    return fetchOf(...args).finally(() => {
      counter.requests--;
      workEnded();
    });
  };
  g[COUNTER] = counter;
  return counter;
}

// One macrotask: queued callbacks and finished I/O run first (faster than a 0 ms timer, which
// the browser stretches to 4 ms when nested).
function macrotask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

const pageWork = (counter: Counter): RealWork => ({
  underWay: () => (counter.requests > 0 ? [`${counter.requests} request(s)`] : []),
  turn: macrotask,
});

/** Installs a fresh fake clock on the platform and gives the driver that runs it. */
export function installDriver(options: DriverOptions & { inAct?: boolean } = {}): TestDriver {
  const inAct = options.inAct
    ? async <T>(work: () => Promise<T>) => {
        let value!: T;
        // act() gives a thenable whose then() returns nothing: it must be awaited as it is.
        await act(async () => {
          value = await work();
        });
        return value;
      }
    : undefined;
  return new TestDriver(pageWork(pageRequests()), options, inAct);
}
