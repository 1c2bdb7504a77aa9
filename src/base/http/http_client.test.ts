import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/app';
import { installDriver } from '../../../test/driver';
import { patchPlatform, platform } from '../../platform';
import type { NodePlatform } from '../../platform/node';
import { user } from '../account/user';
import { GlobalVariables } from '../global_variables';
import { callEndpoint } from './endpoint';
import { HttpClient } from './http_client';
import { signInForTest, startTestStandIn } from './testing';

let si: StandIn;
const device = () => (platform as unknown as NodePlatform).device;

beforeAll(async () => {
  si = await startTestStandIn();
});
afterAll(async () => {
  await si.close();
});
// The locale is reset because one test changes it and others expect zh_CN. The session and the
// client's cookie are not reset here.
beforeEach(() => {
  si.switches.reset();
  si.state.clearRequests();
  device().state.locales = ['zh-CN'];
});

/**
 * Names are looked up in lower case, as Node stores incoming headers. A missing request also gives
 * undefined, so checks that a header is absent first assert that the request exists.
 */
const header = (r: { headers: Record<string, unknown> } | undefined, name: string) =>
  r?.headers[name.toLowerCase()];

describe('headers', () => {
  it('to the API host: the common ones, content type, build number and the session token', async () => {
    const token = await signInForTest('13800138001');
    // Drops whatever signing in has logged, leaving the call under test.
    si.state.clearRequests();
    const r = await callEndpoint({ method: 'GET', path: 'deviceBind/listDeviceBind', style: 'mapped' });
    expect(r.code).toBe(0);
    const sent = si.state.lastRequest('deviceBind/listDeviceBind');
    expect(sent).toBeDefined();
    expect(header(sent, 'osType')).toBe('android');
    expect(header(sent, 'sysFrom')).toBe('app');
    expect(header(sent, 'X-Locale')).toBe('zh_CN');
    expect(header(sent, 'content-type')).toBe('application/json');
    expect(header(sent, 'vCode')).toBe('100');
    expect(header(sent, 'authorization')).toBe(token);
  });

  it('X-Locale follows the phone locale, not the app language: French sends en_US', async () => {
    // Only the first locale counts: zh-CN in second place does not stop French from falling back
    // to en_US.
    device().state.locales = ['fr-FR', 'zh-CN'];
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    expect(header(si.state.lastRequest('doc/list'), 'X-Locale')).toBe('en_US');
    // Script and region are not carried over: zh-Hant-TW also becomes zh_CN.
    device().state.locales = ['zh-Hant-TW'];
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    expect(header(si.state.lastRequest('doc/list'), 'X-Locale')).toBe('zh_CN');
  });

  it('to another host: only the common ones; no token, build number or content type', async () => {
    // Signing in first gives the client a token to withhold; signed out, its absence would prove
    // nothing.
    await signInForTest('13800138002');
    const url = `${si.ossUrl}/files/any.bin`;
    await GlobalVariables.dio.download(url);
    const sent = si.state.requestLog.filter((r) => r.host === 'oss').at(-1);
    expect(sent).toBeDefined();
    expect(header(sent, 'osType')).toBe('android');
    expect(header(sent, 'sysFrom')).toBe('app');
    expect(header(sent, 'X-Locale')).toBe('zh_CN');
    expect(header(sent, 'authorization')).toBeUndefined();
    expect(header(sent, 'vCode')).toBeUndefined();
    expect(header(sent, 'content-type')).toBeUndefined();
  });

  it('an address that only begins like the API host is another host', () => {
    const client = new HttpClient('http://127.0.0.1:8787/gateway/dorix-api/api/', user);
    // A path outside the API prefix still counts, since scheme, host and port decide and not the
    // start of the text.
    expect(client.isApiHost('http://127.0.0.1:8787/anything')).toBe(true);
    // As text this begins with the API host's address, but the port is 87870, not 8787. The next
    // cases vary the host name, the scheme and a port left to its default.
    expect(client.isApiHost('http://127.0.0.1:87870/gateway/dorix-api/api/x')).toBe(false);
    expect(client.isApiHost('http://127.0.0.1:8787.evil.net/gateway/dorix-api/api/x')).toBe(false);
    expect(client.isApiHost('https://127.0.0.1:8787/gateway/dorix-api/api/x')).toBe(false);
    expect(client.isApiHost('http://127.0.0.1/gateway/dorix-api/api/x')).toBe(false);
  });
});

describe('cookie', () => {
  // The client is shared, so a cookie kept here would go out with later API requests and break the
  // test that expects none.
  afterEach(() => {
    GlobalVariables.dio.cookie = null;
  });

  it("the API host's cookie is sent back to it, and never to another host", async () => {
    si.switches.setCookie('SESSION=abc123; Path=/; HttpOnly');
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    // With the switch off, the next reply sets no cookie, so the one sent below can only be the
    // one remembered from the first reply.
    si.switches.setCookie(null);
    await callEndpoint({ method: 'GET', path: 'font/listAllFont', style: 'plain' });
    // The text is kept and returned whole, attributes included, not cut down to the name and
    // value.
    expect(header(si.state.lastRequest('font/listAllFont'), 'cookie')).toBe(
      'SESSION=abc123; Path=/; HttpOnly',
    );

    await GlobalVariables.dio.download(`${si.ossUrl}/files/any.bin`);
    const toOss = si.state.requestLog.filter((r) => r.host === 'oss').at(-1);
    expect(toOss).toBeDefined();
    expect(header(toOss, 'cookie')).toBeUndefined();
  });

  it("another host's cookie is not taken up", async () => {
    si.switches.setCookie('CDN=zzz', 'oss');
    await GlobalVariables.dio.download(`${si.ossUrl}/files/any.bin`);
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    expect(GlobalVariables.dio.cookie).toBeNull();
    expect(header(si.state.lastRequest('doc/list'), 'cookie')).toBeUndefined();
  });

  it('a newer cookie of the API host replaces the old one', async () => {
    si.switches.setCookie('A=1');
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    si.switches.setCookie('A=2');
    await callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' });
    // One string is held and overwritten, not a list: after A=1 and then A=2 only A=2 is left.
    expect(GlobalVariables.dio.cookie).toBe('A=2');
  });
});

