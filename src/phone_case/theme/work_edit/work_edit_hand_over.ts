// The editor's Save and its hand-over: the work saved on the server (or, when that fails, kept as a
// local draft), then the device's page in the editor's place: the photo frame's import or the preview.

import { PREF_WORK_ID } from '@/base/api_base';
import type { AppContext } from '@/base/app_context';
import { showTextFieldDialog } from '@/base/dialogs';
import { GlobalVariables } from '@/base/global_variables';
import { openRoute } from '@/base/navigation/app_routes';
import { Loading, showToast } from '@/base/overlays';
import { platform } from '@/platform';
import { CaseManager } from '../../base/case_manager';
import { HomeApi } from '../../home/api';
import { CreationExt } from '../../my_creation/editor/creation_element_extensions';
import type { ElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/element_widget_builder';
import { TextElementWidgetBuilder } from '../../my_creation/editor/element_widget_builder/text_element_widget_builder';
import { OnlineFontApi } from '../../pub/api';
import { CreationSaved, sendCreationSaved } from '../../storage/creations_bus';
import type { LocalCreation, TextCreationElement } from '../../storage/local_creation_model';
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
import { editorText } from './work_edit_drafts';

/** What the Save reads and writes of the editor. */
export interface EditorHandOverHost {
  /** The creation being edited; saving a saved work again replaces it with the new creation. */
  creation: LocalCreation | null;
  /** The work a server save made, once fetched. */
  serverWork: Work | null;
  readonly elements: readonly ElementWidgetBuilder[];
  readonly mounted: boolean;
  readonly context: AppContext;
  redraw(): void;
}

export class EditorHandOver {
  private saving = false;
  private nameDialogOpen = false;

  constructor(private readonly host: EditorHandOverHost) {}

  /** Opens the add-device page; the editor stays. */
  addDevice(): void {
    void openRoute(this.host.context, 'PageAddDeviceType', { flag: false });
  }

  /** The Save button. */
  async saveToServer(): Promise<void> {
    if (this.saving || this.nameDialogOpen || !this.host.creation) return;
    if (CaseManager.instance.isDeviceEmpty()) {
      this.addDevice();
      return;
    }
    if (GlobalVariables.firstChecked) {
      const l10n = this.host.context.l10n;
      this.nameDialogOpen = true;
      void showTextFieldDialog(
        this.host.serverWork?.name ?? '',
        l10n.t('workThemeNameHint'),
        (text) => {
          this.nameDialogOpen = false;
          if (text.length === 0) {
            showToast(l10n.t('workEnterThemeName'));
            return;
          }
          void this.confirmName(text);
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

  async confirmName(name: string): Promise<void> {
    if (!this.host.creation) return;
    this.host.creation.name = name;
    await this.saveSteps();
  }

  private async saveSteps(): Promise<void> {
    if (this.saving || !this.host.creation) return;
    this.saving = true;
    const loading = new Loading(true);
    void loading.show();
    try {
      let c = this.host.creation;
      // A saved work's own record and files stay; saving again makes a new creation and work.
      if (c.remoteId !== '') {
        c = await CreationExt.copyToNew(c);
        c.remoteId = '';
        this.host.creation = c;
      }
      c.elements = this.host.elements.map((v) => v.element);
      try {
        await CreationExt.copyResourcesToCreationDir(c);
      } catch {
        loading.hide();
        if (this.host.mounted) showToast(editorText('editorSaveFailed', this.host.context));
        return;
      }
      if (!(await CreationExt.generateThumb(c))) {
        loading.hide();
        if (this.host.mounted) showToast(editorText('editorThumbFailed', this.host.context));
        return;
      }
      const r = await MyCreationStorage.save(c, (p) => loading.updateMsg(`${Math.trunc(p * 100)}%`));
      if (r.fail) {
        loading.hide();
        if (this.host.mounted) showToast(editorText('editorSaveFailed', this.host.context));
        await this.goToPreview(c.name);
        return;
      }
      const families = [
        ...new Set(
          this.host.elements
            .filter((v) => v instanceof TextElementWidgetBuilder)
            .map((v) => (v.element as TextCreationElement).fontFamily),
        ),
      ];
      if (families.length > 0) void OnlineFontApi.recordFontUsage(families);
      platform.clock.setTimeout(() => void CreationExt.deleteUnusedFiles(c).catch(() => {}), 100);
      sendCreationSaved(CreationSaved.serverWork);
      loading.hide();
      const workId = await platform.prefs.getString(PREF_WORK_ID);
      if (this.host.mounted && workId) await this.goPreview(workId);
    } catch {
      loading.hide();
      if (this.host.mounted) showToast(editorText('editorSaveFailed', this.host.context));
    } finally {
      this.saving = false;
    }
  }

  private open(params: PreviewParams): void {
    if (this.host.mounted) replaceOwnRoute(this.host.context, 'CreationPreviewPage', params);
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
    this.host.serverWork = work;
    this.host.redraw();
    const manager = CaseManager.instance;
    const type = manager.getCurrentCaseType();
    const path = work.fileUrl ?? '';
    if (type === 4) {
      const landscape = await frameLandscapeForEditor();
      if (this.host.mounted) replaceOwnRoute(this.host.context, 'ImportPhotoPage', { path, landscape });
      return;
    }
    // The saved road hands over the server's picture address only.
    if (!isWebUrl(path)) {
      if (this.host.mounted) showToast(editorText('workBadLink', this.host.context));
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
      this.host.context,
      (stored) => this.open(nfcPreviewParams(stored, { workId, path, isSave: true })),
      {
        stillWanted: () => this.host.mounted,
      },
    );
  }

  /**
   * Hand-over after a failed server save: the creation is rendered here and kept as a local draft,
   * and its picture goes to the device's page, marked as not saved.
   */
  async goToPreview(name: string): Promise<void> {
    let c = this.host.creation;
    if (!c) return;
    if (c.remoteId !== '') {
      c = await CreationExt.copyToNew(c);
      c.remoteId = '';
      this.host.creation = c;
    }
    c.name = name;
    c.elements = this.host.elements.map((v) => v.element);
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
    if (!this.host.mounted) return;
    const manager = CaseManager.instance;
    const type = manager.getCurrentCaseType();
    if (type === 4) {
      const landscape = await frameLandscapeForEditor();
      if (this.host.mounted) {
        replaceOwnRoute(this.host.context, 'ImportPhotoPage', { path: picture ?? undefined, landscape });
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
    readCaseInSheet(this.host.context, (stored) => this.open(nfcPreviewParams(stored, rest)), {
      stillWanted: () => this.host.mounted,
    });
  }
}
