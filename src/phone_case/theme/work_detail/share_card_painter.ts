// The share card as a picture: the same layout as the card on screen, drawn on the platform
// canvas, so the saved PNG is what the dialog shows.

import { ApiBase } from '@/base/api_base';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import type { Canvas2D, DrawableImage } from '@/platform/canvas/types';
import { graphemes } from '@/utils/graphemes';
import { FALLBACK_FAMILY, quoteFamily } from '../../my_creation/editor/text_layout';
import type { Work } from '../bean';

/** The card's layout in design units (the dialog is 500 wide, the card 20 in from its sides). */
export const ShareCardLayout = {
  width: 460,
  radius: 28,
  logo: { left: 24, top: 24, size: 72 },
  phoneCase: { width: 262, height: 522 },
  workPicture: { width: 160, height: 276, radius: 14, bottomInset: 15 },
  dividerGap: 45,
  divider: { width: 424, height: 4 },
  rowGap: 26,
  row: { inset: 20, columnWidth: 300, nameSize: 28, sloganSize: 24, qr: 110 },
  bottom: 32,
} as const;

/** Where the card's parts sit, top to bottom, in design units. */
export function shareCardGeometry(nameLines: number, sloganLines: number) {
  const L = ShareCardLayout;
  const caseTop = L.logo.top + L.logo.size;
  const caseLeft = (L.width - L.phoneCase.width) / 2;
  const pictureLeft = caseLeft + (L.phoneCase.width - L.workPicture.width) / 2;
  const pictureTop = caseTop + L.phoneCase.height - L.workPicture.bottomInset - L.workPicture.height;
  const dividerTop = caseTop + L.phoneCase.height + L.dividerGap;
  const rowTop = dividerTop + L.divider.height + L.rowGap;
  const columnHeight = nameLines * L.row.nameSize * 1.4 + sloganLines * L.row.sloganSize * 1.4;
  const rowHeight = Math.max(columnHeight, L.row.qr);
  return {
    caseTop,
    caseLeft,
    pictureLeft,
    pictureTop,
    dividerTop,
    dividerLeft: (L.width - L.divider.width) / 2,
    rowTop,
    qrLeft: L.width - L.row.inset - L.row.qr,
    qrTop: rowTop + (rowHeight - L.row.qr) / 2,
    height: rowTop + rowHeight + L.bottom,
  };
}

async function loadAsset(name: string): Promise<DrawableImage | null> {
  try {
    return await platform.canvas.decodeImage(await platform.assets.read(name));
  } catch {
    return null;
  }
}

/** The work's picture, fetched through the app's HTTP client; null when it cannot be had. */
async function loadRemote(url: string): Promise<DrawableImage | null> {
  if (!url) return null;
  const path = `${Configs.localCacheDir}/share_${platform.clock.now()}.img`;
  try {
    const r = await ApiBase.download(url, path);
    if (r.fail) return null;
    return await platform.canvas.decodeImage(await platform.fs.readBytes(path));
  } catch {
    return null;
  } finally {
    void platform.fs.delete(path).catch(() => {});
  }
}

function roundRect(ctx: Canvas2D, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + w - rr, y);
  ctx.arc(x + w - rr, y + rr, rr, -Math.PI / 2, 0);
  ctx.lineTo(x + w, y + h - rr);
  ctx.arc(x + w - rr, y + h - rr, rr, 0, Math.PI / 2);
  ctx.lineTo(x + rr, y + h);
  ctx.arc(x + rr, y + h - rr, rr, Math.PI / 2, Math.PI);
  ctx.lineTo(x, y + rr);
  ctx.arc(x + rr, y + rr, rr, Math.PI, Math.PI * 1.5);
  ctx.closePath();
}