describe('addresses and bodies', () => {
  it('a path with a leading slash reaches the same address', async () => {
    await callEndpoint({ method: 'GET', path: '/doc/list', style: 'plain' });
    const sent = si.state.lastRequest('doc/list');
    expect(sent?.url).toBe('/gateway/dorix-api/api/doc/list');
  });

  it('a GET carries its JSON body on the Node transport', async () => {
    await callEndpoint({
      method: 'GET',
      path: 'app-version/listAllAppVersion',
      body: { versionNumber: 7 },
      style: 'mapped',
    });
    expect(si.state.lastRequest('app-version/listAllAppVersion')?.body).toEqual({ versionNumber: 7 });
  });

  it('a list in the query repeats its key', async () => {
    await callEndpoint({
      method: 'GET',
      path: 'device/convert/mac',
      query: { macList: ['AA:01', 'BB:02'] },
      style: 'mapped',
    });
    const sent = si.state.lastRequest('device/convert/mac');
    // The key is repeated without brackets and each colon is escaped as %3A.
    expect(sent?.url).toContain('macList=AA%3A01&macList=BB%3A02');
    expect(sent?.query.macList).toEqual(['AA:01', 'BB:02']);
  });
});

describe('time-outs', () => {
  it('a reply that does not come within 30 s ends the request', async () => {
    // Taken before the driver is installed, so that the finally block can put the real clock back
    // even when a check fails.
    const real = platform.clock;
    const driver = installDriver();
    try {
      si.switches.delay(3000, { path: 'doc/list' });
      let settled = false;
      // The flag shows whether the call has ended without awaiting it, which would block the test
      // while the reply is held back.
      const p = callEndpoint({ method: 'GET', path: 'doc/list', style: 'plain' }).finally(() => {
        settled = true;
      });
      await driver.until(() => si.state.requestsTo('doc/list').length === 1);
      // The reply is still on its way: time passes regardless.
      await driver.clock.advance(29_000);
      expect(settled).toBe(false);
      // 29 000 + 1 000 ms reaches the 30 s limit exactly. The time-out is thrown inside
      // callEndpoint, which turns it into code -1 with the network message.
      await driver.clock.advance(1_000);
      const r = await p;
      expect(r.code).toBe(-1);
      expect(r.msg).toBe('网络异常，请检查网络后重试');
    } finally {
      patchPlatform({ clock: real });
    }
  });
});

describe('the page transport', () => {
  it('leaves cookies to the browser and drops a GET body', async () => {
    const page = new HttpClient(si.restBase, user, { mode: 'browser' });
    si.switches.setCookie('SESSION=page');
    await page.get('doc/list');
    expect(page.cookie).toBeNull();
    // Set by hand to show that even a filled cookie field is not sent in browser mode.
    page.cookie = 'SESSION=page';
    await page.get('app-version/listAllAppVersion', { body: { versionNumber: 1 } });
    const sent = si.state.lastRequest('app-version/listAllAppVersion');
    expect(sent?.body).toBeUndefined();
    expect(header(sent, 'cookie')).toBeUndefined();
  });
});

describe('the environment', () => {
  it('is the one stored when the client is made; an unknown or missing choice is production', async () => {
    const { createDio } = await import('./dio');
    const { overrideSettings, settings } = await import('../../settings');
    // A copy, so the values to restore cannot change along with the live settings.
    const saved = { ...settings };
    try {
      overrideSettings({ apiHostTest: 'http://test.invalid', apiHostPre: 'http://pre.invalid' });
      platform.box.put('PREF_SERVER_ENV', '测试');
      expect(createDio().baseUrl).toBe('http://test.invalid/gateway/dorix-api/api/');
      platform.box.put('PREF_SERVER_ENV', 'staging');
      expect(createDio().baseUrl).toBe(`${si.url}/gateway/dorix-api/api/`);
      platform.box.delete('PREF_SERVER_ENV');
      expect(createDio().baseUrl).toBe(`${si.url}/gateway/dorix-api/api/`);
      // The app's one client was made earlier and keeps its address.
      platform.box.put('PREF_SERVER_ENV', '预发布');
      // Storing another choice does not move a client that already exists; the address is fixed
      // when the client is made.
      expect(GlobalVariables.dio.baseUrl).toBe(`${si.url}/gateway/dorix-api/api/`);
    } finally {
      overrideSettings(saved);
      platform.box.delete('PREF_SERVER_ENV');
    }
  });
});
