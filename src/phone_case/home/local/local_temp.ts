import { localTempHooks } from '../api_hooks';
import type { ThemeCategoryItem, WorkItem } from '../bean';

/** The signed-in user's favourites in memory: a work is a favourite while its id is a key. */
export class LocalTemp {
  /** Work id to the listed work, or 1 for a work the user has just marked. */
  static readonly favorMap = new Map<string, WorkItem | 1>();
  static readonly localitems: ThemeCategoryItem[] = [];

  /** Replaces the favourites; of two works with one id the first stays. */
  static fillFavor(items: readonly WorkItem[]): void {
    LocalTemp.favorMap.clear();
    for (const w of items) if (!LocalTemp.favorMap.has(w.id)) LocalTemp.favorMap.set(w.id, w);
  }

  static clearFavor(): void {
    LocalTemp.favorMap.clear();
  }

  /** At sign-out: the favourites and the cached category list. */
  static clearData(): void {
    LocalTemp.favorMap.clear();
    LocalTemp.localitems.length = 0;
  }
}

/** Lets `HomeApi.getMyFavor` refill the cache. Runs on import; calling it again is harmless. */
export function registerLocalTemp(): void {
  localTempHooks.clearFavor = () => LocalTemp.clearFavor();
  localTempHooks.fillFavor = (items) => LocalTemp.fillFavor(items);
}

registerLocalTemp();
