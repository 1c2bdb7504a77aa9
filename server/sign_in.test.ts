import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { call, signIn, typeMismatches } from './testing';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ quiet: true, fixedCode: '123456' });
});
afterAll(() => s.close());

/**
 * The JSON type expected for each key of a sign-in reply, used for both SMS and e-mail logins.
 * avatar allows null because a new account has no avatar file yet.
 */
const LOGIN_REPLY = {
  userId: 'text',
  phone: 'text',
  authorization: 'text',
  username: 'text',
  avatar: 'integer|text|null',
  headUrl: 'text',
};

describe('SMS code sign-in', () => {
  it('signs a new number up and the same number in again as the same account', async () => {
    await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13912345678' } });
    const first = await call(s, 'POST', 'ec-user/phoneCodeLogin', {
      body: { phone: '13912345678', code: '123456', userSource: 0 },
    });
    expect(first.json.code).toBe(0);
    expect(typeMismatches(first.json.data, LOGIN_REPLY)).toEqual([]);
    const user = first.json.data as { userId: string; authorization: string; phone: string };
    expect(user.phone).toBe('13912345678');
    // This second send follows the first at once, yet gets through because the sign-in in between
    // cleared the number's sending limit.
    await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13912345678' } });
    const again = await call(s, 'POST', 'ec-user/phoneCodeLogin', {
      body: { phone: '13912345678', code: '123456', userSource: 0 },
    });
    const second = again.json.data as { userId: string; authorization: string };
    expect(second.userId).toBe(user.userId);
    // Each sign-in issues its own token, so the same account must come back with a different one.
    expect(second.authorization).not.toBe(user.authorization);
  });

  it('answers a wrong code with 9013, uses a code once, and gives it up after five wrong tries', async () => {
    const login = (code: string) =>
      call(s, 'POST', 'ec-user/phoneCodeLogin', { body: { phone: '13700000001', code, userSource: 0 } });
    await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13700000001' } });
    // A single wrong try leaves the code usable, as the next line signs in with it.
    expect((await login('000000')).json).toEqual({ code: 9013, msg: '验证码错误', data: null });
    expect((await login('123456')).json.code).toBe(0);
    // The right code is refused the second time because the successful sign-in used it up.
    expect((await login('123456')).json.code).toBe(9013);

    await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13700000001' } });
    // Five wrong tries spend the code, so the correct one sent as the sixth try is refused too.
    for (let i = 0; i < 5; i++) await login('999999');
    expect((await login('123456')).json.code).toBe(9013);
  });

  it('refuses a malformed phone number with 9012 and sends no code', async () => {
    const r = await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '12345' } });
    expect(r.json.code).toBe(9012);
    // Looks into the server's state directly, since the reply alone would not show whether a code
    // had been stored.
    expect(s.state.lastCode('12345')).toBeUndefined();
  });
});

describe('how often codes are sent', () => {
  const send = (phone: string) => call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone } });
  const login = (phone: string, code = '123456') =>
    call(s, 'POST', 'ec-user/phoneCodeLogin', { body: { phone, code, userSource: 0 } });

  // The server is shared, so both the faked clock and the sending counts must be undone here, or
  // they would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    s.switches.reset();
  });

  it('refuses a second code to a number within 50 seconds with 429 and keeps the first one', async () => {
    // Faking only Date moves the server's idea of time while socket timers keep running; with all
    // timers faked the HTTP calls could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await send('13700000021')).json.code).toBe(0);
    // 49 seconds is still inside the interval. One more second further down makes exactly 50, and
    // at that point a new code is allowed again.
    vi.advanceTimersByTime(49_000);
    expect((await send('13700000021')).json).toEqual({
      code: 429,
      msg: '请求过于频繁，请稍后再试',
      data: null,
    });
    // Another number is counted apart.
    expect((await send('13700000022')).json.code).toBe(0);
    expect(s.state.lastCode('13700000021')).toBe('123456');
    vi.advanceTimersByTime(1_000);
    // The app's resend comes 59 seconds after a code was sent.
    expect((await send('13700000021')).json.code).toBe(0);
  });

  it('sends at most five codes an hour to a number that never signs in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const codes: unknown[] = [];
    // The sends fall at 0, 60, 120, 180, 240 and 300 seconds. Each gap is longer than the
    // 50-second interval, so the refusal of the sixth can come only from the hourly count.
    for (let i = 0; i < 6; i++) {
      codes.push((await send('13700000023')).json.code);
      vi.advanceTimersByTime(60_000);
    }
    expect(codes).toEqual([0, 0, 0, 0, 0, 429]);
    // The loop leaves the clock at 6 minutes, so this brings it to 61 minutes after the first
    // send, which has then dropped out of the hour.
    vi.advanceTimersByTime(55 * 60_000);
    expect((await send('13700000023')).json.code).toBe(0);
  });

  it('starts the count afresh once the number signed in, so a quick second sign-in works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The clock stands still during the loop, so seven rounds would break both the interval and
    // the limit of five an hour if signing in did not clear them.
    for (let i = 0; i < 7; i++) {
      expect((await send('13700000024')).json.code).toBe(0);
      expect((await login('13700000024')).json.code).toBe(0);
    }
    // Wrong codes do not count as signing in.
    expect((await send('13700000024')).json.code).toBe(0);
    expect((await login('13700000024', '000000')).json.code).toBe(9013);
    // The failed login left the count alone, so this send at the same faked moment falls within
    // the interval.
    expect((await send('13700000024')).json.code).toBe(429);
  });

  it('limits e-mail codes by address the same way, whatever the letter case', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const mail = (email: string) =>
      call(s, 'POST', 'ec-user/login/email-send', {
        body: { via: 4, email, sendCode: true, localeStr: 'en' },
      });
    // The two spellings differ only in letter case and must share one count, so the second is
    // refused.
    expect((await mail('Cat@Example.com')).json.code).toBe(0);
    expect((await mail('cat@example.com')).json.code).toBe(429);
  });

  it('forgets what was sent when the switches are reset', async () => {
    expect((await send('13700000025')).json.code).toBe(0);
    expect((await send('13700000025')).json.code).toBe(429);
    s.switches.reset();
    expect((await send('13700000025')).json.code).toBe(0);
  });
});

