// Pictures and digests that pin the dither's output, shared by its Node and browser tests.
import { type Palette, panelPalettes } from './dither';

const { blackWhite, blackWhiteRed, blackWhiteRedYellow, blackWhiteRedYellowGreenBlue } = panelPalettes;

export type Picture = { width: number; height: number; data: Uint8ClampedArray };

/** A seeded source (mulberry32), so the fixtures are the same on every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A photo-like picture: sky and hills, soft discs of colour, fine texture and sensor noise, with
 * values pushed past both ends of the range (clamped by the array). With `translucent`, a band of
 * the picture fades out to fully transparent.
 */
export function photoLike(width: number, height: number, seed: number, translucent = false): Picture {
  const rnd = seeded(seed);
  const data = new Uint8ClampedArray(width * height * 4);
  const discs = Array.from({ length: 9 }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: (0.08 + rnd() * 0.25) * Math.min(width, height),
    c: [rnd() * 300 - 20, rnd() * 300 - 20, rnd() * 300 - 20],
  }));
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const u = x / width;
      const v = y / height;
      const sky = v < 0.55 + 0.08 * Math.sin(u * 9);
      let r = sky ? 90 + 120 * v : 70 + 60 * Math.sin(u * 13 + v * 5);
      let g = sky ? 140 + 90 * v : 120 + 50 * Math.cos(u * 7);
      let b = sky ? 230 - 40 * v : 40 + 20 * v;
      for (const d of discs) {
        const t = 1 - ((x - d.x) ** 2 + (y - d.y) ** 2) / d.r ** 2;
        if (t > 0) {
          const a = Math.min(1, t * 2);
          r += (d.c[0] - r) * a;
          g += (d.c[1] - g) * a;
          b += (d.c[2] - b) * a;
        }
      }
      const tex = 14 * Math.sin(x * 0.9) * Math.cos(y * 0.7);
      const i = (y * width + x) * 4;
      data[i] = r + tex + (rnd() - 0.5) * 40;
      data[i + 1] = g + tex + (rnd() - 0.5) * 40;
      data[i + 2] = b + tex + (rnd() - 0.5) * 40;
      data[i + 3] = translucent && v > 0.6 ? Math.max(0, 255 - (v - 0.6) * 800 - rnd() * 30) : 255;
    }
  return { width, height, data };
}

// Colours that sit nowhere near the cube's corners, with a repeated entry (ties to the first).
export const oddPalette: Palette = [
  [30, 30, 30],
  [240, 235, 220],
  [200, 40, 50],
  [40, 120, 200],
  [200, 40, 50],
  [128, 128, 128],
  [250, 200, 20],
  [20, 160, 60],
  [120, 60, 160],
];

/**
 * SHA-256 digests of the dither's and the plain reduction's indices, as they were before the dither
 * was made faster. A change here is a change of what every panel shows.
 */
const opaque = photoLike(263, 157, 11);
const faded = photoLike(263, 157, 12, true);
const column = photoLike(1, 301, 13);
const narrow = photoLike(2, 157, 14);
export const pinnedOutput: [
  name: string,
  palette: Palette,
  picture: Picture,
  dither: string,
  plain: string,
][] = [
  [
    'black/white, photo',
    blackWhite,
    opaque,
    '02f44f39ac91c9e50aec256d943f380d991643253f507205f65212854b91ee76',
    'c6b1a71ac0fdc1ca7f8bcbb9861f1234c8295008d612b90e94736ca53a4aa4e3',
  ],
  [
    'black/white/red, photo',
    blackWhiteRed,
    opaque,
    '0467a1f0bc9ae2abae1da9489704bdf96934452ad0bbae4a089ef3f03d4a6fd4',
    'bd2e17683f928603d85218904f1273b3f551d1a13bd91721d5443770112ef3ab',
  ],
  [
    'black/white/red/yellow, photo',
    blackWhiteRedYellow,
    opaque,
    '7334f7c29eeebc6918f4c9485110c4da13332ec5e89c97a49f9567534ce61024',
    '1abf330df48d6f09c3ed25a87cd1c69d13307cbe15281de3020e00ed0d564f1a',
  ],
  [
    'six colours, photo',
    blackWhiteRedYellowGreenBlue,
    opaque,
    'fc91eb4f9138718514dc9a1222bb278a784f260c388092c9655efb12f6ed5f2d',
    '1a36e9ff29e4b0ec354c6feffcadcf7e98d8e0dd88dff005e83225b14d6d2335',
  ],
  [
    'black/white, fading photo',
    blackWhite,
    faded,
    '20a399afbd662d26cb06777351d1e3a38ceba359882d2a723f0ae3cc0d62e211',
    '910225701a18944aefff34872be3435bdaefe0f13ef1ace1ca174ad4ecab80c2',
  ],
  [
    'black/white/red, fading photo',
    blackWhiteRed,
    faded,
    '72965cf36ea0ce3d4dfd6621a9eb6dd3608b2bfbb3ee150775c0beed2027b42f',
    '042eb15c89bd52c16b77ecf09d5c4bf1520379de0febe68c2409076350e3a71e',
  ],
  [
    'black/white/red/yellow, fading photo',
    blackWhiteRedYellow,
    faded,
    'ccf1c0ca682707db95142b19138d0527053d09f1e39a57f762b1ac16d80905e7',
    '0d40ef7b34f9f8c1cb103ac5907e211b999ffee8b06f942237e0510cc4decc3b',
  ],
  [
    'six colours, fading photo',
    blackWhiteRedYellowGreenBlue,
    faded,
    '541c847d2b95fd1a737d3f688c96b44601a609790acfd907763c901427e35f44',
    '7f0a172ce3ebd8c93d5d619c5393a6b7355431aeaf20505f78c913793efc65ee',
  ],
  [
    'nine odd colours, photo',
    oddPalette,
    opaque,
    '5889806476b56d15a2252d12fd7e1107fe87f2162cea1abc73fdf798c318a9bc',
    '6eab55c1fb31c155cdd53ee6a82822b66ee31c102c3e3204a8397469d4f83982',
  ],
  [
    'nine odd colours, fading photo',
    oddPalette,
    faded,
    '3598a676af6b480bf74989c606f414f39e037e0abda41f844e3ade3b23ab7a09',
    '40c09f959fbf325eed3ca23b3600e8b4c6232f770ad45c4b86f299f1536e80b8',
  ],
  [
    'four colours, one pixel wide',
    blackWhiteRedYellow,
    column,
    '6c4d79463e8ce75bc3367d86d80704a29c6325f2cd9ec55d07d36eeff4bf0844',
    'c8b8c1997e4e7b4fb909c8cb4cc568d7af41f6237c9caeadb6d7bbcc02d7f479',
  ],
  [
    'six colours, two pixels wide',
    blackWhiteRedYellowGreenBlue,
    narrow,
    '9d833507073f3b71f9108974dee49ee7d52e9d28936d5fe1cf80789113e9cd53',
    '34d951ccf9e200c478426ef738de49fb6ee4c016094e41c6d3126650b96f7920',
  ],
];
