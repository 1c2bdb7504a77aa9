// Pictures that the stand-in draws itself: catalogue works, banners, icons, AI style samples, font
// previews and AI results. Drawing happens on first request; @napi-rs/canvas is loaded only then,
// so start-up stays quick.

import { existsSync } from 'node:fs';
import type { SKRSContext2D } from '@napi-rs/canvas';
import { Rng } from './random';

export type PictureFormat = 'png' | 'jpeg';

/**
 * The kind field picks the case in draw and in formatOf. A new kind needs its own case in draw,
 * while formatOf treats it as JPEG unless told otherwise.
 */
export type PictureSpec =
  | {
      kind: 'work';
      width: number;
      height: number;
      round: boolean;
      seed: number;
      title: string;
      label: string;
    }
  | { kind: 'banner'; width: number; height: number; seed: number; title: string; subtitle: string }
  | { kind: 'icon'; size: number; seed: number; glyph: string }
  | { kind: 'style'; size: number; seed: number; title: string }
  | { kind: 'fontView'; fontFile: string; sample: string }
  | { kind: 'aiText'; width: number; height: number; seed: number; prompt: string; style: string }
  | { kind: 'aiImage'; input: Buffer; seed: number; style: string; maxSide: number };

export interface RenderedPicture {
  body: Buffer;
  contentType: string;
}

/**
 * Round works and icons leave their corners unpainted, which needs PNG's transparency; JPEG has
 * none. Both renderPicture and extensionOf ask this function, so the encoding, the content type
 * and the file ending agree.
 */
export function formatOf(spec: PictureSpec): PictureFormat {
  switch (spec.kind) {
    case 'work':
      return spec.round ? 'png' : 'jpeg';
    case 'icon':
    case 'fontView':
      return 'png';
    default:
      return 'jpeg';
  }
}

export function extensionOf(spec: PictureSpec): string {
  return formatOf(spec) === 'png' ? '.png' : '.jpg';
}

/**
 * Each row must hold four colours, since scene reads indexes 0 to 3 and the icon case reads 0 and
 * 3. Adding or moving rows changes which palette a given seed picks.
 */
const PALETTES: readonly (readonly string[])[] = [
  ['#F94144', '#F3722C', '#F9C74F', '#277DA1'],
  ['#0B132B', '#1C2541', '#3A506B', '#5BC0BE'],
  ['#FFBE0B', '#FB5607', '#FF006E', '#8338EC'],
  ['#2D6A4F', '#40916C', '#95D5B2', '#FFD166'],
  ['#E63946', '#F1FAEE', '#A8DADC', '#1D3557'],
  ['#111111', '#FAFAFA', '#E53935', '#FDD835'],
  ['#264653', '#2A9D8F', '#E9C46A', '#F4A261'],
  ['#5F0F40', '#9A031E', '#FB8B24', '#E36414'],
  ['#03045E', '#0077B6', '#00B4D8', '#CAF0F8'],
  ['#3D348B', '#7678ED', '#F7B801', '#F18701'],
  ['#1B4332', '#D8F3DC', '#B7E4C7', '#081C15'],
  ['#6D597A', '#B56576', '#E56B6F', '#EAAC8B'],
];

/**
 * Tried in order; the first path that exists on the machine is registered and the rest are
 * ignored.
 */
const LATIN_FONTS = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
];
const CJK_FONTS = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/truetype/droid/DroidSansFallbackFull.ttf',
];
/**
 * The first two names must match the aliases registered in canvas(). A machine with none of the
 * listed files falls through to sans-serif.
 */
const FAMILY = 'StandInSans, StandInCJK, sans-serif';

type Canvas = typeof import('@napi-rs/canvas');
let canvasModule: Promise<Canvas> | undefined;
/**
 * Maps a font file's path to the family alias it was registered under. Aliases are numbered from
 * the map's size, so removing an entry would make a later font reuse a taken name.
 */
