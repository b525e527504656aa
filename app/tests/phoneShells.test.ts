// @vitest-environment node
// The Android and iOS projects as `npm run android` / `npm run ios` write them, checked file by
// file without any SDK: the generator runs into a temporary folder, then the manifest, gradle
// files, network and backup rules, Info.plist files, Xcode settings and the web build are read back.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { DOMParser, type Element } from '@xmldom/xmldom'
import plist, { type PlistObject } from 'plist'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT } from '../firstScreen'
import { androidPaths } from '../../scripts/shells/android'
import { configurePbxproj, iosPaths } from '../../scripts/shells/ios'
import { generateShells, shellAddresses, shellApiBase } from '../../scripts/shells/generate'

/**
 * The trailing slash matters: paths are appended directly, as in the check for the agreement page
 * in the built scripts.
 */
const API = 'http://localhost:8080/api/'
/**
 * The permission texts are compared with Info.plist character by character, punctuation included,
 * so a new wording has to be entered here too.
 */
const PERMISSION = '请允许Torvane使用该权限'
const LOCAL_NETWORK = '请允许Torvane访问您的网络'
const TRACKING =
  '请允许Torvane使用该权限,使用该权限只是为了能提供更好的服务.Torvane不会将该数据提供给其他三方'
/**
 * The manifest's android: attributes belong to this namespace and are looked up by it, whatever
 * prefix the file uses.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android'

/**
 * These are filled once before the tests, which then only read the generated projects. A test that
 * wrote to them would change what the later ones see.
 */
let out: string
let android: ReturnType<typeof androidPaths>
let ios: ReturnType<typeof iosPaths>
let webDir: string

/**
 * Returns full paths of files at any depth; folders themselves are not listed, so an empty one
 * leaves no trace.
 */
function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

/** Every generated file but the web build, by path, so two runs can be compared. */
function projectFiles(): Map<string, string> {
  const files = new Map<string, string>()
  for (const platform of ['android', 'ios']) {
    for (const file of filesBelow(join(out, platform))) {
      if (file.includes(`${join('assets', 'public')}`) || file.includes(join('App', 'public')))
        continue
      // Base64 keeps the exact bytes of pictures as comparable text, where reading them as UTF-8
      // could turn different bytes into the same character. Keys are relative to the output
      // folder.
      files.set(relative(out, file), readFileSync(file).toString('base64'))
    }
  }
  return files
}

const read = (path: string) => readFileSync(path, 'utf8')
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml')
/**
 * Takes a whole document or one element, and finds the tag at any depth below it. The result is a
 * real array, so it can be filtered and mapped.
 */
const elements = (el: { getElementsByTagName(tag: string): ArrayLike<Element> }, tag: string) =>
  Array.from(el.getElementsByTagName(tag))
