import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { assetUrl } from '@/base/assets';
import { ChangeNotifier } from '@/base/change_notifier';
import type { EventBus } from '@/base/event_bus';
import { useAppContext, useListenable } from '@/base/navigation/views';
import {
  BackgroundCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  TextCreationElement,
} from '@/phone_case/storage/local_creation_model';
import { cssColor } from '@/theme_data';
import { argbToCss } from '../creation_element_extensions';
import { EditorTopics } from '../editor_topics';
import { EditorWidgetBuilder } from '../editor_widget_builder';
import {
  AutoAdjustHelper,
  applyGestureUpdate,
  buttonSize,
  cornerButtonCentres,
  frameInset,
  type GestureStart,
} from './auto_adjust_helper';
import { useFilePictureUrl } from './file_picture';

/** The light haptic tick of a snap. The browser build has only a vibration, where the phone has one. */
export const editorHaptics = {
  selectionClick(): void {
    const nav = (globalThis as { navigator?: { vibrate?: (ms: number) => boolean } }).navigator;
    try {
      nav?.vibrate?.(8);
    } catch {
      // No vibration here; a snap is still shown by its guide line.
    }
  },
};

/** Tells one wrapper to redraw (a gesture step), without redrawing the whole page. */
class Repaint extends ChangeNotifier {
  mark(): void {
    this.notifyListeners();
  }
}

let nextViewKey = 1;

/** Draws one element's content in its own box, before the wrapper places, scales and turns it. */
export type ContentBuilder = () => ReactNode;

/**
 * The view of one element on the editor's canvas. It shares the element object with the page:
 * gestures, panels and tools change it in place and announce that on `editorBus`.
 */
export abstract class ElementWidgetBuilder<
  T extends CreationElement = CreationElement,
> extends EditorWidgetBuilder {
  configurable = false;
  configsShowing = false;
  readonly editorBus: EventBus;
  readonly canvasWidth: number;
  readonly canvasHeight: number;
  readonly element: T;
  /** Tells views apart (element ids repeat when the views are rebuilt from a snapshot). */
  readonly key = nextViewKey++;
  readonly repaint = new Repaint();
  /** The snapping helper; renewed at every page redraw, kept through a gesture. */
  readonly adjustHelper: AutoAdjustHelper;
  private gesture: GestureStart | null = null;

  constructor(init: { editorBus: EventBus; element: T; canvasWidth: number; canvasHeight: number }) {
    super();
    this.editorBus = init.editorBus;
    this.element = init.element;
    this.canvasWidth = init.canvasWidth;
    this.canvasHeight = init.canvasHeight;
    this.adjustHelper = new AutoAdjustHelper(init.canvasWidth, init.canvasHeight, init.element, () =>
      editorHaptics.selectionClick(),
    );
  }

  /** The content of the view's kind; none for an element that draws nothing. */
  abstract get buildContent(): ContentBuilder | null;

  override buildOnBoard(): ReactNode {
    return <ElementWidgetWrapper key={this.key} view={this} />;
  }

  showConfigs(): void {
    if (!this.configurable || this.configsShowing) return;
    this.configsShowing = true;
    this.editorBus.send(EditorTopics.overlayChange);
  }

  hideConfigs(): void {
    if (!this.configsShowing) return;
    this.configsShowing = false;
    this.editorBus.send(EditorTopics.overlayChange);
  }

  // ----- the move, pinch and turn gesture of a selected element -----

  get gestureRunning(): boolean {
    return this.gesture !== null;
  }

  gestureStart(): void {
    this.gesture = { scale: this.element.scale, rotation: this.element.rotation };
    this.adjustHelper.touchStart();
    this.repaint.mark();
  }

  /** Scale factor and rotation since the start; focal point movement since the last update. */
  gestureUpdate(update: { scale: number; rotation: number; dx: number; dy: number }): void {
    if (!this.gesture) return;
    applyGestureUpdate(this.adjustHelper, this.gesture, update);
    this.repaint.mark();
  }

  gestureEnd(): void {
    if (!this.gesture) return;
    this.gesture = null;
    this.adjustHelper.touchEnd();
    this.repaint.mark();
  }

  /** "content_change": a text keeps its centre on the canvas, others part of their box. */
  onContentChange(): void {
    if (this.element instanceof TextCreationElement) this.adjustHelper.checkCenter();
    else this.adjustHelper.checkBoundary();
    this.repaint.mark();
  }

  /** The view of the element's kind; an empty view for kinds the editor cannot show. */
  static fromElement(
    element: CreationElement,
    editorBus: EventBus,
    size: { canvasWidth: number; canvasHeight: number },
  ): ElementWidgetBuilder {
    const init = { editorBus, canvasWidth: size.canvasWidth, canvasHeight: size.canvasHeight };
    const made = elementViewFactories.make(element, init);
    return made ?? new EmptyElementWidgetBuilder({ ...init, element });
  }
}

