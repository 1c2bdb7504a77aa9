import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import bwipjs from 'bwip-js/node';
import { type Browser, chromium, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { appPerFile, PHONE, shot, signInAsDemo, visible } from './support';

// The code scanner against the stand-in and the simulated devices, signed in as the demo account:
// a photo frame bound by reading its login link with the camera (Chromium's fake camera showing a
// video of the code) and from an album picture, a power bank's barcode from the album, and links
// that must not bind anything.

const app = appPerFile();
const FRAME_HOST = 'frame.localhost';
const dir = mkdtempSync(join(tmpdir(), 'scanner-e2e-'));
const browsers: Browser[] = [];

afterAll(async () => {
  for (const b of browsers) await b.close();
});

/** Chromium with a fake camera: the given video file, or its own moving test picture. */
async function cameraBrowser(video?: string): Promise<Browser> {
  const args = [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  const b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  browsers.push(b);
  return b;
}

let albumBrowser: Browser | null = null;

async function signedIn(
  browser: Browser,
  locale: 'zh-CN' | 'en-US',
  run: (page: Page, requests: URL[]) => Promise<void>,
): Promise<void> {
  const context = await browser.newContext({ viewport: PHONE, locale, deviceScaleFactor: 2, hasTouch: true });
  await context.grantPermissions(['camera'], { origin: app.appUrl });
  await context.addInitScript((lang: string) => {
    Object.defineProperty(navigator, 'languages', { get: () => [lang] });
    Object.defineProperty(navigator, 'language', { get: () => lang });
  }, locale);
  const requests: URL[] = [];
  context.on('request', (r) => requests.push(new URL(r.url())));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  try {
    await page.goto(new URL('/e2e/scan_harness.html', app.appUrl).href);
    await signInAsDemo(page, { homeLoaded: true });
    await run(page, requests);
  } finally {
    await context.close();
  }
}

function demoUser() {
  const u = [...app.standIn.state.users.values()].find((x) => x.phone === app.standIn.state.demo.phone);
  if (!u) throw new Error('no demo user');
  return u;
}
const boundSerials = () => demoUser().devices.map((d) => d.deviceSn);
const toasts = (page: Page) => page.getByTestId('toast').allInnerTexts();

/** A 640 × 480 video (4:2:0 YUV frames) of a QR code, as Chromium's fake camera plays it. */
function qrVideo(text: string, file: string): string {
  const W = 640;
  const H = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const cell = Math.floor((H * 0.7) / n);
  const x0 = Math.floor((W - n * cell) / 2);
  const y0 = Math.floor((H - n * cell) / 2);
  const luma = Buffer.alloc(W * H, 235);
  for (let y = 0; y < n * cell; y++)
    for (let x = 0; x < n * cell; x++)
      if (qr.modules.get(Math.floor(y / cell), Math.floor(x / cell))) luma[(y0 + y) * W + x0 + x] = 16;
  const chroma = Buffer.alloc((W / 2) * (H / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

async function qrPicture(text: string, name: string): Promise<string> {
  const file = join(dir, name);
  await QRCode.toFile(file, text, { scale: 8, margin: 4 });
  return file;
}

async function code128Picture(text: string, name: string): Promise<string> {
  const file = join(dir, name);
  writeFileSync(
    file,
    await bwipjs.toBuffer({
      bcid: 'code128',
      text,
      scale: 3,
      height: 14,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 12,
      paddingheight: 12,
    }),
  );
  return file;
}

/** Opens the scanner as its callers do; the handler's work is awaited by `done`. */
async function openScanner(
  page: Page,
  kind: 'frame' | 'powerBank',
): Promise<{ done: Promise<string | null> }> {
  // In an object: an async function handing back a bare promise would wait for it.
  const done = page.evaluate((k) => window.__scan!.open(k), kind);
  await visible(page, 'scan-page');
  return { done };
}

/** The Me tab's scan button opens the scanner; its text goes where the Me tab sends it. */
async function scanFromMeTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click();
  await visible(page, 'mine-page');
  await page.getByTestId('mine-scan').click();
  await visible(page, 'scan-page');
}

/** Picks the picture through the album button and the browser's file dialog. */
async function fromAlbum(page: Page, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('scan-album').click();
  await (await chooser).setFiles(file);
}

describe('the code scanner', () => {
  it('binds a photo frame by reading its login link with the camera, then shows My Devices', async () => {
    const sn = 'F604RVCAM001';
    const { link } = app.standIn.switches.frameLink({
      deviceSn: sn,
      host: FRAME_HOST,
      orientation: 'landscape',
    });
    const browser = await cameraBrowser(qrVideo(link, join(dir, 'frame_login.y4m')));
    await signedIn(browser, 'zh-CN', async (page) => {
      await scanFromMeTab(page);
      await visible(page, 'my-devices-page');
      expect(boundSerials()).toContain(sn);
      expect(demoUser().devices.find((d) => d.deviceSn === sn)?.orientation).toBe('landscape');
      expect(await toasts(page)).toContain('登录成功');
      // The scanner is gone from under My Devices, and its camera is off.
      expect(await page.getByTestId('scan-page').count()).toBe(0);
      expect(await page.evaluate(() => window.__scan!.tracks())).toEqual(['ended']);
      // Back from My Devices leads to the tabs.
      await page.getByTestId('my-devices-page').locator('button').first().click();
      await visible(page, 'bottom-bar');
    });
  });

  it('shows the scanner, and back closes it without a result and turns the camera off', async () => {
    albumBrowser ??= await cameraBrowser();
    for (const locale of ['zh-CN', 'en-US'] as const) {
      await signedIn(albumBrowser, locale, async (page) => {
        const { done } = await openScanner(page, 'frame');
        await expect.poll(() => page.getByTestId('scan-page').getAttribute('data-camera')).toBe('live');
        expect(await page.getByTestId('scan-title').innerText()).toBe(locale === 'zh-CN' ? '扫一扫' : 'Scan');
        expect(await page.getByTestId('scan-hint').innerText()).toBe(
          locale === 'zh-CN'
            ? '请扫描设备或包装上的条形码/二维码'
            : 'Scan barcode or QR code on the device or package.',
        );
        // The fake camera has no torch, so there is no torch button.
        expect(await page.getByTestId('scan-torch').count()).toBe(0);
        const box = await page.getByTestId('scan-window').boundingBox();
        expect(Math.round(box!.width)).toBe(Math.round(PHONE.width * 0.8));
        await page.getByTestId('scan-line').evaluate((e) => {
          for (const a of e.getAnimations()) a.pause();
        });
        await shot(page, `scanner_${locale === 'zh-CN' ? 'zh' : 'en'}`);
        // The back arrow in Chinese, the system back in English: either closes without a text.
        if (locale === 'zh-CN') await page.getByTestId('scan-back').click();
        else await page.keyboard.press('Escape');
        expect(await done).toBeNull();
        await expect.poll(() => page.getByTestId('scan-page').count()).toBe(0);
        expect(await page.evaluate(() => window.__scan!.tracks())).toEqual(['ended']);
        await visible(page, 'bottom-bar');
      });
    }
  });

  it('binds a photo frame from an album picture of its link, with no request beyond the app and its back end', async () => {
    const sn = 'F604RVALB001';
    const { link } = app.standIn.switches.frameLink({ deviceSn: sn, host: FRAME_HOST });
    const picture = await qrPicture(link, 'frame_login.png');
    albumBrowser ??= await cameraBrowser();
    await signedIn(albumBrowser, 'en-US', async (page, requests) => {
      // As a user adds a frame: My Devices, the add-device page, its photo-frame row.
      await page.getByTestId('home-device-card').click();
      await visible(page, 'my-devices-page');
      await page.getByTestId('device-add').click();
      await visible(page, 'add-device-page');
      await page.getByTestId('add-device-frame').click();
      await visible(page, 'scan-page');
      await fromAlbum(page, picture);
      await expect.poll(() => page.getByTestId('scan-page').count()).toBe(0);
      await visible(page, 'my-devices-page');
      // The stack rule: one My Devices over the tabs, no add-device page or scanner under it.
      await expect.poll(() => page.getByTestId('add-device-page').count()).toBe(0);
      expect(await page.getByTestId('my-devices-page').count()).toBe(1);
      expect(boundSerials()).toContain(sn);
      expect(await toasts(page)).toContain('Login successful');
      expect(await page.evaluate(() => window.__scan!.tracks())).toEqual(['ended']);
      // The decoder's .wasm came from the app's own build; nothing went to another host.
      const own = new URL(page.url()).origin;
      expect(requests.some((u) => u.origin === own && /zxing_reader.*\.wasm$/.test(u.pathname))).toBe(true);
      expect(
        [...new Set(requests.map((u) => u.hostname))].filter((h) => h !== '127.0.0.1' && h !== 'localhost'),
      ).toEqual([]);
    });
  });

  it('binds a power bank from an album picture of its serial’s Code 128', async () => {
    const sn = '862001234567891';
    expect(boundSerials()).not.toContain(sn);
    const picture = await code128Picture(sn, 'power_bank.png');
    albumBrowser ??= await cameraBrowser();
    await signedIn(albumBrowser, 'zh-CN', async (page) => {
      // From the Me tab's scan button: a text that is no frame link goes to the power-bank handler.
      await scanFromMeTab(page);
      await fromAlbum(page, picture);
      // The decoder's wasm, the serial's lookup and the Bluetooth read: seconds on a busy machine.
      await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('添加设备成功');
      await expect.poll(() => page.getByTestId('scan-page').count()).toBe(0);
      const bound = demoUser().devices.find((d) => d.deviceSn === sn);
      expect([bound?.deviceModel, bound?.deviceName]).toEqual(['澜朵AI充电宝', '澜朵AI充电宝']);
    });
  });

  it('refuses an expired link and a look-alike host, and goes on scanning after a picture without a code', async () => {
    const expired = app.standIn.switches.frameLink({
      deviceSn: 'F604RVOLD001',
      host: FRAME_HOST,
      timestamp: Date.now() - 300_001,
    });
    const lookAlike = app.standIn.switches.frameLink({
      deviceSn: 'F604RVEVL001',
      host: `${FRAME_HOST}.evil.example`,
    });
    const cases: [string, string, string][] = [
      [expired.link, await qrPicture(expired.link, 'expired.png'), '二维码已过期'],
      [lookAlike.link, await qrPicture(lookAlike.link, 'look_alike.png'), '二维码无效'],
    ];
    albumBrowser ??= await cameraBrowser();
    await signedIn(albumBrowser, 'zh-CN', async (page) => {
      for (const [link, picture, said] of cases) {
        const { done } = await openScanner(page, 'frame');
        await fromAlbum(page, picture);
        expect(await done).toBe(link);
        await expect.poll(() => toasts(page)).toContain(said);
        expect(await page.getByTestId('my-devices-page').count()).toBe(0);
      }
      expect(boundSerials().filter((s) => s === 'F604RVOLD001' || s === 'F604RVEVL001')).toEqual([]);

      // A picture without a code: the message, and the scanner stays with its camera on.
      const plain = join(dir, 'plain.png');
      writeFileSync(plain, plainPicture());
      const { done } = await openScanner(page, 'frame');
      await fromAlbum(page, plain);
      await expect.poll(() => toasts(page)).toContain('未识别到二维码');
      expect(await page.getByTestId('scan-page').getAttribute('data-camera')).toBe('live');
      await page.getByTestId('scan-back').click();
      expect(await done).toBeNull();
    });
  });
});

/** A light grey picture that holds no code. */
function plainPicture(): Buffer {
  const c = createCanvas(120, 90);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#DDDDDD';
  ctx.fillRect(0, 0, 120, 90);
  return c.toBuffer('image/png');
}
