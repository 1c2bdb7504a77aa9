/*
 * Checks how creations and fonts travel between objects and SQLite rows, and how `PcDB` counts its
 * users, opens the file and closes it. Most tests save through the storage classes and then look
 * at the raw row, or insert a raw row and read it through the storage. The database is not emptied
 * between tests, so each uses its own ids, and tests that list drafts also switch to a user of
 * their own.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { user } from '../../base/account/user';
import { Configs } from '../../base/configs';
import { platform } from '../../platform';
import type { nodeSqliteService } from '../../platform/sqlite/node';
import { PcDB } from './database_instance';
import { LocalFont } from './font_model';
import { creationFromRow } from './local_creation_db';
import {
  BlankCreationElement,
  HandwriteCreationElement,
  ImageCreationElement,
  LocalCreation,
  TextCreationElement,
} from './local_creation_model';
import { LocalCreationStorage } from './local_creation_storage';
import { LocalFontDbTable } from './local_font_db';
import { absolutePathToRelativePath, relativePathToAbsolutePath } from './relative_path';
import { SqliteDatabase } from './sqlite_database';

/**
 * The cast reaches the open and close counters of the Node service. It is a function so that
 * `platform.sqlite` is looked up at each use and not while the module loads.
 */
const sqlite = () => platform.sqlite as ReturnType<typeof nodeSqliteService>;
/**
 * Filled in `beforeAll`, so it may be used inside test bodies but not in an `it.each` table, which
 * is evaluated earlier.
 */
let docs = '';

beforeAll(async () => {
  await Configs.init();
  docs = Configs.localDir;
});

// Several tests sign in as another user; without the reset their user would own the rows of the
// tests that follow.
beforeEach(() => {
  user.userId = 'user-a';
});

/** The stored row, read around the app's mapping. */
async function rawRow(id: string) {
  // Uses `PcDB.run`, so it takes and gives back its own count and leaves no connection held. Gives
  // `undefined` when no row has the id.
  return PcDB.run(async (db) => (await db.query('creation', { where: 'id=?', whereArgs: [id] }))[0]);
}

/**
 * The fields in `init` are assigned after `create` has run, so a value such as a width of 1200.3
 * reaches the save exactly as given.
 */
function creation(id: string, init: Partial<LocalCreation> = {}): LocalCreation {
  const c = LocalCreation.create(null, 'KN215R48', 'n', 1200, 2080);
  c.id = id;
  return Object.assign(c, init);
}

