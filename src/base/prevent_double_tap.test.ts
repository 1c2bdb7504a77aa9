/*
 * Checks the one-second guard on a fake clock, so taps fall at exact milliseconds. The guard keeps
 * its last accepted time in a static field that outlives a single test, so the setup clears it
 * each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { patchPlatform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { PreventDoubleTap } from './prevent_double_tap';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
  PreventDoubleTap.reset();
});

describe('PreventDoubleTap.onDoubleTap', () => {
  it('lets the first tap through and refuses a second one within a second', async () => {
    expect(PreventDoubleTap.onDoubleTap()).toBe(true);
    await clock.advance(300);
    expect(PreventDoubleTap.onDoubleTap()).toBe(false);
    // 300 + 699 puts this tap at 999 ms, the last millisecond that is refused.
    await clock.advance(699);
    expect(PreventDoubleTap.onDoubleTap()).toBe(false);
  });

  it('measures from the last tap it let through, not from refused ones', async () => {
    expect(PreventDoubleTap.onDoubleTap()).toBe(true);
    await clock.advance(900);
    expect(PreventDoubleTap.onDoubleTap()).toBe(false);
    // Now 1000 ms after the accepted tap, but only 100 ms after the refused one.
    await clock.advance(100);
    expect(PreventDoubleTap.onDoubleTap()).toBe(true);
    await clock.advance(999);
    expect(PreventDoubleTap.onDoubleTap()).toBe(false);
  });

  it('lets a tap through when the clock was set back', async () => {
    await clock.advance(10_000);
    expect(PreventDoubleTap.onDoubleTap()).toBe(true);
    // The elapsed time becomes -5000, which fails the guard's >= 0 test.
    patchPlatform({ clock: new FakeClock(clock.now() - 5_000) });
    expect(PreventDoubleTap.onDoubleTap()).toBe(true);
  });
});
