// Builds the web app for the phones and makes the Capacitor projects from it: `cap add` where a
// project is missing, `cap sync`, then the configuration in code (android.ts, ios.ts). Runs on any
// machine with Node: no Android SDK, Xcode or CocoaPods is needed to write the projects.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { configureAndroid } from './android'
import { configureIos } from './ios'
import { SHELL, type ShellPlatform } from './settings'

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const APP_DIR = join(ROOT, 'app')

/** The settings of the app build that name addresses, with their defaults in app/.env. */
const ADDRESS_SETTINGS = {
  VITE_USER_AGREEMENT_URL: '/api/pages/userAgreement.html',
  VITE_PRIVACY_POLICY_URL: '/api/pages/privacyPolicy.html',
  VITE_DOWNLOAD_URL: '/api/pages/download.html',
} as const

export interface GenerateOptions {
  platforms: readonly ShellPlatform[]
  /** Where the `android` and `ios` folders go; `app/` by default. */
  outDir?: string
  /** Where the web build goes; `app/dist-shell` by default. */
  webDir?: string
  /** The API base address the app is built with (absolute, ending in "/"). */
  apiBase?: string
  /** Remove existing native projects first (they are build output). */
  fresh?: boolean
  /** Skip the web build (one is already in `webDir`). */
  skipBuild?: boolean
  /** Environment for the build and the Capacitor CLI (keys, addresses). */
  env?: NodeJS.ProcessEnv
  log?: (line: string) => void
  /** Keep the build's and the CLI's output unless a step fails (the check uses it). */
  quiet?: boolean
}

export interface GenerateResult {
  apiBase: string
  webDir: string
  dirs: Partial<Record<ShellPlatform, string>>
  /** Steps this machine cannot take, with what to run where they can be taken. */
  notes: string[]
}

/** The API base address for the phones, checked: absolute, and plain http only to this machine. */
export function shellApiBase(value: string | undefined): string {
  const text = value?.trim() || SHELL.defaultApiBase
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`The API base address must be absolute for the phones, not "${text}"`)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`The API base address must be http(s), not "${text}"`)
  const host = url.hostname.replace(/^\[|\]$/g, '')
  if (url.protocol === 'http:' && !(SHELL.debugCleartextHosts as readonly string[]).includes(host))
    throw new Error(
      `Plain http reaches only ${SHELL.debugCleartextHosts.join(' and ')} from the phones ` +
        `(debug builds); use https for "${text}"`,
    )
  return text.endsWith('/') ? text : `${text}/`
}

/** The app's address settings for the phones: relative ones resolved against the API's origin. */
export function shellAddresses(apiBase: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const out: Record<string, string> = { VITE_API_BASE: apiBase }
  for (const [key, fallback] of Object.entries(ADDRESS_SETTINGS))
    out[key] = new URL(env[key]?.trim() || fallback, apiBase).href
  return out
}

function run(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; quiet: boolean },
): void {
  const { cwd, env, quiet } = options
  const result = spawnSync(command, args, {
    cwd,
    env,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  })
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : ''
    const line = [command, ...args].join(' ')
    throw new Error(`${line} failed (${result.status ?? result.signal})${output}`)
  }
}

function filesBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesBelow(path) : [path]
  })
}

const require = createRequire(import.meta.url)

/** The command `name` of the installed package `pkg`, as the app's folder finds it. */
export function binOf(pkg: string, name: string): string {
  const manifest = require.resolve(`${pkg}/package.json`, { paths: [APP_DIR] })
  const bin = (require(manifest) as { bin: Record<string, string> }).bin[name]
  if (!bin) throw new Error(`${pkg} has no command ${name}`)
  return join(dirname(manifest), bin)
}

function capacitor(args: string[], env: NodeJS.ProcessEnv, quiet: boolean): void {
  run(process.execPath, [binOf('@capacitor/cli', 'cap'), ...args], { cwd: APP_DIR, env, quiet })
}

export function generateShells(options: GenerateOptions): GenerateResult {
  const log = options.log ?? console.log
  const quiet = options.quiet ?? false
  const env = { ...process.env, ...options.env }
  const apiBase = shellApiBase(options.apiBase ?? env.VITE_API_BASE)
  const outDir = resolve(options.outDir ?? APP_DIR)
  const webDir = resolve(options.webDir ?? join(APP_DIR, 'dist-shell'))
  const notes: string[] = []

  if (!options.skipBuild) {
    log(`Building the web app for the phones into ${webDir} (API ${apiBase})`)
    // Always a production build: no gallery, no platform override, no request traces.
    const buildEnv = { ...env, NODE_ENV: 'production', ...shellAddresses(apiBase, env) }
    const vite = binOf('vite', 'vite')
    run(process.execPath, [vite, 'build', '--outDir', webDir, '--emptyOutDir'], {
      cwd: APP_DIR,
      env: buildEnv,
      quiet,
    })
    // The server's compressed copies are no use inside an app package.
    for (const file of filesBelow(webDir)) if (/\.(br|gz)$/.test(file)) rmSync(file)
  }
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`No web build in ${webDir}`)

  const capEnv: NodeJS.ProcessEnv = {
    ...env,
    // Not interactive: no prompts, and no usage reports sent anywhere.
    CI: '1',
    // Elsewhere than the defaults only when asked (the paths land in the packaged settings).
    TORVANE_SHELLS_DIR: outDir === APP_DIR ? '' : outDir,
    TORVANE_SHELL_WEB_DIR: webDir === join(APP_DIR, 'dist-shell') ? '' : webDir,
  }
  const dirs: GenerateResult['dirs'] = {}
  for (const platform of options.platforms) {
    const dir = join(outDir, platform)
    if (options.fresh) rmSync(dir, { recursive: true, force: true })
    if (!existsSync(dir)) {
      log(`Making the ${platform} project in ${dir}`)
      capacitor(['add', platform], capEnv, quiet)
    }
    capacitor(['sync', platform], capEnv, quiet)
    if (platform === 'android') {
      configureAndroid(dir, { debugCleartextHosts: SHELL.debugCleartextHosts })
    } else {
      configureIos(dir)
      if (process.platform !== 'darwin')
        notes.push(
          'iOS: the Xcode project is written and configured; installing its pods and building ' +
            'need macOS with Xcode and CocoaPods: there, run `npm run ios` again (its sync runs ' +
            `\`pod install\`), then open ${join(dir, 'App', 'App.xcworkspace')}.`,
        )
    }
    dirs[platform] = dir
  }
  return { apiBase, webDir, dirs, notes }
}
