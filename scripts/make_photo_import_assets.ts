// Draws the pictures of the photo-frame import pages: the portrait and landscape buttons' icons
// and the 2D / 3D choice tiles, each plain and highlighted. `npm run assets` runs it; the outputs
// under public/assets/images/ are committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { assetFont, drawPng, saveAsset } from './asset_kit';

const save = (name: string, bytes: Buffer) => saveAsset(`assets/images/${name}`, bytes);
const INK = '#212A42';
const BLUE = '#33AAE5';

/** A frame outline of the given shape, centred in a 64 × 64 icon. */
function frameIcon(width: number, height: number, colour: string) {
  return drawPng(64, 64, (ctx: SKRSContext2D) => {
    ctx.strokeStyle = colour;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.roundRect((64 - width) / 2, (64 - height) / 2, width, height, 6);
    ctx.stroke();
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(32, 32, 5, 0, Math.PI * 2);
    ctx.fill();
  });
}

save('ic_portrait.png', frameIcon(32, 50, INK));
save('ic_portrait_highlight.png', frameIcon(32, 50, BLUE));
save('ic_landscape.png', frameIcon(50, 32, INK));
save('ic_landscape_highlight.png', frameIcon(50, 32, BLUE));

/** A round tile with "2D" or "3D"; the highlighted one is blue with white letters. */
function effectTile(label: string, highlighted: boolean) {
  return drawPng(160, 160, (ctx: SKRSContext2D) => {
    ctx.fillStyle = highlighted ? BLUE : '#F5F5F5';
    ctx.beginPath();
    ctx.arc(80, 80, 76, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = highlighted ? '#FFFFFF' : INK;
    ctx.font = assetFont(56, 'bold');
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(label, 80, 82);
  });
}

save('ic_2d.png', effectTile('2D', false));
save('ic_2d_highlight.png', effectTile('2D', true));
save('ic_3d.png', effectTile('3D', false));
save('ic_3d_highlight.png', effectTile('3D', true));