describe('e-mail code sign-in', () => {
  it('signs in with the code sent to the address, whatever its letter case', async () => {
    const send = await call(s, 'POST', 'ec-user/login/email-send', {
      body: { via: 4, email: 'Ann@Example.com', sendCode: true, localeStr: 'en' },
    });
    expect(send.json.code).toBe(0);
    const r = await call(s, 'POST', 'ec-user/login/email', {
      body: { email: 'ann@example.com', code: '123456', userSource: 0 },
    });
    expect(r.json.code).toBe(0);
    expect(typeMismatches(r.json.data, LOGIN_REPLY)).toEqual([]);
  });

  it('refuses a malformed address with 9033', async () => {
    const r = await call(s, 'POST', 'ec-user/login/email-send', {
      body: { via: 4, email: 'ann@example.museum', sendCode: true, localeStr: 'zh' },
    });
    expect(r.json).toEqual({ code: 9033, msg: '邮箱地址格式错误', data: null });
  });

  it('answers a wrong code with the code the switch chooses', async () => {
    // Only the first send of the three rounds gets through; the later ones fall within the
    // interval, and their replies are not checked. The code from the first round stays in place,
    // and three wrong tries remain below the limit of five.
    for (const [code, msg] of [
      [9013, '验证码错误'],
      [9033, '邮箱地址格式错误'],
      [429, '请求过于频繁，请稍后再试'],
    ] as const) {
      s.switches.setWrongCode('email', code);
      await call(s, 'POST', 'ec-user/login/email-send', {
        body: { via: 4, email: 'bob@example.com', sendCode: true, localeStr: 'zh' },
      });
      const r = await call(s, 'POST', 'ec-user/login/email', {
        body: { email: 'bob@example.com', code: '000000', userSource: 0 },
      });
      expect(r.json).toEqual({ code, msg, data: null });
    }
    // Puts the default wrong-code answer back for later tests, and clears the sending counts as
    // well.
    s.switches.reset();
  });
});

describe('one-click login', () => {
  it('exchanges a carrier login token once', async () => {
    // Stands in for the carrier SDK by making a token tied to the demo user's phone number, so the
    // login must lead to that existing account.
    const loginToken = s.switches.oneClickToken(s.state.demo.phone);
    const r = await call(s, 'POST', 'ec-user/directLogin', { body: { loginToken, userSource: 0 } });
    expect(r.json.code).toBe(0);
    expect((r.json.data as { userId: string }).userId).toBe(s.state.demo.userId);
    const reused = await call(s, 'POST', 'ec-user/directLogin', { body: { loginToken, userSource: 0 } });
    expect(reused.json.code).toBe(9020);
  });
});

