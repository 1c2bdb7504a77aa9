// The frame layer of the NFC e-paper protocol: wraps a command payload into a frame with a 4-bit
// sequence number and a sync field, exchanges it over the transceive function it is given, checks
// the reply, resends on lost synchronisation, retries failed exchanges (reconnecting when the tag
// was lost) and paces the traffic. It knows nothing of NFC itself, so a test can run it against a
// simulated tag; waits go through `platform.clock`.

import { IntExt, ListIntExt } from '../../base/extensions';
import { platform } from '../../platform';
import { EPDErrorType, EPDResult } from './epd_result';

/** Sends frame bytes to the tag and completes with the reply, or fails with a tag-access error. */
export type EpdTransceive = (bytes: Uint8Array, timeoutMs: number) => Promise<Uint8Array>;
/** Reconnects to the same tag; true when that worked. */
export type EpdReconnect = () => Promise<boolean>;

export const epdFrameStart = 0x5a;
/** Sync value of a forced synchronisation. */
export const headSyncForce = 1;
/** Sync value of a reply that reports a lost packet. */
export const headSyncPacketLoss = 2;

/** How long one exchange may take. */
export const epdTransceiveTimeoutMs = 5000;
const exchangeAttempts = 3;
const retryPauseMs = 50;
const resendGapMs = 10;
/** After this many frames in a row the tag gets a pause. */
const framesBeforePause = 50;
const pauseMs = 50;
const busyPollFirstWaitMs = 300;
const busyPollWaitMs = 200;
const busyPollLimitMs = 10_000;

const sleep = (ms: number) => platform.clock.sleep(ms);

/** The reply bytes as the details of a failure show them: "[90,4]". */
export function decimalList(bytes: ArrayLike<number>): string {
  return `[${Array.from(bytes).join(',')}]`;
}

export function sameBytes(a: ArrayLike<number> | undefined, b: ArrayLike<number>): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? '') : '';
}

/** One frame being sent. The frame bytes are built once, when the frame is made. */
export class _SendData {
  readonly bytes: Uint8Array;
  private _info: string | undefined;

  /**
   * @param secretFrom payload bytes from this index on are secret: the frame's info (which goes
   *   into logs and error details) shows them as "**".
   */
  constructor(
    readonly seq: number,
    readonly sync: number,
    readonly direction: number,
    readonly extend: number,
    readonly payload: Uint8Array,
    readonly secretFrom: number | null = null,
  ) {
    const header = ((seq & 0x0f) << 4) | ((sync & 0x03) << 2) | ((direction & 1) << 1) | (extend & 1);
    this.bytes = new Uint8Array(2 + payload.length);
    this.bytes[0] = epdFrameStart;
    this.bytes[1] = header;
    this.bytes.set(payload, 2);
  }

  /** "seq:…, sync:…, direction:…, extend:…, " and the payload in hex, cut to 32 characters. */
  get info(): string {
    if (this._info === undefined) {
      const from = this.secretFrom;
      const hex =
        from === null
          ? ListIntExt.toHexString(this.payload)
          : `[${Array.from(this.payload, (b, i) => (i >= from ? '**' : IntExt.toHexString(b))).join(', ')}]`;
      this._info = `seq:${this.seq}, sync:${this.sync}, direction:${this.direction}, extend:${this.extend}, ${hex.slice(0, 32)}`;
    }
    return this._info;
  }

  /** The same frame with forced synchronisation. */
  copy(): _SendData {
    return new _SendData(this.seq, headSyncForce, this.direction, this.extend, this.payload, this.secretFrom);
  }
}

/** Base of one command run: the two tag functions its creator supplies. */
export abstract class EpdCmd {
  constructor(
    readonly transceive: EpdTransceive,
    readonly reconnect: EpdReconnect,
  ) {}
}

/**
 * The frame state and frame operations of a command. Each command object has its own state, so
 * sequence numbers count per command run, not per NFC connection.
 */
export abstract class EpdCmdExt extends EpdCmd {
  seq = 0;
  sync = 1;
  direction = 0;
  extend = 0;
  packetCounter = 0;
  /** What had to be repeated, for the caller's diagnostics. */
  log = '';
  lastFrame: _SendData | undefined;

