import type { AppContext } from '../../base/app_context';
import { ChangeNotifier } from '../../base/change_notifier';
import type { Result } from '../../base/models/result';
import { showToast } from '../../base/overlays';
import { RefreshController } from '../../base/refresh_controller';
import { platform } from '../../platform';
import { PAGE_SIZE, ThemeApi } from './api';
import type { Work } from './bean';
import { goWorkDetail } from './theme_routes';

export type ThemeDetailPageProps = {
  title: string;
  categoryId?: string;
  themeId?: string;
  /** 0 a category or theme, 1 the hot list, 2 the newest works. */
  listType: number;
};

/** What the page lists: a category page by page, or one whole list. */
export type ThemeListKind = 'category' | 'theme' | 'hot' | 'new';

export function listKindOf(
  p: Pick<ThemeDetailPageProps, 'categoryId' | 'themeId' | 'listType'>,
): ThemeListKind {
  if (p.categoryId !== undefined && p.categoryId !== null) return 'category';
  if (p.themeId !== undefined && p.themeId !== null) return 'theme';
  return p.listType === 1 ? 'hot' : 'new';
}

/** 0 latest first, 1 hottest first. */
export type ThemeSort = 0 | 1;

/** The wait before the next page of a category is asked for. */
export const LOAD_MORE_DELAY_MS = 200;

/** The theme list page's state. */
export class ThemeDetailState extends ChangeNotifier {
  readonly kind: ThemeListKind;
  sort: ThemeSort = 0;
  menuOpen = false;
  pageNum = 1;
  works: Work[] = [];
  /** Grows each time the grid's works are replaced rather than added to. */
  epoch = 0;
  readonly refreshController = new RefreshController(0);
  /** Grows when the grid should jump to its top. */
  scrollToTop = 0;
  private disposed = false;

  constructor(
    readonly props: ThemeDetailPageProps,
    private readonly contextOf: () => AppContext,
  ) {
    super();
    this.kind = listKindOf(props);
  }

  get context(): AppContext {
    return this.contextOf();
  }

  get sortable(): boolean {
    return this.kind === 'category';
  }

  redraw(): void {
    if (!this.disposed) this.notifyListeners();
  }

  dispose(): void {
    this.disposed = true;
    this.refreshController.dispose();
  }

  /** The first load. */
  start(): Promise<void> {
    const generation = this.refreshController.beginFirstLoad();
    return this.kind === 'category'
      ? this.getWorkListByCategory(true, generation)
      : this.getWorkListByColumn(generation);
  }

  async getWorkListByCategory(
    isRefresh: boolean,
    generation = this.refreshController.generation,
  ): Promise<void> {
    const pageNum = this.pageNum;
    const r = await ThemeApi.getWorkListByCategory(this.props.categoryId ?? '', pageNum, this.sort + 1);
    const rc = this.refreshController;
    if (this.disposed || !rc.isCurrent(generation)) return;
    if (r.fail) {
      showToast(r.msg);
      if (isRefresh) rc.loadIdle();
      else rc.loadFailed();
      if (this.pageNum > 1) this.pageNum--;
      this.redraw();
      return;
    }
    const list = r.data ?? [];
    if (list.length < PAGE_SIZE) rc.loadNoMore();
    else if (isRefresh) rc.loadIdle();
    else rc.loadComplete();
    // An empty first page clears the grid too: the works shown belong to another order or time.
    if (pageNum === 1) {
      this.works = [];
      this.epoch++;
    }
    this.works = [...this.works, ...list];
    this.redraw();
  }

  async getWorkListByColumn(generation = this.refreshController.generation): Promise<void> {
    const { themeId } = this.props;
    let r: Result<Work[]>;
    if (this.kind === 'theme') r = await ThemeApi.getWorkListByColumn(themeId ?? '');
    else if (this.kind === 'hot') r = await ThemeApi.getHotWorkList();
    else r = await ThemeApi.getNewWorkList();
    const rc = this.refreshController;
    if (this.disposed || !rc.isCurrent(generation)) return;
    if (r.fail) {
      showToast(r.msg);
      rc.loadIdle();
      this.redraw();
      return;
    }
    rc.loadNoMore();
    this.works = [...(r.data ?? [])];
    this.epoch++;
    this.redraw();
  }

  async onRefresh(): Promise<void> {
    const rc = this.refreshController;
    this.pageNum = 1;
    const generation = rc.beginRefresh();
    if (this.kind === 'category') await this.getWorkListByCategory(true, generation);
    else await this.getWorkListByColumn(generation);
    if (rc.isCurrent(generation)) rc.refreshCompleted();
  }

  async onLoadMore(): Promise<void> {
    const rc = this.refreshController;
    if (this.kind !== 'category' || !rc.canLoadMore || this.disposed) return;
    const generation = rc.beginLoad();
    await platform.clock.sleep(LOAD_MORE_DELAY_MS);
    if (this.disposed || !rc.isCurrent(generation)) return;
    this.pageNum++;
    await this.getWorkListByCategory(false, generation);
  }

  toggleMenu(): void {
    this.menuOpen = !this.menuOpen;
    this.redraw();
  }

  /** A sort entry: the same sort only closes the menu; another loads its first page from the top. */
  async switchData(sort: ThemeSort): Promise<void> {
    if (sort === this.sort) {
      this.menuOpen = false;
      this.redraw();
      return;
    }
    this.sort = sort;
    this.menuOpen = false;
    this.scrollToTop++;
    this.pageNum = 1;
    const generation = this.refreshController.beginFirstLoad();
    this.redraw();
    await this.getWorkListByCategory(true, generation);
  }

  tapWork(work: Work): void {
    void goWorkDetail(this.context, work);
  }
}
