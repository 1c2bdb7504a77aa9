// The creation preview's preparation of a 12-megapixel photo for three panels, against a floor
// measured in the same run with sharp (libvips): the whole JPEG decoded to raw pixels, then
// resized to cover the panel. The preparation is what the page does when it opens: the header
// check, decode, fit, the resized file written, its copy as the adjusted file, and effect 0 on the
// device's road (the NFC writer's dither for a phone case or stand, the power bank's plugin for a
// power bank; both simulated here as in the browser build). Goal: within 2× of the floor.
// Contrast and gamma, the other effects and the two-plane bitmap get lines of their own.
import sharp from 'sharp';
import { Configs } from '../src/base/configs';
import { GpuImage, GpuImageOperationContrast, GpuImageOperationGamma } from '../src/gpu_image/gpu_image';
import { ImgProcessor } from '../src/phone_case/base/img_processor';
import { PcConfigs } from '../src/phone_case/base/pc_configs';
import { renderEffect } from '../src/phone_case/pub/creation_preview_effects';
import { installPlatform, platform } from '../src/platform';
import { installSimulatedDevices } from '../src/platform/native/simulated_devices';
import { nodePlatform } from '../src/platform/node';
import { QuorHelper } from '../src/quor_helper/quor_helper';
import { prng, time as timeRuns } from './bench_kit';

const GOAL = 2;
const RUNS = 7;
const PHOTO_W = 4000;
const PHOTO_H = 3000;

type Panel = { name: string; width: number; height: number; road: 'nfc' | 'powerBank' };
const PANELS: Panel[] = [
  { name: 'phone case 240 × 416', width: 240, height: 416, road: 'nfc' },
  { name: 'round stand 400 × 400', width: 400, height: 400, road: 'nfc' },
  { name: 'power bank 550 × 815', width: 550, height: 815, road: 'powerBank' },
];

