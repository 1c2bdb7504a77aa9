/*
 * Checks the power-bank search's rules with small tables of inputs and expected results, without a
 * screen or a Bluetooth scan. The functions work from their arguments alone, except for the
 * remembered model code, which is a single module variable. It is forgotten after each test, so a
 * choice saved in one cannot reach the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _formatMacAddress,
  _loadCachedSelection,
  _normalizeMacAddress,
  _saveSelection,
  byStrength,
  confirmedModelCode,
  DEFAULT_MODEL_CODE,
  forgetModelSelection,
  lastModelCode,
  POWERBANK_MODELS,
  shownName,
  signalLevel,
} from './powerbank_rules';

afterEach(() => forgetModelSelection());

describe('the model choice', () => {
  it('offers WZ then J6, and searches for WZ when none is chosen', () => {
    expect(POWERBANK_MODELS.map((m) => m.code)).toEqual(['WZ', 'J6']);
    expect(DEFAULT_MODEL_CODE).toBe('WZ');
    expect(confirmedModelCode(POWERBANK_MODELS, null)).toBe('WZ');
    // Index 5 is past the end of the two models, so it falls back to the default code just as
    // `null` does.
    expect(confirmedModelCode(POWERBANK_MODELS, 5)).toBe('WZ');
    expect(confirmedModelCode(POWERBANK_MODELS, 1)).toBe('J6');
  });

  // An unknown code such as X9 gives -1 from `findIndex`, which `Math.max` raises to 0, the first
  // model.
  it.each([
    [null, 0],
    ['WZ', 0],
    ['J6', 1],
    ['X9', 0],
  ])('opens with %s remembered on model %i', (remembered, index) => {
    expect(_loadCachedSelection(POWERBANK_MODELS, remembered)).toBe(index);
  });

  it('remembers the last tapped code in memory only, from nothing at the start of a run', () => {
    expect(lastModelCode()).toBeNull();
    _saveSelection('J6');
    expect(_loadCachedSelection(POWERBANK_MODELS, lastModelCode())).toBe(1);
    forgetModelSelection();
    expect(_loadCachedSelection(POWERBANK_MODELS, lastModelCode())).toBe(0);
  });
});

describe('MAC forms of the search', () => {
  // The length is judged after the separators are removed: the dashed form shrinks from 17
  // characters to 12, then is cut into pairs and joined with colons.
  it.each([
    ['aa:bb:cc:dd:ee:ff', 'AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF'],
    ['aa-bb-cc-dd-ee-ff', 'AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF'],
    ['AABBCCDDEEFF', 'AABBCCDDEEFF', 'AA:BB:CC:DD:EE:FF'],
    ['B6:B1:72:CD:1D:67', 'B6B172CD1D67', 'B6:B1:72:CD:1D:67'],
    // Not 12 characters once normalised: passed on as scanned.
    ['aa:bb:cc:dd:ee', 'AABBCCDDEE', 'aa:bb:cc:dd:ee'],
    ['aa:bb:cc:dd:ee:ff:00', 'AABBCCDDEEFF00', 'aa:bb:cc:dd:ee:ff:00'],
    ['', '', ''],
  ])('%s normalises to %s and is sent as %s', (scanned, normal, sent) => {
    expect(_normalizeMacAddress(scanned)).toBe(normal);
    expect(_formatMacAddress(scanned)).toBe(sent);
  });
});

describe('signal levels', () => {
  // The rows sit on both sides of each limit, as the limits are inclusive: -60 is still level 4
  // and -61 is already 3.
  it.each([
    [-30, 4],
    [-60, 4],
    [-61, 3],
    [-80, 3],
    [-81, 2],
    [-90, 2],
    [-91, 1],
    [-120, 1],
  ])('%i dBm is level %i', (rssi, level) => {
    expect(signalLevel(rssi)).toBe(level);
  });
});

describe('the order of the rows', () => {
  it('puts the strongest first and keeps equal strengths in order of first sighting', () => {
    // Three rows share -70 and two share -50, so a sort that reordered equals would break the
    // expected b, f, a, c, e, d.
    const seen = [
      { mac: 'a', rssi: -70 },
      { mac: 'b', rssi: -50 },
      { mac: 'c', rssi: -70 },
      { mac: 'd', rssi: -90 },
      { mac: 'e', rssi: -70 },
      { mac: 'f', rssi: -50 },
    ];
    expect(byStrength(seen).map((r) => r.mac)).toEqual(['b', 'f', 'a', 'c', 'e', 'd']);
    // The input order is untouched.
    expect(seen.map((r) => r.mac).join('')).toBe('abcdef');
  });
});

describe('advertised names', () => {
  // Control and format characters go before the blank check, so a name made only of them counts as
  // unknown. Markup stays as plain text. A name of 33 characters keeps its first 32 and gains an
  // ellipsis, while one of exactly 32 is left whole.
  it.each([
    ['澜朵AI充电宝-1D67', '澜朵AI充电宝-1D67'],
    ['', '未知设备'],
    ['   ', '未知设备'],
    ['\u0000\u200b', '未知设备'],
    ['Bank\nTwo', 'BankTwo'],
    ['\u202eknaB', 'knaB'],
    ['<b>bold</b>', '<b>bold</b>'],
    ['x'.repeat(32), 'x'.repeat(32)],
    ['x'.repeat(33), `${'x'.repeat(32)}…`],
    // Characters, not UTF-16 units: an emoji is not cut in half.
    ['😀'.repeat(40), `${'😀'.repeat(32)}…`],
  ])('%j is shown as %j', (advertised, shown) => {
    expect(shownName(advertised, '未知设备')).toBe(shown);
  });
});
