// Renders a full 1200 × 2080 creation (background photo, 10 texts, 10 pictures, one handwriting
// layer) to its JPEG and its thumbnail with @napi-rs/canvas, and compares each with the floor of
// the same work's unavoidable parts alone: decoding every input picture and encoding the output,
// that is the render's own picture at its size and quality (a blank page encodes in two thirds
// of the time, which would count part of the output's encode against the render). Each floor run
// is followed by one render, so load that comes and goes meets both alike.
// Goal: each render within 1.5× of its floor.
import { Configs } from '../src/base/configs';
import { PcConfigs } from '../src/phone_case/base/pc_configs';
import { CreationExt } from '../src/phone_case/my_creation/editor/creation_element_extensions';
import { CreationThumbGenerator } from '../src/phone_case/my_creation/editor/creation_thumb_generator';
import {
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  TextAlignment,
  TextCreationElement,
} from '../src/phone_case/storage/local_creation_model';
import { installPlatform, platform } from '../src/platform';
import { nodePlatform } from '../src/platform/node';
import { median, prng, time } from './bench_kit';

const GOAL = 1.5;
const RUNS = 9;
const W = 1200;
const H = 2080;

/** A photo-like picture with gradients and noise, so the codecs have real work. */
function photo(w: number, h: number, seed: number, alpha = false): Uint8ClampedArray {
  const rnd = prng(seed);
  const d = new Uint8ClampedArray(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      const n = rnd() * 40;
      d[i] = 120 + 100 * Math.sin(x / 37 + seed) + n;
      d[i + 1] = 110 + 90 * Math.cos(y / 53 + seed) + n;
      d[i + 2] = 140 + 80 * Math.sin((x + y) / 71) + n;
      const r = Math.hypot(x - w / 2, y - h / 2) / (Math.min(w, h) / 2);
      d[i + 3] = alpha ? (r < 1 ? 255 : 0) : 255;
    }
  return d;
}

/** Strokes on a transparent page, as the handwriting tool bakes them. */
async function handwriting(): Promise<Uint8Array> {
  const s = platform.canvas.createSurface(W, H);
  const ctx = s.context;
  const rnd = prng(99);
  ctx.lineWidth = 12;
  ctx.lineCap = 'round';
  for (let k = 0; k < 30; k++) {
    ctx.strokeStyle = `rgb(${Math.floor(rnd() * 255)}, 40, 90)`;
    ctx.beginPath();
    ctx.moveTo(rnd() * W, rnd() * H);
    for (let j = 0; j < 20; j++) ctx.lineTo(rnd() * W, rnd() * H);
    ctx.stroke();
  }
  const png = await s.encodePng();
  s.release();
  return png;
}

async function write(name: string, bytes: Uint8Array): Promise<string> {
  const p = `${Configs.localDir}/bench/${name}`;
  await platform.fs.writeBytes(p, bytes);
  return p;
}

/** The render's own picture (lossless, so the pixels are the very ones it encodes) on a surface. */
async function outputSurface(creation: LocalCreation, maxWidth?: number, maxHeight?: number) {
  const png = await CreationThumbGenerator.generate(creation, 'png', maxWidth, maxHeight);
  const image = png && (await platform.canvas.decodeImage(png));
  if (!image) throw new Error('the render gave no picture');
  const s = platform.canvas.createSurface(image.width, image.height);
  s.context.drawImage(image, 0, 0, image.width, image.height);
  platform.canvas.releaseImage(image);
  return s;
}

/** Medians of `floor` and `run`, their runs taken in turn after one warm-up run of each. */
async function paired(floor: () => Promise<unknown>, run: () => Promise<unknown>) {
  const floors: number[] = [];
  const runs: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    let t0 = performance.now();
    await floor();
    const f = performance.now() - t0;
    t0 = performance.now();
    await run();
    const r = performance.now() - t0;
    if (i > 0) {
      floors.push(f);
      runs.push(r);
    }
  }
  return { floor: median(floors), run: median(runs) };
}

