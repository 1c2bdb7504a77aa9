/*
 * Checks the pure rules behind the photo-frame import pages with plain values, so no canvas, file
 * system or page is needed. Most cases are tables whose rows sit on either side of a limit. The
 * geometry cases chain the functions as a viewer would: window size, cover scale, transform, then
 * the crop rectangle. The request cases build a media entry first, wrap it in a request and
 * compare the resulting JSON.
 */
import { describe, expect, it } from 'vitest';
import { ChangePhotoMedia } from '../home/bean';
import {
  clampTransform,
  coverScale,
  coverTransform,
  cropWindowSize,
  cutAtHash,
  downloadExtension,
  importSource,
  insideFolders,
  isUrl,
  isVideoPath,
  mediaOf,
  panBy,
  photoSizeAccepted,
  previewFrameTimeMs,
  safeVideoName,
  singleItemRequest,
  twoPictureRequest,
  videoDurationAccepted,
  videoSizeAccepted,
  visibleCropRect,
  zoomAbout,
  zoomBounds,
} from './photo_frame_import';

describe('the source and its file rules', () => {
  it.each([
    [{ path: '/d/a.png' }, '/d/a.png'],
    [{ path: '/d/a.png', url: 'https://h/x.jpg' }, 'https://h/x.jpg'],
    // An empty address still wins: nothing loads.
    [{ path: '/d/a.png', url: '' }, ''],
    [{}, null],
  ])('%o loads %o', (params, source) => {
    expect(importSource(params)).toBe(source);
  });

  it.each([
    ['http://h/a.jpg', true],
    ['https://h/a.jpg', true],
    ['HTTPS://h/a.jpg', false],
    ['ftp://h/a.jpg', false],
    ['/docs/http://x', false],
    ['', false],
  ])('%s is an address: %s', (source, expected) => {
    expect(isUrl(source)).toBe(expected);
  });

  it.each([
    ['https://h/p/a.png', '.png'],
    ['https://h/p/A.PNG', '.png'],
    ['https://h/p/a.jpg', '.jpg'],
    ['https://h/p/a.jpeg', '.jpg'],
    ['https://h/p/a.webp', '.webp'],
    ['https://h/p/a.gif', '.jpg'],
    ['https://h/p/a.png?x-oss-process=resize', '.png'],
    ['https://h', '.jpg'],
    ['https://h/', '.jpg'],
    ['not an address', '.jpg'],
  ])('a download of %s is stored as %s', (address, ext) => {
    expect(downloadExtension(address)).toBe(ext);
  });

  // Only the end of the name decides, so "a.mp4.png" is a picture.
  it.each([
    ['/d/a.mp4', true],
    ['/d/A.MOV', true],
    ['/d/a.webm', true],
    ['/d/a.mkv', true],
    ['/d/a.avi', true],
    ['/d/a.wmv', true],
    ['/d/a.flv', true],
    ['/d/a.mp4.png', false],
    ['/d/a.jpg', false],
  ])('%s is a video: %s', (path, video) => {
    expect(isVideoPath(path)).toBe(video);
  });

  it('a path is cut at its first "#"', () => {
    expect(cutAtHash('/d/a#1.png#2')).toBe('/d/a');
    expect(cutAtHash('/d/a.png')).toBe('/d/a.png');
  });

  // Each character outside the permitted set becomes one "_": four Chinese characters and a space
  // give five. Leading dots go after that, turning "..mp4" into "mp4", and a path ending in "/"
  // leaves nothing, which selects the default name.
  it.each([
    ['/tmp/picked/1_clip.mp4', '1_clip.mp4'],
    ['/tmp/我的 视频.mp4', '_____.mp4'],
    ['/tmp/../../etc/passwd', 'passwd'],
    ['/tmp/..mp4', 'mp4'],
    ['C:\\v\\x.mov', 'x.mov'],
    ['/tmp/', 'video.mp4'],
  ])('the copy of %s is named after %s', (path, name) => {
    expect(safeVideoName(path)).toBe(name);
  });

  // The folders are given once without and once with a closing slash, as both forms must work. The
  // slash is part of the comparison, which keeps "/docsx" out of "/docs" and means that a folder
  // is not inside itself. A "." segment is refused even where the path would stay inside.
  it.each([
    ['/docs/a.png', true],
    ['/tmp/picked/a.png', true],
    ['/docs', false],
    ['/docsx/a.png', false],
    ['/docs/../etc/a.png', false],
    ['/docs/./a.png', false],
    ['/etc/a.png', false],
  ])('%s is inside the app folders: %s', (path, inside) => {
    expect(insideFolders(path, ['/docs', '/tmp/'])).toBe(inside);
  });
});

