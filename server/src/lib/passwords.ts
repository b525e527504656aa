// Login and pay passwords are kept as scrypt hashes: "scrypt$N$r$p$salt$hash" (base64url parts).
// The cost travels with each hash, so a new SCRYPT_COST applies to new hashes and old ones still verify.
import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto'

const KEY_LENGTH = 32
const SALT_LENGTH = 16
const BLOCK_SIZE = 8
const PARALLEL = 1

function scrypt(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCallback(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
      if (error) reject(error)
      else resolve(key)
    })
  })
}

function optionsFor(cost: number, blockSize: number, parallel: number): ScryptOptions {
  // Node's default memory cap (32 MiB) is below what the larger allowed costs need.
  return { N: cost, r: blockSize, p: parallel, maxmem: 256 * cost * blockSize + 1024 * 1024 }
}

/** A fresh salted hash of the password. */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await scrypt(password, salt, optionsFor(cost, BLOCK_SIZE, PARALLEL))
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLEL,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$')
}

const FORMAT = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/

/** Whether the password matches the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const match = FORMAT.exec(stored)
  if (!match) return false
  const [cost, blockSize, parallel] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const salt = Buffer.from(match[4]!, 'base64url')
  const expected = Buffer.from(match[5]!, 'base64url')
  if (expected.length !== KEY_LENGTH) return false
  const key = await scrypt(password, salt, optionsFor(cost, blockSize, parallel))
  return timingSafeEqual(key, expected)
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
