// Login and pay passwords are kept as Argon2id hashes in the PHC string form
// ("$argon2id$v=19$m=…,t=…,p=1$salt$hash"), so the cost travels with each hash: a new cost applies
// to new hashes and old ones still verify (and are hashed again at the next right entry, see
// needsRehash). A hash made with a pepper (a server-side secret, for the six-digit pay passwords
// whose 10^6 candidates a stolen database alone would give away) is the same string after
// "peppered": the pepper is Argon2's own secret key of the hash.
//
// Hashes of an earlier release, "scrypt$N$r$p$salt$hash" and "scrypt-peppered$…" (whose input was
// HMAC-SHA256(pepper, password)), still verify and are replaced by Argon2id ones at the next right
// entry.
import { hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2'
import {
  createHmac,
  scrypt as scryptCallback,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto'

export interface HashCost {
  /** Memory of one hash, in KiB. */
  memoryKiB: number
  /** Passes over that memory. */
  passes: number
}

/**
 * OWASP's first choice for password storage: Argon2id with 19 MiB, 2 passes and 1 lane. As hard to
 * attack as scrypt at N=2^17, at a fraction of its time on the server (a login waits for it).
 */
export const DEFAULT_HASH_COST: HashCost = { memoryKiB: 19 * 1024, passes: 2 }

/** Argon2's floor: 8 KiB per lane. Tests hash at it. */
export const MIN_MEMORY_KIB = 8

const PARALLEL = 1
/** The library's `Algorithm.Argon2id`, a const enum that plain type imports cannot read. */
const ARGON2ID = 2
const KEY_LENGTH = 32
const PEPPERED = 'peppered'

export interface HashOptions {
  /** The server-side secret mixed into the password before hashing; none for login passwords. */
  pepper?: Buffer | null
}

const textOf = (password: string) => password.normalize('NFC')

/** A fresh salted hash of the password. */
export async function hashPassword(
  password: string,
  cost: HashCost,
  { pepper }: HashOptions = {},
): Promise<string> {
  const phc = await argon2Hash(textOf(password), {
    algorithm: ARGON2ID,
    memoryCost: cost.memoryKiB,
    timeCost: cost.passes,
    parallelism: PARALLEL,
    outputLen: KEY_LENGTH,
    ...(pepper ? { secret: pepper } : {}),
  })
  return pepper ? PEPPERED + phc : phc
}

const ARGON2 =
  /^(peppered)?(\$argon2id\$v=19\$m=(\d+),t=(\d+),p=(\d+)\$[A-Za-z0-9+/]+\$[A-Za-z0-9+/]+)$/

interface ParsedArgon2 {
  kind: 'argon2id'
  peppered: boolean
  phc: string
  memoryKiB: number
  passes: number
  parallel: number
}

const SCRYPT = /^(scrypt|scrypt-peppered)\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/
const SCRYPT_KEY_LENGTH = 32

interface ParsedScrypt {
  kind: 'scrypt'
  peppered: boolean
  cost: number
  blockSize: number
  parallel: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): ParsedArgon2 | ParsedScrypt | null {
  const argon = ARGON2.exec(stored)
  if (argon) {
    return {
      kind: 'argon2id',
      peppered: argon[1] === PEPPERED,
      phc: argon[2]!,
      memoryKiB: Number(argon[3]),
      passes: Number(argon[4]),
      parallel: Number(argon[5]),
    }
  }
  const match = SCRYPT.exec(stored)
  if (!match) return null
  const key = Buffer.from(match[6]!, 'base64url')
  if (key.length !== SCRYPT_KEY_LENGTH) return null
  return {
    kind: 'scrypt',
    peppered: match[1] === 'scrypt-peppered',
    cost: Number(match[2]),
    blockSize: Number(match[3]),
    parallel: Number(match[4]),
    salt: Buffer.from(match[5]!, 'base64url'),
    key,
  }
}

function scrypt(input: BinaryLike, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(input, salt, SCRYPT_KEY_LENGTH, options, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

async function verifyScrypt(
  password: string,
  parsed: ParsedScrypt,
  pepper: Buffer | null | undefined,
): Promise<boolean> {
  const text = textOf(password)
  const input = parsed.peppered ? createHmac('sha256', pepper!).update(text, 'utf8').digest() : text
  const { cost: N, blockSize: r, parallel: p } = parsed
  // scrypt needs 128 * N * r bytes; Node's default cap (32 MiB) is below what these were made at.
  const key = await scrypt(input, parsed.salt, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 })
  return timingSafeEqual(key, parsed.key)
}

/**
 * Whether the password matches the stored hash; a malformed hash matches nothing, and so does a
 * peppered one when no pepper is given. A hash without a pepper verifies with or without one.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  { pepper }: HashOptions = {},
): Promise<boolean> {
  const parsed = parse(stored)
  if (!parsed || (parsed.peppered && !pepper)) return false
  if (parsed.kind === 'scrypt') return verifyScrypt(password, parsed, pepper)
  try {
    // The library compares in constant time; a hash it cannot read is no match.
    return await argon2Verify(
      parsed.phc,
      textOf(password),
      parsed.peppered ? { secret: pepper! } : undefined,
    )
  } catch {
    return false
  }
}

/**
 * Whether a hash that just verified should be made again: an earlier release's scrypt hash, one
 * cheaper than the cost now set, or one that lacks the pepper that is now given.
 */
export function needsRehash(stored: string, cost: HashCost, { pepper }: HashOptions = {}): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  if (parsed.kind === 'scrypt') return true
  if (pepper && !parsed.peppered) return true
  return parsed.memoryKiB < cost.memoryKiB || parsed.passes < cost.passes
}

let dummy: { cost: HashCost; hash: Promise<string> } | undefined

/**
 * Spends the time of one verification without a stored hash, so an unknown phone number answers
 * no faster than a wrong password.
 */
export async function burnVerification(password: string, cost: HashCost): Promise<void> {
  if (dummy?.cost.memoryKiB !== cost.memoryKiB || dummy.cost.passes !== cost.passes) {
    dummy = { cost, hash: hashPassword('not a password', cost) }
  }
  await verifyPassword(password, await dummy.hash)
}
