// The open Brush's state and the board's pointer rules, without any view, so they run in Node.
import { Loading } from '@/base/overlays';
import { uniqueMillis } from '@/phone_case/storage/ids';
import { HandwriteCreationElement } from '@/phone_case/storage/local_creation_model';
import { platform } from '@/platform';
import { logger } from '@/platform/log/logger';
import { HandwriteDrawer, type HandwritePainterController } from './handwrite_drawer';
import {
  eraserPen,
  type HandwritePen,
  HandwritePenEraser,
  HandwritePenImage,
  HandwritePenLine,
  type HandwriteStroke,
  HandwriteStrokeEraser,
  penPresets,
  sampleStroke,
} from './handwrite_stroke';

const log = logger('handwrite');

/** A copy of a pen with its settings, no stroke: the preview draws with it, not with the user's pen. */
function penCopy(pen: HandwritePen): HandwritePen {
  if (pen instanceof HandwritePenLine) {
    return new HandwritePenLine(
      pen.minWidth,
      pen.maxWidth,
      pen.strokeWidth,
      pen.color,
      pen.dashFactor,
      pen.gapFactor,
      pen.roundCap,
    );
  }
  if (pen instanceof HandwritePenImage) {
    return new HandwritePenImage(pen.minWidth, pen.maxWidth, pen.strokeWidth, pen.color, [
      ...pen.picturePaths,
    ]);
  }
  return new HandwritePenEraser(pen.minWidth, pen.maxWidth, pen.strokeWidth, pen.color);
}

export const _HandwritePenExt = {
  /** The pen's preview picture (400 × 200) written into the folder; "" when nothing was encoded. */
  async prepareThumb(pen: HandwritePen, folder: string): Promise<string> {
    const stroke = sampleStroke(penCopy(pen));
    const drawer = new HandwriteDrawer();
    const surface = platform.canvas.createSurface(400, 200);
    try {
      await drawer.reset([stroke]);
      drawer.draw(surface.context, { width: 400, height: 200 });
      const png = await surface.encodePng();
      if (png.length === 0) return '';
      const path = `${folder}/pen_thumb_${uniqueMillis()}.png`;
      await platform.fs.mkdir(folder, { recursive: true });
      await platform.fs.writeBytes(path, png);
      return path;
    } catch (e) {
      log.error('pen preview failed', { error: String(e) });
      return '';
    } finally {
      surface.release();
      drawer.dispose();
    }
  },
};

/** One cell of the pen grid. */
export class HandwritePenSelection {
  constructor(
    readonly pen: HandwritePen,
    public thumbnail = '',
  ) {}

  /** The four presets at once; their previews follow one after the other, then `callback`. */
  static prepareSelections(folder: string, callback: () => void, x: number): HandwritePenSelection[] {
    const list = penPresets(x).map((pen) => new HandwritePenSelection(pen));
    void (async () => {
      for (const cell of list) cell.thumbnail = await _HandwritePenExt.prepareThumb(cell.pen, folder);
      callback();
    })();
    return list;
  }

  static getEraser(x: number): HandwritePenEraser {
    return eraserPen(x);
  }
}

/** The state of the open Brush. */
export class HandwriteParams {
  loading = true;
  strokes: HandwriteStroke[] = [];
  undoneStrokes: HandwriteStroke[] = [];
  penList: HandwritePenSelection[] = [];
  _pen: HandwritePen | null = null;
  private eraser: HandwritePenEraser | null = null;
  eraserSelected = false;
  controller: HandwritePainterController | null = null;
  onUndoOrRedoStatusChange: () => void = () => {};

  constructor(
    readonly canvasWidth: number,
    readonly canvasHeight: number,
  ) {}

  get x(): number {
    return Math.min(this.canvasWidth, this.canvasHeight);
  }

  get _eraser(): HandwritePenEraser {
    this.eraser ??= HandwritePenSelection.getEraser(this.x);
    return this.eraser;
  }

  /** The pen in use. */
  get pen(): HandwritePen | null {
    return this.eraserSelected ? this._eraser : this._pen;
  }

  /** The panel made its pens: the board takes input from now on. */
  init(folder: string, redraw: () => void): void {
    this.onUndoOrRedoStatusChange = redraw;
    this.penList = HandwritePenSelection.prepareSelections(folder, redraw, this.x);
    this._pen = this.penList[0].pen;
    this.loading = false;
  }