const registeredFontFiles = new Map<string, string>();

function canvas(): Promise<Canvas> {
  // The promise is stored, not the module, so calls that arrive while the import is still running
  // wait for the same one and the fonts are registered once.
  canvasModule ??= import('@napi-rs/canvas').then((m) => {
    const latin = LATIN_FONTS.find((f) => existsSync(f));
    if (latin) m.GlobalFonts.registerFromPath(latin, 'StandInSans');
    const cjk = CJK_FONTS.find((f) => existsSync(f));
    if (cjk) m.GlobalFonts.registerFromPath(cjk, 'StandInCJK');
    return m;
  });
  return canvasModule;
}

/** Whether a JPEG or PNG file decodes. */
export async function canDecode(body: Buffer): Promise<boolean> {
  // Stands outside the try, so a failure to load the canvas library rejects instead of being
  // reported as an undecodable file.
  const m = await canvas();
  try {
    const img = await m.loadImage(body);
    return img.width > 0 && img.height > 0;
  } catch {
    return false;
  }
}

/**
 * Draws the spec on a fresh canvas, then encodes it in the format formatOf gives. A failure in
 * drawing or encoding rejects, and the caller has to handle it.
 */
export async function renderPicture(spec: PictureSpec): Promise<RenderedPicture> {
  const m = await canvas();
  const c = await draw(m, spec);
  const format = formatOf(spec);
  const body = format === 'png' ? await c.encode('png') : await c.encode('jpeg', 88);
  return { body, contentType: format === 'png' ? 'image/png' : 'image/jpeg' };
}

