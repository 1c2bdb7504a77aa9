/*
 * Holds what the My Devices page shows and runs its actions on devices, orientation and pictures.
 * Loading follows one path: CaseManager supplies the list, the list goes into `devices`, and the
 * detail of its first entry is read from the cache and then from the server. Awaited calls can
 * outlive the page, so `redraw` falls silent once `dispose` has run, and loads stop there too.
 * Rename and unbind work on the device selected in manage mode, then leave that mode and load the
 * list again. `start` has to run before device updates are heard, and `dispose` ends that
 * subscription.
 */
import { showDeleteDialog } from '../../base/account/dialog_delete';
import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { rpx } from '../../base/design_scale';
import { showTextFieldDialog } from '../../base/dialogs';
import { showToast } from '../../base/overlays';
import { requestPermission } from '../../base/utils';
import { DeviceUpdateEvent, type EventSubscription, eventBus } from '../../event/events';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { CaseManager } from '../base/case_manager';
import { Preference } from '../base/preference';
import { HomeApi } from '../home/api';
import { type Device, DeviceDetail } from '../home/bean';
import { type FrameMediaSource, platformFrameMedia } from '../pub/frame_media';
import { acceptsDetail, CHANGE_PHOTO_MAX_BYTES, renameRefusal, unbindContentKey } from './my_devices_rules';
import { type MenuPlace, OrientationMenu } from './orientation_menu';
import type { FrameRoutes, OpenPage, ScreenBox } from './page_routes';

const log = logger('my-devices');

/** Where My Devices opens its orientation menu: its top-left at the button's lower-left corner. */
export function devicesMenuPlacement(button: ScreenBox): { left: number; top: number } {
  // A button with left 600 and bottom 88 puts the menu's top-left corner at 600, 88.
  return { left: button.left, top: button.bottom };
}

/** The width of one orientation choice, in logical pixels. */
export const orientationChoiceWidth = () => rpx(112);

/** The state of `MyDevices` (`_MyDevicesState`). */
export class MyDevicesState extends ChangeNotifier {
  devices: Device[] = [];
  deviceDetail: DeviceDetail | null = null;
  landscape = false;
  expanded = false;
  /**
   * The open flag and the position live in this object; `menuOpen` and `menuAt` only forward them,
   * and its changes reach the view through the page's own `redraw`.
   */
  private readonly menu = new OrientationMenu(() => this.redraw(), devicesMenuPlacement);
  manageMode = false;
  /**
   * Holds a device's `id`, not its serial. It is null outside manage mode, and also inside it when
   * the list was empty on entering.
   */
  selectedId: string | null = null;
  private subscription: EventSubscription | null = null;
  private disposed = false;

  /**
   * `contextOf` is a function, so each text lookup uses the context of that moment and not the one
   * present at construction.
   */
  constructor(
    private readonly contextOf: () => AppContext,
    private readonly openPage: OpenPage<FrameRoutes>,
    private readonly media: FrameMediaSource = platformFrameMedia,
  ) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  private get alive(): boolean {
    return !this.disposed;
  }

  /**
   * Closing the menu in `dispose` still lets its pending `ask` run to the end and call this; the
   * check keeps such late calls from reaching listeners.
   */
  redraw(): void {
    if (this.alive) this.notifyListeners();
  }

  get caseType() {
    return CaseManager.instance.getCurrentCaseType();
  }

  /**
   * Null when there is no current device, in which case `acceptsDetail` turns down every answer.
   */
  private currentSn(): string | null {
    return CaseManager.instance.getCurrentDevice()?.deviceSn ?? null;
  }

  /** Loads the list and subscribes; `openImport` is the view's to act on after the first frame. */
  start(): Promise<void> {
    const loading = this._getMyDevices();
    // The handler takes the list CaseManager already holds and does not fetch it again; only the
    // first device's detail goes to the server.
    this.subscription = eventBus.on(DeviceUpdateEvent, () => {
      if (!this.alive) return;
      this.devices = CaseManager.instance.devices;
      this.redraw();
      const first = this.devices[0];
      if (first) void this._loadDeviceDetail(first.deviceSn);
    });
    return loading;
  }

  dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.menu.close();
  }

  get menuOpen(): boolean {
    return this.menu.open;
  }

  /** Where the open menu stands, in the page's coordinates. */
  get menuAt(): MenuPlace | null {
    return this.menu.at;
  }

  /**
   * Rename and unbind pass `force` because they have just changed the server's data; the first
   * load does not.
   */
  async _getMyDevices(options: { force?: boolean } = {}): Promise<void> {
    await CaseManager.instance.fetchCaseList({ force: options.force ?? false });
    if (!this.alive) return;
    this.devices = CaseManager.instance.devices;
    this.redraw();
    // The first entry's detail is requested, but it is applied only if that entry is also
    // CaseManager's current device.
    const first = this.devices[0];
    if (first) await this._loadDeviceDetail(first.deviceSn);
  }

  private applyDetail(detail: DeviceDetail): void {
    this.deviceDetail = detail;
    // Any value other than 'landscape' counts as portrait.
    this.landscape = detail.orientation === 'landscape';
    this.redraw();
  }

  /**
   * The cached, then the server's detail of the current device. A held detail of another device
   * (the current one changed) is dropped first, so the new device's cache is read; an answer
   * counts only while its device is still the current one.
   */
  async _loadDeviceDetail(sn: string): Promise<void> {
    if (this.deviceDetail && this.deviceDetail.deviceSn !== sn) {
      this.deviceDetail = null;
      this.redraw();
    }
    // A detail already held for this serial makes the cached one pointless, so a reload goes
    // straight to the server.
    if (!this.deviceDetail) {
      const cached = await this.readCachedDetail(sn);
      // The held detail is tested again because an overlapping load may have applied the server's
      // answer during the cache read; the older cached copy must not replace it.
      if (cached && this.alive && !this.deviceDetail && acceptsDetail(sn, this.currentSn()))
        this.applyDetail(cached);
    }
    const r = await HomeApi.getDeviceDetailV3(sn);
    // A failed request leaves the detail already on the card, cached or earlier, in place.
    if (!this.alive || r.fail || !r.data) return;
    // If the load began for device A and the user switched to B before the answer came, A's answer
    // is neither shown nor written to the cache.
    if (!acceptsDetail(sn, this.currentSn())) {
      log.debug('detail of a device no longer current dropped', { sn });
      return;
    }
    this.applyDetail(r.data);
    await Preference.setDeviceDetail(sn, r.data.toJson());
  }

  private async readCachedDetail(sn: string): Promise<DeviceDetail | null> {
    try {
      const map = await Preference.getDeviceDetail(sn);
      return map ? DeviceDetail.fromJson(map) : null;
    } catch (e) {
      // A damaged cache entry is only a missed head start; the server's answer follows.
      log.warn('cached device detail unreadable', { sn, error: String(e) });
      return null;
    }
  }

  // ----- app bar and modes -----

  addDevice(): void {
    void this.openPage('PageAddDeviceType', {});
  }

  enterManageMode(): void {
    this.manageMode = true;
    // Preselecting the first device gives rename and unbind a target at once. With an empty list
    // it stays null, and both dialogs return before opening.
    this.selectedId = this.devices[0]?.id ?? null;
    this.redraw();
  }

  leaveManageMode(): void {
    this.manageMode = false;
    this.selectedId = null;
    this.redraw();
  }

  /** The back arrow: leaves manage mode, or answers false so the page closes. */
  back(): boolean {
    if (!this.manageMode) return false;
    this.leaveManageMode();
    return true;
  }

  toggleExpanded(): void {
    this.expanded = !this.expanded;
    this.redraw();
  }

  select(id: string): void {
    if (!this.manageMode) return;
    this.selectedId = id;
    this.redraw();
  }

  get selectedDevice(): Device | null {
    // Looked up in the present list on each read, so an id that has left the list gives null, not
    // an outdated device.
    return this.devices.find((d) => d.id === this.selectedId) ?? null;
  }

  // ----- switch and unbind -----

  async _switchDevice(bindId: string): Promise<void> {
    await CaseManager.instance.switchDevice(bindId);
    if (!this.alive) return;
    this.devices = CaseManager.instance.devices;
    this.redraw();
  }

  /** The unbind question; completes when it has closed, true when the user confirmed. */
  private askUnbind(device: Device): Promise<boolean> {
    // The dialog's promise resolves however it is closed, so this flag, set only by the confirm
    // callback, tells a confirmation from a cancel.
    let confirmed = false;
    return showDeleteDialog(
      this.t('myDevicesCancel'),
      this.t('myDevicesConfirm'),
      this.t(unbindContentKey(device)),
      () => {
        confirmed = true;
      },
      this.t('myDevicesUnbindTitle'),
    ).then(() => confirmed);
  }

  /** Unbind on an other-device card. */
  async unbindOther(device: Device): Promise<void> {
    if (!(await this.askUnbind(device))) return;
    const r = await HomeApi.deleteDeviceBind(device.id);
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    showToast(this.t('myDevicesOperationOk'));
    await CaseManager.instance.fetchCaseList({ force: true });
    if (!this.alive) return;
    this.devices = CaseManager.instance.devices;
    this.redraw();
  }

  async _showUnbindDialog(): Promise<void> {
    // The device is fixed before the question opens, so a selection made meanwhile cannot change
    // which one is unbound.
    const device = this.selectedDevice;
    if (!device) return;
    if (!(await this.askUnbind(device))) return;
    const r = await HomeApi.deleteDeviceBind(device.id);
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    showToast(this.t('myDevicesOperationOk'));
    // Manage mode ends before the reload, because the selected id belongs to the device just
    // removed.
    this.leaveManageMode();
    await this._getMyDevices({ force: true });
  }

  async _showRenameDialog(): Promise<void> {
    const device = this.selectedDevice;
    if (!device) return;
    // Stays null unless the confirm callback runs, which is how a cancelled dialog is recognised
    // below.
    let confirmed: string | null = null;
    await showTextFieldDialog(
      device.deviceName,
      this.t('myDevicesRenameHint'),
      (text) => {
        confirmed = text;
      },
      this.t('myDevicesRenameTitle'),
      {
        maxLength: 8,
        // Returns the message to show, or null to accept: "Case7" passes, while "my case" is
        // refused for its space.
        validate: (text) => {
          const refusal = renameRefusal(text);
          return refusal ? this.t(refusal) : null;
        },
      },
    );
    if (confirmed === null) return;
    const r = await HomeApi.updateDevice(confirmed, device.deviceSn);
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    showToast(this.t('myDevicesRenameOk'));
    this.leaveManageMode();
    await this._getMyDevices({ force: true });
  }

  // ----- orientation -----

  /**
   * Opens the orientation menu under the button that `findButton` finds once laid out; closes
   * without a choice when the button is not there.
   */
  async showOrientationMenu(findButton: () => ScreenBox | null): Promise<void> {
    const choice = await this.menu.ask(findButton, () => this.alive);
    // False is a real answer, portrait, so the test is against undefined and not for truth.
    if (choice !== undefined) await this.chooseOrientation(choice);
  }

  /** Closes the menu, with a choice (true landscape) or without one. */
  closeMenu(choice?: boolean): void {
    this.menu.close(choice);
  }

  async chooseOrientation(landscape: boolean): Promise<void> {
    if (landscape === this.landscape) return;
    const ok = await CaseManager.instance.toggleDeviceOrientation(landscape ? 'landscape' : 'portrait');
    if (!ok || !this.alive) return;
    // The flag moves only after the toggle has succeeded; a refusal leaves the page in its former
    // orientation.
    this.landscape = landscape;
    showToast(this.t(landscape ? 'myDevicesToLandscape' : 'myDevicesToPortrait'));
    this.redraw();
    // The reload brings in the server's own orientation, which `applyDetail` then writes over the
    // value set here.
    const sn = this.deviceDetail?.deviceSn ?? this.currentSn();
    if (sn) void this._loadDeviceDetail(sn);
  }

  // ----- photo-frame actions -----

  async _takePhoto(): Promise<void> {
    if (!(await requestPermission(1))) return;
    const path = await this.media.takePhoto();
    if (path && this.alive) this._navigateToImportPhotoPage(path);
  }

  async _importFromAlbum(): Promise<void> {
    if (!(await requestPermission(2))) return;
    const path = await this.media.pickOne();
    if (path && this.alive) this._navigateToImportPhotoPage(path);
  }

  _navigateToImportPhotoPage(path: string): void {
    void this.openPage('ImportPhotoPage', { path, landscape: this.landscape });
  }

  _navigateToPhotoManagementPage(): void {
    void this.openPage('PhotoManagementPage', { landscape: this.landscape });
  }

  async _selectPhotosForChange(): Promise<void> {
    try {
      if (!(await requestPermission(2))) return;
      const paths = await this.media.pickPictures();
      // Picking nothing counts as a cancel and stays silent; one picture or three get the toast.
      if (paths.length === 0) return;
      if (paths.length !== 2) {
        showToast(this.t('myDevicesNeedTwo'));
        return;
      }
      for (const path of paths) {
        const stat = await platform.fs.stat(path);
        // A file of 10,485,760 bytes passes and one of 10,485,761 stops the whole action, even if
        // the other picture fits.
        if (stat && stat.size > CHANGE_PHOTO_MAX_BYTES) {
          showToast(this.t('myDevicesTooLarge'));
          return;
        }
      }
      if (!this.alive) return;
      void this.openPage('ChangePhotoPage', {
        firstPath: paths[0],
        secondPath: paths[1],
        landscape: this.landscape,
      });
    } catch (e) {
      // A failure in the permission request, the picker or the size check is only logged, and the
      // page stays as it was.
      log.warn('two-picture pick failed', { error: String(e) });
    }
  }
}
