import type { AppContext } from '../../base/app_context';
import { showToast } from '../../base/overlays';
import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import type { PermissionKind } from '../../platform/permissions/types';
import { QuorHelper } from '../../quor_helper/quor_helper';

const log = logger('bluetooth');

/** The check before any Bluetooth use: services on, permissions granted. */
export class BluetoothChecker {
  /**
   * True when Bluetooth use may start. Otherwise it has told the user why with a toast in the
   * language of `context`, and gives false.
   */
  static async checkAll(context: Pick<AppContext, 'l10n'>): Promise<boolean> {
    const l10n = context.l10n;
    // Its own plugin facade, as the other callers have theirs; making it routes progress to it.
    const quorHelper = new QuorHelper();
    let servicesEnabled = false;
    try {
      const status = await quorHelper.checkDeviceStatus();
      if (!status.bluetoothEnabled) {
        showToast(l10n.t('nativeBluetoothOff'));
      } else if (!status.locationEnabled) {
        showToast(l10n.t('nativeLocationOff'));
      } else {
        servicesEnabled = true;
      }
    } catch (error) {
      log.debug(`BluetoothChecker checkAll status failed: ${String(error)}`);
      showToast(l10n.t('nativeBluetoothCheckFailed'));
    }
    log.debug(`BluetoothChecker checkAll servicesEnabled: ${servicesEnabled}`);
    if (!servicesEnabled) return false;

    const kinds: PermissionKind[] = ['bluetoothScan', 'bluetoothConnect', 'location'];
    const answers = await platform.permissions.request(kinds);
    let permissionsGranted = false;
    if (answers.bluetoothScan !== 'granted' || answers.bluetoothConnect !== 'granted') {
      showToast(l10n.t('nativeBluetoothPermission'));
    } else if (answers.location !== 'granted') {
      showToast(l10n.t('nativeLocationPermission'));
    } else {
      permissionsGranted = true;
    }
    log.debug(`BluetoothChecker checkAll permissionsGranted: ${permissionsGranted}`);
    return permissionsGranted;
  }
}
