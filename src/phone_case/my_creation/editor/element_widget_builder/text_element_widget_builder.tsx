import { type ReactNode, useEffect, useRef } from 'react';
import type { EventBus } from '@/base/event_bus';
import { CreationElement, type TextCreationElement } from '@/phone_case/storage/local_creation_model';
import { TextCreationElementExt } from '../creation_element_extensions';
import { fitSize, placeholderBounds } from '../element_draw_ext';
import { type ContentBuilder, ElementWidgetBuilder, elementViewFactories } from './element_widget_builder';

/** What the text panel is given: the page's bus, the element it edits in place, the canvas and its close. */
export type TextPanelArgs = {
  editorBus: EventBus;
  element: TextCreationElement;
  canvasWidth: number;
  canvasHeight: number;
  close: () => void;
};

/**
 * The text settings panel (typing, font, colour, size and alignment) comes with the text tools;
 * until it is there the edit button has nothing to open.
 */
export const textPanelSlot: { build: ((args: TextPanelArgs) => ReactNode) | null } = { build: null };

/** Draws a copy of the text at its box's origin; the wrapper places, scales and turns the box. */
function TextContent({ element }: { element: TextCreationElement }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A copy per draw, so that a later change of the element shows as a change.
  const copy = CreationElement.fromMap(element.toMap()) as TextCreationElement;
  const width = Math.max(1, Math.ceil(copy.width));
  const height = Math.max(1, Math.ceil(copy.height));
  const signature = JSON.stringify([
    copy.content,
    copy.color,
    copy.fontSize,
    copy.fontFamily,
    copy.fontStyle,
    copy.fontWeight,
    copy.alignment,
    width,
    height,
  ]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the copy is new on every render; the text is drawn again only when what it shows changes.
  useEffect(() => {
    let live = true;
    const draw = () => {
      const canvas = canvasRef.current;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || !live) return;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      TextCreationElementExt.draw(copy, ctx, { ignoreXy: true });
    };
    draw();
    // Web fonts arrive on first use: draw again once the faces are there.
    void TextCreationElementExt.loadFonts(copy)
      .then(draw)
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [signature]);
  return (
    <canvas
      ref={canvasRef}
      width={width}
      height={height}
      data-testid="text-content"
      style={{ position: 'absolute', left: 0, top: 0, width, height, pointerEvents: 'none' }}
    />
  );
}

/** A text element: the only view with a settings panel. */
export class TextElementWidgetBuilder extends ElementWidgetBuilder<TextCreationElement> {
  override configurable = true;

  constructor(init: ConstructorParameters<typeof ElementWidgetBuilder<TextCreationElement>>[0]) {
    super(init);
    // An empty text is as large as its placeholder, which in English is wider than the canvas:
    // its box is kept within the canvas (about its centre) so that it and its buttons show.
    const e = this.element;
    if (e.content === '') {
      const fitted = fitSize(e, placeholderBounds(this.canvasWidth, this.canvasHeight));
      e.x += (e.width - fitted.width) / 2;
      e.y += (e.height - fitted.height) / 2;
      e.width = fitted.width;
      e.height = fitted.height;
    }
  }

  get buildContent(): ContentBuilder {
    return () => <TextContent element={this.element} />;
  }

  override showConfigs(): void {
    if (!textPanelSlot.build) return;
    super.showConfigs();
  }

  override buildOverlay(): ReactNode | null {
    const build = textPanelSlot.build;
    if (!this.configsShowing || !build) return null;
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {build({
          editorBus: this.editorBus,
          element: this.element,
          canvasWidth: this.canvasWidth,
          canvasHeight: this.canvasHeight,
          close: () => this.hideConfigs(),
        })}
      </div>
    );
  }
}

elementViewFactories.text = (element, init) => new TextElementWidgetBuilder({ ...init, element });
