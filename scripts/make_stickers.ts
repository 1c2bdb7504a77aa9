// Draws the editor's sticker pack and packs it as public/assets/resources/creation_editor_stickers.zip:
// one folder per group of transparent PNGs, most with a "name.txt" title. One group has no title
// (the editor names it after its folder) and its folder name holds a dot, as packs made by hand do.
// `npm run assets` runs it with the other asset scripts after a drawing changes; the archive is
// committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { zipSync } from 'fflate';
import { drawPng, outDir, saveAsset } from './asset_kit';

const SIZE = 240;

/**
 * The painter is handed SIZE as s, so stickers come out at 240 pixels square. drawPng gives a
 * Buffer, and the constructor copies its bytes into the plain Uint8Array that the archive's file
 * map holds.
 */
function draw(paint: (ctx: SKRSContext2D, s: number) => void): Uint8Array {
  return new Uint8Array(drawPng(SIZE, SIZE, (ctx) => paint(ctx, SIZE)));
}

type StickerPaint = (ctx: SKRSContext2D, s: number) => void;

/**
 * Only builds the path; the caller fills or strokes it. Corners alternate between r and 0.45 r,
 * starting straight up at -90°. With five points that makes ten corners 36° apart, and r = 100.8
 * gives inner corners at 45.36. The first lineTo on the empty path acts as a moveTo.
 */
function star(ctx: SKRSContext2D, cx: number, cy: number, r: number, points = 5) {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const a = (Math.PI * i) / points - Math.PI / 2;
    const rr = i % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(cx + Math.cos(a) * rr, cy + Math.sin(a) * rr);
  }
  ctx.closePath();
}

/**
 * Returns a painter that remembers the mood, so one routine yields three stickers. The steps share
 * canvas state: the line width set for the outline also draws the closed eye and the mouth.
 */
function face(mood: 'smile' | 'wink' | 'love'): StickerPaint {
  return (ctx, s) => {
    ctx.fillStyle = '#FFD23F';
    ctx.strokeStyle = '#1C1C1C';
    ctx.lineWidth = s * 0.035;
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, s * 0.42, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#1C1C1C';
    const eye = (x: number, closed: boolean) => {
      // Hearts ignore the closed flag. They leave fillStyle red, which does not show later because
      // the mouth is only stroked.
      if (mood === 'love') {
        ctx.fillStyle = '#D4302B';
        heartPath(ctx, x, s * 0.4, s * 0.12);
        ctx.fill();
        return;
      }
      if (closed) {
        ctx.beginPath();
        ctx.moveTo(x - s * 0.06, s * 0.4);
        ctx.lineTo(x + s * 0.06, s * 0.4);
        ctx.stroke();
      } else {
        ctx.beginPath();
        ctx.arc(x, s * 0.4, s * 0.045, 0, Math.PI * 2);
        ctx.fill();
      }
    };
    eye(s * 0.36, false);
    eye(s * 0.64, mood === 'wink');
    ctx.lineCap = 'round';
    ctx.beginPath();
    // From 27° clockwise to 153° the arc passes through 90°, which points down on a canvas, so the
    // mouth curves into a smile.
    ctx.arc(s / 2, s * 0.52, s * 0.2, Math.PI * 0.15, Math.PI * 0.85);
    ctx.stroke();
  };
}

/**
 * Builds the path only. It runs from the bottom tip up the left side to the notch and back down
 * the mirrored right side. The shape is about w wide, with the tip 0.35 w below cy and the notch
 * 0.3 w above it: for cy = 132 and w = 192 they lie at 199.2 and 74.4.
 */
function heartPath(ctx: SKRSContext2D, cx: number, cy: number, w: number) {
  ctx.beginPath();
  ctx.moveTo(cx, cy + w * 0.35);
  ctx.bezierCurveTo(cx - w * 0.9, cy - w * 0.2, cx - w * 0.45, cy - w * 0.85, cx, cy - w * 0.3);
  ctx.bezierCurveTo(cx + w * 0.45, cy - w * 0.85, cx + w * 0.9, cy - w * 0.2, cx, cy + w * 0.35);
  ctx.closePath();
}

