/*
 * Tests the envelope package by making each half work with an independent one: the AES and RSA
 * helpers against Node's own crypto, and the server's opening and sealing against the client's
 * side. Cipher texts and RSA blocks are also damaged or padded by hand, to pin how each side
 * fails: `decrypt` throws, `openEnvelope` answers null, and `unwrapRequestKey` answers a random
 * key. The tests share one key set and only read it. The form, list and phone helpers come last.
 */
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  publicEncrypt,
  randomBytes,
} from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { aesUtil, handleCharacter, handleFunc, handlePhone } from '../src/index'
import { createRsaUtil } from '../src/rsa'
import {
  generateKeySet,
  openEnvelope,
  openReply,
  rsaEncrypt,
  sealReply,
  sealRequest,
  unwrapRequestKey,
} from '../src/server'

/**
 * Made once, since RSA key generation is slow. RSA helpers are made per test instead, because each
 * keeps the key it last parsed and could carry it into another test.
 */
const keys = generateKeySet()

describe('aesUtil against OpenSSL', () => {
  it('makes 44-character keys of 32 bytes, a new one each time', () => {
    const a = aesUtil.genKey()
    // Base64 turns 32 bytes into 44 characters, padding included; the server's unpadding counts on
    // exactly that length.
    expect(a).toHaveLength(44)
    expect(Buffer.from(a, 'base64')).toHaveLength(32)
    expect(aesUtil.genKey()).not.toBe(a)
  })

  it('writes cipher text that OpenSSL opens (IV ‖ cipher ‖ tag)', () => {
    const key = aesUtil.genKey()
    const record = { telephone: '13812345678', note: '中文 & symbols =/?' }
    const bytes = Buffer.from(aesUtil.encrypt(record, key), 'base64')
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(key, 'base64'),
      bytes.subarray(0, 12),
    )
    // The tag must be set before `final()`, which checks it and throws on a mismatch. It is the
    // last 16 bytes, after the 12 of the IV and the cipher.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16))
    const plain = Buffer.concat([
      decipher.update(bytes.subarray(12, bytes.length - 16)),
      decipher.final(),
    ])
    expect(JSON.parse(plain.toString('utf8'))).toEqual(record)
  })

  it('opens what OpenSSL wrote', () => {
    const key = randomBytes(32)
    const iv = randomBytes(12)
    const cipher = createCipheriv('aes-256-gcm', key, iv)
    const body = Buffer.concat([
      cipher.update(JSON.stringify([1, { a: 'b' }]), 'utf8'),
      cipher.final(),
    ])
    // `getAuthTag()` works only after `final()`, so the body is finished before the parts are
    // joined.
    const text = Buffer.concat([iv, body, cipher.getAuthTag()]).toString('base64')
    expect(aesUtil.decrypt(text, key.toString('base64'))).toEqual([1, { a: 'b' }])
  })

  it('uses a fresh IV per message', () => {
    const key = aesUtil.genKey()
    // If the IV were reused, the same text under the same key would give the same cipher text.
    expect(aesUtil.encrypt({ a: 1 }, key)).not.toBe(aesUtil.encrypt({ a: 1 }, key))
  })

  // The sealed `{"a":1}` is 12 + 7 + 16 = 35 bytes, so byte 20 falls in the tag. Cutting to 20
  // characters leaves 15 bytes, under the 28 that the IV and tag need.
  it.each([
    ['a wrong key', (c: string) => c, () => aesUtil.genKey()],
    ['a flipped byte', (c: string) => flip(c, 20), (k: string) => k],
    ['a cut text', (c: string) => c.slice(0, 20), (k: string) => k],
  ])('refuses %s', (_, mangle, keyFor) => {
    const key = aesUtil.genKey()
    const cipher = aesUtil.encrypt({ a: 1 }, key)
    expect(() => aesUtil.decrypt(mangle(cipher), keyFor(key))).toThrow()
  })
})

/**
 * Changes one bit and keeps the length, so a refusal is not owed to a length check. `at` must lie
 * inside the decoded bytes; past the end the text comes back unchanged.
 */
function flip(b64: string, at: number): string {
  const bytes = Buffer.from(b64, 'base64')
  bytes[at] = bytes[at]! ^ 0x01
  return bytes.toString('base64')
}

// A raw RSA block under the client key, padded by hand, so that broken paddings can be tried.
function rawBlock(block: Buffer): string {
  const key = createPublicKey({
    key: Buffer.from(keys.clientPublicKey, 'base64'),
    format: 'der',
    type: 'spki',
  })
  // Without padding the block must be exactly as long as the 1024-bit key, 128 bytes, and smaller
  // than the modulus as a number.
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('base64')
}

