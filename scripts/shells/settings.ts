// What the generated Android and iOS projects are set to: the package settings the app relies on.
export const SHELL = {
  appName: 'Torvane',
  versionName: '1.0.03',
  versionCode: 3,
  /** The brand blue of the splash screen and the icon. */
  brand: '#2A6BF1',
  /** Shown by iOS with each permission request (camera, photos, location). */
  permissionText: '请允许Torvane使用该权限',
  localNetworkText: '请允许Torvane访问您的网络',
  trackingText:
    '请允许Torvane使用该权限,使用该权限只是为了能提供更好的服务.Torvane不会将该数据提供给其他三方',
  /** Camera, photo library, location and network. */
  androidPermissions: [
    { name: 'android.permission.INTERNET' },
    { name: 'android.permission.ACCESS_NETWORK_STATE' },
    { name: 'android.permission.CAMERA' },
    { name: 'android.permission.READ_MEDIA_IMAGES' },
    { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
    { name: 'android.permission.ACCESS_COARSE_LOCATION' },
    { name: 'android.permission.ACCESS_FINE_LOCATION' },
  ],
  /**
   * The only hosts a debug build may reach over plain http: the stand-in on this machine (the
   * emulator and a phone on USB reach it through `adb reverse`, the iOS simulator directly). A web
   * view served over https blocks plain http to any other host as mixed content.
   */
  debugCleartextHosts: ['localhost', '127.0.0.1'],
  /** The API of a debug build when none is given: the stand-in on this machine. */
  defaultApiBase: 'http://localhost:8080/api/',
} as const

export type ShellPlatform = 'android' | 'ios'
