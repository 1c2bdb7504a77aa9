import { defineTexts } from './texts';

// Messages of the HTTP client, the error-code table, uploads, downloads and records.
export const serverTexts = defineTexts(
  {
    serverNetworkError: '网络异常，请检查网络后重试',
    serverLoginExpired: '登录已失效，请重新登录',
    serverTooManyRequests: '请求过于频繁，请稍后再试',
    serverSmsCodeError: '手机验证码错误',
    serverEmailFormatError: '邮箱地址格式错误',
    serverEmailExists: '邮箱地址已存在',
    serverOperationFailed: '操作失败',
    serverFileNotExist: '文件不存在',
    serverUploadFailed: '上传失败',
    serverDownloadFailed: '下载失败',
    serverReportErrorFailed: '上传错误日志失败',
    serverCastDeviceName: '数字手机壳',
  },
  {
    serverNetworkError: 'Network exception, please check the network and try again',
    serverLoginExpired: 'Login failed, please log in again',
    serverTooManyRequests: 'Too many requests. Please try later.',
    serverSmsCodeError: 'Verification code error',
    serverEmailFormatError: 'Email address format error',
    serverEmailExists: 'Email address already exists',
    serverOperationFailed: 'Operation failed',
    serverFileNotExist: 'The file does not exist',
    serverUploadFailed: 'Upload failed',
    serverDownloadFailed: 'Download failed',
    serverReportErrorFailed: 'Uploading error log failed',
    serverCastDeviceName: 'SARV digital phone case',
  },
);
