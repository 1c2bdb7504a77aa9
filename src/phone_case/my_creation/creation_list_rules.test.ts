/*
 * Checks the shared list rules as pure functions, using tables of inputs and expected results. The
 * folder roots and the language are passed in, so no app set-up is needed. Most loops compare the
 * input along with the result, so a failure shows which row broke.
 */
import { describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations';
import {
  allSelectedOf,
  deleteQuestion,
  isNetworkPicture,
  pictureSourceOf,
  selectAllNext,
} from './creation_list_rules';

/**
 * Given in place of the default roots, which would be read from Configs.
 */
const ROOTS = ['/docs', '/tmp/app'];

describe("a tile's picture", () => {
  it('tells a web address from a local file, in any case of the scheme', () => {
    // The match is anchored at the start and needs "://" right after "http" or "https", so the
    // leading space and "httpx" both fail.
    const cases: [string, boolean][] = [
      ['https://x/a.png', true],
      ['HTTPS://X/a.png', true],
      ['Http://x/a.png', true],
      ['http://x', true],
      ['httpx://x/a.png', false],
      ['ftp://x/a.png', false],
      [' https://x/a.png', false],
      ['/docs/a.png', false],
      ['', false],
    ];
    for (const [url, web] of cases) expect([url, isNetworkPicture(url)]).toEqual([url, web]);
  });

  it("reads a local file only inside the app's own folders, never through ..", () => {
    // "/docsx/a.png" begins with the same letters as "/docs" but lies outside it, so a bare prefix
    // comparison would not be enough.
    const cases: [string, string][] = [
      ['HTTPS://X/a.png', 'network'],
      ['/docs/pc_creation/1/thumb_1.jpg', 'file'],
      ['/tmp/app/1.png', 'file'],
      ['/docs/../etc/passwd', 'refused'],
      ['/docs/pc_creation/../../x.png', 'refused'],
      ['/etc/passwd', 'refused'],
      ['/docsx/a.png', 'refused'],
      ['pc_creation/a.png', 'refused'],
      ['file:///docs/a.png', 'refused'],
      ['', 'refused'],
    ];
    for (const [url, kind] of cases) expect([url, pictureSourceOf(url, ROOTS).kind]).toEqual([url, kind]);
  });
});

describe('select all', () => {
  it('selects everything unless everything is selected; an empty list stays empty', () => {
    // The empty row matters because every() is true for an empty array; without the length check,
    // an empty list would count as fully selected.
    const cases: [boolean[], boolean[], boolean][] = [
      // before, after, all selected before
      [[false, false, false], [true, true, true], false],
      [[true, false, true], [true, true, true], false],
      [[false, false, true], [true, true, true], false],
      [[true, true, true], [false, false, false], true],
      [[true], [false], true],
      [[], [], false],
    ];
    for (const [before, after, all] of cases) {
      expect([before, selectAllNext(before), allSelectedOf(before)]).toEqual([before, after, all]);
    }
  });
});

describe('the delete question', () => {
  it('names the number of selected entries in both languages', () => {
    // The number is placed between two fixed texts, so the English wording stays "item(s)" for 1
    // as for 3.
    const cases: ['zh' | 'en', number, string][] = [
      ['zh', 1, '确定删除选中的1项吗？'],
      ['zh', 3, '确定删除选中的3项吗？'],
      ['zh', 12, '确定删除选中的12项吗？'],
      ['en', 1, 'Are you sure you want to delete the selected 1 item(s)?'],
      ['en', 3, 'Are you sure you want to delete the selected 3 item(s)?'],
    ];
    for (const [language, n, text] of cases) expect(deleteQuestion(localizationsFor(language), n)).toBe(text);
  });
});
