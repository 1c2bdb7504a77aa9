import { FontsManager } from '@/phone_case/pub/font_manager';
import { TextCreationElement } from '@/phone_case/storage/local_creation_model';
import { ElementAdder } from './element_adder';

/** The Text tool: adds an empty text at once, which the page centres and opens for typing. */
export class TextElementAdder extends ElementAdder<TextCreationElement> {
  override show(): void {
    const family = FontsManager.checkFontFamily(null);
    const element = TextCreationElement.fromText(family, Math.min(this.canvasWidth, this.canvasHeight) / 10);
    this.onAdd(element);
  }
}
