// Sending a prepared picture to an NFC phone case over the app's own protocol: the picture becomes
// the two-plane bitmap at the panel's size, goes to a file in the temporary folder, and one
// transfer session sends it and ends.

import type { IntSize } from '../../base/int_size';
import { platform } from '../../platform';
import { CaseManager } from '../base/case_manager';
import { ImgProcessor } from '../base/img_processor';
import { type EpdProgress, epdText } from './epd_driver';
import { EPDResult } from './epd_result';
import { EPDTransfer } from './epd_transfer';

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The local date and time as "2024-05-01 09:08:07.123456", as the bitmap file's name carries it. */
export function localDateTimeText(epochMicros: number): string {
  const d = new Date(Math.floor(epochMicros / 1000));
  const micros = ((epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(micros, 6)}`
  );
}

/**
 * Sends the picture file at `picturePath` to the NFC phone case held to the phone, reporting
 * (text, fraction) to `onProgress`. The panel size is the current device's resolution from
 * `CaseManager`, unless the caller names one. The session is ended without waiting, with "成功刷新图片" after a success and
 * "发送失败" after a failure; the result is the transfer's, or `otherError` with "发送失败" for an
 * error raised on the way.
 */
export async function sendImgToPhoneCase(
  picturePath: string,
  onProgress: EpdProgress,
  resolution?: IntSize,
): Promise<EPDResult<unknown>> {
  const transfer = new EPDTransfer();
  try {
    const picture = await platform.fs.readBytes(picturePath);
    const [width, height] = resolution
      ? [resolution.width, resolution.height]
      : await CaseManager.instance.getDeviceResolution();
    const bits = await ImgProcessor.colorScaleAndSplitToBitData(picture, width, height);
    // No bitmap for bytes that are no picture; sending them would put noise on the panel.
    if (!bits)
      return EPDResult.sendImageFailed(`图片无法解码:${picturePath}`, {
        msgForUser: epdText('epdTxFileError'),
      });
    const path = `${await platform.fs.temporaryDir()}/brw${localDateTimeText(platform.clock.nowMicros())}`;
    await platform.fs.writeBytes(path, bits);
    const r = await transfer.sendImg(path, onProgress);
    if (r.success) void transfer.disconnect(undefined, epdText('epdTxRefreshed'));
    else void transfer.disconnect(epdText('epdTxSendFailed'));
    return r;
  } catch (e) {
    // Whatever failed, no NFC session may stay open behind the user's back.
    void transfer.disconnect(epdText('epdTxSendFailed'));
    return EPDResult.otherError(
      epdText('epdTxSendFailed'),
      `${String(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`,
    );
  }
}
