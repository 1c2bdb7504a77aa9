// The test driver of the Node tests. In a test's `beforeEach`, after any `installPlatform`:
//
//   driver = installDriver();            // a fresh fake clock on the platform
//   await driver.settle(work);           // clock and real work run until `work` settles
//   await driver.until(() => done);      // ... until a condition holds
//   await driver.advance(300);           // exactly 300 ms of clock time, due timers in order
//   await driver.idle();                 // real work finishes; the clock stays
//   await driver.clock.advance(30_000);  // time passes even with a request on its way (time-outs)
//
// Real work is what the clock does not drive: HTTP requests (the stand-in back end on loopback),
// file operations, and calls of the platform's file, canvas, SQLite, asset and gallery services.
// The driver never moves the clock while any of it is under way.

import dc from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { type DriverOptions, type RealWork, TestDriver, workEnded } from './driver_core';

export type { DriverOptions, TestDriver, WaitOptions } from './driver_core';

type Counter = { requests: number };
const COUNTER = Symbol.for('test-driver.http-requests');

// One subscription per thread, however many test files load this module in it.
function httpRequests(): Counter {
  const g = globalThis as { [COUNTER]?: Counter };
  if (!g[COUNTER]) {
    const counter: Counter = { requests: 0 };
    dc.subscribe('http.client.request.start', (message) => {
      counter.requests++;
      (message as { request: ClientRequest }).request.once('close', () => {
        counter.requests--;
        workEnded();
      });
    });
    g[COUNTER] = counter;
  }
  return g[COUNTER];
}

const nodeWork = (counter: Counter): RealWork => ({
  underWay() {
    const busy: string[] = [];
    if (counter.requests > 0) busy.push(`${counter.requests} HTTP request(s)`);
    const files = process.getActiveResourcesInfo().filter((r) => r.startsWith('FSReq')).length;
    if (files > 0) busy.push(`${files} file operation(s)`);
    return busy;
  },
  turn: () => new Promise((resolve) => setImmediate(resolve)),
});

/** Installs a fresh fake clock on the platform and gives the driver that runs it. */
export function installDriver(options: DriverOptions = {}): TestDriver {
  return new TestDriver(nodeWork(httpRequests()), options);
}
