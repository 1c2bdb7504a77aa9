/*
 * Checks the failures that EPDResult builds directly, those it derives from platform errors, and
 * the conversion of a result to another data type. The first two groups are tables of makers or
 * errors with the expected type and texts, run once in Chinese and once in English. Results read
 * the language from an attached app context when they are made, so useLanguage has to come before
 * the call under test. The current attachment is kept in detach, which both useLanguage and the
 * hook after each test release.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import type { AppLanguage } from '../../l10n/app_localizations';
import { PlatformException } from '../../platform/native/channels';
import { EPDErrorType, EPDResult } from './epd_result';

let detach: (() => void) | null = null;

function useLanguage(language: AppLanguage): void {
  // Releases the previous language's context first, since a test switches language midway and the
  // variable holds a single detach function.
  detach?.();
  detach = attachAppContext(language).detach;
}

afterEach(() => {
  detach?.();
  // Cleared so that the next useLanguage does not release the same attachment a second time.
  detach = null;
});

/** A tag-access failure as the platform reports it. */
const platformError = (code: string, message: string, details: string | null = null) =>
  new PlatformException({ code, message, details });

describe('failure constructors', () => {
  // Columns: name, maker, type, Chinese text, English text, detail. Some kinds share a text, such
  // as pwdIncorrect and pwdVerifError, so the type is what tells them apart. Where the caller
  // words the message, as in responseCheckFailed, both language columns hold the same text.
  const cases: [string, () => EPDResult<unknown>, EPDErrorType, string, string, string][] = [
    [
      'connectFailed',
      () => EPDResult.connectFailed('d'),
      EPDErrorType.connectFailed,
      'NFC连接失败',
      'NFC connection failed',
      'd',
    ],
    [
      'modelNotSupported',
      () => EPDResult.modelNotSupported(),
      EPDErrorType.modelNotSupported,
      'NFC设备型号不支持',
      'NFC device model not supported',
      'driver==null',
    ],
    [
      'canceled',
      () => EPDResult.canceled('d'),
      EPDErrorType.canceled,
      '用户取消操作',
      'User cancels the operation',
      'd',
    ],
    ['timeout', () => EPDResult.timeout('d'), EPDErrorType.timeout, '等待超时', 'Wait timeout', 'd'],
    [
      'transceiveFailed',
      () => EPDResult.transceiveFailed('d'),
      EPDErrorType.transceiveFailed,
      '传输失败，请重试',
      'Transfer failed, please try again',
      'd',
    ],
    [
      'pwdIncorrect',
      () => EPDResult.pwdIncorrect('d'),
      EPDErrorType.pwdIncorrect,
      '密码验证失败，请重试',
      'Password verification failed, please try again',
      'd',
    ],
    [
      'pwdVerifError',
      () => EPDResult.pwdVerifError('d'),
      EPDErrorType.pwdVerifError,
      '密码验证失败，请重试',
      'Password verification failed, please try again',
      'd',
    ],
    [
      'responseError',
      () => EPDResult.responseError('d'),
      EPDErrorType.responseError,
      '响应错误，请重试',
      'Response error, please try again',
      'd',
    ],
    [
      'syncFailed',
      () => EPDResult.syncFailed('d'),
      EPDErrorType.syncFailed,
      '无法同步，请重试',
      'Unable to synchronize, please try again',
      'd',
    ],
    [
      'packetLoss',
      () => EPDResult.packetLoss('d'),
      EPDErrorType.packetLoss,
      '发生丢包，请重试',
      'Packet loss occurred, please try again',
      'd',
    ],
    [
      'responseCheckFailed',
      () => EPDResult.responseCheckFailed('d', '校验'),
      EPDErrorType.responseCheckFailed,
      '校验',
      '校验',
      'd',
    ],
    [
      'refreshTimeout',
      () => EPDResult.refreshTimeout(),
      EPDErrorType.refreshTimeout,
      '刷新等待超时，请重试',
      'Refresh wait timeout, please try again',
      '刷新等待超时',
    ],
    [
      'sendImageFailed',
      () => EPDResult.sendImageFailed('d'),
      EPDErrorType.sendImageFailed,
      '发送出错，请重试',
      'Sending error, please try again',
      'd',
    ],
    [
      'sendImageFailed with a message',
      () => EPDResult.sendImageFailed('d', { msgForUser: '电量低' }),
      EPDErrorType.sendImageFailed,
      '电量低',
      '电量低',
      'd',
    ],
    [
      'retriedTooManyTimes',
      () => EPDResult.retriedTooManyTimes('d'),
      EPDErrorType.retriedTooManyTimes,
      '发送出错，请重试',
      'Sending error, please try again',
      'd',
    ],
    ['otherError', () => EPDResult.otherError('别的', 'd'), EPDErrorType.otherError, '别的', '别的', 'd'],
  ];

  // The makers run inside the test, once after each language switch, because a result does not
  // change its message later.
  it.each(cases)('%s: type, both languages, detail with the stack', (_, make, type, zh, en, detail) => {
    useLanguage('zh');
    const z = make();
    useLanguage('en');
    const e = make();
    expect([z.msgForUser, e.msgForUser]).toEqual([zh, en]);
    for (const r of [z, e]) {
      expect(r.errorType).toBe(type);
      expect([r.success, r.failed]).toEqual([false, true]);
      expect(r.data).toBeUndefined();
      // The line break after the detail shows that the stack starts on a line of its own.
      expect(r.errorDetail?.startsWith(`${detail}\n`)).toBe(true);
      // The stack helper drops the header and the frames of itself and failure, so the trace
      // begins at the named constructor and goes on to its caller. Finding this file's name proves
      // that the caller's frame survived the cut.
      expect(r.errorDetail).toContain('epd_result_outcomes.test');
    }
  });
});

