import { defineTexts } from './texts';

// The code scanner and what a scanned code binds: photo frames by their link, power banks by their
// serial or MAC.
export const scanTexts = defineTexts(
  {
    scanTitle: '扫一扫',
    scanHint: '请扫描设备或包装上的条形码/二维码',
    scanBack: '返回',
    scanTorch: '手电筒',
    scanAlbum: '相册',
    scanGrantFirst: '请先授予权限！',
    scanNoCode: '未识别到二维码',
    scanInvalidQr: '二维码无效',
    scanQrExpired: '二维码已过期',
    scanFrameDescription: '裸眼3D显示',
    scanFrameName: '裸眼3D相框',
    scanFrameAddFailed: '设备添加失败',
    scanFrameNotCurrent: '未能切换到该相框，请在我的设备中重试',
    scanPowerBankName: '澜朵AI充电宝',
    scanPowerBankDescription: '高清四色墨水屏',
    scanPowerBankAddFailed: '设备添加失败',
    scanPowerBankAdded: '添加设备成功',
    scanBluetoothFailed: '蓝牙连接失败，请检查后再试',
  },
  {
    scanTitle: 'Scan',
    scanHint: 'Scan barcode or QR code on the device or package.',
    scanBack: 'Back',
    scanTorch: 'Torch',
    scanAlbum: 'Album',
    // The same text in both languages.
    scanGrantFirst: '请先授予权限！',
    scanNoCode: 'No code found',
    scanInvalidQr: 'Invalid QR code',
    scanQrExpired: 'QR code expired',
    scanFrameDescription: 'Glasses-Free 3D Display',
    scanFrameName: '3D Frame',
    scanFrameAddFailed: '设备添加失败',
    scanFrameNotCurrent: 'Could not switch to this frame. Please try again in My Devices.',
    scanPowerBankName: 'Z-iru Zida',
    scanPowerBankDescription: 'HD 4-Color E-Ink',
    scanPowerBankAddFailed: 'Device addition failed',
    scanPowerBankAdded: 'Device added successfully',
    scanBluetoothFailed: 'Bluetooth connection failed. Please try again.',
  },
);
