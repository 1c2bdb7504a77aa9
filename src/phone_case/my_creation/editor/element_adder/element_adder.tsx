import type { ReactNode } from 'react';
import type { EventBus } from '@/base/event_bus';
import type { CreationElement } from '@/phone_case/storage/local_creation_model';
import { EditorTopics } from '../editor_topics';
import { EditorWidgetBuilder } from '../editor_widget_builder';

/** How the page places an added element: centred on the canvas, its panel opened. */
export type AddOptions = { center?: boolean; showConfigsAfterAdded?: boolean };
// Written as a method type so that a tool of one kind is a tool (parameters compare both ways).
export type OnAdd<T extends CreationElement = CreationElement> = {
  call(element: T, options?: AddOptions): void;
}['call'];

/** What every tool is made with. */
export type ElementAdderInit<T extends CreationElement = CreationElement> = {
  editorBus: EventBus;
  canvasWidth: number;
  canvasHeight: number;
  onAdd: OnAdd<T>;
  onStart: () => void;
  onFinish: (confirmed: boolean) => void;
};

/** One tool of the editor: it puts new elements of kind T on the canvas. */
export abstract class ElementAdder<T extends CreationElement = CreationElement> extends EditorWidgetBuilder {
  showing = false;
  readonly editorBus: EventBus;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  private readonly addCallback: OnAdd<T>;
  readonly onStart: () => void;
  readonly onFinish: (confirmed: boolean) => void;

  constructor(init: ElementAdderInit<T>) {
    super();
    this.editorBus = init.editorBus;
    this.canvasWidth = init.canvasWidth;
    this.canvasHeight = init.canvasHeight;
    this.addCallback = init.onAdd;
    this.onStart = init.onStart;
    this.onFinish = init.onFinish;
  }

  /** Puts a new element on the page (centred, its panel opened). */
  onAdd(element: T, options?: AddOptions): void {
    this.addCallback(element, options);
  }

  /** Opens the tool: the page takes its snapshot, then redraws. */
  show(): void {
    if (this.showing) return;
    this.showing = true;
    this.onStart();
    this.editorBus.send(EditorTopics.overlayChange);
  }

  /** Closes the tool; without confirming, what it added since it opened is taken back. */
  finish(confirmed: boolean): void {
    if (!this.showing) return;
    this.showing = false;
    this.onFinish(confirmed);
    this.editorBus.send(EditorTopics.overlayChange);
  }

  /** The tool's bottom panel, made anew on each call; none for tools without one. */
  buildConfigs(): ReactNode | null {
    return null;
  }

  override buildOverlay(): ReactNode | null {
    if (!this.showing) return null;
    const panel = this.buildConfigs();
    if (!panel) return null;
    return (
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'auto',
        }}
      >
        {panel}
      </div>
    );
  }
}

/** A tool whose button is there (so the tool indexes stay) but does nothing yet. */
export class PendingElementAdder extends ElementAdder {
  override show(): void {}
}