/**
 * Lays out head, filler and message in 128 bytes. The message sits at the very end, and the bytes
 * left at zero between it and the filler act as the separator.
 */
function padded(head: number[], paddingLength: number, message: string): Buffer {
  const text = Buffer.from(message)
  const block = Buffer.alloc(128)
  Buffer.from(head).copy(block)
  block.fill(0x5a, head.length, head.length + paddingLength)
  text.copy(block, 128 - text.length)
  return block
}

/** A good cipher block under the client key whose first byte is zero (one in 256 of them). */
function zeroLed(): Buffer {
  // Ends because the padding is random: each try gives another cipher block, and about 256 tries
  // are needed on average.
  for (;;) {
    const block = Buffer.from(rsaEncrypt(keys.clientPublicKey, 'x'), 'base64')
    if (block[0] === 0) return block
  }
}

describe('rsaUtil against OpenSSL', () => {
  it('encrypts a key that the server recovers through raw RSA and its own unpadding', () => {
    const rsa = createRsaUtil()
    const key = aesUtil.genKey()
    // Only equality proves that the block opened, since a failure also answers 44 characters.
    expect(unwrapRequestKey(keys.serverPrivateKey, rsa.encrypt(key, keys.serverPublicKey))).toBe(
      key,
    )
  })

  it('pads at random: two encryptions of one key differ and both open to it', () => {
    const rsa = createRsaUtil()
    const key = aesUtil.genKey()
    const a = rsa.encrypt(key, keys.serverPublicKey)
    const b = rsa.encrypt(key, keys.serverPublicKey)
    expect(a).not.toBe(b)
    expect(unwrapRequestKey(keys.serverPrivateKey, a)).toBe(key)
    expect(unwrapRequestKey(keys.serverPrivateKey, b)).toBe(key)
  })

  it.each([
    ['JSON-looking text comes back parsed', '{"a":1}', { a: 1 }],
    ['a list comes back parsed', '[1,2]', [1, 2]],
    ['other text comes back as it is', 'plain key', 'plain key'],
    ['UTF-8 text of several byte lengths', '代理 ✓ 🚀', '代理 ✓ 🚀'],
  ])('decrypts what OpenSSL encrypted: %s', (_, text, expected) => {
    const rsa = createRsaUtil()
    expect(rsa.decrypt(rsaEncrypt(keys.clientPublicKey, text), keys.clientPrivateKey)).toEqual(
      expected,
    )
  })

  it('opens a hand-padded block the way OpenSSL pads it', () => {
    const message = 'k'.repeat(44)
    // 2 head bytes + 81 of filler + 1 zero + 44 of message make 128, so the separator is at index
    // 83.
    const block = padded([0, 2], 128 - 3 - 44, message)
    expect(createRsaUtil().decrypt(rawBlock(block), keys.clientPrivateKey)).toBe(message)
  })

  it('opens a block whose first byte is zero, at the key length', () => {
    // The helper checks the length in bytes before it turns them into a number, where a leading
    // zero would vanish.
    expect(createRsaUtil().decrypt(zeroLed().toString('base64'), keys.clientPrivateKey)).toBe('x')
  })

  // Each cipher is built inside its test. Seven filler bytes put the separator at index 9, below
  // the 10 required; with no zero at all the search gives -1 and fails the same comparison. A
  // block of 0xff bytes exceeds any 1024-bit modulus.
  it.each([
    ['another key', () => rsaEncrypt(generateKeySet().clientPublicKey, 'x')],
    ['a flipped byte', () => flip(rsaEncrypt(keys.clientPublicKey, 'x'), 60)],
    // Opens as a number, so only its length tells it apart from a good block.
    ['a short block', () => zeroLed().subarray(1).toString('base64')],
    ['a long block', () => Buffer.concat([Buffer.alloc(1), zeroLed()]).toString('base64')],
    ['text that is not base64', () => '!!not base64!!'],
    ['a signature-type block (00 01)', () => rawBlock(padded([0, 1], 100, 'x'))],
    ['no leading zero', () => rawBlock(padded([0x01, 2], 100, 'x'))],
    ['padding under eight bytes', () => rawBlock(padded([0, 2], 7, 'x'.repeat(128 - 3 - 7)))],
    [
      'no end of padding',
      () => rawBlock(Buffer.concat([Buffer.from([0, 2]), Buffer.alloc(126, 7)])),
    ],
    ['a value over the modulus', () => Buffer.alloc(128, 0xff).toString('base64')],
  ])('throws on a cipher that does not open: %s', (_, cipher) => {
    expect(() => createRsaUtil().decrypt(cipher(), keys.clientPrivateKey)).toThrow(
      'RSA decryption failed',
    )
  })

  it('throws when no private key was ever given', () => {
    expect(() => createRsaUtil().decrypt(rsaEncrypt(keys.clientPublicKey, 'x'))).toThrow()
  })

  it('encrypts a record as its JSON text', () => {
    const rsa = createRsaUtil()
    const cipher = rsa.encrypt({ a: 1 }, keys.clientPublicKey)
    expect(rsa.decrypt(cipher, keys.clientPrivateKey)).toEqual({ a: 1 })
  })

  it('accepts the client public key with its trailing blank', () => {
    const rsa = createRsaUtil()
    const cipher = rsa.encrypt('x', `${keys.clientPublicKey} `)
    expect(rsa.decrypt(cipher, keys.clientPrivateKey)).toBe('x')
  })
})