describe('rows of table "creation"', () => {
  it('stores sizes rounded up, the ratio to five places, and relative paths that read back absolute', async () => {
    const c = creation('101', { width: 1200.3, thumb: `${docs}/pc_creation/101/thumb_1.jpg` });
    c.elements.push(HandwriteCreationElement.newElement(`${docs}/pc_creation/101/hw.png`, 1, 2, 3, 4));
    expect(await LocalCreationStorage.save(c)).toBe(true);
    const row = await rawRow('101');
    // The width 1200.3 is rounded up to 1201, but the ratio comes from the unrounded size: 1200.3
    // / 2080 = 0.577067, stored as 0.57707. From 1201 it would have been 0.57740.
    expect([row.width, row.height, row.ratio]).toEqual([1201, 2080, 0.57707]);
    expect(row.thumb).toBe('/pc_creation/101/thumb_1.jpg');
    expect(row.elements).toContain('"path":"/pc_creation/101/hw.png"');
    // Whole numbers in element fields are written with `.0`, and the text comparisons further down
    // depend on that form.
    expect(row.elements).toContain('"x":1.0,"y":2.0');
    expect(row.userId).toBe('user-a');
    const back = (await LocalCreationStorage.getById('101'))!;
    // Rounding is not undone on reading, so a creation with a fractional size comes back slightly
    // larger.
    expect(back.width).toBe(1201);
    expect(back.thumb).toBe(c.thumb);
    // Index 1, because `create` already puts one element into the list.
    expect((back.elements[1] as HandwriteCreationElement).path).toBe(`${docs}/pc_creation/101/hw.png`);
    expect(back.elements[1].same(c.elements[1])).toBe(true);
    const exact = creation('102');
    await LocalCreationStorage.save(exact);
    expect((await rawRow('102')).ratio).toBe(0.57692);
  });

  it.each([
    ['the empty text', '', 0],
    ['NULL', null, 0],
    ['text that is no JSON', '[{', 0],
    ['a JSON object', '{}', 0],
    [
      'an element with "x": 1',
      '[{"creation_element_type":"BlankCreationElement","id":"b","x":1,"y":0.0,"width":0.0,"height":0.0,"scale":1.0,"rotation":0.0}]',
      1,
    ],
  ])('an elements column holding %s reads as %i elements', (_n, elements, count) => {
    // Goes straight to `creationFromRow` without a database. The row has no `userId` and no
    // `ratio`; reading must work without them.
    const row = {
      id: '1',
      draft: 1,
      remoteId: '',
      width: 10,
      height: 10,
      model: 'm',
      name: 'n',
      thumb: '',
      elements,
      createDatetime: 1,
      updateDatetime: 1,
    };
    // Text that is not a JSON array gives no elements and does not throw, while an array gives one
    // element per item, readable or not. That is why the item with the integer `x` still counts as
    // 1.
    expect(creationFromRow(row).elements.length).toBe(count);
  });

  it('a stored path without the documents prefix gets it; the empty thumb stays empty', () => {
    expect(relativePathToAbsolutePath('/pc_creation/x.jpg')).toBe(`${docs}/pc_creation/x.jpg`);
    expect(relativePathToAbsolutePath('')).toBe('');
    expect(absolutePathToRelativePath('/elsewhere/x.jpg')).toBe('/elsewhere/x.jpg');
    // Only the prefix is cut; the slash after it stays, so joining prefix and stored path gives
    // the full path again.
    expect(absolutePathToRelativePath(`${docs}/a`)).toBe('/a');
  });

  it('an element it cannot read is kept and saved back unchanged; its neighbours read normally', async () => {
    // A type this code does not know, with an extra nested field. The two items after it are a
    // known type with a colour that cannot be read, and an image that reads normally.
    const future =
      '{"creation_element_type":"StickerCreationElement","id":"s1","x":5.0,"y":0.0,"width":1.0,"height":1.0,"scale":1.0,"rotation":0.0,"visible":true,"path":"/pc_creation/s.png","pack":{"v":2.0}}';
    const bad =
      '{"creation_element_type":"TextCreationElement","id":"t1","x":0.0,"y":0.0,"width":1.0,"height":1.0,"scale":1.0,"rotation":0.0,"visible":true,"content":"a","color":"red","fontSize":9.0,"fontFamily":"f"}';
    const img =
      '{"creation_element_type":"ImageCreationElement","id":"i1","x":0.0,"y":0.0,"width":1.0,"height":1.0,"scale":1.0,"rotation":0.0,"visible":true,"path":"/pc_creation/i.png"}';
    const stored = `[${future},${bad},${img}]`;
    // Inserted directly, so the column holds exactly this text and not one the app's encoder has
    // already been through.
    await PcDB.run((db) =>
      db.insert('creation', {
        id: '200',
        userId: 'user-a',
        remoteId: '',
        width: 10,
        height: 10,
        ratio: 1,
        model: 'm',
        draft: 1,
        name: 'n',
        thumb: '',
        elements: stored,
        createDatetime: 1,
        updateDatetime: 1,
      }),
    );
    const c = (await LocalCreationStorage.getById('200'))!;
    expect(c.elements.map((e) => e.constructor.name)).toEqual([
      'BlankCreationElement',
      'BlankCreationElement',
      'ImageCreationElement',
    ]);
    expect((c.elements[2] as ImageCreationElement).path).toBe(`${docs}/pc_creation/i.png`);
    // The blank still shows the position it could read from the item it keeps.
    expect(c.elements[0].x).toBe(5);
    await LocalCreationStorage.save(c);
    // Compares the whole text. The two blanks go back as they were read, with their paths
    // untouched, while the image's path was made absolute on reading and has to become relative
    // again.
    expect((await rawRow('200')).elements).toBe(stored);
    // A copy (as the editor's duplicate makes it) keeps them too.
    c.elements = c.elements.map((e) => e.copy());
    // The copies must carry the kept items along; a copy made from the visible fields alone would
    // lose `pack` and `content` here.
    await LocalCreationStorage.save(c);
    expect((await rawRow('200')).elements).toBe(stored);
    expect(c.elements[1]).toBeInstanceOf(BlankCreationElement);
  });

  it('a list that cannot be encoded fails the save and leaves the stored row as it was', async () => {
    const c = creation('300');
    await LocalCreationStorage.save(c);
    const before = await rawRow('300');
    // Infinity has no JSON form, so `encodeElements` throws.
    c.elements.push(ImageCreationElement.create(`${docs}/a.png`, Number.POSITIVE_INFINITY, 1));
    c.name = 'changed';
    await expect(LocalCreationStorage.save(c)).rejects.toThrow(/cannot be stored/);
    // The new name must not appear either: the elements are encoded before anything is written, so
    // the save fails as a whole.
    expect(await rawRow('300')).toEqual(before);
    // `current` is null once the last user has released, which counts as 0 here. A higher number
    // would mean the failed save still holds the file open.
    expect(PcDB.current?.count ?? 0).toBe(0);
  });
});

