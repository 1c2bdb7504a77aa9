/*
 * Checks how the shared `user` keeps its session in step with the server, the preferences and the
 * requests waiting on a token refresh. To test a refresh, a session is stored and loaded, a
 * device-list request sets the refresh off, and the server's request log then shows which token
 * went out and in what order. The server, its switches and `user` outlive a single test, so the
 * switches, log and login counter are reset before each one and the refresh gate is reopened where
 * needed. The last groups check the token shape by itself, and separate `User` objects that meet
 * only through the preferences.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { signIn } from '../../../server/testing';
import { installDriver, type TestDriver } from '../../../test/driver';
import { HomeApi } from '../../phone_case/home/api';
import { platform } from '../../platform';
import { startTestStandIn, TEST_CODE } from '../http/testing';
import { Api } from './api';
import { authHooks } from './auth_hooks';
import { isSessionToken, MAX_TOKEN_LENGTH, readLoginReply, User, user } from './user';

let si: StandIn;
let driver: TestDriver;
let logins = 0;
const REFRESH = 'ec-user/refreshToken';
const LIST = 'deviceBind/listDeviceBind';

beforeAll(async () => {
  si = await startTestStandIn();
  // One-click login is replaced by a counter, so a test can tell a sign-out that asks the user to
  // sign in again (1) from one that does not (0).
  authHooks.jverifyLogin = async () => {
    logins++;
    return 1;
  };
});
afterAll(async () => {
  await si.close();
});
beforeEach(() => {
  driver = installDriver();
  // A forced reply, delay or drop set by one test would otherwise still apply to the next.
  si.switches.reset();
  si.state.clearRequests();
  logins = 0;
});

/** A new run of the app with a session stored by an earlier one. */
async function storedSession(phone: string): Promise<string> {
  const token = await signIn(si, phone, TEST_CODE);
  await platform.prefs.setString('user_id', 'u-stored');
  await platform.prefs.setString('user_phone', phone);
  await platform.prefs.setString('user_token', token);
  // The gate left by an earlier test would count as this run's refresh and none would go out; null
  // makes the next request start one.
  user.refreshGate = null;
  await user.load();
  // Clears the log after the sign-in above, so the tests count only requests made with the stored
  // session.
  si.state.clearRequests();
  return token;
}

/**
 * Reads the token the server received, which can differ from what `user` holds by the time of the
 * check.
 */
const auth = (r: { headers: Record<string, unknown> }) => r.headers.authorization;

