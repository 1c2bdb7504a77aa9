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
    startFailed: '启动失败，请检查网络后重试',
    retry: '重试',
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
    startFailed: 'Start-up failed. Please check the network and try again.',
    retry: 'Retry',
  },
);
