// Settings come from the environment, with defaults for development. Everything is checked once
// at start, and every problem is reported together, so a bad deployment stops with one clear message.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { KeySet } from '@torvane/envelope/server'
import { keySetProblems } from './keys'
import { DEFAULT_HASH_COST, MIN_MEMORY_KIB, type HashCost } from './lib/passwords'

export type NodeEnv = 'development' | 'production' | 'test'

/** What "config/info" answers: the update prompt, the download addresses, the QQ contact. */
export interface ServerConfig {
  qq: string
  value: number
  minUpdate: number
  name: string
  title: string
  content: string
  androidUrl: string
  iosUrl: string
}

export interface Settings {
  port: number
  host: string
  nodeEnv: NodeEnv
  dataDir: string
  /** Folder of the built app served at "/" (APP_DIR); app/dist by default. */
  appDir: string | undefined
  /** The key set given in the environment; null when none is, so the development set is used. */
  keys: KeySet | null
  tokenTtlHours: number
  /** Argon2id cost of new password hashes (PASSWORD_HASH_MEMORY in KiB, PASSWORD_HASH_PASSES). */
  hashCost: HashCost
  /**
   * The pay-password pepper (PAY_PASSWORD_PEPPER); null outside production when unset, and then
   * derived from the key set (see payPasswordPepper in plugins/services.ts).
   */
  payPasswordPepper: string | null
  limits: RateLimits
  timeouts: Timeouts
  /**
   * Where people and phones reach this server (PUBLIC_URL), without a trailing slash: configured
   * download paths are answered as addresses below it.
   */
  publicUrl: string
  config: ServerConfig
  /** The demo data made into an empty database; null when it is off (DEMO_DATA). */
  demo: DemoSettings | null
  /** Login password of agents that an upper agent registers directly (AGENT_INITIAL_PASSWORD). */
  agentInitialPassword: string
  /**
   * How long a newly bound bank card is no proof of identity and receives no withdrawal
   * (CARD_COOLING_HOURS), in milliseconds.
   */
  cardCoolingMs: number
}

/** At most `max` requests in a window of `windowMs`. */
export interface Rate {
  max: number
  windowMs: number
}

/**
 * A limit for each client address, one for all clients together and, on routes that need a login,
 * optionally one for each agent (whatever addresses its requests come from).
 */
export interface RateLimit {
  perAddress: Rate
  overall: Rate
  perAgent?: Rate
}

/** The request limits of the routes that check secrets or send SMS (plugins/limits.ts). */
export interface RateLimits {
  /** Password and SMS login. */
  login: RateLimit
  /** Sending SMS codes. */
  sms: RateLimit
  /** The login-password and pay-password checks of a signed-in agent. */
  checks: RateLimit
  /** The registration checks and the registration itself. */
  signup: RateLimit
  /** An upper agent registering a sub-agent directly. */
  agentRegister: RateLimit
  /** Binding a bank card and resetting the pay password with one. */
  cards: RateLimit
  /** Reading an ID card or a bank card from a photo. */
  recognition: RateLimit
}

/** How long a client may take, in milliseconds. */
export interface Timeouts {
  /** To send the request's headers (Node's headersTimeout). */
  headersMs: number
  /** To send the whole request, body included (requestTimeout). */
  requestMs: number
  /** Of silence on a connection before it is closed (connectionTimeout). */
  connectionMs: number
  /** Of an idle kept-alive connection between requests (keepAliveTimeout). */
  keepAliveMs: number
}

