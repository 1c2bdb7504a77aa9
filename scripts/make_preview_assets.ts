// Draws the pictures of the creation preview page: the back arrow, the three effect icons (plain
// and selected), the slider reset button, the save-bar icons and the retired-model notice.
// `npm run assets` runs it with the other asset scripts after a drawing changes; the outputs under
// public/assets/images/ are committed.
import type { SKRSContext2D } from '@napi-rs/canvas';
import { drawPng, outDir, saveAsset } from './asset_kit';

const save = (name: string, bytes: Buffer) => saveAsset(`assets/images/${name}`, bytes);
const draw = (width: number, height: number, paint: (ctx: SKRSContext2D) => void) =>
  drawPng(width, height, paint);

const INK = '#2B2F3A';
const GREY = '#9A9AA6';
const BLUE = '#37B9FA';
const BLUE_DEEP = '#1E88E5';
const RED = '#E53935';
const YELLOW = '#FBC02D';
const GREEN = '#34C27A';
const ORANGE = '#FF9800';

// ---------------------------------------------------------------------------------------------
// App bar

save(
  'ic_common_back.png',
  draw(96, 96, (ctx) => {
    ctx.strokeStyle = INK;
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(58, 22);
    ctx.lineTo(32, 48);
    ctx.lineTo(58, 74);
    ctx.stroke();
  }),
);

// ---------------------------------------------------------------------------------------------
// Effect icons: a rounded tile with what the effect does to a picture. The selected form sits on
// a blue tile with a blue ring.

const TILE = 152;

function tile(ctx: SKRSContext2D, selected: boolean) {
  ctx.fillStyle = selected ? '#E3F4FE' : '#F3F4F7';
  ctx.beginPath();
  ctx.roundRect(8, 8, TILE - 16, TILE - 16, 30);
  ctx.fill();
  if (selected) {
    ctx.strokeStyle = BLUE;
    ctx.lineWidth = 6;
    ctx.stroke();
  }
}

