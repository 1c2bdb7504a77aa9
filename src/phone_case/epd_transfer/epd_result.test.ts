/*
 * Checks the fixed order and texts of the error kinds, and that a result takes its user message
 * from the app language at the moment it is made. useLanguage attaches a context to the shared
 * appGlobalKey, results read their texts through that key, and the hook after each test detaches
 * it again. This shared state makes order matter: a test sets the language before it makes a
 * result, and the test of the Chinese fallback needs the key to be empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppContext } from '../../base/app_context';
import { appGlobalKey } from '../../base/app_context';
import { AppNavigator } from '../../base/navigation/navigator';
import { type AppLanguage, localizationsFor } from '../../l10n/app_localizations';
import { EPDErrorType, EPDResult } from './epd_result';

/**
 * Attach and detach must name the same owner, so one object serves the whole file.
 */
const owner = {};

function useLanguage(language: AppLanguage): void {
  const navigator = new AppNavigator();
  const context: AppContext = {
    l10n: localizationsFor(language),
    navigator,
    overlay: navigator.overlay,
    screen: { width: 390, height: 844, bottomInset: 0 },
    route: null,
    mounted: true,
  };
  appGlobalKey.attach(owner, () => context);
}

afterEach(() => appGlobalKey.detach(owner));

describe('EPDErrorType', () => {
  it('has every member in order, each with its Chinese description and text form', () => {
    // Spelled out as literals, so that a changed text, an added member or a new order fails here.
    const expected: [string, string][] = [
      ['nfcNotSupported', 'NFC不支持'],
      ['nfcDisabled', 'NFC未开启'],
      ['nfcSystemResourceUnavailable', 'NFC资源不可用'],
      ['nfcSessionInvalid', 'NFC会话失效'],
      ['nfcSessionLost', 'NFC连接丢失'],
      ['connectFailed', 'NFC连接失败'],
      ['modelNotSupported', 'NFC设备型号不支持'],
      ['canceled', '用户取消操作'],
      ['timeout', '超时'],
      ['transceiveFailed', '传输失败'],
      ['pwdIncorrect', '密码验证失败'],
      ['pwdVerifError', '密码验证错误'],
      ['responseError', '响应数据错误'],
      ['syncFailed', '发送时同步失败'],
      ['packetLoss', '发送时丢包'],
      ['responseCheckFailed', '响应验证错误'],
      ['refreshTimeout', '刷新等待超时'],
      ['sendImageFailed', '发送出错'],
      ['retriedTooManyTimes', '数据发送重试次数太多'],
      ['otherError', '其它错误'],
      ['unknowError', '未知错误'],
    ];
    expect(EPDErrorType.values.map((t) => [t.name, t.description])).toEqual(expected);
    // An index is the number of members made before it: 0 for nfcNotSupported, up to 20 for
    // unknowError.
    expect(EPDErrorType.values.map((t) => t.index)).toEqual(expected.map((_, i) => i));
    expect(String(EPDErrorType.pwdVerifError)).toBe('EPDErrorType.pwdVerifError');
  });
});

describe('EPDResult', () => {
  // make is a function because the message is fixed at construction; a result built directly in
  // this table would exist before useLanguage ran. Successes leave out type and detail, which are
  // then expected to be undefined.
  const cases: {
    name: string;
    make: () => EPDResult<unknown>;
    success: boolean;
    type?: EPDErrorType;
    zh: string;
    en: string;
    detail?: string;
  }[] = [
    {
      name: 'successWithoutData',
      make: () => EPDResult.successWithoutData(),
      success: true,
      zh: '成功',
      en: 'Success',
    },
    {
      name: 'successWithData',
      make: () => EPDResult.successWithData(1),
      success: true,
      zh: '成功',
      en: 'Success',
    },
    {
      name: 'nfcNotSupported',
      make: () => EPDResult.nfcNotSupported(),
      success: false,
      type: EPDErrorType.nfcNotSupported,
      zh: '此设备不支持NFC',
      en: 'This device does not support NFC',
      detail: '此设备不支持NFC',
    },
    {
      name: 'nfcDisabled',
      make: () => EPDResult.nfcDisabled(),
      success: false,
      type: EPDErrorType.nfcDisabled,
      zh: 'NFC未开启',
      en: 'NFC not turned on',
      detail: 'NFC未开启',
    },
  ];

  for (const c of cases) {
    it(`${c.name}: flags, type, detail and message in both languages`, () => {
      useLanguage('en');
      const en = c.make();
      useLanguage('zh');
      const zh = c.make();
      expect(en.msgForUser).toBe(c.en);
      expect(zh.msgForUser).toBe(c.zh);
      for (const r of [en, zh]) {
        expect(r.success).toBe(c.success);
        expect(r.failed).toBe(!c.success);
        expect(r.errorType).toBe(c.type);
        // A failure's detail is followed by a line break and a call stack that varies by machine,
        // so the start is compared, up to that break.
        if (c.detail === undefined) expect(r.errorDetail).toBeUndefined();
        else expect(r.errorDetail?.startsWith(`${c.detail}\n`)).toBe(true);
      }
    });
  }

  it('a success carries its data; a failure carries none', () => {
    const bytes = new Uint8Array([1, 2]);
    expect(EPDResult.successWithData(bytes).data).toBe(bytes);
    expect(EPDResult.nfcDisabled<Uint8Array>().data).toBeUndefined();
  });

  it('speaks Chinese when there is no app-wide screen yet', () => {
    // States the precondition: with a context still attached, the fallback to Chinese would not be
    // reached.
    expect(appGlobalKey.currentContext).toBeNull();
    expect(EPDResult.nfcNotSupported().msgForUser).toBe('此设备不支持NFC');
  });

  it('keeps the language it was made in when the app language changes', () => {
    useLanguage('en');
    const r = EPDResult.successWithoutData();
    useLanguage('zh');
    expect(r.msgForUser).toBe('Success');
  });

  it('its text form names the outcome for log lines', () => {
    // Undefined data prints as void. The pattern has no end anchor because the stack and the data
    // follow the detail.
    expect(String(EPDResult.nfcDisabled())).toMatch(
      /^EPDResult<void>\{ success:false, msgForUser:NFC未开启, errorType:EPDErrorType\.nfcDisabled, errorDetail:NFC未开启\n/,
    );
  });
});
