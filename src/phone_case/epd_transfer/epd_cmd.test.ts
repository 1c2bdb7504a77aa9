/*
 * Drives `EpdCmdExt` over a scripted transceive and checks the bytes it sends, the errors it
 * returns and its recovery from failures. `scripted` records the frames and plays the prepared
 * answers, then echoes good replies, so a test lists just the exchanges that should go wrong.
 * Pauses are measured on the test driver's clock, with `driver.settle` running each call to its
 * end. The sequence number, the sync value and the last frame live on the command object, so the
 * frames within one test depend on those sent before them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installDriver, type TestDriver } from '../../../test/driver';
import { type NfcException, nfcErrors } from '../../platform/nfc/types';
import { _SendData, EpdCmdExt, type EpdTransceive } from './epd_cmd';
import { EPDErrorType } from './epd_result';
import { hex } from './epd_test_support';

class TestCmd extends EpdCmdExt {}

/** Answers each frame with 5A, its sequence number, sync 0 and 00 00. */
const echo = (bytes: Uint8Array) => Uint8Array.from([0x5a, bytes[1] & 0xf0, 0x00, 0x00]);

/** A transceive that plays scripted answers in turn (a function, an error to throw, or bytes), then echoes. */
function scripted(answers: (((bytes: Uint8Array) => Uint8Array) | Error | number[])[]) {
  const sent: string[] = [];
  const transceive: EpdTransceive = async (bytes, timeoutMs) => {
    // Checked on each exchange, resends and retries included.
    expect(timeoutMs).toBe(5000);
    // Recorded before the answer is chosen, so frames whose exchange throws are counted too.
    sent.push(hex(bytes));
    const next = answers.shift();
    // An exhausted script means a good reply, so `scripted([])` is a tag that answers every frame
    // correctly.
    if (next === undefined) return echo(bytes);
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return next(bytes);
    return Uint8Array.from(next);
  };
  return { transceive, sent };
}

let driver: TestDriver;
beforeEach(() => {
  driver = installDriver();
});

