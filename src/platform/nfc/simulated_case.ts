// A virtual NFC e-paper phone case: it speaks the app's frame protocol the way a case does, keeps
// what it is sent, and shows on its panel the picture the two planes describe once refreshed.
// Tests script its faults (a lost field, a wrong sequence number, busy answers, a refused password).

import type { RgbaImage } from '../canvas/types';
import { platform } from '../index';
import type { NfcTag, VirtualNfcTag } from './types';

/** What the case does to one frame instead of answering it plainly. */
export type CaseFault =
  /** The field breaks before the frame arrives: nothing is taken, no reply. */
  | { kind: 'loseFieldBefore'; backAfterMs: number | null }
  /** The frame is taken, then the field breaks before the reply gets back. */
  | { kind: 'loseFieldAfter'; backAfterMs: number | null }
  /** The frame is taken and answered with another sequence number. */
  | { kind: 'wrongSequence' }
  /** A data chunk is refused as busy (00 01) and not taken. */
  | { kind: 'busy' }
  /** The frame is not taken and is answered with this payload. */
  | { kind: 'answer'; payload: readonly number[] };

/** A frame as the case sees it, for a script to match. */
export type CaseFrame = {
  /** Position among all frames that reached the case. */
  readonly index: number;
  readonly seq: number;
  readonly sync: number;
  readonly payload: Uint8Array;
  /** The number this data chunk gets when taken (counting from 0), or null for other frames. */
  readonly chunk: number | null;
};

/** One frame on the wire: the request, the reply the case sent (null when none got back). */
export type WireEntry = {
  readonly request: Uint8Array;
  readonly reply: Uint8Array | null;
  readonly taken: boolean;
};

type Answered = { seq: number; payload: Uint8Array; reply: number[] };
type ScriptEntry = { match: (frame: CaseFrame) => boolean; fault: CaseFault; times: number };

export type SimulatedCaseOptions = {
  width?: number;
  height?: number;
  /** The 15 bytes the case accepts; by default the one set by `setSimulatedCasePassword`. */
  password?: Uint8Array;
  /** How long a refresh takes before CD 08 answers 11 11. */
  refreshDelayMs?: number;
  id?: string;
};

let simulatedCasePassword = '';

/** The device password (hex) that simulated cases expect unless told another; set when installed. */
export function setSimulatedCasePassword(hex: string): void {
  simulatedCasePassword = hex;
}

function hexBytes(hex: string): Uint8Array {
  const clean = hex.replace(/[^0-9a-fA-F]/g, '');
  return Uint8Array.from(clean.match(/../g) ?? [], (h) => Number.parseInt(h, 16));
}

