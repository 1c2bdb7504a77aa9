// The phone-case driver: proves the app to the case with the device password, then writes a
// two-plane bitmap to its panel and has the panel refresh, in four steps that are each repeated
// up to three times when the link hiccups.

import { appGlobalKey } from '../../base/app_context';
import { type AppLocalizations, localizationsFor, type TextKey } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { decimalList, EpdCmdExt, type EpdReconnect, type EpdTransceive, sameBytes } from './epd_cmd';
import { EPDErrorType, EPDResult } from './epd_result';

/** Progress of a transfer: a text for the user and, while data moves, the fraction done (0 to 1). */
export type EpdProgress = (text: string, fraction?: number) => void;

/** How long the tag may take to reconnect after it was lost. */
export const epdReconnectTimeoutMs = 1000;

const maxChunk = 117;
const busyStep = 20;
const busyLimit = 5000;
const stepRuns = 3;
const stepPauseMs = 500;

function texts(): AppLocalizations {
  return appGlobalKey.currentContext?.l10n ?? localizationsFor('zh');
}

export function epdText(key: TextKey): string {
  return texts().t(key);
}

const sleep = (ms: number) => platform.clock.sleep(ms);

/** The same result with another detail (the log of what had to be repeated). */
class _EPDResultCopy<T> extends EPDResult<T> {
  static withDetail<T>(r: EPDResult<T>, errorDetail: string): EPDResult<T> {
    return new _EPDResultCopy<T>(r.data, r.msgForUser, r.errorType, errorDetail, r.success);
  }
}

/** Base of the NFC e-paper drivers. */
export abstract class EpdDriver {
  constructor(
    readonly password: Uint8Array,
    readonly transceive: EpdTransceive,
    readonly reconnect: EpdReconnect,
  ) {}

  /** The driver for the tag: the phone case is the only kind there is. */
  static fromTag(
    password: Uint8Array,
    transceive: EpdTransceive,
    reconnect: EpdReconnect = () => platform.nfc.reconnect({ timeoutMs: epdReconnectTimeoutMs }),
  ): EPDResult<EpdDriverPhoneCase> {
    return EPDResult.successWithData(new EpdDriverPhoneCase(password, transceive, reconnect));
  }

  abstract sendImg(progress: EpdProgress, path: string): Promise<EPDResult<unknown>>;
}

export class EpdDriverPhoneCase extends EpdDriver {
  /** Authenticates, then sends the bitmap file at `path`. */
  async sendImg(progress: EpdProgress, path: string): Promise<EPDResult<unknown>> {
    const auth = await new EpdCmdAuthentication(this.password, this.transceive, this.reconnect).run();
    if (auth.failed) return auth;
    await sleep(200);
    return new _EpdCmdSendImg(path, progress, this.transceive, this.reconnect).run();
  }
}

/** FD and the 15 password bytes, answered FD 01. The password never shows in the log. */
export class EpdCmdAuthentication extends EpdCmdExt {
  constructor(
    private readonly password: Uint8Array,
    transceive: EpdTransceive,
    reconnect: EpdReconnect,
  ) {
    super(transceive, reconnect);
  }

  async run(): Promise<EPDResult<Uint8Array>> {
    const r = await this.send([0xfd, ...this.password], { secretFrom: 1 });
    if (r.failed) return r;
    if (sameBytes(r.data, [0xfd, 0x01])) return EPDResult.successWithData(r.data!);
    return EPDResult.pwdIncorrect(decimalList(r.data ?? []));
  }
}

const stepRepeatable = new Set<EPDErrorType>([
  EPDErrorType.syncFailed,
  EPDErrorType.packetLoss,
  EPDErrorType.responseError,
  EPDErrorType.responseCheckFailed,
  EPDErrorType.nfcSessionLost,
  EPDErrorType.transceiveFailed,
  EPDErrorType.otherError,
  EPDErrorType.unknowError,
]);

/** The image command of the CD family: the bitmap file, its two planes, the refresh. */
export class _EpdCmdSendImg extends EpdCmdExt {
  private bytes: Uint8Array = new Uint8Array(0);

  constructor(
    readonly path: string,
    readonly progress: EpdProgress,
    transceive: EpdTransceive,
    reconnect: EpdReconnect,
  ) {
    super(transceive, reconnect);
  }

  async run(): Promise<EPDResult<unknown>> {
    this.progress(epdText('epdTxReadData'));
    const path = this.path;
    if (!path) return EPDResult.sendImageFailed('文件路径是空的', { msgForUser: epdText('epdTxFileError') });
    if (!(await platform.fs.exists(path)))
      return EPDResult.sendImageFailed(`文件不存在:${path}`, { msgForUser: epdText('epdTxFileMissing') });
    this.bytes = await platform.fs.readBytes(path);
    if (this.bytes.length === 0)
      return EPDResult.sendImageFailed(`文件是空的:${path}`, { msgForUser: epdText('epdTxFileError') });

    const steps: [string, () => Promise<EPDResult<unknown>>][] = [
      ['0', () => this._step0()],
      ['1', () => this._step1()],
      ['2', () => this._step2()],
      ['3', () => this._step3()],
    ];
    let last: EPDResult<unknown> = EPDResult.successWithoutData();
    for (const [name, step] of steps) {
      last = await this._runStep(name, step);
      if (last.failed) return last;
    }
    // A send that needed repetitions still succeeded; its log says which, for the cast record.
    return this.log ? _EPDResultCopy.withDetail(last, this.log) : last;
  }

