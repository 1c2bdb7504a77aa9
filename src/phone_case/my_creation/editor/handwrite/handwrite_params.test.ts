/*
 * Drives the Brush's state and board input directly, without a view, but with the real painter
 * controller, canvas and file system. Most tests open a Brush through one helper, feed it pointer
 * events, wait for the controller to be idle and then look at the stroke lists or the confirmed
 * element. That wait matters between strokes because lifting the pointer starts a bake, and the
 * board refuses a new pointer while the controller is busy. All pictures go into one folder, which
 * is set before the first test runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Configs } from '@/base/configs';
import { platform } from '@/platform';
import { testLog } from '../../../../../test/log_capture';
import { HandwritePainterController } from './handwrite_drawer';
import { HandwriteBoardInput, HandwriteParams, HandwritePenSelection } from './handwrite_params';
import { HandwritePenImage, HandwritePenLine, HandwriteStrokeEraser } from './handwrite_stroke';

let folder = '';
// The folder can only be built after the configs are initialised, so it is a variable the tests
// read when they run, not a constant.
beforeAll(async () => {
  await Configs.init();
  folder = `${Configs.localDir}/hw_params`;
});

/** An open Brush on a 1200 × 2080 canvas whose panel has made its pens. */
function openBrush() {
  const params = new HandwriteParams(1200, 2080);
  let statusChanges = 0;
  params.init(folder, () => {});
  // Set after init, because init stores its own redraw callback in this field and would overwrite
  // the counter.
  params.onUndoOrRedoStatusChange = () => statusChanges++;
  params.controller = new HandwritePainterController();
  const board = new HandwriteBoardInput(params);
  // The first point goes to down, the last to up and those between to move. With a single point
  // the release repeats it, so the stroke holds that point twice.
  const draw = (points: [number, number][], pointer = 1) => {
    const [first, ...rest] = points;
    board.down(pointer, ...first);
    for (const p of rest.slice(0, -1)) board.move(pointer, ...p);
    board.up(pointer, ...(rest[rest.length - 1] ?? first));
  };
  return { params, board, draw, statusChanges: () => statusChanges };
}

describe('the board pointer machine', () => {
  // Without init, loading is still true, and down returns before it asks for a pen.
  it('ignores input while the panel has not made its pens', () => {
    const params = new HandwriteParams(1200, 2080);
    params.controller = new HandwritePainterController();
    new HandwriteBoardInput(params).down(1, 5, 5);
    expect(params.strokes).toEqual([]);
  });

  // Down is refused while another pointer is active. After the first lifts, the active pointer is
  // null, so the second finger's moves and release still match nothing.
  it('a second finger while one draws draws nothing, also after the first lifts', async () => {
    const { params, board } = openBrush();
    board.down(1, 10, 10);
    board.down(2, 500, 500);
    board.move(2, 600, 600);
    board.move(1, 20, 20);
    board.up(1, 30, 30);
    board.move(2, 700, 700);
    board.up(2, 800, 800);
    expect(params.strokes.length).toBe(1);
    expect(params.strokes[0].points).toEqual([
      { x: 10, y: 10 },
      { x: 20, y: 20 },
      { x: 30, y: 30 },
    ]);
    await params.controller?.whenIdle();
  });

  it('a release while the drawer bakes is kept: the stroke ends after the bake, the board takes the next', async () => {
    const { params, board, draw } = openBrush();
    draw([
      [10, 10],
      [20, 20],
    ]);
    const c = params.controller as HandwritePainterController;
    expect(c.busy).toBe(true);
    board.down(2, 100, 100);
    expect(params.strokes.length).toBe(1);
    // Down came before the bake (it was refused); now one that starts while idle, lifted while busy.
    await c.whenIdle();
    board.down(3, 100, 100);
    // The reset makes the controller busy in the middle of a stroke, so the release below has to
    // take the deferred path.
    void c.reset(params.strokes);
    expect(c.busy).toBe(true);
    board.up(3, 140, 100);
    // The pointer is freed at once, although the stroke's last point is added only after the bake.
    expect(board.activePointer).toBeNull();
    // The first wait covers the reset; the kept release then adds its point and starts a bake of
    // its own, which the second wait covers.
    await c.whenIdle();
    await c.whenIdle();
    expect(params.strokes[1].points.at(-1)).toEqual({ x: 140, y: 100 });
    await c.whenIdle();
    board.down(4, 300, 300);
    expect(params.strokes.length).toBe(3);
  });

  it('undo twice then draw empties redo; undo and redo of nothing do nothing', async () => {
    const { params, draw, statusChanges } = openBrush();
    params._onUndoClick();
    params._onRedoClick();
    expect([params.strokes.length, params.undoneStrokes.length]).toEqual([0, 0]);
    for (const y of [10, 20, 30]) {
      draw([
        [0, y],
        [50, y],
      ]);
      await params.controller?.whenIdle();
    }
    // Only the first stroke reported a change, as it took the list from 0 to 1. The next two found
    // strokes present and nothing to redo.
    expect(statusChanges()).toBe(1);
    params._onUndoClick();
    params._onUndoClick();
    expect([params.strokes.length, params.undoneStrokes.length]).toEqual([1, 2]);
    params._onRedoClick();
    expect([params.strokes.length, params.undoneStrokes.length]).toEqual([2, 1]);
    await params.controller?.whenIdle();
    draw([
      [0, 90],
      [50, 90],
    ]);
    expect([params.strokes.length, params.undoneStrokes.length]).toEqual([3, 0]);
    // This stroke threw away one undone stroke, which is the second report. Undo and redo do not
    // call the callback themselves.
    expect(statusChanges()).toBe(2);
    await params.controller?.whenIdle();
  });
});

