/*
 * Checks the pure rules for scanned texts with tables of input and expected result: reading a
 * frame link, judging its age, splitting the login device, and accepting serials and MACs. The
 * functions get the host and the current time as arguments, so no clock or platform has to be set
 * up. Reading and judging are separate steps: a link with missing parts is still read, and only
 * `checkFrameLink` turns it down.
 */
import { describe, expect, it } from 'vitest';
import {
  checkFrameLink,
  type FrameLink,
  frameModelOf,
  isSafeDeviceSerial,
  parseFrameLink,
  powerBankMacOf,
  splitLoginDevice,
} from './scan_rules';

const HOST = 'frame.example.com';
/**
 * A link that passes the check at time 1,000,000; each case overrides just the part it is about. A
 * null model stands for a key absent from the URL.
 */
const link = (over: Partial<FrameLink> = {}): FrameLink => ({
  action: 'login',
  device: 'F1.code',
  timestamp: '1000000',
  model: null,
  orientation: null,
  ...over,
});

describe('reading a frame link', () => {
  // The refused hosts include one that merely begins with the right name and one that has it only
  // in the query. In the last row `model=` gives '' while the absent orientation gives null, a
  // difference `frameModelOf` relies on.
  it.each([
    ['not a url', null],
    ['https://frame.example.com/', null],
    ['https://frame.example.com/?action=', null],
    ['http://frame.example.com/?action=login&device=a.b&timestamp=1', null],
    ['https://frame.example.com.evil.example/?action=login&device=a.b&timestamp=1', null],
    ['https://evil.example/?action=login&device=a.b&next=frame.example.com', null],
    [
      'https://frame.example.com/?action=login',
      { action: 'login', device: '', timestamp: '', model: null, orientation: null },
    ],
    [
      'https://frame.example.com/p?action=login&device=a.b&timestamp=12&model=M&orientation=landscape',
      { action: 'login', device: 'a.b', timestamp: '12', model: 'M', orientation: 'landscape' },
    ],
    [
      'https://frame.example.com/?action=upload&device=F1',
      { action: 'upload', device: 'F1', timestamp: '', model: null, orientation: null },
    ],
    [
      'https://frame.example.com/?action=other&model=',
      { action: 'other', device: '', timestamp: '', model: '', orientation: null },
    ],
  ])('%j', (text, expected) => {
    expect(parseFrameLink(text, HOST)).toEqual(expected);
  });

  it('the model: the link’s own, an empty one as it stands, the default when the key is absent', () => {
    expect(frameModelOf(link({ model: 'X1' }))).toBe('X1');
    expect(frameModelOf(link({ model: '' }))).toBe('');
    expect(frameModelOf(link())).toBe('604RVQ0005');
  });
});

describe('the link check', () => {
  const T = 1_000_000;
  // With T = 1,000,000 the link lasts until 1,300,000: that moment is still valid and 1,300,001 is
  // expired, as the comparison is strict. The twenty nines pass the digit pattern but are no safe
  // integer, so they are invalid rather than far in the future.
  it.each([
    ['read at its timestamp', {}, T, 'valid'],
    ['read exactly 300 000 ms later', {}, T + 300_000, 'valid'],
    ['read 300 001 ms later', {}, T + 300_001, 'expired'],
    ['made in the future', {}, T - 60_000, 'valid'],
    ['no device', { device: '' }, T, 'invalid'],
    ['no timestamp', { timestamp: '' }, T, 'invalid'],
    ['a timestamp that is no number', { timestamp: '12ab' }, T, 'invalid'],
    ['a timestamp with a fraction', { timestamp: '1000000.5' }, T, 'invalid'],
    ['a timestamp beyond whole numbers', { timestamp: '99999999999999999999' }, T, 'invalid'],
    ['a signed timestamp', { timestamp: '+1000000' }, T, 'valid'],
  ] as const)('%s: %s', (_what, over, now, verdict) => {
    expect(checkFrameLink(link(over), now)).toBe(verdict);
  });
});

describe('the login link’s device', () => {
  // An empty serial still counts as a part, so '.code' is split; `isSafeDeviceSerial` is the
  // function that refuses ''.
  it.each([
    ['F604.tmp1', { serial: 'F604', code: 'tmp1' }],
    ['abc', null],
    ['a.b.c', null],
    ['.code', { serial: '', code: 'code' }],
  ])('%j', (device, parts) => {
    expect(splitLoginDevice(device)).toEqual(parts);
  });

  it.each([
    ['F604RV5A0017', true],
    ['AA:BB:CC:DD:EE:FF', true],
    ['', false],
    ['a b', false],
    ['<script>', false],
    ['x'.repeat(64), true],
    ['x'.repeat(65), false],
    [42, false],
  ])('%j may be bound: %s', (serial, ok) => {
    expect(isSafeDeviceSerial(serial)).toBe(ok);
  });
});

describe('the power bank’s MAC', () => {
  // Only colons between exactly six hex pairs are accepted; the result drops them and is
  // upper-cased, so the mixed-case 'AA:BB:CC:00:11:2f' becomes 'AABBCC00112F'.
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF'],
    ['AA:BB:CC:00:11:2f', 'AABBCC00112F'],
    ['aa-bb-cc-dd-ee-ff', null],
    ['aabbccddeeff', null],
    ['aa:bb:cc:dd:ee', null],
    ['aa:bb:cc:dd:ee:fg', null],
    ['aa:bb:cc:dd:ee:ff:00', null],
    ['', null],
  ])('%j → %j', (text, mac) => {
    expect(powerBankMacOf(text)).toBe(mac);
  });
});