  /** Sends one payload; completes with the reply payload (the reply without its first two bytes). */
  async send(
    payload: ArrayLike<number>,
    {
      waitMilliseconds = 0,
      secretFrom = null,
    }: { waitMilliseconds?: number; secretFrom?: number | null } = {},
  ): Promise<EPDResult<Uint8Array>> {
    if (waitMilliseconds > 0) await sleep(waitMilliseconds);
    const frame = new _SendData(
      this.seq,
      this.sync,
      this.direction,
      this.extend,
      Uint8Array.from(payload),
      secretFrom,
    );
    let r = await this._send(frame);
    const previous = this.lastFrame;
    this.lastFrame = undefined;

    const t = r.errorType;
    if (
      previous &&
      (t === EPDErrorType.syncFailed || t === EPDErrorType.packetLoss || t === EPDErrorType.responseError)
    ) {
      await sleep(resendGapMs);
      this.log += `尝试发送上一个数据: ${previous.info}\n`;
      const r1 = await this._send(previous);
      this.log += `尝试发送上一个数据结果: ${r1.msgForUser}\n`;
      if (r1.failed) {
        await sleep(resendGapMs);
        const forced = previous.copy();
        this.log += `尝试强制同步: ${forced.info}\n`;
        const r2 = await this._send(forced);
        this.log += `尝试强制同步结果: ${r2.msgForUser}\n`;
        if (r2.failed) return r2;
      }
      await sleep(resendGapMs);
      this.log += `再次发送这个数据: ${frame.info}\n`;
      r = await this._send(frame);
      this.log += `再次发送这个数据结果: ${r.msgForUser}\n`;
      if (r.failed) return r;
    }

    // Every other outcome, failures included, moves on to the next sequence number.
    this.lastFrame = frame;
    this.seq = (this.seq + 1) % 16;
    this.packetCounter++;
    if (this.packetCounter > framesBeforePause) {
      this.packetCounter = 0;
      await sleep(pauseMs);
    }
    return r;
  }

  /**
   * Exchanges one frame, up to three times 50 ms apart for the failures worth another try; a lost
   * tag is reconnected first. Cancellation, time-out and an invalid session come back at once.
   */
  async _send(frame: _SendData): Promise<EPDResult<Uint8Array>> {
    for (let i = 0; ; i++) {
      if (i > 0) this.log += `retried:${i}, ${frame.info}\n`;
      let r: EPDResult<Uint8Array>;
      try {
        const reply = await this.transceive(frame.bytes, epdTransceiveTimeoutMs);
        if (i >= 1) this.log += `retried:${i}, ${ListIntExt.toHexString(reply)}\n`;
        return this._checkResponse(frame, reply);
      } catch (e) {
        const stack = stackOf(e);
        r =
          EPDResult.fromException<Uint8Array>(e, stack) ??
          EPDResult.transceiveFailed(`${String(e)}\n${stack}`);
      }
      const t = r.errorType;
      const worthRetry =
        t === EPDErrorType.nfcSessionLost ||
        t === EPDErrorType.transceiveFailed ||
        t === EPDErrorType.otherError ||
        t === EPDErrorType.unknowError;
      if (!worthRetry || i + 1 >= exchangeAttempts) return r;
      await sleep(retryPauseMs);
      if (t === EPDErrorType.nfcSessionLost) {
        this.log += '尝试重新连接';
        let ok = false;
        try {
          ok = (await this.reconnect()) === true;
        } catch {
          ok = false;
        }
        this.log += `重新连接结果：${ok}\n`;
        if (!ok) return r;
      }
    }
  }

  /** Checks a reply frame in the protocol's order; the reply payload on success. */
  _checkResponse(frame: _SendData, reply: Uint8Array): EPDResult<Uint8Array> {
    if (reply.length < 2 || reply[0] !== epdFrameStart) return EPDResult.responseError(decimalList(reply));
    const seq = reply[1] >> 4;
    const sync = (reply[1] >> 2) & 0x03;
    // Direction and extend are not examined.
    if (sync === headSyncForce) return EPDResult.syncFailed(`sync:${sync}, headSyncForce:${headSyncForce}`);
    if (seq !== frame.seq) return EPDResult.syncFailed(`seq:${seq}, data.seq:${frame.seq}`);
    if (sync === headSyncPacketLoss)
      return EPDResult.packetLoss(`sync:${sync}, headSyncPacketLoss:${headSyncPacketLoss}`);
    const payload = reply.slice(2);
    // FD FD: the case refused the password.
    if (sameBytes(payload, [0xfd, 0xfd])) return EPDResult.pwdVerifError(decimalList(payload));
    return EPDResult.successWithData(payload);
  }

  /**
   * Polls with CD 08 until the tag answers `expected`: data false when it did, true when 10 s
   * passed without (the deadline is tested before each poll, so the last one may end after it).
   */
  async checkBusyStatus(expected: ArrayLike<number>): Promise<EPDResult<boolean>> {
    await sleep(busyPollFirstWaitMs);
    const start = platform.clock.now();
    while (platform.clock.now() < start + busyPollLimitMs) {
      const r = await this.send([0xcd, 0x08], { waitMilliseconds: busyPollWaitMs });
      if (r.failed) return r.toResult<boolean>((d): d is boolean => typeof d === 'boolean');
      if (sameBytes(r.data, expected)) return EPDResult.successWithData(false);
    }
    return EPDResult.successWithData(true);
  }
}
