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

/** An RSA helper over its working key objects (jsencrypt): one for encrypting, one for decrypting. */
export function createRsaUtil(): RsaUtil {
  const bits = 1024
  // Parsing a key costs more than encrypting with it, so each side keeps the key it last parsed.
  let encryptor = new JSEncrypt({ default_key_size: String(bits) })
  let decryptor = encryptor
  let publicLoaded: string | undefined
  let privateLoaded: string | undefined

  return {
    bits,
    loadPrivateKey(privateKey) {
      const key = privateKey.trim()
      if (!key || key === privateLoaded) return
      decryptor = new JSEncrypt()
      decryptor.setPrivateKey(key)
      privateLoaded = key
    },
    genKeyPair(size = bits) {
      encryptor = decryptor = new JSEncrypt({ default_key_size: String(size) })
      encryptor.getKey()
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
      const plain = decryptor.decrypt(cipherText)
      if (typeof plain !== 'string') throw new Error('RSA decryption failed')
      return plain.startsWith('{') || plain.startsWith('[') ? JSON.parse(plain) : plain
    },
  }
}

/** The app's one RSA helper. */
export const rsaUtil: RsaUtil = createRsaUtil()
