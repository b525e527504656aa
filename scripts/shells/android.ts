// Configures the Android project that `cap add android` made: name, version, portrait, the status
// bar, permissions, no cleartext (but for the stand-in on this machine in debug builds) and no backup.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Element } from '@xmldom/xmldom'
import { androidArt } from './art'
import { SHELL } from './settings'
import { children, ensureChild, getAndroid, readXml, root, setAndroid, writeXml } from './xml'

/** Paths inside the Android project, for the generator and its check. */
export function androidPaths(dir: string) {
  const main = join(dir, 'app', 'src', 'main')
  return {
    manifest: join(main, 'AndroidManifest.xml'),
    gradle: join(dir, 'app', 'build.gradle'),
    res: join(main, 'res'),
    strings: join(main, 'res', 'values', 'strings.xml'),
    styles: join(main, 'res', 'values', 'styles.xml'),
    networkSecurity: join(main, 'res', 'xml', 'network_security_config.xml'),
    debugNetworkSecurity: join(
      dir,
      'app',
      'src',
      'debug',
      'res',
      'xml',
      'network_security_config.xml',
    ),
    dataExtraction: join(main, 'res', 'xml', 'data_extraction_rules.xml'),
    capacitorConfig: join(main, 'assets', 'capacitor.config.json'),
    web: join(main, 'assets', 'public'),
  }
}

function write(path: string, text: string): void {
  // The parent folders are made first, since a file such as the debug network policy sits in a
  // source set the project may not have yet. Existing folders and files are no error: the file is
  // simply overwritten.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, text)
}

/**
 * Edits the parsed manifest in memory and saves it once at the end, so an error on the way leaves
 * the file as it was. Elements are looked up by name before their attributes are set, which lets
 * the same project be configured again after each sync.
 */