async function main(): Promise<void> {
  installPlatform(nodePlatform());
  await Configs.init();
  await PcConfigs.init();
  if (!(await platform.canvas.registerBuiltInFont('10000')))
    console.log('(Noto Sans CJK missing: texts use a fallback)');

  const inputs: string[] = [];
  const bg = await write(
    'bg.jpg',
    await platform.canvas.encodeJpeg({ width: W, height: H, data: photo(W, H, 1) }, 90),
  );
  inputs.push(bg);
  const creation = LocalCreation.create(bg, 'KN215R48', 'bench', W, H);
  const rnd = prng(7);
  for (let i = 0; i < 10; i++) {
    const sticker = i % 2 === 0;
    const [w, h] = sticker ? [360, 360] : [800, 600];
    const data = photo(w, h, 10 + i, sticker);
    const bytes = sticker
      ? await platform.canvas.encodePng({ width: w, height: h, data })
      : await platform.canvas.encodeJpeg({ width: w, height: h, data }, 85);
    const path = await write(`p${i}.${sticker ? 'png' : 'jpg'}`, bytes);
    inputs.push(path);
    const e = ImageCreationElement.create(path, w / 2, h / 2);
    e.x = rnd() * (W - w / 2);
    e.y = rnd() * (H - h / 2);
    e.rotation = (rnd() - 0.5) * 0.8;
    e.scale = 0.8 + rnd() * 0.6;
    creation.elements.push(e);
  }
  const alignments = Object.values(TextAlignment);
  for (let i = 0; i < 10; i++) {
    const t = new TextCreationElement({ id: `txt_${i}`, fontFamily: '10000', fontSize: 40 + i * 6 });
    t.content = i % 2 ? '春眠不觉晓\n处处闻啼鸟' : 'Hello 你好 2080\nline two';
    t.alignment = alignments[i % alignments.length];
    t.x = rnd() * (W - 300);
    t.y = rnd() * (H - 300);
    t.rotation = (rnd() - 0.5) * 0.5;
    creation.elements.push(t);
  }
  const hw = await write('hw.png', await handwriting());
  inputs.push(hw);
  creation.elements.push(HandwriteCreationElement.newElement(hw, 0, 0, W, H));

  const inputBytes = await Promise.all(inputs.map((p) => platform.fs.readBytes(p)));
  const decodeAll = async () => {
    for (const b of inputBytes) {
      const img = await platform.canvas.decodeImage(b);
      if (img) platform.canvas.releaseImage(img);
    }
  };
  const fullOutput = await outputSurface(creation);
  const thumbOutput = await outputSurface(creation, Math.trunc(W / 2), Math.trunc(H / 2));
  const floorOf = (output: typeof fullOutput) => async () => {
    await decodeAll();
    await output.encodeJpeg(50);
  };

  const full = await paired(floorOf(fullOutput), async () => {
    const p = await CreationExt.generateImage(creation);
    if (!p) throw new Error('the full-size render gave no picture');
    await platform.fs.delete(p);
  });
  const thumb = await paired(floorOf(thumbOutput), async () => {
    if (!(await CreationExt.generateThumb(creation))) throw new Error('the thumbnail gave no picture');
  });
  const rows: [string, number, number][] = [
    [`full-size JPEG ${fullOutput.width} × ${fullOutput.height}`, full.run, full.floor],
    [`thumbnail JPEG ${thumbOutput.width} × ${thumbOutput.height}`, thumb.run, thumb.floor],
  ];
  // The floor's parts alone, and a blank page's encode beside the output's, for reference.
  const blank = platform.canvas.createSurface(W, H);
  blank.context.fillStyle = '#fff';
  blank.context.fillRect(0, 0, W, H);
  const tDecode = await time(decodeAll, RUNS);
  const tEncodeFull = await time(() => fullOutput.encodeJpeg(50), RUNS);
  const tEncodeThumb = await time(() => thumbOutput.encodeJpeg(50), RUNS);
  const tEncodeBlank = await time(() => blank.encodeJpeg(50), RUNS);
  for (const surface of [fullOutput, thumbOutput, blank]) surface.release();
  console.log(
    `inputs: ${inputs.length} pictures, ${(inputBytes.reduce((a, b) => a + b.length, 0) / 1e6).toFixed(1)} MB; median of ${RUNS}, floor and render in turn`,
  );
  console.log(
    `floor parts: decode inputs ${tDecode.toFixed(1)} ms, encode full ${tEncodeFull.toFixed(1)} ms, encode thumb ${tEncodeThumb.toFixed(1)} ms (a blank full page: ${tEncodeBlank.toFixed(1)} ms)`,
  );
  let ok = true;
  for (const [name, t, floor] of rows) {
    const ratio = t / floor;
    ok &&= ratio <= GOAL;
    console.log(
      `${name}: ${t.toFixed(1)} ms, floor ${floor.toFixed(1)} ms, ${ratio.toFixed(2)}× (goal ≤ ${GOAL}×) ${ratio <= GOAL ? 'ok' : 'OVER'}`,
    );
  }
  if (!ok) process.exitCode = 1;
}

await main();