async function draw(m: Canvas, spec: PictureSpec) {
  switch (spec.kind) {
    case 'work': {
      const c = m.createCanvas(spec.width, spec.height);
      const ctx = c.getContext('2d');
      const rng = new Rng(spec.seed);
      // The clip has to be set before scene and titleBand so that both are cut to the circle. A
      // 600 by 400 work gets a circle of radius 200 around (300, 200); the area outside stays
      // transparent.
      if (spec.round) {
        ctx.beginPath();
        ctx.arc(spec.width / 2, spec.height / 2, Math.min(spec.width, spec.height) / 2, 0, Math.PI * 2);
        ctx.clip();
      }
      scene(ctx, spec.width, spec.height, rng);
      titleBand(ctx, spec.width, spec.height, spec.title, spec.label, spec.round);
      return c;
    }
    case 'banner': {
      const c = m.createCanvas(spec.width, spec.height);
      const ctx = c.getContext('2d');
      const rng = new Rng(spec.seed);
      scene(ctx, spec.width, spec.height, rng);
      // The dark strip covers the lower 45 percent so that white text reads on any palette. At a
      // height of 400 it starts at 220, with the title centred at 280 and the subtitle at 348.
      ctx.fillStyle = 'rgba(0,0,0,0.35)';
      ctx.fillRect(0, spec.height * 0.55, spec.width, spec.height * 0.45);
      ctx.fillStyle = '#FFFFFF';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      ctx.font = `bold ${Math.round(spec.height * 0.16)}px ${FAMILY}`;
      // The last argument is a maximum width: a longer title is condensed to 90 percent of the
      // banner instead of running off the edge.
      ctx.fillText(spec.title, spec.width * 0.05, spec.height * 0.7, spec.width * 0.9);
      ctx.font = `${Math.round(spec.height * 0.09)}px ${FAMILY}`;
      ctx.fillText(spec.subtitle, spec.width * 0.05, spec.height * 0.87, spec.width * 0.9);
      return c;
    }
    case 'icon': {
      const c = m.createCanvas(spec.size, spec.size);
      const ctx = c.getContext('2d');
      const rng = new Rng(spec.seed);
      const pal = rng.pick(PALETTES);
      const s = spec.size;
      const g = ctx.createLinearGradient(0, 0, s, s);
      g.addColorStop(0, pal[0]);
      g.addColorStop(1, pal[3]);
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#FFFFFF';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.font = `bold ${Math.round(s * 0.48)}px ${FAMILY}`;
      ctx.fillText(spec.glyph, s / 2, s / 2 + s * 0.02);
      return c;
    }
    case 'style': {
      const c = m.createCanvas(spec.size, spec.size);
      const ctx = c.getContext('2d');
      scene(ctx, spec.size, spec.size, new Rng(spec.seed));
      titleBand(ctx, spec.size, spec.size, spec.title, '', false);
      return c;
    }
    case 'fontView': {
      let family = registeredFontFiles.get(spec.fontFile);
      // A file is registered on first use and found by its alias afterwards. The map entry is
      // written after registration, so if that throws, the next request tries again.
      if (!family) {
        family = `StandInFont${registeredFontFiles.size + 1}`;
        m.GlobalFonts.registerFromPath(spec.fontFile, family);
        registeredFontFiles.set(spec.fontFile, family);
      }
      const c = m.createCanvas(600, 120);
      const ctx = c.getContext('2d');
      ctx.fillStyle = '#FFFFFF';
      ctx.fillRect(0, 0, 600, 120);
      ctx.fillStyle = '#222222';
      ctx.textAlign = 'left';
      ctx.textBaseline = 'middle';
      // Names just the alias and not FAMILY, because the preview is meant to show this file's own
      // letterforms.
      ctx.font = `56px ${family}`;
      // The limit of 552 is the 600 pixel width less a margin of 24 on both sides.
      ctx.fillText(spec.sample, 24, 60, 552);
      return c;
    }
    case 'aiText': {
      const c = m.createCanvas(spec.width, spec.height);
      const ctx = c.getContext('2d');
      scene(ctx, spec.width, spec.height, new Rng(spec.seed));
      promptCard(ctx, spec.width, spec.height, spec.prompt, spec.style);
      return c;
    }
    case 'aiImage': {
      const img = await m.loadImage(spec.input);
      // Capping the factor at 1 means small photos are never enlarged. With maxSide 1000, a 4000
      // by 3000 photo gets 0.25 and becomes 1000 by 750.
      const scale = Math.min(1, spec.maxSide / Math.max(img.width, img.height));
      // The lower bound of 1 matters for very thin pictures: 5000 by 2 at a factor of 0.2 would
      // round to a height of 0.
      const w = Math.max(1, Math.round(img.width * scale));
      const h = Math.max(1, Math.round(img.height * scale));
      const c = m.createCanvas(w, h);
      const ctx = c.getContext('2d');
      ctx.drawImage(img, 0, 0, w, h);
      // getImageData returns a copy of the pixels, which stylise changes in place, so nothing
      // shows until putImageData writes them back. The caption is drawn after that, or it would be
      // recoloured too.
      const data = ctx.getImageData(0, 0, w, h);
      stylise(data.data, spec.style, new Rng(spec.seed));
      ctx.putImageData(data, 0, 0);
      ctx.fillStyle = 'rgba(0,0,0,0.45)';
      // At least 18 pixels, to keep the caption legible: a height of 200 would give 12 and is
      // raised to 18, while 1000 gives 60.
      const band = Math.max(18, Math.round(h * 0.06));
      ctx.fillRect(0, h - band, w, band);
      ctx.fillStyle = '#FFFFFF';
      ctx.font = `bold ${Math.round(band * 0.6)}px ${FAMILY}`;
      ctx.textAlign = 'right';
      ctx.textBaseline = 'middle';
      ctx.fillText(`AI · ${spec.style}`, w - band * 0.4, h - band / 2);
      return c;
    }
  }
}

// ----- scenes -----

