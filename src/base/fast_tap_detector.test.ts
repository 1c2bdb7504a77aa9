/*
 * Runs the tap counter on a fake clock, so pauses pass without real waiting. A fresh clock is
 * patched into the platform before each test, and the counter looks that clock up at every tap.
 * The tests alternate taps with clock advances, then read the count, the action's calls and the
 * timers still pending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { FastTapCounter } from './fast_tap_detector';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
});

async function tapTimes(counter: FastTapCounter, times: number, gapMs: number): Promise<void> {
  for (let i = 0; i < times; i++) {
    if (i > 0) await clock.advance(gapMs);
    counter.tap();
  }
}

describe('FastTapCounter (the About page: 10 taps, 1500 ms)', () => {
  it('runs the action once on the tenth quick tap, and again on the twentieth', async () => {
    let opened = 0;
    const counter = new FastTapCounter({ count: 10, duration: 1500, onTap: () => opened++ });
    await tapTimes(counter, 9, 1400);
    expect(opened).toBe(0);
    expect(counter.taps).toBe(9);
    await clock.advance(1400);
    counter.tap();
    expect(opened).toBe(1);
    expect(counter.taps).toBe(0);
    expect(clock.pending).toBe(0);
    await clock.advance(1400);
    await tapTimes(counter, 10, 1400);
    expect(opened).toBe(2);
  });

  it('starts the count again after a pause that reaches the duration', async () => {
    let opened = 0;
    const counter = new FastTapCounter({ count: 10, duration: 1500, onTap: () => opened++ });
    await tapTimes(counter, 5, 1000);
    // The pause equals the duration exactly, which is enough for the timer to fire. The next 9
    // taps therefore count from 0; carried on from 5, they would have reached 10 and run the
    // action.
    await clock.advance(1500);
    expect(counter.taps).toBe(0);
    await tapTimes(counter, 9, 1000);
    expect(opened).toBe(0);
    await clock.advance(1000);
    counter.tap();
    expect(opened).toBe(1);
  });

  it('tells its view when the count changes and stops its timer when disposed', async () => {
    let changes = 0;
    const counter = new FastTapCounter({ count: 3, duration: 500, onTap: () => {} });
    counter.onChange = () => changes++;
    counter.tap();
    counter.tap();
    expect(changes).toBe(2);
    counter.dispose();
    expect(clock.pending).toBe(0);
    await clock.advance(1000);
    // Disposing cancels the timer but leaves the count alone, so the 2 taps are still there after
    // 1000 ms.
    expect(counter.taps).toBe(2);
  });
});
