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

  static connectFailed<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.connectFailed, currentTexts().t('epdConnectFailed'), detail);
  }

  /** No driver knows the tag that answered. */
  static modelNotSupported<T = void>(): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.modelNotSupported,
      currentTexts().t('epdModelNotSupported'),
      'driver==null',
    );
  }

  static canceled<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.canceled, currentTexts().t('epdCanceled'), detail);
  }

  static timeout<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.timeout, currentTexts().t('epdTimeout'), detail);
  }

  static transceiveFailed<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.transceiveFailed,
      currentTexts().t('epdTransceiveFailed'),
      detail,
    );
  }

  static pwdIncorrect<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.pwdIncorrect, currentTexts().t('epdPwdFailed'), detail);
  }

  static pwdVerifError<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.pwdVerifError, currentTexts().t('epdPwdFailed'), detail);
  }

  static responseError<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.responseError, currentTexts().t('epdResponseError'), detail);
  }

  static syncFailed<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.syncFailed, currentTexts().t('epdSyncFailed'), detail);
  }

  static packetLoss<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.packetLoss, currentTexts().t('epdPacketLoss'), detail);
  }

  /** A reply that failed its check; the caller words the message. */
  static responseCheckFailed<T = void>(detail: string, msgForUser: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.responseCheckFailed, msgForUser, detail);
  }

  static refreshTimeout<T = void>(): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.refreshTimeout,
      currentTexts().t('epdRefreshTimeout'),
      '刷新等待超时',
    );
  }

  static sendImageFailed<T = void>(detail: string, options: { msgForUser?: string } = {}): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.sendImageFailed,
      options.msgForUser ?? currentTexts().t('epdSendImageFailed'),
      detail,
    );
  }

  static retriedTooManyTimes<T = void>(detail: string): EPDResult<T> {
    return EPDResult.failure<T>(
      EPDErrorType.retriedTooManyTimes,
      currentTexts().t('epdSendImageFailed'),
      detail,
    );
  }

  static otherError<T = void>(msgForUser: string, detail: string): EPDResult<T> {
    return EPDResult.failure<T>(EPDErrorType.otherError, msgForUser, detail);
  }

  /**
   * Classifies an error raised by NFC tag access by its text form ("PlatformException(code,
   * message, details, …)"). Answers null for an error that is none of the known kinds; the caller
   * then reports it as a transceive or connect failure.
   */
  static fromException<T = void>(error: unknown, stackTrace?: string | null): EPDResult<T> | null {
    const text = String(error);
    const trace = stackTrace ?? (error instanceof Error ? (error.stack ?? '') : '');
    const detail = `${text}\n${trace}`;
    const texts = currentTexts();
    for (const rule of exceptionRules) {
      if (!text.includes(rule.marker)) continue;
      switch (rule.kind) {
        case 'canceled':
          return EPDResult.canceled<T>(detail);
        case 'timeout':
          return EPDResult.timeout<T>(detail);
        default:
          return new EPDResult<T>(undefined, texts.t(rule.message), EPDErrorType[rule.kind], detail, false);
      }
    }
    return null;
  }

  /**
   * The same outcome for a caller that expects another data type. With no `isWanted` test the
   * wanted type is unconstrained and the result itself is returned; otherwise a result whose data
   * fails the test comes back without data, a success exactly when it has no error type.
   */
  toResult<U>(isWanted?: (data: unknown) => data is U): EPDResult<U> {
    if (!isWanted || (this.data !== undefined && isWanted(this.data))) return this as unknown as EPDResult<U>;
    return new EPDResult<U>(
      undefined,
      this.msgForUser,
      this.errorType,
      this.errorDetail,
      this.errorType === undefined,
    );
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

/** Tag-access errors known by their text, tested in this order. */
const exceptionRules: readonly (
  | { marker: string; kind: 'canceled' | 'timeout' }
  | {
      marker: string;
      kind: 'nfcSessionInvalid' | 'nfcSessionLost' | 'nfcSystemResourceUnavailable';
      message: 'epdSessionDisconnected' | 'epdSystemResourceUnavailable';
    }
)[] = [
  { marker: 'PlatformException(409, SessionCanceled, ', kind: 'canceled' },
  { marker: 'PlatformException(408, SessionTimeOut, ', kind: 'timeout' },
  {
    marker: 'PlatformException(500, Communication error, Session invalidated, ',
    kind: 'nfcSessionInvalid',
    message: 'epdSessionDisconnected',
  },
  {
    marker: 'PlatformException(500, Communication error, Tag connection lost, ',
    kind: 'nfcSessionLost',
    message: 'epdSessionDisconnected',
  },
  {
    marker: 'PlatformException(500, Generic NFC Error, System resource unavailable, ',
    kind: 'nfcSystemResourceUnavailable',
    message: 'epdSystemResourceUnavailable',
  },
];
