/*
 * Checks the driver against real HTTP requests and a real file write, to show that clock time and
 * real time stay apart. One loopback server serves all the tests and delays its replies with
 * Node's own timer, while each test gets a fresh driver and with it a fresh fake clock.
 */
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../src/platform';
import { installDriver, type TestDriver } from './driver';

// A loopback server that answers after `?ms=` of real time.
let server: Server;
let base = '';
let received = 0;

beforeAll(async () => {
  server = createServer((req, res) => {
    received++;
    const ms = Number(new URL(req.url ?? '/', 'http://x').searchParams.get('ms') ?? 0);
    setTimeout(() => res.end('reply'), ms);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const fetchText = (ms: number) =>
  new Promise<string>((resolve, reject) => {
    get(`${base}/?ms=${ms}`, (res) => {
      let body = '';
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve(body));
    }).on('error', reject);
  });

let driver: TestDriver;
beforeEach(() => {
  driver = installDriver();
});

describe('the test driver', () => {
  it('fires a timer at its due time and not a millisecond before', async () => {
    let fired = 0;
    platform.clock.setTimeout(() => fired++, 300);
    await driver.advance(299);
    expect(fired).toBe(0);
    await driver.advance(1);
    expect(fired).toBe(1);
    expect(driver.clock.pending).toBe(0);
  });

  it('keeps the clock still while a request is on its way, so a short time-out does not fire', async () => {
    const start = driver.now();
    // The reply takes about 40 ms of real time, the time-out 5 ms of clock time: if the clock
    // moved during the request, 'timed out' would win.
    const reply = Promise.race([fetchText(40), platform.clock.sleep(5).then(() => 'timed out')]);
    expect(await driver.settle(reply)).toBe('reply');
    expect(driver.now()).toBe(start);
  });

  it('runs work that alternates timers and real requests to exact clock times', async () => {
    const start = driver.now();
    const work = (async () => {
      await platform.clock.sleep(100);
      await fetchText(10);
      await platform.clock.sleep(200);
      return driver.now() - start;
    })();
    // Only the sleeps count, 100 + 200 = 300; the request's 10 ms pass in real time.
    expect(await driver.settle(work)).toBe(300);
  });

  it('lets a file write that nobody awaits finish in idle, without moving the clock', async () => {
    const path = `${await platform.fs.temporaryDir()}/unawaited.bin`;
    const start = driver.now();
    void platform.fs.writeBytes(path, new Uint8Array(2_000_000).fill(7));
    await driver.idle();
    expect((await platform.fs.stat(path))?.size).toBe(2_000_000);
    expect(driver.now()).toBe(start);
  });

  it('until looks at its condition while a request is still on its way', async () => {
    const before = received;
    const reply = fetchText(50);
    // The server counts a request on arrival and replies 50 ms later, so `until` can return in
    // between.
    await driver.until(() => received > before);
    let answered = false;
    void reply.then(() => {
      answered = true;
    });
    expect(answered).toBe(false);
    await driver.idle();
    expect(answered).toBe(true);
  });

  it('says why when a condition does not hold within its clock limit', async () => {
    // Keeps a timer waiting, so the clock can reach the limit: the tick at 1000 ms still runs, the
    // one due at 1100 ms fails. Without a timer the driver would give up after 4 s of real time
    // with another message.
    platform.clock.setInterval(() => {}, 100);
    await expect(driver.until(() => false, { limitMs: 1_000 })).rejects.toThrow(
      'until: the condition did not hold within 1000 ms of clock time',
    );
  });
});