/** Draws `image` to cover the box (centre crop), as the card on screen does. */
function drawCover(ctx: Canvas2D, image: DrawableImage, x: number, y: number, w: number, h: number): void {
  const scale = Math.max(w / image.width, h / image.height);
  const dw = image.width * scale;
  const dh = image.height * scale;
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  ctx.drawImage(image, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
  ctx.restore();
}

/** The text broken into lines of at most `width` (whole characters; its own line feeds kept). */
export function wrapText(ctx: Canvas2D, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const g of graphemes(paragraph)) {
      if (line !== '' && ctx.measureText(line + g).width > width) {
        lines.push(line);
        line = g;
      } else line += g;
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The share card of a work as PNG bytes, `pixelsPerUnit` pixels per design unit; null when it
 * could not be drawn or encoded. A picture that cannot be loaded is left out, as on screen.
 */
export async function paintShareCard(
  work: Work,
  slogan: string,
  pixelsPerUnit = 2,
): Promise<Uint8Array | null> {
  const L = ShareCardLayout;
  const family = quoteFamily(FALLBACK_FAMILY);
  const measureSurface = platform.canvas.createSurface(1, 1);
  const m = measureSurface.context;
  m.font = `700 ${L.row.nameSize}px ${family}, sans-serif`;
  const nameLines = wrapText(m, work.name, L.row.columnWidth);
  m.font = `400 ${L.row.sloganSize}px ${family}, sans-serif`;
  const sloganLines = wrapText(m, slogan, L.row.columnWidth);
  measureSurface.release();
  const g = shareCardGeometry(nameLines.length, sloganLines.length);

  const [logo, phoneCase, divider, qr, picture] = await Promise.all([
    loadAsset('assets/images/logo.png'),
    loadAsset('assets/images/bg_phonecase_huawei.png'),
    loadAsset('assets/images/ic_divider.png'),
    loadAsset('assets/images/ic_qrcode_store_link.png'),
    loadRemote(work.fileUrl),
  ]);
  const surface = platform.canvas.createSurface(
    Math.max(1, Math.round(L.width * pixelsPerUnit)),
    Math.max(1, Math.round(g.height * pixelsPerUnit)),
  );
  try {
    const ctx = surface.context;
    ctx.scale(pixelsPerUnit, pixelsPerUnit);
    roundRect(ctx, 0, 0, L.width, g.height, L.radius);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    if (logo) ctx.drawImage(logo, L.logo.left, L.logo.top, L.logo.size, L.logo.size);
    if (phoneCase) drawCover(ctx, phoneCase, g.caseLeft, g.caseTop, L.phoneCase.width, L.phoneCase.height);
    if (picture) {
      ctx.save();
      roundRect(
        ctx,
        g.pictureLeft,
        g.pictureTop,
        L.workPicture.width,
        L.workPicture.height,
        L.workPicture.radius,
      );
      ctx.clip();
      drawCover(ctx, picture, g.pictureLeft, g.pictureTop, L.workPicture.width, L.workPicture.height);
      ctx.restore();
    }
    if (divider) ctx.drawImage(divider, g.dividerLeft, g.dividerTop, L.divider.width, L.divider.height);
    ctx.fillStyle = '#000000';
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    let y = g.rowTop;
    ctx.font = `700 ${L.row.nameSize}px ${family}, sans-serif`;
    for (const line of nameLines) {
      ctx.fillText(line, L.row.inset, y + L.row.nameSize * 0.2);
      y += L.row.nameSize * 1.4;
    }
    ctx.font = `400 ${L.row.sloganSize}px ${family}, sans-serif`;
    for (const line of sloganLines) {
      ctx.fillText(line, L.row.inset, y + L.row.sloganSize * 0.2);
      y += L.row.sloganSize * 1.4;
    }
    if (qr) ctx.drawImage(qr, g.qrLeft, g.qrTop, L.row.qr, L.row.qr);
    return await surface.encodePng();
  } catch {
    return null;
  } finally {
    surface.release();
    for (const image of [logo, phoneCase, divider, qr, picture])
      if (image) platform.canvas.releaseImage(image);
  }
}
