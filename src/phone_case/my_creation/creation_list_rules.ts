// The rules the Me tab's lists share: where a tile's picture comes from, select-all, and the
// question asked before a delete.
import { Configs } from '../../base/configs';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { previewPathAllowed } from '../pub/preview_controller';

/** A web address: "http://" or "https://" at the start, in any case ("HTTPS://X/a.png"). */
export function isNetworkPicture(url: string): boolean {
  return /^https?:\/\//.test(url.toLowerCase());
}

export type PictureSource =
  | { kind: 'network'; url: string }
  | { kind: 'file'; path: string }
  /** Neither a web address nor a file of the app's own folders: the error picture shows. */
  | { kind: 'refused' };

/**
 * Where a tile reads its picture. Anything that is not a web address is a local file, read only
 * inside the app's own documents or temporary folder and never through "..": a server work's
 * "fileUrl" is not trusted to name a file of its choosing.
 */
export function pictureSourceOf(
  url: string,
  roots: readonly string[] = [Configs.localDir, Configs.localCacheDir],
): PictureSource {
  if (isNetworkPicture(url)) return { kind: 'network', url };
  return previewPathAllowed(url, [...roots]) ? { kind: 'file', path: url } : { kind: 'refused' };
}

/** True when there is at least one entry and every one is selected. */
export function allSelectedOf(selected: readonly boolean[]): boolean {
  return selected.length > 0 && selected.every((s) => s);
}

/**
 * Select-all: with nothing or some selected, everything becomes selected; with everything
 * selected, nothing is; an empty list stays empty.
 */
export function selectAllNext(selected: readonly boolean[]): boolean[] {
  const to = !allSelectedOf(selected);
  return selected.map(() => to);
}

/** The question before deleting `n` selected entries. */
export function deleteQuestion(l10n: AppLocalizations, n: number): string {
  return `${l10n.t('creationListDeleteBefore')}${n}${l10n.t('creationListDeleteAfter')}`;
}
