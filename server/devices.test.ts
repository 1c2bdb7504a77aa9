/*
 * Checks the device side of the API end to end: serial and MAC conversion, binding, frame albums
 * and frame login codes. One server is started for the whole run, and the tests talk to it over
 * HTTP through `call`, reaching into `s.state` and `s.switches` only to plant uploads, look up
 * accounts or make and expire codes. State builds up from test to test, so those that bind devices
 * use phone numbers and serials of their own. The demo account is shared, which makes the order of
 * the tests that read and change it matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './app';
import { isValidDeviceSnFormat, macToOwnSerial, snToMac } from './device_codes';
import { call, signIn, typeMismatches } from './testing';

/**
 * Set once in `beforeAll` and shared by all the suites below; `demo` is the demo account's session
 * token.
 */
let s: StandIn;
let demo: string;

beforeAll(async () => {
  // With a fixed code each sign-in can pass '123456' without reading the code back from the state.
  // No ports are given, so both listeners pick free ones.
  s = await startStandIn({ quiet: true, fixedCode: '123456' });
  demo = await signIn(s, s.state.demo.phone, '123456');
});
// Closing also aborts the signal that delayed replies wait on, so a pending delay can't hold up
// the shutdown.
afterAll(() => s.close());

describe('serial and MAC of power banks', () => {
  it('tells the serial forms apart', () => {
    // In the 22-character form, index 0 is 'B', indexes 6 to 10 are capital letters and the rest
    // are digits or 'B'. So 'B1234BABCDE1234567890B' passes with a 'B' at indexes 5 and 21, while
    // the lower-case one fails at index 6 and the last one at its final 'X'. The second case has
    // 14 digits, one short.
    const cases: [string, boolean][] = [
      ['862001234567890', true],
      ['86200123456789', false],
      ['B12345ABCDE12345678901', true],
      ['B1234BABCDE1234567890B', true],
      ['B12345abcde12345678901', false],
      ['A12345ABCDE12345678901', false],
      ['B12345ABCDE1234567890X', false],
    ];
    // The serial is compared along with the result so that a failure names the case that broke.
    for (const [sn, valid] of cases) expect([sn, isValidDeviceSnFormat(sn)]).toEqual([sn, valid]);
  });

  it('converts serials of its own range both ways without the server', () => {
    // Both ends of the range and a value between: after the '8620' prefix the offsets are 0,
    // 1234567890 and 99999999999, the last one just under the 10^11 limit that `macToOwnSerial`
    // accepts.
    for (const sn of ['862000000000000', '862001234567890', '862099999999999']) {
      const mac = snToMac(sn)!;
      expect(mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      // The way back multiplies by the inverse modulo 2^48 and then undoes the XOR, so changing
      // either constant on one side only would break this round trip.
      expect(macToOwnSerial(mac)).toBe(sn);
    }
    expect(snToMac('not a serial')).toBeNull();
  });

  it('answers both lookups, remembering serials outside its own range', async () => {
    // This lookup has to come first. The MAC of a 22-character serial comes from a hash and can't
    // be turned back, so the reverse lookup below can answer only because the server has met the
    // pair here.
    const mac = (await call(s, 'GET', 'device/convert/sn', { query: { sn: 'B12345ABCDE12345678901' } })).json
      .data as string;
    expect(mac).toBe(snToMac('B12345ABCDE12345678901'));
    const own = snToMac(s.state.demo.powerBankSn)!;
    // Three cases in one request: a remembered MAC in lower case, one that is computed back, and
    // one that belongs to no known serial. The last gets no entry in the answer instead of an
    // empty one, and the first is echoed in the spelling it was sent in.
    const r = await call(s, 'GET', 'device/convert/mac', {
      query: { macList: [mac.toLowerCase(), own, '02:00:00:00:00:01'] },
    });
    expect(r.json.data).toEqual([
      { mac: mac.toLowerCase(), sn: 'B12345ABCDE12345678901' },
      { mac: own, sn: s.state.demo.powerBankSn },
    ]);
    const bad = await call(s, 'GET', 'device/convert/sn', { query: { sn: '12345' } });
    expect(bad.json.code).toBe(1404);
  });
});

describe('bound devices', () => {
  it('lists the demo account’s phone case, then its power bank and its photo frame', async () => {
    const list = (await call(s, 'GET', 'deviceBind/listDeviceBind', { token: demo })).json.data as {
      deviceSn: string;
      deviceModel: string;
    }[];
    expect(list.map((d) => [d.deviceSn, d.deviceModel])).toEqual([
      [s.state.demo.phoneCaseSn, 'R6T'],
      [s.state.demo.powerBankSn, '澜朵AI充电宝'],
      [s.state.demo.frameSn, '604RVQ0005'],
    ]);
  });

  it('binds, switches, renames, turns and unbinds devices of one user', async () => {
    // A number no other test uses, so the device list starts out empty.
    const token = await signIn(s, '13811110001', '123456');
    const list = async () =>
      (await call(s, 'GET', 'deviceBind/listDeviceBind', { token })).json.data as {
        id: string;
        deviceSn: string;
        deviceName: string;
        orientation: string;
      }[];
    expect(await list()).toEqual([]);
    await call(s, 'POST', 'deviceBind/addDeviceBind', {
      token,
      body: {
        deviceName: '数字手机壳',
        deviceDescription: 'NFC四色墨水屏',
        deviceSn: 'CASE0001A',
        deviceModel: 'R6T',
      },
    });
    // The credentials must be a code made for this same serial; a code for another frame is
    // refused, as the login code suite shows.
    const frame = await call(s, 'POST', 'deviceBind/addDeviceBindV3', {
      token,
      body: {
        deviceSn: 'FRAME001',
        deviceModel: '604RVQ0005',
        deviceName: '裸眼3D相框',
        deviceDescription: '裸眼3D显示',
        orientation: 'landscape',
        credentials: s.switches.frameLink({ deviceSn: 'FRAME001' }).code,
      },
    });
    expect(frame.json.code).toBe(0);
    let devices = await list();
    // The device bound last comes first. The case was bound without an orientation and reads back
    // as portrait.
    expect(devices.map((d) => [d.deviceSn, d.orientation])).toEqual([
      ['FRAME001', 'landscape'],
      ['CASE0001A', 'portrait'],
    ]);
    const caseId = devices[1].id;
    // Takes the binding's id, not the serial, and makes that device the current one, which moves
    // it to the head of the list.
    expect(
      (await call(s, 'POST', 'deviceBind/updDeviceBind', { token, query: { id: caseId } })).json.data,
    ).toBe(true);
    expect((await list())[0].deviceSn).toBe('CASE0001A');
    expect(
      (
        await call(s, 'PATCH', 'device/update', {
          token,
          body: { deviceSn: 'CASE0001A', deviceName: '我的手机壳' },
        })
      ).json.data,
    ).toBe(true);
    expect(
      (
        await call(s, 'PATCH', 'device/update', {
          token,
          body: { deviceSn: 'FRAME001', orientation: 'portrait' },
        })
      ).json.data,
    ).toBe(true);
    // An unknown orientation is refused with 400 and changes nothing: the list read below still
    // has the frame in portrait from the update before.
    expect(
      (
        await call(s, 'PATCH', 'device/update', {
          token,
          body: { deviceSn: 'FRAME001', orientation: 'upside' },
        })
      ).json.code,
    ).toBe(400);
    expect(
      (await call(s, 'PUT', 'device/reportHeartbeat', { token, body: { deviceSn: 'CASE0001A' } })).json.code,
    ).toBe(0);
    devices = await list();
    // The case stays first although the frame was updated after it, so a rename or a turn doesn't
    // change which device is current.
    expect(devices.map((d) => [d.deviceName, d.orientation])).toEqual([
      ['我的手机壳', 'portrait'],
      ['裸眼3D相框', 'portrait'],
    ]);
    // The id travels as a path segment here, so it is encoded to keep any reserved character from
    // splitting the path.
    expect(
      (await call(s, 'DELETE', `deviceBind/deleteDeviceBind/${encodeURIComponent(caseId)}`, { token })).json
        .data,
    ).toBe(true);
    expect((await list()).map((d) => d.deviceSn)).toEqual(['FRAME001']);
  });

  it('refuses a device that another account has bound, and details of unbound ones', async () => {
    const token = await signIn(s, '13811110002', '123456');
    const taken = await call(s, 'POST', 'deviceBind/addDeviceBind', {
      token,
      body: {
        deviceName: 'x',
        deviceDescription: 'x',
        deviceSn: s.state.demo.phoneCaseSn,
        deviceModel: 'R6T',
      },
    });
    expect(taken.json.code).toBe(1409);
    // The device exists and is bound to the demo account, yet this user gets 1404, the same code
    // as for something that isn't found.
    expect(
      (await call(s, 'GET', 'device/detailV3', { token, query: { deviceSn: s.state.demo.phoneCaseSn } })).json
        .code,
    ).toBe(1404);
  });

  it('gives a device detail with the keys and types the app reads', async () => {
    const r = await call(s, 'GET', 'device/detailV3', {
      token: demo,
      query: { deviceSn: s.state.demo.powerBankSn },
    });
    // An empty list means that each key listed has the expected type; 'text|null' lets `model` be
    // null.
    expect(
      typeMismatches(r.json.data, {
        deviceSn: 'text',
        deviceName: 'text',
        orientation: 'text',
        deviceDescription: 'text',
        deviceModel: 'text',
        resolution: 'text',
        size: 'text',
        color: 'text',
        cmiitId: 'text',
        supplier: 'text',
        isChinaMobileDevice: 'integer',
        model: 'text|null',
      }),
    ).toEqual([]);
    expect(r.json.data).toMatchObject({ resolution: '550*815' });
  });
});

describe('photo-frame album', () => {
  it('adds uploaded pictures per orientation and deletes them by id', async () => {
    const token = await signIn(s, '13811110003', '123456');
    await call(s, 'POST', 'deviceBind/addDeviceBindV3', {
      token,
      body: {
        deviceSn: 'FRAME002',
        deviceModel: '604RVQ0005',
        deviceName: '裸眼3D相框',
        deviceDescription: '裸眼3D显示',
      },
    });
    const user = s.state.userByPhone('13811110003')!;
    // Puts a one-byte object straight into the store under the user's id, skipping the upload, and
    // returns the description the app would send for it. The object must exist and belong to the
    // user before `create` names it.
    const media = (key: string) => {
      s.state.objects.set(key, {
        key,
        bucket: 'standin-bucket',
        body: Buffer.from('p'),
        contentType: 'image/jpeg',
        etag: '"x"',
        uploadedAt: 0,
        userId: user.userId,
        accessKeyId: 'k',
      });
      const name = key.split('/').pop()!;
      return {
        originalName: name,
        mimeType: 'image/jpeg',
        width: 3,
        height: 2,
        duration: 0,
        size: 1,
        objName: name,
        url: `https://${new URL(s.ossUrl).host}/${key}`,
      };
    };
    const create = (orientation: string, mediaType: number, medias: unknown[]) =>
      call(s, 'POST', 'product/create/v2', {
        token,
        body: { deviceSn: 'FRAME002', mediaType, orientation, name: 'p', medias, iz3dEffect: false },
      });
    expect((await create('portrait', 1, [media('norl/dorix/1.jpg')])).json.data).toBe(true);
    expect(
      (await create('landscape', 11, [media('norl/dorix/2.jpg'), media('norl/dorix/3.jpg')])).json.data,
    ).toBe(true);
    // Type 11 took two pictures above; with a single one it is refused.
    expect((await create('portrait', 11, [media('norl/dorix/4.jpg')])).json.code).toBe(400);
    // `media` does store 5.jpg, but the `url` written after the spread replaces its address with
    // one that has no object behind it, hence 1404.
    expect(
      (
        await create('portrait', 1, [
          { ...media('norl/dorix/5.jpg'), url: `${s.ossUrl}/norl/dorix/none.jpg` },
        ])
      ).json.code,
    ).toBe(1404);
    const list = async (orientation: string) =>
      (await call(s, 'GET', 'product/list', { token, query: { deviceSn: 'FRAME002', orientation } })).json
        .data as { id: unknown; cover: string }[];
    const portrait = await list('portrait');
    // The picture was named with an https address and comes back under the store's own http
    // origin. The two refused portrait entries left nothing behind.
    expect(portrait.map((p) => p.cover)).toEqual([`${s.ossUrl}/norl/dorix/1.jpg`]);
    // The two pictures sent together make one album entry, not two.
    expect(await list('landscape')).toHaveLength(1);
    // The id goes out as a string here, while the demo frame's test sends it as it came; both
    // forms must delete.
    await call(s, 'DELETE', 'product/delete', {
      token,
      body: { deviceSn: 'FRAME002', ids: [String(portrait[0].id)] },
    });
    expect(await list('portrait')).toEqual([]);
  });

  it('names only the user’s own uploads, never another account’s or the catalogue’s pictures', async () => {
    const token = await signIn(s, '13811110004', '123456');
    await call(s, 'POST', 'deviceBind/addDeviceBindV3', {
      token,
      body: { deviceSn: 'FRAME003', deviceModel: '604RVQ0005', deviceName: '相框', deviceDescription: '' },
    });
    const owner = await signIn(s, '13811110005', '123456');
    const ownerId = s.state.userByPhone('13811110005')!.userId;
    s.state.objects.set('norl/dorix/9.jpg', {
      key: 'norl/dorix/9.jpg',
      bucket: 'standin-bucket',
      body: Buffer.from('p'),
      contentType: 'image/jpeg',
      etag: '"x"',
      uploadedAt: 0,
      userId: ownerId,
      accessKeyId: 'k',
    });
    const media = (url: string) => ({
      originalName: '9.jpg',
      mimeType: 'image/jpeg',
      width: 3,
      height: 2,
      duration: 0,
      size: 1,
      objName: '9.jpg',
      url,
    });
    const create = (url: string) =>
      call(s, 'POST', 'product/create/v2', {
        token,
        body: {
          deviceSn: 'FRAME003',
          mediaType: 1,
          orientation: 'portrait',
          name: 'p',
          medias: [media(url)],
          iz3dEffect: false,
        },
      });
    // Another account's upload and a catalogue picture get the same 1404 as a missing object, so
    // the answer doesn't tell whether the picture exists.
    for (const url of [`${s.ossUrl}/norl/dorix/9.jpg`, `${s.ossUrl}/files/works/1001.jpg`])
      expect([url, (await create(url)).json.code]).toEqual([url, 1404]);
    expect(s.state.userByPhone('13811110004')!.photos).toEqual([]);
    // The owner may.
    await call(s, 'POST', 'deviceBind/addDeviceBindV3', {
      token: owner,
      body: { deviceSn: 'FRAME004', deviceModel: '604RVQ0005', deviceName: '相框', deviceDescription: '' },
    });
    const own = await call(s, 'POST', 'product/create/v2', {
      token: owner,
      body: {
        deviceSn: 'FRAME004',
        mediaType: 1,
        orientation: 'portrait',
        name: 'p',
        medias: [media(`${s.ossUrl}/norl/dorix/9.jpg`)],
        iz3dEffect: false,
      },
    });
    // The same address was refused for the other account, so ownership is what decides.
    expect(own.json.code).toBe(0);
  });
});

describe('the demo photo frame', () => {
  it('is bound but not current, and its album holds both orientations and one video', async () => {
    const sn = s.state.demo.frameSn;
    const list = (await call(s, 'GET', 'deviceBind/listDeviceBind', { token: demo })).json.data as {
      deviceSn: string;
    }[];
    expect(list[0].deviceSn).not.toBe(sn);
    const album = async (orientation: string) =>
      (await call(s, 'GET', 'product/list', { token: demo, query: { deviceSn: sn, orientation } })).json
        .data as { id: number; cover: string; mediaType: number }[];
    const landscape = await album('landscape');
    const portrait = await album('portrait');
    // Counts the seeded entries, so this must run before the next test, which deletes a portrait
    // entry and doesn't put it back.
    expect([landscape.length, portrait.length]).toEqual([4, 2]);
    expect([...landscape, ...portrait].filter((p) => p.mediaType === 2)).toHaveLength(1);
    const cover = await fetch(landscape[0].cover);
    expect([cover.status, cover.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });

  it('keeps a rename, a turn and a deletion across requests', async () => {
    const token = await signIn(s, s.state.demo.phone, '123456');
    const sn = s.state.demo.frameSn;
    const detail = async () =>
      (await call(s, 'GET', 'device/detailV3', { token, query: { deviceSn: sn } })).json.data as {
        deviceName: string;
        orientation: string;
      };
    // Kept so that the name and orientation can be restored at the end, since the demo account is
    // shared.
    const before = await detail();
    await call(s, 'PATCH', 'device/update', { token, body: { deviceSn: sn, deviceName: 'Ab12中文' } });
    await call(s, 'PATCH', 'device/update', { token, body: { deviceSn: sn, orientation: 'landscape' } });
    expect(await detail()).toMatchObject({ deviceName: 'Ab12中文', orientation: 'landscape' });
    const list = async () =>
      (await call(s, 'GET', 'product/list', { token, query: { deviceSn: sn, orientation: 'portrait' } })).json
        .data as { id: number }[];
    const [first, ...rest] = await list();
    await call(s, 'DELETE', 'product/delete', { token, body: { deviceSn: sn, ids: [first.id] } });
    // Only the chosen entry may go, and the others must keep their order.
    expect((await list()).map((p) => p.id)).toEqual(rest.map((p) => p.id));
    await call(s, 'PATCH', 'device/update', {
      token,
      body: { deviceSn: sn, deviceName: before.deviceName, orientation: before.orientation },
    });
  });
});

describe('photo-frame login codes', () => {
  const bindFrame = (token: string, deviceSn: string, credentials?: string) =>
    call(s, 'POST', 'deviceBind/addDeviceBindV3', {
      token,
      body: {
        deviceSn,
        deviceModel: '604RVQ0005',
        deviceName: '3D Frame',
        deviceDescription: 'x',
        credentials,
      },
    });

  it('binds only the frame a code was made for, once, while its link is valid', async () => {
    const token = await signIn(s, '13700000042', '123456');
    const made = s.switches.frameLink({ deviceSn: 'FRAMECODE1', host: 'frame.localhost' });
    const link = new URL(made.link);
    expect([link.protocol, link.hostname, link.searchParams.get('action')]).toEqual([
      'https:',
      'frame.localhost',
      'login',
    ]);
    // Serial and code share one parameter, joined by a dot.
    expect(link.searchParams.get('device')).toBe(`FRAMECODE1.${made.code}`);
    expect(Number(link.searchParams.get('timestamp'))).toBe(made.timestamp);

    // 'another frame' is a label, not a serial: the loop swaps it for FRAMECODE2, so a genuine
    // code is tried on the wrong frame.
    const refusals: [string, string | undefined][] = [
      ['another frame', made.code],
      ['FRAMECODE1', 'made-up'],
      ['FRAMECODE1', ''],
    ];
    for (const [sn, code] of refusals) {
      const r = await bindFrame(token, sn === 'another frame' ? 'FRAMECODE2' : sn, code);
      // The message is checked too, because 400 also answers other bad input, such as an unknown
      // orientation.
      expect([sn, code, r.json.code, r.json.msg]).toEqual([sn, code, 400, '二维码已失效']);
    }
    // Still works after the refusals, so a failed try must not use up the code. The successful
    // bind does, and the repeat below is refused even for the same user and frame.
    expect((await bindFrame(token, 'FRAMECODE1', made.code)).json.code).toBe(0);
    expect((await bindFrame(token, 'FRAMECODE1', made.code)).json.msg).toBe('二维码已失效');

    const old = s.switches.frameLink({ deviceSn: 'FRAMECODE3' });
    // Moves the expiry one millisecond into the past instead of waiting for it.
    s.state.frameCodes.get(old.code)!.expiresAt = Date.now() - 1;
    expect((await bindFrame(token, 'FRAMECODE3', old.code)).json.msg).toBe('二维码已失效');
    // Without a code (the upload link of a frame) the bind goes ahead.
    expect((await bindFrame(token, 'FRAMECODE4')).json.code).toBe(0);
  });
});
