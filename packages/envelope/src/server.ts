// Node-only side of the envelope: the stand-in server and the tests that play its peers.
import {
  constants,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  type KeyObject,
} from 'node:crypto'
import { aesUtil } from './aes'
import type { Envelope } from './index'

/** The four keys of a deployment, each as base64 DER (private: PKCS#1, public: SubjectPublicKeyInfo). */
export interface KeySet {
  serverPrivateKey: string
  serverPublicKey: string
  clientPrivateKey: string
  clientPublicKey: string
}

const AES_KEY_TEXT_LENGTH = 44

function pair(): { privateKey: string; publicKey: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
  return {
    privateKey: privateKey.export({ format: 'der', type: 'pkcs1' }).toString('base64'),
    publicKey: publicKey.export({ format: 'der', type: 'spki' }).toString('base64'),
  }
}

/** A fresh development key set. */
export function generateKeySet(): KeySet {
  const server = pair()
  const client = pair()
  return {
    serverPrivateKey: server.privateKey,
    serverPublicKey: server.publicKey,
    clientPrivateKey: client.privateKey,
    clientPublicKey: client.publicKey,
  }
}

const keyCache = new Map<string, KeyObject>()

function privateKeyObject(b64: string): KeyObject {
  let key = keyCache.get(b64)
  if (!key) {
    key = createPrivateKey({ key: Buffer.from(b64.trim(), 'base64'), format: 'der', type: 'pkcs1' })
    keyCache.set(b64, key)
  }
  return key
}

function publicKeyObject(b64: string): KeyObject {
  let key = keyCache.get(b64)
  if (!key) {
    key = createPublicKey({ key: Buffer.from(b64.trim(), 'base64'), format: 'der', type: 'spki' })
    keyCache.set(b64, key)
  }
  return key
}

/** RSAES-PKCS1-v1_5 encryption of `text` for the holder of `publicKey`, as base64. */
export function rsaEncrypt(publicKey: string, text: string): string {
  return publicEncrypt(
    { key: publicKeyObject(publicKey), padding: constants.RSA_PKCS1_PADDING },
    Buffer.from(text, 'utf8'),
  ).toString('base64')
}

function rawDecrypt(privateKey: string, cipherB64: string): Buffer | null {
  try {
    const key = privateKeyObject(privateKey)
    const cipher = Buffer.from(cipherB64, 'base64')
    const size = (key.asymmetricKeyDetails?.modulusLength ?? 1024) / 8
    if (cipher.length !== size) return null
    return privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, cipher)
  } catch {
    return null
  }
}

/**
 * Unpads an encoded block of the form 00 02 PS 00 M (PS: at least 8 non-zero bytes) where M must
 * be `length` bytes long. Branch-free over the block's bytes: the time spent does not depend on
 * where the padding is wrong. Returns M and a flag (1 good, 0 bad); M is garbage when bad.
 */
function unpadFixed(block: Buffer, length: number): { message: Buffer; good: number } {
  const k = block.length
  let good = (((block[0]! | (block[1]! ^ 0x02)) - 1) >>> 31) & 1
  let zeroIndex = 0
  let seenZero = 0
  for (let i = 2; i < k; i++) {
    const isZero = ((block[i]! - 1) >>> 31) & 1 // 1 when the byte is 0
    const first = isZero & (seenZero ^ 1)
    zeroIndex |= -first & i
    seenZero |= isZero
  }
  // The separator must sit exactly before an M of `length` bytes, after at least 8 padding bytes.
  const expected = k - length - 1
  good &= seenZero & (((zeroIndex ^ expected) - 1) >>> 31) & (expected >= 10 ? 1 : 0)
  return { message: block.subarray(k - length), good }
}

/** Picks `a` when `flag` is 1 and `b` when it is 0, without branching on the flag. */
function select(flag: number, a: Buffer, b: Buffer): Buffer {
  const mask = -flag & 0xff
  const out = Buffer.alloc(a.length)
  for (let i = 0; i < a.length; i++) out[i] = (a[i]! & mask) | (b[i]! & ~mask & 0xff)
  return out
}

/**
 * Recovers the request's AES key text. On any fault (format or padding) it answers a random
 * well-formed key instead (implicit rejection), so a bad envelope fails later at the AES tag, the
 * same way for every kind of fault: no padding oracle.
 */
export function unwrapRequestKey(privateKey: string, aesKey: string): string {
  const fallback = Buffer.from(aesUtil.genKey(), 'latin1')
  const block = rawDecrypt(privateKey, aesKey)
  if (!block) return fallback.toString('latin1')
  const { message, good } = unpadFixed(block, AES_KEY_TEXT_LENGTH)
  return select(good, message, fallback).toString('latin1')
}

/** Opens a request envelope; `null` for anything that is not a well-formed envelope for us. */
export function openEnvelope(fields: unknown, privateKey: string): unknown {
  if (!fields || typeof fields !== 'object') return null
  const { data, aesKey } = fields as Record<string, unknown>
  if (typeof data !== 'string' || typeof aesKey !== 'string') return null
  try {
    return aesUtil.decrypt(data, unwrapRequestKey(privateKey, aesKey))
  } catch {
    return null
  }
}

/** Encrypts a reply result for the client whose public key is given. */
export function sealReply(value: unknown, clientPublicKey: string): Envelope {
  const key = aesUtil.genKey()
  return { data: aesUtil.encrypt(value, key), aesKey: rsaEncrypt(clientPublicKey, key) }
}

/** The client's side, for tests and benchmarks that play the app: seals a request record. */
export function sealRequest(
  record: unknown,
  serverPublicKey: string,
  key = aesUtil.genKey(),
): Envelope {
  return { data: aesUtil.encrypt(record, key), aesKey: rsaEncrypt(serverPublicKey, key) }
}

/** The client's side, for tests: opens an encrypted reply with the client's private key. */
export function openReply(
  reply: { data: string; aesKey: string },
  clientPrivateKey: string,
): unknown {
  const block = rawDecrypt(clientPrivateKey, reply.aesKey)
  if (!block) throw new Error('reply key does not decrypt')
  const { message, good } = unpadFixed(block, AES_KEY_TEXT_LENGTH)
  if (!good) throw new Error('reply key padding is wrong')
  return aesUtil.decrypt(reply.data, message.toString('latin1'))
}

/** Random bytes as base64 text; 16 bytes make a 128-bit token or serial. */
export function randomToken(bytes = 16): string {
  return randomBytes(bytes).toString('base64url')
}
