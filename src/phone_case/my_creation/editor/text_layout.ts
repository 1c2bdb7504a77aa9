import { platform } from '@/platform';
import type { Canvas2D, TextMeasure } from '@/platform/canvas/types';
import { graphemes } from '@/utils/graphemes';

// The app's own text layout on the canvas's measureText: the editor's text view, the browser
// render and Node all run this code, so what the user sees is what the picture shows.

/** The family every font string falls back to, so CJK text never drops to a system face. */
export const FALLBACK_FAMILY = '10000';

export type TextStyle = {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  italic: boolean;
};

/** Quotes a family for a font string (an unquoted numeric family is invalid and ignored). */
export function quoteFamily(family: string): string {
  return `"${family.replace(/["\\]/g, '\\$&')}"`;
}

/** `italic 700 40px "family", "10000"`. */
export function fontString(style: TextStyle): string {
  const families =
    style.fontFamily === FALLBACK_FAMILY
      ? quoteFamily(FALLBACK_FAMILY)
      : `${quoteFamily(style.fontFamily)}, ${quoteFamily(FALLBACK_FAMILY)}`;
  return `${style.italic ? 'italic ' : ''}${style.fontWeight} ${style.fontSize}px ${families}`;
}

type FontMetrics = { ascent: number; descent: number };

function metricsOf(m: TextMeasure, fontSize: number): FontMetrics {
  // Some canvases leave the font box out; the usual 0.88 / 0.12 em split stands in.
  const ascent = Number.isFinite(m.fontBoundingBoxAscent) ? m.fontBoundingBoxAscent : fontSize * 0.88;
  const descent = Number.isFinite(m.fontBoundingBoxDescent) ? m.fontBoundingBoxDescent : fontSize * 0.12;
  return { ascent, descent };
}

export type HorizontalLine = { text: string; width: number; top: number; baseline: number };
export type HorizontalLayout = { width: number; height: number; lines: HorizontalLine[] };

/**
 * One left-to-right paragraph without a width limit: lines break only at line feeds, each line is
 * as tall as the font's ascent plus descent, and the width is that of the longest line.
 */
export function layoutHorizontal(ctx: Canvas2D, text: string, style: TextStyle): HorizontalLayout {
  ctx.font = fontString(style);
  const { ascent, descent } = metricsOf(ctx.measureText('国'), style.fontSize);
  const lineHeight = ascent + descent;
  const lines: HorizontalLine[] = [];
  let width = 0;
  text.split('\n').forEach((line, i) => {
    const w = line === '' ? 0 : ctx.measureText(line).width;
    width = Math.max(width, w);
    lines.push({ text: line, width: w, top: i * lineHeight, baseline: i * lineHeight + ascent });
  });
  return { width, height: lines.length * lineHeight, lines };
}

export type VerticalRow = { text: string; width: number };
export type VerticalColumn = { rows: VerticalRow[]; height: number };
export type VerticalLayout = {
  width: number;
  height: number;
  rowHeight: number;
  /** Distance from a row's top to its baseline. */
  baselineInRow: number;
  columns: VerticalColumn[];
};

/** Rows of a column are 1.2 font sizes tall. */
export const VERTICAL_LINE_HEIGHT = 1.2;

/**
 * Each line (split at line feeds) becomes a column one font size wide, one character a row; the
 * width is the font size times the number of lines, the height that of the tallest column.
 */
export function layoutVertical(ctx: Canvas2D, text: string, style: TextStyle): VerticalLayout {
  ctx.font = fontString(style);
  const { ascent, descent } = metricsOf(ctx.measureText('国'), style.fontSize);
  const rowHeight = style.fontSize * VERTICAL_LINE_HEIGHT;
  // The extra height is shared above and below in proportion to ascent and descent.
  const baselineInRow = ascent + descent > 0 ? (rowHeight * ascent) / (ascent + descent) : rowHeight;
  const columns: VerticalColumn[] = text.split('\n').map((line) => {
    const chars = graphemes(line);
    const rows = chars.map((c) => ({ text: c, width: ctx.measureText(c).width }));
    // An empty line still takes one row, as an empty paragraph does.
    return { rows, height: Math.max(1, rows.length) * rowHeight };
  });
  const height = columns.reduce((m, c) => Math.max(m, c.height), 0);
  return { width: style.fontSize * columns.length, height, rowHeight, baselineInRow, columns };
}

// One small surface per installed canvas service, for measuring text outside a drawing.
const measuring = new WeakMap<object, Canvas2D>();

export function measureContext(): Canvas2D {
  const service = platform.canvas;
  let ctx = measuring.get(service);
  if (!ctx) {
    ctx = service.createSurface(1, 1).context;
    measuring.set(service, ctx);
  }
  return ctx;
}

/** The laid-out size of a text: rows when `horizontal`, else one column per line. */
export function measureLayout(
  text: string,
  style: TextStyle,
  horizontal: boolean,
  ctx: Canvas2D = measureContext(),
): { width: number; height: number } {
  ctx.save();
  try {
    const layout = horizontal ? layoutHorizontal(ctx, text, style) : layoutVertical(ctx, text, style);
    return { width: layout.width, height: layout.height };
  } finally {
    ctx.restore();
  }
}
