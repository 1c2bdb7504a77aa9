import { showDeleteDialog } from '../../base/account/dialog_delete';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { rpx } from '../../base/design_scale';
import { showToast } from '../../base/overlays';
import type { TextKey } from '../../l10n/app_localizations';
import { CaseManager } from '../base/case_manager';
import { HomeApi } from '../home/api';
import { DeletePhotoRequest, type Photo } from '../home/bean';
import { type MenuPlace, OrientationMenu } from '../mine/orientation_menu';
import type { FrameRoutes, OpenPage, ScreenBox } from '../mine/page_routes';
import { type FrameMediaSource, platformFrameMedia } from './frame_media';

/**
 * An album id as the integer the delete request sends: decimal digits only, within the safe
 * integer range; anything else is null, and such an item cannot be selected.
 */
export function photoIdOf(id: string): number | null {
  const text = id.trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The selection of the album: ids in the order they were selected. */
export type AlbumSelection = readonly number[];

export type AlbumSelectionAction =
  | { kind: 'toggle'; id: string }
  | { kind: 'select'; id: string }
  | { kind: 'selectAll'; photos: readonly Photo[] }
  | { kind: 'clear' };

/** Whether every listed item is selected (the select-all picture is then checked). */
export function allSelected(selection: AlbumSelection, photos: readonly Photo[] | null): boolean {
  return photos !== null && selection.length === photos.length;
}

/**
 * The album's selection changes. An item whose id is no integer is never selected; select-all
 * takes the ids of the list in list order, or clears when all are selected already.
 */
export function reduceSelection(selection: AlbumSelection, action: AlbumSelectionAction): AlbumSelection {
  switch (action.kind) {
    case 'clear':
      return [];
    case 'toggle':
    case 'select': {
      const id = photoIdOf(action.id);
      if (id === null) return selection;
      if (!selection.includes(id)) return [...selection, id];
      return action.kind === 'toggle' ? selection.filter((x) => x !== id) : selection;
    }
    case 'selectAll': {
      if (action.photos.length === 0) return selection;
      const ids = [...new Set(action.photos.map((p) => photoIdOf(p.id)).filter((x) => x !== null))];
      const everything = ids.length === selection.length && ids.every((id) => selection.includes(id));
      return everything || allSelected(selection, action.photos) ? [] : ids;
    }
  }
}

/** The album's menu: its right edge at the button's centre, 4 units below the button. */
export function albumMenuPlacement(button: ScreenBox, unit: (n: number) => number = rpx) {
  const left = (button.left + button.right) / 2 - unit(112);
  const top = button.bottom + unit(4);
  return { left, top, right: left + unit(112), bottom: top };
}

/** The one page the album opens. */
export type AlbumRoutes = Pick<FrameRoutes, 'ImportPhotoPage'>;

/** The state of `PhotoManagementPage` (`_PhotoManagementPageState`). */
export class PhotoManagementState extends ChangeNotifier {
  landscapeFilter: boolean;
  photos: Photo[] | null = null;
  loading = true;
  manageMode = false;
  private readonly menu = new OrientationMenu(() => this.redraw(), albumMenuPlacement);
  selected: AlbumSelection = [];
  private disposed = false;

  constructor(
    landscape: boolean,
    private readonly contextOf: () => AppContext,
    private readonly openPage: OpenPage<AlbumRoutes>,
    private readonly media: FrameMediaSource = platformFrameMedia,
  ) {
    super();
    this.landscapeFilter = landscape;
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.menu.close();
  }

  get menuOpen(): boolean {
    return this.menu.open;
  }

  /** Where the open menu stands, in the page's coordinates. */
  get menuAt(): MenuPlace | null {
    return this.menu.at;
  }

  get allSelected(): boolean {
    return allSelected(this.selected, this.photos);
  }

  /** Whether a cell can carry a check mark: its id reads as an integer. */
  selectable(photo: Photo): boolean {
    return photoIdOf(photo.id) !== null;
  }

  isSelected(photo: Photo): boolean {
    const id = photoIdOf(photo.id);
    return id !== null && this.selected.includes(id);
  }

  private change(action: AlbumSelectionAction): void {
    this.selected = reduceSelection(this.selected, action);
    this.redraw();
  }

  start(): Promise<void> {
    return this._loadPhotos();
  }

  async _loadPhotos(): Promise<void> {
    this.loading = true;
    this.redraw();
    const device = CaseManager.instance.getCurrentDevice();
    if (device) {
      const r = await HomeApi.getPhotoList(device.deviceSn, this.landscapeFilter ? 'landscape' : 'portrait');
      if (this.disposed) return;
      if (r.fail || !r.data) showToast(r.msg);
      else {
        this.photos = r.data;
        // Items gone from the list cannot stay selected.
        const listed = new Set(r.data.map((p) => photoIdOf(p.id)));
        this.selected = this.selected.filter((id) => listed.has(id));
      }
    }
    this.loading = false;
    this.redraw();
  }

  _onPhotoClick(photo: Photo): void {
    if (this.manageMode) this.change({ kind: 'toggle', id: photo.id });
    else showToast(this.t('albumViewOnDevice'));
  }

  onPhotoLongPress(photo: Photo): void {
    this.selected = reduceSelection(this.selected, { kind: 'select', id: photo.id });
    this.manageMode = true;
    this.redraw();
  }

  /** Whether the manage button is drawn (it keeps its place while hidden). */
  get manageButtonVisible(): boolean {
    return this.photos === null || this.photos.length > 0;
  }

  onManageClick(): void {
    if (this.photos === null) {
      this.manageMode = false;
    } else {
      if (this.manageMode) this.selected = [];
      this.manageMode = !this.manageMode;
    }
    this.redraw();
  }

  _onSelectAllClick(): void {
    if (this.photos === null) return;
    this.change({ kind: 'selectAll', photos: this.photos });
  }

  async _onDeleteClick(): Promise<void> {
    if (this.selected.length === 0) {
      showToast(this.t('albumSelectOne'));
      return;
    }
    const device = CaseManager.instance.getCurrentDevice();
    if (!device) {
      showToast('No device found');
      return;
    }
    const ids = [...this.selected];
    let confirmed = false;
    await showDeleteDialog(
      this.t('albumCancel'),
      this.t('albumConfirm'),
      `${this.t('albumDeleteBefore')}${ids.length}${this.t('albumDeleteAfter')}`,
      () => {
        confirmed = true;
      },
      this.t('albumDeleteTitle'),
    );
    if (!confirmed) return;
    const r = await HomeApi.deletePhoto(new DeletePhotoRequest(device.deviceSn, ids));
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    this.selected = [];
    this.manageMode = false;
    await this._loadPhotos();
    this.redraw();
  }

  // ----- orientation menu -----

  async showOrientationMenu(findButton: () => ScreenBox | null): Promise<void> {
    if (this.manageMode) {
      this.manageMode = false;
      this.selected = [];
    }
    const choice = await this.menu.ask(findButton, () => !this.disposed);
    if (choice === undefined) return;
    this.landscapeFilter = choice;
    await this._loadPhotos();
  }

  closeMenu(choice?: boolean): void {
    this.menu.close(choice);
  }

  // ----- import -----

  async _takePhoto(): Promise<void> {
    const path = await this.media.takePhoto();
    if (path && !this.disposed) await this._navigateToImportPhotoPage(path);
  }

  async _importFromAlbum(): Promise<void> {
    const path = await this.media.pickOne();
    if (path && !this.disposed) await this._navigateToImportPhotoPage(path);
  }

  async _navigateToImportPhotoPage(path: string): Promise<void> {
    let landscape = this.landscapeFilter;
    const device = CaseManager.instance.getCurrentDevice();
    if (device) {
      const r = await HomeApi.getDeviceDetailV3(device.deviceSn);
      if (!r.fail && r.data) landscape = r.data.orientation === 'landscape';
    }
    if (this.disposed) return;
    await this.openPage('ImportPhotoPage', { path, landscape });
    if (!this.disposed) await this._loadPhotos();
  }
}
