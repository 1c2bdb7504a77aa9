/*
 * Runs whole image sends and single authentication runs against a simulated phone case and checks
 * what went over the wire, what the user was told and what the result carries. A test builds a
 * case, scripts its deviating answers beforehand, wires it to the driver through driverFor and
 * lets driver.settle carry the send to its end. The frames are then read from the wire list of the
 * case, where the first entry is the authentication and the image command follows. Several
 * expectations rest on clock time, so every test gets a freshly installed test driver before it
 * creates anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attachAppContext } from '../../../test/app_context';
import { installDriver, type TestDriver } from '../../../test/driver';
import { SimulatedPhoneCase } from '../../platform/nfc/simulated_case';
import { nfcErrors } from '../../platform/nfc/types';
import type { EpdTransceive } from './epd_cmd';
import { EpdCmdAuthentication, EpdDriver } from './epd_driver';
import { EPDErrorType } from './epd_result';
import { hex, tempFile, wiredTo } from './epd_test_support';

const password = Uint8Array.from([
  0x31, 0x42, 0x53, 0x64, 0x75, 0x86, 0x97, 0xa8, 0xb9, 0xca, 0xdb, 0xec, 0xfd, 0x0e, 0x1f,
]);
const passwordHex = hex(password);

/** A 240 × 416 bitmap file: both planes of 12 480 bytes with a recognisable pattern. */
function bitmap(): Uint8Array {
  // Since 7 × 256 is a multiple of 256, i * 7 alone would repeat every 256 bytes; adding i >> 8
  // shifts each block by one. Byte 0 is 0, byte 256 is 1, and the second plane starts with 112 at
  // index 12 480, so swapped or displaced data shows up.
  return Uint8Array.from({ length: 24_960 }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
}

type Progress = [string, number | undefined];

/**
 * A test may put its own transceive in front of the case, but reconnecting still goes through the
 * wired one. The data is there without a check because fromTag has no failing path.
 */
function driverFor(phoneCase: SimulatedPhoneCase, transceive?: EpdTransceive) {
  const wired = wiredTo(phoneCase);
  return EpdDriver.fromTag(password, transceive ?? wired.transceive, wired.reconnect).data!;
}

let driver: TestDriver;
let detach: (() => void) | null = null;
beforeEach(() => {
  driver = installDriver();
});
afterEach(() => {
  // Only a test that attached an app context sets this; clearing it afterwards keeps the next test
  // from detaching the same context again.
  detach?.();
  detach = null;
});

function newCase(options: { refreshDelayMs?: number } = {}) {
  return new SimulatedPhoneCase({ password, ...options });
}

describe('a whole image send', () => {
  it('puts the authentication and the image commands on the wire, byte for byte', async () => {
    const phoneCase = newCase();
    const file = bitmap();
    const path = await tempFile('full.bin', file);
    const progress: Progress[] = [];
    const r = await driver.settle(driverFor(phoneCase).sendImg((t, f) => progress.push([t, f]), path));
    expect(r.success).toBe(true);
    // An empty log makes the image command return its last result unchanged, so a missing detail
    // also shows that nothing had to be repeated.
    expect(r.errorDetail).toBeUndefined();

    const sent = phoneCase.wire.map((w) => hex(w.request));
    // The second byte holds the sequence in its upper half and the sync value shifted left by two:
    // 04 is sequence 0 with forced sync 1, and 10 is sequence 1 with sync 0. The second frame is
    // back at sequence 0 because the image command is a separate object with its own state. 75 is
    // the chunk length 117 in hex.
    expect(sent.slice(0, 7)).toEqual([
      `5A 04 FD ${passwordHex}`,
      '5A 04 CD 01',
      '5A 10 CD 01',
      '5A 20 CD 02',
      '5A 30 CD 03 01 04',
      '5A 40 CD 03 01 10',
      `5A 50 CD 05 75 ${hex(file.subarray(0, 117))}`,
    ]);
    // The image command counts its own sequence from 0 and wraps it every 16 frames.
    phoneCase.wire.slice(1).forEach((w, i) => {
      // This holds only for a send without repetitions, as a resent frame keeps its old number and
      // would shift the count.
      expect(w.request[1] >> 4).toBe(i % 16);
    });

    // Each plane: 106 chunks of 117 bytes and one of 78, then the end of data.
    const payloads = phoneCase.wire.map((w) => w.request.subarray(2));
    const planeStarts = [
      payloads.findIndex((p) => hex(p) === 'CD 03 01 10'),
      payloads.findIndex((p) => hex(p) === 'CD 03 01 13'),
    ];
    for (const [plane, start] of planeStarts.entries()) {
      const chunks: Uint8Array[] = [];
      let i = start + 1;
      while (hex(payloads[i]) !== 'CD 05 00') chunks.push(payloads[i++]);
      // The third payload byte is the chunk length: 106 × 117 + 78 = 12 480. The data itself
      // starts after it, hence subarray(3) below.
      expect(chunks.map((c) => c[2])).toEqual([...new Array(106).fill(117), 78]);
      const data = Uint8Array.from(chunks.flatMap((c) => Array.from(c.subarray(3))));
      expect(data).toEqual(file.subarray(plane * 12_480, (plane + 1) * 12_480));
    }
    const tail = payloads.slice(payloads.findIndex((p) => hex(p) === 'CD 03 01 12')).map(hex);
    expect(tail[0]).toBe('CD 03 01 12');
    // The set ignores how often the panel was polled, which depends on the refresh delay, yet
    // still demands at least one poll and nothing else in between.
    expect(new Set(tail.slice(1, -2))).toEqual(new Set(['CD 08']));
    expect(tail.slice(-2)).toEqual(['CD 03 01 02', 'CD 03 02 07 A5']);
  });

  it('reports its progress texts in order, the fraction rising from 0 to 1', async () => {
    const path = await tempFile('progress.bin', bitmap());
    const progress: Progress[] = [];
    await driver.settle(driverFor(newCase()).sendImg((t, f) => progress.push([t, f]), path));
    // Collapses neighbouring repeats only, since the transfer text comes once per chunk; a text
    // that returned later would still show up and fail the order.
    const texts = progress.map(([t]) => t).filter((t, i, all) => i === 0 || all[i - 1] !== t);
    expect(texts).toEqual(['读取数据', '准备中', '图片传输中: ', '图片刷新中', '成功刷新图片']);
    const fractions = progress.filter(([, f]) => f !== undefined).map(([, f]) => f!);
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBe(1);
    // Equal neighbours are allowed: the first plane ends at 0.5 and the second one starts there,
    // so that value is reported several times.
    expect(fractions.every((f, i) => i === 0 || f >= fractions[i - 1])).toBe(true);
    expect(fractions).toContain(0.5);
    expect(progress.filter(([t]) => t !== '图片传输中: ').every(([, f]) => f === undefined)).toBe(true);
  });

  it('reports in English when the app is in English', async () => {
    // The driver takes its texts from the current app context and falls back to Chinese without
    // one, which is why the other tests expect Chinese.
    detach = attachAppContext('en').detach;
    const path = await tempFile('progress_en.bin', bitmap());
    const texts = new Set<string>();
    await driver.settle(driverFor(newCase()).sendImg((t) => texts.add(t), path));
    expect([...texts]).toEqual([
      'Read data',
      'In preparation',
      'Image transfer in progress: ',
      'Refreshing image',
      'Successfully refreshed phone case image',
    ]);
  });

  it('sends the shorter half of an odd-length file first', async () => {
    const phoneCase = newCase();
    const path = await tempFile('odd.bin', Uint8Array.from([1, 2, 3, 4, 5]));
    await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    const chunks = phoneCase.wire.map((w) => hex(w.request.subarray(2))).filter((p) => p.startsWith('CD 05'));
    // 5 >> 1 is 2, so the first plane gets bytes 1 and 2 and the second the remaining three.
    expect(chunks).toEqual(['CD 05 02 01 02', 'CD 05 00', 'CD 05 03 03 04 05', 'CD 05 00']);
  });
});

describe('the case refuses', () => {
  it('a wrong password (FD FD): the image command never starts', async () => {
    const phoneCase = new SimulatedPhoneCase({ password: new Uint8Array(15) });
    const path = await tempFile('pwd.bin', bitmap());
    const r = await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.pwdVerifError, '密码验证失败，请重试']);
    expect(phoneCase.wire).toHaveLength(1);
  });

  it('a password answered otherwise than FD 01', async () => {
    const phoneCase = newCase();
    // FD 00 passes the frame check as an ordinary payload and is only turned down by the
    // comparison with FD 01, hence a different error type than for FD FD.
    phoneCase.rejectPassword([0xfd, 0x00]);
    const path = await tempFile('pwd2.bin', bitmap());
    const r = await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    expect(r.errorType).toBe(EPDErrorType.pwdIncorrect);
    expect(r.errorDetail?.startsWith('[253,0]\n')).toBe(true);
    expect(phoneCase.wire).toHaveLength(1);
  });

  it('CD 01 three times: the step is repeated 500 ms apart, then "设备锁定，请 1 分钟后重试"', async () => {
    const phoneCase = newCase();
    const isCd01 = (f: { payload: Uint8Array }) => hex(f.payload) === 'CD 01';
    // Three answers cover the three runs of the step, because each run stops at its first CD 01.
    phoneCase.script(isCd01, { kind: 'answer', payload: [0x00, 0x02] }, 3);
    const path = await tempFile('locked.bin', bitmap());
    const sentAt: number[] = [];
    const wired = wiredTo(phoneCase);
    const r = await driver.settle(
      driverFor(phoneCase, async (bytes, t) => {
        if (hex(bytes.subarray(2)) === 'CD 01') sentAt.push(driver.now());
        return wired.transceive(bytes, t);
      }).sendImg(() => {}, path),
    );
    expect([r.errorType, r.msgForUser]).toEqual([
      EPDErrorType.responseCheckFailed,
      '设备锁定，请 1 分钟后重试',
    ]);
    expect(r.errorDetail?.startsWith('收到的:[0,2], 期待的:[0,0]\n')).toBe(true);
    // The first CD 01 of a run has no wait of its own, so the gaps are exactly the pause between
    // runs.
    expect(sentAt.map((t) => t - sentAt[0])).toEqual([0, 500, 1000]);
    // Each run starts with a forced synchronisation, the sequence carried on.
    expect(phoneCase.wire.slice(1).map((w) => hex(w.request))).toEqual([
      '5A 04 CD 01',
      '5A 14 CD 01',
      '5A 24 CD 01',
    ]);
  });

  it('250 busy answers within a plane are waited out, the 251st ends the send', async () => {
    const ok = newCase();
    ok.script(SimulatedPhoneCase.chunk(0), { kind: 'busy' }, 125);
    // The busy count runs over the whole plane and is not reset by an accepted chunk. Each busy
    // answer adds 20, so 125 + 125 answers reach 5000, which is still allowed; one more makes 5020
    // and ends the send. The reported idx is 60 × 117 = 7020.
    ok.script(SimulatedPhoneCase.chunk(60), { kind: 'busy' }, 125);
    const path = await tempFile('busy.bin', bitmap());
    expect((await driver.settle(driverFor(ok).sendImg(() => {}, path))).success).toBe(true);

    const tooBusy = newCase();
    tooBusy.script(SimulatedPhoneCase.chunk(0), { kind: 'busy' }, 125);
    tooBusy.script(SimulatedPhoneCase.chunk(60), { kind: 'busy' }, 126);
    const r = await driver.settle(driverFor(tooBusy).sendImg(() => {}, path));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.retriedTooManyTimes, '发送出错，请重试']);
    expect(r.errorDetail).toMatch(
      /^分片发送数据。bytes\.length:12480, bor:true, compressed:true, pieceSize:117, idx:7020\n/,
    );
    // Not repeated: one CD 03 01 10 only.
    expect(tooBusy.wire.filter((w) => hex(w.request.subarray(2)) === 'CD 03 01 10')).toHaveLength(1);
  });

  it('a refresh that never ends: the poll gives up after 10 s with "刷新等待超时，请重试"', async () => {
    const phoneCase = newCase({ refreshDelayMs: 60_000 });
    const path = await tempFile('slow.bin', bitmap());
    const r = await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.refreshTimeout, '刷新等待超时，请重试']);
    // Each poll waits 200 ms, so 50 fit into the 10 s. The single 50 ms pacing pause that falls
    // among them costs none: the last poll still starts at 9850 ms. A timeout is not a repeatable
    // failure, so the step does not run again and the count stays at 50.
    expect(phoneCase.wire.filter((w) => hex(w.request.subarray(2)) === 'CD 08')).toHaveLength(50);
  });

  it('any other answer to a chunk ends the send without a repetition', async () => {
    const phoneCase = newCase();
    // 00 07 is neither accepted (00 00) nor busy (00 01), and the resulting failure is not among
    // those a step is repeated for.
    phoneCase.script(SimulatedPhoneCase.chunk(3), { kind: 'answer', payload: [0x00, 0x07] });
    const path = await tempFile('odd_answer.bin', bitmap());
    const r = await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.sendImageFailed, '发送出错，请重试']);
    expect(r.errorDetail?.startsWith('收到的回应:[0,7]\n')).toBe(true);
  });
});

