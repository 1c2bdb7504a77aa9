import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { openRoute } from '../../base/navigation/app_routes';
import { showToast } from '../../base/overlays';
import { requestBluetoothPermission } from '../../base/utils';
import type { TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import { PlatformException } from '../../platform/native/channels';
import { CaseManager, DeviceValueError } from '../base/case_manager';
import { checkNfcAvailability } from '../epd_transfer/nfc_availability';
import { BluetoothChecker } from '../quorconn/bluetooth_checker';
import { QuorConnUtil } from '../quorconn/quor_conn_util';
import { NfcDialogType, NfcProgressManager } from '../view/nfc_progress_manager';
import { phoneMayAddCase } from './page_add_device_type_rules';
import { ScanHandler } from './scan/scan_handler';

const log = logger('add-device');

/** How long the sheet shows a case added before it closes by itself. */
export const CASE_ADDED_CLOSE_MS = 3000;

/** One row of the page. */
export type DeviceTypeItem = {
  title: string;
  icon: string;
  onTap: (context: AppContext) => Promise<void>;
  testId: string;
};

/** The state of `PageAddDeviceType` (`_PageAddDeviceTypeState`). */
export class PageAddDeviceTypeState extends ChangeNotifier {
  /** Empty until `_initDeviceTypes` has run. */
  items: DeviceTypeItem[] = [];
  private disposed = false;

  constructor(
    private readonly contextOf: () => AppContext,
    /** `PowerbankSelector.show`; the view hands it in, so this state stays free of views. */
    private readonly showPowerbankSelector: (context: AppContext) => void,
  ) {
    super();
  }

  private t(key: TextKey): string {
    return this.contextOf().l10n.t(key);
  }

  private get mounted(): boolean {
    return !this.disposed && this.contextOf().mounted;
  }

  dispose(): void {
    this.disposed = true;
  }

  async _initDeviceTypes(): Promise<void> {
    const withCase = await this._checkShouldShowPhoneCase();
    if (this.disposed) return;
    const items: DeviceTypeItem[] = [];
    if (withCase)
      items.push({
        title: this.t('addDeviceRowCase'),
        icon: 'assets/images/ic_other_device_case.png',
        onTap: (c) => this._addPhoneCase(c),
        testId: 'add-device-case',
      });
    items.push(
      {
        title: this.t('addDeviceRowPowerBank'),
        icon: 'assets/images/ic_other_device_powerbank.png',
        onTap: (c) => this._addPowerBankNew(c),
        testId: 'add-device-powerbank',
      },
      {
        title: this.t('addDeviceRowFrame'),
        icon: 'assets/images/ic_other_device_frame.png',
        onTap: (c) => this._addPhotoFrame(c),
        testId: 'add-device-frame',
      },
    );
    this.items = items;
    this.notifyListeners();
  }

  /** Whether this phone may add an NFC phone case, by its brand and model. */
  async _checkShouldShowPhoneCase(): Promise<boolean> {
    try {
      const info = await platform.device.phoneInfo();
      return phoneMayAddCase(info.brand, info.model);
    } catch (error) {
      log.debug('the phone did not tell its brand and model', { error: String(error) });
      return false;
    }
  }

  async _addPhoneCase(context: AppContext): Promise<void> {
    const available = await checkNfcAvailability();
    if (!available.success) {
      if (this.mounted) showToast(available.msgForUser);
      return;
    }
    if (!this.mounted) return;
    NfcProgressManager.show(context, NfcDialogType.ADD_DEVICE, (success) => {
      if (success) NfcProgressManager.close();
      else void this._startConnect();
    });
    void this._startConnect();
  }

  /**
   * One read-and-bind attempt in the sheet opened last. Whatever goes wrong ends in the sheet's
   * failure state with a text, so its Retry reads again; nothing leaves the sheet waiting.
   */
  async _startConnect(): Promise<void> {
    const sheet = NfcProgressManager.openedState;
    try {
      // The reader refuses a serial or size that makes no sense, before anything is bound.
      const info = await new QuorConnUtil().readDeviceInfo();
      const code = await CaseManager.instance.addDevice(
        info.mac,
        this.t('deviceCaseName'),
        this.t('deviceCaseDescription'),
        'R6T',
      );
      if (code !== 0) {
        // The registry has shown the server's refusal; the sheet offers another try.
        await this.showFailure(sheet, this.t('addDeviceBindFailed'));
        return;
      }
      await CaseManager.instance.saveCaseInfo(info);
      if (NfcProgressManager.openedState !== sheet) return;
      await NfcProgressManager.untilOnScreen(sheet);
      NfcProgressManager.updateUi(1);
      platform.clock.setTimeout(() => {
        // Only this attempt's sheet: one the user opened since must stay.
        if (NfcProgressManager.openedState === sheet) NfcProgressManager.close();
      }, CASE_ADDED_CLOSE_MS);
    } catch (error) {
      if (!(error instanceof PlatformException) && !(error instanceof DeviceValueError))
        log.warn('adding a phone case failed', { error: String(error) });
      await this.showFailure(sheet, this.failureText(error));
    }
  }

  private failureText(error: unknown): string {
    if (error instanceof PlatformException && error.message) return error.message;
    if (error instanceof DeviceValueError) return error.message;
    return this.t('nfcSheetUnknownError');
  }

  private async showFailure(sheet: unknown, text: string): Promise<void> {
    if (NfcProgressManager.openedState !== sheet) return;
    await NfcProgressManager.untilOnScreen(sheet);
    NfcProgressManager.updateUi(2, { error: text });
  }

  async _addPowerBankNew(context: AppContext): Promise<void> {
    try {
      if (!(await requestBluetoothPermission())) return;
      if (!(await BluetoothChecker.checkAll(context))) return;
      this.showPowerbankSelector(context);
    } catch (error) {
      log.debug('adding a power bank failed', { error: String(error) });
      if (this.mounted) showToast(this.t('addDeviceError'));
    }
  }

  async _addPhotoFrame(context: AppContext): Promise<void> {
    try {
      const text = await openRoute<'ScanPage', string>(context, 'ScanPage', { config: { scale: 0.8 } });
      if (typeof text === 'string' && text !== '') await this._handlePhotoFrameScanResult(context, text);
    } catch (error) {
      log.debug('adding a photo frame failed', { error: String(error) });
      if (this.mounted) showToast(this.t('addDeviceError'));
    }
  }

  async _handlePhotoFrameScanResult(context: AppContext, text: string): Promise<void> {
    await ScanHandler.handlePhotoFrameScanResult(context, text);
  }
}
