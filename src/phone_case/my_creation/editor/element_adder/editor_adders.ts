import type { CreationElement } from '../../../storage/local_creation_model';
import { type ElementAdder, type ElementAdderInit, PendingElementAdder } from './element_adder';
import { TextElementAdder } from './text_element_adder';

/** What the page gives its tools beyond the common callbacks. */
export type EditorAdderInit = ElementAdderInit<CreationElement> & {
  /** The Brush's own `onAdd`: its element keeps the place of the strokes. */
  onHandwriteAdd: (element: CreationElement) => void;
  /** The colour the page's background shows now (ARGB). */
  currentBackgroundColor: () => number;
};

/**
 * The five tools of the tool bar, in button order: Brush, Text, Photo, Background, Sticker.
 * Tools whose adder is not here yet keep their place and do nothing.
 */
export function createEditorAdders(init: EditorAdderInit): ElementAdder[] {
  const { onHandwriteAdd: _brush, currentBackgroundColor: _color, ...common } = init;
  return [
    new PendingElementAdder(common),
    new TextElementAdder(common),
    new PendingElementAdder(common),
    new PendingElementAdder(common),
    new PendingElementAdder(common),
  ];
}
