import { JSEncrypt } from 'jsencrypt'

export interface KeyPairText {
  privateKey: string
  publicKey: string
}

export interface RsaUtil {
  /** Default key size. */
  readonly bits: number
  /** Replaces the working key with a fresh pair and returns it as base64 DER text. Slow: never at start-up. */
  genKeyPair(bits?: number): KeyPairText
  /** RSAES-PKCS1-v1_5 of `value` (records as JSON text), as base64; throws when it cannot encrypt. */
  encrypt(value: unknown, publicKey?: string): string
  /** Decrypts base64 cipher text; JSON-looking plain text comes back parsed; throws on failure. */
  decrypt(cipherText: string, privateKey?: string): unknown
  /** Parses a private key ahead of its first use (the parsing costs more than a decryption). */
  loadPrivateKey(privateKey: string): void
}

interface CrtKey {
  n: bigint
  p: bigint
  q: bigint
  dp: bigint
  dq: bigint
  qInv: bigint
  size: number
}

interface JsbnNumber {
  toString(radix: number): string
}

function toBigInt(value: JsbnNumber): bigint {
  return BigInt(`0x${value.toString(16)}`)
}

function crtKey(parsed: JSEncrypt): CrtKey {
  const key = parsed.getKey() as unknown as Record<
    'n' | 'p' | 'q' | 'dmp1' | 'dmq1' | 'coeff',
    JsbnNumber
  >
  const n = toBigInt(key.n)
  return {
    n,
    p: toBigInt(key.p),
    q: toBigInt(key.q),
    dp: toBigInt(key.dmp1),
    dq: toBigInt(key.dmq1),
    qInv: toBigInt(key.coeff),
    size: (n.toString(16).length + 1) >> 1,
  }
}

// Fixed 4-bit windows over the exponent's hex digits: as fast as a sliding window at this size.
function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  const table = [1n, base % modulus]
  for (let i = 2; i < 16; i++) table.push((table[i - 1] * table[1]) % modulus)
  let result = 1n
  for (const digit of exponent.toString(16)) {
    for (let i = 0; i < 4; i++) result = (result * result) % modulus
    const value = parseInt(digit, 16)
    if (value) result = (result * table[value]) % modulus
  }
  return result
}

const decoder = new TextDecoder()

/**
 * RSAES-PKCS1-v1_5 decryption on the engine's own big integers, with the CRT: several times faster
 * than jsencrypt's, which matters on the sign-in path of a slow phone. Null when it does not open.
 */
function privateDecrypt(key: CrtKey, cipherText: string): string | null {
  let cipher: bigint
  try {
    const bytes = Uint8Array.from(atob(cipherText.trim()), (c) => c.charCodeAt(0))
    if (bytes.length !== key.size) return null
    cipher = BigInt(`0x${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`)
  } catch {
    return null
  }
  if (cipher >= key.n) return null
  const mp = modPow(cipher, key.dp, key.p)
  const mq = modPow(cipher, key.dq, key.q)
  let h = (key.qInv * (mp - mq)) % key.p
  if (h < 0n) h += key.p
  const hex = (mq + h * key.q).toString(16).padStart(key.size * 2, '0')
  const block = new Uint8Array(key.size)
  for (let i = 0; i < key.size; i++) block[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16)
  // 00 02, at least eight non-zero padding bytes, 00, the message.
  if (block[0] !== 0 || block[1] !== 2) return null
  const end = block.indexOf(0, 2)
  if (end < 10) return null
  return decoder.decode(block.subarray(end + 1))
}

/**
 * An RSA helper: jsencrypt parses the keys, makes key pairs and encrypts; decryption runs on the
 * parsed private key's numbers (above).
 */
export function createRsaUtil(): RsaUtil {
  const bits = 1024
  // Parsing a key costs more than encrypting with it, so each side keeps the key it last parsed.
  let encryptor = new JSEncrypt({ default_key_size: String(bits) })
  let decryptor: CrtKey | undefined
  let publicLoaded: string | undefined
  let privateLoaded: string | undefined

  return {
    bits,
    loadPrivateKey(privateKey) {
      const key = privateKey.trim()
      if (!key || key === privateLoaded) return
      const parsed = new JSEncrypt()
      parsed.setPrivateKey(key)
      decryptor = crtKey(parsed)
      privateLoaded = key
    },
    genKeyPair(size = bits) {
      encryptor = new JSEncrypt({ default_key_size: String(size) })
      encryptor.getKey()
      decryptor = crtKey(encryptor)
      publicLoaded = privateLoaded = undefined
      return { privateKey: encryptor.getPrivateKeyB64(), publicKey: encryptor.getPublicKeyB64() }
    },
    encrypt(value, publicKey) {
      const key = publicKey?.trim()
      if (key && key !== publicLoaded) {
        encryptor = new JSEncrypt()
        encryptor.setPublicKey(key)
        publicLoaded = key
      }
      const text = typeof value === 'string' ? value : JSON.stringify(value)
      const result = encryptor.encrypt(text)
      if (typeof result !== 'string') throw new Error('RSA encryption failed')
      return result
    },
    decrypt(cipherText, privateKey) {
      if (privateKey) this.loadPrivateKey(privateKey)
      const plain = decryptor ? privateDecrypt(decryptor, cipherText) : null
      if (plain === null) throw new Error('RSA decryption failed')
      return plain.startsWith('{') || plain.startsWith('[') ? JSON.parse(plain) : plain
    },
  }
}

/** The app's one RSA helper. */
export const rsaUtil: RsaUtil = createRsaUtil()
