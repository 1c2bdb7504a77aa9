import type { TimerHandle } from '../clock/types';
import { platform } from '../index';
import { SimulatedPhoneCase } from './simulated_case';
import {
  type NfcAvailability,
  type NfcFinishOptions,
  type NfcPollOptions,
  type NfcService,
  type NfcTag,
  nfcErrors,
  type VirtualNfcTag,
} from './types';

/** How often the stand-in looks at its field while it waits for a tag. */
const fieldCheckMs = 20;

/**
 * The phone's NFC for the browser build and the tests, which have no raw tag access: the state
 * chosen by a test or a development setting, and a field that holds one virtual tag (by default a
 * simulated phone case, as if the phone lay on it). Waits run on `platform.clock`.
 */
export function standInNfc(
  initial: NfcAvailability = 'enabled',
  options: { tag?: VirtualNfcTag | null } = {},
) {
  const state = { availability: initial };
  /** The tag in reach of the phone; a test swaps it, or empties the field with null. */
  const field: { tag: VirtualNfcTag | null } = {
    tag: options.tag === undefined ? new SimulatedPhoneCase() : options.tag,
  };
  const session = {
    open: false,
    tag: null as VirtualNfcTag | null,
    /** False after the tag was lost, until a reconnect. */
    connected: false,
    alertMessage: null as string | null,
  };
  /** What the app asked for, for tests to read. */
  const history = {
    polls: [] as NfcPollOptions[],
    finishes: [] as NfcFinishOptions[],
    alertMessages: [] as string[],
  };
  let abortPoll: ((error: Error) => void) | null = null;

  const clock = () => platform.clock;

  function endSession(): void {
    session.open = false;
    session.tag = null;
    session.connected = false;
    session.alertMessage = null;
  }

  function tagInReach(technologies: readonly string[]): VirtualNfcTag | null {
    const tag = field.tag;
    if (!tag?.inField()) return null;
    return technologies.includes(tag.tag.technology) ? tag : null;
  }

  const service = {
    state,
    field,
    session,
    history,

    availability: async () => state.availability,

    poll(options: NfcPollOptions): Promise<NfcTag> {
      history.polls.push({ ...options, technologies: [...options.technologies] });
      if (state.availability !== 'enabled') return Promise.reject(nfcErrors.notAvailable());
      abortPoll?.(nfcErrors.canceled());
      endSession();
      session.open = true;
      return new Promise<NfcTag>((resolve, reject) => {
        const deadline = clock().now() + options.timeoutMs;
        let timer: TimerHandle | undefined;
        const stop = (error: Error) => {
          clock().clearTimeout(timer);
          abortPoll = null;
          reject(error);
        };
        abortPoll = stop;
        const look = () => {
          const tag = tagInReach(options.technologies);
          if (tag) {
            abortPoll = null;
            session.tag = tag;
            session.connected = true;
            resolve(tag.tag);
            return;
          }
          const left = deadline - clock().now();
          if (left <= 0) {
            abortPoll = null;
            reject(nfcErrors.timeout());
            return;
          }
          timer = clock().setTimeout(look, Math.min(fieldCheckMs, left));
        };
        look();
      });
    },

    async transceive(bytes: Uint8Array, options: { timeoutMs: number }): Promise<Uint8Array> {
      const tag = session.tag;
      if (!session.open || !tag) throw nfcErrors.noTag();
      if (!session.connected || !tag.inField()) {
        session.connected = false;
        throw nfcErrors.tagLost();
      }
      const reply = await withTimeout(
        Promise.resolve(tag.exchange(Uint8Array.from(bytes))),
        options.timeoutMs,
      );
      if (reply === 'timeout') throw nfcErrors.transceiveTimeout();
      if (reply === null || session.tag !== tag) {
        session.connected = false;
        throw nfcErrors.tagLost();
      }
      return Uint8Array.from(reply);
    },

    async reconnect(options: { timeoutMs: number }): Promise<boolean> {
      const tag = session.tag;
      if (!session.open || !tag) return false;
      const deadline = clock().now() + options.timeoutMs;
      for (;;) {
        if (session.tag !== tag) return false;
        if (tag.inField()) {
          session.connected = true;
          return true;
        }
        const left = deadline - clock().now();
        if (left <= 0) return false;
        await clock().sleep(Math.min(fieldCheckMs, left));
      }
    },

    async finish(options: NfcFinishOptions = {}): Promise<void> {
      history.finishes.push({ ...options });
      abortPoll?.(nfcErrors.canceled());
      endSession();
    },

    async setAlertMessage(text: string): Promise<void> {
      history.alertMessages.push(text);
      if (session.open) session.alertMessage = text;
    },

    /** The user closes the NFC sheet: a waiting poll ends as canceled. */
    cancel(): void {
      abortPoll?.(nfcErrors.canceled());
    },
  };

  function withTimeout<T>(work: Promise<T>, ms: number): Promise<T | 'timeout'> {
    return new Promise((resolve, reject) => {
      const timer = clock().setTimeout(() => resolve('timeout'), ms);
      work.then(
        (v) => {
          clock().clearTimeout(timer);
          resolve(v);
        },
        (e) => {
          clock().clearTimeout(timer);
          reject(e);
        },
      );
    });
  }

  return service satisfies NfcService;
}

export type StandInNfc = ReturnType<typeof standInNfc>;