function ditherIcon(selected: boolean) {
  return draw(TILE, TILE, (ctx) => {
    tile(ctx, selected);
    // Dots that thin out from left to right, as error diffusion spreads a grey.
    const ink = selected ? BLUE_DEEP : INK;
    for (let row = 0; row < 6; row++) {
      for (let col = 0; col < 6; col++) {
        const keep = (row * 7 + col * 13) % 6 >= col;
        if (!keep) continue;
        ctx.fillStyle = (row + col) % 5 === 0 ? RED : ink;
        ctx.beginPath();
        ctx.arc(36 + col * 16, 36 + row * 16, 5.5, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  });
}

function colorScaleIcon(selected: boolean) {
  return draw(TILE, TILE, (ctx) => {
    tile(ctx, selected);
    // The four panel colours as steps.
    const colours = ['#000000', '#FFFFFF', RED, YELLOW];
    colours.forEach((c, i) => {
      ctx.fillStyle = c;
      ctx.strokeStyle = selected ? BLUE_DEEP : GREY;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.roundRect(30 + (i % 2) * 48, 30 + Math.floor(i / 2) * 48, 42, 42, 8);
      ctx.fill();
      ctx.stroke();
    });
  });
}

function grayScaleIcon(selected: boolean) {
  return draw(TILE, TILE, (ctx) => {
    tile(ctx, selected);
    // A half-black, half-white disc.
    const cx = TILE / 2;
    const r = 46;
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.arc(cx, cx, r, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#000000';
    ctx.beginPath();
    ctx.arc(cx, cx, r, Math.PI / 2, (Math.PI * 3) / 2);
    ctx.fill();
    ctx.strokeStyle = selected ? BLUE_DEEP : INK;
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.arc(cx, cx, r, 0, Math.PI * 2);
    ctx.stroke();
  });
}

save('ic_jitter.png', ditherIcon(false));
save('ic_jitter_selected.png', ditherIcon(true));
save('ic_color_scale.png', colorScaleIcon(false));
save('ic_color_scale_selected.png', colorScaleIcon(true));
save('ic_gray_scale.png', grayScaleIcon(false));
save('ic_gray_scale_selected.png', grayScaleIcon(true));

// ---------------------------------------------------------------------------------------------
// Slider reset: a circular arrow in a pill, 65 x 42 units.

function resetButton(enabled: boolean) {
  return draw(130, 84, (ctx) => {
    ctx.fillStyle = enabled ? '#E3F4FE' : '#EFEFF2';
    ctx.beginPath();
    ctx.roundRect(2, 2, 126, 80, 40);
    ctx.fill();
    const colour = enabled ? BLUE_DEEP : '#C4C4CC';
    ctx.strokeStyle = colour;
    ctx.lineWidth = 7;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(65, 42, 22, Math.PI * 0.15, Math.PI * 1.75);
    ctx.stroke();
    // Arrow head at the open end.
    const a = Math.PI * 1.75;
    const x = 65 + 22 * Math.cos(a);
    const y = 42 + 22 * Math.sin(a);
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(x + 12, y - 2);
    ctx.lineTo(x - 4, y - 12);
    ctx.lineTo(x + 2, y + 8);
    ctx.closePath();
    ctx.fill();
  });
}

save('reset.png', resetButton(true));
save('reset_disabled.png', resetButton(false));

// ---------------------------------------------------------------------------------------------
// Save bar: warning, saved and close icons.

save(
  'ic_network_warn.png',
  draw(96, 96, (ctx) => {
    ctx.fillStyle = ORANGE;
    ctx.beginPath();
    ctx.arc(48, 48, 40, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.roundRect(42, 22, 12, 36, 6);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(48, 70, 7, 0, Math.PI * 2);
    ctx.fill();
  }),
);

save(
  'ic_network_success.png',
  draw(96, 96, (ctx) => {
    ctx.fillStyle = GREEN;
    ctx.beginPath();
    ctx.arc(48, 48, 40, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 9;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(28, 50);
    ctx.lineTo(42, 64);
    ctx.lineTo(68, 34);
    ctx.stroke();
  }),
);

save(
  'ic_network_close.png',
  draw(96, 96, (ctx) => {
    ctx.strokeStyle = GREY;
    ctx.lineWidth = 8;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(28, 28);
    ctx.lineTo(68, 68);
    ctx.moveTo(68, 28);
    ctx.lineTo(28, 68);
    ctx.stroke();
  }),
);

// ---------------------------------------------------------------------------------------------
// Retired-model notice: the card (620 x 750 units), the other app's icon and the button.

save(
  'bg_get_revodez.png',
  draw(1240, 1500, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 0, 1500);
    g.addColorStop(0, '#DFF3FF');
    g.addColorStop(0.45, '#FFFFFF');
    g.addColorStop(1, '#FFFFFF');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(0, 0, 1240, 1500, 64);
    ctx.fill();
    // Soft circles in the top corner.
    ctx.fillStyle = 'rgba(55, 185, 250, 0.12)';
    for (const [x, y, r] of [
      [1080, 120, 220],
      [160, 60, 120],
      [980, 360, 90],
    ]) {
      ctx.beginPath();
      ctx.arc(x, y, r, 0, Math.PI * 2);
      ctx.fill();
    }
  }),
);

save(
  'ic_revodez.png',
  draw(160, 160, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 160, 160);
    g.addColorStop(0, '#5B7CFA');
    g.addColorStop(1, BLUE);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(4, 4, 152, 152, 36);
    ctx.fill();
    // A stylised R on an e-paper sheet.
    ctx.fillStyle = '#FFFFFF';
    ctx.beginPath();
    ctx.roundRect(40, 32, 80, 96, 10);
    ctx.fill();
    ctx.strokeStyle = '#5B7CFA';
    ctx.lineWidth = 10;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(62, 110);
    ctx.lineTo(62, 52);
    ctx.lineTo(84, 52);
    ctx.arc(84, 66, 14, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(62, 80);
    ctx.moveTo(80, 80);
    ctx.lineTo(100, 110);
    ctx.stroke();
  }),
);

save(
  'bt_get_revodez.png',
  draw(600, 200, (ctx) => {
    const g = ctx.createLinearGradient(0, 0, 600, 0);
    g.addColorStop(0, '#5B7CFA');
    g.addColorStop(1, BLUE);
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.roundRect(10, 20, 580, 160, 80);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.beginPath();
    ctx.roundRect(40, 32, 520, 50, 25);
    ctx.fill();
  }),
);

console.log('preview pictures written to', outDir);
