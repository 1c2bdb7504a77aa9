import { serverL10n } from '../../base/http/server_l10n';
import { platform } from '../../platform';
import { asChannelMap, EventChannel, MethodChannel, PlatformException } from '../../platform/native/channels';

/** A phone case's information as the native NFC writer reads it (all texts). */
export type CaseInfo = { mac: string; screenWidth: string; screenHeight: string };

const MAX_PANEL = 4096;

/** A panel size as a positive whole number of pixels, from a number or a text of digits; else null. */
function panelSize(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_PANEL ? n : null;
}

function expect<T>(method: string, reply: unknown, test: (v: unknown) => v is T, what: string): T {
  if (!test(reply))
    throw new TypeError(`com.norl.epd/phonecase ${method} gave ${String(reply)}, not ${what}`);
  return reply;
}

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/**
 * The app's face of the native NFC e-paper writer. It holds no state of its own; make a new one
 * for each use. Failures of the native side arrive as `PlatformException`s whose message is a
 * text for the user; replies of the wrong shape as errors too.
 */
export class QuorConnUtil {
  readonly methodChannel = new MethodChannel('com.norl.epd/phonecase');
  /** Progress in percent (data events) and texts for the user (error events) while a write runs. */
  readonly eventChannel = new EventChannel('com.norl.epd/eventChannel');

  async openNfc(): Promise<boolean> {
    return expect('openNfc', await this.methodChannel.invokeMethod('openNfc'), isBool, 'a bool');
  }

  /**
   * Reads the case held to the phone: its serial ("mac") and panel size. A serial or size that
   * does not make sense is refused here, so nothing broken is stored as the case.
   */
  async readDeviceInfo(): Promise<CaseInfo> {
    await this.methodChannel.invokeMethod('openNfc');
    const reply = asChannelMap(await this.methodChannel.invokeMethod('readInfo'));
    const mac = reply?.mac;
    const width = panelSize(reply?.screenWidth);
    const height = panelSize(reply?.screenHeight);
    if (typeof mac !== 'string' || !/^[\x21-\x7e]{1,64}$/.test(mac) || width === null || height === null)
      throw new PlatformException({
        code: 'BAD_DEVICE_INFO',
        message: serverL10n().t('nativeBadCaseInfo'),
        details: `mac: ${String(mac)}, screenWidth: ${String(reply?.screenWidth)}, screenHeight: ${String(reply?.screenHeight)}`,
      });
    return { mac, screenWidth: String(width), screenHeight: String(height) };
  }

  /** Has the writer turn the picture file's bytes into panel data for the last case read. */
  async createData(bitmap: Uint8Array): Promise<boolean> {
    const size = storedPanelSize();
    await this.methodChannel.invokeMethod('openNfc');
    const reply = await this.methodChannel.invokeMethod('createData', { bitmap, ...size });
    return expect('createData', reply, isBool, 'a bool');
  }

  /** The path of the picture the writer renders as the panel would show it (its dither). */
  async createPreviewPath(bitmap: Uint8Array): Promise<string> {
    const size = storedPanelSize();
    await this.methodChannel.invokeMethod('openNfc');
    const reply = await this.methodChannel.invokeMethod('createPreview', { bitmap, ...size });
    return expect('createPreview', reply, isText, 'a path');
  }

  /** Writes the prepared data to the case; 1 means the panel was written and refreshed. */
  async refreshScreen(): Promise<number> {
    return expect(
      'refreshScreen',
      await this.methodChannel.invokeMethod('refreshScreen'),
      isInt,
      'an integer',
    );
  }

  /** Aborts a running write. */
  async closeRefreshScreen(): Promise<boolean> {
    const reply = await this.methodChannel.invokeMethod('closeRefreshScreen');
    return expect('closeRefreshScreen', reply, isBool, 'a bool');
  }

  /** Returns the writer to idle after the NFC sheet closes. */
  async initNfcType(): Promise<void> {
    await this.methodChannel.invokeMethod('initNfcType');
  }
}

/**
 * The panel size of the last NFC-read case ("deviceInfo" in the key-value box), which the writer
 * needs with every picture. A missing or broken record is a clear failure, not a size of NaN.
 */
function storedPanelSize(): { deviceWidth: number; deviceHeight: number } {
  const info = asChannelMap(platform.box.get('deviceInfo') ?? null);
  const deviceWidth = panelSize(info?.screenWidth);
  const deviceHeight = panelSize(info?.screenHeight);
  if (deviceWidth === null || deviceHeight === null)
    throw new PlatformException({
      code: 'NO_DEVICE_INFO',
      message: serverL10n().t('nativeNoCaseInfo'),
      details: info
        ? `screenWidth: ${String(info.screenWidth)}, screenHeight: ${String(info.screenHeight)}`
        : null,
    });
  return { deviceWidth, deviceHeight };
}