describe('size and length limits at their boundaries', () => {
  it.each([
    [10_485_760, true],
    [10_485_761, false],
  ])('a photo of %i bytes is accepted: %s', (bytes, ok) => {
    expect(photoSizeAccepted(bytes)).toBe(ok);
  });

  it.each([
    [52_428_800, true],
    [52_428_801, false],
  ])('a video of %i bytes is accepted: %s', (bytes, ok) => {
    expect(videoSizeAccepted(bytes)).toBe(ok);
  });

  // The length is cut to whole seconds before it is compared with 5: 5,999,999 µs counts as 5 and
  // passes, 6,000,000 µs counts as 6 and fails.
  it.each([
    [5_000_000, true],
    [5_900_000, true],
    [5_999_999, true],
    [6_000_000, false],
    [60_000_000, false],
  ])('a video of %i µs is accepted: %s', (us, ok) => {
    expect(videoDurationAccepted(us)).toBe(ok);
  });

  // Microseconds are truncated to milliseconds first, so 200,999 is 200 ms and takes the
  // half-length branch, while 201,000 is 201 ms and takes the fixed 100. A video of 1,999 µs is 1
  // ms long, and half of that truncates to 0.
  it.each([
    [null, 100],
    [5_000_000, 100],
    [201_000, 100],
    [200_999, 100],
    [200_000, 100],
    [199_999, 99],
    [150_000, 75],
    [1_999, 0],
  ])('a video of %o µs shows its frame at %i ms', (us, ms) => {
    // 200 ms exactly is not above 200: half of it, which is 100 too.
    expect(previewFrameTimeMs(us)).toBe(ms);
  });
});

describe('the crop window and its viewer', () => {
  // At width 390 one design unit is 0.52. Landscape takes 60 units (31.2) off the width, leaving
  // 358.8 and a height of 358.8 / 1.6 = 224.25; portrait takes 150 units (78) off, leaving 312 and
  // a height of 312 × 1.6 = 499.2.
  it.each([
    [750, true, 690, 431.25],
    [750, false, 600, 960],
    [390, true, 358.8, 224.25],
    [390, false, 312, 499.2],
  ])('at screen width %i (landscape %s) the window is %f × %f', (w, landscape, ww, wh) => {
    const size = cropWindowSize(w, landscape);
    expect(size.width).toBeCloseTo(ww, 9);
    expect(size.height).toBeCloseTo(wh, 9);
  });

  // The larger of the two ratios wins, or a strip of the window would stay bare: 400 / 4000 = 0.1
  // beats 250 / 3000 ≈ 0.083 in the first row.
  it.each([
    [{ width: 400, height: 250 }, { width: 4000, height: 3000 }, 0.1],
    [{ width: 400, height: 250 }, { width: 3000, height: 4000 }, 400 / 3000],
    [{ width: 250, height: 400 }, { width: 4000, height: 3000 }, 400 / 3000],
    [null, { width: 4000, height: 3000 }, 1],
    [{ width: 400, height: 250 }, null, 1],
  ])('window %o over picture %o covers at %f', (window, picture, cover) => {
    expect(coverScale(window, picture)).toBeCloseTo(cover, 12);
  });

  it('zoom runs from the cover scale to 2.5 times it', () => {
    expect(zoomBounds(0.2)).toEqual({ min: 0.2, max: 0.5 });
    const window = { width: 400, height: 250 };
    const picture = { width: 4000, height: 3000 };
    // The cover scale here is 0.1, so the bounds are 0.1 and 0.25, and both requests end on a
    // bound.
    expect(clampTransform({ scale: 0.01, tx: 0, ty: 0 }, window, picture).scale).toBe(0.1);
    expect(clampTransform({ scale: 9, tx: 0, ty: 0 }, window, picture).scale).toBe(0.25);
  });

  // The window is wider in shape (1.6) than the picture (1.33), so the width decides the scale and
  // 4000 / 1.6 = 2500 rows show, counted from the top. The exact comparison depends on the snap
  // before truncation: a 3999.9999999 from the division would otherwise lose a pixel at some
  // widths.
  it.each([360, 375, 390, 412, 430])(
    'an unpanned 4000×3000 photo crops (0,0,4000,2500) at screen width %i',
    (screenWidth) => {
      const window = cropWindowSize(screenWidth, true);
      const picture = { width: 4000, height: 3000 };
      const t = coverTransform(coverScale(window, picture));
      expect(visibleCropRect(t, window, picture)).toEqual({ x: 0, y: 0, width: 4000, height: 2500 });
    },
  );

  it.each([
    ['to the far corner', 1e6, -1e6, 2.5],
    ['to the near corner', 1e6, 1e6, 2.5],
    ['a little', -37.3, -11.9, 1.7],
    ['beyond the bottom', -3, -1e6, 1.01],
  ])('panned %s and zoomed %f× the crop stays inside at ratio 1.6', (_what, dx, dy, zoom) => {
    const window = cropWindowSize(390, true);
    const picture = { width: 4000, height: 3000 };
    let t = coverTransform(coverScale(window, picture));
    // The zoom has to come before the pan: at the cover scale this picture is exactly as wide as
    // the window, so a sideways pan would be clamped to nothing. Pans of a million units overshoot
    // on purpose to reach the clamp.
    t = zoomAbout(t, zoom, window.width / 3, window.height / 2, window, picture);
    t = panBy(t, dx, dy, window, picture);
    const r = visibleCropRect(t, window, picture);
    expect(r.x).toBeGreaterThanOrEqual(0);
    expect(r.y).toBeGreaterThanOrEqual(0);
    expect(r.x + r.width).toBeLessThanOrEqual(4000);
    expect(r.y + r.height).toBeLessThanOrEqual(3000);
    expect(r.width / r.height).toBeCloseTo(1.6, 2);
    // A precision of -1 allows a difference of just under 5 pixels, which leaves room for
    // truncation; at zoom 2.5 the expected width is 1600.
    expect(r.width).toBeCloseTo(4000 / zoom, -1);
  });

  it('a pinch about a point keeps that point of the picture under it', () => {
    const window = { width: 400, height: 250 };
    const picture = { width: 4000, height: 3000 };
    // At scale 0.1 the window point (200, 125) lies on picture point (2000, 1250). Doubling the
    // scale moves the translation to (-200, -125), which is within bounds, so the clamp does not
    // shift the point.
    const t = zoomAbout(coverTransform(0.1), 2, 200, 125, window, picture);
    expect(t.scale).toBeCloseTo(0.2, 12);
    expect((200 - t.tx) / t.scale).toBeCloseTo(2000, 9);
    expect((125 - t.ty) / t.scale).toBeCloseTo(1250, 9);
  });
});

