import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform, platform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { RequestWatchdog } from './watchdog';

let clock: FakeClock;
const real = platform.clock;
beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
});
afterEach(() => {
  patchPlatform({ clock: real });
});

describe('request time-outs', () => {
  it('Node: 15 s to connect', async () => {
    const w = new RequestWatchdog('node');
    w.start();
    await clock.advance(14_999);
    expect(w.signal.aborted).toBe(false);
    await clock.advance(1);
    expect([w.signal.aborted, w.expired]).toEqual([true, 'connect']);
  });

  it('Node: once connected, 30 s to the reply and 30 s between its pieces', async () => {
    const w = new RequestWatchdog('node');
    w.start();
    await clock.advance(10_000);
    w.connected();
    await clock.advance(29_000);
    w.received();
    await clock.advance(29_000);
    w.received();
    await clock.advance(29_999);
    expect(w.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(w.expired).toBe('receive');
  });

  it('page: 15 s to the first sign of the reply, then 30 s of silence', async () => {
    const w = new RequestWatchdog('browser');
    w.start();
    await clock.advance(14_000);
    w.received();
    await clock.advance(29_999);
    expect(w.signal.aborted).toBe(false);
    await clock.advance(1);
    expect(w.expired).toBe('receive');
    const slow = new RequestWatchdog('browser');
    slow.start();
    await clock.advance(15_000);
    expect(slow.expired).toBe('connect');
  });

  it('a finished request leaves no timer behind', async () => {
    const w = new RequestWatchdog('node');
    w.start();
    w.connected();
    w.stop();
    expect(clock.pending).toBe(0);
    w.received();
    expect(clock.pending).toBe(0);
  });
});
