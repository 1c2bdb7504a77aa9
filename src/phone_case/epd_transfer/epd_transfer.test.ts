import { beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../../test/driver';
import { IntSize } from '../../base/int_size';
import { patchPlatform, platform } from '../../platform';
import type { RgbaImage } from '../../platform/canvas/types';
import { flushMicrotasks } from '../../platform/clock/fake';
import { SimulatedPhoneCase } from '../../platform/nfc/simulated_case';
import { type StandInNfc, standInNfc } from '../../platform/nfc/stand_in';
import { nfcErrors } from '../../platform/nfc/types';
import { overrideSettings, settings } from '../../settings';
import { CaseManager, caseManagerPlugins } from '../base/case_manager';
import { Device } from '../home/bean';
import { EpdDriverPhoneCase, type EpdProgress } from './epd_driver';
import { EPDErrorType, EPDResult } from './epd_result';
import { sendImgToPhoneCase } from './epd_send';
import { hex, pictureOf, tempFile } from './epd_test_support';
import { EPDTransfer, parseDevicePassword } from './epd_transfer';

type Rgb = readonly [number, number, number];
const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];
const red: Rgb = [255, 0, 0];
/** Source shades and the panel colour each one must become. */
const shades: [Rgb, Rgb][] = [
  [[20, 10, 30], black],
  [[240, 250, 235], white],
  [[210, 40, 30], red],
  [black, black],
  [white, white],
  [red, red],
  [[100, 100, 100], black],
  [[200, 60, 70], red],
];
/**
 * Picks a row of `shades` for a pixel, mixing x and y so that a shifted, mirrored or unturned
 * picture does not match by chance. At (1, 1) it is 7 + 13 + 1 = 21, and 21 % 8 = 5, the plain red
 * row.
 */
const shadeAt = (x: number, y: number) => (x * 7 + y * 13 + ((x * y) % 5)) % shades.length;

let driver: TestDriver;
let nfc: StandInNfc;
let phoneCase: SimulatedPhoneCase;

function useCase(made: SimulatedPhoneCase): void {
  phoneCase = made;
  nfc = standInNfc('enabled', { tag: made });
  patchPlatform({ nfc });
}

beforeEach(() => {
  driver = installDriver();
  useCase(new SimulatedPhoneCase());
});

/** A panel-sized source picture written as PNG; the panel must show it turned by 180 degrees. */
async function sourcePicture(width: number, height: number): Promise<{ path: string; expected: RgbaImage }> {
  const source = pictureOf(width, height, (x, y) => shades[shadeAt(x, y)][0]);
  // Takes the panel colour of the source pixel opposite the centre. For 240 × 416, the panel's (0,
  // 0) comes from the source's (239, 415), whose shade index is 7068 % 8 = 4, white.
  const expected = pictureOf(width, height, (x, y) => shades[shadeAt(width - 1 - x, height - 1 - y)][1]);
  return {
    path: await tempFile(`source_${width}x${height}.png`, await platform.canvas.encodePng(source)),
    expected,
  };
}

/**
 * Expects the panel to hold exactly this picture. Size is compared first, because the pixel
 * position worked out below relies on both pictures having the same width.
 */
function expectPanel(expected: RgbaImage): void {
  const panel = phoneCase.panel;
  expect(panel).not.toBeNull();
  expect([panel!.width, panel!.height]).toEqual([expected.width, expected.height]);
  // Compared as a whole; a mismatch names its first pixel.
  const first = panel!.data.findIndex((v, i) => v !== expected.data[i]);
  // There are four bytes to a pixel, so the byte index is divided by 4 before it is split into x
  // and y. With width 240, byte 964 is pixel 241, reported as x 1, y 1.
  expect(
    first === -1 ? null : { x: (first >> 2) % expected.width, y: Math.floor((first >> 2) / expected.width) },
  ).toBeNull();
}

/**
 * A function and not a shared path, so that the file is written while a test runs, on the platform
 * in place at that moment. Its six bytes are accepted by the 9 × 2 case used below.
 */
const smallBitmap = () => tempFile('small.bin', Uint8Array.from([0b1000_0001, 0, 0, 0, 0b0100_0000, 0]));

