// Sending the prepared picture from the preview to a power bank over Bluetooth, with the transfer
// sheet and the plugin's state reports.

import { appGlobalKey } from '../../base/app_context';
import { eventBus, SendImageEndEvent } from '../../event/events';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { logger } from '../../platform/log/logger';
import { QuorHelper } from '../../quor_helper/quor_helper';
import { EPDResult } from '../epd_transfer/epd_result';
import { BleTransferManager } from '../view/ble_transfer_manager';

const log = logger('preview');

/** The page's progress callback: a label and a percentage (absent values are ignored). */
export type SendProgressCallback = (label: string, value: number | null | undefined) => void;

/**
 * Runs one Bluetooth send of `path` on `quorHelper`, feeding the transfer sheet from the plugin's
 * state reports: null on success, else the plugin's failure text.
 */
export function sendQuorImage(
  path: string,
  quorHelper: QuorHelper,
  onProgress: SendProgressCallback,
): Promise<string | null> {
  return quorHelper.sendImage(path, (state, _message, progress) => {
    switch (state) {
      case 0:
      case 1:
        BleTransferManager.updateConnecting();
        break;
      case 2:
        if (progress !== null && progress > 0) {
          if (progress < 100) BleTransferManager.updateProgress(Math.trunc(progress));
          else BleTransferManager.updateRefreshing();
        }
        onProgress('send', progress);
        break;
      case 3:
        BleTransferManager.updateFailed();
        break;
      case 4:
        BleTransferManager.updateSuccess();
        break;
      default:
        break;
    }
  });
}

/**
 * One Bluetooth send with the transfer sheet. It makes its own `QuorHelper`, the last one made,
 * so the plugin's progress reports come to it. Never throws; the result says what happened.
 */
export class BleSendProcessor {
  readonly quorHelper = new QuorHelper();

  constructor(private readonly texts: () => AppLocalizations) {}

  async send(path: string, onProgress: SendProgressCallback): Promise<EPDResult> {
    try {
      return await this.sendWithSheet(path, onProgress);
    } catch (e) {
      eventBus.fire(new SendImageEndEvent());
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      return EPDResult.otherError(this.texts().t('previewSendFailed'), `${String(e)}\n${stack}`);
    }
  }

  private async sendWithSheet(path: string, onProgress: SendProgressCallback): Promise<EPDResult> {
    const context = appGlobalKey.currentContext;
    if (!context) throw new Error('no app context for the transfer sheet');
    const quor = this.quorHelper;
    BleTransferManager.show(
      context,
      () => {
        void quor.cancelSend().catch((e) => log.debug('cancelSend failed', { error: e }));
        eventBus.fire(new SendImageEndEvent());
      },
      () => {},
    );
    quor.onProgress = (value) => {
      log.debug(`Image send progress: ${value}%`);
      onProgress('send', Math.trunc(value));
    };
    const t = this.texts();
    let error: string | null;
    try {
      error = await sendQuorImage(path, quor, onProgress);
    } catch (e) {
      log.debug('quor app send image threw', { error: e });
      BleTransferManager.updateFailed();
      eventBus.fire(new SendImageEndEvent());
      return EPDResult.otherError(t.t('previewTransferFailed'), t.t('previewDeviceNearby'));
    }
    eventBus.fire(new SendImageEndEvent());
    if (!error) return EPDResult.successWithoutData();
    log.debug(`quor app send image failed: ${error}`);
    BleTransferManager.updateFailed();
    return EPDResult.otherError(t.t('previewTransferFailed'), error);
  }
}