describe('frames', () => {
  it('start with 5A and the header seq × 16 + sync × 4; the sequence wraps after 16 frames', async () => {
    const wire = scripted([]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    await driver.settle(cmd.send([0xcd, 0x01]));
    // A new command sends its first frame with sync 1, hence the header 04. From here sync is 0
    // and the headers show the sequence number alone.
    cmd.sync = 0;
    // Sixteen frames with sequence numbers 1 to 15 and then 0, since the number has just four bits
    // of the header.
    for (let i = 1; i < 17; i++) await driver.settle(cmd.send([0xcd, 0x02]));
    expect(wire.sent[0]).toBe('5A 04 CD 01');
    expect(wire.sent.slice(1).map((f) => f.slice(3, 5))).toEqual([
      ...['10', '20', '30', '40', '50', '60', '70', '80', '90', 'A0', 'B0', 'C0', 'D0', 'E0', 'F0'],
      '00',
    ]);
  });

  it('describe themselves for the log, a secret payload masked', () => {
    const plain = new _SendData(
      3,
      0,
      0,
      0,
      Uint8Array.from([0xcd, 0x05, 0x75, ...new Array(117).fill(0xab)]),
    );
    // The payload has 120 bytes, of which the text shows the first eight.
    expect(plain.info).toBe('seq:3, sync:0, direction:0, extend:0, [CD, 05, 75, AB, AB, AB, AB, AB,');
    // The last argument marks the payload as secret: the text keeps its first byte and masks the
    // rest, while `bytes` still carries the real values.
    const auth = new _SendData(0, 1, 0, 0, Uint8Array.from([0xfd, 0x12, 0x34, 0x56]), 1);
    expect(auth.info).toBe('seq:0, sync:1, direction:0, extend:0, [FD, **, **, **]');
    expect(hex(auth.bytes)).toBe('5A 04 FD 12 34 56');
    const forced = plain.copy();
    // `copy` without arguments gives the forced form of the frame, with sync 1 and the same
    // sequence number: 3 × 16 + 1 × 4 = 52, which is 34 in hex.
    expect([forced.seq, forced.sync, hex(forced.bytes.subarray(0, 2))]).toEqual([3, 1, '5A 34']);
  });
});

describe('reply checks', () => {
  // The second reply byte splits like the header sent: 0x34 is sequence 3 with sync 1, 0x38 is
  // sequence 3 with sync 2. The frame sent has sequence 0, so the rows also fix the order of the
  // checks: sync 1 is reported before a wrong sequence, and a wrong sequence before sync 2.
  it.each([
    ['a short reply', [0x5a], EPDErrorType.responseError, '[90]'],
    ['a wrong first byte', [0x5b, 0x00, 0x00, 0x00], EPDErrorType.responseError, '[91,0,0,0]'],
    [
      'sync 1 whatever the sequence',
      [0x5a, 0x34, 0x00, 0x00],
      EPDErrorType.syncFailed,
      'sync:1, headSyncForce:1',
    ],
    ['a wrong sequence number', [0x5a, 0x30, 0x00, 0x00], EPDErrorType.syncFailed, 'seq:3, data.seq:0'],
    ['sync 2 with a wrong sequence', [0x5a, 0x38, 0x00, 0x00], EPDErrorType.syncFailed, 'seq:3, data.seq:0'],
    ['sync 2', [0x5a, 0x08, 0x00, 0x00], EPDErrorType.packetLoss, 'sync:2, headSyncPacketLoss:2'],
    ['FD FD', [0x5a, 0x00, 0xfd, 0xfd], EPDErrorType.pwdVerifError, '[253,253]'],
  ])('%s fails the frame', async (_name, reply, type, detail) => {
    const wire = scripted([reply]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.errorType).toBe(type);
    // Just the first line of the detail is compared. Its bytes are in decimal, so 0x5b shows as
    // 91.
    expect(r.errorDetail?.startsWith(`${detail}\n`)).toBe(true);
    // A first frame has no previous one to resend; the sequence still moves on.
    expect(wire.sent).toHaveLength(1);
    expect(cmd.seq).toBe(1);
  });

  it('passes the payload of a good reply, whatever its direction and extend bits', async () => {
    // 0x03 sets the two lowest header bits and leaves sequence and sync at 0, so the reply passes.
    // The two head bytes are cut from the data.
    const cmd = new TestCmd(scripted([[0x5a, 0x03, 0x12, 0x34]]).transceive, async () => true);
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.success).toBe(true);
    expect(hex(r.data!)).toBe('12 34');
  });
});

