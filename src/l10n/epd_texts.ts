import { defineTexts } from './texts';

// The NFC phone-case transfer: progress of the image send, its failure texts, the send outcome.
export const epdTexts = defineTexts(
  {
    epdTxReadData: '读取数据',
    epdTxPreparing: '准备中',
    epdTxImageTransfer: '图片传输中: ',
    epdTxRefreshing: '图片刷新中',
    epdTxRefreshed: '成功刷新图片',
    epdTxDeviceLocked: '设备锁定，请 1 分钟后重试',
    epdTxDeviceUnavailable: 'NFC设备不可用',
    epdTxAbnormalData: '数据传输异常',
    epdTxRefreshFailed: '刷新失败',
    epdTxFileError: '文件错误',
    epdTxFileMissing: '文件不存在',
    epdTxSendFailed: '发送失败',
  },
  {
    epdTxReadData: 'Read data',
    epdTxPreparing: 'In preparation',
    epdTxImageTransfer: 'Image transfer in progress: ',
    epdTxRefreshing: 'Refreshing image',
    epdTxRefreshed: 'Successfully refreshed phone case image',
    epdTxDeviceLocked: 'Device locked, please try again in 1 minute',
    epdTxDeviceUnavailable: 'NFC device unavailable',
    epdTxAbnormalData: 'Abnormal data transmission',
    epdTxRefreshFailed: 'Refresh failed',
    epdTxFileError: 'File error',
    epdTxFileMissing: 'The file does not exist',
    epdTxSendFailed: 'Fail in send',
  },
);
