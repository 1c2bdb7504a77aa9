import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { ThemeApi } from './api';
import type { ThemeCategory } from './bean';
import { goThemeDetail } from './theme_routes';

/** The widest a category tile may be, in logical pixels. */
export const TILE_MAX_WIDTH = 332;
/** Tile width : height. */
export const TILE_ASPECT = 332 / 260;

/** The fewest columns that keep every tile of the shared `width` at most 332 px wide. */
export function columnsFor(width: number): number {
  return Math.max(1, Math.ceil(width / TILE_MAX_WIDTH));
}

export type TileTarget = { categoryId: string | undefined; title: string; listType: number };

/** What tile `index` opens: the first two stand for the new works and the hot list. */
export function tileTarget(index: number, category: ThemeCategory, l10n: AppLocalizations): TileTarget {
  if (index === 0) return { categoryId: undefined, title: l10n.t('themeLatestThemes'), listType: 2 };
  if (index === 1) return { categoryId: undefined, title: l10n.t('themePopularCharts'), listType: 1 };
  return { categoryId: category.id, title: category.name, listType: 0 };
}

/** The all-categories page's state. */
export class ThemeAllState extends ChangeNotifier {
  categories: ThemeCategory[] = [];
  private disposed = false;

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  dispose(): void {
    this.disposed = true;
  }

  async getThemeCategoryList(): Promise<void> {
    const r = await ThemeApi.getAllCategoryList();
    if (this.disposed) return;
    if (r.fail) {
      showToast(r.msg);
      return;
    }
    this.categories = [...(r.data ?? [])];
    this.notifyListeners();
  }

  tapTile(index: number): void {
    const category = this.categories[index];
    if (!category) return;
    const context = this.contextOf();
    const t = tileTarget(index, category, context.l10n);
    void goThemeDetail(context, t.categoryId, t.title, t.listType);
  }
}
