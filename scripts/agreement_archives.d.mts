/**
 * Gives TypeScript callers the types of agreement_archives.mjs, where a spec names the archive,
 * its source document and the entry path inside the zip.
 */
export type AgreementArchiveSpec = { archive: string; source: string; entry: string };
export const AGREEMENT_SOURCE_DIR: string;
export const AGREEMENT_ARCHIVE_DIR: string;
export const AGREEMENT_ARCHIVES: readonly AgreementArchiveSpec[];
export function buildArchive(spec: AgreementArchiveSpec, sourceDir?: string): Uint8Array;
export function writeAgreementArchives(options?: { sourceDir?: string; outDir?: string }): string[];
export function agreementArchivesPlugin(): { name: string; buildStart(): void };
