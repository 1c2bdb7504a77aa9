import { defineTexts } from './texts';

// The Theme tab, the theme list page, the all-categories page and the paging list's footer.
export const themeTexts = defineTexts(
  {
    themeAllCategories: '全部分类',
    themePopularCharts: '热门榜单',
    themeLatestThemes: '最新主题',
    themeSortLatest: '最新',
    themeSortHottest: '最热',
    pagingLoading: '加载中...',
    pagingLoaded: '加载成功',
    pagingNoMore: '已经到底啦',
    pagingFailed: '加载失败',
    pagingRefresh: '刷新',
    pagingRefreshing: '刷新中...',
    pagingPull: '下拉刷新',
    pagingRelease: '释放刷新',
  },
  {
    themeAllCategories: 'All Categories',
    themePopularCharts: 'Popular Charts',
    themeLatestThemes: 'Latest Themes',
    themeSortLatest: 'Latest',
    themeSortHottest: 'Hottest',
    pagingLoading: 'Loading',
    pagingLoaded: 'Successfully loaded',
    pagingNoMore: "You've reached the end",
    pagingFailed: 'Loading failed',
    pagingRefresh: 'Refresh',
    pagingRefreshing: 'Refreshing...',
    pagingPull: 'Pull to refresh',
    pagingRelease: 'Release to refresh',
  },
);
