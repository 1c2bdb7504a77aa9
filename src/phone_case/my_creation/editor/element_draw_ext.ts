import { platform } from '@/platform';
import type { Canvas2D } from '@/platform/canvas/types';
import {
  type BackgroundCreationElement,
  type HandwriteCreationElement,
  type ImageCreationElement,
  TextAlignment,
  TextAlignmentExt,
  TextCreationElement,
} from '../../storage/local_creation_model';
import type { Paint, PictureSource, Rect } from './creation_thumb_generator';
import { fontString, layoutHorizontal, layoutVertical, measureLayout, type TextStyle } from './text_layout';

/** A 32-bit ARGB colour as a CSS colour. */
export function argbToCss(argb: number): string {
  const c = argb >>> 0;
  const a = (c >>> 24) / 255;
  return `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${Number(a.toFixed(4))})`;
}

function styleOf(e: TextCreationElement, fontSize = e.fontSize): TextStyle {
  return { fontFamily: e.fontFamily, fontSize, fontWeight: e.fontWeight, italic: e.fontStyle === 'italic' };
}

export type TextSize = { width: number; height: number };

/**
 * The largest box the placeholder of an empty text takes on a canvas: three quarters of each
 * side, which leaves the corner buttons of the selected element room on the canvas. (A long
 * placeholder, the English one, is wider than the canvas at a new text's font size.)
 */
export function placeholderBounds(canvasWidth: number, canvasHeight: number): TextSize {
  return { width: canvasWidth * 0.75, height: canvasHeight * 0.75 };
}

/** `size` scaled down, keeping its proportions, until it fits `bounds`; never scaled up. */
export function fitSize(size: TextSize, bounds: TextSize): TextSize {
  const k = Math.min(
    1,
    size.width > 0 ? bounds.width / size.width : 1,
    size.height > 0 ? bounds.height / size.height : 1,
  );
  return k >= 1 ? size : { width: size.width * k, height: size.height * k };
}

/** Measuring and drawing of text elements, shared by the editor's text view and the renderer. */
export const TextCreationElementExt = {
  /**
   * The size of the element's text (or `text`), with the placeholder for an empty text when
   * asked. `placeholderFit` bounds the placeholder's box (see `placeholderBounds`); a real text
   * is never bounded.
   */
  measureText(
    e: TextCreationElement,
    usePlaceholder: boolean,
    options: { text?: string; fontSize?: number; canvas?: Canvas2D; placeholderFit?: TextSize } = {},
  ): TextSize {
    let text = options.text ?? e.content;
    const placeholder = text === '' && usePlaceholder;
    if (placeholder) text = TextCreationElement.defaultHint;
    const style = styleOf(e, options.fontSize ?? e.fontSize);
    const size = measureLayout(text, style, TextAlignmentExt.isHorizontal(e.alignment), options.canvas);
    return placeholder && options.placeholderFit ? fitSize(size, options.placeholderFit) : size;
  },

  /** Sets the box to the measured size (the placeholder's for an empty text). */
  calculateSize(e: TextCreationElement, placeholderFit?: TextSize): void {
    const size = TextCreationElementExt.measureText(e, true, { placeholderFit });
    e.width = size.width;
    e.height = size.height;
  },

  /** Re-measures and moves the box so that its centre stays where it was. */
  calculateSizeAndReposition(e: TextCreationElement, placeholderFit?: TextSize): void {
    const size = TextCreationElementExt.measureText(e, true, { placeholderFit });
    e.x -= (size.width - e.width) / 2;
    e.y -= (size.height - e.height) / 2;
    e.width = size.width;
    e.height = size.height;
  },

  /**
   * Waits until the faces the element's text needs are loaded (the browser fetches web fonts on
   * first use). Call before measuring or drawing a text that may use characters not drawn yet.
   */
  async loadFonts(e: TextCreationElement): Promise<void> {
    const text = e.content === '' ? TextCreationElement.defaultHint : e.content;
    await platform.canvas.loadFont(fontString(styleOf(e)), text);
  },

  /** Draws the text at the element's position, or at the origin with `ignoreXy`. Empty text draws nothing. */
  draw(e: TextCreationElement, canvas: Canvas2D, options: { ignoreXy?: boolean } = {}): void {
    if (e.content === '') return;
    const ox = options.ignoreXy ? 0 : e.x;
    const oy = options.ignoreXy ? 0 : e.y;
    const style = styleOf(e);
    canvas.save();
    try {
      canvas.fillStyle = argbToCss(e.color);
      canvas.textAlign = 'left';
      canvas.textBaseline = 'alphabetic';
      if (TextAlignmentExt.isHorizontal(e.alignment)) {
        const layout = layoutHorizontal(canvas, e.content, style);
        for (const line of layout.lines) {
          if (line.text === '') continue;
          let dx = 0;
          if (e.alignment === TextAlignment.horizontalCenter) dx = (layout.width - line.width) / 2;
          else if (e.alignment === TextAlignment.horizontalRight) dx = layout.width - line.width;
          canvas.fillText(line.text, ox + dx, oy + line.baseline);
        }
      } else {
        const layout = layoutVertical(canvas, e.content, style);
        layout.columns.forEach((col, c) => {
          let d = 0;
          if (e.alignment === TextAlignment.verticalCenter) d = (layout.height - col.height) / 2;
          else if (e.alignment === TextAlignment.verticalBottom) d = layout.height - col.height;
          const colX = ox + style.fontSize * c;
          col.rows.forEach((row, r) => {
            const x = colX + (style.fontSize - row.width) / 2;
            canvas.fillText(row.text, x, oy + d + r * layout.rowHeight + layout.baselineInRow);
          });
        });
      }
    } finally {
      canvas.restore();
    }
  },

  /** True when anything that changes the drawn text differs (position and size do not count). */
  shouldRepaint(e: TextCreationElement, old: TextCreationElement): boolean {
    return (
      e.content !== old.content ||
      e.color !== old.color ||
      e.fontSize !== old.fontSize ||
      e.fontFamily !== old.fontFamily ||
      e.fontStyle !== old.fontStyle ||
      e.fontWeight !== old.fontWeight ||
      e.alignment !== old.alignment
    );
  },
};

export const ImageCreationElementExt = {
  /** Draws the picture stretched into the element's box; nothing for a missing or empty file. */
  async draw(
    e: ImageCreationElement | HandwriteCreationElement,
    canvas: Canvas2D,
    _paint: Paint,
    pictures: PictureSource,
  ): Promise<void> {
    const image = await pictures.get(e.path);
    if (image) canvas.drawImage(image, e.x, e.y, e.width, e.height);
  },
};

export const BackgroundCreationElementExt = {
  /** The colour over the canvas rectangle, then the picture stretched over it. */
  async draw(
    e: BackgroundCreationElement,
    canvas: Canvas2D,
    paint: Paint,
    rect: Rect,
    pictures: PictureSource,
  ): Promise<void> {
    const w = rect.right - rect.left;
    const h = rect.bottom - rect.top;
    if (e.color !== null) {
      const kept = { style: paint.style, color: paint.color };
      paint.style = 'fill';
      paint.color = e.color;
      canvas.fillStyle = argbToCss(paint.color);
      canvas.fillRect(rect.left, rect.top, w, h);
      paint.style = kept.style;
      paint.color = kept.color;
      canvas.fillStyle = argbToCss(paint.color);
    }
    if (e.path) {
      const image = await pictures.get(e.path);
      if (image) canvas.drawImage(image, rect.left, rect.top, w, h);
    }
  },
};
