import { ApiBase } from '@/base/api_base';
import type { AppContext } from '@/base/app_context';
import { ChangeNotifier } from '@/base/change_notifier';
import { EventBus } from '@/base/event_bus';
import { platform } from '@/platform';
import type { TimerHandle } from '@/platform/clock/types';
import { CaseManager } from '../../base/case_manager';
import { PcConfigs } from '../../base/pc_configs';
import { PcVariables, PhoneCaseProduct } from '../../base/pc_variables';
import { EditorFontManager } from '../../my_creation/editor/editor_font_manager';
import { EditorTopics } from '../../my_creation/editor/editor_topics';
import { createEditorAdders } from '../../my_creation/editor/element_adder/editor_adders';
import type { AddOptions, ElementAdder } from '../../my_creation/editor/element_adder/element_adder';
import {
  BackgroundElementWidgetBuilder,
  ElementWidgetBuilder,
  elementViewFactories,
} from '../../my_creation/editor/element_widget_builder/element_widget_builder';
import { TextElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/text_element_widget_builder';
// The text panel registers itself with the text view when its module loads.
import '../../my_creation/editor/text_configs';
import { pictureFileExt } from '../../pub/creation_preview_files';
import {
  BackgroundCreationElement,
  type CreationElement,
  LocalCreation,
} from '../../storage/local_creation_model';
import { LocalCreationStorage } from '../../storage/local_creation_storage';
import type { Work } from '../bean';
import { EditorDrafts } from './work_edit_drafts';
import { EditorHandOver } from './work_edit_hand_over';
import { PREFERENCE_WORK_EDIT } from './work_edit_keys';

export { AUTO_SAVE_MS } from './work_edit_drafts';
// Kept in a small module of its own, so the work detail page reads it without the editor's code.
export { PREFERENCE_WORK_EDIT };

export type WorkEditPageProps = {
  /** A local creation to open. */
  draftId?: string;
  /** A server work: its local copy is opened when there is one. */
  remoteWorkId?: string;
  /** The picture of a new creation's background. */
  backgroundUrl?: string;
};

// The text view registers itself with the view factory when its module loads.
void TextElementWidgetBuilder;

/**
 * The state of the editor page (`_WorkEditPageState`): the open creation, the views of its
 * elements in layer order, the tools, the page's own bus, the automatic drafts and the save with
 * its hand-over to the device's page (the drafts and the Save in modules of their own, this class
 * their façade). The page component draws it and feeds it input.
 */
/** Whether the file is a picture the canvas's decode gate lets through (size within the pixel cap). */
async function admittedPicture(path: string): Promise<boolean> {
  try {
    return platform.canvas.admit(await platform.fs.readBytes(path)) !== null;
  } catch {
    return false;
  }
}

export class WorkEditPageState extends ChangeNotifier {
  readonly editorBus = new EventBus();
  elements: ElementWidgetBuilder[] = [];
  selected: ElementWidgetBuilder | null = null;
  adders: ElementAdder[] = [];
  ready = false;
  /** The creation being edited; also the record the last draft or server save stored. */
  creation: LocalCreation | null = null;
  /** The work a server save made, once fetched. */
  serverWork: Work | null = null;
  toolSnapshot: CreationElement[] = [];
  added = false;

  private disposed = false;
  private postFrameCallbacks: (() => void)[] = [];
  /**
   * Runs a function at the next frame; the page view sets it. Without one (tests without a
   * screen) a coalesced redraw runs at once.
   */
  scheduleFrame: ((fn: () => void) => void) | null = null;
  private frameRedrawPending = false;
  private readonly drafts = new EditorDrafts(this);
  private readonly handOver = new EditorHandOver(this);

  constructor(
    readonly props: WorkEditPageProps,
    private readonly contextOf: () => AppContext,
  ) {
    super();
  }

  get context(): AppContext {
    return this.contextOf();
  }

  /** The page is still shown. */
  get mounted(): boolean {
    return !this.disposed && this.context.mounted;
  }

  get canvasWidth(): number {
    return this.creation?.width ?? 0;
  }

  get canvasHeight(): number {
    return this.creation?.height ?? 0;
  }

  /** A tool is open or an element's panel is: the title bar and the layers hide. */
  get configuring(): boolean {
    return this.adders.some((a) => a.showing) || this.elements.some((v) => v.configsShowing);
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  /** One redraw at the next frame however often it is asked for (a colour picker being dragged). */
  redrawAtNextFrame(): void {
    if (!this.scheduleFrame) {
      this.redraw();
      return;
    }
    if (this.frameRedrawPending) return;
    this.frameRedrawPending = true;
    this.scheduleFrame(() => {
      this.frameRedrawPending = false;
      this.redraw();
    });
  }

  // ----- frames -----

  /** Runs `fn` after the page has drawn what is pending (new views are listening by then). */
  addPostFrameCallback(fn: () => void): void {
    this.postFrameCallbacks.push(fn);
  }

  /** The page calls this after every frame it draws. */
  runPostFrameCallbacks(): void {
    const list = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const fn of list) fn();
  }

  // ----- life -----

  initState(): void {
    this.addPostFrameCallback(() => void this._init());
    this.editorBus.on(EditorTopics.select, this.onSelect);
    this.editorBus.on(EditorTopics.delete, this.onDelete);
    this.editorBus.on(EditorTopics.overlayChange, this.onOverlayChange);
    this.editorBus.on(EditorTopics.reorder, this.onReorder);
    void platform.prefs.setBool(PREFERENCE_WORK_EDIT, true).catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.editorBus.clear();
    this.drafts.stopTimer();
    if (this._checkIfChanged()) void this._saveToDrafts(true);
    EditorFontManager.dispose();
  }

  private readonly onSelect = (value?: unknown) => {
    const id = typeof value === 'string' ? value : null;
    const next = id === null ? null : (this.elements.find((v) => v.element.id === id) ?? null);
    // The same view again: a background changed in place, as often as a dragged colour picker
    // reports; those redraws are drawn once a frame.
    const same = next !== null && next === this.selected;
    this.selected = next;
    if (same) this.redrawAtNextFrame();
    else this.redraw();
  };

  private readonly onDelete = (value?: unknown) => {
    const view = this.elements.find((v) => v.element.id === value);
    if (view) this._deleteElement(view);
  };

  private readonly onOverlayChange = () => this.redraw();

  private readonly onReorder = (value?: unknown) => this._reorder(value);

  // ----- opening -----

  private async findStored(): Promise<LocalCreation | null> {
    const { draftId, remoteWorkId } = this.props;
    try {
      if (draftId) {
        const c = await LocalCreationStorage.getById(draftId);
        if (c) return c;
      }
      if (remoteWorkId) return await LocalCreationStorage.getByRemoteId(remoteWorkId);
    } catch {
      // A store that cannot be read opens a new creation, as a missing draft does.
    }
    return null;
  }

  private async newCreation(): Promise<LocalCreation | null> {
    const url = this.props.backgroundUrl;
    let background: string | null = null;
    if (url) {
      // The extension of the address's path only (no query or fragment), and a safe one.
      const path = `${PcConfigs.creationPreviewDir}/${platform.clock.now()}.${pictureFileExt(url)}`;
      const r = await ApiBase.download(url, path);
      if (r.code === 0) background = (await admittedPicture(path)) ? path : null;
      // A picture the canvas would refuse is never shown (the page's view decodes it itself).
      if (!background) await platform.fs.delete(path).catch(() => {});
    }
    if (!this.mounted) return null;
    const name = this.context.l10n.t('editorDefaultName');
    const product = PcVariables.phoneCase.product ?? PhoneCaseProduct.defaultProduct;
    let c = LocalCreation.createByDevice(background, name, product);
    try {
      const resolution = await CaseManager.instance.getDeviceResolution();
      if (resolution.length >= 2) {
        const ratio = resolution[1] / resolution[0];
        if (Number.isFinite(ratio) && ratio > 0 && Math.abs(c.width * ratio - c.height) > 1) {
          c = LocalCreation.create(background, c.model, name, c.width, c.width * ratio);
        }
      }
    } catch {
      // No current device: the product's canvas stays.
    }
    return c;
  }

  async _init(): Promise<void> {
    if (!this.mounted) return;
    const c = (await this.findStored()) ?? (await this.newCreation());
    if (!c || !this.mounted) return;
    this.creation = c;
    this.elements = c.elements.map((e) =>
      ElementWidgetBuilder.fromElement(e.copy(), this.editorBus, {
        canvasWidth: c.width,
        canvasHeight: c.height,
      }),
    );
    this._createAdders();
    this.ready = true;
    this.redraw();
  }

  _createAdders(): void {
    this.adders = createEditorAdders({
      editorBus: this.editorBus,
      canvasWidth: this.canvasWidth,
      canvasHeight: this.canvasHeight,
      onAdd: (element, options) => this.onToolAdd(element, options),
      onStart: () => this.onToolStart(),
      onFinish: (confirmed) => this.onToolFinish(confirmed),
      onHandwriteAdd: (element) => {
        this._addElement(element, true);
        this.added = true;
      },
      currentBackgroundColor: () => this.currentBackgroundColor(),
    });
  }

  /** The colour of the first background's element; white without one. */
  currentBackgroundColor(): number {
    const bg = this.elements.find((v) => v instanceof BackgroundElementWidgetBuilder);
    const color = (bg?.element as BackgroundCreationElement | undefined)?.color;
    return color ?? 0xffffffff;
  }

  _builderFromElement(element: CreationElement): ElementWidgetBuilder | null {
    return elementViewFactories.make(element, {
      editorBus: this.editorBus,
      canvasWidth: this.canvasWidth,
      canvasHeight: this.canvasHeight,
    });
  }

  // ----- tools -----

  /** Tool button i: opens tool i; no element stays selected while a tool opens. */
  tapTool(index: number): void {
    const adder = this.adders[index];
    if (!adder) return;
    adder.show();
    this.editorBus.send(EditorTopics.select, null);
  }

  onToolAdd(element: CreationElement, options: AddOptions = {}): void {
    const { center = true, showConfigsAfterAdded = true } = options;
    if (center) {
      element.x = (this.canvasWidth - element.width) / 2;
      element.y = (this.canvasHeight - element.height) / 2;
    }
    this._addElement(element, showConfigsAfterAdded);
    this.added = true;
  }

  onToolStart(): void {
    this.toolSnapshot = this.elements.map((v) => v.element.copy());
    this.added = false;
  }

  onToolFinish(confirmed: boolean): void {
    if (confirmed || !this.added) return;
    // Elements of kinds the editor cannot show come back too (as empty views), so a cancelled
    // tool never loses part of a creation.
    this.elements = this.toolSnapshot.map((e) =>
      ElementWidgetBuilder.fromElement(e, this.editorBus, {
        canvasWidth: this.canvasWidth,
        canvasHeight: this.canvasHeight,
      }),
    );
    if (this.selected && !this.elements.includes(this.selected)) this.selected = null;
    if (this.mounted) this.redraw();
  }

  // ----- elements -----

  _addElement(element: CreationElement, showConfigsAfterAdded: boolean): void {
    if (element instanceof BackgroundCreationElement) {
      const first = this.elements[0];
      if (first instanceof BackgroundElementWidgetBuilder) {
        const old = first.element;
        if (!element.path) {
          old.color = element.color;
          old.path = null;
        } else {
          old.path = element.path;
        }
        this.editorBus.send(EditorTopics.select, old.id);
      } else {
        const view = this._builderFromElement(element);
        if (!view) return;
        this.elements = [view, ...this.elements];
        if (this.mounted) this.redraw();
        this.addPostFrameCallback(() => this.editorBus.send(EditorTopics.select, element.id));
      }
    } else {
      const view = this._builderFromElement(element);
      if (!view) return;
      this.elements = [...this.elements, view];
      if (this.mounted) this.redraw();
      this.addPostFrameCallback(() => {
        this.editorBus.send(EditorTopics.select, element.id);
        if (showConfigsAfterAdded) view.showConfigs();
      });
    }
    this._checkAutoSave();
  }

  _deleteElement(view: ElementWidgetBuilder): void {
    const i = this.elements.indexOf(view);
    if (i < 0) return;
    this.elements = this.elements.filter((v) => v !== view);
    if (view === this.selected) this.editorBus.send(EditorTopics.select, null);
    this.redraw();
  }

  /** {"oldIndex", "newIndex"} into the views; the new index counts after the removal. */
  _reorder(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { oldIndex, newIndex } = data as { oldIndex?: unknown; newIndex?: unknown };
    const n = this.elements.length;
    if (!Number.isInteger(oldIndex) || !Number.isInteger(newIndex)) return;
    const from = oldIndex as number;
    const to = newIndex as number;
    if (from < 0 || from >= n || to < 0 || to >= n) return;
    const list = [...this.elements];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    this.elements = list;
    this.editorBus.send(EditorTopics.select, null);
    this.redraw();
  }

  // ----- drafts -----

  /** Every pointer up on the page and every element added: the 10-second draft check starts over. */
  _checkAutoSave(): void {
    this.drafts.checkAutoSave();
  }

  /** Whether the views show anything the stored record does not have. */
  _checkIfChanged(): boolean {
    return this.drafts.checkIfChanged();
  }

  /** Completes when the draft saves started so far have ended (a closed page's included). */
  whenDraftsSettled(): Promise<void> {
    return this.drafts.whenSettled();
  }

  /** Saves a copy of what the views show as a local draft; true when it was stored. */
  _saveToDrafts(withToast: boolean): Promise<boolean> {
    return this.drafts.saveToDrafts(withToast);
  }

  get autoSaveTimer(): TimerHandle | null {
    return this.drafts.timer;
  }

  // ----- save and hand-over -----

  /** Opens the add-device page; the editor stays. */
  addDevice(): void {
    this.handOver.addDevice();
  }

  /** The Save button. */
  _saveToServer(): Promise<void> {
    return this.handOver.saveToServer();
  }

  _onConfirmClick(name: string): Promise<void> {
    return this.handOver.confirmName(name);
  }

  /** Hand-over of a saved work: the photo frame's import, or the preview. */
  goPreview(workId: string): Promise<void> {
    return this.handOver.goPreview(workId);
  }

  /**
   * Hand-over after a failed server save: the creation is rendered here and kept as a local draft,
   * and its picture goes to the device's page, marked as not saved.
   */
  _goToPreview(name: string): Promise<void> {
    return this.handOver.goToPreview(name);
  }
}
