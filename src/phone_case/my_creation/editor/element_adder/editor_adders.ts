import type { CreationElement } from '@/phone_case/storage/local_creation_model';
// The text panel registers itself with the text element's view.
import '../text_configs';
import { HandwriteElementAdder } from '../handwrite/handwrite_element_adder';
import { BackgroundElementAdder } from './background_element_adder';
import type { ElementAdder, ElementAdderInit } from './element_adder';
import { ImageElementAdder } from './image_element_adder';
import { StickerElementAdder } from './sticker_element_adder';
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
 */
export function createEditorAdders(init: EditorAdderInit): ElementAdder[] {
  const { onHandwriteAdd, currentBackgroundColor, ...common } = init;
  return [
    new HandwriteElementAdder({ ...common, onHandwriteAdd }),
    new TextElementAdder(common),
    new ImageElementAdder(common),
    new BackgroundElementAdder({ ...common, currentBackgroundColor }),
    new StickerElementAdder(common),
  ];
}
