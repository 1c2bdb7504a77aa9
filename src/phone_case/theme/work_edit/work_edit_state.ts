import { ApiBase, PREF_WORK_ID } from '../../../base/api_base';
import type { AppContext } from '../../../base/app_context';
import { appGlobalKey } from '../../../base/app_context';
import { ChangeNotifier } from '../../../base/change_notifier';
import { showTextFieldDialog } from '../../../base/dialogs';
import { EventBus } from '../../../base/event_bus';
import { StringExt } from '../../../base/extensions';
import { GlobalVariables } from '../../../base/global_variables';
import { openRoute } from '../../../base/navigation/app_routes';
import { Loading, showToast } from '../../../base/overlays';
import type { TextKey } from '../../../l10n/app_localizations';
import { platform } from '../../../platform';
import type { TimerHandle } from '../../../platform/clock/types';
import { CaseManager } from '../../base/case_manager';
import { PcConfigs } from '../../base/pc_configs';
import { PcVariables, PhoneCaseProduct } from '../../base/pc_variables';
import { HomeApi } from '../../home/api';
import { CreationExt } from '../../my_creation/editor/creation_element_extensions';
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
import { OnlineFontApi } from '../../pub/api';
import { CreationSaved, sendCreationSaved } from '../../storage/creations_bus';
import {
  BackgroundCreationElement,
  type CreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  type TextCreationElement,
} from '../../storage/local_creation_model';
import { LocalCreationStorage } from '../../storage/local_creation_storage';
import { MyCreationStorage } from '../../storage/my_creation_storage';
import { Work } from '../bean';
import {
  ensureNfc,
  frameLandscapeForEditor,
  isWebUrl,
  nfcPreviewParams,
  type PreviewParams,
  readCaseInSheet,
  replaceOwnRoute,
} from '../work_detail/device_road';
import { PREFERENCE_WORK_EDIT } from './work_edit_keys';

// Kept in a small module of its own, so the work detail page reads it without the editor's code.
export { PREFERENCE_WORK_EDIT };
/** How long the page waits after the last input before it checks for a draft to save. */
export const AUTO_SAVE_MS = 10_000;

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

/** The picture file an element names, if its kind has one. */
function pathOf(e: CreationElement): string | null {
  if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) return e.path;
  if (e instanceof BackgroundCreationElement) return e.path;
  return null;
}

function setPath(e: CreationElement, path: string | null): void {
  if (path === null) return;
  if (e instanceof ImageCreationElement || e instanceof HandwriteCreationElement) e.path = path;
  else if (e instanceof BackgroundCreationElement) e.path = path;
}

function appText(key: TextKey, fallback: AppContext): string {
  return (appGlobalKey.currentContext?.l10n ?? fallback.l10n).t(key);
}

/**
 * The state of the editor page (`_WorkEditPageState`): the open creation, the views of its
 * elements in layer order, the tools, the page's own bus, the automatic drafts and the save with
 * its hand-over to the device's page. The page component draws it and feeds it input.
 */
