/*
 * Stores fonts as rows and turns them back into `LocalFont` objects. Paths are made relative on
 * the way in and absolute on the way out. Reading is strict: one column of the wrong type makes
 * the whole list fail with a `RowReadError`.
 */
import { DbTable, RowReadError } from './db_table';
import { LocalFont } from './font_model';
import { uniqueMillis } from './ids';
import { absolutePathToRelativePath, relativePathToAbsolutePath } from './relative_path';
import type { SqlRow } from './sqlite_database';

export const FONT_TABLE = 'local_font';

function text(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new RowReadError(`Column ${key} must be text`);
  return v;
}

/** Table "local_font": the downloaded fonts. */
export class LocalFontDbTable extends DbTable {
  readonly name = FONT_TABLE;
  protected readonly columns =
    '(id TEXT PRIMARY KEY,family TEXT,name TEXT,size INTEGER,path TEXT,createDatetime INTEGER)';

  /** Inserts or replaces the row by id; true when a row was written. */
  save(font: LocalFont): Promise<boolean> {
    // `createDatetime` is taken anew on each save, so saving a font again also changes its place
    // in `getList`. The size is truncated, 1024.7 to 1024, because `getList` rejects fractions.
    const row = {
      id: font.id,
      family: font.family,
      name: font.name,
      size: Math.trunc(font.size),
      path: absolutePathToRelativePath(font.path),
      createDatetime: uniqueMillis(),
    };
    return this.run(async (db) => (await db.insert(FONT_TABLE, row, { replace: true })) >= 1);
  }

  /** Newest first. */
  getList(): Promise<LocalFont[]> {
    return this.run(async (db) => {
      const rows = await db.query(FONT_TABLE, { orderBy: 'createDatetime DESC' });
      return rows.map((r) => {
        const size = r.size;
        // Rejects null as well, so a row without a size is an error, not a font of size 0.
        if (typeof size !== 'number' || !Number.isInteger(size))
          throw new RowReadError('Column size must be an integer');
        return new LocalFont(
          text(r, 'id'),
          text(r, 'family'),
          text(r, 'name'),
          size,
          relativePathToAbsolutePath(text(r, 'path')),
        );
      });
    });
  }
}
