/*
 * Checks the screen-free rules of the Me tab and the character counting they rest on, mostly with
 * tables that put values on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import { graphemeLength, graphemePrefix } from '../../utils/graphemes';
import { checkFeedback, checkNickname, countText, isAvatarPicturePath, versionText } from './mine_rules';

/**
 * Its `length` is 11, so a limit measured in string units would refuse twelve of them (132) where
 * the nickname rule must accept them.
 */
const FAMILY = '👨‍👩‍👧‍👦'; // seven code points, one character
const FLAG = '🇨🇳'; // two regional indicators, one character

describe('the count text of a square', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('%i reads "%s"', (count, text) => {
    // Leaves out the second argument, so this also covers the signed-in default.
    expect(countText(count)).toBe(text);
  });

  it('is empty while signed out, whatever the count', () => {
    expect(countText(5, false)).toBe('');
    expect(countText(250, false)).toBe('');
  });
});

describe('characters as a reader sees them', () => {
  it.each([
    ['', 0],
    ['abc', 3],
    ['昵称', 2],
    [FAMILY, 1],
    [`${FLAG}${FAMILY}a`, 3],
    ['é', 1], // e + combining acute
  ])('"%s" counts %i', (text, n) => {
    expect(graphemeLength(text)).toBe(n);
  });

  it('cuts after whole characters, never inside an emoji', () => {
    expect(graphemePrefix(`${FAMILY}${FAMILY}x`, 1)).toBe(FAMILY);
    // A limit beyond the end returns the text whole.
    expect(graphemePrefix('abc', 5)).toBe('abc');
  });
});

describe('the nickname limit', () => {
  it.each([
    ['', 'empty'],
    ['a'.repeat(12), 'send'],
    ['a'.repeat(13), 'tooLong'],
    [FAMILY.repeat(12), 'send'],
    [FAMILY.repeat(13), 'tooLong'],
    ['   ', 'send'], // spaces are sent unchanged
  ] as const)('%j → %s', (text, verdict) => {
    // Twelve passes and thirteen fails, for letters and emoji alike; spaces count as characters,
    // so three of them are not empty.
    expect(checkNickname(text)).toBe(verdict);
  });
});

describe('the feedback limit', () => {
  it.each([
    ['', 'empty'],
    ['x'.repeat(255), 'send'],
    ['x'.repeat(256), 'tooLong'],
    [FAMILY.repeat(255), 'send'],
    [FAMILY.repeat(256), 'tooLong'],
  ] as const)('%i characters → %s', (text, verdict) => {
    expect(checkFeedback(text)).toBe(verdict);
  });
});

describe('the version text and the avatar file', () => {
  it('reads name(build)', () => {
    expect(versionText('2.1.0', '35')).toBe('2.1.0(35)');
  });

  it.each([
    ['/docs/pc_creation/tmp_files/1_2.jpg', true],
    ['/a/b.PNG', true],
    ['/a/b.webp', true],
    ['/a/b.html', false],
    ['/a/b.svg', false],
    ['/a/jpg', false],
    ['/a.jpg/b', false],
  ])('%s may go up as an avatar: %s', (path, ok) => {
    // Only the last path segment counts: `/a.jpg/b` fails because `b` has no extension, and
    // `/a/jpg` because it has no dot.
    expect(isAvatarPicturePath(path)).toBe(ok);
  });
});