type ViewInit = { editorBus: EventBus; canvasWidth: number; canvasHeight: number };

/**
 * Makes the view of an element of a kind the editor shows, or none. The text view registers
 * itself here from its own file.
 */
export const elementViewFactories = {
  text: null as ((element: TextCreationElement, init: ViewInit) => ElementWidgetBuilder) | null,
  make(element: CreationElement, init: ViewInit): ElementWidgetBuilder | null {
    if (element instanceof BackgroundCreationElement)
      return new BackgroundElementWidgetBuilder({ ...init, element });
    if (element instanceof HandwriteCreationElement)
      return new HandwriteElementWidgetBuilder({ ...init, element });
    if (element instanceof ImageCreationElement) return new ImageElementWidgetBuilder({ ...init, element });
    if (element instanceof TextCreationElement && elementViewFactories.text) {
      return elementViewFactories.text(element, init);
    }
    return null;
  },
};

function PictureContent({ path, fit }: { path: string; fit: 'fill' | 'cover' }) {
  const url = useFilePictureUrl(path);
  if (!url) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, pointerEvents: 'none' }}
    />
  );
}

/** The background: its colour and picture over the whole canvas. */
export class BackgroundElementWidgetBuilder extends ElementWidgetBuilder<BackgroundCreationElement> {
  get buildContent(): ContentBuilder {
    return () => {
      const e = this.element;
      const hasColor = e.color !== null;
      const hasPicture = !!e.path;
      return (
        <div
          data-testid="editor-background"
          data-path={e.path ?? ''}
          style={{
            position: 'absolute',
            inset: 0,
            background: hasColor ? argbToCss(e.color as number) : 'transparent',
          }}
        >
          {hasPicture ? <PictureContent path={e.path as string} fit={hasColor ? 'fill' : 'cover'} /> : null}
        </div>
      );
    };
  }
}

/** A photo or a sticker: the picture stretched to the box. */
export class ImageElementWidgetBuilder extends ElementWidgetBuilder<ImageCreationElement> {
  get buildContent(): ContentBuilder {
    return () => <PictureContent path={this.element.path} fit="fill" />;
  }
}

/** Handwriting: its rendered picture, like an image. */
export class HandwriteElementWidgetBuilder extends ElementWidgetBuilder<HandwriteCreationElement> {
  get buildContent(): ContentBuilder {
    return () => <PictureContent path={this.element.path} fit="fill" />;
  }
}

/** An element of a kind the editor cannot show: nothing drawn, but its box still takes taps. */
export class EmptyElementWidgetBuilder extends ElementWidgetBuilder {
  get buildContent(): null {
    return null;
  }
}

const SELECTION_COLOR = 0xffd1c6ac;
const GUIDE_COLOR = 0x7dff0000;

function boxStyle(e: CreationElement): CSSProperties {
  return {
    position: 'absolute',
    left: e.x,
    top: e.y,
    width: e.width,
    height: e.height,
    transform: `rotate(${e.rotation}rad) scale(${e.scale})`,
    transformOrigin: '50% 50%',
    pointerEvents: 'none',
  };
}