describe('EPDResult.fromException', () => {
  // Each error's code, message and details must together spell out one rule's marker. Invalidated
  // and lost sessions show the same text but keep separate types.
  const table: [string, PlatformException, EPDErrorType, string, string][] = [
    [
      'session cancelled',
      platformError('409', 'SessionCanceled', 'user'),
      EPDErrorType.canceled,
      '用户取消操作',
      'User cancels the operation',
    ],
    [
      'session time-out',
      platformError('408', 'SessionTimeOut', 'x'),
      EPDErrorType.timeout,
      '等待超时',
      'Wait timeout',
    ],
    [
      'session invalidated',
      platformError('500', 'Communication error', 'Session invalidated'),
      EPDErrorType.nfcSessionInvalid,
      'NFC连接断开，请稍后再试。',
      'NFC connection disconnected, please try again later.',
    ],
    [
      'tag lost',
      platformError('500', 'Communication error', 'Tag connection lost'),
      EPDErrorType.nfcSessionLost,
      'NFC连接断开，请稍后再试。',
      'NFC connection disconnected, please try again later.',
    ],
    [
      'resource unavailable',
      platformError('500', 'Generic NFC Error', 'System resource unavailable'),
      EPDErrorType.nfcSystemResourceUnavailable,
      'NFC功能正在准备中，请稍后片刻。',
      'The NFC feature is currently being prepared, please wait a moment.',
    ],
  ];

  it.each(table)('%s', (_, error, type, zh, en) => {
    useLanguage('zh');
    // A trace passed in takes the place of the error's own stack, which makes the detail
    // predictable.
    const z = EPDResult.fromException<Uint8Array>(error, 'TRACE');
    useLanguage('en');
    const e = EPDResult.fromException<Uint8Array>(error, 'TRACE');
    expect(z?.errorType).toBe(type);
    expect([z?.msgForUser, e?.msgForUser]).toEqual([zh, en]);
    expect(z?.failed).toBe(true);
    // Only the start is compared, because cancel and time-out results carry a further stack after
    // the trace.
    expect(z?.errorDetail?.startsWith(`${error}\nTRACE`)).toBe(true);
  });

  it('adds the constructor stack only to the cancel and time-out results', () => {
    const lost = EPDResult.fromException(
      platformError('500', 'Communication error', 'Tag connection lost'),
      'T',
    );
    // Exact equality is possible here: this kind is built with the plain constructor, which adds
    // no stack. The closing null is a further field of the error's text, and the separator before
    // it completes the marker.
    expect(lost?.errorDetail).toBe(
      'PlatformException(500, Communication error, Tag connection lost, null)\nT',
    );
    const canceled = EPDResult.fromException(platformError('409', 'SessionCanceled', ''), 'T');
    // Cancel goes through the canceled constructor and so through failure, which appends its
    // stack; the text compared against is the detail without it.
    expect(canceled?.errorDetail?.length).toBeGreaterThan(
      'PlatformException(409, SessionCanceled, , null)\nT'.length,
    );
  });

  // Near misses for the markers: different details, a different code, an unrelated error, and a
  // text that stops before the comma and space that end the cancel marker.
  it.each([
    ['another platform error', platformError('500', 'Communication error', 'Tag was lost')],
    ['a code in another place', platformError('501', 'SessionCanceled', '')],
    ['a plain error', new Error('boom')],
    ['a text', 'PlatformException(409, SessionCanceled'],
  ])('%s gives nothing', (_, error) => {
    expect(EPDResult.fromException(error, '')).toBeNull();
  });

  it('takes the first matching text in rule order', () => {
    // The time-out marker stands first in the text, yet cancel must win, because the rules are
    // tried in list order and each one searches the whole text.
    const both = new Error(
      'PlatformException(408, SessionTimeOut, PlatformException(409, SessionCanceled, x',
    );
    // Makes the text form the bare message, without the "Error: " prefix; the markers would be
    // found either way.
    both.toString = () => both.message;
    expect(EPDResult.fromException(both)?.errorType).toBe(EPDErrorType.canceled);
  });
});

describe('toResult', () => {
  // Passed to toResult as the run-time test, since the type argument alone does not exist when the
  // code runs.
  const isBool = (d: unknown): d is boolean => typeof d === 'boolean';

  it('a failed bytes result asked for a flag keeps type and texts and drops data', () => {
    const bytes = EPDResult.syncFailed<Uint8Array>('frame 3');
    const flag = bytes.toResult(isBool);
    // A failure has undefined data, so the test is not even called and a new result is built.
    expect(flag).not.toBe(bytes);
    // The detail is copied as it stands; going through failure again would have added a second
    // stack.
    expect([flag.errorType, flag.msgForUser, flag.errorDetail]).toEqual([
      EPDErrorType.syncFailed,
      bytes.msgForUser,
      bytes.errorDetail,
    ]);
    expect([flag.success, flag.failed, flag.data]).toEqual([false, true, undefined]);
  });

  it('data of the wanted type, or no test at all, gives the same result', () => {
    const ok = EPDResult.successWithData(true);
    // Data that passes the test returns the very same object, not a copy.
    expect(ok.toResult(isBool)).toBe(ok);
    const bytes = EPDResult.successWithData(new Uint8Array([1]));
    expect(bytes.toResult()).toBe(bytes);
  });

  it('a success with data of another type stays a success without data', () => {
    const r = EPDResult.successWithData(new Uint8Array([1])).toResult(isBool);
    // The bytes fail isBool and are dropped. Success is worked out from the missing error type, so
    // it stays true, and a caller must not take success as proof that data is present.
    expect([r.success, r.data, r.errorType, r.errorDetail]).toEqual([true, undefined, undefined, undefined]);
  });
});