describe('confirm', () => {
  it('only erasers, or none, add nothing', async () => {
    const { params, draw } = openBrush();
    // With no strokes, the check that every stroke is an eraser holds for the empty list, so the
    // answer is null.
    expect(await params._onConfirm(folder)).toBeNull();
    params.eraserSelected = true;
    draw([
      [0, 0],
      [40, 40],
    ]);
    expect(params.strokes[0]).toBeInstanceOf(HandwriteStrokeEraser);
    await params.controller?.whenIdle();
    expect(await params._onConfirm(folder)).toBeNull();
  });

  it('a stroke from (100, 200) to (300, 250) at width 20 adds 220 × 70 at (90, 190)', async () => {
    const { params, draw } = openBrush();
    params.setWidth(20);
    draw([
      [100, 200],
      [200, 225],
      [300, 250],
    ]);
    await params.controller?.whenIdle();
    const element = await params._onConfirm(folder);
    if (!element || element === 'failed') throw new Error('no element');
    // Half the width, 10, is added on each side: left 100 - 10 = 90, top 200 - 10 = 190, right 310
    // and bottom 260, so 220 × 70.
    expect([element.x, element.y, element.width, element.height]).toEqual([90, 190, 220, 70]);
    expect([element.scale, element.rotation, element.visible]).toEqual([1, 0, true]);
    expect(element.id).toMatch(/^hw_\d+$/);
    const img = await platform.canvas.decode(await platform.fs.readBytes(element.path));
    expect([img?.width, img?.height]).toEqual([220, 70]);
    expect(element.path.startsWith(`${folder}/`)).toBe(true);
  });

  it('a picture that cannot be written says failed and keeps the strokes', async () => {
    const { params, draw } = openBrush();
    draw([
      [0, 0],
      [40, 40],
    ]);
    await params.controller?.whenIdle();
    const original = platform.fs.writeBytes;
    // The replacement stays until the finally block restores it, so that later tests can write
    // files again. Previews still being made in the background would fail too, and they log under
    // the same area.
    platform.fs.writeBytes = async () => {
      throw new Error('disk full');
    };
    try {
      expect(await params._onConfirm(folder)).toBe('failed');
    } finally {
      platform.fs.writeBytes = original;
    }
    expect(params.strokes.length).toBe(1);
    testLog.take({ area: 'handwrite' });
  });
});

describe('the pen panel', () => {
  it('a preset takes the colour of the pen before; the stamp pen hides the colour row', () => {
    const { params } = openBrush();
    params.setColor(0xffb40000);
    // The stamp pen takes the colour here and passes it on to preset 1 below; each selection
    // copies only from the pen just before it.
    params.selectPreset(3);
    expect(params.pen).toBeInstanceOf(HandwritePenImage);
    params.selectPreset(1);
    expect(params.pen).toBeInstanceOf(HandwritePenLine);
    expect(params.pen?.color).toBe(0xffb40000);
    params.eraserSelected = true;
    // The same object is expected because the eraser is made on first use and then kept.
    expect(params.pen).toBe(params._eraser);
    expect(params.penList.some((c) => c.pen === params.pen)).toBe(false);
  });

  it('the width stays inside the pen range', () => {
    const { params } = openBrush();
    params.setWidth(5000);
    // The range comes from the shorter canvas side, 1200: at most 1200 / 10 = 120, at least 1200 /
    // 100 = 12.
    expect(params.pen?.strokeWidth).toBe(120);
    params.setWidth(0);
    expect(params.pen?.strokeWidth).toBe(12);
  });

  it('the four previews are written one after the other, then the callback runs', async () => {
    const done = new Promise<HandwritePenSelection[]>((resolve) => {
      // The callback may use the list because it runs only after the awaited previews, when the
      // call has long returned. For the same reason the thumbnails are still empty on the next
      // line.
      const list = HandwritePenSelection.prepareSelections(folder, () => resolve(list), 1200);
      expect(list.map((c) => c.thumbnail)).toEqual(['', '', '', '']);
    });
    const list = await done;
    for (const cell of list) {
      expect(cell.thumbnail).toMatch(/\/pen_thumb_\d+\.png$/);
      const img = await platform.canvas.decode(await platform.fs.readBytes(cell.thumbnail));
      expect([img?.width, img?.height]).toEqual([400, 200]);
    }
    expect(new Set(list.map((c) => c.thumbnail)).size).toBe(4);
    // The previews are drawn with copies: the presets keep no sample stroke.
    expect(list.every((c) => (c.pen as HandwritePenLine).currentStroke === null)).toBe(true);
  });
});