/** The demo data made into an empty database. */
export interface DemoSettings {
  /** Login password of every seeded agent (DEMO_PASSWORD). */
  password: string
  /** Pay password of the seeded agents that have one (DEMO_PAY_PASSWORD). */
  payPassword: string
  /** The seed number the demo data is made from (DEMO_SEED). */
  seed: number
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((problem) => `  - ${problem}`).join('\n')}`)
    this.name = 'SettingsError'
  }
}

/** The repository's data folder, found from this package, whatever the working directory. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../data', import.meta.url))

const DOWNLOAD_PAGE = '/api/pages/download.html'
/** 1 GiB: more would stall the server for every login. */
const MAX_HASH_MEMORY_KIB = 1024 * 1024
const MAX_HASH_PASSES = 16
const MAX_TTL_HOURS = 24 * 365 * 10
const PEPPER_MIN_LENGTH = 32
const MAX_TIMEOUT_SECONDS = 3600

/** Defaults fit for people: an office behind one address still signs in, a script does not get far. */
export const DEFAULT_LIMITS: Record<keyof RateLimits, string> = {
  login: '30/10min,300/min',
  sms: '10/h,600/h',
  checks: '60/10min,300/min',
  signup: '30/10min,300/min',
  agentRegister: '30/10min,300/min,20/h',
  cards: '20/h,300/h,10/h',
  recognition: '20/10min,120/min,20/10min',
}

const LIMIT_VARIABLES = {
  login: 'RATE_LOGIN',
  sms: 'RATE_SMS',
  checks: 'RATE_CHECKS',
  signup: 'RATE_SIGNUP',
  agentRegister: 'RATE_AGENT_REGISTER',
  cards: 'RATE_CARDS',
  recognition: 'RATE_RECOGNITION',
} as const satisfies Record<keyof RateLimits, string>

const UNIT_MS = { s: 1000, min: 60_000, h: 3_600_000 } as const
const RATE = /^(\d{1,9})\s*\/\s*(\d{0,6})\s*(s|min|h)$/

/** "30/10min,600/min[,10/h]": per client address, overall, per agent; null when malformed. */
export function parseRateLimit(text: string): RateLimit | null {
  const parts = text.split(',').map((part) => RATE.exec(part.trim()))
  if (parts.length !== 2 && parts.length !== 3) return null
  const rates = parts.map((match) => {
    if (!match) return null
    const max = Number(match[1])
    const count = match[2] ? Number(match[2]) : 1
    if (max < 1 || count < 1) return null
    return { max, windowMs: count * UNIT_MS[match[3] as keyof typeof UNIT_MS] }
  })
  if (rates.some((rate) => !rate)) return null
  const [perAddress, overall, perAgent] = rates as Rate[]
  return perAgent
    ? { perAddress: perAddress!, overall: overall!, perAgent }
    : { perAddress: perAddress!, overall: overall! }
}

const KEY_VARIABLES = {
  serverPrivateKey: 'SERVER_PRIVATE_KEY',
  serverPublicKey: 'SERVER_PUBLIC_KEY',
  clientPrivateKey: 'CLIENT_PRIVATE_KEY',
  clientPublicKey: 'CLIENT_PUBLIC_KEY',
} as const satisfies Record<keyof KeySet, string>

type Env = Record<string, string | undefined>

/** Reads and checks the settings; throws a SettingsError that lists every bad value. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = []
  // An empty variable counts as unset, as a blank line in an env file means "use the default".
  const read = (name: string): string | undefined => {
    const value = env[name]?.trim()
    return value ? value : undefined
  }

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const text = read(name)
    if (text === undefined) return fallback
    const value = /^\d+$/.test(text) ? Number(text) : NaN
    if (!Number.isSafeInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${text}")`)
      return fallback
    }
    return value
  }

  const address = (name: string, fallback: string): string => {
    const text = read(name)
    if (text === undefined) return fallback
    if (!isAddress(text)) {
      problems.push(
        `${name} must be an http(s) address or a path beginning with "/" (got "${text}")`,
      )
      return fallback
    }
    return text
  }

  const port = integer('PORT', 8080, 0, 65535)

  // Only this machine unless HOST says otherwise: the development outbox hands out login codes.
  const host = read('HOST') ?? '127.0.0.1'
  if (/\s/.test(host)) problems.push(`HOST must be a host name or address (got "${host}")`)

  const nodeEnvText = read('NODE_ENV') ?? 'development'
  let nodeEnv: NodeEnv = 'development'
  if (nodeEnvText === 'development' || nodeEnvText === 'production' || nodeEnvText === 'test') {
    nodeEnv = nodeEnvText
  } else {
    problems.push(`NODE_ENV must be development, production or test (got "${nodeEnvText}")`)
  }

  const dataDirText = read('DATA_DIR')
  const dataDir = dataDirText === undefined ? DEFAULT_DATA_DIR : resolve(dataDirText)
  const appDirText = read('APP_DIR')
  const appDir = appDirText === undefined ? undefined : resolve(appDirText)

  const keys = readKeys(read, problems)

  const ttlText = read('TOKEN_TTL_HOURS')
  let tokenTtlHours = 168
  if (ttlText !== undefined) {
    const value = /^\d+(\.\d+)?$/.test(ttlText) ? Number(ttlText) : NaN
    if (value > 0 && value <= MAX_TTL_HOURS) tokenTtlHours = value
    else {
      problems.push(
        `TOKEN_TTL_HOURS must be a number of hours above 0, at most ${MAX_TTL_HOURS} (got "${ttlText}")`,
      )
    }
  }

  const hashCost: HashCost = {
    memoryKiB: integer(
      'PASSWORD_HASH_MEMORY',
      DEFAULT_HASH_COST.memoryKiB,
      MIN_MEMORY_KIB,
      MAX_HASH_MEMORY_KIB,
    ),
    passes: integer('PASSWORD_HASH_PASSES', DEFAULT_HASH_COST.passes, 1, MAX_HASH_PASSES),
  }

  const payPasswordPepper = read('PAY_PASSWORD_PEPPER') ?? null
  if (payPasswordPepper !== null && payPasswordPepper.length < PEPPER_MIN_LENGTH) {
    problems.push(`PAY_PASSWORD_PEPPER must be at least ${PEPPER_MIN_LENGTH} characters`)
  }
  if (nodeEnv === 'production') {
    // The development secrets are on every developer's disk and in every development app build.
    if (Object.values(KEY_VARIABLES).every((name) => read(name) === undefined)) {
      problems.push(
        'production needs its own key set: set SERVER_PRIVATE_KEY, SERVER_PUBLIC_KEY, CLIENT_PRIVATE_KEY and CLIENT_PUBLIC_KEY',
      )
    }
    if (payPasswordPepper === null) {
      problems.push('production needs PAY_PASSWORD_PEPPER (a random secret of its own)')
    }
  }

  const limits = Object.fromEntries(
    (Object.keys(LIMIT_VARIABLES) as Array<keyof RateLimits>).map((group) => {
      const name = LIMIT_VARIABLES[group]
      const text = read(name)
      const parsed = parseRateLimit(text ?? DEFAULT_LIMITS[group])
      if (!parsed) {
        problems.push(
          `${name} must be "<count>/<window>,<count>/<window>[,<count>/<window>]" (per address, overall, then per agent; windows such as 30s, 10min, 1h; got "${text}")`,
        )
      }
      return [group, parsed ?? parseRateLimit(DEFAULT_LIMITS[group])!]
    }),
  ) as unknown as RateLimits

  const seconds = (name: string, fallback: number): number => {
    const text = read(name)
    if (text === undefined) return fallback * 1000
    const value = /^\d+(\.\d{1,3})?$/.test(text) ? Number(text) : NaN
    if (!(value > 0 && value <= MAX_TIMEOUT_SECONDS)) {
      problems.push(
        `${name} must be a number of seconds above 0, at most ${MAX_TIMEOUT_SECONDS} (got "${text}")`,
      )
      return fallback * 1000
    }
    return Math.round(value * 1000)
  }
  const timeouts: Timeouts = {
    headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 10),
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 60),
    connectionMs: seconds('CONNECTION_TIMEOUT_SECONDS', 30),
    keepAliveMs: seconds('KEEP_ALIVE_TIMEOUT_SECONDS', 10),
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS')
  }

  const publicUrlText = read('PUBLIC_URL')
  let publicUrl = `http://localhost:${port}`
  if (publicUrlText !== undefined) {
    if (!/^https?:\/\//.test(publicUrlText) || !isAddress(publicUrlText)) {
      problems.push(`PUBLIC_URL must be an http(s) address (got "${publicUrlText}")`)
    } else publicUrl = publicUrlText.replace(/\/+$/, '')
  }

  const config: ServerConfig = {
    qq: read('CONFIG_QQ') ?? '800123456',
    value: integer('LATEST_VERSION', 2, 0, 2 ** 31 - 1),
    minUpdate: integer('MIN_UPDATE', 0, 0, 2 ** 31 - 1),
    name: read('LATEST_VERSION_NAME') ?? '1.0.3',
    title: read('UPDATE_TITLE') ?? '版本更新',
    content: read('UPDATE_CONTENT') ?? '优化使用体验,修复已知问题。',
    androidUrl: address('ANDROID_URL', DOWNLOAD_PAGE),
    iosUrl: address('IOS_URL', DOWNLOAD_PAGE),
  }

  // Production makes no demo network unless asked to, and then never with the passwords the
  // README prints: anyone who read it could sign in as the top agent.
  const demoText = read('DEMO_DATA')
  let demoOn = nodeEnv !== 'production'
  if (demoText === 'on' || demoText === '1') demoOn = true
  else if (demoText === 'off' || demoText === '0') demoOn = false
  else if (demoText !== undefined) problems.push(`DEMO_DATA must be on or off (got "${demoText}")`)
  const demoPassword = read('DEMO_PASSWORD')
  const demoPayPassword = read('DEMO_PAY_PASSWORD')
  if (demoOn && nodeEnv === 'production') {
    for (const [name, value] of [
      ['DEMO_PASSWORD', demoPassword],
      ['DEMO_PAY_PASSWORD', demoPayPassword],
    ] as const) {
      if (value === undefined) problems.push(`DEMO_DATA=on in production needs ${name} of its own`)
    }
  }
  const demoSettings: DemoSettings = {
    password: demoPassword ?? 'Torvane2026',
    payPassword: demoPayPassword ?? '246810',
    seed: integer('DEMO_SEED', 1, 0, 2 ** 31 - 1),
  }
  const passwordLength = [...demoSettings.password].length
  if (passwordLength < 6 || passwordLength > 32 || /\s/.test(demoSettings.password)) {
    problems.push('DEMO_PASSWORD must be 6 to 32 characters without spaces')
  }
  if (!/^\d{6}$/.test(demoSettings.payPassword)) {
    problems.push('DEMO_PAY_PASSWORD must be six digits')
  }
  const demo = demoOn ? demoSettings : null
  const agentInitialPassword = read('AGENT_INITIAL_PASSWORD') ?? 'Torvane888'
  const initialLength = [...agentInitialPassword].length
  if (initialLength < 6 || initialLength > 32 || /\s/.test(agentInitialPassword)) {
    problems.push('AGENT_INITIAL_PASSWORD must be 6 to 32 characters without spaces')
  }

  const coolingText = read('CARD_COOLING_HOURS')
  let cardCoolingMs = 24 * 3_600_000
  if (coolingText !== undefined) {
    const value = /^\d+(\.\d+)?$/.test(coolingText) ? Number(coolingText) : NaN
    if (value >= 0 && value <= MAX_TTL_HOURS) cardCoolingMs = Math.round(value * 3_600_000)
    else {
      problems.push(
        `CARD_COOLING_HOURS must be a number of hours from 0 to ${MAX_TTL_HOURS} (got "${coolingText}")`,
      )
    }
  }

  if (problems.length) throw new SettingsError(problems)
  return {
    port,
    host,
    publicUrl,
    nodeEnv,
    dataDir,
    appDir,
    keys,
    tokenTtlHours,
    hashCost,
    payPasswordPepper,
    limits,
    timeouts,
    config,
    demo,
    agentInitialPassword,
    cardCoolingMs,
  }
}

function readKeys(read: (name: string) => string | undefined, problems: string[]): KeySet | null {
  const fields = Object.keys(KEY_VARIABLES) as Array<keyof KeySet>
  const missing = fields.filter((field) => read(KEY_VARIABLES[field]) === undefined)
  if (missing.length === fields.length) return null
  if (missing.length) {
    const names = missing.map((field) => KEY_VARIABLES[field]).join(', ')
    problems.push(`set all four keys or none of them; missing: ${names}`)
    return null
  }
  const keys = Object.fromEntries(fields.map((field) => [field, read(KEY_VARIABLES[field])]))
  const keyProblems = keySetProblems(keys as unknown as KeySet)
  for (const [field, why] of keyProblems) problems.push(`${KEY_VARIABLES[field]} ${why}`)
  return keyProblems.length ? null : (keys as unknown as KeySet)
}

function isAddress(text: string): boolean {
  if (text.startsWith('/')) return !text.startsWith('//') && !/\s/.test(text)
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}
