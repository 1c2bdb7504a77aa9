import { defineTexts } from './texts';

export const foundationTexts = defineTexts(
  {
    cancel: '取消',
    fail: '失败',
    appTitle: '澜朵文创',
    tabHome: '首页',
    tabTheme: '主题',
    tabMine: '我的',
    loading: '加载中...',
    pressAgainToExit: '再按一次退出',
  },
  {
    cancel: 'Cancel',
    fail: 'failed',
    appTitle: 'SARV',
    tabHome: 'Home',
    tabTheme: 'Theme',
    tabMine: 'Me',
    loading: 'Loading...',
    pressAgainToExit: 'Press again to exit',
  },
);
