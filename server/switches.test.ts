import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { call, signIn } from './testing';

let s: StandIn;
let token: string;

beforeAll(async () => {
  // The fixed code has to equal the one given to signIn, which throws on any envelope code but 0
  // and so stops the whole suite here.
  s = await startStandIn({ quiet: true, fixedCode: '123456', testEndpoints: true });
  token = await signIn(s, s.state.demo.phone, '123456');
});
afterAll(() => s.close());
// Needed for rules with times 0, which never run out, and for cookies. It does not restore
// document versions or a user's current device.
afterEach(() => {
  s.switches.reset();
});

/**
 * Hands back the status with the parsed body instead of throwing on an error status, so refusals
 * can be checked too.
 */
async function switchOverHttp(body: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(`${s.url}/__standin/switch`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

describe('forced replies', () => {
  it('answers the next N calls of one path with the forced code, at any HTTP status', async () => {
    // The HTTP status and the envelope code are independent: the transport says 500 while the body
    // says 401.
    s.switches.force401({ path: 'deviceBind/listDeviceBind', times: 2, httpStatus: 500 });
    // A request that does not match leaves the count alone, so both forced replies are still due
    // after this call.
    const other = await call(s, 'GET', 'works/listMyWorks', { token });
    expect(other.json.code).toBe(0);
    for (let i = 0; i < 2; i++) {
      const r = await call(s, 'GET', 'deviceBind/listDeviceBind', { token });
      expect([r.status, r.json.code, r.json.msg]).toEqual([500, 401, '登录已失效，请重新登录']);
    }
    // Two matching calls took the count from 2 to 0 and the rule was removed, so the third reaches
    // the real handler.
    expect((await call(s, 'GET', 'deviceBind/listDeviceBind', { token })).json.code).toBe(0);
  });

  it('forces 999 on any path, and a whole envelope of the test’s choosing', async () => {
    // Without a scope the rule fits any request but acts once; the banner call uses it up before
    // the next rule is added.
    s.switches.force999();
    expect((await call(s, 'GET', 'banner/getBannerList')).json.code).toBe(999);
    s.switches.forceReply({ code: 0, msg: 'success', data: null }, { path: 'works/saveWorks' });
    const r = await call(s, 'POST', 'works/saveWorks', { token, body: {} });
    expect(r.json).toEqual({ code: 0, msg: 'success', data: null });
  });

  it('matches paths with a trailing "/" as a prefix and can be limited to a method', async () => {
    // Zero times means no limit until reset, which is why both work ids below get 500 from one
    // rule.
    s.switches.forceCode(500, { path: 'works/getWorksDetail/', method: 'GET', times: 0 });
    expect((await call(s, 'GET', 'works/getWorksDetail/1001')).json.code).toBe(500);
    expect((await call(s, 'GET', 'works/getWorksDetail/1002')).json.code).toBe(500);
    expect((await call(s, 'POST', 'works/viewWorks/1001')).json.code).toBe(0);
  });
});

describe('transport switches', () => {
  it('delays a reply by at least the given time', async () => {
    s.switches.delay(120, { path: 'doc/list' });
    const t0 = Date.now();
    expect((await call(s, 'GET', 'doc/list')).json.code).toBe(0);
    // A delay only postpones the real answer, hence code 0 above. The 10 ms of slack allows for
    // timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(110);
  });

  it('drops the connection without a reply', async () => {
    s.switches.drop({ path: 'doc/list' });
    await expect(call(s, 'GET', 'doc/list')).rejects.toThrow();
    expect((await call(s, 'GET', 'doc/list')).json.code).toBe(0);
  });

  it('sends a body that is not JSON', async () => {
    s.switches.malformed({ path: 'doc/list', httpStatus: 502 });
    // Plain fetch, because call parses the body itself and would throw before the status could be
    // checked.
    const res = await fetch(`${s.restBase}doc/list`);
    expect(res.status).toBe(502);
    await expect(res.json()).rejects.toThrow();
  });

  it('cuts a download half-way after announcing its full length', async () => {
    const url = `${s.ossUrl}/files/works/1001.jpg`;
    // The reference copy is read before the switch is armed, since the rule would otherwise cut
    // this download.
    const whole = Buffer.from(await (await fetch(url)).arrayBuffer());
    s.switches.truncate({ path: 'files/works/1001.jpg' });
    const res = await fetch(url);
    // The headers arrive intact with the full length; only reading the body fails, when the
    // connection ends early.
    expect(Number(res.headers.get('content-length'))).toBe(whole.length);
    await expect(res.arrayBuffer()).rejects.toThrow();
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(whole)).toBe(true);
  });

  it('sends a download slowly, in pieces, with its length', async () => {
    s.switches.slow(5, { path: 'files/works/1002.jpg' });
    const res = await fetch(`${s.ossUrl}/files/works/1002.jpg`);
    const length = Number(res.headers.get('content-length'));
    const reader = res.body!.getReader();
    let pieces = 0;
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces++;
      received += value.length;
    }
    expect(received).toBe(length);
    // The sender writes sixteen pieces, but the network may merge some, so the test asks only for
    // more than one.
    expect(pieces).toBeGreaterThan(1);
  });
});