describe('resends after lost synchronisation', () => {
  it('sends the previous frame again, then this one, and logs both', async () => {
    // The first frame is echoed. The second gets 0x04, which is sequence 0 with sync 1, and so
    // starts the recovery; both resends are then echoed.
    const wire = scripted([echo, [0x5a, 0x04, 0x00, 0x00]]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    cmd.sync = 0;
    await driver.settle(cmd.send([0xcd, 0x01]));
    const before = driver.now();
    const r = await driver.settle(cmd.send([0xcd, 0x02]));
    expect(r.success).toBe(true);
    expect(wire.sent).toEqual(['5A 00 CD 01', '5A 10 CD 02', '5A 00 CD 01', '5A 10 CD 02']);
    expect(driver.now() - before).toBe(20);
    expect(cmd.log).toBe(
      '尝试发送上一个数据: seq:0, sync:0, direction:0, extend:0, [CD, 01]\n' +
        '尝试发送上一个数据结果: 成功\n' +
        '再次发送这个数据: seq:1, sync:0, direction:0, extend:0, [CD, 02]\n' +
        '再次发送这个数据结果: 成功\n',
    );
    // Four exchanges, but two frames: a resend keeps its old sequence number and does not move the
    // counter.
    expect(cmd.seq).toBe(2);
  });

  it('forces synchronisation with the previous frame when its resend fails too', async () => {
    // 0x08 carries sequence 0 while the second frame has 1, so that frame fails. The 0x04 then
    // fails the resend of the first frame, and the remaining exchanges are echoed.
    const wire = scripted([echo, [0x5a, 0x08], [0x5a, 0x04, 0x00, 0x00]]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    cmd.sync = 0;
    await driver.settle(cmd.send([0xcd, 0x01]));
    const r = await driver.settle(cmd.send([0xcd, 0x02]));
    expect(r.success).toBe(true);
    // The fourth frame is the forced one: the same payload as the third, with header 04 instead of
    // 00.
    expect(wire.sent).toEqual(['5A 00 CD 01', '5A 10 CD 02', '5A 00 CD 01', '5A 04 CD 01', '5A 10 CD 02']);
    expect(cmd.log).toContain(
      '尝试强制同步: seq:0, sync:1, direction:0, extend:0, [CD, 01]\n尝试强制同步结果: 成功\n',
    );
  });

  it('gives up when the forced synchronisation fails, keeping the sequence for the next frame', async () => {
    const bad = [0x5a, 0x04, 0x00, 0x00];
    // The three bad replies meet the second frame, the resend of the first and its forced copy,
    // which uses up the recovery.
    const wire = scripted([echo, bad, bad, bad]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    cmd.sync = 0;
    await driver.settle(cmd.send([0xcd, 0x01]));
    const r = await driver.settle(cmd.send([0xcd, 0x02]));
    expect(r.errorType).toBe(EPDErrorType.syncFailed);
    expect(wire.sent).toHaveLength(4);
    // Unlike a failed first frame, this failure leaves the sequence number where it was. The last
    // frame is forgotten as well, so the next frame goes out with number 1 again and has no
    // predecessor to resend.
    expect(cmd.seq).toBe(1);
    expect(cmd.lastFrame).toBeUndefined();
    await driver.settle(cmd.send([0xcd, 0x03]));
    expect(wire.sent[4]).toBe('5A 10 CD 03');
  });
});

describe('the retry ladder of one exchange', () => {
  it('reconnects after a lost tag and sends the same bytes again', async () => {
    const wire = scripted([nfcErrors.tagLost()]);
    let reconnects = 0;
    const cmd = new TestCmd(wire.transceive, async () => {
      reconnects++;
      return true;
    });
    const before = driver.now();
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.success).toBe(true);
    expect(reconnects).toBe(1);
    // The retry repeats the header too, so neither the sequence number nor the sync value may
    // change between the attempts.
    expect(wire.sent).toEqual(['5A 04 CD 01', '5A 04 CD 01']);
    expect(driver.now() - before).toBe(50);
    expect(cmd.log).toBe(
      '尝试重新连接重新连接结果：true\n' +
        'retried:1, seq:0, sync:1, direction:0, extend:0, [CD, 01]\n' +
        'retried:1, [5A, 00, 00, 00]\n',
    );
  });

  it('returns the lost session when reconnecting fails', async () => {
    const wire = scripted([nfcErrors.tagLost()]);
    const cmd = new TestCmd(wire.transceive, async () => false);
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.errorType).toBe(EPDErrorType.nfcSessionLost);
    expect(r.msgForUser).toBe('NFC连接断开，请稍后再试。');
    // A failed reconnect ends the exchange at once, without using the remaining tries.
    expect(wire.sent).toHaveLength(1);
    expect(cmd.log).toBe('尝试重新连接重新连接结果：false\n');
  });

  it('tries a failing exchange three times in all, 50 ms apart', async () => {
    // A plain Error and not one of the NFC errors, so it takes the general retry path.
    const broken = () => new Error('tag answered garbage');
    const wire = scripted([broken(), broken(), broken()]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    const before = driver.now();
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.errorType).toBe(EPDErrorType.transceiveFailed);
    expect(r.errorDetail).toContain('tag answered garbage');
    expect(wire.sent).toHaveLength(3);
    // Two pauses of 50 ms lie between three tries; none follows the last.
    expect(driver.now() - before).toBe(100);
  });

  // These errors end the exchange at the first try, unlike a lost tag or a general failure.
  it.each([
    ['a cancelled session', nfcErrors.canceled(), EPDErrorType.canceled],
    ['a time-out', nfcErrors.timeout(), EPDErrorType.timeout],
    ['an invalid session', nfcErrors.sessionInvalid(), EPDErrorType.nfcSessionInvalid],
    [
      'an unavailable NFC resource',
      nfcErrors.resourceUnavailable(),
      EPDErrorType.nfcSystemResourceUnavailable,
    ],
  ])('returns %s after one exchange, without reconnecting', async (_name, error: NfcException, type) => {
    const wire = scripted([error]);
    let reconnects = 0;
    const cmd = new TestCmd(wire.transceive, async () => {
      reconnects++;
      return true;
    });
    const r = await driver.settle(cmd.send([0xcd, 0x01]));
    expect(r.errorType).toBe(type);
    expect([wire.sent.length, reconnects]).toEqual([1, 0]);
  });
});

describe('pacing', () => {
  it('pauses 50 ms after the 51st frame', async () => {
    const cmd = new TestCmd(scripted([]).transceive, async () => true);
    const start = driver.now();
    for (let i = 0; i < 50; i++) await driver.settle(cmd.send([0xcd, 0x02]));
    // Fifty frames take no time on the driver's clock. The next one adds the pause and sets the
    // counter back to 0, so counting starts over.
    expect(driver.now()).toBe(start);
    await driver.settle(cmd.send([0xcd, 0x02]));
    expect(driver.now() - start).toBe(50);
    expect(cmd.packetCounter).toBe(0);
  });

  it('waits before a frame when asked', async () => {
    const cmd = new TestCmd(scripted([]).transceive, async () => true);
    const start = driver.now();
    await driver.settle(cmd.send([0xcd, 0x02], { waitMilliseconds: 110 }));
    expect(driver.now() - start).toBe(110);
  });
});

describe('busy poll', () => {
  it('gives up 10 s after its first 300 ms wait, with data true', async () => {
    const wire = scripted([]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    const start = driver.now();
    const r = await driver.settle(cmd.checkBusyStatus([0x11, 0x11]));
    // Giving up still counts as success, and `data` true is the sole sign that the expected reply
    // never came. A caller has to look at both.
    expect([r.success, r.data]).toEqual([true, true]);
    expect(driver.now() - start).toBe(10_300);
    // The figures fit 200 ms per poll after the first wait: 300 + 50 × 200 = 10,300.
    expect(wire.sent).toHaveLength(50);
    // Cutting six characters drops `5A` and the header, which changes with the sequence number,
    // and leaves the payload that is the same in each poll.
    expect(new Set(wire.sent.map((f) => f.slice(6)))).toEqual(new Set(['CD 08']));
  });

  it('ends with data false when the expected reply comes', async () => {
    // Keeps the sequence number of the frame, as a valid reply must, and carries the awaited 11
    // 11.
    const done = (bytes: Uint8Array) => Uint8Array.from([0x5a, bytes[1] & 0xf0, 0x11, 0x11]);
    const wire = scripted([echo, echo, done]);
    const cmd = new TestCmd(wire.transceive, async () => true);
    const start = driver.now();
    const r = await driver.settle(cmd.checkBusyStatus([0x11, 0x11]));
    expect([r.success, r.data]).toEqual([true, false]);
    // Three polls: 300 + 3 × 200 = 900.
    expect(driver.now() - start).toBe(900);
  });

  it('hands back a failed poll as a flag result without data', async () => {
    const cmd = new TestCmd(scripted([nfcErrors.canceled()]).transceive, async () => true);
    const r = await driver.settle(cmd.checkBusyStatus([0x11, 0x11]));
    // Undefined data keeps a failed poll apart from both outcomes, true for giving up and false
    // for finished.
    expect([r.failed, r.errorType, r.data]).toEqual([true, EPDErrorType.canceled, undefined]);
  });
});