describe('the once-per-run token refresh', () => {
  it('three requests made during the refresh wait for it, one refresh goes out, all carry the new token', async () => {
    const old = await storedSession('13900000001');
    // The delay keeps the refresh unanswered long enough for all three list requests to be made
    // while it runs.
    si.switches.delay(150, { path: REFRESH });
    const results = await Promise.all([
      HomeApi.queryDeviceList(),
      HomeApi.queryDeviceList(),
      HomeApi.queryDeviceList(),
    ]);
    expect(results.map((r) => r.code)).toEqual([0, 0, 0]);

    const refreshes = si.state.requestsTo(REFRESH);
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].method).toBe('PUT');
    expect(auth(refreshes[0])).toBe(old);
    const fresh = user.authorization;
    expect(fresh).not.toBe(old);
    expect(fresh).not.toBe('');
    const lists = si.state.requestsTo(LIST);
    expect(lists.map(auth)).toEqual([fresh, fresh, fresh]);
    // With the reply held for 150, a request that had not waited would be logged close to the
    // refresh itself; the bound of 100 leaves 50 for timer inaccuracy.
    expect(lists.every((r) => r.time >= refreshes[0].time + 100)).toBe(true);
    await driver.idle();
    expect(await platform.prefs.getString('user_token')).toBe(fresh);

    // A request after the refresh has finished must not start another: the count stays at one for
    // the whole run.
    await HomeApi.queryDeviceList();
    expect(si.state.requestsTo(REFRESH)).toHaveLength(1);
  });

  it('a refused refresh signs out and starts one-click login; the waiting request goes out without a token', async () => {
    await storedSession('13900000002');
    si.switches.forceReply({ code: 401, msg: '登录已过期' }, { path: REFRESH });
    const r = await HomeApi.queryDeviceList();
    expect(user.authorization).toBe('');
    expect(user.userId).toBe('u-stored');
    expect(logins).toBe(1);
    // The waiting request is not dropped after the refusal; it still goes out, and the server's
    // answer to it becomes the caller's result.
    expect(auth(si.state.requestsTo(LIST)[0])).toBe('');
    // The server's 401 now meets a signed-out user: no second sign-out.
    expect(r.code).toBe(-1);
    expect(logins).toBe(1);
  });

  it('a refresh answered with success but no token signs out', async () => {
    await storedSession('13900000003');
    si.switches.forceReply({ code: 0, msg: 'success', data: '' }, { path: REFRESH });
    await HomeApi.queryDeviceList();
    expect(user.authorization).toBe('');
    expect(logins).toBe(1);
  });

  // Each reply below carries the success code 0, so the sign-out can come only from the token's
  // shape. The last row is one character over the limit, the shortest length that must fail.
  it.each([
    ['a line break that would add a header', 'sti_abc\r\nX-Injected: 1'],
    ['spaces inside', 'a b c'],
    ['characters outside the token set', '令牌"abc"'],
    ['more than the longest token', 't'.repeat(MAX_TOKEN_LENGTH + 1)],
  ])(
    'a refreshed token with %s is a refused refresh: signed out, nothing kept or sent',
    async (_n, token) => {
      await storedSession('13900000009');
      si.switches.forceReply({ code: 0, msg: 'success', data: token }, { path: REFRESH });
      const r = await HomeApi.queryDeviceList();
      expect(user.authorization).toBe('');
      expect(logins).toBe(1);
      expect(auth(si.state.requestsTo(LIST)[0])).toBe('');
      expect(r.code).toBe(-1);
      await driver.idle();
      expect(await platform.prefs.getString('user_token')).toBe('');
    },
  );

  it('a refresh without a reply keeps the old token for the rest of the run', async () => {
    const old = await storedSession('13900000004');
    si.switches.drop({ path: REFRESH });
    // Unlike a refusal, a lost reply says nothing about the old token, so requests go on with it.
    // The second call shows that the failed refresh is not tried again in this run.
    expect((await HomeApi.queryDeviceList()).code).toBe(0);
    expect((await HomeApi.queryDeviceList()).code).toBe(0);
    expect(user.authorization).toBe(old);
    expect(logins).toBe(0);
    expect(si.state.requestsTo(REFRESH)).toHaveLength(1);
    expect(si.state.requestsTo(LIST).map(auth)).toEqual([old, old]);
  });

  it('a sign-in during the refresh releases the waiting requests, and the late refresh does not undo it', async () => {
    await storedSession('13900000005');
    si.switches.delay(300, { path: REFRESH });
    const pending = HomeApi.queryDeviceList();
    // The sign-in has to happen after the refresh has reached the server and before its reply;
    // without this wait the test might not exercise the overlap.
    await driver.until(() => si.state.requestsTo(REFRESH).length === 1);
    const other = await signIn(si, '13900000006', TEST_CODE);
    await user.change('u-other', '13900000006', other, 'other', '', '');
    expect((await pending).code).toBe(0);
    // The waiting request carries the token of the account that signed in meanwhile, neither the
    // stored one nor the refreshed one.
    expect(auth(si.state.requestsTo(LIST)[0])).toBe(other);
    // The late refresh's reply lands.
    await driver.idle();
    expect(user.authorization).toBe(other);
    expect(user.userId).toBe('u-other');
  });

  it('a sign-out during the refresh stays a sign-out when the refresh succeeds', async () => {
    await storedSession('13900000007');
    si.switches.delay(200, { path: REFRESH });
    const pending = HomeApi.queryDeviceList();
    await driver.until(() => si.state.requestsTo(REFRESH).length === 1);
    await user.clear();
    await pending;
    expect(user.authorization).toBe('');
    // This sign-out was asked for directly, so it must not lead to one-click login as a refused
    // refresh does.
    expect(logins).toBe(0);
    expect(await platform.prefs.getString('user_token')).toBe('');
  });

  it('nothing stored: no refresh; a sign-in marks the run fresh, so none follows', async () => {
    user.refreshGate = null;
    await user.clear();
    await HomeApi.queryDeviceList();
    const token = await signIn(si, '13900000008', TEST_CODE);
    await user.change('u8', '13900000008', token, 'n', '', '');
    expect((await HomeApi.queryDeviceList()).code).toBe(0);
    // The log was last cleared before this test, so zero covers both list requests: the one sent
    // signed out and the one after the sign-in.
    expect(si.state.requestsTo(REFRESH)).toHaveLength(0);
    // The list log holds two entries here, and only the last was sent with the new session.
    expect(auth(si.state.requestsTo(LIST).at(-1)!)).toBe(token);
  });

  // The code depends on whether the reply can be read: 5 is not a text and a null msg gives no
  // reason, so both are -77, while a failure with a text msg is a real refusal, -1.
  it.each([
    ['data of another type', { code: 0, msg: 'success', data: 5 }, -77],
    ['failure without a text msg', { code: 500, msg: null }, -77],
    ['a refusal', { code: 500, msg: 'no' }, -1],
  ])('Api.refreshToken: %s', async (_n, reply, code) => {
    si.switches.forceReply(reply, { path: REFRESH });
    expect((await Api.refreshToken('t')).code).toBe(code);
  });
});