/**
 * The inner keys become file names in the archive, so renaming one renames its sticker: sun in the
 * weather group is stored as weather/sun.png.
 */
const drawings: Record<string, Record<string, StickerPaint>> = {
  emoji: {
    smile: face('smile'),
    wink: face('wink'),
    love: face('love'),
  },
  shapes: {
    heart: (ctx, s) => {
      ctx.fillStyle = '#D4302B';
      heartPath(ctx, s / 2, s * 0.55, s * 0.8);
      ctx.fill();
    },
    star: (ctx, s) => {
      ctx.fillStyle = '#F4C430';
      ctx.strokeStyle = '#1C1C1C';
      ctx.lineWidth = s * 0.03;
      ctx.lineJoin = 'round';
      // The centre sits below the middle because a five-pointed star reaches a full r upwards but
      // only about 0.81 r downwards. It spans roughly 0.11 to 0.87 of the height.
      star(ctx, s / 2, s * 0.53, s * 0.42);
      ctx.fill();
      ctx.stroke();
    },
    sparkle: (ctx, s) => {
      ctx.fillStyle = '#1C1C1C';
      star(ctx, s * 0.42, s * 0.55, s * 0.36, 4);
      // The first star must be filled before the second is built, since star() begins a new path
      // and drops the old one.
      ctx.fill();
      ctx.fillStyle = '#D4302B';
      star(ctx, s * 0.78, s * 0.24, s * 0.14, 4);
      ctx.fill();
    },
  },
  weather: {
    sun: (ctx, s) => {
      ctx.strokeStyle = '#F4C430';
      ctx.lineWidth = s * 0.05;
      ctx.lineCap = 'round';
      for (let i = 0; i < 8; i++) {
        const a = (Math.PI * i) / 4;
        ctx.beginPath();
        // Rays start at 0.3 s, outside the disc's radius of 0.22 s, so a gap remains even with
        // their round caps.
        ctx.moveTo(s / 2 + Math.cos(a) * s * 0.3, s / 2 + Math.sin(a) * s * 0.3);
        ctx.lineTo(s / 2 + Math.cos(a) * s * 0.44, s / 2 + Math.sin(a) * s * 0.44);
        ctx.stroke();
      }
      ctx.fillStyle = '#F4C430';
      ctx.beginPath();
      ctx.arc(s / 2, s / 2, s * 0.22, 0, Math.PI * 2);
      ctx.fill();
    },
    cloud: (ctx, s) => {
      // Circles and a base filled as one shape, so no seams show.
      ctx.fillStyle = '#9AA4B5';
      ctx.beginPath();
      ctx.arc(s * 0.32, s * 0.58, s * 0.16, 0, Math.PI * 2);
      ctx.arc(s * 0.52, s * 0.44, s * 0.22, 0, Math.PI * 2);
      ctx.arc(s * 0.72, s * 0.58, s * 0.15, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      // The base runs from 0.16 to 0.87, exactly the outer edges of the left and right circles:
      // 0.32 - 0.16 and 0.72 + 0.15.
      ctx.roundRect(s * 0.16, s * 0.56, s * 0.71, s * 0.18, s * 0.09);
      ctx.fill();
    },
    rain: (ctx, s) => {
      ctx.fillStyle = '#1C1C1C';
      for (const [x, y] of [
        [0.3, 0.3],
        [0.6, 0.22],
        [0.45, 0.58],
        [0.75, 0.52],
      ]) {
        ctx.beginPath();
        // Two mirrored curves make a drop. A quadratic curve reaches only halfway to its control
        // point, so the offsets of 0.09 give a drop 0.09 wide in all.
        ctx.moveTo(s * x, s * y - s * 0.12);
        ctx.quadraticCurveTo(s * x + s * 0.09, s * y + s * 0.02, s * x, s * y + s * 0.08);
        ctx.quadraticCurveTo(s * x - s * 0.09, s * y + s * 0.02, s * x, s * y - s * 0.12);
        ctx.fill();
      }
    },
  },
};

function catFace(ctx: SKRSContext2D, s: number) {
  ctx.fillStyle = '#F2A65A';
  ctx.strokeStyle = '#1C1C1C';
  ctx.lineWidth = s * 0.03;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(s * 0.2, s * 0.45);
  ctx.lineTo(s * 0.22, s * 0.12);
  ctx.lineTo(s * 0.42, s * 0.3);
  ctx.lineTo(s * 0.58, s * 0.3);
  ctx.lineTo(s * 0.78, s * 0.12);
  ctx.lineTo(s * 0.8, s * 0.45);
  // The arc passes under the chin from the right cheek to the left. Its ends, near (0.806, 0.455)
  // and (0.194, 0.455), almost meet the ear lines at (0.8, 0.45) and (0.2, 0.45), so a change to
  // the radius or the angles needs those points moved too.
  ctx.arc(s / 2, s * 0.55, s * 0.32, -0.3, Math.PI + 0.3);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#1C1C1C';
  for (const x of [0.38, 0.62]) {
    ctx.beginPath();
    ctx.arc(s * x, s * 0.52, s * 0.04, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  ctx.moveTo(s * 0.46, s * 0.62);
  ctx.lineTo(s * 0.54, s * 0.62);
  ctx.lineTo(s * 0.5, s * 0.67);
  ctx.closePath();
  ctx.fill();
}

function fish(ctx: SKRSContext2D, s: number) {
  ctx.fillStyle = '#3D8BFF';
  ctx.beginPath();
  ctx.ellipse(s * 0.44, s * 0.5, s * 0.3, s * 0.18, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // The tail starts at 0.7, inside the body that ends at 0.44 + 0.3 = 0.74, so no gap shows
  // between them.
  ctx.moveTo(s * 0.7, s * 0.5);
  ctx.lineTo(s * 0.92, s * 0.3);
  ctx.lineTo(s * 0.92, s * 0.7);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  ctx.arc(s * 0.3, s * 0.46, s * 0.05, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1C1C1C';
  ctx.beginPath();
  ctx.arc(s * 0.3, s * 0.46, s * 0.025, 0, Math.PI * 2);
  ctx.fill();
}

function paw(ctx: SKRSContext2D, s: number) {
  ctx.fillStyle = '#6B4F3A';
  ctx.beginPath();
  ctx.ellipse(s / 2, s * 0.64, s * 0.2, s * 0.16, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [x, y] of [
    [0.26, 0.4],
    [0.41, 0.28],
    [0.59, 0.28],
    [0.74, 0.4],
  ]) {
    ctx.beginPath();
    ctx.ellipse(s * x, s * y, s * 0.075, s * 0.095, 0, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** Folder name, its title (none: the editor takes the folder's name) and its drawings. */
const groups: { folder: string; title: string | null; items: Record<string, StickerPaint> }[] = [
  { folder: 'emoji', title: '表情', items: drawings.emoji },
  { folder: 'shapes', title: '形状', items: drawings.shapes },
  { folder: 'weather', title: '天气', items: drawings.weather },
  { folder: 'animals.new', title: null, items: { cat: catFace, fish, paw } },
];

/**
 * Collects the pack in memory as a map from archive path to bytes. Paths must be unique, as a
 * second entry with the same folder and name would replace the first.
 */
function stickerPack(): Uint8Array {
  const files: Record<string, Uint8Array> = {};
  for (const group of groups) {
    // A null title writes no name.txt at all, while an empty string would still write an empty
    // one.
    if (group.title !== null) files[`${group.folder}/name.txt`] = new TextEncoder().encode(group.title);
    for (const [name, paint] of Object.entries(group.items)) {
      files[`${group.folder}/${name}.png`] = draw(paint);
    }
  }
  // A fixed time keeps the archive byte-identical between runs.
  return zipSync(files, { mtime: new Date(2024, 0, 1) });
}

saveAsset('assets/resources/creation_editor_stickers.zip', stickerPack());
console.log('sticker pack written to', outDir);
