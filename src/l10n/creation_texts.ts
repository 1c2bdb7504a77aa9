import { defineTexts } from './texts';

// Creations, their rendering and storage, and fonts.
export const creationTexts = defineTexts(
  {
    creationTextHint: '请输入文字内容',
    creationImageFailed: '图片生成失败',
    creationListReadFailed: '网络异常，请检查网络后重试',
    fontSaveFailed: '保存失败',
    fontDownloadFailed: '下载失败',
    fontListReadFailed: '网络异常，请检查网络后重试',
  },
  {
    creationTextHint: 'Please enter text content',
    creationImageFailed: 'Image generation failed',
    creationListReadFailed: 'Network exception, please check the network and try again',
    fontSaveFailed: 'Save failed',
    fontDownloadFailed: 'Download failed',
    fontListReadFailed: 'Network exception, please check the network and try again',
  },
);
