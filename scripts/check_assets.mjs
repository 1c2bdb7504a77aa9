// Checks that the committed pictures under public/assets/ are what their scripts draw: runs every
// picture script (`npm run assets`) into a temporary folder and compares the two trees.
//
// PNG and GIF files are compared by their decoded pixels, not their bytes: the encoder's
// compression may differ between builds and machines while the picture is the same. Pixels are
// compared premultiplied (a fully transparent pixel has no colour) and within a few levels, which
// absorbs the rounding of the rasteriser's CPU-specific code; a changed drawing moves pixels by far
// more. Zip archives are compared entry by entry (names, then each entry by these same rules), so
// their time stamps do not count. Everything else (the animations' JSON, text) must be the same bytes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { AGREEMENT_ARCHIVES } from './agreement_archives.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** How far apart (0–255, premultiplied) a channel of two pixels may be and still count as equal. */
export const PIXEL_TOLERANCE = 3;

/** Files under public/assets/ that other tools make; the asset scripts do not draw them. */
export const NOT_DRAWN = new Set(AGREEMENT_ARCHIVES.map((a) => `assets/resources/${a.archive}`));

async function decode(bytes) {
  const image = sharp(bytes, { animated: true, limitInputPixels: false });
  const meta = await image.metadata();
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: meta.pageHeight ?? info.height,
    pages: meta.pages ?? 1,
    delay: (meta.delay ?? []).join(','),
    loop: meta.loop ?? null,
    data,
  };
}

function pixelDifference(a, b) {
  let count = 0;
  let most = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = Math.abs(a[i + 3] - b[i + 3]);
    for (let c = 0; c < 3; c++) {
      worst = Math.max(worst, Math.round(Math.abs(a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255));
    }
    if (worst > PIXEL_TOLERANCE) {
      count++;
      most = Math.max(most, worst);
    }
  }
  return { count, most };
}

async function compareImages(committed, drawn) {
  let a;
  let b;
  try {
    [a, b] = await Promise.all([decode(committed), decode(drawn)]);
  } catch (e) {
    return `cannot be read as a picture (${e.message})`;
  }
  if (a.width !== b.width || a.height !== b.height || a.pages !== b.pages) {
    const size = (p) => `${p.width}x${p.height}${p.pages > 1 ? ` in ${p.pages} frames` : ''}`;
    return `is ${size(a)}, the script draws ${size(b)}`;
  }
  if (a.delay !== b.delay || a.loop !== b.loop) return 'has other frame timings than the script draws';
  const { count, most } = pixelDifference(a.data, b.data);
  if (count === 0) return null;
  const total = a.width * a.height * a.pages;
  return `differs in ${count} of ${total} pixels (by up to ${most} of 255)`;
}

function unzip(bytes) {
  try {
    return unzipSync(bytes);
  } catch {
    return null;
  }
}

async function compareZips(committed, drawn) {
  const a = unzip(committed);
  const b = unzip(drawn);
  if (!a || !b) return a ? 'the script draws no readable archive' : 'cannot be read as a zip archive';
  const reasons = [];
  for (const name of Object.keys(b).sort()) {
    if (!(name in a)) reasons.push(`lacks ${name}`);
    else {
      const why = await compareFile(name, a[name], b[name]);
      if (why) reasons.push(`${name} ${why}`);
    }
  }
  for (const name of Object.keys(a).sort()) if (!(name in b)) reasons.push(`holds ${name}, no longer drawn`);
  return reasons.length ? reasons.join('; ') : null;
}

/** Why a committed file is not what its script draws, or null when it is. */
export async function compareFile(name, committed, drawn) {
  if (Buffer.from(committed).equals(Buffer.from(drawn))) return null;
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'png' || ext === 'gif') return compareImages(committed, drawn);
  if (ext === 'zip') return compareZips(committed, drawn);
  return 'differs from what the script writes';
}

function files(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && !e.name.startsWith('.'))
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

/**
 * Compares the committed tree (laid out as public/) with the one the scripts drew: every drawn
 * file must be committed and the same, and every committed file under assets/ must be drawn,
 * but for those in `notDrawn`. Answers one line per file that is not as it should be.
 */
export async function compareTrees(committedDir, drawnDir, notDrawn = NOT_DRAWN) {
  const drawn = files(drawnDir);
  const drawnSet = new Set(drawn);
  const problems = await Promise.all(
    drawn.map(async (name) => {
      const path = join(committedDir, name);
      if (!existsSync(path)) return `${name}: drawn by a script but not committed`;
      const why = await compareFile(name, readFileSync(path), readFileSync(join(drawnDir, name)));
      return why && `${name} ${why}`;
    }),
  );
  for (const name of files(join(committedDir, 'assets'))) {
    const full = `assets/${name}`;
    if (!drawnSet.has(full) && !notDrawn.has(full))
      problems.push(`${full}: committed, but no script draws it`);
  }
  return problems.filter((p) => p !== null);
}

/** Draws every picture into a temporary folder and compares it with public/; answers the exit code. */
async function main() {
  const out = mkdtempSync(join(tmpdir(), 'assets-check-'));
  try {
    const run = spawnSync(
      join(root, 'node_modules', '.bin', 'tsx'),
      [join(root, 'scripts', 'make_all_assets.ts'), '--out', out],
      { cwd: root, encoding: 'utf8' },
    );
    if (run.status !== 0) {
      console.log(run.stdout, run.stderr);
      console.log('assets: the picture scripts failed (`npm run assets` shows the same).');
      return 1;
    }
    const problems = await compareTrees(join(root, 'public'), out);
    if (problems.length) {
      for (const p of problems) console.log(`public/${p}`);
      console.log(
        `assets: ${problems.length} of the pictures are not what their scripts draw. ` +
          'Run `npm run assets` and commit what it changes (delete a picture no script draws any more).',
      );
      return 1;
    }
    console.log(`assets: the ${files(out).length} committed pictures are what their scripts draw`);
    return 0;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main();
