import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import { showToast } from '../../base/overlays';
import { RefreshController } from '../../base/refresh_controller';
import { PAGE_SIZE, ThemeApi } from './api';
import type { ThemeCategory, Work } from './bean';
import { goThemeAll, goThemeDetail, goWorkDetail } from './theme_routes';

/** 0 loading, 1 network failure, 2 content. */
export type ThemesStatus = 0 | 1 | 2;

/** How long "Successfully loaded" shows under the grid. */
export const THEMES_LOADED_HOLD_MS = 400;

/** The Theme tab's state: the featured categories, the hot list and the endless random grid. */
export class ThemesState extends ChangeNotifier {
  status: ThemesStatus = 0;
  pageNum = 1;
  categories: ThemeCategory[] = [];
  works: Work[] = [];
  /** Grows each time the grid's works are replaced rather than added to. */
  epoch = 0;
  hotWorks: Work[] = [];
  readonly refreshController = new RefreshController(THEMES_LOADED_HOLD_MS);
  private disposed = false;

  constructor(private readonly contextOf: () => AppContext) {
    super();
  }

  get context(): AppContext {
    return this.contextOf();
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.refreshController.dispose();
  }

  /** The three featured slots of the top row; a missing category is an empty slot. */
  get slots(): (ThemeCategory | null)[] {
    return [0, 1, 2].map((i) => this.categories[i] ?? null);
  }

  /** The ids the random page leaves out: the grid's works in order, without the hot list. */
  gridIds(): string[] {
    return this.works.map((w) => w.id);
  }

  /** Categories, hot list, then the first random page, each awaited. */
  async initData(): Promise<void> {
    const generation = this.refreshController.beginFirstLoad();
    await this.getThemeCategory();
    await this.getHotList();
    await this.getWorkList(true, generation);
  }

  async getThemeCategory(): Promise<void> {
    const r = await ThemeApi.getThemeCategoryList();
    if (this.disposed) return;
    if (r.fail) this.status = 1;
    else {
      this.categories = r.data ?? [];
      this.status = 2;
    }
    this.redraw();
  }

  async getHotList(): Promise<void> {
    const r = await ThemeApi.getHotWorkList();
    if (this.disposed) return;
    if (r.fail) this.status = 1;
    else {
      this.hotWorks = [...(r.data ?? [])];
      this.status = 2;
    }
    this.redraw();
  }

  /** One random page; an answer of an older generation than `generation`'s list is dropped. */
  async getWorkList(isRefresh: boolean, generation = this.refreshController.generation): Promise<void> {
    const pageNum = this.pageNum;
    const r = await ThemeApi.getRandomWorkList(this.gridIds(), pageNum);
    const rc = this.refreshController;
    if (this.disposed || !rc.isCurrent(generation)) return;
    if (r.fail) {
      this.status = 1;
      showToast(r.msg);
      if (isRefresh) rc.loadIdle();
      else rc.loadFailed();
      if (this.pageNum > 1) this.pageNum--;
      this.redraw();
      return;
    }
    const list = r.data ?? [];
    if (list.length === 0) {
      rc.loadNoMore();
      return;
    }
    if (list.length < PAGE_SIZE) rc.loadNoMore();
    else if (isRefresh) rc.loadIdle();
    else rc.loadComplete();
    this.status = 2;
    if (pageNum === 1) {
      this.works = [];
      this.epoch++;
    }
    this.works = [...this.works, ...list];
    this.redraw();
  }

  /** Pull to refresh: categories and hot list beside the first page, which is awaited. */
  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    void this.getThemeCategory();
    void this.getHotList();
    this.pageNum = 1;
    const generation = rc.beginRefresh();
    await this.getWorkList(true, generation);
    if (rc.isCurrent(generation)) rc.refreshCompleted();
  }

  /** The footer reached: the next page, unless the end was reached or a load is on its way. */
  async onLoadMore(): Promise<void> {
    const rc = this.refreshController;
    if (!rc.canLoadMore || this.disposed) return;
    this.pageNum++;
    const generation = rc.beginLoad();
    await this.getWorkList(false, generation);
  }

  /** "Reload" of the network placeholder: the chain again, with the page number as it is. */
  reload(): void {
    this.status = 0;
    this.redraw();
    void this.initData();
  }

  // ----- taps -----

  tapCategory(category: ThemeCategory | null): void {
    if (!category) return;
    void goThemeDetail(this.context, category.id, category.name, 0);
  }

  tapAllCategories(): void {
    void goThemeAll(this.context);
  }

  tapHot(): void {
    void goThemeDetail(this.context, undefined, this.context.l10n.t('themePopularCharts'), 1);
  }

  tapWork(work: Work): void {
    void goWorkDetail(this.context, work);
  }
}
