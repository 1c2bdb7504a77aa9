/*
 * Builds small sticker folders through platform.fs and checks what readStickerGroups makes of
 * them. Each table case writes its files with folderWith, reads the groups back and compares
 * titles and bare file names, since the full paths depend on the platform. The last test does the
 * same with the shipped zip, unpacked into the temporary folder.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { readStickerGroups } from './sticker_element_adder';

/**
 * Gives each call of folderWith a root of its own, so files of one case don't turn up in the
 * listing of the next.
 */
let case_ = 0;

async function folderWith(files: Record<string, string>): Promise<string> {
  const root = `${await platform.fs.documentsDir()}/stickers_${case_++}`;
  await platform.fs.mkdir(root, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    // A key ending in a slash makes an empty folder and its text is ignored. For a key such as
    // emoji/a.png only the root exists beforehand, so writeText has to create emoji itself.
    if (name.endsWith('/')) await platform.fs.mkdir(`${root}/${name}`, { recursive: true });
    else await platform.fs.writeText(`${root}/${name}`, text);
  }
  return root;
}

/**
 * Sorted, because the order of files within a group is not what these cases check.
 */
const names = (paths: string[]) => paths.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort();

describe('readStickerGroups', () => {
  it.each([
    [
      'titles from name.txt, never shown as stickers',
      { 'emoji/name.txt': '表情', 'emoji/a.png': 'x', 'emoji/b.png': 'x' },
      [{ title: '表情', stickers: ['a.png', 'b.png'] }],
    ],
    [
      'a folder with a dot and no title is named up to its last dot',
      { 'animals.new/cat.png': 'x' },
      [{ title: 'animals', stickers: ['cat.png'] }],
    ],
    [
      'loose files of the folder itself are no group',
      { 'loose.png': 'x', 'z/name.txt': 'Z' },
      [{ title: 'Z', stickers: [] }],
    ],
    ['an empty group folder has no stickers', { 'empty/': '' }, [{ title: 'empty', stickers: [] }]],
    [
      'sub-folders of a group are skipped',
      { 'g/deep/x.png': 'x', 'g/y.png': 'y' },
      [{ title: 'g', stickers: ['y.png'] }],
    ],
    ['nothing there', {}, []],
  ])('%s', async (_name, files, expected) => {
    const groups = await readStickerGroups(await folderWith(files));
    expect(groups.map((g) => ({ title: g.title, stickers: names(g.stickers) }))).toEqual(expected);
  });

  it('keeps the order the file system lists the folders in', async () => {
    const root = await folderWith({ 'b/name.txt': 'B', 'a/name.txt': 'A', 'c/x.png': '' });
    const listed = (await platform.fs.list(root)).map((e) => e.name);
    // Lower case turns the titles B and A back into their folder names; c has no name.txt and is
    // titled c already.
    const titles = (await readStickerGroups(root)).map((g) => g.title.toLowerCase());
    expect(titles).toEqual(listed);
  });

  it('a missing folder gives no groups', async () => {
    expect(await readStickerGroups('/no/such/folder')).toEqual([]);
  });

  it('the shipped pack unpacks into its groups', async () => {
    const { unzipSync } = await import('fflate');
    const { readFileSync } = await import('node:fs');
    const zip = unzipSync(
      new Uint8Array(readFileSync('public/assets/resources/creation_editor_stickers.zip')),
    );
    const root = `${await platform.fs.temporaryDir()}/pack`;
    for (const [name, bytes] of Object.entries(zip)) await platform.fs.writeBytes(`${root}/${name}`, bytes);
    const groups = await readStickerGroups(root);
    expect(groups.map((g) => g.title).sort()).toEqual(['animals', '天气', '形状', '表情'].sort());
    for (const g of groups) expect(g.stickers.length).toBeGreaterThan(0);
  });
});