  /** Runs a step up to three times, 500 ms apart, while it fails in a way worth another try. */
  async _runStep(name: string, step: () => Promise<EPDResult<unknown>>): Promise<EPDResult<unknown>> {
    let r = await step();
    for (let run = 1; run < stepRuns && r.errorType && stepRepeatable.has(r.errorType); run++) {
      this.log += `step${name}重试：${run}\n`;
      await sleep(stepPauseMs);
      r = await step();
      this.log += `step${name}重试：${run}, ${r.success}\n`;
    }
    return r;
  }

  async _sendAndCheck(
    payload: number[],
    failText: string,
    preWaitMs: number,
  ): Promise<EPDResult<Uint8Array>> {
    const r = await this.send(payload, { waitMilliseconds: preWaitMs });
    if (r.failed) return r;
    if (sameBytes(r.data, [0x00, 0x00])) return r;
    return EPDResult.responseCheckFailed(
      `收到的:[${Array.from(r.data ?? []).join(',')}], 期待的:[0,0]`,
      failText,
    );
  }

  /** Wakes the panel: CD 01 with forced sync, again plainly, CD 02, CD 03 01 04. */
  async _step0(): Promise<EPDResult<unknown>> {
    this.progress(epdText('epdTxPreparing'));
    const locked = epdText('epdTxDeviceLocked');
    const unavailable = epdText('epdTxDeviceUnavailable');
    this.sync = 1;
    let r = await this._sendAndCheck([0xcd, 0x01], locked, 0);
    if (r.failed) return r;
    this.sync = 0;
    r = await this._sendAndCheck([0xcd, 0x01], locked, 0);
    if (r.failed) return r;
    r = await this._sendAndCheck([0xcd, 0x02], unavailable, 110);
    if (r.failed) return r;
    return this._sendAndCheck([0xcd, 0x03, 0x01, 0x04], unavailable, 110);
  }

  /** The black plane: the first half of the file. */
  async _step1(): Promise<EPDResult<unknown>> {
    const r = await this._sendAndCheck([0xcd, 0x03, 0x01, 0x10], epdText('epdTxAbnormalData'), 510);
    if (r.failed) return r;
    const data = await this._sendImgData(this.bytes.subarray(0, this.bytes.length >> 1), true);
    if (data.failed) return data;
    return this._sendEmptyImgData();
  }

  /** The red plane: the rest of the file. */
  async _step2(): Promise<EPDResult<unknown>> {
    const r = await this._sendAndCheck([0xcd, 0x03, 0x01, 0x13], epdText('epdTxAbnormalData'), 10);
    if (r.failed) return r;
    const data = await this._sendImgData(this.bytes.subarray(this.bytes.length >> 1), false);
    if (data.failed) return data;
    return this._sendEmptyImgData();
  }

  /** The refresh, its busy poll, and the two closing commands. */
  async _step3(): Promise<EPDResult<unknown>> {
    this.progress(epdText('epdTxRefreshing'));
    const failed = epdText('epdTxRefreshFailed');
    const start = await this._sendAndCheck([0xcd, 0x03, 0x01, 0x12], failed, 10);
    if (start.failed) return start;
    const busy = await this.checkBusyStatus([0x11, 0x11]);
    if (busy.failed) return busy;
    if (busy.data) return EPDResult.refreshTimeout();
    this.progress(epdText('epdTxRefreshed'));
    const r = await this._sendAndCheck([0xcd, 0x03, 0x01, 0x02], failed, 10);
    if (r.failed) return r;
    return this._sendAndCheck([0xcd, 0x03, 0x02, 0x07, 0xa5], failed, 110);
  }

  /** One plane in chunks of at most 117 bytes; the case may answer busy (00 01) for a while. */
  async _sendImgData(bytes: Uint8Array, first: boolean): Promise<EPDResult<unknown>> {
    try {
      const text = epdText('epdTxImageTransfer');
      const offset = first ? 0 : 0.5;
      const length = bytes.length;
      this.progress(text, offset);
      let position = 0;
      let busy = 0;
      while (position < length) {
        const n = Math.min(maxChunk, length - position);
        const r = await this.send([0xcd, 0x05, n, ...bytes.subarray(position, position + n)], {
          waitMilliseconds: 10,
        });
        if (r.failed) return r;
        if (sameBytes(r.data, [0x00, 0x00])) {
          position += n;
          this.progress(text, position / length / 2 + offset);
        } else if (sameBytes(r.data, [0x00, 0x01])) {
          await sleep(10);
          busy += busyStep;
          if (busy > busyLimit)
            return EPDResult.retriedTooManyTimes(
              `分片发送数据。bytes.length:${length}, bor:${first}, compressed:true, pieceSize:${maxChunk}, idx:${position}`,
            );
          this.progress(text, position / length / 2 + offset);
        } else {
          return EPDResult.sendImageFailed(`收到的回应:${decimalList(r.data ?? [])}`);
        }
      }
      this.progress(text, first ? 0.5 : 1.0);
      return EPDResult.successWithoutData();
    } catch (e) {
      return EPDResult.sendImageFailed(`${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
    }
  }

  /** CD 05 00: the end of a plane's data, with a busy count of its own. */
  async _sendEmptyImgData(): Promise<EPDResult<unknown>> {
    let busy = 0;
    for (;;) {
      const r = await this.send([0xcd, 0x05, 0x00], { waitMilliseconds: 10 });
      if (r.failed) return r;
      if (sameBytes(r.data, [0x00, 0x00])) return EPDResult.successWithoutData();
      if (!sameBytes(r.data, [0x00, 0x01]))
        return EPDResult.sendImageFailed(`收到的回应:${decimalList(r.data ?? [])}`);
      await sleep(10);
      busy += busyStep;
      if (busy > busyLimit) return EPDResult.retriedTooManyTimes('_sendEmptyImgData。compressed:true');
    }
  }
}
