import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { attachAppContext } from '../../../test/app_context';
import { installDriver } from '../../../test/driver';
import { HomeApi } from '../../phone_case/home/api';
import { OnlineFontApi, PreviewApi } from '../../phone_case/pub/api';
import { platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { authHooks } from '../account/auth_hooks';
import { registerSessionEnd } from '../account/session_end';
import { user } from '../account/user';
import { ApiBase } from '../api_base';
import { ToastManager } from '../toast_manager';
import { startTestStandIn } from './testing';

let si: StandIn;
let logins = 0;
const device = () => (platform as unknown as NodePlatform).device;
const NETWORK = '网络异常，请检查网络后重试';
const EXPIRED = '登录已失效，请重新登录';

beforeAll(async () => {
  // As the app's root wires it: a failure code that ends the session signs out.
  registerSessionEnd();
  si = await startTestStandIn();
  // Takes the place of the real one-click login and counts its calls, so tests can tell whether
  // signing out started a login.
  authHooks.jverifyLogin = async () => {
    logins++;
    return 1;
  };
});
afterAll(async () => {
  await si.close();
});
beforeEach(async () => {
  si.switches.reset();
  // With no screen attached the messages follow the phone's language, so the Chinese texts
  // expected below depend on this setting.
  device().state.locales = ['zh-CN'];
  logins = 0;
  await user.clear();
});

// A stored session that needs no refresh: the stand-in's forced replies answer before any check.
async function signedIn(): Promise<void> {
  await user.change('u1', '13800000000', 'token-1', 'nick', '', '');
}

/**
 * The code and message are `unknown` so that tests can send replies of the wrong type, such as the
 * code "0" as text. `force` casts them to the type the server switch asks for.
 */
type Reply = { code: unknown; msg?: unknown; data?: unknown; httpStatus?: number };
const force = (path: string, reply: Reply) =>
  si.switches.forceReply(
    reply as { code: number; msg?: string | null; data?: unknown; httpStatus?: number },
    {
      path,
    },
  );

// The same reply can end differently by style. Code 429 becomes the app's own text through a
// mapped method but keeps the server's 'slow down' through a plain one. The HTTP status does not
// decide the outcome: code 0 at HTTP 500 is a success, and code 7 at HTTP 404 fails with its own
// message.
describe('reply envelope and failure styles', () => {
  // Mapped: HomeApi.queryDeviceList; plain: OnlineFontApi.getFonts; kept code: PreviewApi.sn2mac.
  const cases: {
    name: string;
    style: 'mapped' | 'plain' | 'keep';
    reply: Reply;
    code: number;
    msg: string;
  }[] = [
    { name: 'mapped, null msg', style: 'mapped', reply: { code: 500, msg: null }, code: -1, msg: '操作失败' },
    { name: 'mapped, empty msg', style: 'mapped', reply: { code: 500, msg: '' }, code: -1, msg: '操作失败' },
    {
      name: 'mapped, server text',
      style: 'mapped',
      reply: { code: 500, msg: '服务器忙' },
      code: -1,
      msg: '服务器忙',
    },
    {
      name: 'mapped, 429',
      style: 'mapped',
      reply: { code: 429, msg: 'x' },
      code: -1,
      msg: '请求过于频繁，请稍后再试',
    },
    {
      name: 'mapped, 9013',
      style: 'mapped',
      reply: { code: 9013, msg: 'x' },
      code: -1,
      msg: '手机验证码错误',
    },
    {
      name: 'mapped, 9033',
      style: 'mapped',
      reply: { code: 9033, msg: 'x' },
      code: -1,
      msg: '邮箱地址格式错误',
    },
    {
      name: 'mapped, 9034',
      style: 'mapped',
      reply: { code: 9034, msg: 'x' },
      code: -1,
      msg: '邮箱地址已存在',
    },
    {
      name: 'mapped, code "0" as text',
      style: 'mapped',
      reply: { code: '0', msg: 'x' },
      code: -1,
      msg: NETWORK,
    },
    { name: 'mapped, msg a number', style: 'mapped', reply: { code: 500, msg: 5 }, code: -1, msg: NETWORK },
    {
      name: 'plain, server text',
      style: 'plain',
      reply: { code: 500, msg: '维护中' },
      code: -1,
      msg: '维护中',
    },
    { name: 'plain, no msg', style: 'plain', reply: { code: 500, msg: null }, code: -1, msg: NETWORK },
    {
      name: 'plain, code "0" as text',
      style: 'plain',
      reply: { code: '0', msg: '失败了' },
      code: -1,
      msg: '失败了',
    },
    {
      name: 'plain, 429 not mapped',
      style: 'plain',
      reply: { code: 429, msg: 'slow down' },
      code: -1,
      msg: 'slow down',
    },
    {
      name: 'kept code, mapped text',
      style: 'keep',
      reply: { code: 1234, msg: '没有' },
      code: 1234,
      msg: '没有',
    },
    {
      name: 'kept code, 9013',
      style: 'keep',
      reply: { code: 9013, msg: 'x' },
      code: 9013,
      msg: '手机验证码错误',
    },
    {
      name: 'success at HTTP 500',
      style: 'plain',
      reply: { code: 0, data: [], httpStatus: 500 },
      code: 0,
      msg: 'success',
    },
    {
      name: 'failure at HTTP 404',
      style: 'plain',
      reply: { code: 7, msg: '无', httpStatus: 404 },
      code: -1,
      msg: '无',
    },
    {
      name: 'mapped at HTTP 503',
      style: 'mapped',
      reply: { code: 500, msg: null, httpStatus: 503 },
      code: -1,
      msg: '操作失败',
    },
  ];
  // One method for each style, under the same keys as `path` below. A forced reply is tied to a
  // path, so the two tables must change together, or the call would miss the reply prepared for
  // it.
  const call = {
    mapped: HomeApi.queryDeviceList,
    plain: OnlineFontApi.getFonts,
    keep: () => PreviewApi.sn2mac('SN1'),
  };
  const path = { mapped: 'deviceBind/listDeviceBind', plain: 'font/listAllFont', keep: 'device/convert/sn' };

  it.each(cases)('$name', async (c) => {
    force(path[c.style], c.reply);
    const r = await call[c.style]();
    expect([r.code, r.msg]).toEqual([c.code, c.msg]);
    // A failure leaves `data` undefined, while a success whose reply has no data gives null, as
    // the next test checks.
    if (r.fail) expect(r.data).toBeUndefined();
  });

  it('a success without "data" has no data', async () => {
    force('deviceBind/listDeviceBind', { code: 0, msg: 'ok' });
    const r = await HomeApi.queryDeviceList();
    expect(r.code).toBe(0);
    // The server's 'ok' is not passed on; a success carries the fixed message 'success'.
    expect(r.msg).toBe('success');
    expect(r.data).toBeNull();
  });

  it.each([
    [
      'an error page that is not JSON',
      () => si.switches.malformed({ path: 'font/listAllFont', httpStatus: 502 }),
    ],
    ['a dropped connection', () => si.switches.drop({ path: 'font/listAllFont' })],
  ])('%s gives the network message', async (_name, arrange) => {
    // The fault is set up inside the test, not while the table is built, because the server does
    // not exist until `beforeAll` has run and the switches are reset before each test.
    arrange();
    const r = await OnlineFontApi.getFonts();
    expect([r.code, r.msg]).toEqual([-1, NETWORK]);
  });

  it('texts follow the app language, or the phone before any screen is up', async () => {
    device().state.locales = ['en-GB'];
    force('deviceBind/listDeviceBind', { code: 500, msg: null });
    expect((await HomeApi.queryDeviceList()).msg).toBe('Operation failed');
    // The phone stays on en-GB, so the Chinese text after this line can come only from the
    // attached app context.
    const ctx = attachAppContext('zh');
    try {
      force('deviceBind/listDeviceBind', { code: 500, msg: null });
      expect((await HomeApi.queryDeviceList()).msg).toBe('操作失败');
    } finally {
      // Detached even when an expectation fails, otherwise later tests would go on taking their
      // language from this context.
      ctx.detach();
    }
  });
});

describe('error-code table: sign-out', () => {
  it('401 through a mapped method while signed in: signs out, starts one-click login, one toast', async () => {
    await signedIn();
    force('deviceBind/listDeviceBind', { code: 401, msg: 'expired' });
    const r = await HomeApi.queryDeviceList();
    expect([r.code, r.msg]).toEqual([-1, EXPIRED]);
    // Signing out empties the token but keeps the user id, so the two are checked separately.
    expect(user.authorization).toBe('');
    expect(user.userId).toBe('u1');
    expect(logins).toBe(1);
    expect(ToastManager.texts.filter((t) => t === EXPIRED)).toHaveLength(1);
    // The stored token is read after things have settled, since its write need not be finished
    // when the API call returns.
    await installDriver().idle();
    expect(await platform.prefs.getString('user_token')).toBe('');
  });

  // `beforeEach` has cleared the user, so there is no session to end. The message is the same as
  // in the signed-in case, but no login starts.
  it('401 while signed out: the text only', async () => {
    force('deviceBind/listDeviceBind', { code: 401, msg: 'expired' });
    const r = await HomeApi.queryDeviceList();
    expect([r.code, r.msg]).toEqual([-1, EXPIRED]);
    expect(logins).toBe(0);
  });

  it('999 signs out and starts one-click login even while signed out', async () => {
    let cleared = 0;
    const listener = () => cleared++;
    // Counts the user's change notices. The test expects exactly one, which shows that 999 clears
    // the user although nobody is signed in.
    user.addListener(listener);
    try {
      force('deviceBind/listDeviceBind', { code: 999, msg: 'elsewhere' });
      const r = await HomeApi.queryDeviceList();
      expect([r.code, r.msg]).toEqual([-1, EXPIRED]);
      expect(cleared).toBe(1);
      expect(logins).toBe(1);
    } finally {
      // The user object is shared, so a listener left behind would go on counting in later tests.
      user.removeListener(listener);
    }
  });

  // A plain method does not go through the error-code table, so 401 is an ordinary failure here:
  // the server's text comes back and the token stays.
  it('401 through a plain method signs nobody out', async () => {
    await signedIn();
    force('font/listAllFont', { code: 401, msg: '未登录' });
    const r = await OnlineFontApi.getFonts();
    expect([r.code, r.msg]).toEqual([-1, '未登录']);
    expect(user.authorization).toBe('token-1');
    expect(logins).toBe(0);
  });

  // Calls the table directly with a code it has no text for. The server's text is used when there
  // is one, and null falls back to the general failure text.
  it('getErrorMsgFromCode passes other codes through with the server text', () => {
    expect(ApiBase.getErrorMsgFromCode(1404, '找不到')).toBe('找不到');
    expect(ApiBase.getErrorMsgFromCode(1404, null)).toBe('操作失败');
  });
});
