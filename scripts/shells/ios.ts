// Configures the Xcode project that `cap add ios` made: name, version, portrait iPhone app, the
// status bar, the permission texts, HTTPS only (local networking in the Debug configuration only).
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import plist, { type PlistObject, type PlistValue } from 'plist'
import { iosArt } from './art'
import { SHELL } from './settings'

/** Paths inside the iOS project, for the generator and its check. */
export function iosPaths(dir: string) {
  const app = join(dir, 'App', 'App')
  return {
    infoPlist: join(app, 'Info.plist'),
    /** The Debug configuration's Info.plist: the same, plus local networking over plain http. */
    debugInfoPlist: join(app, 'Info-Debug.plist'),
    pbxproj: join(dir, 'App', 'App.xcodeproj', 'project.pbxproj'),
    podfile: join(dir, 'App', 'Podfile'),
    assets: join(app, 'Assets.xcassets'),
    capacitorConfig: join(app, 'capacitor.config.json'),
    web: join(app, 'public'),
  }
}

export const DEBUG_PLIST_SETTING = 'App/Info-Debug.plist'
export const RELEASE_PLIST_SETTING = 'App/Info.plist'

type Plist = Record<string, PlistValue>

/** The Info.plist of a release build, from the one the template made. */
export function releaseInfo(template: PlistObject): Plist {
  const info: Plist = { ...template }
  info.CFBundleDisplayName = SHELL.appName
  info.CFBundleDevelopmentRegion = 'zh-Hans'
  // Set by the project's MARKETING_VERSION and CURRENT_PROJECT_VERSION.
  info.CFBundleShortVersionString = '$(MARKETING_VERSION)'
  info.CFBundleVersion = '$(CURRENT_PROJECT_VERSION)'
  info.UISupportedInterfaceOrientations = ['UIInterfaceOrientationPortrait']
  info['UISupportedInterfaceOrientations~ipad'] = [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationPortraitUpsideDown',
  ]
  info.UIRequiresFullScreen = true
  // Light status bar text from the first frame; the status bar plugin needs per-screen control.
  info.UIStatusBarStyle = 'UIStatusBarStyleLightContent'
  info.UIViewControllerBasedStatusBarAppearance = true
  info.NSCameraUsageDescription = SHELL.permissionText
  info.NSPhotoLibraryUsageDescription = SHELL.permissionText
  info.NSPhotoLibraryAddUsageDescription = SHELL.permissionText
  info.NSLocationWhenInUseUsageDescription = SHELL.permissionText
  info.NSLocalNetworkUsageDescription = SHELL.localNetworkText
  info.NSUserTrackingUsageDescription = SHELL.trackingText
  // App Transport Security at its default: HTTPS only.
  delete info.NSAppTransportSecurity
  return info
}

/** The Debug configuration's Info.plist: the release one, plus plain http to local hosts. */
export function debugInfo(release: Plist): Plist {
  return { ...release, NSAppTransportSecurity: { NSAllowsLocalNetworking: true } }
}

function setSetting(settings: string, key: string, value: string): string {
  const line = new RegExp(`(\\n\\t*)${key} = [^;]*;`)
  if (line.test(settings)) return settings.replace(line, `$1${key} = ${value};`)
  return settings.replace(
    /\{\n(\t*)/,
    (all, indent: string) => `${all}${key} = ${value};\n${indent}`,
  )
}

/**
 * Sets the build settings of the app target's configurations (the ones that name an Info.plist):
 * version, iPhone only, and each configuration's Info.plist.
 */
export function configurePbxproj(text: string): string {
  const config =
    /(\t\t[0-9A-F]{24} \/\* (Debug|Release) \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?buildSettings = )(\{[\s\S]*?\n\t\t\t\});/g
  let targets = 0
  const out = text.replace(config, (all, head: string, name: string, settings: string) => {
    if (!/\n\t*INFOPLIST_FILE = /.test(settings)) return all
    targets++
    let s = settings
    s = setSetting(s, 'MARKETING_VERSION', SHELL.versionName)
    s = setSetting(s, 'CURRENT_PROJECT_VERSION', String(SHELL.versionCode))
    s = setSetting(s, 'TARGETED_DEVICE_FAMILY', '1')
    s = setSetting(
      s,
      'INFOPLIST_FILE',
      JSON.stringify(name === 'Debug' ? DEBUG_PLIST_SETTING : RELEASE_PLIST_SETTING),
    )
    return `${head}${s};`
  })
  if (targets !== 2) throw new Error(`project.pbxproj: ${targets} app configurations, not 2`)
  return out
}

export function configureIos(dir: string): void {
  const paths = iosPaths(dir)
  if (!existsSync(paths.infoPlist)) throw new Error(`${dir} is not a Capacitor iOS project`)
  const template = plist.parse(readFileSync(paths.infoPlist, 'utf8')) as PlistObject
  const release = releaseInfo(template)
  writeFileSync(paths.infoPlist, plist.build(release))
  writeFileSync(paths.debugInfoPlist, plist.build(debugInfo(release)))
  writeFileSync(paths.pbxproj, configurePbxproj(readFileSync(paths.pbxproj, 'utf8')))
  for (const [file, bytes] of iosArt(paths.assets)) writeFileSync(file, bytes)
}