describe('EPDTransfer session', () => {
  // `connect` asks for the NFC state before anything else, so both states must come back as their
  // own error with no poll recorded.
  it.each([
    ['disabled', EPDErrorType.nfcDisabled, 'NFC未开启'],
    ['notSupported', EPDErrorType.nfcNotSupported, '此设备不支持NFC'],
  ] as const)('NFC %s: fails without polling', async (state, type, message) => {
    nfc.state.availability = state;
    const r = await driver.settle(new EPDTransfer().sendImg(await smallBitmap(), () => {}));
    expect([r.errorType, r.msgForUser]).toEqual([type, message]);
    expect(nfc.history.polls).toHaveLength(0);
  });

  it('polls once for 60 s over ISO 14443-A/B and ISO 15693; no tag gives the time-out and a closed session', async () => {
    nfc.field.tag = null;
    const start = driver.now();
    const r = await driver.settle(new EPDTransfer().sendImg(await smallBitmap(), () => {}));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.timeout, '等待超时']);
    // The whole wait passes on the driver's clock, so the time-out can be checked to the
    // millisecond.
    expect(driver.now() - start).toBe(60_000);
    expect(nfc.history.polls).toEqual([
      { timeoutMs: 60_000, technologies: ['iso14443A', 'iso14443B', 'iso15693'], probeUsb: false },
    ]);
    expect(nfc.session.open).toBe(false);
  });

  it('a poll the user cancels ends as canceled', async () => {
    nfc.field.tag = null;
    const work = new EPDTransfer().sendImg(await smallBitmap(), () => {});
    // The send is not awaited yet: the clock moves on one second so that the poll is already
    // waiting when the user cancels it.
    await driver.advance(1000);
    nfc.cancel();
    const r = await driver.settle(work);
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.canceled, '用户取消操作']);
    expect(nfc.session.open).toBe(false);
  });

  // `sendImg` connects only while `driver` is unset. The second send therefore reuses the tag, and
  // `disconnect` has to clear the driver for the third one to poll again.
  it('two sends on one session poll once; after disconnect the next send polls again', async () => {
    useCase(new SimulatedPhoneCase({ width: 9, height: 2, refreshDelayMs: 100 }));
    const transfer = new EPDTransfer();
    const path = await smallBitmap();
    expect((await driver.settle(transfer.sendImg(path, () => {}))).success).toBe(true);
    expect((await driver.settle(transfer.sendImg(path, () => {}))).success).toBe(true);
    expect(nfc.history.polls).toHaveLength(1);
    await transfer.disconnect();
    expect(transfer.driver).toBeUndefined();
    expect((await driver.settle(transfer.sendImg(path, () => {}))).success).toBe(true);
    expect(nfc.history.polls).toHaveLength(2);
    expect(phoneCase.refreshes).toBe(3);
  });

  it('disconnect ends the session with the alert text before the error text', async () => {
    const transfer = new EPDTransfer();
    await driver.settle(transfer.connect());
    await transfer.disconnect('发送失败', '成功刷新图片');
    await transfer.disconnect('发送失败');
    await transfer.disconnect();
    // Only the last three are compared, because `connect` itself ends any earlier session before
    // it polls and that call is recorded too. The first of the three was given both texts, and the
    // alert text won.
    expect(nfc.history.finishes.slice(-3)).toEqual([
      { alertMessage: '成功刷新图片' },
      { errorMessage: '发送失败' },
      {},
    ]);
    expect(nfc.session.open).toBe(false);
  });

  it('passes progress on and shows it in the NFC sheet as whole percent', async () => {
    class ReportingDriver extends EpdDriverPhoneCase {
      override async sendImg(progress: EpdProgress): Promise<EPDResult<unknown>> {
        progress('图片传输中: ', 0.426);
        progress('图片刷新中');
        return EPDResult.successWithoutData();
      }
    }
    const transfer = new EPDTransfer();
    const fake = async () => new Uint8Array(0);
    // With a driver already set, `sendImg` skips `connect` altogether, which is why no poll is
    // expected at the end and the path is never read.
    transfer.driver = new ReportingDriver(new Uint8Array(15), fake, async () => true);
    const seen: [string, number | undefined][] = [];
    const r = await driver.settle(transfer.sendImg('unused', (t, f) => seen.push([t, f])));
    expect(r.success).toBe(true);
    expect(seen).toEqual([
      ['图片传输中: ', 0.426],
      ['图片刷新中', undefined],
    ]);
    // The sheet text is set without being awaited by the progress callback, so pending promise
    // work has to run before the messages are read.
    await flushMicrotasks();
    // The first message is the preparing text, set before the driver starts. 0.426 gives 42.6,
    // rounded down to 42, and the step without a fraction leaves the sheet alone.
    expect(nfc.history.alertMessages.slice(1)).toEqual(['图片传输中: 42%']);
    expect(nfc.history.polls).toHaveLength(0);
  });

  // A lost tag is recognised by `EPDResult.fromException` and keeps its own type. A plain `Error`
  // is not, so the transfer falls back to `transceiveFailed`; both end the session with the same
  // text.
  it.each([
    ['a lost tag', nfcErrors.tagLost(), EPDErrorType.nfcSessionLost],
    ['an unknown error', new Error('boom'), EPDErrorType.transceiveFailed],
  ])('a driver that raises %s ends the session with "刷新失败"', async (_name, error, type) => {
    class RaisingDriver extends EpdDriverPhoneCase {
      override async sendImg(): Promise<EPDResult<unknown>> {
        throw error;
      }
    }
    const transfer = new EPDTransfer();
    transfer.driver = new RaisingDriver(
      new Uint8Array(15),
      async () => new Uint8Array(0),
      async () => true,
    );
    const r = await driver.settle(transfer.sendImg('unused', () => {}));
    expect(r.errorType).toBe(type);
    expect(nfc.history.finishes.at(-1)).toEqual({ errorMessage: '刷新失败' });
  });
});

