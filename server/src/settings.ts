// Settings come from the environment, with defaults for development: one TypeBox schema names every
// variable with its type, limits and default (the README's table is checked against it). Everything
// is checked once at start, and every problem is reported together, so a bad deployment stops with
// one clear message.
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FormatRegistry, Type as T, type Static, type TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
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

/** 1 GiB: more would stall the server for every login. */
const MAX_HASH_MEMORY_KIB = 1024 * 1024
const MAX_HASH_PASSES = 16
const MAX_TTL_HOURS = 24 * 365 * 10
const PEPPER_MIN_LENGTH = 32
const MAX_TIMEOUT_SECONDS = 3600
const MAX_INT32 = 2 ** 31 - 1
const DOWNLOAD_PAGE = '/api/pages/download.html'

const UNIT_MS = { s: 1000, min: 60_000, h: 3_600_000 } as const
const RATE = /^(\d{1,9})\s*\/\s*(\d{0,6})\s*(s|min|h)$/

/** "30/10min,600/min[,10/h]": per client address, overall, per agent; null when malformed. */
export function parseRateLimit(text: string): RateLimit | null {
  const parts = text.split(',').map((part) => RATE.exec(part.trim()))
  if (parts.length !== 2 && parts.length !== 3) return null
  const rates: Rate[] = []
  for (const match of parts) {
    if (!match) return null
    const max = Number(match[1])
    const count = match[2] ? Number(match[2]) : 1
    if (max < 1 || count < 1) return null
    rates.push({ max, windowMs: count * UNIT_MS[match[3] as keyof typeof UNIT_MS] })
  }
  const [perAddress, overall, perAgent] = rates as [Rate, Rate, Rate?]
  return perAgent ? { perAddress, overall, perAgent } : { perAddress, overall }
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

FormatRegistry.Set('env-address', isAddress)
FormatRegistry.Set('env-http-address', (text) => /^https?:\/\//.test(text) && isAddress(text))
FormatRegistry.Set('env-rate', (text) => parseRateLimit(text) !== null)
// Counted in characters, not UTF-16 units.
FormatRegistry.Set('env-password', (text) => {
  const length = [...text].length
  return length >= 6 && length <= 32 && !/\s/.test(text)
})

/**
 * What a variable's schema says beyond its type: the problem reported for a bad value ("{got}"
 * is the value as given, never shown for a secret), how a number is written, and, for a default
 * that is not one fixed value, the README's words for it.
 */
interface Setting {
  problem: string
  /** A number's text: a whole number, or up to so many decimals (Infinity: any). */
  decimals?: number
  /** The default as the README states it, when it is worked out at start. */
  fallback?: string
}

const whole = (fallback: number, minimum: number, maximum: number) =>
  T.Integer({
    default: fallback,
    minimum,
    maximum,
    decimals: 0,
    problem: `must be a whole number from ${minimum} to ${maximum} (got "{got}")`,
  })
const hours = (fallback: number, orZero: boolean) =>
  T.Number({
    default: fallback,
    ...(orZero ? { minimum: 0 } : { exclusiveMinimum: 0 }),
    maximum: MAX_TTL_HOURS,
    decimals: Infinity,
    problem: orZero
      ? `must be a number of hours from 0 to ${MAX_TTL_HOURS} (got "{got}")`
      : `must be a number of hours above 0, at most ${MAX_TTL_HOURS} (got "{got}")`,
  })
const seconds = (fallback: number) =>
  T.Number({
    default: fallback,
    exclusiveMinimum: 0,
    maximum: MAX_TIMEOUT_SECONDS,
    decimals: 3,
    problem: `must be a number of seconds above 0, at most ${MAX_TIMEOUT_SECONDS} (got "{got}")`,
  })
const rate = (fallback: string) =>
  T.String({
    default: fallback,
    format: 'env-rate',
    problem:
      'must be "<count>/<window>,<count>/<window>[,<count>/<window>]" (per address, overall, then per agent; windows such as 30s, 10min, 1h; got "{got}")',
  })
const text = (fallback: string) => T.String({ default: fallback, problem: '' })
const address = (fallback: string) =>
  T.String({
    default: fallback,
    format: 'env-address',
    problem: 'must be an http(s) address or a path beginning with "/" (got "{got}")',
  })
const key = () => T.Optional(T.String({ problem: '', fallback: 'none' }))
const password = (fallback: string) =>
  T.String({
    default: fallback,
    format: 'env-password',
    problem: 'must be 6 to 32 characters without spaces',
  })

/** Every setting, by its environment variable, in the order problems are reported. */
export const EnvironmentSchema = T.Object({
  PORT: whole(8080, 0, 65535),
  // Only this machine unless HOST says otherwise: the development outbox hands out login codes.
  HOST: T.String({
    default: '127.0.0.1',
    pattern: '^\\S+$',
    problem: 'must be a host name or address (got "{got}")',
  }),
  NODE_ENV: T.Union([T.Literal('development'), T.Literal('production'), T.Literal('test')], {
    default: 'development',
    problem: 'must be development, production or test (got "{got}")',
  }),
  DATA_DIR: T.Optional(T.String({ problem: '', fallback: '`data/` at the repository root' })),
  APP_DIR: T.Optional(T.String({ problem: '', fallback: '`app/dist`' })),
  SERVER_PRIVATE_KEY: key(),
  SERVER_PUBLIC_KEY: key(),
  CLIENT_PRIVATE_KEY: key(),
  CLIENT_PUBLIC_KEY: key(),
  TOKEN_TTL_HOURS: hours(168, false),
  PASSWORD_HASH_MEMORY: whole(DEFAULT_HASH_COST.memoryKiB, MIN_MEMORY_KIB, MAX_HASH_MEMORY_KIB),
  PASSWORD_HASH_PASSES: whole(DEFAULT_HASH_COST.passes, 1, MAX_HASH_PASSES),
  PAY_PASSWORD_PEPPER: T.Optional(
    T.String({
      minLength: PEPPER_MIN_LENGTH,
      problem: `must be at least ${PEPPER_MIN_LENGTH} characters`,
      fallback: 'derived from the key set',
    }),
  ),
  // Defaults fit for people: an office behind one address still signs in, a script does not get far.
  RATE_LOGIN: rate('30/10min,300/min'),
  RATE_SMS: rate('10/h,600/h'),
  RATE_CHECKS: rate('60/10min,300/min'),
  RATE_SIGNUP: rate('30/10min,300/min'),
  RATE_AGENT_REGISTER: rate('30/10min,300/min,20/h'),
  RATE_CARDS: rate('20/h,300/h,10/h'),
  RATE_RECOGNITION: rate('20/10min,120/min,20/10min'),
  HEADERS_TIMEOUT_SECONDS: seconds(10),
  REQUEST_TIMEOUT_SECONDS: seconds(60),
  CONNECTION_TIMEOUT_SECONDS: seconds(30),
  KEEP_ALIVE_TIMEOUT_SECONDS: seconds(10),
  PUBLIC_URL: T.Optional(
    T.String({
      format: 'env-http-address',
      problem: 'must be an http(s) address (got "{got}")',
      fallback: '`http://localhost:<PORT>`',
    }),
  ),
  CONFIG_QQ: text('800123456'),
  LATEST_VERSION: whole(2, 0, MAX_INT32),
  MIN_UPDATE: whole(0, 0, MAX_INT32),
  LATEST_VERSION_NAME: text('1.0.3'),
  UPDATE_TITLE: text('版本更新'),
  UPDATE_CONTENT: text('优化使用体验,修复已知问题。'),
  ANDROID_URL: address(DOWNLOAD_PAGE),
  IOS_URL: address(DOWNLOAD_PAGE),
  DEMO_DATA: T.Optional(
    T.Union([T.Literal('on'), T.Literal('1'), T.Literal('off'), T.Literal('0')], {
      problem: 'must be on or off (got "{got}")',
      fallback: 'on; off in production',
    }),
  ),
  DEMO_SEED: whole(1, 0, MAX_INT32),
  DEMO_PASSWORD: password('Torvane2026'),
  DEMO_PAY_PASSWORD: T.String({
    default: '246810',
    pattern: '^\\d{6}$',
    problem: 'must be six digits',
  }),
  AGENT_INITIAL_PASSWORD: password('Torvane888'),
  CARD_COOLING_HOURS: hours(24, true),
})

export type Environment = Static<typeof EnvironmentSchema>
type Name = keyof Environment

const KEY_VARIABLES = {
  serverPrivateKey: 'SERVER_PRIVATE_KEY',
  serverPublicKey: 'SERVER_PUBLIC_KEY',
  clientPrivateKey: 'CLIENT_PRIVATE_KEY',
  clientPublicKey: 'CLIENT_PUBLIC_KEY',
} as const satisfies Record<keyof KeySet, Name>

const LIMIT_VARIABLES = {
  login: 'RATE_LOGIN',
  sms: 'RATE_SMS',
  checks: 'RATE_CHECKS',
  signup: 'RATE_SIGNUP',
  agentRegister: 'RATE_AGENT_REGISTER',
  cards: 'RATE_CARDS',
  recognition: 'RATE_RECOGNITION',
} as const satisfies Record<keyof RateLimits, Name>

/** The value a variable's text stands for: a number read strictly, any other text as it is. */
function valueOf(schema: TSchema & Partial<Setting>, given: string): unknown {
  if (schema.decimals === undefined) return given
  const fraction =
    schema.decimals === 0
      ? ''
      : `(\\.\\d{1,${schema.decimals === Infinity ? '' : schema.decimals}})?`
  return new RegExp(`^\\d+${fraction}$`).test(given) ? Number(given) : NaN
}

/**
 * The environment read by the schema: an empty variable counts as unset (a blank line in an env
 * file means "use the default"), a bad value is a problem and its default stands in for it.
 */
function readEnvironment(env: Record<string, string | undefined>): {
  values: Environment
  /** The variables set, whether their values are good or not. */
  given: ReadonlySet<Name>
  problems: string[]
} {
  const problems: string[] = []
  const values: Record<string, unknown> = {}
  const set = new Set<Name>()
  for (const [name, schema] of Object.entries(EnvironmentSchema.properties)) {
    const setting = schema as unknown as TSchema & Setting
    const given = env[name]?.trim() || undefined
    if (given !== undefined) set.add(name as Name)
    const value = given === undefined ? undefined : valueOf(setting, given)
    if (value !== undefined && Value.Check(setting, value)) values[name] = value
    else {
      if (given !== undefined) problems.push(`${name} ${setting.problem.replace('{got}', given)}`)
      if (setting.default !== undefined) values[name] = setting.default
    }
  }
  return { values: values as Environment, given: set, problems }
}

/** Reads and checks the settings; throws a SettingsError that lists every bad value. */
export function loadSettings(env: Record<string, string | undefined> = process.env): Settings {
  const { values: v, given, problems } = readEnvironment(env)
  const nodeEnv: NodeEnv = v.NODE_ENV
  const keys = readKeys(v, problems)

  const payPasswordPepper = v.PAY_PASSWORD_PEPPER ?? null
  if (nodeEnv === 'production') {
    // The development secrets are on every developer's disk and in every development app build.
    if (Object.values(KEY_VARIABLES).every((name) => v[name] === undefined)) {
      problems.push(
        'production needs its own key set: set SERVER_PRIVATE_KEY, SERVER_PUBLIC_KEY, CLIENT_PRIVATE_KEY and CLIENT_PUBLIC_KEY',
      )
    }
    if (!given.has('PAY_PASSWORD_PEPPER')) {
      problems.push('production needs PAY_PASSWORD_PEPPER (a random secret of its own)')
    }
  }

  const limits = Object.fromEntries(
    Object.entries(LIMIT_VARIABLES).map(([group, name]) => [group, parseRateLimit(v[name])]),
  ) as unknown as RateLimits

  const ms = (secondsValue: number) => Math.round(secondsValue * 1000)
  const timeouts: Timeouts = {
    headersMs: ms(v.HEADERS_TIMEOUT_SECONDS),
    requestMs: ms(v.REQUEST_TIMEOUT_SECONDS),
    connectionMs: ms(v.CONNECTION_TIMEOUT_SECONDS),
    keepAliveMs: ms(v.KEEP_ALIVE_TIMEOUT_SECONDS),
  }
  if (timeouts.headersMs > timeouts.requestMs) {
    problems.push('HEADERS_TIMEOUT_SECONDS must not be above REQUEST_TIMEOUT_SECONDS')
  }

  // Production makes no demo network unless asked to, and then never with the passwords the
  // README prints: anyone who read it could sign in as the top agent.
  const demoOn =
    v.DEMO_DATA === undefined ? nodeEnv !== 'production' : ['on', '1'].includes(v.DEMO_DATA)
  if (demoOn && nodeEnv === 'production') {
    for (const name of ['DEMO_PASSWORD', 'DEMO_PAY_PASSWORD'] as const) {
      if (!given.has(name)) problems.push(`DEMO_DATA=on in production needs ${name} of its own`)
    }
  }

  if (problems.length) throw new SettingsError(problems)
  return {
    port: v.PORT,
    host: v.HOST,
    publicUrl: v.PUBLIC_URL?.replace(/\/+$/, '') ?? `http://localhost:${v.PORT}`,
    nodeEnv,
    dataDir: v.DATA_DIR === undefined ? DEFAULT_DATA_DIR : resolve(v.DATA_DIR),
    appDir: v.APP_DIR === undefined ? undefined : resolve(v.APP_DIR),
    keys,
    tokenTtlHours: v.TOKEN_TTL_HOURS,
    hashCost: { memoryKiB: v.PASSWORD_HASH_MEMORY, passes: v.PASSWORD_HASH_PASSES },
    payPasswordPepper,
    limits,
    timeouts,
    config: {
      qq: v.CONFIG_QQ,
      value: v.LATEST_VERSION,
      minUpdate: v.MIN_UPDATE,
      name: v.LATEST_VERSION_NAME,
      title: v.UPDATE_TITLE,
      content: v.UPDATE_CONTENT,
      androidUrl: v.ANDROID_URL,
      iosUrl: v.IOS_URL,
    },
    demo: demoOn
      ? { password: v.DEMO_PASSWORD, payPassword: v.DEMO_PAY_PASSWORD, seed: v.DEMO_SEED }
      : null,
    agentInitialPassword: v.AGENT_INITIAL_PASSWORD,
    cardCoolingMs: Math.round(v.CARD_COOLING_HOURS * 3_600_000),
  }
}

function readKeys(v: Environment, problems: string[]): KeySet | null {
  const fields = Object.keys(KEY_VARIABLES) as Array<keyof KeySet>
  const missing = fields.filter((field) => v[KEY_VARIABLES[field]] === undefined)
  if (missing.length === fields.length) return null
  if (missing.length) {
    const names = missing.map((field) => KEY_VARIABLES[field]).join(', ')
    problems.push(`set all four keys or none of them; missing: ${names}`)
    return null
  }
  const keys = Object.fromEntries(
    fields.map((field) => [field, v[KEY_VARIABLES[field]]]),
  ) as unknown as KeySet
  const keyProblems = keySetProblems(keys)
  for (const [field, why] of keyProblems) problems.push(`${KEY_VARIABLES[field]} ${why}`)
  return keyProblems.length ? null : keys
}