describe('session tokens', () => {
  it('refreshes a token for a new one and retires the old one', async () => {
    const old = await signIn(s, '13600000002', '123456');
    const r = await call(s, 'PUT', 'ec-user/refreshToken', { token: old });
    expect(r.json.code).toBe(0);
    // The refresh reply carries the bare token text as its data, not an object like the sign-in
    // reply.
    const fresh = r.json.data as string;
    expect(typeof fresh).toBe('string');
    expect(fresh).not.toBe(old);
    expect((await call(s, 'GET', 'deviceBind/listDeviceBind', { token: fresh })).json.code).toBe(0);
    expect((await call(s, 'GET', 'deviceBind/listDeviceBind', { token: old })).json.code).toBe(401);
    // A retired token cannot be refreshed again either, so an old token gives no way back into the
    // session.
    expect((await call(s, 'PUT', 'ec-user/refreshToken', { token: old })).json.code).toBe(401);
  });

  it('stops accepting a token once it has expired', async () => {
    // Token life is fixed when a server starts, so the 30 ms life needs a separate instance and
    // leaves the shared one alone.
    const short = await startStandIn({ quiet: true, fixedCode: '123456', tokenTtlMs: 30 });
    // The stand-in reads the time from Date: only Date is faked, the sockets run as ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const token = await signIn(short, '13600000003', '123456');
      // The frozen clock makes the limit exact: at 29 ms the token still works, and at 30 ms it is
      // refused, because userByToken treats an expiry equal to the current time as expired.
      vi.advanceTimersByTime(29);
      expect((await call(short, 'GET', 'deviceBind/listDeviceBind', { token })).json.code).toBe(0);
      vi.advanceTimersByTime(1);
      expect((await call(short, 'GET', 'deviceBind/listDeviceBind', { token })).json.code).toBe(401);
    } finally {
      // Runs even when an expectation fails, so neither the faked Date nor the extra server
      // outlives the test.
      vi.useRealTimers();
      await short.close();
    }
  });

  it('ends every session of a deleted account', async () => {
    const token = await signIn(s, '13600000004', '123456');
    expect((await call(s, 'PUT', 'ec-user/cancelEcUser', { token })).json.code).toBe(0);
    expect((await call(s, 'GET', 'works/listMyWorks', { token })).json.code).toBe(401);
    // The account itself must be gone too, not just its token.
    expect(s.state.userByPhone('13600000004')).toBeUndefined();
  });
});

describe('profile', () => {
  it('renames the user and keeps the phone number of the account', async () => {
    const token = await signIn(s, '13600000005', '123456');
    const r = await call(s, 'PUT', 'ec-user/updateEcUser', {
      token,
      body: { nickname: '小明', phone: '13999999999', avatar: '' },
    });
    expect(r.json.code).toBe(0);
    expect(r.json.data).toMatchObject({ authorization: token, avatar: '', headUrl: '' });
    // Looking the user up by the original number shows that the phone in the request body was
    // ignored; had it been stored, this would find nothing and the next line would throw.
    const u = s.state.userByPhone('13600000005')!;
    expect(u.username).toBe('小明');
  });

  it('counts a nickname by the characters a reader sees', async () => {
    const token = await signIn(s, '13600000007', '123456');
    // One visible character made of four emoji and three joiners, which has a length of 11 in
    // JavaScript. Twenty of them are 220 units long yet still accepted, and the twenty-first is
    // refused.
    const family = '👨‍👩‍👧‍👦';
    const rename = async (nickname: string) =>
      (await call(s, 'PUT', 'ec-user/updateEcUser', { token, body: { nickname } })).json.code;
    expect(await rename(family.repeat(20))).toBe(0);
    expect(s.state.userByPhone('13600000007')?.username).toBe(family.repeat(20));
    expect(await rename(family.repeat(21))).toBe(400);
  });

  it('refuses an avatar file that is not the user’s own', async () => {
    const token = await signIn(s, '13600000006', '123456');
    // Puts a file record owned by another user straight into the state, which spares a real
    // upload. The request names it as the text "42" while the map key is the number 42.
    s.state.files.set(42, {
      fileId: 42,
      key: 'tolq/x.jpg',
      url: 'http://x',
      size: 1,
      originalFilename: 'x.jpg',
      userId: 'someone',
    });
    const r = await call(s, 'PUT', 'ec-user/updateEcUser', { token, body: { nickname: 'A', avatar: '42' } });
    expect(r.json.code).toBe(1404);
  });
});

describe('codes on the console', () => {
  it('prints a random six-digit code when no fixed code is set', async () => {
    // Silences the console and records its calls. It has to be in place before the server starts,
    // as that server runs without the quiet option.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const own = await startStandIn();
    try {
      await call(own, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13500000007' } });
      const code = own.state.lastCode('13500000007')!;
      // The code is random here, so the test reads it from the state, checks its form and then
      // searches the printed lines for it.
      expect(code).toMatch(/^\d{6}$/);
      expect(log.mock.calls.some((c) => String(c[0]).includes(code))).toBe(true);
    } finally {
      await own.close();
      // Restored in the finally block so that a failed expectation does not leave the console
      // muted for later tests.
      log.mockRestore();
    }
  });
});