describe('sending a picture to the phone case', () => {
  it('refreshes the panel of the bound case with the black/white/red picture turned by 180 degrees', async () => {
    // A bound phone case of the default product: its panel is 240 × 416.
    const noPlugin = async () => null;
    const plugins = {
      getConfig: noPlugin,
      readDeviceInfo: noPlugin,
      clearConfig: async () => {},
      setHints: noPlugin,
    };
    // The stub factories go in before the reset, so that whatever the manager makes afterwards
    // comes from them.
    caseManagerPlugins.makeGeskHelper = () => plugins;
    caseManagerPlugins.makeQuorHelper = () => ({
      updateTargetMac: async () => {},
      requireDeviceInfo: noPlugin,
    });
    CaseManager.reset();
    CaseManager.instance.devices.push(new Device('case', '', 'SN0000001', '1', 'R6T', null, 'portrait', 0));
    const { path, expected } = await sourcePicture(240, 416);
    const temp = await platform.fs.temporaryDir();
    const isBitmapFile = (name: string) => /^brw\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/.test(name);
    // Names already in the temporary folder are remembered, so a bitmap left by another test is
    // not counted as this send's.
    const before = new Set((await platform.fs.list(temp)).map((e) => e.name));
    const texts: string[] = [];
    // No size is passed here, unlike in the tests below, so 240 × 416 has to be found from the
    // bound device.
    const r = await driver.settle(sendImgToPhoneCase(path, (t) => texts.push(t)));
    expect(r.success).toBe(true);
    expect(r.errorDetail).toBeUndefined();
    expectPanel(expected);
    expect(texts.at(-1)).toBe('成功刷新图片');

    await flushMicrotasks();
    expect(nfc.history.finishes.at(-1)).toEqual({ alertMessage: '成功刷新图片' });
    expect(nfc.session.open).toBe(false);
    const written = (await platform.fs.list(temp)).filter((e) => isBitmapFile(e.name) && !before.has(e.name));
    expect(written).toHaveLength(1);
    // 240 × 416 pixels at two bits each: 99,840 × 2 / 8 = 24,960 bytes.
    expect((await platform.fs.readBytes(written[0].path)).length).toBe(24_960);
  });

  it.each([
    ['before', 'loseFieldBefore', 50],
    ['after', 'loseFieldAfter', 150],
  ] as const)(
    'a field lost mid-transfer, %s the case took the chunk, resumes and the panel is whole',
    async (_when, kind, chunk) => {
      phoneCase.script(SimulatedPhoneCase.chunk(chunk), { kind, backAfterMs: 300 });
      const { path, expected } = await sourcePicture(240, 416);
      const r = await driver.settle(sendImgToPhoneCase(path, () => {}, new IntSize(240, 416)));
      expect(r.success).toBe(true);
      // The reconnect is noted in `errorDetail` even though the send succeeds, so a filled detail
      // alone does not mean failure.
      expect(r.errorDetail).toContain('尝试重新连接重新连接结果：true\n');
      expectPanel(expected);

      // The same frame went out twice and was applied once.
      const lost = phoneCase.wire.findIndex((w) => w.reply === null);
      expect(hex(phoneCase.wire[lost + 1].request)).toBe(hex(phoneCase.wire[lost].request));
      // Lost before, the case never took the frame and the repeat is the one applied. Lost after,
      // only the reply went missing, so the repeat must not be applied a second time.
      expect([phoneCase.wire[lost].taken, phoneCase.wire[lost + 1].taken]).toEqual(
        kind === 'loseFieldBefore' ? [false, true] : [true, false],
      );
    },
  );

  it('a field that does not come back ends in a clear failure and a closed session', async () => {
    phoneCase.script(SimulatedPhoneCase.chunk(50), { kind: 'loseFieldBefore', backAfterMs: null });
    const { path } = await sourcePicture(240, 416);
    const r = await driver.settle(sendImgToPhoneCase(path, () => {}, new IntSize(240, 416)));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.nfcSessionLost, 'NFC连接断开，请稍后再试。']);
    expect(phoneCase.panel).toBeNull();
    await flushMicrotasks();
    expect(nfc.history.finishes.at(-1)).toEqual({ errorMessage: '发送失败' });
    expect(nfc.session.open).toBe(false);
    // No timer may stay behind once the send has given up on the field.
    expect(driver.clock.pending).toBe(0);
  });

  it('refuses a picture that cannot be decoded before touching NFC', async () => {
    const path = await tempFile('not_a_picture.png', Uint8Array.from([1, 2, 3]));
    const r = await driver.settle(sendImgToPhoneCase(path, () => {}, new IntSize(240, 416)));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.sendImageFailed, '文件错误']);
    expect(nfc.history.polls).toHaveLength(0);
  });

  it('turns an error on the way into "发送失败"', async () => {
    // A missing file is told apart from an undecodable one: it ends as `otherError`, with the
    // cause kept in `errorDetail`.
    const r = await driver.settle(
      sendImgToPhoneCase('/nowhere/picture.png', () => {}, new IntSize(240, 416)),
    );
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.otherError, '发送失败']);
    expect(r.errorDetail).toBeTruthy();
  });
});