function CornerButton({
  centre,
  size,
  asset,
  label,
  testId,
  onTap,
}: {
  centre: { x: number; y: number };
  size: number;
  asset: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      style={{
        position: 'absolute',
        left: centre.x - size / 2,
        top: centre.y - size / 2,
        width: size,
        height: size,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        cursor: 'pointer',
        touchAction: 'none',
      }}
    >
      <img
        src={assetUrl(asset)}
        alt=""
        draggable={false}
        style={{ width: (size * 2) / 3, height: (size * 2) / 3, display: 'block' }}
      />
    </button>
  );
}

/**
 * One element on the canvas (`_ElementWidgetWrapper`): its content placed, scaled and turned; while
 * selected the frame, the delete and (text) edit buttons and the guide lines. Taps and gestures
 * reach the board under all wrappers (the contents let pointers through), which hit-tests them.
 */
export function ElementWidgetWrapper({ view }: { view: ElementWidgetBuilder }) {
  const { l10n } = useAppContext();
  useListenable(view.repaint);
  const [selected, setSelected] = useState(false);
  const selectedRef = useRef(false);
  const e = view.element;
  const W = view.canvasWidth;
  const H = view.canvasHeight;
  // Every page redraw gives the wrapper its parameters again: the helper starts over, unless a
  // gesture is running.
  view.adjustHelper.renew(W, H, e);

  useEffect(() => {
    const bus = view.editorBus;
    const onSelect = (value?: unknown) => {
      const id = typeof value === 'string' ? value : null;
      if (id === view.element.id && !selectedRef.current) {
        selectedRef.current = true;
        setSelected(true);
      } else if (selectedRef.current && id !== view.element.id) {
        selectedRef.current = false;
        setSelected(false);
        view.hideConfigs();
      }
    };
    const onContentChange = (value?: unknown) => {
      if (value === view.element.id) view.onContentChange();
    };
    bus.on(EditorTopics.select, onSelect);
    bus.on(EditorTopics.contentChange, onContentChange);
    return () => {
      bus.off(EditorTopics.select, onSelect);
      bus.off(EditorTopics.contentChange, onContentChange);
    };
  }, [view]);

  if (!e.visible) return null;
  const content = view.buildContent;
  if (e instanceof BackgroundCreationElement) {
    return (
      <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }} data-testid="element-wrapper">
        {content?.()}
      </div>
    );
  }
  const snapped = view.adjustHelper.rotationSnapped;
  const f = frameInset(e, W, H, snapped);
  const size = buttonSize(W, H);
  const corners = selected ? cornerButtonCentres(e, W, H) : null;
  const lines = selected ? view.adjustHelper.buildLines() : null;
  return (
    <div
      data-testid="element-wrapper"
      data-element-id={e.id}
      data-selected={selected}
      data-x={e.x}
      data-y={e.y}
      data-scale={e.scale}
      data-rotation={e.rotation}
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      <div style={boxStyle(e)} data-testid="element-content">
        {content?.()}
        {selected ? (
          <div
            data-testid="element-frame"
            style={{
              position: 'absolute',
              left: -f,
              top: -f,
              width: e.width + 2 * f,
              height: e.height + 2 * f,
              boxSizing: 'border-box',
              border: `${f}px solid ${cssColor(SELECTION_COLOR)}`,
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </div>
      {corners ? (
        <CornerButton
          centre={corners.delete}
          size={size}
          asset="assets/images/creation_delete_element.png"
          label={l10n.t('editorDeleteElement')}
          testId="element-delete"
          onTap={() => view.editorBus.send(EditorTopics.delete, e.id)}
        />
      ) : null}
      {corners && view.configurable ? (
        <CornerButton
          centre={corners.edit}
          size={size}
          asset="assets/images/creation_edit_element.png"
          label={l10n.t('editorEditElement')}
          testId="element-edit"
          onTap={() => view.showConfigs()}
        />
      ) : null}
      {lines?.map((r) => (
        <div
          key={`${r.left},${r.top},${r.width},${r.height}`}
          data-testid="guide-line"
          style={{
            position: 'absolute',
            left: r.left,
            top: r.top,
            width: r.width,
            height: r.height,
            background: cssColor(GUIDE_COLOR),
            pointerEvents: 'none',
          }}
        />
      ))}
    </div>
  );
}