/**
 * The name goes without its prefix: attr(el, 'label') reads android:label.
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name)
const info = (path: string) => plist.parse(read(path)) as PlistObject

let firstRun: Map<string, string>

// Generating is slow because the first run also makes the web build, so it is done once for all
// the tests and given 240 seconds.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'torvane-shells-'))
  // The web build lies inside the temporary folder, so the clean-up removes it with the rest.
  webDir = join(out, 'web')
  const options = {
    platforms: ['android', 'ios'] as const,
    outDir: out,
    webDir,
    apiBase: API,
    quiet: true,
  }
  const log = () => undefined
  generateShells({ ...options, log })
  android = androidPaths(join(out, 'android'))
  ios = iosPaths(join(out, 'ios'))
  // The snapshot has to be taken before the second run, which writes over the same folders.
  firstRun = projectFiles()
  // A second run over the configured projects (as `npm run android` again) changes nothing.
  generateShells({ ...options, skipBuild: true, log })
}, 240_000)

afterAll(() => {
  // If the temporary folder could not be made, there is no path to remove, and calling rmSync
  // would add a second error to the first.
  if (out) rmSync(out, { recursive: true, force: true })
})

describe('the API address of a phone build', () => {
  it.each([
    { given: undefined, answer: API },
    { given: 'https://api.example.test/api', answer: 'https://api.example.test/api/' },
    { given: 'http://127.0.0.1:8080/api/', answer: 'http://127.0.0.1:8080/api/' },
    { given: '/api/', error: /absolute/ },
    { given: 'http://192.168.1.20:8080/api/', error: /https/ },
    { given: 'ftp://localhost/api/', error: /http\(s\)/ },
  ])('$given', ({ given, answer, error }) => {
    // The pattern has to match the message, so a row checks the reason for the refusal and not
    // merely that something was thrown.
    if (error) expect(() => shellApiBase(given)).toThrow(error)
    else expect(shellApiBase(given)).toBe(answer)
  })

  it('makes the agreement and download pages absolute beside the API', () => {
    // The download page is given and stays as it is; the two agreement pages are not, so they are
    // built from the API address plus pages/.
    const addresses = shellAddresses('https://api.example.test/api/', {
      VITE_DOWNLOAD_URL: 'https://down.example.test/app.html',
    })
    expect(addresses).toEqual({
      VITE_API_BASE: 'https://api.example.test/api/',
      VITE_USER_AGREEMENT_URL: 'https://api.example.test/api/pages/userAgreement.html',
      VITE_PRIVACY_POLICY_URL: 'https://api.example.test/api/pages/privacyPolicy.html',
      VITE_DOWNLOAD_URL: 'https://down.example.test/app.html',
    })
  })
})

describe('the generator', () => {
  it('gives the same projects when it runs again over them', () => {
    // The second run has already happened before the tests; this reads what it left behind.
    const secondRun = projectFiles()
    // The names are compared on their own because the filter below walks the files of the first
    // run and would not notice one that the second run added.
    expect([...secondRun.keys()].sort()).toEqual([...firstRun.keys()].sort())
    const changed = [...firstRun].filter(([path, bytes]) => secondRun.get(path) !== bytes)
    expect(changed.map(([path]) => path)).toEqual([])
  })
})

describe('Android', () => {
  it('names the app Torvane, version 1.0.03 with version code 3', () => {
    const strings = elements(xml(android.strings), 'string')
    const text = (name: string) => strings.find((s) => s.getAttribute('name') === name)?.textContent
    expect(text('app_name')).toBe('Torvane')
    const manifest = xml(android.manifest)
    // The manifest holds a reference and the strings file the name, so both are needed for the app
    // to be called Torvane.
    expect(attr(elements(manifest, 'application')[0], 'label')).toBe('@string/app_name')
    const gradle = read(android.gradle)
    expect(gradle).toMatch(/\n\s*versionCode 3\n/)
    expect(gradle).toMatch(/\n\s*versionName "1\.0\.03"\n/)
    // A single mention shows that the template's version code was replaced and that no second line
    // was added beside it.
    expect(gradle.match(/versionCode/g)).toHaveLength(1)
  })

  it('keeps every screen portrait', () => {
    const activities = elements(xml(android.manifest), 'activity')
    // Without this, a manifest in which no activity was found would pass the loop below unchecked.
    expect(activities.length).toBeGreaterThan(0)
    for (const activity of activities) expect(attr(activity, 'screenOrientation')).toBe('portrait')
  })

  it('asks for camera, photos, location and network, each once', () => {
    const names = elements(xml(android.manifest), 'uses-permission').map((p) => attr(p, 'name'))
    // A Set drops repeats, so equal sizes mean that no permission is asked for twice.
    expect(new Set(names).size).toBe(names.length)
    // Further permissions are allowed. Photos need two entries: newer Android releases use
    // READ_MEDIA_IMAGES, older ones READ_EXTERNAL_STORAGE.
    expect(names).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
    )
  })

  it('installs the system code scanner with the app', () => {
    const application = elements(xml(android.manifest), 'application')[0]
    // This entry tells Play services which ML Kit modules to fetch when the app is installed, so
    // the first scan need not wait for a download.
    const scanner = elements(application, 'meta-data').filter(
      (e) => attr(e, 'name') === 'com.google.mlkit.vision.DEPENDENCIES',
    )
    expect(scanner.map((e) => attr(e, 'value'))).toEqual(['barcode_ui'])
  })

  it('sends nothing in the clear, but for the stand-in on this machine in debug builds', () => {
    const application = elements(xml(android.manifest), 'application')[0]
    // Both settings are needed: systems that read the network security file ignore this attribute,
    // and older ones know only the attribute.
    expect(attr(application, 'usesCleartextTraffic')).toBe('false')
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config')

    const main = xml(android.networkSecurity)
    expect(elements(main, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false')
    // A domain-config overrides the base rule for its hosts, so the main file may hold none.
    expect(elements(main, 'domain-config')).toHaveLength(0)

    const debug = xml(android.debugNetworkSecurity)
    expect(elements(debug, 'base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    )
    const exceptions = elements(debug, 'domain-config')
    // The array has one element, so there is exactly one exception, and the next check lists its
    // hosts in full.
    expect(exceptions.map((d) => d.getAttribute('cleartextTrafficPermitted'))).toEqual(['true'])
    expect(elements(exceptions[0], 'domain').map((d) => d.textContent)).toEqual([
      'localhost',
      '127.0.0.1',
    ])
    // The exception lives in the debug source set only.
    expect(relative(join(out, 'android'), android.debugNetworkSecurity)).toMatch(
      /^app\/src\/debug\//,
    )
  })

  it('keeps the app data out of backups and device transfers', () => {
    const application = elements(xml(android.manifest), 'application')[0]
    // Turning backups off does not stop transfers between devices on all newer Android releases,
    // so the extraction rules are checked as well.
    expect(attr(application, 'allowBackup')).toBe('false')
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = xml(android.dataExtraction)
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [el] = elements(rules, section)
      // An include would change the section into a list of what is copied. Without one everything
      // is copied by default, and each kind of data has to be excluded by name.
      expect(elements(el, 'include'), section).toHaveLength(0)
      expect(elements(el, 'exclude').map((e) => e.getAttribute('domain'))).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      )
    }
  })

  it('draws the screens under a transparent status bar with light text', () => {
    const styles = elements(xml(android.styles), 'style')
    // The launch theme is checked beside the normal one, so the status bar does not change its
    // look when the splash gives way to the app.
    for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      const style = styles.find((s) => s.getAttribute('name') === name)!
      const item = (key: string) =>
        elements(style, 'item').find((i) => i.getAttribute('name') === key)?.textContent
      expect(item('android:statusBarColor'), name).toBe('@android:color/transparent')
      // The word light refers to the bar's background here: false means a dark background and so
      // light text and icons.
      expect(item('android:windowLightStatusBar'), name).toBe('false')
    }
  })

  it('links the secure-storage plugin into the build', () => {
    expect(read(join(out, 'android', 'capacitor.settings.gradle'))).toContain(
      "include ':aparajita-capacitor-secure-storage'",
    )
  })

  it('finds every picture and rule file the manifest and resources name, none of the template', () => {
    const res = android.res
    // References are gathered from the manifest and from every XML resource, since one resource
    // can name another.
    const sources = [android.manifest, ...filesBelow(res).filter((f) => f.endsWith('.xml'))]
    const missing: string[] = []
    for (const source of sources) {
      for (const [, type, name] of read(source).matchAll(/@(drawable|mipmap|xml)\/([\w.]+)/g)) {
        const found = readdirSync(res)
          .filter((folder) => folder === type || folder.startsWith(`${type}-`))
          .some((folder) =>
            readdirSync(join(res, folder)).some((file) => file.replace(/\.\w+$/, '') === name),
          )
        if (!found) missing.push(`${relative(res, source)}: @${type}/${name}`)
      }
    }
    expect(missing).toEqual([])
    // The pictures of the project template are PNG files, so one left under the resources would be
    // a leftover.
    expect(filesBelow(res).filter((f) => f.endsWith('.png'))).toEqual([])
  })
})

describe('iOS', () => {
  it('names the app Torvane, portrait only, with light status bar text', () => {
    const release = info(ios.infoPlist)
    expect(release.CFBundleDisplayName).toBe('Torvane')
    expect(release.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait'])
    // The iPad has a list of its own under this key, where upside-down portrait is allowed too but
    // landscape is not.
    for (const o of release['UISupportedInterfaceOrientations~ipad'] as string[])
      expect(o).toMatch(/^UIInterfaceOrientationPortrait(UpsideDown)?$/)
    expect(release.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent')
    // The status bar plugin changes the style at run time only with this on.
    expect(release.UIViewControllerBasedStatusBarAppearance).toBe(true)
  })

  it('shows the permission texts exactly', () => {
    const release = info(ios.infoPlist)
    // Gathering the texts in one object shows all differences in a single failure. A text that is
    // absent reads as undefined and fails.
    expect({
      camera: release.NSCameraUsageDescription,
      photos: release.NSPhotoLibraryUsageDescription,
      savePhotos: release.NSPhotoLibraryAddUsageDescription,
      location: release.NSLocationWhenInUseUsageDescription,
      localNetwork: release.NSLocalNetworkUsageDescription,
      tracking: release.NSUserTrackingUsageDescription,
    }).toEqual({
      camera: PERMISSION,
      photos: PERMISSION,
      savePhotos: PERMISSION,
      location: PERMISSION,
      localNetwork: LOCAL_NETWORK,
      tracking: TRACKING,
    })
  })

  it('gives both configurations version 1.0.03 (3) and their own Info.plist', () => {
    const pbx = read(ios.pbxproj)
    // A match starts at the configuration's name and ends at the first closing brace indented by
    // two tabs; the settings inside close one tab deeper and do not end it. The project and the
    // app target both have a Debug and a Release, and the filter keeps the blocks that name an
    // Info.plist.
    const configs = [
      ...pbx.matchAll(
        /\/\* (Debug|Release) \*\/ = \{\n\t\t\tisa = XCBuildConfiguration;[\s\S]*?\n\t\t\};/g,
      ),
    ]
      .map(([block, name]) => ({ name, block }))
      .filter((c) => c.block.includes('INFOPLIST_FILE'))
    // Xcode quotes a value only where it must, so the quotes are optional: CURRENT_PROJECT_VERSION
    // = 3; gives the text 3. A setting that is not in the block gives undefined.
    const setting = (block: string, key: string) =>
      new RegExp(`\\n\\t*${key} = "?([^";]*)"?;`).exec(block)?.[1]
    expect(
      configs.map(({ name, block }) => ({
        name,
        plist: setting(block, 'INFOPLIST_FILE'),
        version: setting(block, 'MARKETING_VERSION'),
        build: setting(block, 'CURRENT_PROJECT_VERSION'),
        family: setting(block, 'TARGETED_DEVICE_FAMILY'),
      })),
    ).toEqual([
      { name: 'Debug', plist: 'App/Info-Debug.plist', version: '1.0.03', build: '3', family: '1' },
      { name: 'Release', plist: 'App/Info.plist', version: '1.0.03', build: '3', family: '1' },
    ])
    for (const path of [ios.infoPlist, ios.debugInfoPlist]) {
      const plistFile = info(path)
      // Xcode fills in these variables when it builds, so the version is kept in the project
      // settings and not repeated in the two files.
      expect(plistFile.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)')
      expect(plistFile.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)')
    }
  })

  it('allows plain http to local hosts in Debug only, HTTPS only in Release', () => {
    const release = info(ios.infoPlist)
    const debug = info(ios.debugInfoPlist)
    // With no such entry, iOS applies its default, which demands HTTPS.
    expect(release.NSAppTransportSecurity).toBeUndefined()
    expect(debug.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true })
    // Otherwise the two are the same file.
    const { NSAppTransportSecurity: _ats, ...rest } = debug
    // Any other key added to one of the files therefore has to be added to both.
    expect(rest).toEqual(release)
  })

  it('refuses an Xcode project whose app configurations it cannot find', () => {
    // The project text is well formed but empty. It has to raise an error that names the count,
    // since returning it unchanged would give an app without its version and Info.plist settings.
    expect(() => configurePbxproj('// !$*UTF8*$!\n{\n}\n')).toThrow(/0 app configurations/)
  })

  it('installs the Keychain plugin through CocoaPods (it has no Swift package)', () => {
    expect(read(ios.podfile)).toMatch(/pod 'AparajitaCapacitorSecureStorage'/)
  })

  it('has an opaque 1024-pixel icon of its own', () => {
    const png = readFileSync(join(ios.assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'))
    // A PNG starts with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, so the
    // width stands at byte 16, the height at 20, the bit depth at 24 and the colour type at 25.
    expect(png.readUInt32BE(16)).toBe(1024)
    expect(png.readUInt32BE(20)).toBe(1024)
    expect(png[25]).toBe(2) // RGB, no alpha: the store refuses icons with one
  })
})

describe('the web build both shells load', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the Capacitor settings close the splash in the app and draw under the status bar',
    (platform) => {
      const config = JSON.parse(
        read(platform === 'android' ? android.capacitorConfig : ios.capacitorConfig),
      )
      expect(config.appName).toBe('Torvane')
      // The splash then stays until the app hides it, so a start that never reaches that call
      // would keep showing it.
      expect(config.plugins.SplashScreen.launchAutoHide).toBe(false)
      // DARK names the background in this plugin, so it gives light text, in line with the native
      // settings of both projects.
      expect(config.plugins.StatusBar).toMatchObject({ overlaysWebView: true, style: 'DARK' })
      // The app ships inside the package: no live address, no cleartext switch, no mixed content.
      expect(config.server?.url).toBeUndefined()
      expect(config.server?.cleartext).toBeUndefined()
      // Unlike the two server settings, which may be absent, this one has to be written out as
      // false.
      expect(config.android?.allowMixedContent).toBe(false)
    },
  )

  it.each(['android', 'ios'] as const)('%s: holds the whole build, as it was made', (platform) => {
    const publicDir = platform === 'android' ? android.web : ios.web
    const made = filesBelow(webDir).map((f) => relative(webDir, f))
    const copied = filesBelow(publicDir).map((f) => relative(publicDir, f))
    // Capacitor adds the two Cordova files to its copy, so they are left out before the
    // comparison.
    expect(copied.filter((f) => f !== 'cordova.js' && f !== 'cordova_plugins.js').sort()).toEqual(
      made.sort(),
    )
    const html = read(join(publicDir, 'index.html'))
    const refs = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map(([, ref]) => ref)
    expect(refs.length).toBeGreaterThan(0)
    // References are resolved inside the package, so an address on a server would fail here as
    // well as a file that was not copied.
    for (const ref of refs) expect(existsSync(join(publicDir, ref)), ref).toBe(true)
  })

  it('is a production build against the absolute API address, without server-only files', () => {
    const files = filesBelow(webDir)
    // Compressed copies are of use only to a web server that can choose between them, and source
    // maps only to debugging tools; in the package they would add size.
    expect(files.filter((f) => /\.(map|br|gz)$/.test(f))).toEqual([])
    const scripts = files.filter((f) => f.endsWith('.js')).map(read)
    // The bundler decides which script holds the address, so one match among them is enough.
    expect(scripts.some((s) => s.includes(API))).toBe(true)
    expect(scripts.some((s) => s.includes(`${API}pages/userAgreement.html`))).toBe(true)
    // Development builds carry the component gallery; this one must not.
    expect(scripts.some((s) => s.includes('gallery'))).toBe(false)
  })

  it('asks the web view to compile the home tab while it loads (the hint is its first line), not the entry', () => {
    const html = read(join(webDir, 'index.html'))
    // The page's second script names the entry, which it fetches and runs after the first paint.
    const entry = /E="([^"]+)"/.exec(html)?.[1]
    // This also fails when no entry was found, before the path is used below.
    expect(entry).toMatch(/^\.\/assets\/index-.*\.js$/)
    expect(read(join(webDir, entry!)).startsWith(COMPILE_HINT)).toBe(false)
    // Beside it, for a stored session, the home tab's files.
    const home = JSON.parse(/(\["\.\/assets\/screenFiles-[^\]]*\])/.exec(html)![1]!) as string[]
    expect(home.length).toBeGreaterThan(2)
    for (const file of home) {
      // The hint has to be the whole first line, so even a comment placed before it by the build
      // would fail.
      expect(read(join(webDir, file)).split('\n')[0], file).toBe(COMPILE_HINT)
    }
    // Screens opened later are compiled as they run, as usual.
    const later = filesBelow(join(webDir, 'assets')).filter((f) =>
      /\/(quickLogin|team)-[^/]*\.js$/.test(f),
    )
    // The two screens are found by the start of their file names. If renaming or bundling changed
    // those, the loop would check nothing, and this makes it fail instead.
    expect(later.length).toBeGreaterThan(0)
    for (const file of later) expect(read(file).startsWith(COMPILE_HINT), file).toBe(false)
  })
})