describe('the device password setting', () => {
  it('reads 15 bytes of hex, and refuses anything else without repeating it', () => {
    expect(Array.from(parseDevicePassword('00 11:22 33 44 55 66 77 88 99 AA BB CC DD ee'))).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee,
    ]);
    // In turn: empty, too short, 30 characters that are not all hexadecimal, and 32 digits, one
    // byte too many.
    for (const bad of ['', '0011', 'ZZ112233445566778899AABBCCDDEE', '00112233445566778899AABBCCDDEEFF']) {
      expect(() => parseDevicePassword(bad)).toThrow(/15 bytes/);
      try {
        parseDevicePassword(bad);
      } catch (e) {
        // Every string contains the empty string, so this check could only fail for the empty
        // input and is left out there.
        if (bad) expect(String(e)).not.toContain(bad);
      }
    }
    expect(EPDTransfer._pwd).toHaveLength(15);
  });

  it('a build without the password refuses the send, naming the setting, before asking for a case', async () => {
    const saved = settings.epdDevicePassword;
    // The parsed password is kept in a private static field, reached here through a cast. Unless
    // it is cleared, a password read by an earlier test would be used and the changed setting
    // never looked at.
    const cache = EPDTransfer as unknown as { _pwdBytes?: Uint8Array };
    overrideSettings({ epdDevicePassword: '' });
    cache._pwdBytes = undefined;
    try {
      const r = await driver.settle(new EPDTransfer().sendImg(await smallBitmap(), () => {}));
      expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.otherError, '发送失败']);
      expect(r.errorDetail).toMatch(/^This build has no NFC case password: set VITE_EPD_DEVICE_PASSWORD/);
      expect(nfc.history.polls).toHaveLength(0);
      expect(phoneCase.panel).toBeNull();
    } finally {
      // Setting and cache are put back even when a check fails, so that later sends parse the real
      // setting again.
      overrideSettings({ epdDevicePassword: saved });
      cache._pwdBytes = undefined;
    }
  });
});
