import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock/fake';
import { patchPlatform } from '../index';
import { SimulatedPhoneCase } from './simulated_case';
import { standInNfc } from './stand_in';
import type { NfcPollOptions, VirtualNfcTag } from './types';

const hex = (b: ArrayLike<number>) =>
  Array.from(b, (v) => v.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const bytes = (text: string) => Uint8Array.from(text.split(' '), (h) => Number.parseInt(h, 16));
const poll: NfcPollOptions = { timeoutMs: 60_000, technologies: ['iso14443A', 'iso14443B', 'iso15693'] };
/** The text form an operation failed with (the form the app classifies tag errors by). */
const failure = (work: Promise<unknown>) => work.then(() => 'no failure', String);
const password = bytes('01 02 03 04 05 06 07 08 09 0A 0B 0C 0D 0E 0F');

let clock: FakeClock;
beforeEach(() => {
  clock = new FakeClock();
  patchPlatform({ clock });
});

describe('the simulated phone case', () => {
  function exchange(phoneCase: SimulatedPhoneCase, frame: string): string {
    const reply = phoneCase.exchange(bytes(frame));
    return reply ? hex(reply) : 'lost';
  }

  it('answers with the request sequence number and sync 0, per the case rules', async () => {
    const phoneCase = new SimulatedPhoneCase({ width: 8, height: 1, password, refreshDelayMs: 1000 });
    // The reply keeps the high four bits of the second byte and has 0 in the low four: request 14
    // is answered with 10, and 24 with 20.
    expect(exchange(phoneCase, `5A 04 FD ${hex(password)}`)).toBe('5A 00 FD 01');
    expect(exchange(phoneCase, `5A 14 FD ${hex(new Uint8Array(15))}`)).toBe('5A 10 FD FD');
    expect(exchange(phoneCase, '5A 24 CD 01')).toBe('5A 20 00 00');
    expect(exchange(phoneCase, '5A 30 CD 03 01 10')).toBe('5A 30 00 00');
    expect(exchange(phoneCase, '5A 40 CD 05 01 81')).toBe('5A 40 00 00');
    expect(exchange(phoneCase, '5A 50 CD 03 01 12')).toBe('5A 50 00 00');
    expect(exchange(phoneCase, '5A 60 CD 08')).toBe('5A 60 00 00');
    // The same CD 08 query answered 00 00 just before; once the full `refreshDelayMs` of 1000 has
    // passed it answers 11 11.
    await clock.advance(1000);
    expect(exchange(phoneCase, '5A 70 CD 08')).toBe('5A 70 11 11');
    expect(Array.from(phoneCase.panel!.data.subarray(0, 8))).toEqual([0, 0, 0, 255, 255, 255, 255, 255]);
  });

  it('answers a resent frame again without applying it twice', () => {
    const phoneCase = new SimulatedPhoneCase({ width: 16, height: 1, password });
    exchange(phoneCase, '5A 00 CD 03 01 10');
    exchange(phoneCase, '5A 10 CD 05 01 FF');
    exchange(phoneCase, '5A 10 CD 05 01 FF');
    exchange(phoneCase, '5A 14 CD 05 01 FF'); // forced sync of the same frame: still a resend
    exchange(phoneCase, '5A 20 CD 05 01 0F');
    // Five sends, three taken: 00, the first 10, and 20. The second 10 and the 14 still appear in
    // `wire`, marked false.
    expect(phoneCase.framesTaken).toBe(3);
    expect(phoneCase.wire.map((w) => w.taken)).toEqual([true, true, false, false, true]);
  });

  it('plays its scripted faults once each', async () => {
    const phoneCase = new SimulatedPhoneCase({ password });
    phoneCase.script((f) => f.index === 0, { kind: 'wrongSequence' });
    phoneCase.script(SimulatedPhoneCase.chunk(0), { kind: 'loseFieldAfter', backAfterMs: 300 });
    expect(exchange(phoneCase, '5A 30 CD 01')).toBe('5A 40 00 00');
    expect(exchange(phoneCase, '5A 40 CD 05 01 AA')).toBe('lost');
    expect(phoneCase.inField()).toBe(false);
    await clock.advance(300);
    expect(phoneCase.inField()).toBe(true);
    // The scripted fault is used up, so the same frame sent again gets its normal answer. The
    // three sends of this test count as two taken frames.
    expect(exchange(phoneCase, '5A 40 CD 05 01 AA')).toBe('5A 40 00 00');
    expect(phoneCase.framesTaken).toBe(2);
  });
});

describe('the stand-in tag access', () => {
  it('needs a polled tag before an exchange', async () => {
    const nfc = standInNfc('enabled', { tag: new SimulatedPhoneCase({ password }) });
    expect(await failure(nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }))).toContain(
      'No tag polled',
    );
    // A tag already in the field is found on the first look, which runs inside the call, so no
    // clock advance is needed.
    await nfc.poll(poll);
    expect(hex(await nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }))).toBe('5A 00 00 00');
  });

  it('after a lost tag, exchanges fail until a reconnect within its time-out', async () => {
    const phoneCase = new SimulatedPhoneCase({ password });
    const nfc = standInNfc('enabled', { tag: phoneCase });
    await nfc.poll(poll);
    phoneCase.leaveField(1500);
    expect(await failure(nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }))).toBe(
      'PlatformException(500, Communication error, Tag connection lost, null)',
    );
    // Not awaited yet, as its waits end only when the clock moves. It gives up at 1000 ms, while
    // the tag is due back at 1500.
    const first = nfc.reconnect({ timeoutMs: 1000 });
    await clock.advance(1000);
    expect(await first).toBe(false);
    await clock.advance(500);
    // Back in the field, but not reconnected yet.
    expect(await failure(nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }))).toContain(
      'Tag connection lost',
    );
    expect(await nfc.reconnect({ timeoutMs: 1000 })).toBe(true);
    expect(hex(await nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }))).toBe('5A 00 00 00');
  });

  it('gives up on a silent tag after the exchange time-out', async () => {
    const silent: VirtualNfcTag = {
      tag: { id: 'silent', technology: 'iso15693' },
      inField: () => true,
      exchange: () => new Promise(() => {}),
    };
    const nfc = standInNfc('enabled', { tag: silent });
    await nfc.poll(poll);
    // The call sets its timer before it returns, so the advance that follows fires it; advancing
    // first would leave the promise pending.
    const failed = failure(nfc.transceive(bytes('5A 04 CD 01'), { timeoutMs: 5000 }));
    await clock.advance(5000);
    expect(await failed).toContain('Transceive timed out');
  });

  it('does not find a tag of a technology it was not asked for', async () => {
    const nfc = standInNfc('enabled', {
      tag: { tag: { id: 'felica', technology: 'iso18092' }, inField: () => true, exchange: () => null },
    });
    const failed = failure(nfc.poll(poll));
    // The tag is in the field, but iso18092 is not in the `poll` list, so each look passes it
    // over. At 60,000 ms no time is left and the poll rejects.
    await clock.advance(60_000);
    expect(await failed).toContain('PlatformException(408, SessionTimeOut, ');
  });
});
