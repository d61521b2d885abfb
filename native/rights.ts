// The rights the phone app asks for, and why: each one follows from a plugin that a facility in
// src/platform uses. The check in native/check.ts holds the native projects to this table.

export const A = 'android.permission.'

export interface AndroidRight {
  why: string
  /** Asked only up to this Android API level. */
  maxSdkVersion?: number
  /** Declared with usesPermissionFlags="neverForLocation": the search derives no position. */
  neverForLocation?: boolean
}

export const ANDROID_RIGHTS: Record<string, AndroidRight> = {
  [`${A}INTERNET`]: { why: 'the gateway, the stored pictures and the video stream' },
  [`${A}CAMERA`]: { why: 'photos for the records, the avatar and the inspection reports; the label scan' },
  [`${A}ACCESS_COARSE_LOCATION`]: { why: 'the locate step of the farm profile and the location chooser; before Android 12 the printer search too' },
  [`${A}ACCESS_FINE_LOCATION`]: { why: 'the locate step asks for high accuracy; before Android 12 the printer search needs it' },
  [`${A}BLUETOOTH`]: { why: 'the label printer, up to Android 11', maxSdkVersion: 30 },
  [`${A}BLUETOOTH_ADMIN`]: { why: 'the printer search, up to Android 11', maxSdkVersion: 30 },
  [`${A}BLUETOOTH_SCAN`]: { why: 'the printer search from Android 12, with no position derived', neverForLocation: true },
  [`${A}BLUETOOTH_CONNECT`]: { why: 'the connection to the printer from Android 12' },
}

export interface UsageText {
  text: string
  why: string
}

const BLUETOOTH = '该应用需要蓝牙权限，以便于连接蓝牙打印机'
const CAMERA = '该应用需要你的相机，以便你拍摄上传信息'
const LOCATION = '该应用需要获取你的位置，以便你执法时上报位置'
const LOCATION_IN_USE = '该应用需要使用时获取你的位置，以便你执法时上报位置'
const PHOTOS = '该应用需要读取你的相册，以便为你编辑信息'

export const IOS_USAGE: Record<string, UsageText> = {
  NSBluetoothAlwaysUsageDescription: { text: BLUETOOTH, why: 'the label printer' },
  NSCameraUsageDescription: { text: CAMERA, why: 'photos and the label scan' },
  NSLocationWhenInUseUsageDescription: { text: LOCATION_IN_USE, why: 'the locate step and the location chooser' },
  NSLocationAlwaysAndWhenInUseUsageDescription: {
    text: LOCATION,
    why: 'never asked: the location plugin links code that could ask it, and the store refuses an app without the text',
  },
  NSPhotoLibraryUsageDescription: { text: PHOTOS, why: 'pictures picked from the album' },
  NSPhotoLibraryAddUsageDescription: { text: PHOTOS, why: 'the certificate poster saved to the album' },
}

export interface PluginRights {
  facility: string
  android: string[]
  ios: string[]
}

/** What every installed Capacitor plugin needs. A plugin missing here fails the check until someone says. */
export const PLUGINS: Record<string, PluginRights> = {
  '@capacitor-community/bluetooth-le': {
    facility: 'src/platform/ble',
    android: ['BLUETOOTH', 'BLUETOOTH_ADMIN', 'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'].map((r) => A + r),
    ios: ['NSBluetoothAlwaysUsageDescription'],
  },
  '@capacitor-mlkit/barcode-scanning': { facility: 'src/platform/scanner', android: [`${A}CAMERA`], ios: ['NSCameraUsageDescription'] },
  '@capacitor/camera': {
    facility: 'src/platform/chooser',
    // with CAMERA declared at all, the system camera may be started only once it is granted
    android: [`${A}CAMERA`],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  // Android saves into the app's own album, which needs no storage right
  '@capacitor-community/media': { facility: 'src/platform/album', android: [], ios: ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription'] },
  '@capacitor/geolocation': {
    facility: 'src/platform/location',
    android: [`${A}ACCESS_COARSE_LOCATION`, `${A}ACCESS_FINE_LOCATION`],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  '@aparajita/capacitor-secure-storage': { facility: 'src/platform/storage', android: [], ios: [] },
  '@capacitor/app': { facility: 'src/platform/system, src/platform/scanner (the back key)', android: [], ios: [] },
  '@capacitor/device': { facility: 'src/platform/system', android: [], ios: [] },
  '@capacitor/splash-screen': { facility: 'src/platform/system', android: [], ios: [] },
  '@capacitor/screen-orientation': { facility: 'src/platform/system', android: [], ios: [] },
  '@capacitor/keyboard': { facility: 'src/platform/keyboard', android: [], ios: [] },
}

/** The web view itself: every page talks to the gateway. A phone call is a tel: link, which needs no right. */
export const CORE: PluginRights = { facility: 'the web view', android: [`${A}INTERNET`], ios: [] }

/** Rights the app's first manifest named that no page uses; each is refused by the check. */
export const DROPPED: Record<string, string> = {
  [`${A}ACCESS_NETWORK_STATE`]: 'no page reads the network state; a failed call already shows its toast',
  [`${A}CHANGE_NETWORK_STATE`]: 'no page changes the network',
  [`${A}ACCESS_WIFI_STATE`]: 'no page reads the Wi-Fi state',
  [`${A}CHANGE_WIFI_STATE`]: 'no page changes the Wi-Fi',
  [`${A}BLUETOOTH_PRIVILEGED`]: 'a system apps\' right: pairing without the user is not needed to print',
  [`${A}CALL_PHONE`]: 'the phone call opens the dialler through a tel: link, which needs no right',
  [`${A}FLASHLIGHT`]: 'no page uses the torch',
  [`${A}GET_ACCOUNTS`]: 'no page reads the phone\'s accounts',
  [`${A}INSTALL_PACKAGES`]: 'a system apps\' right; updates come through the app stores',
  [`${A}REQUEST_INSTALL_PACKAGES`]: 'the app installs no packages; updates come through the app stores',
  [`${A}MODIFY_AUDIO_SETTINGS`]: 'the video plays with the system\'s sound settings',
  [`${A}MOUNT_UNMOUNT_FILESYSTEMS`]: 'a system apps\' right; pictures are saved without it',
  [`${A}READ_LOGS`]: 'a system apps\' right; the app reads no logs',
  [`${A}READ_PHONE_STATE`]: 'no page reads the phone\'s state or number',
  [`${A}VIBRATE`]: 'no page vibrates',
  [`${A}WAKE_LOCK`]: 'nothing runs with the screen off',
  [`${A}WRITE_SETTINGS`]: 'no page changes system settings',
  [`${A}BIND_VOICE_INTERACTION`]: 'a right for voice assistants, not for apps that use one',
  [`${A}READ_EXTERNAL_STORAGE`]: 'pictures come through the system photo picker',
  [`${A}WRITE_EXTERNAL_STORAGE`]: 'the poster goes to the app\'s own album',
  [`${A}READ_MEDIA_IMAGES`]: 'pictures come through the system photo picker',
  NSBluetoothPeripheralUsageDescription: 'read only before iOS 13; the app needs iOS 15.5',
  NSLocationAlwaysUsageDescription: 'read only before iOS 11; no page locates in the background',
}
