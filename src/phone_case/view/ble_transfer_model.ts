/*
 * Holds what the Bluetooth sheet shows and turns it into texts and a picture. The manager changes
 * the status or percentage, each accepted change notifies listeners, and the dialog then asks for
 * the texts again in its current language. Texts are worked out on request and not stored, so they
 * follow both status and language.
 */
import { ChangeNotifier } from '../../base/change_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The steps of a picture's way to a power bank, as the Bluetooth sheet shows them. */
export class BleTransferStatus {
  /**
   * Statuses are compared by identity; the private constructor keeps these five as the only
   * instances.
   */
  static readonly connecting = new BleTransferStatus('connecting');
  static readonly transferring = new BleTransferStatus('transferring');
  static readonly refreshing = new BleTransferStatus('refreshing');
  static readonly success = new BleTransferStatus('success');
  static readonly failed = new BleTransferStatus('failed');

  /**
   * Has to stand below the instances, since static fields are initialised from top to bottom.
   */
  static readonly values: readonly BleTransferStatus[] = [
    BleTransferStatus.connecting,
    BleTransferStatus.transferring,
    BleTransferStatus.refreshing,
    BleTransferStatus.success,
    BleTransferStatus.failed,
  ];

  private constructor(readonly name: 'connecting' | 'transferring' | 'refreshing' | 'success' | 'failed') {}

  toString(): string {
    return `BleTransferStatus.${this.name}`;
  }
}

export const BLE_PICTURE_NORMAL = 'assets/images/ic_ble_normal.png';
export const BLE_PICTURE_SUCCESS = 'assets/images/ic_ble_success.png';
export const BLE_PICTURE_FAIL = 'assets/images/ic_ble_fail.png';

export type BleSheetTexts = { title: string; subtitle: string; picture: string; button: string };

/** The state of the Bluetooth sheet: its status and the shown percentage. */
export class BleTransferModel extends ChangeNotifier {
  status = BleTransferStatus.connecting;
  progress = 0;

  /**
   * Leaves the percentage as it was and notifies even if the status is the same.
   */
  setStatus(status: BleTransferStatus): void {
    this.status = status;
    this.notifyListeners();
  }

  /** 0 to 100 is shown; 1 to 99 also means the picture is on its way. Other values change nothing. */
  setProgress(progress: number): void {
    // The finite check is needed for NaN, which would pass both range comparisons.
    if (!Number.isFinite(progress) || progress < 0 || progress > 100) return;
    this.progress = Math.round(progress);
    // Tests the unrounded value: 0.4 shows as 0% but already means transferring, and 99.6 shows as
    // 100%. Exactly 0 or 100 keeps the present status, so 100 after 99 stays transferring until
    // refreshing is reported.
    if (progress > 0 && progress < 100) this.status = BleTransferStatus.transferring;
    this.notifyListeners();
  }

  /** What the sheet shows in its present status, in the language of `l10n`. */
  texts(l10n: AppLocalizations): BleSheetTexts {
    const t = (key: Parameters<AppLocalizations['t']>[0]) => l10n.t(key);
    switch (this.status) {
      case BleTransferStatus.connecting:
        return {
          title: t('bleSheetConnectingTitle'),
          subtitle: t('bleSheetConnectingSubtitle'),
          picture: BLE_PICTURE_NORMAL,
          button: t('bleSheetCancel'),
        };
      case BleTransferStatus.transferring:
        return {
          title: t('bleSheetReadyTitle'),
          subtitle: `${t('bleSheetTransferSubtitle')}${this.progress}%`,
          picture: BLE_PICTURE_NORMAL,
          button: t('bleSheetCancel'),
        };
      case BleTransferStatus.refreshing:
        return {
          title: t('bleSheetReadyTitle'),
          subtitle: t('bleSheetRefreshingSubtitle'),
          picture: BLE_PICTURE_NORMAL,
          button: t('bleSheetCancel'),
        };
      case BleTransferStatus.success:
        return {
          title: t('bleSheetSuccessTitle'),
          subtitle: t('bleSheetSuccessSubtitle'),
          picture: BLE_PICTURE_SUCCESS,
          button: t('bleSheetConfirm'),
        };
      // Handles failed; as the default branch it also guarantees a return value.
      default:
        return {
          title: t('bleSheetFailedTitle'),
          subtitle: t('bleSheetFailedSubtitle'),
          picture: BLE_PICTURE_FAIL,
          button: t('bleSheetCancel'),
        };
    }
  }
}
