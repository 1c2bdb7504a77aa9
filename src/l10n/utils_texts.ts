import { defineTexts } from './texts';

// Permission explanations and denials, and the NFC check's results.
export const utilsTexts = defineTexts(
  {
    permissionUsageTitle: '权限使用说明',
    permissionCameraPurpose:
      '当您使用APP时，会在进行添加照片、扫描识别或DIY创作时访问相机权限。不授权上述权限，不影响APP其他功能使用。',
    permissionStoragePurpose:
      '当您使用APP时，会在DIY创作，AI图生图、分享、资料编辑时访问存储权限。不授权上述权限，不影响APP其他功能使用。',
    permissionBluetoothPurpose:
      '当您使用APP时，会在添加蓝牙设备时访问蓝牙和附近设备权限。不授权上述权限，不影响APP其他功能使用。',
    permissionCameraTitle: '开启相机权限',
    permissionCameraDenied: '你还没有开启相机权限，开启之后才能进行拍照',
    permissionPhotosTitle: '开启相册权限',
    permissionPhotosDenied: '你还没有开启照片权限，建议允许媒体和文件权限',
    permissionBluetoothTitle: '开启蓝牙权限',
    permissionBluetoothDenied: '你还没有开启蓝牙和附近设备权限，开启之后才能添加蓝牙设备',
    permissionCancel: '取消',
    permissionGoToSettings: '去开启',
    epdSuccess: '成功',
    epdNfcNotSupported: '此设备不支持NFC',
    epdNfcDisabled: 'NFC未开启',
  },
  {
    permissionUsageTitle: 'Permission Usage Description',
    permissionCameraPurpose:
      'When using the app, camera permission will be accessed for adding photos, scanning and recognition, or DIY creation. Denying this permission will not affect other app functionalities.',
    permissionStoragePurpose:
      'When using the app, storage permission will be accessed for DIY creation, AI image generation, sharing, and profile editing. Denying this permission will not affect other app functionalities.',
    permissionBluetoothPurpose:
      'When using the app, Bluetooth and nearby devices permissions will be accessed when adding Bluetooth devices. Denying this permission will not affect other app functionalities.',
    permissionCameraTitle: 'Enable Camera Permission',
    permissionCameraDenied: 'Camera permission is not granted. Please enable it to take photos.',
    permissionPhotosTitle: 'Enable Photo Library Permission',
    permissionPhotosDenied: 'Media and file access permission is not granted. We recommend enabling it.',
    permissionBluetoothTitle: 'Enable Bluetooth Permission',
    permissionBluetoothDenied:
      'Bluetooth and nearby devices permissions are not granted. Please enable them to add Bluetooth devices.',
    permissionCancel: 'Cancel',
    permissionGoToSettings: 'Go to Settings',
    epdSuccess: 'Success',
    epdNfcNotSupported: 'This device does not support NFC',
    epdNfcDisabled: 'NFC not turned on',
  },
);
