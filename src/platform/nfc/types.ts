export type NfcAvailability = 'notSupported' | 'disabled' | 'enabled';

/** The tag technologies a poll can look for. */
export type NfcTechnology = 'iso14443A' | 'iso14443B' | 'iso15693' | 'iso18092';

/** The tag a poll found. */
export type NfcTag = {
  readonly id: string;
  readonly technology: NfcTechnology;
};

export type NfcPollOptions = {
  timeoutMs: number;
  technologies: readonly NfcTechnology[];
  /** Looking for tags behind a USB reader too (the app never does). */
  probeUsb?: boolean;
};

/** What the platform's NFC system sheet shows when the session ends, where it has one. */
export type NfcFinishOptions = { alertMessage?: string; errorMessage?: string };

/**
 * A failure of NFC tag access: a code, a message and details. Its text form is the one the app
 * classifies tag errors by: "PlatformException(code, message, details, stacktrace)".
 */
export class NfcException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly stacktrace: string | null = null,
  ) {
    super(message);
    this.name = 'NfcException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details}, ${this.stacktrace})`;
  }
}

/** The failures tag access reports, in the forms the app tells apart. */
export const nfcErrors = {
  canceled: () => new NfcException('409', 'SessionCanceled', 'NFC session canceled'),
  timeout: () => new NfcException('408', 'SessionTimeOut', 'Polling tag timeout'),
  tagLost: () => new NfcException('500', 'Communication error', 'Tag connection lost'),
  sessionInvalid: () => new NfcException('500', 'Communication error', 'Session invalidated'),
  resourceUnavailable: () => new NfcException('500', 'Generic NFC Error', 'System resource unavailable'),
  notAvailable: () => new NfcException('404', 'NFC not available', null),
  noTag: () => new NfcException('406', 'No tag polled', null),
  transceiveTimeout: () => new NfcException('500', 'Communication error', 'Transceive timed out'),
};

/** NFC tag access: one session at a time, one tag in it. */
export interface NfcService {
  availability(): Promise<NfcAvailability>;
  /** Opens a session and waits for a tag; fails with an `NfcException` (408 when none came). */
  poll(options: NfcPollOptions): Promise<NfcTag>;
  /** Sends one frame to the session's tag and completes with its reply. */
  transceive(bytes: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array>;
  /** Connects again to the session's tag; false on any error or when it takes longer than the time-out. */
  reconnect(options: { timeoutMs: number }): Promise<boolean>;
  /** Ends the session (nothing when none is open). */
  finish(options?: NfcFinishOptions): Promise<void>;
  /** The text of the platform's NFC system sheet while a session runs; no effect where there is none. */
  setAlertMessage(text: string): Promise<void>;
}

/** A tag in reach of the simulated phone: a virtual device the stand-in talks to. */
export interface VirtualNfcTag {
  readonly tag: NfcTag;
  /** Whether the tag is in the phone's field now. */
  inField(): boolean;
  /**
   * One request frame in; the reply, or null when the field broke before the reply got back. A
   * reply that never settles is a tag that went silent (the exchange then times out).
   */
  exchange(request: Uint8Array): Uint8Array | null | Promise<Uint8Array | null>;
}
