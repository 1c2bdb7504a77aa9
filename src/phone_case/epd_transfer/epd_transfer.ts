// One transfer session with one NFC phone case: NFC usable, one poll for a tag, the phone-case
// driver over tag access, one picture file sent with progress, the session ended.

import { platform } from '../../platform';
import { logger } from '../../platform/log/logger';
import type { NfcTag, NfcTechnology } from '../../platform/nfc/types';
import { settings } from '../../settings';
import { EpdDriver, type EpdDriverPhoneCase, type EpdProgress, epdText } from './epd_driver';
import { EPDResult } from './epd_result';

const log = logger('epd');

/** How long the phone waits for a case to be held to it. */
export const epdPollTimeoutMs = 60_000;
/** The technologies a phone case answers on (not ISO 18092). */
export const epdTechnologies: readonly NfcTechnology[] = ['iso14443A', 'iso14443B', 'iso15693'];

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** Reads the password setting: 15 bytes as 30 hexadecimal digits (spaces or colons allowed). */
export function parseDevicePassword(text: string): Uint8Array {
  const hex = text.replace(/[\s:]/g, '');
  if (hex === '')
    throw new Error(
      'This build has no NFC case password: set VITE_EPD_DEVICE_PASSWORD to its 15 bytes as 30 hexadecimal digits',
    );
  // The message never repeats the value: it is a secret.
  if (!/^[0-9a-fA-F]{30}$/.test(hex))
    throw new Error('The NFC case password setting must be 15 bytes written as 30 hexadecimal digits');
  return Uint8Array.from(hex.match(/../g)!, (h) => Number.parseInt(h, 16));
}

export class EPDTransfer {
  /** Present from a successful connect until the session is disconnected. */
  driver: EpdDriverPhoneCase | undefined;

  private static _pwdBytes: Uint8Array | undefined;

  /** The device password, made once at first use from the build's setting. */
  static get _pwd(): Uint8Array {
    EPDTransfer._pwdBytes ??= parseDevicePassword(settings.epdDevicePassword);
    return EPDTransfer._pwdBytes;
  }

  /** Connects when not yet connected, then sends the bitmap file at `path`. */
  async sendImg(path: string, progress: EpdProgress): Promise<EPDResult<unknown>> {
    if (!this.driver) {
      const connected = await this.connect();
      if (connected.failed) return connected.toResult();
    }
    if (!this.driver) return EPDResult.connectFailed('driver==null');
    return this._sendImg(path, progress);
  }

  async connect(): Promise<EPDResult<void>> {
    const available = await this._checkNfcAvailability();
    if (available.failed) return available;
    // Without a usable password no case would take the picture: refuse before asking for one.
    let password: Uint8Array;
    try {
      password = EPDTransfer._pwd;
    } catch (e) {
      return EPDResult.otherError(epdText('epdTxSendFailed'), e instanceof Error ? e.message : String(e));
    }
    const tag = await this._connectAndroid();
    if (tag.failed) return tag.toResult();
    const driver = EpdDriver.fromTag(password, (bytes, timeoutMs) =>
      platform.nfc.transceive(bytes, { timeoutMs }),
    );
    if (driver.failed) return driver.toResult();
    if (!driver.data) return EPDResult.modelNotSupported();
    this.driver = driver.data;
    return EPDResult.successWithoutData();
  }

  /**
   * Forgets the driver and ends the NFC session, showing the alert text when one is given, else
   * the error text. Errors while ending are only logged.
   */
  async disconnect(errorText?: string, alertText?: string): Promise<void> {
    this.driver = undefined;
    try {
      if (alertText) await platform.nfc.finish({ alertMessage: alertText });
      else if (errorText) await platform.nfc.finish({ errorMessage: errorText });
      else await platform.nfc.finish();
    } catch (e) {
      log.debug(`EPDTransfer: ending the NFC session failed: ${String(e)}`);
    }
  }

  async _checkNfcAvailability(): Promise<EPDResult<void>> {
    const state = await platform.nfc.availability();
    if (state === 'notSupported') return EPDResult.nfcNotSupported();
    if (state === 'disabled') return EPDResult.nfcDisabled();
    return EPDResult.successWithoutData();
  }

  async _connectAndroid(): Promise<EPDResult<NfcTag>> {
    try {
      await this.finishQuietly();
      const tag = await platform.nfc.poll({
        timeoutMs: epdPollTimeoutMs,
        technologies: epdTechnologies,
        probeUsb: false,
      });
      return EPDResult.successWithData(tag);
    } catch (e) {
      await this.finishQuietly();
      const stack = stackOf(e);
      return EPDResult.fromException<NfcTag>(e, stack) ?? EPDResult.connectFailed(`${String(e)}\n${stack}`);
    }
  }

  async _sendImg(path: string, progress: EpdProgress): Promise<EPDResult<unknown>> {
    const driver = this.driver!;
    try {
      await this.setAlert(epdText('epdTxPreparing'));
      return await driver.sendImg((text, fraction) => {
        progress(text, fraction);
        // A hair above the product keeps 0.29 × 100 = 28.999… at 29.
        if (fraction !== undefined) void this.setAlert(`${text}${Math.floor(fraction * 100 + 1e-9)}%`);
      }, path);
    } catch (e) {
      await this.finishQuietly({ errorMessage: epdText('epdTxRefreshFailed') });
      const stack = stackOf(e);
      return EPDResult.fromException(e, stack) ?? EPDResult.transceiveFailed(`${String(e)}\n${stack}`);
    }
  }

  private async setAlert(text: string): Promise<void> {
    try {
      await platform.nfc.setAlertMessage(text);
    } catch (e) {
      log.debug(`EPDTransfer: the NFC sheet text was not set: ${String(e)}`);
    }
  }

  private async finishQuietly(options?: { errorMessage?: string }): Promise<void> {
    try {
      await platform.nfc.finish(options);
    } catch (e) {
      log.debug(`EPDTransfer: ending the NFC session failed: ${String(e)}`);
    }
  }
}