function scene(ctx: SKRSContext2D, w: number, h: number, rng: Rng): void {
  // Shuffling lets two seeds that pick the same palette still differ in which colours form the
  // background (0 and 1) and which the motifs take. The order of draws from rng is part of the
  // result: inserting one shifts what follows.
  const pal = rng.shuffle(rng.pick(PALETTES));
  const g = ctx.createLinearGradient(0, 0, rng.next() * w, h);
  g.addColorStop(0, pal[0]);
  g.addColorStop(1, pal[1]);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  const motif = rng.int(0, 5);
  // Motif sizes are mostly fractions of the shorter side, so they keep their proportions on wide
  // banners as well as on squares.
  const s = Math.min(w, h);
  switch (motif) {
    case 0: // bubbles
      for (let i = 0; i < rng.int(10, 22); i++) {
        ctx.globalAlpha = rng.range(0.35, 0.9);
        const r = rng.range(s * 0.04, s * 0.22);
        const x = rng.next() * w;
        const y = rng.next() * h;
        ctx.beginPath();
        ctx.arc(x, y, r, 0, Math.PI * 2);
        if (rng.next() < 0.5) {
          ctx.fillStyle = rng.pick(pal);
          ctx.fill();
        } else {
          ctx.strokeStyle = rng.pick(pal);
          ctx.lineWidth = r * 0.25;
          ctx.stroke();
        }
      }
      break;
    case 1: // geometry
      for (let i = 0; i < rng.int(8, 16); i++) {
        ctx.globalAlpha = rng.range(0.5, 0.95);
        ctx.fillStyle = rng.pick(pal);
        // Without save and restore, the shift and rotation would add up from one shape to the next
        // and carry later shapes off the canvas.
        ctx.save();
        ctx.translate(rng.next() * w, rng.next() * h);
        ctx.rotate(rng.next() * Math.PI);
        const a = rng.range(s * 0.08, s * 0.35);
        if (rng.next() < 0.5) ctx.fillRect(-a / 2, -a / 3, a, (a * 2) / 3);
        else {
          ctx.beginPath();
          ctx.moveTo(0, -a / 2);
          ctx.lineTo(a / 2, a / 2);
          ctx.lineTo(-a / 2, a / 2);
          ctx.closePath();
          ctx.fill();
        }
        ctx.restore();
      }
      break;
    case 2: {
      // landscape: sun and layered hills
      ctx.globalAlpha = 1;
      ctx.fillStyle = pal[2];
      ctx.beginPath();
      ctx.arc(w * rng.range(0.25, 0.75), h * rng.range(0.15, 0.35), s * rng.range(0.1, 0.18), 0, Math.PI * 2);
      ctx.fill();
      for (let layer = 0; layer < 3; layer++) {
        // Layers 0, 1 and 2 use colours 1, 2 and 3, with bases at 0.5, 0.64 and 0.78 of the
        // height. The lower, more opaque hills are painted last and so stand in front.
        ctx.fillStyle = pal[(layer + 1) % pal.length];
        ctx.globalAlpha = 0.6 + layer * 0.15;
        const base = h * (0.5 + layer * 0.14);
        ctx.beginPath();
        ctx.moveTo(0, h);
        ctx.lineTo(0, base);
        const peaks = rng.int(2, 5);
        // The loop runs to peaks inclusive, giving one summit more than the number drawn. With
        // peaks at 2, summits stand at 1/6, 1/2 and 5/6 of the width and the last valley lands on
        // the right edge.
        for (let p = 0; p <= peaks; p++) {
          ctx.lineTo((w * (p + 0.5)) / (peaks + 1), base - rng.range(h * 0.05, h * 0.2));
          ctx.lineTo((w * (p + 1)) / (peaks + 1), base);
        }
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fill();
      }
      break;
    }
    case 3: {
      // stripes and a star
      ctx.globalAlpha = 0.5;
      ctx.strokeStyle = pal[2];
      ctx.lineWidth = s * 0.05;
      // Each stripe moves right by h while it falls by h, so the first must start at -h to reach
      // the lower left corner.
      for (let x = -h; x < w + h; x += s * 0.16) {
        ctx.beginPath();
        ctx.moveTo(x, 0);
        ctx.lineTo(x + h, h);
        ctx.stroke();
      }
      ctx.globalAlpha = 0.95;
      ctx.fillStyle = pal[3];
      star(ctx, w / 2, h * 0.42, s * 0.3, s * 0.13, rng.int(5, 8));
      break;
    }
    case 4: // waves
      for (let i = 0; i < 6; i++) {
        ctx.globalAlpha = 0.55;
        ctx.fillStyle = pal[i % pal.length];
        const y0 = h * (0.25 + i * 0.12);
        const amp = rng.range(h * 0.02, h * 0.06);
        const len = rng.range(w * 0.3, w * 0.8);
        ctx.beginPath();
        ctx.moveTo(0, h);
        // Adding i to the phase shifts the bands against one another, so that their crests do not
        // line up.
        for (let x = 0; x <= w; x += 4) ctx.lineTo(x, y0 + Math.sin((x / len) * Math.PI * 2 + i) * amp);
        ctx.lineTo(w, h);
        ctx.closePath();
        ctx.fill();
      }
      break;
    default: {
      // dot grid with a big ring
      ctx.globalAlpha = 0.7;
      ctx.fillStyle = pal[2];
      // With a shorter side of 500 the dots are 40 apart with a radius of 7.2, and the first sits
      // half a step in, at 20.
      const step = s * 0.08;
      for (let y = step / 2; y < h; y += step)
        for (let x = step / 2; x < w; x += step) {
          ctx.beginPath();
          ctx.arc(x, y, step * 0.18, 0, Math.PI * 2);
          ctx.fill();
        }
      ctx.globalAlpha = 0.9;
      ctx.strokeStyle = pal[3];
      ctx.lineWidth = s * 0.07;
      ctx.beginPath();
      ctx.arc(w / 2, h * 0.42, s * 0.28, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  // The motifs leave their own opacity behind. Without this reset the title band and the prompt
  // card, drawn next on the same context, would come out too faint.
  ctx.globalAlpha = 1;
}

function star(
  ctx: SKRSContext2D,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points: number,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Corners alternate between the outer and inner radius, starting straight up because of the
    // quarter turn taken off. Five points give ten corners, 36 degrees apart. The first lineTo on
    // an empty path acts as a moveTo.
    const a = (Math.PI * i) / points - Math.PI / 2;
    ctx.lineTo(cx + Math.cos(a) * r, cy + Math.sin(a) * r);
  }
  ctx.closePath();
  ctx.fill();
}

function titleBand(
  ctx: SKRSContext2D,
  w: number,
  h: number,
  title: string,
  label: string,
  round: boolean,
): void {
  const s = Math.min(w, h);
  const bandH = s * 0.2;
  // On a 500 pixel square the band is 100 high and starts at 360, leaving 40 below. In a round
  // work it moves up to 310, because the circle narrows towards the bottom and would cut the
  // title.
  const y = round ? h * 0.62 : h - bandH * 1.4;
  ctx.fillStyle = 'rgba(0,0,0,0.4)';
  ctx.fillRect(0, y, w, bandH);
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `bold ${Math.round(bandH * 0.5)}px ${FAMILY}`;
  ctx.fillText(title, w / 2, y + bandH / 2, w * 0.86);
  if (label) {
    ctx.font = `bold ${Math.round(s * 0.055)}px ${FAMILY}`;
    ctx.textAlign = round ? 'center' : 'left';
    ctx.fillStyle = 'rgba(255,255,255,0.9)';
    ctx.fillText(label, round ? w / 2 : s * 0.06, round ? h * 0.2 : s * 0.08);
  }
}

function promptCard(ctx: SKRSContext2D, w: number, h: number, prompt: string, style: string): void {
  const pad = w * 0.08;
  const size = Math.round(w * 0.07);
  // Must be set before the loop, since measureText uses the context's current font.
  ctx.font = `bold ${size}px ${FAMILY}`;
  const lines: string[] = [];
  let line = '';
  // Breaks lines between characters, as Chinese text has no spaces to break at. Array.from splits
  // by code point, so a surrogate pair is not torn in two.
  for (const ch of Array.from(prompt)) {
    // Text starts two pads in and keeps two pads free on the right: at a width of 1000 a line may
    // take 680. The check on line lets a character that is too wide by itself still be placed.
    if (ctx.measureText(line + ch).width > w - pad * 4 && line) {
      lines.push(line);
      line = ch;
      if (lines.length === 5) break;
    } else line += ch;
  }
  // After the break at five lines, line still holds the character that did not fit. The length
  // check keeps it from becoming a sixth line; the rest of the prompt is dropped.
  if (lines.length < 5 && line) lines.push(line);
  // The extra 1.6 rows make room for the style caption and the padding. Three lines at size 70
  // give a box about 451 high.
  const boxH = (lines.length + 1.6) * size * 1.4;
  const y0 = h - boxH - pad * 1.5;
  ctx.fillStyle = 'rgba(255,255,255,0.82)';
  ctx.fillRect(pad, y0, w - pad * 2, boxH);
  ctx.fillStyle = '#222222';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  lines.forEach((l, i) => {
    ctx.fillText(l, pad * 2, y0 + size * 0.7 + i * size * 1.4);
  });
  ctx.font = `${Math.round(size * 0.75)}px ${FAMILY}`;
  ctx.fillStyle = '#555555';
  ctx.fillText(`AI · ${style}`, pad * 2, y0 + size * 0.7 + lines.length * size * 1.4);
}

/** Turns a photo into one of a few poster-like looks. */
function stylise(px: Uint8ClampedArray, style: string, rng: Rng): void {
  // Needs ?? and not ||, because 漫画 maps to mode 0. A style without an entry gets a mode drawn
  // from the seed, once for the whole picture.
  const mode = STYLE_MODES[style] ?? rng.int(0, 3);
  // Four bytes make one pixel, in the order red, green, blue, alpha; alpha at i + 3 is left as it
  // was.
  for (let i = 0; i < px.length; i += 4) {
    const r = px[i];
    const g = px[i + 1];
    const b = px[i + 2];
    const l = 0.299 * r + 0.587 * g + 0.114 * b;
    switch (mode) {
      case 0: {
        // posterised colour
        px[i] = Math.round(r / 85) * 85;
        px[i + 1] = Math.round(g / 85) * 85;
        px[i + 2] = Math.round(b / 85) * 85;
        break;
      }
      case 1: {
        // ink: black, white and one grey
        const v = l < 80 ? 0 : l < 170 ? 128 : 255;
        px[i] = v;
        px[i + 1] = v;
        px[i + 2] = v;
        break;
      }
      case 2: {
        // pop art duotone
        const t = l / 255;
        // Blends by brightness between two colours: black turns into (230, 20, 110) and white into
        // (255, 220, 40).
        px[i] = Math.round(255 * t + 230 * (1 - t));
        px[i + 1] = Math.round(220 * t + 20 * (1 - t));
        px[i + 2] = Math.round(40 * t + 110 * (1 - t));
        break;
      }
      default: {
        // sepia
        px[i] = Math.min(255, 0.393 * r + 0.769 * g + 0.189 * b);
        px[i + 1] = Math.min(255, 0.349 * r + 0.686 * g + 0.168 * b);
        px[i + 2] = Math.min(255, 0.272 * r + 0.534 * g + 0.131 * b);
      }
    }
  }
}

/**
 * The numbers are the cases in stylise, with 3 handled by its default branch. The keys must match
 * the style text in the spec exactly.
 */
const STYLE_MODES: Record<string, number> = { 漫画: 0, 水墨: 1, 波普: 2, 复古: 3 };
