// Packs the agreement documents (src/base/account/agreements/) into the three asset archives the
// app unpacks at start-up: public/assets/resources/agreement.zip, privacy.zip and copyright.zip.
// Run `node scripts/agreement_archives.mjs`, or let the build do it (agreementArchivesPlugin).
// The archives are byte-for-byte the same for the same documents, so rebuilding them changes
// nothing in git unless a document changed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');

export const AGREEMENT_SOURCE_DIR = join(root, 'src', 'base', 'account', 'agreements');
export const AGREEMENT_ARCHIVE_DIR = join(root, 'public', 'assets', 'resources');

/**
 * Each archive and where its document sits inside it. The agreement and privacy archives unpack
 * into the agreements folder itself, so their document lies in a folder of its own; the
 * copyright archive unpacks into a "copyright" folder.
 */
export const AGREEMENT_ARCHIVES = [
  { archive: 'agreement.zip', source: 'agreement.html', entry: 'agreement/agreement.html' },
  { archive: 'privacy.zip', source: 'privacy.html', entry: 'privacy/privacy.html' },
  { archive: 'copyright.zip', source: 'copyright.html', entry: 'copyright.html' },
];

// A fixed time stamp (read as local time by the zip format, so the same in every time zone).
const STAMP = new Date(2024, 0, 1, 0, 0, 0);

/** The archive's bytes for the documents in `sourceDir`. */
export function buildArchive(spec, sourceDir = AGREEMENT_SOURCE_DIR) {
  const bytes = new Uint8Array(readFileSync(join(sourceDir, spec.source)));
  return zipSync({ [spec.entry]: [bytes, { mtime: STAMP, level: 9 }] });
}

function same(a, b) {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Writes the archives that differ from their documents; answers the names written. */
export function writeAgreementArchives({
  sourceDir = AGREEMENT_SOURCE_DIR,
  outDir = AGREEMENT_ARCHIVE_DIR,
} = {}) {
  mkdirSync(outDir, { recursive: true });
  const written = [];
  for (const spec of AGREEMENT_ARCHIVES) {
    const bytes = buildArchive(spec, sourceDir);
    const target = join(outDir, spec.archive);
    if (existsSync(target) && same(new Uint8Array(readFileSync(target)), bytes)) continue;
    writeFileSync(target, bytes);
    written.push(spec.archive);
  }
  return written;
}

/** A Vite plugin that brings the archives up to date before every build and dev start. */
export function agreementArchivesPlugin() {
  return {
    name: 'agreement-archives',
    buildStart() {
      writeAgreementArchives();
    },
  };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = writeAgreementArchives();
  console.log(written.length ? `wrote ${written.join(', ')}` : 'agreement archives are up to date');
}
