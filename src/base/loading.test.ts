/*
 * Checks when the loading overlay appears, what text it holds and when it goes, on a fake clock
 * moved by hand. Each case calls show() without awaiting it, advances the clock around the 300 ms
 * delay, then reads the overlay entries or the Loading object's own state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../test/app_context';
import { patchPlatform } from '../platform';
import { FakeClock } from '../platform/clock/fake';
import { Loading } from './overlays';

let clock: FakeClock;
let ctx: ReturnType<typeof attachAppContext>;

beforeEach(() => {
  // A new clock for each test keeps delays still pending in one test from ending in the next.
  clock = new FakeClock();
  patchPlatform({ clock });
  ctx = attachAppContext();
});
afterEach(() => ctx.detach());

describe('the loading overlay', () => {
  it('draws nothing when hidden within 300 ms', async () => {
    const loading = new Loading(true);
    void loading.show();
    // One millisecond short of the delay; the further 1000 ms prove that the hidden box does not
    // turn up late.
    await clock.advance(299);
    loading.hide();
    await clock.advance(1000);
    expect(ctx.overlay.entries).toHaveLength(0);
  });

  it('shows from 300 ms after show until hide', async () => {
    const loading = new Loading(false);
    void loading.show();
    await clock.advance(299);
    expect(loading.isShown).toBe(false);
    await clock.advance(1);
    expect(loading.isShown).toBe(true);
    expect(ctx.overlay.entries[0].opaqueToTouches).toBe(false);
    loading.hide();
    expect(ctx.overlay.entries).toHaveLength(0);
    // A second hide with no box left must do nothing.
    loading.hide();
  });

  it('takes every touch when modal', async () => {
    const loading = new Loading(true);
    void loading.show();
    await clock.advance(300);
    expect(ctx.overlay.entries[0].opaqueToTouches).toBe(true);
  });

  it('keeps one box when shown twice, clearing the text line when the second delay ends', async () => {
    const loading = new Loading();
    void loading.show();
    await clock.advance(300);
    loading.updateMsg('45%');
    expect(loading.currentMessage).toBe('45%');
    void loading.show();
    await clock.advance(300);
    expect(ctx.overlay.entries).toHaveLength(1);
    expect(loading.currentMessage).toBeNull();
  });

  it('shows once for show, hide, show within 300 ms', async () => {
    const loading = new Loading();
    void loading.show();
    await clock.advance(100);
    loading.hide();
    void loading.show();
    // This is 300 ms after the first show but 200 ms after the second, so the first delay still
    // brings up the box despite the hide between them.
    await clock.advance(200);
    expect(ctx.overlay.entries).toHaveLength(1);
    loading.updateMsg('50%');
    // At 400 ms the second show's delay ends: it adds no second box but clears the '50%' text.
    await clock.advance(100);
    expect(ctx.overlay.entries).toHaveLength(1);
    expect(loading.currentMessage).toBeNull();
  });

  it('drops a text sent before the box shows, and an empty text removes the line', async () => {
    const loading = new Loading();
    void loading.show();
    loading.updateMsg('lost');
    await clock.advance(300);
    expect(loading.currentMessage).toBeNull();
    loading.updateMsg('10%');
    loading.updateMsg('');
    expect(loading.currentMessage).toBeNull();
  });

  it('shows nothing without a screen, and hide still works', async () => {
    // The shared clean-up detaches again after this test, so detaching twice has to be harmless.
    ctx.detach();
    const loading = new Loading();
    void loading.show();
    await clock.advance(300);
    expect(loading.isShown).toBe(false);
    loading.hide();
  });
});
