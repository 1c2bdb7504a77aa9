/*
 * Converts creations to and from rows of one SQLite table and runs the queries that save, find and
 * delete them. Saving turns the model into a row first and then hands the insert to the base
 * class's run; reading goes the other way, checking column types before a model is built.
 * Thumbnail paths are relative in the table and absolute in the model, and the layers travel as
 * one encoded text. The signed-in user's id is stamped on a row at saving and used again to select
 * drafts.
 */
import { user } from '../../base/account/user';
import { decodeElements, encodeElements } from './creation_elements_text';
import { DbTable, RowReadError } from './db_table';
import { LocalCreation } from './local_creation_model';
import { absolutePathToRelativePath, relativePathToAbsolutePath } from './relative_path';
import type { SqlRow, SqlValue } from './sqlite_database';

export const CREATION_TABLE = 'creation';

function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new RowReadError(`Column ${key} must be text`);
  return v;
}

function integer(row: SqlRow, key: string): number {
  const v = row[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new RowReadError(`Column ${key} must be an integer`);
  return v;
}

function num(row: SqlRow, key: string): number {
  const v = row[key];
  if (typeof v !== 'number') throw new RowReadError(`Column ${key} must be a number`);
  return v;
}

/** Rounds to five decimals, halves away from zero. */
function ratioOf(width: number, height: number): number {
  // Scaling by 100000 keeps five decimals: 1200 / 2080 gives 57692.3, which rounds to 57692 and is
  // stored as 0.57692.
  const r = (width / height) * 100000;
  return (Math.sign(r) * Math.round(Math.abs(r))) / 100000;
}

/** The row of a creation, in the stored column order. Throws when the elements cannot be stored. */
export function creationToRow(c: LocalCreation): Record<string, SqlValue> {
  // The width and height are rounded up to fit INTEGER columns, while the ratio comes from the
  // unrounded sizes. The ratio and userId are written here but not read back into the model.
  return {
    id: c.id,
    draft: c.draft ? 1 : 0,
    remoteId: c.remoteId,
    width: Math.ceil(c.width),
    height: Math.ceil(c.height),
    ratio: ratioOf(c.width, c.height),
    model: c.model,
    name: c.name,
    thumb: absolutePathToRelativePath(c.thumb),
    elements: encodeElements(c.elements),
    createDatetime: c.createDatetime,
    updateDatetime: c.updateDatetime,
    userId: user.userId,
  };
}

export function creationFromRow(row: SqlRow): LocalCreation {
  const elements = row.elements;
  // NULL is let through for decodeElements to handle; a row without the column gives undefined and
  // is refused.
  if (elements !== null && typeof elements !== 'string')
    throw new RowReadError('Column elements must be text');
  return new LocalCreation({
    id: text(row, 'id'),
    draft: row.draft === 1,
    remoteId: text(row, 'remoteId'),
    width: num(row, 'width'),
    height: num(row, 'height'),
    model: text(row, 'model'),
    name: text(row, 'name'),
    thumb: relativePathToAbsolutePath(text(row, 'thumb')),
    elements: decodeElements(elements ?? null),
    createDatetime: integer(row, 'createDatetime'),
    updateDatetime: integer(row, 'updateDatetime'),
  });
}

function placeholders(n: number): string {
  // Three ids give "?,?,?", one mark per bound argument. None gives an empty list, which SQLite
  // accepts and matches to no row.
  return Array.from({ length: n }, () => '?').join(',');
}

/** Table "creation": drafts and the local copies of saved works. */
export class LocalCreationDbTable extends DbTable {
  readonly name = CREATION_TABLE;
  protected readonly columns =
    '(id TEXT PRIMARY KEY,userId TEXT,remoteId TEXT,width INTEGER,height INTEGER,ratio REAL,model TEXT,draft INTEGER,name TEXT,thumb TEXT,elements TEXT,createDatetime INTEGER,updateDatetime INTEGER)';

  /** Inserts or replaces the row by id; the row id. */
  save(c: LocalCreation): Promise<number> {
    // The row is built before run is called, so elements that cannot be encoded throw out of save
    // before an insert starts.
    const row = creationToRow(c);
    return this.run((db) => db.insert(CREATION_TABLE, row, { replace: true }));
  }

  /** The signed-in user's drafts, newest update first. */
  getDrafts(): Promise<LocalCreation[]> {
    return this.run(async (db) => {
      const rows = await db.query(CREATION_TABLE, {
        where: 'draft=? AND userId=?',
        whereArgs: [1, user.userId],
        orderBy: 'updateDatetime DESC',
        limit: 9999,
        offset: 0,
      });
      // One row that fails its type checks throws here, so no partial list is returned.
      return rows.map(creationFromRow);
    });
  }

  getById(id: string): Promise<LocalCreation | null> {
    return this.first('id=?', id);
  }

  getByRemoteId(remoteId: string): Promise<LocalCreation | null> {
    return this.first('remoteId=?', remoteId);
  }

  private first(where: string, arg: string): Promise<LocalCreation | null> {
    return this.run(async (db) => {
      // No order is given, so when several rows match, which one comes first is not fixed.
      const rows = await db.query(CREATION_TABLE, { where, whereArgs: [arg] });
      return rows.length ? creationFromRow(rows[0]) : null;
    });
  }

  /** Deletes the rows of these ids; the number deleted. */
  batchDelete(ids: readonly string[]): Promise<number> {
    return this.run((db) =>
      db.delete(CREATION_TABLE, { where: `id IN(${placeholders(ids.length)})`, whereArgs: ids }),
    );
  }

  deleteByRemoteIds(remoteIds: readonly string[]): Promise<number> {
    return this.run((db) =>
      db.delete(CREATION_TABLE, {
        where: `remoteId IN(${placeholders(remoteIds.length)})`,
        whereArgs: remoteIds,
      }),
    );
  }
}