describe('session tokens', () => {
  // A single space is accepted only between a scheme word and one token: "Bearer" with one space
  // passes, but two spaces or a second gap as in "a b c" fail. The length limit is inclusive, so
  // `MAX_TOKEN_LENGTH` characters pass and one more fails.
  it.each([
    ['the stand-in kind', 'sti_AbC-123_xyz', true],
    ['a JWT', 'eyJhbGciOi.eyJzdWIi.c2lnbmF0dXJl', true],
    ['base64 with padding', 'dG9rZW4+Lw==', true],
    ['a scheme word and a token', 'Bearer eyJhbGciOi.eyJzdWIi.c2ln', true],
    ['the longest allowed', 't'.repeat(MAX_TOKEN_LENGTH), true],
    ['the empty text', '', false],
    ['a leading space', ' sti_abc', false],
    ['a trailing space', 'sti_abc ', false],
    ['two spaces after the scheme', 'Bearer  abc', false],
    ['spaces inside', 'a b c', false],
    ['a line break', 'abc\n', false],
    ['a tab', 'tab\there', false],
    ['a quote', 'quote"d', false],
    ['a semicolon', 'semi;colon', false],
    ['Chinese characters', '令牌', false],
    ['one character too many', 't'.repeat(MAX_TOKEN_LENGTH + 1), false],
  ])('%s is a token: %s', (_name, token, ok) => {
    expect(isSessionToken(token)).toBe(ok);
  });

  it('a login reply whose token is not one reads as no token, and so as no sign-in', () => {
    expect(readLoginReply({ userId: 1, authorization: 'sti_ok' }).authorization).toBe('sti_ok');
    // A malformed token does not make the read throw; the reply is still returned, with its
    // authorization emptied.
    expect(readLoginReply({ userId: 1, authorization: 'x\r\nSet-Cookie: a=b' }).authorization).toBe('');
  });
});

describe('the stored account', () => {
  it('change stores all six and tells the listeners, also for equal values; load tells nobody', async () => {
    const u = new User();
    // Both `User` objects below add to this one counter, so a final value of 2 shows that the two
    // changes were announced and the load was not.
    let told = 0;
    u.addListener(() => told++);
    await u.change('7', 'p', 't', 'n', '12', 'h');
    await u.change('7', 'p', 't', 'n', '12', 'h');
    expect(told).toBe(2);
    await driver.idle();
    expect(await platform.prefs.getString('user_headUrl')).toBe('h');
    // A second object starts without the first one's fields, so what it holds after `load` must
    // have come from the preferences.
    const next = new User();
    next.addListener(() => told++);
    await next.load();
    expect([next.userId, next.phone, next.authorization, next.username, next.avatar, next.headUrl]).toEqual([
      '7',
      'p',
      't',
      'n',
      '12',
      'h',
    ]);
    expect(told).toBe(2);
  });

  it('clear keeps only the user id, in memory and at the next start', async () => {
    const u = new User();
    await u.change('9', 'p', 't', 'n', 'a', 'h');
    await u.clear();
    expect(u.isSignedIn).toBe(false);
    const next = new User();
    // Nothing waits between `clear` and this load, so the cleared values must already be readable
    // when the promise of `clear` resolves.
    await next.load();
    expect([next.userId, next.phone, next.authorization, next.username, next.avatar, next.headUrl]).toEqual([
      '9',
      '',
      '',
      '',
      '',
      '',
    ]);
  });

  it('a sign-out right after a sign-in ends signed out on disk too', async () => {
    const u = new User();
    // The sign-in is deliberately not awaited, so its writes may still be under way when `clear`
    // starts. If one landed after the sign-out's, "tok" would be back at the next start.
    void u.change('1', 'p', 'tok', 'n', 'a', 'h');
    await u.clear();
    expect(await platform.prefs.getString('user_token')).toBe('');
  });
});
