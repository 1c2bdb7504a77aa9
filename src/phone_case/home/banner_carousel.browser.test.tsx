/*
 * Drives the carousel's autoplay with a fake clock, so the 5 s waits and the 300 ms slides take no
 * real time. The clock is patched in before mounting, because the component's effects set their
 * timers on `platform.clock` as soon as they run. Each loop pass plays one whole turn: the wait,
 * the slide, then the new index.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { platform } from '../../platform';
import { FakeClock } from '../../platform/clock/fake';
import { patchPlatform } from '../../platform/index';
import { type MountedApp, mountApp } from '../../widgets/testing/mount_app';
import { AUTOPLAY_MS, BannerCarousel } from './banner_carousel';
import { BannerItem } from './bean';

const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
const banners = ['a', 'b', 'c'].map((id) => new BannerItem(id, 2, '', null, PIXEL));

let app: MountedApp;
let clock: FakeClock;
/**
 * Kept from before the patch so that `afterEach` can put it back for other tests.
 */
const realClock = platform.clock;

beforeEach(async () => {
  await page.viewport(390, 844);
  clock = new FakeClock();
  patchPlatform({ clock });
  app = mountApp({ first: <BannerCarousel banners={banners} onTap={() => {}} /> });
  await expect.element(page.getByTestId('banner-carousel')).toBeVisible();
});
afterEach(() => {
  app.unmount();
  patchPlatform({ clock: realClock });
});

const index = () => page.getByTestId('banner-carousel').element().getAttribute('data-index');

describe('the banner autoplay', () => {
  it('keeps stepping every 5 s, round the loop, not just once', async () => {
    const seen: (string | null)[] = [];
    for (let step = 0; step < 4; step++) {
      await clock.advance(AUTOPLAY_MS);
      // The turn has begun once its transition's timer is the one waiting; it takes 300 ms.
      await expect.poll(() => clock.pending).toBe(1);
      await clock.advance(300);
      await expect.poll(index).toBe(String((step + 1) % banners.length));
      seen.push(index());
    }
    // Three banners and four steps, so the third step wraps from 2 to 0 and the fourth shows that
    // the loop goes on.
    expect(seen).toEqual(['1', '2', '0', '1']);
  });
});