/** A photo-like 12-megapixel JPEG: soft gradients, a few shapes and sensor-like noise. */
async function makePhoto(): Promise<Uint8Array> {
  const rnd = prng(12);
  const w = PHOTO_W;
  const h = PHOTO_H;
  const d = Buffer.alloc(w * h * 3);
  const discs = Array.from({ length: 12 }, () => ({
    x: rnd() * w,
    y: rnd() * h,
    r: 150 + rnd() * 600,
    c: [rnd() * 255, rnd() * 255, rnd() * 255],
  }));
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      const n = (rnd() - 0.5) * 24;
      let r = 90 + 110 * Math.sin(x / 410) + n;
      let g = 100 + 80 * Math.cos(y / 530) + n;
      let b = 150 + 70 * Math.sin((x + y) / 700) + n;
      for (const disc of discs)
        if ((x - disc.x) ** 2 + (y - disc.y) ** 2 < disc.r ** 2) {
          r = (r + disc.c[0]) / 2;
          g = (g + disc.c[1]) / 2;
          b = (b + disc.c[2]) / 2;
        }
      d[i] = r;
      d[i + 1] = g;
      d[i + 2] = b;
    }
  return new Uint8Array(
    await sharp(d, { raw: { width: w, height: h, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer(),
  );
}

const time = (fn: () => Promise<unknown>) => timeRuns(fn, RUNS);

const ms = (t: number) => `${t.toFixed(1)} ms`;

async function main(): Promise<void> {
  installPlatform(nodePlatform());
  await Configs.init();
  await PcConfigs.init();
  const devices = installSimulatedDevices();
  const bank = devices.powerBanks[0];
  await new QuorHelper().updateTargetMac(bank.mac);

  const jpeg = await makePhoto();
  const dir = PcConfigs.creationPreviewDir;
  const original = `${dir}/bench_photo.jpg`;
  await platform.fs.writeBytes(original, jpeg);
  console.log(
    `photo: ${PHOTO_W} × ${PHOTO_H} JPEG, ${(jpeg.length / 1e6).toFixed(1)} MB; median of ${RUNS}; sharp ${sharp.versions.sharp}`,
  );

  const decodeFloor = await time(() => sharp(jpeg).raw().toBuffer({ resolveWithObject: true }));
  const platformDecode = await time(async () => {
    if (!(await platform.canvas.decode(jpeg))) throw new Error('the photo did not decode');
  });
  console.log(
    `decode of the whole photo: platform canvas ${ms(platformDecode)}, sharp ${ms(decodeFloor)} (${(platformDecode / decodeFloor).toFixed(2)}×)`,
  );
  let ok = true;
  for (const panel of PANELS) {
    const { width, height } = panel;
    const resized = `${dir}/bench_${width}x${height}_resized.jpg`;
    const adjusted = `${dir}/bench_${width}x${height}_adjusted.jpg`;
    // The NFC writer works at the stored case size.
    platform.box.put('deviceInfo', { sn: 'BENCH', screenWidth: width, screenHeight: height, model: 'R6T' });
    const road = {
      caseType: panel.road === 'powerBank' ? (3 as const) : (0 as const),
      quorHelper: () => new QuorHelper(),
    };

    const floor = await time(async () => {
      const raw = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
      await sharp(raw.data, { raw: raw.info }).resize(width, height, { fit: 'cover' }).raw().toBuffer();
    });
    const shrinkOnLoad = await time(() =>
      sharp(jpeg).resize(width, height, { fit: 'cover' }).raw().toBuffer(),
    );

    const effectFiles: string[] = [];
    const prepare = await time(async () => {
      const bytes = await platform.fs.readBytes(original);
      if (!platform.canvas.admit(bytes)) throw new Error('refused by the pixel cap');
      const size = await ImgProcessor.checkSize(original, width, height, resized);
      if (!size) throw new Error('the fit gave no picture');
      await platform.fs.copy(resized, adjusted);
      const effect = await renderEffect(road, adjusted, 0);
      if (!effect) throw new Error('effect 0 gave no picture');
      effectFiles.push(effect);
    });
    const fitOnly = await time(() => ImgProcessor.checkSize(original, width, height, resized));

    const gpu = new GpuImage(resized, adjusted);
    const adjust = await time(async () => {
      const a = await gpu.process(new GpuImageOperationContrast(1.6));
      const b = await gpu.process(new GpuImageOperationGamma(1.2));
      if (a || b) throw new Error(`adjustment failed: ${a ?? b}`);
    });
    const color = await time(async () => {
      const p = await renderEffect(road, adjusted, 1);
      if (!p) throw new Error('effect 1 gave no picture');
      effectFiles.push(p);
    });
    const gray = await time(async () => {
      const p = await renderEffect(road, adjusted, 2);
      if (!p) throw new Error('effect 2 gave no picture');
      effectFiles.push(p);
    });
    const adjustedBytes = await platform.fs.readBytes(adjusted);
    const bitmap = await time(async () => {
      const bits = await ImgProcessor.colorScaleAndSplitToBitData(adjustedBytes, width, height);
      if (bits?.length !== 2 * Math.ceil((width * height) / 8)) throw new Error('bitmap of the wrong size');
    });
    for (const f of effectFiles) await platform.fs.delete(f);

    const ratio = prepare / floor;
    ok &&= ratio <= GOAL;
    console.log(`\n${panel.name} (${panel.road === 'nfc' ? 'NFC road' : 'power-bank road'})`);
    console.log(
      `  opening preparation: ${ms(prepare)}, floor ${ms(floor)} (sharp decode ${ms(decodeFloor)} + cover resize), ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
    );
    console.log(`    of which decode + fit + write: ${ms(fitOnly)}`);
    console.log(`    sharp shrink-on-load in one step (reference): ${ms(shrinkOnLoad)}`);
    console.log(`  contrast + gamma (two releases): ${ms(adjust)}`);
    console.log(`  effect 1 "Color": ${ms(color)}; effect 2 "Gray": ${ms(gray)}`);
    console.log(`  two-plane bitmap: ${ms(bitmap)}`);
  }
  devices.uninstall();
  if (!ok) process.exitCode = 1;
}

await main();