describe('picture file', () => {
  it.each([
    ['an empty path', async () => '', '文件错误', '文件路径是空的'],
    ['a missing file', async () => '/nowhere/bitmap.bin', '文件不存在', '文件不存在:/nowhere/bitmap.bin'],
    ['an empty file', () => tempFile('empty.bin', new Uint8Array(0)), '文件错误', '文件是空的:'],
  ])(
    '%s fails after the authentication, before any image frame',
    async (_name, makePath, message, detail) => {
      const phoneCase = newCase();
      const r = await driver.settle((async () => driverFor(phoneCase).sendImg(() => {}, await makePath()))());
      expect([r.errorType, r.msgForUser]).toEqual([EPDErrorType.sendImageFailed, message]);
      expect(r.errorDetail?.startsWith(detail)).toBe(true);
      // The byte at index 2 is the first of the payload; a lone FD means that only the
      // authentication was sent.
      expect(phoneCase.wire.map((w) => w.request[2])).toEqual([0xfd]);
    },
  );
});

describe('the log of repetitions', () => {
  it('comes back as errorDetail of a send that needed a resend', async () => {
    const phoneCase = newCase();
    // Five command frames take sequences 0 to 4, so chunk 3 goes out as 8. The mismatched reply
    // counts as lost sync: the previous frame, 7, is sent again, then 8. As that resend succeeds,
    // no forced synchronisation appears in the log.
    phoneCase.script(SimulatedPhoneCase.chunk(3), { kind: 'wrongSequence' });
    const path = await tempFile('resend.bin', bitmap());
    const r = await driver.settle(driverFor(phoneCase).sendImg(() => {}, path));
    expect(r.success).toBe(true);
    expect(r.msgForUser).toBe('成功');
    expect(r.errorDetail).toMatch(
      /^尝试发送上一个数据: seq:7, sync:0, direction:0, extend:0, \[CD, 05, 75, /,
    );
    expect(r.errorDetail).toContain('尝试发送上一个数据结果: 成功\n再次发送这个数据: seq:8, sync:0');
    expect(phoneCase.panel).not.toBeNull();
  });

  it('masks the password: no part of it reaches a log line or an error detail', async () => {
    const phoneCase = newCase();
    const wired = wiredTo(phoneCase);
    let first = true;
    const flaky: EpdTransceive = async (bytes, t) => {
      if (first) {
        first = false;
        // Failing the first exchange forces a retry, and it is the retry that writes the frame's
        // info into the log.
        throw nfcErrors.tagLost();
      }
      return wired.transceive(bytes, t);
    };
    const auth = new EpdCmdAuthentication(password, flaky, async () => true);
    const r = await driver.settle(auth.run());
    expect(r.success).toBe(true);
    expect(auth.log).toContain(
      'retried:1, seq:0, sync:1, direction:0, extend:0, [FD, **, **, **, **, **, **,',
    );

    const refused = newCase();
    refused.rejectPassword([0xfd, 0x00]);
    const failure = await driver.settle(
      new EpdCmdAuthentication(password, wiredTo(refused).transceive, async () => true).run(),
    );
    const h = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');
    for (const text of [auth.log, failure.errorDetail ?? '']) {
      for (let i = 0; i + 1 < password.length; i++) {
        // Looks for neighbouring pairs, as a single byte value could turn up in a log by chance.
        // The two spellings match the hex of the frame info and the decimal lists of the error
        // details.
        expect(text).not.toContain(`${h(password[i])}, ${h(password[i + 1])}`);
        expect(text).not.toContain(`${password[i]},${password[i + 1]}`);
      }
    }
  });
});
