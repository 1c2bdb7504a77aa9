/*
 * Checks how the local and online font lists are merged, first through the plain merge function
 * and then through the editor's shared manager. Each manager test puts counting in-memory sources
 * in place, drains the list generator through one helper and compares the yielded lists as
 * "id:kind" strings. The manager takes its sources when it is first built, so they must be set
 * before its instance is read, and it is disposed after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Font } from '../../storage/font_model';
import { EditorFontManager, type FontSources, mergeFontLists } from './editor_font_manager';

const builtIn = Font.fromDefault('思源黑体', '10000');
const local = (id: string) => new Font(2, id, `L${id}`, id, 10, '', '');
const online = (id: string) => new Font(3, id, `O${id}`, id, 10, `https://fonts.test/${id}.ttf`, '');

/**
 * A null local list makes the local request throw, while a null online list is returned as it is.
 * Both counters go up before the outcome, so failed requests count too.
 */
function sources(localList: Font[] | null, onlineList: Font[] | null) {
  const calls = { local: 0, online: 0 };
  const s: FontSources = {
    getLocalList: async () => {
      calls.local++;
      if (!localList) throw new Error('no database');
      return localList;
    },
    getRemoteList: async () => {
      calls.online++;
      return onlineList;
    },
  };
  return { s, calls };
}

async function collect(manager: EditorFontManager): Promise<string[][]> {
  const out: string[][] = [];
  for await (const list of manager.getList()) out.push(list.map((f) => `${f.id}:${f.kind}`));
  return out;
}

afterEach(() => EditorFontManager.dispose());

describe('mergeFontLists', () => {
  it('adds the online fonts not held locally', () => {
    expect(mergeFontLists([builtIn, local('A')], [online('A'), online('B')]).map((f) => f.id)).toEqual([
      '10000',
      'A',
      'B',
    ]);
  });
});

describe('EditorFontManager.getList', () => {
  it.each([
    [
      'local [10000, A] with online [A, B] gives [A, B]',
      [builtIn, local('A')],
      [online('A'), online('B')],
      [
        ['10000:1', 'A:2'],
        ['A:2', 'B:3'],
      ],
    ],
    [
      'an online list that keeps the built-in font keeps it first',
      [builtIn],
      [online('10000'), online('C')],
      [['10000:1'], ['10000:1', 'C:3']],
    ],
    ['no server list: the local fonts only', [builtIn, local('A')], null, [['10000:1', 'A:2']]],
    ['an empty server list adds nothing', [builtIn], [], [['10000:1']]],
    ['no local list: the online list alone', null, [online('B')], [['B:3']]],
  ])('%s', async (_name, localList, onlineList, expected) => {
    // Must come before the instance is read below: a manager that already exists keeps the sources
    // it was built with.
    EditorFontManager.sources = sources(localList, onlineList).s;
    expect(await collect(EditorFontManager.instance)).toEqual(expected);
  });

  it('a second tab gets the held lists in one go, without asking; after dispose they are read again', async () => {
    const { s, calls } = sources([builtIn, local('A')], [online('A'), online('B')]);
    EditorFontManager.sources = s;
    await collect(EditorFontManager.instance);
    // The first pass dropped 10000 from the held local list because the server does not list it,
    // so the single merged list starts at A.
    expect(await collect(EditorFontManager.instance)).toEqual([['A:2', 'B:3']]);
    expect(calls).toEqual({ local: 1, online: 1 });
    EditorFontManager.dispose();
    await collect(EditorFontManager.instance);
    expect(calls).toEqual({ local: 2, online: 2 });
  });

  it('a failed server request is asked again by the next tab, the local list kept', async () => {
    const { s, calls } = sources([builtIn], null);
    EditorFontManager.sources = s;
    await collect(EditorFontManager.instance);
    // A null answer is not held as a list, so the second pass yields the local list and asks the
    // server again: one local call, two online.
    expect(await collect(EditorFontManager.instance)).toEqual([['10000:1']]);
    expect(calls).toEqual({ local: 1, online: 2 });
  });

  it('a downloaded font keeps its place as kind 2', async () => {
    EditorFontManager.sources = sources([builtIn], [online('10000'), online('B'), online('C')]).s;
    await collect(EditorFontManager.instance);
    // B is held in the online list alone; its entry is replaced there, so the next merge gives
    // kind 2 in the same place.
    EditorFontManager.instance.markDownloaded('B');
    expect(await collect(EditorFontManager.instance)).toEqual([['10000:1', 'B:2', 'C:3']]);
  });
});
