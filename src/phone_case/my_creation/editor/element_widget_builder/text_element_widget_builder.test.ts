/*
 * Pins down which text boxes get resized and which keep their measured size. Building a view is
 * done for its side effect: the constructor rewrites the element's x, y, width and height in
 * place, so the checks read the element and not the view. The last test reaches the same limit
 * through the measuring call instead. In both paths an empty content is what makes the limit
 * apply.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from '@/base/event_bus';
import { TextCreationElement } from '@/phone_case/storage/local_creation_model';
import { TextCreationElementExt } from '../element_draw_ext';
import { TextElementWidgetBuilder } from './text_element_widget_builder';

/**
 * Three quarters of this canvas is 900 × 1560, the limit that the expected sizes below come from.
 */
const W = 1200;
const H = 2080;

function text(content: string, box: { x: number; y: number; width: number; height: number }) {
  const e = new TextCreationElement({ id: 'txt_1', fontFamily: '10000', fontSize: 120, ...box });
  e.content = content;
  return e;
}

const view = (e: TextCreationElement) =>
  new TextElementWidgetBuilder({ editorBus: new EventBus(), element: e, canvasWidth: W, canvasHeight: H });

const centre = (e: TextCreationElement) => ({ x: e.x + e.width / 2, y: e.y + e.height / 2 });

describe('the box of an empty text on the canvas', () => {
  it('a placeholder wider than the canvas (English) shrinks to three quarters of it about its centre', () => {
    // The English placeholder at a new text's size measures about 1380 × 150.
    const e = text('', { x: -90, y: 965, width: 1380, height: 150 });
    const before = centre(e);
    view(e);
    expect(e.width).toBeCloseTo(900, 6);
    // One factor scales both sides: 900 / 1380 takes the height from 150 to about 97.8.
    expect(e.height).toBeCloseTo((150 * 900) / 1380, 6);
    // Half of the lost width is added to x: -90 + (1380 - 900) / 2 = 150, which leaves the centre
    // at 600.
    expect(centre(e).x).toBeCloseTo(before.x, 6);
    expect(centre(e).y).toBeCloseTo(before.y, 6);
  });

  it.each([
    { name: 'a placeholder that fits (Chinese) keeps its box', content: '', width: 840, height: 174 },
    {
      name: 'a typed text keeps its measured box, however wide',
      content: 'Hello there',
      width: 1380,
      height: 150,
    },
  ])('$name', ({ content, width, height }) => {
    const e = text(content, { x: 180, y: 953, width, height });
    view(e);
    // 840 × 174 is already inside 900 × 1560, so the shift is zero and exact equality holds.
    expect([e.x, e.y, e.width, e.height]).toEqual([180, 953, width, height]);
  });

  it('measuring again for the panel bounds only the placeholder', () => {
    const e = text('', { x: 0, y: 0, width: 0, height: 0 });
    e.fontSize = 600;
    const bounds = { width: W * 0.75, height: H * 0.75 };
    TextCreationElementExt.calculateSizeAndReposition(e, bounds);
    expect(e.width).toBeLessThanOrEqual(bounds.width + 1e-9);
    expect(e.height).toBeLessThanOrEqual(bounds.height + 1e-9);
    // The hint's own words now count as typed content, so the same bounds no longer hold the box
    // back.
    e.content = TextCreationElement.defaultHint;
    TextCreationElementExt.calculateSizeAndReposition(e, bounds);
    expect(e.width).toBeGreaterThan(bounds.width);
  });
});