export class WorkEditPageState extends ChangeNotifier {
  readonly editorBus = new EventBus();
  elements: ElementWidgetBuilder[] = [];
  selected: ElementWidgetBuilder | null = null;
  adders: ElementAdder[] = [];
  ready = false;
  /** The creation being edited; also the record the last draft or server save stored. */
  creation: LocalCreation | null = null;
  autoSaveTimer: TimerHandle | null = null;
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
  /** Draft saves run one after the other, so two never copy the same saved work. */
  private draftChain: Promise<unknown> = Promise.resolve();
  private saving = false;
  private nameDialogOpen = false;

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
    platform.clock.clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = null;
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
      const path = `${PcConfigs.creationPreviewDir}/${platform.clock.now()}.${StringExt.ext(url)}`;
      const r = await ApiBase.download(url, path);
      if (r.code === 0) background = path;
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
    platform.clock.clearTimeout(this.autoSaveTimer);
    this.autoSaveTimer = platform.clock.setTimeout(() => {
      this.autoSaveTimer = null;
      if (this._checkIfChanged() && this.mounted) void this._saveToDrafts(false);
    }, AUTO_SAVE_MS);
  }

  /** Whether the views show anything the stored record does not have. */
  _checkIfChanged(): boolean {
    const c = this.creation;
    if (!c) return false;
    if (this.elements.length !== c.elements.length) return true;
    return this.elements.some((v, i) => !v.element.same(c.elements[i]));
  }

  /** Completes when the draft saves started so far have ended (a closed page's included). */
  whenDraftsSettled(): Promise<void> {
    return this.draftChain.then(() => {});
  }

  /** Saves a copy of what the views show as a local draft; true when it was stored. */
  _saveToDrafts(withToast: boolean): Promise<boolean> {
    const run = this.draftChain.then(() => this.saveDraftNow(withToast));
    this.draftChain = run.catch(() => {});
    return run;
  }

  private toastFailure(key: TextKey, withToast: boolean): void {
    if (withToast || this.mounted) showToast(appText(key, this.context));
  }

  private async saveDraftNow(withToast: boolean): Promise<boolean> {
    const start = this.creation;
    if (!start) return false;
    const views = [...this.elements];
    const before = start.elements;
    const shownPaths = views.map((v) => pathOf(v.element));
    let c = start;
    c.elements = views.map((v) => v.element.copy());
    try {
      // A saved work's own record and files stay as they are: its draft is a new creation.
      if (c.remoteId !== '') {
        c = await CreationExt.copyToNew(c);
        c.remoteId = '';
        if (this.creation === start) this.creation = c;
      }
      await CreationExt.copyResourcesToCreationDir(c);
    } catch {
      c.elements = before;
      this.toastFailure('editorDraftSaveFailed', withToast);
      return false;
    }
    // The views show the creation's own copies from now on, where they still show what was saved,
    // so clearing the working folders never breaks the draft and the copies are no edit.
    views.forEach((v, i) => {
      if (pathOf(v.element) === shownPaths[i]) setPath(v.element, pathOf(c.elements[i]));
    });
    // The stored row keeps pointing at the old thumbnail until the new row is written.
    const thumb = await CreationExt.stageThumb(c);
    if (!thumb) {
      c.elements = before;
      this.toastFailure('editorThumbFailed', withToast);
      return false;
    }
    c.draft = true;
    let stored = false;
    try {
      stored = await LocalCreationStorage.save(c);
    } catch {
      stored = false;
    }
    if (!stored) {
      // Not stored: the next check finds the difference again, and leaving tries once more.
      await thumb.revert();
      c.elements = before;
      this.toastFailure('editorDraftSaveFailed', withToast);
      return false;
    }
    await thumb.commit();
    if (withToast) showToast(appText('editorDraftSaved', this.context));
    sendCreationSaved(CreationSaved.draft);
    return true;
  }

  // ----- save and hand-over -----

  /** Opens the add-device page; the editor stays. */
  addDevice(): void {
    void openRoute(this.context, 'PageAddDeviceType', { flag: false });
  }

  /** The Save button. */
  async _saveToServer(): Promise<void> {
    if (this.saving || this.nameDialogOpen || !this.creation) return;
    if (CaseManager.instance.isDeviceEmpty()) {
      this.addDevice();
      return;
    }
    if (GlobalVariables.firstChecked) {
      const l10n = this.context.l10n;
      this.nameDialogOpen = true;
      void showTextFieldDialog(
        this.serverWork?.name ?? '',
        l10n.t('workThemeNameHint'),
        (text) => {
          this.nameDialogOpen = false;
          if (text.length === 0) {
            showToast(l10n.t('workEnterThemeName'));
            return;
          }
          void this._onConfirmClick(text);
        },
        l10n.t('workThemeNameTitle'),
        { maxLength: 10, showTips: true },
      ).finally(() => {
        this.nameDialogOpen = false;
      });
      return;
    }
    await this.saveSteps();
  }

  async _onConfirmClick(name: string): Promise<void> {
    if (!this.creation) return;
    this.creation.name = name;
    await this.saveSteps();
  }

  private async saveSteps(): Promise<void> {
    if (this.saving || !this.creation) return;
    this.saving = true;
    const loading = new Loading(true);
    void loading.show();
    try {
      let c = this.creation;
      // A saved work's own record and files stay; saving again makes a new creation and work.
      if (c.remoteId !== '') {
        c = await CreationExt.copyToNew(c);
        c.remoteId = '';
        this.creation = c;
      }
      c.elements = this.elements.map((v) => v.element);
      try {
        await CreationExt.copyResourcesToCreationDir(c);
      } catch {
        loading.hide();
        if (this.mounted) showToast(appText('editorSaveFailed', this.context));
        return;
      }
      if (!(await CreationExt.generateThumb(c))) {
        loading.hide();
        if (this.mounted) showToast(appText('editorThumbFailed', this.context));
        return;
      }
      const r = await MyCreationStorage.save(c, (p) => loading.updateMsg(`${Math.trunc(p * 100)}%`));
      if (r.fail) {
        loading.hide();
        if (this.mounted) showToast(appText('editorSaveFailed', this.context));
        await this._goToPreview(c.name);
        return;
      }
      const families = [
        ...new Set(
          this.elements
            .filter((v) => v instanceof TextElementWidgetBuilder)
            .map((v) => (v.element as TextCreationElement).fontFamily),
        ),
      ];
      if (families.length > 0) void OnlineFontApi.recordFontUsage(families);
      platform.clock.setTimeout(() => void CreationExt.deleteUnusedFiles(c).catch(() => {}), 100);
      sendCreationSaved(CreationSaved.serverWork);
      loading.hide();
      const workId = await platform.prefs.getString(PREF_WORK_ID);
      if (this.mounted && workId) await this.goPreview(workId);
    } catch {
      loading.hide();
      if (this.mounted) showToast(appText('editorSaveFailed', this.context));
    } finally {
      this.saving = false;
    }
  }

  private open(params: PreviewParams): void {
    if (this.mounted) replaceOwnRoute(this.context, 'CreationPreviewPage', params);
  }

  /** Hand-over of a saved work: the photo frame's import, or the preview. */
  async goPreview(workId: string): Promise<void> {
    const r = await HomeApi.workDetail(workId);
    if (r.fail) return;
    let work: Work;
    try {
      work = Work.fromJson(r.data);
    } catch {
      return;
    }
    this.serverWork = work;
    this.redraw();
    const manager = CaseManager.instance;
    const type = manager.getCurrentCaseType();
    const path = work.fileUrl ?? '';
    if (type === 4) {
      const landscape = await frameLandscapeForEditor();
      if (this.mounted) replaceOwnRoute(this.context, 'ImportPhotoPage', { path, landscape });
      return;
    }
    // The saved road hands over the server's picture address only.
    if (!isWebUrl(path)) {
      if (this.mounted) showToast(appText('workBadLink', this.context));
      return;
    }
    if (type === 3) {
      if (!(await manager.checkDeviceConfigCache())) return;
      const [width, height] = await manager.getDeviceResolution();
      this.open({
        workId,
        path,
        sn: manager.getCurrentDevice()?.deviceSn ?? '',
        screenWidth: width,
        screenHeight: height,
        isSave: true,
      });
      return;
    }
    const info = CaseManager.readDeviceInfo();
    if (info) {
      this.open(nfcPreviewParams(info, { workId, path, isSave: true }));
      return;
    }
    if (!(await ensureNfc())) return;
    readCaseInSheet(
      this.context,
      (stored) => this.open(nfcPreviewParams(stored, { workId, path, isSave: true })),
      {
        stillWanted: () => this.mounted,
      },
    );
  }

  /**
   * Hand-over after a failed server save: the creation is rendered here and kept as a local draft,
   * and its picture goes to the device's page, marked as not saved.
   */
  async _goToPreview(name: string): Promise<void> {
    let c = this.creation;
    if (!c) return;
    if (c.remoteId !== '') {
      c = await CreationExt.copyToNew(c);
      c.remoteId = '';
      this.creation = c;
    }
    c.name = name;
    c.elements = this.elements.map((v) => v.element);
    try {
      await CreationExt.copyResourcesToCreationDir(c);
    } catch {
      // The render reads whatever it can; a picture it cannot read is left out.
    }
    const picture = await CreationExt.generateImage(c);
    c.draft = true;
    try {
      if (await LocalCreationStorage.save(c)) sendCreationSaved(CreationSaved.draft);
    } catch {
      // The edits stay in the views; leaving the page tries the draft again.
    }
    if (!this.mounted) return;
    const manager = CaseManager.instance;
    const type = manager.getCurrentCaseType();
    if (type === 4) {
      const landscape = await frameLandscapeForEditor();
      if (this.mounted) {
        replaceOwnRoute(this.context, 'ImportPhotoPage', { path: picture ?? undefined, landscape });
      }
      return;
    }
    // Nothing was saved on the server, so there is no work id to record uses under.
    const rest = { workId: '', path: picture ?? '', isSave: false, creation: c };
    if (type === 3) {
      const [width, height] = await manager.getDeviceResolution();
      this.open({
        ...rest,
        sn: manager.getCurrentDevice()?.deviceSn ?? '',
        screenWidth: width,
        screenHeight: height,
      });
      return;
    }
    const info = CaseManager.readDeviceInfo();
    if (info) {
      this.open(nfcPreviewParams(info, rest));
      return;
    }
    if (!(await ensureNfc())) return;
    readCaseInSheet(this.context, (stored) => this.open(nfcPreviewParams(stored, rest)), {
      stillWanted: () => this.mounted,
    });
  }
}
