// Login and pay passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash" (base64url parts).
// The cost travels with each hash, so a new SCRYPT_COST applies to new hashes and old ones still
// verify (and are hashed again at the next right entry, see needsRehash). A hash made with a pepper
// (a server-side secret, for the six-digit pay passwords whose 10^6 candidates a stolen database
// alone would give away) is marked "scrypt-peppered": its input is HMAC-SHA256(pepper, password).
import {
  createHmac,
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto'

const KEY_LENGTH = 32
const SALT_LENGTH = 16
const BLOCK_SIZE = 8
const PARALLEL = 1
const PLAIN = 'scrypt'
const PEPPERED = 'scrypt-peppered'

/** OWASP's floor for scrypt: N=2^17 with r=8 and p=1 (128 MiB and about a tenth of a second). */
export const DEFAULT_SCRYPT_COST = 2 ** 17

export interface HashOptions {
  /** The server-side secret mixed into the password before hashing; none for login passwords. */
  pepper?: Buffer | null
}

function scrypt(input: BinaryLike, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(input, salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

function optionsFor(cost: number, blockSize: number, parallel: number): ScryptOptions {
  // scrypt needs 128 * N * r bytes (128 MiB at the default); Node's cap (32 MiB) is below that.
  return { N: cost, r: blockSize, p: parallel, maxmem: 256 * cost * blockSize + 1024 * 1024 }
}

function inputOf(password: string, pepper: Buffer | null | undefined): BinaryLike {
  const text = password.normalize('NFC')
  return pepper ? createHmac('sha256', pepper).update(text, 'utf8').digest() : text
}

/** A fresh salted hash of the password. */
export async function hashPassword(
  password: string,
  cost: number,
  { pepper }: HashOptions = {},
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scrypt(inputOf(password, pepper), salt, optionsFor(cost, BLOCK_SIZE, PARALLEL))
  return [
    pepper ? PEPPERED : PLAIN,
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

const FORMAT = /^(scrypt|scrypt-peppered)\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/

interface Parsed {
  peppered: boolean
  cost: number
  blockSize: number
  parallel: number
  salt: Buffer
  key: Buffer
}

function parse(stored: string): Parsed | null {
  const match = FORMAT.exec(stored)
  if (!match) return null
  const key = Buffer.from(match[6]!, 'base64url')
  if (key.length !== KEY_LENGTH) return null
  return {
    peppered: match[1] === PEPPERED,
    cost: Number(match[2]),
    blockSize: Number(match[3]),
    parallel: Number(match[4]),
    salt: Buffer.from(match[5]!, 'base64url'),
    key,
  }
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
  const input = inputOf(password, parsed.peppered ? pepper : null)
  const key = await scrypt(
    input,
    parsed.salt,
    optionsFor(parsed.cost, parsed.blockSize, parsed.parallel),
  )
  return timingSafeEqual(key, parsed.key)
}

/**
 * Whether a hash that just verified should be made again: it is cheaper than the cost now set, or
 * it lacks the pepper that is now given.
 */
export function needsRehash(stored: string, cost: number, { pepper }: HashOptions = {}): boolean {
  const parsed = parse(stored)
  if (!parsed) return false
  if (pepper && !parsed.peppered) return true
  return parsed.cost < cost || parsed.blockSize !== BLOCK_SIZE || parsed.parallel !== PARALLEL
}

let dummy: { cost: number; hash: Promise<string> } | undefined

/**
 * Spends the time of one verification without a stored hash, so an unknown phone number answers
 * no faster than a wrong password.
 */
export async function burnVerification(password: string, cost: number): Promise<void> {
  if (dummy?.cost !== cost) dummy = { cost, hash: hashPassword('not a password', cost) }
  await verifyPassword(password, await dummy.hash)
}
