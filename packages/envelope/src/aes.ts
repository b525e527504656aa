import { gcm } from '@noble/ciphers/aes.js'
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js'
import { base64ToBytes, bytesToBase64 } from './base64'

const KEY_BYTES = 32
const IV_BYTES = 12
const TAG_BYTES = 16

function keyBytes(key: string): Uint8Array {
  const bytes = base64ToBytes(key)
  if (bytes.length !== KEY_BYTES) throw new Error('bad key length')
  return bytes
}

/**
 * AES-256-GCM over the JSON text of a value. Key: 32 random bytes as base64 (44 characters).
 * Cipher text: base64(IV ‖ cipher ‖ tag), a fresh 12-byte IV per message.
 */
export const aesUtil = {
  /** A new random key as base64 text. */
  genKey(): string {
    return bytesToBase64(randomBytes(KEY_BYTES))
  },

  /** Encrypts the JSON text of `value` with `key`. */
  encrypt(value: unknown, key: string): string {
    const iv = randomBytes(IV_BYTES)
    const sealed = gcm(keyBytes(key), iv).encrypt(utf8ToBytes(JSON.stringify(value)))
    const out = new Uint8Array(IV_BYTES + sealed.length)
    out.set(iv, 0)
    out.set(sealed, IV_BYTES)
    return bytesToBase64(out)
  },

  /** Decrypts and parses; throws when the key, the tag or the JSON is wrong. */
  decrypt(cipherText: string, key: string): unknown {
    const bytes = base64ToBytes(cipherText)
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('cipher text too short')
    const plain = gcm(keyBytes(key), bytes.subarray(0, IV_BYTES)).decrypt(bytes.subarray(IV_BYTES))
    return JSON.parse(bytesToUtf8(plain))
  },
}
