/*
 * Holds the committed archives to their source documents: rebuilding each must give the same
 * bytes, and unpacking it must give back the document. A document edited without rebuilding its
 * archive fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_ARCHIVE_DIR,
  AGREEMENT_ARCHIVES,
  AGREEMENT_SOURCE_DIR,
  buildArchive,
} from './agreement_archives.mjs';

describe('the agreement archives', () => {
  it.each(AGREEMENT_ARCHIVES.map((a) => ({ ...a })))('$archive is up to date with $source', (spec) => {
    const committed = new Uint8Array(readFileSync(join(AGREEMENT_ARCHIVE_DIR, spec.archive)));
    expect(Buffer.from(committed).equals(Buffer.from(buildArchive(spec)))).toBe(true);
    const entries = unzipSync(committed);
    // Exactly one entry is allowed, and its path matters because it decides where the document
    // lands when unpacked.
    expect(Object.keys(entries)).toEqual([spec.entry]);
    expect(strFromU8(entries[spec.entry])).toBe(
      readFileSync(join(AGREEMENT_SOURCE_DIR, spec.source), 'utf8'),
    );
  });

  // Repeatable output is what makes the byte comparison above meaningful.
  it('builds the same bytes twice', () => {
    for (const spec of AGREEMENT_ARCHIVES) expect(buildArchive(spec)).toEqual(buildArchive(spec));
  });

  it.each(AGREEMENT_ARCHIVES.map((a) => ({ ...a })))(
    '$source carries both languages and a title',
    ({ source }) => {
      const html = readFileSync(join(AGREEMENT_SOURCE_DIR, source), 'utf8');
      // The title needs text on both sides of a slash.
      expect(html).toMatch(/<title>[^<]+\/[^<]+<\/title>/);
      expect(html).toContain('<section lang="zh-CN">');
      expect(html).toContain('<section lang="en">');
    },
  );
});
