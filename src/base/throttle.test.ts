/*
 * Drives the countdown timer on a fake clock and counts its ticks; pending shows whether a timer
 * was left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { Throttle } from './throttle';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
});

describe('Throttle', () => {
  it('ticks every second on the platform clock until cancelled', async () => {
    const throttle = new Throttle();
    expect(throttle.count).toBe(59);
    throttle.start(() => throttle.count--);
    await clock.advance(3000);
    // Three ticks in 3000 ms, each lowering the count in the callback: 59 becomes 56.
    expect(throttle.count).toBe(56);
    throttle.cancel();
    expect(throttle.timer).toBeNull();
    await clock.advance(5000);
    expect(throttle.count).toBe(56);
    expect(clock.pending).toBe(0);
  });

  it('a new start replaces the running timer instead of ticking twice as fast', async () => {
    const throttle = new Throttle();
    let ticks = 0;
    throttle.start(() => ticks++);
    await clock.advance(500);
    throttle.start(() => ticks++);
    // The new timer, started at 500 ms, ticks at 1500 and 2500. The old one would have added ticks
    // at 1000 and 2000, making four.
    await clock.advance(2000);
    expect(ticks).toBe(2);
    expect(clock.pending).toBe(1);
    throttle.cancel();
  });
});