describe('the request envelope on the server', () => {
  it('opens a sealed request', () => {
    const record = { telephone: '13812345678', password: 'pw' }
    expect(openEnvelope(sealRequest(record, keys.serverPublicKey), keys.serverPrivateKey)).toEqual(
      record,
    )
  })

  // A damaged RSA key does not fail by itself: a random AES key takes its place and the GCM tag
  // then refuses the body. The missing key and the numeric data are stopped earlier, by the type
  // checks.
  it.each([
    [
      'a tampered key',
      (e: { data: string; aesKey: string }) => ({ ...e, aesKey: flip(e.aesKey, 60) }),
    ],
    [
      'a tampered body',
      (e: { data: string; aesKey: string }) => ({ ...e, data: flip(e.data, 30) }),
    ],
    [
      'a key that is not base64 RSA',
      (e: { data: string; aesKey: string }) => ({ ...e, aesKey: 'AAAA' }),
    ],
    ['a missing key', (e: { data: string; aesKey: string }) => ({ data: e.data })],
    ['a number for data', (e: { data: string; aesKey: string }) => ({ ...e, data: 5 })],
    ['another server’s key', () => sealRequest({ a: 1 }, generateKeySet().serverPublicKey)],
  ])('answers null for %s', (_, mangle) => {
    const envelope = sealRequest({ a: 1 }, keys.serverPublicKey)
    expect(openEnvelope(mangle(envelope), keys.serverPrivateKey)).toBeNull()
  })

  it('refuses a well-padded block that does not carry a 44-character key', () => {
    // The separator of a 5-byte message is at index 122, but a 44-character key needs it at 83, so
    // the random key is answered.
    const short = rsaEncrypt(keys.serverPublicKey, 'short')
    expect(unwrapRequestKey(keys.serverPrivateKey, short)).toHaveLength(44)
    expect(unwrapRequestKey(keys.serverPrivateKey, short)).not.toContain('short')
  })

  it('seals a reply that the client opens with its private key', () => {
    expect(
      openReply(sealReply({ token: 't' }, keys.clientPublicKey), keys.clientPrivateKey),
    ).toEqual({ token: 't' })
  })

  it('seals a reply the app’s jsencrypt helper opens', () => {
    const sealed = sealReply({ token: 't' }, keys.clientPublicKey)
    // The cast holds because base64 text cannot start with a brace or bracket, so `decrypt` never
    // parses it as JSON.
    const key = createRsaUtil().decrypt(sealed.aesKey, keys.clientPrivateKey) as string
    expect(aesUtil.decrypt(sealed.data, key)).toEqual({ token: 't' })
  })
})

describe('value helpers', () => {
  it('form-encodes in field order, percent-encoding names and values', () => {
    // An unescaped "+" would be read as a blank by a form decoder and spoil the base64.
    expect(handleFunc({ data: 'a+b/c=', aesKey: '中' })).toBe('data=a%2Bb%2Fc%3D&aesKey=%E4%B8%AD')
    expect(handleFunc({ a: 1 }, true)).toEqual({ a: 1 })
  })

  it.each([
    [[], ''],
    [[{ termNos: 'A1' }], 'A1'],
    [[{ termNos: 'A1' }, { termNos: 'B2' }, { termNos: 'C3' }], 'A1,B2,C3'],
  ])('joins terminal numbers: %j', (list, expected) => {
    expect(handleCharacter(list)).toBe(expected)
  })

  // An empty or absent number gives empty text, not a bare mask.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('masks the phone number %s', (phone, expected) => {
    expect(handlePhone(phone)).toBe(expected)
  })
})