describe('the album requests', () => {
  const url = 'http://127.0.0.1:9000/norl/dorix/1700000000123.png';

  // The text after the address's last "/" becomes the original name, the object name and the
  // request's name, so the three agree.
  it('a photo: media type 1, "image/jpeg" for the PNG crop, the upload name everywhere', () => {
    const media = mediaOf(url, {
      mimeType: 'image/jpeg',
      width: 4000,
      height: 2500,
      duration: 0,
      size: 1234,
    });
    const body = singleItemRequest({
      deviceSn: 'F1',
      video: false,
      landscape: true,
      is3d: true,
      media,
    }).toJson();
    expect(body).toEqual({
      deviceSn: 'F1',
      mediaType: 1,
      orientation: 'landscape',
      name: '1700000000123.png',
      medias: [
        {
          originalName: '1700000000123.png',
          mimeType: 'image/jpeg',
          width: 4000,
          height: 2500,
          duration: 0,
          size: 1234,
          objName: '1700000000123.png',
          url,
        },
      ],
      iz3dEffect: true,
    });
  });

  it('a video: media type 2, "video/mp4", size and length truncated', () => {
    const media = mediaOf('https://c/v/1700000000999.webm', {
      mimeType: 'video/mp4',
      width: 639.7,
      height: 359.9,
      duration: 5.9,
      size: 99,
    });
    const body = singleItemRequest({
      deviceSn: 'F1',
      video: true,
      landscape: false,
      is3d: false,
      media,
    }).toJson();
    expect(body).toMatchObject({
      mediaType: 2,
      orientation: 'portrait',
      name: '1700000000999.webm',
      iz3dEffect: false,
    });
    // Truncated, not rounded: 639.7 gives 639 where rounding would give 640. The byte size is
    // passed on as it is.
    expect((body.medias as object[])[0]).toMatchObject({
      mimeType: 'video/mp4',
      width: 639,
      height: 359,
      duration: 5,
    });
  });

  it('two pictures: media type 11, always 3D, named "变图_" + the time, in order', () => {
    // The entries are built directly because the request takes its name from `nowMs`, not from the
    // media.
    const a = new ChangePhotoMedia('1.png', 'image/jpeg', 2, 3, 0, 10, '1.png', 'u1');
    const b = new ChangePhotoMedia('2.png', 'image/jpeg', 4, 5, 0, 20, '2.png', 'u2');
    const body = twoPictureRequest({
      deviceSn: 'F1',
      landscape: true,
      nowMs: 1700000000555,
      first: a,
      second: b,
    }).toJson();
    expect(body).toMatchObject({
      mediaType: 11,
      name: '变图_1700000000555',
      iz3dEffect: true,
      orientation: 'landscape',
    });
    // The order of the entries is checked on its own, since it must follow `first` and `second`.
    expect((body.medias as { url: string }[]).map((m) => m.url)).toEqual(['u1', 'u2']);
  });
});
