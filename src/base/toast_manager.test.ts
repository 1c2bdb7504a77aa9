/*
 * Tests showToast and ToastManager together on a fake clock with an attached app context. The
 * texts tell what is listed and the overlay entries what is drawn, and the two can differ when no
 * context is attached. The manager's state is static, so each test resets it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../test/app_context';
import { patchPlatform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { showToast } from './overlays';
import { ToastManager } from './toast_manager';

let clock: FakeClock;
let ctx: ReturnType<typeof attachAppContext>;

beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
  ToastManager.reset();
  ctx = attachAppContext();
});
afterEach(() => ctx.detach());

describe('toasts', () => {
  it('ignores an empty text', () => {
    showToast('');
    expect(ToastManager.texts).toEqual([]);
    expect(ctx.overlay.entries).toHaveLength(0);
  });

  it('shows one bubble for a text already listed, restarting its lifetime with the new duration', async () => {
    showToast('saved');
    await clock.advance(2500);
    // The first lifetime would have ended at 3000 ms. The restart at 2500 with 1000 moves the end
    // to 3500, so the text is still there at 3499.
    showToast('saved', 1000);
    expect(ToastManager.texts).toEqual(['saved']);
    expect(ctx.overlay.entries).toHaveLength(1);
    await clock.advance(999);
    expect(ToastManager.texts).toEqual(['saved']);
    await clock.advance(1);
    expect(ToastManager.texts).toEqual([]);
    expect(ctx.overlay.entries).toHaveLength(0);
  });

  it('stacks different texts oldest first, each leaving on its own timer', async () => {
    showToast('first');
    await clock.advance(1000);
    showToast('second');
    // Texts are compared exactly, so the capital letter makes this a separate toast.
    showToast('First');
    expect(ToastManager.texts).toEqual(['first', 'second', 'First']);
    expect(ctx.overlay.entries).toHaveLength(1);
    // Now at 3000 ms: the first toast has had its full time, and the two shown at 1000 leave at
    // 4000.
    await clock.advance(2000);
    expect(ToastManager.texts).toEqual(['second', 'First']);
    await clock.advance(1000);
    expect(ToastManager.texts).toEqual([]);
    expect(ToastManager.isShown).toBe(false);
  });

  it('keeps every toast of a burst', async () => {
    for (let i = 0; i < 40; i++) showToast(`message ${i}`);
    expect(ToastManager.texts).toHaveLength(40);
    await clock.advance(3000);
    expect(ToastManager.texts).toHaveLength(0);
  });

  it('lists and times a toast without a screen, drawing it only when another comes with one', async () => {
    // Without a context no entry can be made, yet the text is listed and its timer runs.
    ctx.detach();
    showToast('early');
    expect(ToastManager.texts).toEqual(['early']);
    expect(ToastManager.isShown).toBe(false);
    ctx = attachAppContext();
    showToast('later');
    expect(ToastManager.isShown).toBe(true);
    expect(ToastManager.texts).toEqual(['early', 'later']);
    // Both toasts were shown at the same clock time, so both end here.
    await clock.advance(3000);
    expect(ToastManager.isShown).toBe(false);
  });

  it('makes the column again for the next toast after the last one left', async () => {
    showToast('a');
    await clock.advance(3000);
    // The entry goes with its last text, so the next toast has to insert another.
    expect(ctx.overlay.entries).toHaveLength(0);
    showToast('b');
    expect(ctx.overlay.entries).toHaveLength(1);
  });
});