describe('LocalCreationStorage', () => {
  it('a second save of one id replaces the row, and the drafts list it once', async () => {
    user.userId = 'user-r';
    const c = creation('400');
    await LocalCreationStorage.save(c);
    c.name = 'second';
    await LocalCreationStorage.save(c);
    const drafts = await LocalCreationStorage.getDrafts();
    expect(drafts.map((d) => [d.id, d.name])).toEqual([['400', 'second']]);
  });

  it('lists the drafts of the signed-in user only, newest update first; lookups see every row', async () => {
    user.userId = 'user-b1';
    await LocalCreationStorage.save(creation('501', { updateDatetime: 10 }));
    await LocalCreationStorage.save(creation('502', { updateDatetime: 30 }));
    await LocalCreationStorage.save(creation('503', { updateDatetime: 20, draft: false, remoteId: 'w503' }));
    // 502 was updated at 30 and 501 at 10, so 502 comes first. 503 lies between them at 20 but is
    // no draft.
    expect((await LocalCreationStorage.getDrafts()).map((d) => d.id)).toEqual(['502', '501']);
    user.userId = 'user-b2';
    expect(await LocalCreationStorage.getDrafts()).toEqual([]);
    // Row 501 belongs to the previous user; a lookup by id does not filter by user, unlike the
    // drafts list.
    expect((await LocalCreationStorage.getById('501'))?.id).toBe('501');
    expect((await LocalCreationStorage.getByRemoteId('w503'))?.draft).toBe(false);
    expect(await LocalCreationStorage.getById('nope')).toBeNull();
  });

  it('batch deletes by ids and by remote ids; an empty list deletes nothing', async () => {
    await LocalCreationStorage.save(creation('601'));
    await LocalCreationStorage.save(creation('602'));
    await LocalCreationStorage.save(creation('603', { remoteId: 'w603' }));
    expect(await LocalCreationStorage.batchDelete([])).toBe(false);
    // An id without a row does not turn the result false as long as other rows were deleted.
    expect(await LocalCreationStorage.batchDelete(['601', '602', 'missing'])).toBe(true);
    expect(await LocalCreationStorage.getById('601')).toBeNull();
    expect(await LocalCreationStorage.deleteByRemoteIds(['w603'])).toBe(true);
    // The row is already gone, so the same call now reports that nothing was deleted.
    expect(await LocalCreationStorage.deleteByRemoteIds(['w603'])).toBe(false);
  });

  it('a text element survives the round trip with every field', async () => {
    const c = creation('700');
    const t = new TextCreationElement({ id: 'txt_7', fontFamily: 'f1', fontSize: 33.5, x: 12 });
    t.content = '第一行\n second';
    // Above the largest signed 32-bit integer, so it would come back negative if it were treated
    // as one on the way.
    t.color = 0x80112233;
    t.fontStyle = 'italic';
    t.fontWeight = 900;
    c.elements.push(t);
    await LocalCreationStorage.save(c);
    const back = (await LocalCreationStorage.getById('700'))!;
    expect(back.elements[1].same(t)).toBe(true);
  });
});

