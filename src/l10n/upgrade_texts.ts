import { defineTexts } from './texts';

export const upgradeTexts = defineTexts(
  {
    upgradeTitle: '发现新版本',
    upgradeDownloading: '正在下载',
    upgradeInstallNow: '立即安装',
    upgradeUpdateNow: '立即更新',
    upgradeStartDownload: '开始下载更新...',
    upgradeDownloadFailed: '下载失败',
    upgradeStoreFailed: '获取新版本失败',
    // The developer page is Chinese only: both tables carry the Chinese texts.
    devTitle: '开发调试',
    devSystemEnv: '系统环境',
    devCancel: '取消',
    devConfirm: '确认',
    devExitTitle: '退出app',
    devExitContent: '重启app使修改生效',
    devExitOk: '确定',
  },
  {
    upgradeTitle: 'Discover new version',
    upgradeDownloading: 'Downloading',
    upgradeInstallNow: 'Install Now',
    upgradeUpdateNow: 'Update Now',
    upgradeStartDownload: 'Starting download...',
    upgradeDownloadFailed: 'Download failed',
    upgradeStoreFailed: 'Failed to obtain new version',
    devTitle: '开发调试',
    devSystemEnv: '系统环境',
    devCancel: '取消',
    devConfirm: '确认',
    devExitTitle: '退出app',
    devExitContent: '重启app使修改生效',
    devExitOk: '确定',
  },
);
