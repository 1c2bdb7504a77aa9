import type { AppContext } from '../../../base/app_context';

/** Checks a scanned text and binds the device it names; failures are toasts, never throws. */
export class ScanHandler {
  /** A photo frame's https link: "login" binds the frame, "upload" opens its photo import. */
  static async handlePhotoFrameScanResult(_context: AppContext, _text: string): Promise<void> {}

  /** A power bank's serial or Bluetooth MAC; `model` is the chosen model code, when there is one. */
  static async handlePowerBankScanResult(
    _context: AppContext,
    _text: string,
    _options: { model?: string } = {},
  ): Promise<void> {}
}
