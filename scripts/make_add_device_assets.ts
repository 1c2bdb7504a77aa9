// Draws the pictures of the add-device page, the power-bank model selector and the Bluetooth
// search: the turning search picture, the four signal levels, the help and the
// check marks. `npm run assets` runs it with the other asset scripts.
import { assetFont, circleCheck, saveIcon } from './asset_kit';

const INK = '#3A3F55';
const BLUE = '#30A6F5';

// The rows' chevron, ic_mine_back, is the Me tab's (make_mine_assets.ts).

// The search picture: radar rings, a sweep that shows the turn, and a power bank in the middle.
saveIcon('ic_scan_powerbank', 382, (ctx, s) => {
  const c = s / 2;
  for (const [r, a] of [
    [0.48, 0.1],
    [0.36, 0.16],
    [0.24, 0.24],
  ] as const) {
    ctx.beginPath();
    ctx.arc(c, c, s * r, 0, Math.PI * 2);
    ctx.strokeStyle = `rgba(48,166,245,${a + 0.2})`;
    ctx.lineWidth = s * 0.006;
    ctx.stroke();
    ctx.fillStyle = `rgba(48,166,245,${a * 0.35})`;
    ctx.fill();
  }
  const sweep = ctx.createLinearGradient(c, c, c + s * 0.48, c - s * 0.2);
  sweep.addColorStop(0, 'rgba(48,166,245,0.55)');
  sweep.addColorStop(1, 'rgba(48,166,245,0)');
  ctx.fillStyle = sweep;
  ctx.beginPath();
  ctx.moveTo(c, c);
  ctx.arc(c, c, s * 0.48, -Math.PI / 2, -Math.PI / 10);
  ctx.closePath();
  ctx.fill();
  ctx.beginPath();
  ctx.arc(c + s * 0.3, c - s * 0.22, s * 0.018, 0, Math.PI * 2);
  ctx.fillStyle = BLUE;
  ctx.fill();
  // The power bank: a rounded body with a small panel.
  ctx.fillStyle = '#FFFFFF';
  ctx.strokeStyle = INK;
  ctx.lineWidth = s * 0.012;
  ctx.beginPath();
  ctx.roundRect(c - s * 0.09, c - s * 0.13, s * 0.18, s * 0.26, s * 0.03);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#E9ECF4';
  ctx.fillRect(c - s * 0.06, c - s * 0.09, s * 0.12, s * 0.13);
  ctx.fillStyle = '#D4302B';
  ctx.beginPath();
  ctx.moveTo(c - s * 0.06, c + s * 0.04);
  ctx.lineTo(c - s * 0.01, c - s * 0.03);
  ctx.lineTo(c + s * 0.04, c + s * 0.04);
  ctx.fill();
  ctx.fillStyle = INK;
  ctx.fillRect(c - s * 0.03, c + s * 0.075, s * 0.06, s * 0.015);
});

// Signal levels 1 to 4: four rising bars, the first `level` of them filled.
for (const level of [1, 2, 3, 4]) {
  saveIcon(`ic_signal_${level}`, 48, (ctx, s) => {
    const w = s * 0.14;
    const gap = s * 0.08;
    const left = (s - (4 * w + 3 * gap)) / 2;
    for (let i = 0; i < 4; i++) {
      const h = s * (0.25 + i * 0.18);
      ctx.fillStyle = i < level ? (level === 1 ? '#F0554A' : BLUE) : '#DCDEE6';
      ctx.beginPath();
      ctx.roundRect(left + i * (w + gap), s * 0.86 - h, w, h, w * 0.3);
      ctx.fill();
    }
  });
}

// The help link's question mark.
saveIcon('ic_question_mark', 48, (ctx, s) => {
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s * 0.42, 0, Math.PI * 2);
  ctx.strokeStyle = '#8A8A99';
  ctx.lineWidth = s * 0.07;
  ctx.stroke();
  ctx.fillStyle = '#8A8A99';
  ctx.font = assetFont(Math.round(s * 0.56), 'bold');
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('?', s / 2, s * 0.53);
});

// The mark of the selected model.
saveIcon('ic_checked', 48, (ctx, s) => circleCheck(ctx, s, true, BLUE));