function same(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const isAuthentication = (f: CaseFrame) => f.payload[0] === 0xfd;

export class SimulatedPhoneCase implements VirtualNfcTag {
  readonly width: number;
  readonly height: number;
  readonly refreshDelayMs: number;
  readonly tag: NfcTag;
  /** Every frame that reached the case, in order. */
  readonly wire: WireEntry[] = [];
  /** Frames the case has taken since it was made (repeats excluded). */
  framesTaken = 0;
  authenticated = false;
  refreshes = 0;

  private readonly password: Uint8Array;
  private readonly planes: [Uint8Array, Uint8Array];
  private plane: 0 | 1 | null = null;
  private position = 0;
  private chunksTaken = 0;
  /** The last two frames answered: a resend of either is answered again, not applied again. */
  private answered: Answered[] = [];
  private scripts: ScriptEntry[] = [];
  private outUntil: number | null = null;
  private refreshDueAt: number | null = null;
  private pendingPlanes: [Uint8Array, Uint8Array] | null = null;
  private shown: RgbaImage | null = null;

  constructor(options: SimulatedCaseOptions = {}) {
    this.width = options.width ?? 240;
    this.height = options.height ?? 416;
    this.refreshDelayMs = options.refreshDelayMs ?? 2000;
    this.password = Uint8Array.from(options.password ?? hexBytes(simulatedCasePassword));
    this.tag = { id: options.id ?? 'sim-phone-case', technology: 'iso14443A' };
    const size = Math.ceil((this.width * this.height) / 8);
    this.planes = [new Uint8Array(size), new Uint8Array(size)];
  }

  /** Adds a fault for the next `times` frames that match (new frames only, not resends). */
  script(match: (frame: CaseFrame) => boolean, fault: CaseFault, times = 1): void {
    this.scripts.push({ match, fault, times });
  }

  /** Matches the data chunk that would be taken as number `n` (from 0). */
  static chunk(n: number): (frame: CaseFrame) => boolean {
    return (f) => f.chunk === n;
  }

  /** Refuses every authentication, with FD FD or the given payload. */
  rejectPassword(payload: readonly number[] = [0xfd, 0xfd]): void {
    this.script(isAuthentication, { kind: 'answer', payload }, Number.POSITIVE_INFINITY);
  }

  /** Leaves the phone's field, coming back after `backAfterMs` (null: not at all). */
  leaveField(backAfterMs: number | null = null): void {
    this.outUntil = backAfterMs === null ? Number.POSITIVE_INFINITY : this.now() + backAfterMs;
  }

  enterField(): void {
    this.outUntil = null;
  }

  inField(): boolean {
    if (this.outUntil === null) return true;
    if (this.now() < this.outUntil) return false;
    this.outUntil = null;
    return true;
  }

  /** What the panel shows: null until the first refresh has finished. */
  get panel(): RgbaImage | null {
    this.completeRefresh();
    return this.shown;
  }

  exchange(request: Uint8Array): Uint8Array | null {
    if (!this.inField()) return null;
    if (request.length < 2 || request[0] !== 0x5a) {
      // Not a frame: report a lost packet so the phone sends again.
      const reply = Uint8Array.from([0x5a, 0x08]);
      this.wire.push({ request, reply, taken: false });
      return reply;
    }
    const seq = request[1] >> 4;
    const sync = (request[1] >> 2) & 3;
    const payload = request.slice(2);
    const earlier = this.answered.find((a) => a.seq === seq && same(a.payload, payload));
    if (earlier) {
      const reply = this.frame(seq, earlier.reply);
      this.wire.push({ request, reply, taken: false });
      return reply;
    }

    const isChunk = payload[0] === 0xcd && payload[1] === 0x05 && (payload[2] ?? 0) > 0;
    const frame: CaseFrame = {
      index: this.wire.length,
      seq,
      sync,
      payload,
      chunk: isChunk ? this.chunksTaken : null,
    };
    const fault = this.takeFault(frame);

    if (fault?.kind === 'loseFieldBefore') {
      this.leaveField(fault.backAfterMs);
      this.wire.push({ request, reply: null, taken: false });
      return null;
    }
    if (fault?.kind === 'answer') {
      const reply = this.frame(seq, [...fault.payload]);
      this.wire.push({ request, reply, taken: false });
      return reply;
    }

    let answer: number[];
    let taken = true;
    if (fault?.kind === 'busy' && isChunk) {
      answer = [0x00, 0x01];
      taken = false;
    } else {
      answer = this.apply(payload);
      this.framesTaken++;
      if (isChunk) this.chunksTaken++;
    }
    this.answered = [...this.answered, { seq, payload, reply: answer }].slice(-2);

    if (fault?.kind === 'loseFieldAfter') {
      this.leaveField(fault.backAfterMs);
      this.wire.push({ request, reply: null, taken });
      return null;
    }
    const reply = this.frame(fault?.kind === 'wrongSequence' ? (seq + 1) & 0x0f : seq, answer);
    this.wire.push({ request, reply, taken });
    return reply;
  }

  private takeFault(frame: CaseFrame): CaseFault | undefined {
    const entry = this.scripts.find((s) => s.times > 0 && s.match(frame));
    if (!entry) return undefined;
    entry.times--;
    return entry.fault;
  }

  /** Every answer: 5A, the request's sequence number, sync 0, then the payload. */
  private frame(seq: number, payload: readonly number[]): Uint8Array {
    return Uint8Array.from([0x5a, (seq & 0x0f) << 4, ...payload]);
  }

  private apply(payload: Uint8Array): number[] {
    if (payload[0] === 0xfd) {
      this.authenticated =
        payload.length === 1 + this.password.length && same(payload.subarray(1), this.password);
      return this.authenticated ? [0xfd, 0x01] : [0xfd, 0xfd];
    }
    if (payload[0] !== 0xcd) return [0xee, 0xee];
    const command = Array.from(payload.subarray(1, 4));
    if (same(command, [0x03, 0x01, 0x10]) || same(command, [0x03, 0x01, 0x13])) {
      this.plane = command[2] === 0x10 ? 0 : 1;
      this.position = 0;
      this.planes[this.plane].fill(0);
    } else if (payload[1] === 0x05) {
      const n = payload[2] ?? 0;
      if (n === 0) this.plane = null;
      else if (this.plane !== null) {
        const target = this.planes[this.plane];
        const data = payload.subarray(3, 3 + n).subarray(0, Math.max(0, target.length - this.position));
        target.set(data, this.position);
        this.position += n;
      }
    } else if (same(command, [0x03, 0x01, 0x12])) {
      this.pendingPlanes = [Uint8Array.from(this.planes[0]), Uint8Array.from(this.planes[1])];
      this.refreshDueAt = this.now() + this.refreshDelayMs;
    } else if (payload[1] === 0x08) {
      return this.completeRefresh() ? [0x11, 0x11] : [0x00, 0x00];
    }
    return [0x00, 0x00];
  }

  /** Finishes a refresh whose time has come; true once the last refresh is done. */
  private completeRefresh(): boolean {
    if (this.refreshDueAt === null || this.now() < this.refreshDueAt) return false;
    if (this.pendingPlanes) {
      this.shown = this.render(this.pendingPlanes);
      this.pendingPlanes = null;
      this.refreshes++;
    }
    return true;
  }

  private render([blackPlane, redPlane]: [Uint8Array, Uint8Array]): RgbaImage {
    const { width, height } = this;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let k = 0; k < width * height; k++) {
      const mask = 0x80 >> (k & 7);
      const isBlack = (blackPlane[k >> 3] & mask) !== 0;
      const isRed = !isBlack && (redPlane[k >> 3] & mask) !== 0;
      data.set(isBlack ? [0, 0, 0, 255] : isRed ? [255, 0, 0, 255] : [255, 255, 255, 255], k * 4);
    }
    return { width, height, data };
  }

  private now(): number {
    return platform.clock.now();
  }
}