  selectPreset(index: number): void {
    const cell = this.penList[index];
    if (!cell) return;
    if (this._pen) cell.pen.color = this._pen.color;
    this._pen = cell.pen;
    this.eraserSelected = false;
    this._checkIfPrepareImage();
  }

  setWidth(width: number): void {
    const pen = this.pen;
    if (pen) pen.strokeWidth = Math.min(pen.maxWidth, Math.max(pen.minWidth, width));
  }

  setColor(color: number): void {
    const pen = this.pen;
    if (pen) pen.color = color >>> 0;
  }

  /** The stamp picture at the pen's width, loaded before drawing starts. */
  _checkIfPrepareImage(): void {
    const pen = this.pen;
    const c = this.controller;
    if (!(pen instanceof HandwritePenImage) || !c) return;
    for (const p of pen.picturePaths) void c.prepareImage(p, pen.strokeWidth);
  }

  _onUndoClick(): void {
    const last = this.strokes.pop();
    if (!last) return;
    this.undoneStrokes.push(last);
    void this.controller?.reset(this.strokes);
  }

  _onRedoClick(): void {
    const stroke = this.undoneStrokes.pop();
    if (!stroke) return;
    this.strokes.push(stroke);
    this.controller?.update(stroke);
    void this.controller?.strokeFinish();
  }

  /**
   * The strokes as one picture element placed where they were: none when there is nothing to add
   * (no strokes, only erasers), "failed" when the picture could not be made.
   */
  async _onConfirm(folder: string): Promise<HandwriteCreationElement | null | 'failed'> {
    if (this.strokes.every((s) => s instanceof HandwriteStrokeEraser)) return null;
    const loading = new Loading(false);
    void loading.show();
    const path = `${folder}/${uniqueMillis()}.png`;
    const b = await HandwriteDrawer.generateImgToFile(this.strokes, path);
    loading.hide();
    if (!b) return 'failed';
    return HandwriteCreationElement.newElement(path, b.left, b.top, b.right - b.left, b.bottom - b.top);
  }
}

/** The board's pointer rules: one pointer draws at a time. */
export class HandwriteBoardInput {
  stroke: HandwriteStroke | null = null;
  activePointer: number | null = null;

  constructor(
    readonly params: HandwriteParams,
    /** The board redraws (the stroke's start). */
    readonly redraw: () => void = () => {},
  ) {}

  private get controller(): HandwritePainterController | null {
    return this.params.controller;
  }

  down(pointer: number, x: number, y: number): void {
    const p = this.params;
    const c = this.controller;
    const pen = p.pen;
    if (p.loading || this.activePointer !== null || !c || c.busy || !pen) return;
    this.activePointer = pointer;
    const stroke = pen.onPointerDown(x, y);
    this.stroke = stroke;
    p.strokes.push(stroke);
    c.update(stroke);
    const hadUndone = p.undoneStrokes.length > 0;
    p.undoneStrokes = [];
    if (p.strokes.length === 1 || hadUndone) p.onUndoOrRedoStatusChange();
    this.redraw();
  }

  move(pointer: number, x: number, y: number): void {
    const c = this.controller;
    if (this.params.loading || pointer !== this.activePointer || !c || c.busy) return;
    if (!this.addPoint(x, y)) return;
    c.update(this.stroke);
    this.params.undoneStrokes = [];
  }

  /** Up and cancel: a release while a bake runs is kept and finished after it, never dropped. */
  up(pointer: number, x: number, y: number): void {
    const c = this.controller;
    if (this.params.loading || pointer !== this.activePointer || !c) return;
    this.activePointer = null;
    if (!c.busy) {
      this.finish(c, x, y);
      return;
    }
    const stroke = this.stroke;
    void c.whenIdle().then(() => {
      if (c.disposed || this.stroke !== stroke) return;
      this.finish(c, x, y);
    });
  }

  private finish(c: HandwritePainterController, x: number, y: number): void {
    this.addPoint(x, y);
    c.update(this.stroke);
    void c.strokeFinish();
    this.params.undoneStrokes = [];
  }

  private addPoint(x: number, y: number): boolean {
    const pen = this.params.pen;
    if (!pen?.currentStroke || pen.currentStroke !== this.stroke) return false;
    return pen.addPoint(x, y);
  }
}