describe('data switches', () => {
  it('sets a cookie on the API host’s replies only, until it is cleared', async () => {
    // A cookie is a setting, not a counted rule: it stays on every reply until cleared.
    s.switches.setCookie('SERVERID=abc123; Path=/; HttpOnly');
    expect((await call(s, 'GET', 'doc/list')).headers.get('set-cookie')).toBe(
      'SERVERID=abc123; Path=/; HttpOnly',
    );
    expect((await fetch(`${s.ossUrl}/files/icons/11.png`)).headers.get('set-cookie')).toBeNull();
    s.switches.setCookie('cdn=1', 'oss');
    expect((await fetch(`${s.ossUrl}/files/icons/11.png`)).headers.get('set-cookie')).toBe('cdn=1');
    // Clears the API host's cookie only, as that is the default host; the other one lasts until
    // the reset.
    s.switches.setCookie(null);
    expect((await call(s, 'GET', 'doc/list')).headers.get('set-cookie')).toBeNull();
  });

  it('raises a document version in "doc/list"', async () => {
    // With no version given the number goes up by one, here from 1 to 2, and it stays at 2 for
    // later tests.
    s.switches.raiseDocVersion('0');
    const docs = (await call(s, 'GET', 'doc/list')).json.data as { type: string; docVersion: number }[];
    expect(docs.map((d) => [d.type, d.docVersion])).toEqual([
      ['0', 2],
      ['1', 1],
    ]);
  });

  it('publishes a newer version whose package downloads from the picture host', async () => {
    s.switches.publishVersion({ versionNumber: 200, versionName: '2.0.0', type: 1, upgradeLog: '修复问题' });
    const list = (await call(s, 'GET', 'app-version/listAllAppVersion')).json.data as {
      versionNumber: number;
      apk: string;
      type: number;
    }[];
    expect(list.map((v) => [v.versionNumber, v.type])).toEqual([
      [200, 1],
      [100, 0],
    ]);
    const res = await fetch(list[0].apk);
    expect(res.status).toBe(200);
    // The made-up package is 3 × 1024 × 1024 = 3,145,728 bytes.
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1_000_000);
    // The length header is enough, so the body is dropped rather than downloaded.
    await res.body?.cancel();
    // Resetting removes all version records but the last, which is the running build's.
    s.switches.reset();
    expect((await call(s, 'GET', 'app-version/listAllAppVersion')).json.data).toHaveLength(1);
  });

  it('makes another bound device current', async () => {
    s.switches.setCurrentDevice(s.state.demo.phone, s.state.demo.powerBankSn);
    const list = (await call(s, 'GET', 'deviceBind/listDeviceBind', { token })).json.data as {
      deviceSn: string;
    }[];
    expect(list.map((d) => d.deviceSn)).toEqual([
      s.state.demo.powerBankSn,
      s.state.demo.phoneCaseSn,
      s.state.demo.frameSn,
    ]);
    // Put back by hand, because the reset does not touch device bindings.
    s.switches.setCurrentDevice(s.state.demo.phone, s.state.demo.phoneCaseSn);
  });
});

describe('over HTTP', () => {
  it('flips switches by name and reports unknown ones', async () => {
    expect((await switchOverHttp({ name: 'forceCode', code: 999, path: 'doc/list' })).json).toEqual({
      ok: true,
      result: null,
    });
    expect((await call(s, 'GET', 'doc/list')).json.code).toBe(999);
    // Only the SMS code is replaced; the e-mail one keeps its default of 9013, and the reply shows
    // both.
    expect((await switchOverHttp({ name: 'wrongCode', sms: 429 })).json.result).toEqual({
      sms: 429,
      email: 9013,
    });
    await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: '13711112222' } });
    const wrong = await call(s, 'POST', 'ec-user/phoneCodeLogin', {
      body: { phone: '13711112222', code: '000000', userSource: 0 },
    });
    expect(wrong.json.code).toBe(429);
    const unknown = await switchOverHttp({ name: 'noSuchSwitch' });
    expect(unknown.status).toBe(400);
    expect(unknown.json.ok).toBe(false);
  });

  it('reads the state back after a deeply nested or a large body', async () => {
    // Built as text, since serialising arrays nested 200,000 levels deep would overflow the stack.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    const posted = await fetch(`${s.restBase}appErrorLog/add`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"phoneModel":"X","appVersion":"1.0.0","errLog":${deep}}`,
    });
    expect(posted.status).toBe(200);
    const big = { list: 'x'.repeat(300_000) };
    await call(s, 'POST', 'no/such/path', { body: big });
    const res = await fetch(`${s.url}/__standin/state`);
    expect(res.status).toBe(200);
    const snap = (await res.json()) as { requests: { path: string; body: unknown }[] };
    // Records pile up over the whole run, so the newest one for the path is taken.
    const kept = (path: string) => snap.requests.filter((r) => r.path === path).at(-1)?.body;
    expect(kept('appErrorLog/add')).toMatchObject({ summary: expect.stringMatching(/deep/) });
    expect(kept('no/such/path')).toMatchObject({ summary: expect.stringMatching(/large/) });
    expect(JSON.stringify(kept('no/such/path')).length).toBeLessThan(20_000);
  });

  it('lets a browser on another origin flip switches and read the records', async () => {
    // The preflight is written out by hand because fetch in Node does not send one as a browser
    // would.
    const pre = await fetch(`${s.url}/__standin/switch`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:63315',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:63315');
    const foreign = await fetch(`${s.url}/__standin/state`, { headers: { origin: 'https://example.com' } });
    // Without this header a browser keeps the reply from the page that asked.
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
    const token2 = (await switchOverHttp({ name: 'oneClickToken' })).json.result as { token: string };
    await call(s, 'POST', 'ec-user/directLogin', { body: { loginToken: token2.token, userSource: 0 } });
    const snap = (await (await fetch(`${s.url}/__standin/state`)).json()) as {
      requests: { path: string; body: unknown }[];
    };
    // A small, shallow body is recorded as sent, not replaced by a summary.
    expect(snap.requests.at(-1)).toMatchObject({
      path: 'ec-user/directLogin',
      body: { loginToken: token2.token, userSource: 0 },
    });
  });
});
