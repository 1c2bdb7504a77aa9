import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { call, signIn, typeMismatches } from './testing';

let s: StandIn;
let token: string;

beforeAll(async () => {
  s = await startStandIn({ quiet: true, fixedCode: '123456' });
  // The phone number comes from the seeded state and `fixedCode` makes the login code known in
  // advance, so no code has to be asked for or read.
  token = await signIn(s, s.state.demo.phone, '123456');
});
afterAll(() => s.close());

describe('reply envelope and session rules', () => {
  it('answers every public endpoint with code 0 and "success"', async () => {
    // Method, path and, for some, a body. No token is passed with these calls, so a pass also
    // shows that the endpoints need no session.
    const calls: [string, string, unknown?][] = [
      ['GET', 'doc/list'],
      ['GET', 'banner/getBannerList'],
      ['GET', 'theme/listV2'],
      ['GET', 'category/categoryTheme'],
      ['GET', 'category/listCategoryWorks'],
      ['GET', 'works/listNewWorks'],
      ['GET', 'works/listHotWorks'],
      ['POST', 'works/randomPage', { workIds: [], pageNum: 1, pageSize: 20, scopes: [] }],
      ['GET', 'works/getWorksDetail/1001'],
      ['GET', 'font/listAllFont'],
      ['GET', 'ai/getStyleList'],
      ['GET', 'app-version/listAllAppVersion'],
      ['POST', 'appErrorLog/add', { phoneModel: 'X', appVersion: '1.0.0', errLog: 'boom' }],
    ];
    for (const [method, path, body] of calls) {
      const r = await call(s, method, path, { body });
      // The path stands on both sides so that a failed comparison names its endpoint; the numbers
      // alone would not tell which turn of the loop broke.
      expect({ path, status: r.status, code: r.json.code, msg: r.json.msg }).toEqual({
        path,
        status: 200,
        code: 0,
        msg: 'success',
      });
    }
  });

  it('refuses personal endpoints without a live session, in the caller’s language', async () => {
    // A missing token and a dead one share code 401 and differ in the message. The dead one is
    // tried in two languages, chosen by the `X-Locale` header.
    const cases = [
      { token: undefined, locale: 'zh_CN', msg: '请先登录' },
      { token: 'no-such-token', locale: 'zh_CN', msg: '登录已失效，请重新登录' },
      { token: 'no-such-token', locale: 'en_US', msg: 'Login expired, please log in again' },
    ];
    for (const c of cases) {
      const r = await call(s, 'GET', 'deviceBind/listDeviceBind', {
        token: c.token,
        headers: { 'X-Locale': c.locale },
      });
      expect(r.json).toEqual({ code: 401, msg: c.msg, data: null });
    }
    // The same endpoint with a live token, to show that the refusals above came from the session
    // and not from the path.
    const ok = await call(s, 'GET', 'deviceBind/listDeviceBind', { token });
    expect(ok.json.code).toBe(0);
  });

  it('answers unknown paths, wrong methods and broken JSON with the envelope', async () => {
    const unknown = await call(s, 'GET', 'no/such/path');
    // For these routing errors the HTTP status and the envelope's `code` carry the same number, so
    // both are checked as a pair.
    expect([unknown.status, unknown.json.code]).toEqual([404, 404]);
    const wrongMethod = await call(s, 'GET', 'ec-user/phoneCodeLogin');
    expect([wrongMethod.status, wrongMethod.json.code]).toEqual([405, 405]);
    // The text stops after the colon. Serialising an object cannot give such a body, so it is sent
    // by hand.
    const res = await fetch(`${s.restBase}ec-user/sendPhoneLoginCode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"phone":',
    });
    expect(await res.json()).toMatchObject({ code: 400, msg: '参数错误' });
    // This JSON is well formed, but the phone is a number. It must be refused, not turned into a
    // text.
    const wrongType = await call(s, 'POST', 'ec-user/sendPhoneLoginCode', { body: { phone: 13800138000 } });
    expect(wrongType.json.code).toBe(400);
  });

  it('accepts a JSON content type with no body, as the app sends on body-less POSTs', async () => {
    const r = await call(s, 'POST', 'works/useWorks/1001', { token });
    expect(r.json.code).toBe(0);
  });
});

describe('host names', () => {
  /** A plain request with the Host header of the test's choosing (fetch cannot set one). */
  function withHost(origin: string, path: string, host: string | undefined, method = 'GET') {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      const url = new URL(path, origin);
      // Undefined leaves the header out altogether. `setHost` is then false as well, or Node would
      // add a Host of its own and the 400 case could not be tested.
      const headers: Record<string, string> = host === undefined ? {} : { host };
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          headers,
          setHost: host !== undefined,
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
        },
      );
      // A connection cut by the server ends up here and fails the test, which is how a wrongly
      // used `drop` switch would show.
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    // A page of another site whose name was rebound to 127.0.0.1 sends its own name.
    { host: 'evil.example', status: 403 },
    { host: 'evil.example:8787', status: 403 },
    { host: '127.0.0.1.evil.example', status: 403 },
    { host: 'localhost.evil.example:80', status: 403 },
    { host: '192.168.1.20:5173', status: 403 },
    // Node itself refuses a request without one.
    { host: undefined, status: 400 },
    // The dev server's proxy keeps the browser's Host, which is the loopback too.
    { host: '127.0.0.1:5173', status: 200 },
    { host: 'localhost:5173', status: 200 },
    { host: 'LocalHost', status: 200 },
    { host: '[::1]:8787', status: 200 },
  ])('answers Host $host with $status on both hosts', async ({ host, status }) => {
    // A refused request must never reach the switches: this one would cut the connection.
    if (status !== 200) s.switches.drop({ times: 0 });
    // Earlier tests and rows have left records of their own, and the length check below has to
    // count from zero.
    s.state.clearRequests();
    const api = await withHost(s.url, '/gateway/dorix-api/api/doc/list', host);
    const oss = await withHost(s.ossUrl, '/files/works/1001.jpg', host);
    // A browser's preflight must meet the same host check as the request it precedes. With an
    // accepted host, these three requests leave two records in the log.
    const preflight = await withHost(s.ossUrl, '/tolq/1.jpg', host, 'OPTIONS');
    expect([api.status, oss.status, preflight.status]).toEqual([status, status, status]);
    // A refused request is refused before anything else: not recorded, no switch used up.
    expect(s.state.requestLog).toHaveLength(status === 200 ? 2 : 0);
    // Takes back the `drop` switch, which refused requests leave unused; still set, it would act
    // on the next accepted call.
    s.switches.reset();
  });
});

describe('test endpoints', () => {
  it('are not served unless asked for', async () => {
    const flip = await fetch(`${s.url}/__standin/switch`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'force999' }),
    });
    expect(flip.status).toBe(404);
    // The 404 alone would not prove that the switch stayed off, so the pending list and an
    // ordinary call are checked too.
    expect(s.switches.pending()).toEqual([]);
    expect((await call(s, 'GET', 'doc/list')).json.code).toBe(0);
    expect((await fetch(`${s.url}/__standin/state`)).status).toBe(404);
  });
});

describe('request records', () => {
  it('keeps method, path, repeated query keys and headers', async () => {
    // Two values under one key have to be recorded as a list; a plain key-to-value copy would keep
    // just one of the addresses.
    await call(s, 'GET', 'device/convert/mac', {
      query: { macList: ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02'] },
    });
    const r = s.state.lastRequest('device/convert/mac')!;
    expect(r.method).toBe('GET');
    expect(r.query).toEqual({ macList: ['AA:BB:CC:DD:EE:01', 'AA:BB:CC:DD:EE:02'] });
    // Node delivers header names in lower case, so `X-Locale` is found as `x-locale`. This test
    // passes no headers, so the values are the ones `call` sends by itself.
    expect(r.headers).toMatchObject({ ostype: 'android', sysfrom: 'app', 'x-locale': 'zh_CN', vcode: '100' });
  });

  it('keeps the JSON body of a GET, without needing it', async () => {
    const body = JSON.stringify({ versionNumber: 100 });
    // `fetch` throws on a GET with a body, so this request is made with Node's `request`.
    const reply = await new Promise<string>((resolve, reject) => {
      const url = new URL(`${s.restBase}app-version/listAllAppVersion`);
      // The byte length is stated because Node does not mark the length of a GET's body by
      // default, and the server could not tell where it ends.
      const req = request(
        url,
        {
          method: 'GET',
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => {
            text += c;
          });
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    expect(JSON.parse(reply).data).toEqual([
      { versionNumber: 100, versionName: '1.0.0', type: 0, apk: '', upgradeLog: '' },
    ]);
    expect(s.state.lastRequest('app-version/listAllAppVersion')!.body).toEqual({ versionNumber: 100 });
  });

  it('records a path with a doubled slash as it arrived', async () => {
    // `restBase` already ends in a slash, so this path has two in a row. The 404 shows that they
    // are not folded into the real route, and the record keeps the extra one.
    const res = await fetch(`${s.restBase}/works/listNewWorks`);
    expect(res.status).toBe(404);
    expect(s.state.lastRequest('/works/listNewWorks')?.path).toBe('/works/listNewWorks');
  });
});

// The app's models refuse a value of another JSON type, so every key must have the type they read.
describe('reply shapes', () => {
  // The expected JSON type of each key, in the words `typeMismatches` takes. Ids are texts while
  // sizes are integers, so a width sent as "600" would be a mismatch.
  const WORK = {
    id: 'text',
    name: 'text',
    text: 'text',
    fileUrl: 'text',
    ecUserId: 'text',
    aiType: 'integer',
    width: 'integer',
    height: 'integer',
  };
  // The account's own lists use another item than `WORK`: counters such as `heat` come as texts,
  // and width and height are not among the checked keys.
  const WORK_ITEM = {
    id: 'text',
    fileUrl: 'text',
    name: 'text',
    fileUrl2: 'text',
    onlineDatetime: 'text',
    heat: 'text',
    viewCount: 'text',
    useCount: 'text',
    shareCount: 'text',
    collectCount: 'text',
  };
  // `relationName` is the one key here that may be null; a null anywhere else is a mismatch.
  const BANNER = {
    id: 'text',
    createdBy: 'text',
    updatedBy: 'text',
    dateCreated: 'text',
    dateUpdated: 'text',
    deleted: 'integer',
    version: 'text',
    title: 'text',
    onlineDatetime: 'text',
    bannerStatus: 'integer',
    fileId: 'text',
    relationType: 'integer',
    relationId: 'text',
    relationName: 'text|null',
    hits: 'text',
    fileUrl: 'text',
  };
  // One row per endpoint. `each` is the shape of every item in the list, `auth` sends the session
  // token, and `nested` names a key that holds an inner list and gives the shape of its items.
  const shapes: {
    path: string;
    auth?: boolean;
    each: Record<string, string>;
    nested?: [string, Record<string, string>];
  }[] = [
    { path: 'banner/getBannerList', each: BANNER },
    { path: 'works/listNewWorks', each: WORK },
    { path: 'works/listMyWorks', auth: true, each: { ...WORK_ITEM, sourceFrom: 'integer' } },
    { path: 'works/listWorksCollection', auth: true, each: WORK_ITEM },
    { path: 'works/listWorksHistory', auth: true, each: WORK_ITEM },
    {
      path: 'theme/listV2',
      each: { id: 'text', type: 'integer', name: 'text', works: 'array' },
      nested: ['works', { id: 'text', name: 'text', fileUrl: 'text', width: 'integer', height: 'integer' }],
    },
    {
      path: 'category/listCategoryWorks',
      each: { id: 'text', name: 'text', categoryIcon: 'text', works: 'array' },
      nested: ['works', WORK],
    },
    {
      path: 'font/listAllFont',
      each: { id: 'text', name: 'text', size: 'text', fileUrl: 'text', fontView: 'text' },
    },
    { path: 'ai/getImageToImageStyleList', each: { id: 'text', image: 'text', title: 'text' } },
    {
      path: 'doc/list',
      each: {
        id: 'text',
        type: 'text',
        docVersion: 'number',
        deleted: 'number',
        fileId: 'text',
        fileSize: 'text',
        version: 'text',
        fileUrl: 'text',
      },
    },
    {
      path: 'deviceBind/listDeviceBind',
      auth: true,
      each: {
        id: 'text',
        deviceSn: 'text',
        deviceName: 'text',
        deviceDescription: 'text',
        deviceModel: 'text',
        model: 'text|null',
        orientation: 'text',
        isChinaMobileDevice: 'integer',
      },
    },
  ];
  // The loop runs while tests are collected, so each endpoint becomes a test of its own and one
  // bad shape does not hide the others.
  for (const shape of shapes) {
    it(`gives ${shape.path} the types the app reads`, async () => {
      // `token` has to be read inside the test: it has no value yet when the loop above runs,
      // since `beforeAll` comes later.
      const r = await call(s, 'GET', shape.path, { token: shape.auth ? token : undefined });
      const list = r.json.data as Record<string, unknown>[];
      // An empty list would pass the loop below with nothing checked.
      expect(list.length).toBeGreaterThan(0);
      for (const item of list) {
        expect(typeMismatches(item, shape.each)).toEqual([]);
        if (shape.nested)
          for (const inner of item[shape.nested[0]] as unknown[])
            expect(typeMismatches(inner, shape.nested[1])).toEqual([]);
      }
    });
  }

  it('offers banners of all three relation types and exactly two agreement documents', async () => {
    const banners = (await call(s, 'GET', 'banner/getBannerList')).json.data as { relationType: number }[];
    // Sorted first, because the order of the banners is left open. The documents below are
    // compared in the order they arrive.
    expect(banners.map((b) => b.relationType).sort()).toEqual([0, 1, 2]);
    const docs = (await call(s, 'GET', 'doc/list')).json.data as { type: string; docVersion: number }[];
    expect(docs.map((d) => [d.type, d.docVersion])).toEqual([
      ['0', 1],
      ['1', 1],
    ]);
  });
});

describe('catalogue', () => {
  it('seeds at least 60 works with pictures the picture host serves', async () => {
    expect(s.state.works.size).toBeGreaterThanOrEqual(60);
    const works = (await call(s, 'GET', 'works/listHotWorks')).json.data as { fileUrl: string }[];
    const res = await fetch(works[0].fileUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\//);
    // The pictures come from another origin than the page, and this header is what lets the page
    // read them across origins.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lists only works that suit the device model in "nowModel"', async () => {
    const all = (await call(s, 'GET', 'works/listNewWorks')).json.data as { id: string }[];
    const round = (await call(s, 'GET', 'works/listNewWorks', { query: { nowModel: '圆屏气囊支架' } })).json
      .data as { id: string; width: number; height: number }[];
    // The two length checks work together: the first rules out a filter that drops everything, the
    // second one that drops nothing. The works left must be square, as this model requires.
    expect(round.length).toBeGreaterThan(0);
    expect(round.length).toBeLessThan(all.length);
    expect(round.every((w) => w.width === w.height)).toBe(true);
    const unknownModel = (await call(s, 'GET', 'works/listNewWorks', { query: { nowModel: '' } })).json.data;
    expect(unknownModel).toEqual(all);
  });

  it('pages a category in twenties and leaves listed works out of the random feed', async () => {
    const q = (pageNum: number) => ({
      categoryId: '11',
      pageNum: String(pageNum),
      pageSize: '20',
      orderBy: '2',
    });
    const p1 = (await call(s, 'GET', 'worksCategory/page', { query: q(1) })).json.data as {
      id: string;
      heat: string;
    }[];
    const p2 = (await call(s, 'GET', 'worksCategory/page', { query: q(2) })).json.data as { id: string }[];
    // Category 11 must hold from 21 to 39 works: a full first page of 20, then 1 to 19 on the
    // second. A change to the seeded works that leaves this range breaks the test.
    expect(p1).toHaveLength(20);
    expect(p2.length).toBeGreaterThan(0);
    expect(p2.length).toBeLessThan(20);
    // Heat arrives as a text and is compared as a number, highest first. Compared as texts, "900"
    // would come before "1000".
    expect(p1.map((w) => Number(w.heat))).toEqual(p1.map((w) => Number(w.heat)).sort((a, b) => b - a));
    const first = (
      await call(s, 'POST', 'works/randomPage', {
        body: { workIds: [], pageNum: 1, pageSize: 20, scopes: ['R6T'] },
      })
    ).json.data as { id: string }[];
    // The client says what it has already shown: the ids of the first page go back in `workIds`,
    // and none of them may turn up again.
    const next = (
      await call(s, 'POST', 'works/randomPage', {
        body: { workIds: first.map((w) => w.id), pageNum: 2, pageSize: 20, scopes: ['R6T'] },
      })
    ).json.data as { id: string }[];
    expect(first).toHaveLength(20);
    expect(next.filter((w) => first.some((f) => f.id === w.id))).toEqual([]);
  });

  it('shows the demo account’s own work in a Home theme row', async () => {
    const rows = (await call(s, 'GET', 'theme/listV2')).json.data as { works: { id: string }[] }[];
    // One matching row is enough; which row it is, and where the work stands in it, are left open.
    expect(rows.some((r) => r.works.some((w) => w.id === s.state.demo.ownWorkId))).toBe(true);
    const mine = (await call(s, 'GET', 'works/listMyWorks', { token })).json.data as { id: string }[];
    // Ties the public row to the account: `token` is the demo user's, so the same work must be in
    // that user's own list.
    expect(mine.map((w) => w.id)).toContain(s.state.demo.ownWorkId);
  });
});
