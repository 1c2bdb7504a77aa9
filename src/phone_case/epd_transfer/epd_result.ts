import { appGlobalKey } from '../../base/app_context';
import { type AppLocalizations, localizationsFor } from '../../l10n/app_localizations';

type EPDErrorName =
  | 'nfcNotSupported'
  | 'nfcDisabled'
  | 'nfcSystemResourceUnavailable'
  | 'nfcSessionInvalid'
  | 'nfcSessionLost'
  | 'connectFailed'
  | 'modelNotSupported'
  | 'canceled'
  | 'timeout'
  | 'transceiveFailed'
  | 'pwdIncorrect'
  | 'pwdVerifError'
  | 'responseError'
  | 'syncFailed'
  | 'packetLoss'
  | 'responseCheckFailed'
  | 'refreshTimeout'
  | 'sendImageFailed'
  | 'retriedTooManyTimes'
  | 'otherError'
  | 'unknowError';

/**
 * The kind of an NFC or transfer failure. The Chinese description is what the cast record sends
 * to the server, so it must stay as it is whatever the app language.
 */
export class EPDErrorType {
  private static readonly _values: EPDErrorType[] = [];

  static readonly nfcNotSupported = new EPDErrorType('nfcNotSupported', 'NFC不支持');
  static readonly nfcDisabled = new EPDErrorType('nfcDisabled', 'NFC未开启');
  static readonly nfcSystemResourceUnavailable = new EPDErrorType(
    'nfcSystemResourceUnavailable',
    'NFC资源不可用',
  );
  static readonly nfcSessionInvalid = new EPDErrorType('nfcSessionInvalid', 'NFC会话失效');
  static readonly nfcSessionLost = new EPDErrorType('nfcSessionLost', 'NFC连接丢失');
  static readonly connectFailed = new EPDErrorType('connectFailed', 'NFC连接失败');
  static readonly modelNotSupported = new EPDErrorType('modelNotSupported', 'NFC设备型号不支持');
  static readonly canceled = new EPDErrorType('canceled', '用户取消操作');
  static readonly timeout = new EPDErrorType('timeout', '超时');
  static readonly transceiveFailed = new EPDErrorType('transceiveFailed', '传输失败');
  static readonly pwdIncorrect = new EPDErrorType('pwdIncorrect', '密码验证失败');
  static readonly pwdVerifError = new EPDErrorType('pwdVerifError', '密码验证错误');
  static readonly responseError = new EPDErrorType('responseError', '响应数据错误');
  static readonly syncFailed = new EPDErrorType('syncFailed', '发送时同步失败');
  static readonly packetLoss = new EPDErrorType('packetLoss', '发送时丢包');
  static readonly responseCheckFailed = new EPDErrorType('responseCheckFailed', '响应验证错误');
  static readonly refreshTimeout = new EPDErrorType('refreshTimeout', '刷新等待超时');
  static readonly sendImageFailed = new EPDErrorType('sendImageFailed', '发送出错');
  static readonly retriedTooManyTimes = new EPDErrorType('retriedTooManyTimes', '数据发送重试次数太多');
  static readonly otherError = new EPDErrorType('otherError', '其它错误');
  static readonly unknowError = new EPDErrorType('unknowError', '未知错误');

  /** Every member, in declaration order. */
  static get values(): readonly EPDErrorType[] {
    return EPDErrorType._values;
  }

  readonly index: number;

  private constructor(
    readonly name: EPDErrorName,
    readonly description: string,
  ) {
    this.index = EPDErrorType._values.length;
    EPDErrorType._values.push(this);
  }

  toString(): string {
    return `EPDErrorType.${this.name}`;
  }
}

/** The texts of the app language now: the app-wide screen's, or Chinese when there is none yet. */
function currentTexts(): AppLocalizations {
  return appGlobalKey.currentContext?.l10n ?? localizationsFor('zh');
}

/** A line break and the call stack at the constructor that made a failure (diagnostics only). */
function stack(): string {
  const lines = (new Error().stack ?? '').split('\n');
  // Drop the "Error" header and the frames of this file's own helpers.
  return `\n${lines.slice(3).join('\n')}`;
}

/**
 * The outcome of an NFC operation or a transfer step. Failures are values, not exceptions: the
 * caller shows `msgForUser`, and the preview's cast record sends the error type and detail.
 * The message is chosen in the app language when the result is made and never changes after.
 */
export class EPDResult<T = void> {
  protected constructor(
    readonly data: T | undefined,
    readonly msgForUser: string,
    readonly errorType: EPDErrorType | undefined,
    readonly errorDetail: string | undefined,
    readonly success: boolean,
  ) {}

  get failed(): boolean {
    return !this.success;
  }

  static successWithoutData(): EPDResult<void> {
    return new EPDResult<void>(undefined, currentTexts().t('epdSuccess'), undefined, undefined, true);
  }

  static successWithData<T>(data: T): EPDResult<T> {
    return new EPDResult<T>(data, currentTexts().t('epdSuccess'), undefined, undefined, true);
  }

  static nfcNotSupported<T = void>(): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.nfcNotSupported,
      currentTexts().t('epdNfcNotSupported'),
      '此设备不支持NFC',
    );
  }

  static nfcDisabled<T = void>(): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.nfcDisabled, currentTexts().t('epdNfcDisabled'), 'NFC未开启');
  }

  /** A failure: no data, `success` false, the detail followed by the call stack. */
  protected static failure<T>(type: EPDErrorType, msgForUser: string, detail: string): EPDResult<T> {
    return new EPDResult<T>(undefined, msgForUser, type, detail + stack(), false);
  }

  /** For log lines only. */
  toString(): string {
    const typeName =
      this.data === undefined || this.data === null
        ? 'void'
        : ((this.data as object).constructor?.name ?? typeof this.data);
    return `EPDResult<${typeName}>{ success:${this.success}, msgForUser:${this.msgForUser}, errorType:${this.errorType}, errorDetail:${this.errorDetail}, data: ${this.data} }`;
  }
}