describe('PcDB', () => {
  it('gives the count back after an SQL error, and closes the file', async () => {
    const closes = sqlite().stats.closes;
    await expect(PcDB.run((db) => db.execute('SELEC nothing'))).rejects.toThrow();
    // `release` drops the holder at once, even though the file is closed a little later.
    expect(PcDB.current).toBeNull();
    // Opening waits for the close before it, so after this run the close of the failed one has
    // surely been counted.
    await PcDB.run(async () => {});
    expect(sqlite().stats.closes).toBeGreaterThan(closes);
  });

  it('gives the count back when a stored row breaks the read rules', async () => {
    // Leaves most columns NULL; the NULL in `remoteId` is what the row mapping rejects.
    await PcDB.run((db) => db.execute("INSERT INTO creation (id, remoteId) VALUES ('800', NULL)"));
    await expect(LocalCreationStorage.getById('800')).rejects.toThrow(/remoteId/);
    expect(PcDB.current?.count ?? 0).toBe(0);
    // Removes the row so that no later read meets it.
    await PcDB.run((db) => db.delete('creation', { where: 'id=?', whereArgs: ['800'] }));
  });

  it('overlapping acquires share one connection, also while the first is still opening', async () => {
    await PcDB.run(async () => {}); // let any earlier close finish
    const opens = sqlite().stats.opens;
    const holder = PcDB.instance;
    // Both calls raise the count before the file is open. The second finds the pending open of the
    // first and waits for the same promise, so one connection serves both.
    const [a, b] = await Promise.all([holder.acquire(), holder.acquire()]);
    expect(a).toBe(b);
    expect(sqlite().stats.opens).toBe(opens + 1);
    const c = await holder.acquire();
    expect(c).toBe(a);
    holder.release();
    holder.release();
    // Three acquires need three releases. After two of them the count is 1, so the holder and its
    // connection stay.
    expect(PcDB.current).toBe(holder);
    holder.release();
    expect(PcDB.current).toBeNull();
  });

  it('an open right after a close that was not awaited sees the data of that connection', async () => {
    const holder = PcDB.instance;
    const db = await holder.acquire();
    await db.insert('creation', {
      id: '900',
      userId: 'u',
      remoteId: '',
      width: 1,
      height: 1,
      ratio: 1,
      model: '',
      draft: 1,
      name: 'x',
      thumb: '',
      elements: '',
      createDatetime: 1,
      updateDatetime: 1,
    });
    holder.release(); // starts the close without waiting
    // The lookup makes a new holder, whose open waits for the close just started. Without that
    // wait it could meet a file that is still being closed.
    const back = await LocalCreationStorage.getById('900');
    expect(back?.name).toBe('x');
  });

  it('many operations at once end with one open file that is then closed', async () => {
    await PcDB.run(async () => {});
    const opens = sqlite().stats.opens;
    await Promise.all(
      Array.from({ length: 10 }, (_, i) => LocalCreationStorage.save(creation(String(1000 + i)))),
    );
    // The saves overlap, so the count does not fall to 0 between them and one connection serves
    // all ten.
    expect(sqlite().stats.opens).toBe(opens + 1);
    expect(PcDB.current).toBeNull();
  });

  it('a schema creation that fails half-way leaves nothing behind, so the next open starts afresh', async () => {
    const path = '/databases/half.db';
    // Fails after its first statement, when table `a` has already been created.
    const onCreate = async (db: SqliteDatabase) => {
      await db.execute('CREATE TABLE a (id TEXT)');
      throw new Error('disk full');
    };
    await expect(SqliteDatabase.open(path, { version: 1, onCreate })).rejects.toThrow('disk full');
    // Succeeds only if the failed attempt left neither table nor version behind: a leftover table
    // would make `CREATE TABLE a` fail, and a leftover version would skip `onCreate`.
    const db = await SqliteDatabase.open(path, {
      version: 1,
      onCreate: async (d) => d.execute('CREATE TABLE a (id TEXT)'),
    });
    expect(await db.query('a')).toEqual([]);
    await db.close();
    // The file now has version 1, so `onCreate` must not run again; this one would throw if it
    // did.
    const again = await SqliteDatabase.open(path, { version: 1, onCreate });
    await again.close();
  });

  it('stores downloaded fonts newest first with relative paths', async () => {
    // The table object stays usable after its holder is dropped, because its runner calls the
    // static `PcDB.run`, which takes the current holder or makes a new one for each operation.
    const table = PcDB.instance.getTable(LocalFontDbTable);
    expect(await table.save(new LocalFont('f1', 'f1', 'One', 10, `${docs}/fonts/one.ttf`))).toBe(true);
    expect(await table.save(new LocalFont('f2', 'f2', 'Two', 20, `${docs}/fonts/two.ttf`))).toBe(true);
    const stored = await PcDB.run((db) => db.query('local_font', { where: 'id=?', whereArgs: ['f1'] }));
    expect(stored[0].path).toBe('/fonts/one.ttf');
    // Reading gives absolute paths again, and the font saved last comes first.
    expect((await table.getList()).map((f) => [f.id, f.path])).toEqual([
      ['f2', `${docs}/fonts/two.ttf`],
      ['f1', `${docs}/fonts/one.ttf`],
    ]);
  });
});
