import { logger } from '../platform/log/logger';
import {
  asChannelMap,
  type BroadcastStream,
  EventChannel,
  PlatformException,
  StreamController,
} from '../platform/native/channels';

const log = logger('ink_nfc_plugin');

/** The text this plugin gives on a phone other than an iPhone. */
export const inkNfcOnlyIos = 'ink_nfc_plugin 目前仅支持 iOS';

/** One status report of the ink NFC plugin. */
export class InkNfcStatus {
  constructor(readonly message: string) {}

  /** Keeps "message" ("" when absent); "type" and "value" are not kept. */
  static fromMap(map: Record<string, unknown>): InkNfcStatus {
    const message = map.message;
    return new InkNfcStatus(typeof message === 'string' ? message : '');
  }

  toString(): string {
    return `InkNfcStatus(${this.message})`;
  }
}

/**
 * The NFC plugin of case type 5. Its native side exists for iOS only, so here it behaves as on
 * Android: it reports that, and reading the device fails with "not_supported" before anything
 * is sent to the native side.
 */
export class InkNfcPlugin {
  private static _controller: StreamController<InkNfcStatus> | null = null;
  private static _listening = false;

  private static get controller(): StreamController<InkNfcStatus> {
    InkNfcPlugin._controller ??= new StreamController<InkNfcStatus>();
    return InkNfcPlugin._controller;
  }

  /** The plugin's status reports (nothing in the app listens to them today). */
  static get statusStream(): BroadcastStream<InkNfcStatus> {
    return InkNfcPlugin.controller.stream;
  }

  /** Listens to "ink_nfc_plugin/status" once for the process, then reports the platform note. */
  static async init(): Promise<void> {
    const controller = InkNfcPlugin.controller;
    if (!InkNfcPlugin._listening) {
      InkNfcPlugin._listening = true;
      new EventChannel('ink_nfc_plugin/status').receiveBroadcastStream().listen(
        (event) => {
          const map = event instanceof Map ? Object.fromEntries(event) : asChannelMap(event);
          if (map) controller.add(InkNfcStatus.fromMap(map));
        },
        { onError: (error) => log.warn('ink_nfc_plugin status failed', { error: String(error) }) },
      );
    }
    controller.add(new InkNfcStatus(inkNfcOnlyIos));
  }

  /** Fails at once with the code "not_supported", as on Android. */
  static async getDeviceInfo(): Promise<Record<string, unknown> | null> {
    throw new PlatformException({ code: 'not_supported', message: inkNfcOnlyIos });
  }
}
