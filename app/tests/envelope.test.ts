/*
 * Checks the encryption around requests and replies by playing the server's part. A record is
 * encrypted under a symmetric key that itself travels encrypted with RSA, so requests are opened
 * with the server's private key and replies are sealed for the client's public key. The client
 * side takes its keys from the encryption store, which is created anew for each case. The envelope
 * module is imported inside the cases, so that they control when it is loaded.
 */
import { handleCharacter, handleFunc, handlePhone } from '@torvane/envelope'
import { rsaUtil } from '@torvane/envelope/rsa'
import {
  openEnvelope,
  rsaEncrypt,
  sealReply,
  unwrapRequestKey,
  type KeySet,
} from '@torvane/envelope/server'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useEncryptionStore } from '@/store'

/**
 * The key pairs must already be on the global object when this file is loaded; the assertion
 * merely satisfies the type checker.
 */
const keys = (globalThis as { __TEST_KEYS__?: KeySet }).__TEST_KEYS__!

beforeEach(() => {
  // A fresh store brings back the initial keys, so a case may overwrite them without affecting the
  // next.
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('envelope functions', () => {
  it('loads without making an RSA key pair', async () => {
    // Clears the module cache so the envelope module is evaluated again. The RSA module is then
    // imported and spied on first, because the envelope module will receive that same new
    // instance.
    vi.resetModules()
    const { rsaUtil: fresh } = await import('@torvane/envelope/rsa')
    const genKeyPair = vi.spyOn(fresh, 'genKeyPair')
    await import('@/common/envelope')
    expect(genKeyPair).not.toHaveBeenCalled()
  })

  it('wraps a record that the server opens with its private key', async () => {
    const { encryptionFun } = await import('@/common/envelope')
    // The note has Chinese text and characters with a meaning in form encoding; all must come back
    // unchanged.
    const record = { dealPwd: '135790', note: '中文 & =' }
    const envelope = encryptionFun(record)
    expect(Object.keys(envelope)).toEqual(['data', 'aesKey'])
    expect(envelope.data).not.toContain('135790')
    expect(openEnvelope(envelope, keys.serverPrivateKey)).toEqual(record)
  })

  it('uses one key for the run, wrapped afresh each time', async () => {
    const { encryptionFun } = await import('@/common/envelope')
    const first = encryptionFun({ n: 1 })
    const second = encryptionFun({ n: 1 })
    // Wrapped key and data both differ for equal records, so the sameness of the key shows only
    // after the server unwraps the two.
    expect(first.aesKey).not.toBe(second.aesKey)
    expect(first.data).not.toBe(second.data)
    const key = unwrapRequestKey(keys.serverPrivateKey, first.aesKey)
    expect(unwrapRequestKey(keys.serverPrivateKey, second.aesKey)).toBe(key)
    expect(key).toHaveLength(44)
  })

  it('opens replies sealed for this client, records and lists alike', async () => {
    const { decryptFun } = await import('@/common/envelope')
    for (const value of [{ token: 't', userEntity: { userId: 7 } }, [1, { a: '中' }]]) {
      const sealed = sealReply(value, keys.clientPublicKey)
      expect(decryptFun(sealed.data, sealed.aesKey)).toEqual(value)
    }
  })

  it('throws on a reply it cannot open', async () => {
    const { decryptFun } = await import('@/common/envelope')
    const sealed = sealReply({ a: 1 }, keys.clientPublicKey)
    // Sealed for the server's key pair, so the client's private key cannot unwrap it.
    const other = sealReply({ a: 1 }, keys.serverPublicKey)
    // A first character other than the one sealed, so the text always changes.
    const tampered = `${sealed.data.startsWith('A') ? 'B' : 'A'}${sealed.data.slice(1)}`
    expect(() => decryptFun(other.data, other.aesKey), 'key for someone else').toThrow()
    expect(() => decryptFun(tampered, sealed.aesKey), 'tampered data').toThrow()
    expect(() => decryptFun({ not: 'text' }, sealed.aesKey), 'data not text').toThrow()
  })

  it('refuses to work without its keys rather than use whatever key was loaded last', async () => {
    const { decryptFun, encryptionFun } = await import('@/common/envelope')
    const sealed = sealReply({ a: 1 }, keys.clientPublicKey)
    // Both directions are used once with valid keys, so each key has been loaded before the store
    // fields are overwritten. A call that fell back on the loaded key would then succeed instead
    // of throwing.
    encryptionFun({ a: 1 })
    decryptFun(sealed.data, sealed.aesKey)
    const store = useEncryptionStore()
    store.javaPubilcKey = ''
    store.privateKey = ' '
    expect(() => encryptionFun({ a: 1 })).toThrow(/server key/)
    expect(() => decryptFun(sealed.data, sealed.aesKey)).toThrow(/private key/)
  })
})

describe('warmEnvelope', () => {
  it('runs one encryption and parses the private key once the app is idle, never before', async () => {
    // The timers are faked before the warm-up starts, so its wait for an idle moment is held until
    // the case releases it.
    vi.useFakeTimers()
    const { warmEnvelope } = await import('@/common/envelope')
    const { rsaUtil: current } = await import('@torvane/envelope/rsa')
    const encrypt = vi.spyOn(current, 'encrypt')
    const loadPrivate = vi.spyOn(current, 'loadPrivateKey')
    // Not awaited yet: the promise settles after the timers have run, and awaiting it here would
    // hang.
    const done = warmEnvelope()
    expect(encrypt).not.toHaveBeenCalled()
    expect(loadPrivate).not.toHaveBeenCalled()
    await vi.runAllTimersAsync()
    await done
    expect(encrypt).toHaveBeenCalledTimes(1)
    expect(encrypt.mock.calls[0]![1]).toBe(keys.serverPublicKey)
    expect(loadPrivate).toHaveBeenCalledWith(keys.clientPrivateKey)
  })

  it('resolves even when the server key is missing', async () => {
    const { warmEnvelope } = await import('@/common/envelope')
    useEncryptionStore().javaPubilcKey = ''
    // Silences the warning so the expected failure does not clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The warm-up is a preparation whose failure must not reach its caller.
    await expect(warmEnvelope()).resolves.toBeUndefined()
  })
})

describe('rsaUtil.decrypt', () => {
  // Text beginning with a brace or bracket comes back parsed. With a space in front it stays text,
  // although JSON.parse would accept it.
  it.each([
    ['{"a":1,"b":[2]}', { a: 1, b: [2] }],
    ['[1,"x"]', [1, 'x']],
    ['plain text', 'plain text'],
    [' {"a":1}', ' {"a":1}'],
    ['44-character-key-like-text', '44-character-key-like-text'],
  ])('turns %j into %j', (plain, expected) => {
    expect(rsaUtil.decrypt(rsaEncrypt(keys.clientPublicKey, plain), keys.clientPrivateKey)).toEqual(
      expected,
    )
  })
})

describe('value helpers', () => {
  it.each([
    [[{ termNos: 'SN001' }], 'SN001'],
    [[{ termNos: 'SN001' }, { termNos: 'SN002' }, { termNos: 'SN003' }], 'SN001,SN002,SN003'],
    [[], ''],
  ])('handleCharacter joins %j as %j', (list, expected) => {
    expect(handleCharacter(list)).toBe(expected)
  })

  // The first three and last four digits stay visible; an absent number becomes empty text.
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('handlePhone masks %j as %j', (phone, expected) => {
    expect(handlePhone(phone)).toBe(expected)
  })

  it('handleFunc form-encodes in field order unless told to keep the record', () => {
    const record = { data: 'a+b/c=', aesKey: 'k k' }
    // Plus, slash and equals signs must be escaped, or Base64 text would be altered when the form
    // is read.
    expect(handleFunc(record)).toBe('data=a%2Bb%2Fc%3D&aesKey=k%20k')
    // toBe checks identity: with the flag set, the caller gets the same object back and not a
    // copy.
    expect(handleFunc(record, true)).toBe(record)
  })
})