function configureManifest(path: string): void {
  const doc = readXml(path)
  const manifest = root(doc)

  for (const permission of SHELL.androidPermissions) {
    const el = ensureChild(
      manifest,
      'uses-permission',
      (e) => getAndroid(e, 'name') === permission.name,
    )
    setAndroid(el, 'name', permission.name)
    // Only READ_EXTERNAL_STORAGE carries a limit: with 32 it is requested up to API level 32, and
    // from 33 on READ_MEDIA_IMAGES takes its place.
    if ('maxSdkVersion' in permission)
      setAndroid(el, 'maxSdkVersion', String(permission.maxSdkVersion))
  }

  const application = ensureChild(manifest, 'application')
  setAndroid(application, 'label', '@string/app_name')
  // No copy of the app's data leaves the phone: allowBackup stops backups up to Android 11, the
  // extraction rules stop cloud backup and device-to-device transfer from Android 12 on.
  setAndroid(application, 'allowBackup', 'false')
  setAndroid(application, 'dataExtractionRules', '@xml/data_extraction_rules')
  // Android 7 and later ignore this flag when a network security config is present, so it matters
  // for older systems; the config named next decides on the newer ones.
  setAndroid(application, 'usesCleartextTraffic', 'false')
  setAndroid(application, 'networkSecurityConfig', '@xml/network_security_config')
  // The system's code scanner comes with the app's install, so the first scan works offline.
  const scanner = ensureChild(
    application,
    'meta-data',
    (e) => getAndroid(e, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
  )
  setAndroid(scanner, 'name', 'com.google.mlkit.vision.DEPENDENCIES')
  setAndroid(scanner, 'value', 'barcode_ui')

  // The name must match literally, with its leading dot; a fully qualified class name would not be
  // found and would end in the error below.
  const activity = children(application, 'activity').find(
    (e) => getAndroid(e, 'name') === '.MainActivity',
  )
  if (!activity) throw new Error(`${path}: no .MainActivity`)
  setAndroid(activity, 'screenOrientation', 'portrait')
  setAndroid(activity, 'label', '@string/app_name')
  writeXml(path, doc)
}

/** Sets versionCode and versionName of the app module's defaultConfig. */
export function setGradleVersion(text: string, code: number, name: string): string {
  // The match ends at the first closing brace, even that of a block nested in defaultConfig, so a
  // version line is found only if it stands before such a block.
  const block = /defaultConfig\s*\{[^}]*\}/.exec(text)
  if (!block) throw new Error('build.gradle: no defaultConfig')
  let config = block[0]
  for (const [key, value] of [
    ['versionCode', String(code)],
    ['versionName', JSON.stringify(name)],
  ] as const) {
    // The group keeps the line break and indent, and the rest of the line is replaced:
    // "versionCode 1" becomes "versionCode 3" in the same place. A key that is absent is inserted
    // straight after the opening brace instead.
    const line = new RegExp(`(\\n\\s*)${key}\\s+[^\\n]+`)
    config = line.test(config)
      ? config.replace(line, `$1${key} ${value}`)
      : config.replace(/\{/, `{\n        ${key} ${value}`)
  }
  // The offsets are those of the original block, not of the edited one, whose length may differ.
  return text.slice(0, block.index) + config + text.slice(block.index + block[0].length)
}

function setString(resources: Element, name: string, value: string): void {
  const el = ensureChild(resources, 'string', (e) => e.getAttribute('name') === name)
  el.setAttribute('name', name)
  el.textContent = value
}

function setStyleItem(style: Element, name: string, value: string): void {
  const el = ensureChild(style, 'item', (e) => e.getAttribute('name') === name)
  el.setAttribute('name', name)
  el.textContent = value
}

function style(resources: Element, name: string, parent: string): Element {
  const el = ensureChild(resources, 'style', (e) => e.getAttribute('name') === name)
  el.setAttribute('name', name)
  // A parent the template already gave is kept; the argument serves only a style that has none.
  if (!el.getAttribute('parent')) el.setAttribute('parent', parent)
  return el
}

function configureResources(paths: ReturnType<typeof androidPaths>): void {
  const strings = readXml(paths.strings)
  setString(root(strings), 'app_name', SHELL.appName)
  setString(root(strings), 'title_activity_main', SHELL.appName)
  writeXml(paths.strings, strings)

  const styles = readXml(paths.styles)
  const resources = root(styles)
  // The screens draw under a transparent status bar, whose text and icons stay light.
  for (const [name, parent] of [
    ['AppTheme.NoActionBar', 'Theme.AppCompat.DayNight.NoActionBar'],
    ['AppTheme.NoActionBarLaunch', 'Theme.SplashScreen'],
  ] as const) {
    const el = style(resources, name, parent)
    setStyleItem(el, 'android:statusBarColor', '@android:color/transparent')
    setStyleItem(el, 'android:windowLightStatusBar', 'false')
  }
  // Finds the style the loop above has just handled, to add what only the launch theme needs.
  // These items have no "android:" prefix because they belong to the AndroidX splash screen
  // library, not to the platform.
  const launch = style(resources, 'AppTheme.NoActionBarLaunch', 'Theme.SplashScreen')
  setStyleItem(launch, 'windowSplashScreenBackground', SHELL.brand)
  setStyleItem(launch, 'windowSplashScreenAnimatedIcon', '@drawable/splash_mark')
  // The theme the activity changes to when the splash screen ends.
  setStyleItem(launch, 'postSplashScreenTheme', '@style/AppTheme.NoActionBar')
  writeXml(paths.styles, styles)
}

/** The network policy: https only; a debug build adds plain http to the hosts given. */
export function networkSecurityConfig(cleartextHosts: readonly string[]): string {
  const domains = cleartextHosts
    .map((host) => `        <domain includeSubdomains="false">${host}</domain>\n`)
    .join('')
  const exception = cleartextHosts.length
    ? `    <!-- Debug builds only: the stand-in on this machine, over plain http. -->\n` +
      `    <domain-config cleartextTrafficPermitted="true">\n${domains}    </domain-config>\n`
    : ''
  // Only the system's certificates are trusted, not ones the user installed; the exception for
  // debug hosts inherits this.
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n` +
    `    <base-config cleartextTrafficPermitted="false">\n` +
    `        <trust-anchors>\n            <certificates src="system" />\n        </trust-anchors>\n` +
    `    </base-config>\n${exception}</network-security-config>\n`
  )
}

/**
 * Each entry becomes one exclude line covering the whole domain, and the same lines go into both
 * the cloud and the transfer section.
 */
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external']

/** Android 12 and later: nothing goes to the cloud backup or to a new phone. */
function dataExtractionRules(): string {
  const excludes = DOMAINS.map((d) => `        <exclude domain="${d}" path="." />\n`).join('')
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>\n` +
    `    <cloud-backup>\n${excludes}    </cloud-backup>\n` +
    `    <device-transfer>\n${excludes}    </device-transfer>\n</data-extraction-rules>\n`
  )
}

export interface AndroidOptions {
  /** Hosts a debug build reaches over plain http. */
  debugCleartextHosts: readonly string[]
}

/**
 * Expects a project that the Capacitor CLI has already made. A missing manifest stops it before
 * anything is written, but a later failure does not undo the earlier steps.
 */
export function configureAndroid(dir: string, options: AndroidOptions): void {
  const paths = androidPaths(dir)
  if (!existsSync(paths.manifest)) throw new Error(`${dir} is not a Capacitor Android project`)
  configureManifest(paths.manifest)
  writeFileSync(
    paths.gradle,
    setGradleVersion(readFileSync(paths.gradle, 'utf8'), SHELL.versionCode, SHELL.versionName),
  )
  configureResources(paths)
  write(paths.networkSecurity, networkSecurityConfig([]))
  // Same resource name as the main file, so in a debug build this one replaces it; the manifest's
  // single reference then serves both build types.
  write(paths.debugNetworkSecurity, networkSecurityConfig(options.debugCleartextHosts))
  write(paths.dataExtraction, dataExtractionRules())
  for (const [file, content] of androidArt(paths.res)) {
    // Null marks a template picture to remove. One may already be gone, as on a second run, hence
    // force. Leaving splash.png beside the new splash.xml would define the same drawable twice and
    // break the build.
    if (content === null) rmSync(file, { force: true })
    else write(file, content)
  }
}
