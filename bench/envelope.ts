// Envelope operations per second (what the app does per encrypted request) beside Node's native crypto.
import { constants, createCipheriv, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto'
import { aesUtil } from '@torvane/envelope'
import { createRsaUtil } from '@torvane/envelope/rsa'
import { generateKeySet, openEnvelope, sealRequest } from '@torvane/envelope/server'
import { RUNS, line, median } from './lib'

/**
 * Runs fn back to back for about ms milliseconds and scales the count to a second: 200 calls in
 * 400 ms give 500. The clock is read only between calls, so fn must be synchronous.
 */
function rate(fn: () => void, ms = 400): number {
  const end = performance.now() + ms
  let n = 0
  while (performance.now() < end) {
    fn()
    n++
  }
  return (n * 1000) / ms
}

/**
 * The first call is not timed, which keeps one-time setup out of the rates.
 */
function medianRate(fn: () => void): number {
  fn()
  return median(Array.from({ length: RUNS }, () => rate(fn)))
}

export async function run() {
  console.log('\nEnvelope, operations per second on Node, median of 5')
  const keys = generateKeySet()
  const rsa = createRsaUtil()
  const key = aesUtil.genKey()
  const record = {
    telephone: '13812345678',
    password: 'a-password-of-some-length',
    extra: 'x'.repeat(200),
  }
  // Parsed once, outside the timed loop, so the native figure covers encryption alone.
  const nodeKey = createPublicKey({
    key: Buffer.from(keys.serverPublicKey, 'base64'),
    format: 'der',
    type: 'spki',
  })
  const aesKeyBytes = randomBytes(32)

  const ours = medianRate(() => {
    aesUtil.encrypt(record, key)
    rsa.encrypt(key, keys.serverPublicKey)
  })
  const native = medianRate(() => {
    // GCM needs a fresh IV for each message under the same key, so drawing one is part of the
    // cost.
    const iv = randomBytes(12)
    const c = createCipheriv('aes-256-gcm', aesKeyBytes, iv)
    Buffer.concat([c.update(JSON.stringify(record)), c.final(), c.getAuthTag()])
    publicEncrypt({ key: nodeKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(key))
  })
  // Sealed once up front; the loop then times only the opening, on the same envelope.
  const sealed = sealRequest(record, keys.serverPublicKey)
  const open = medianRate(() => openEnvelope(sealed, keys.serverPrivateKey))
  line('seal a request (jsencrypt + noble AES-GCM)', `${ours.toFixed(0)} ops/s`)
  line('the same with Node native crypto', `${native.toFixed(0)} ops/s`)
  // Below 1 means the app's path is slower: 500 against 2000 ops/s prints 0.25×.
  line('ratio ours / native', `${(ours / native).toFixed(2)}×`)
  line('server: open a request (raw RSA + constant-time unpad)', `${open.toFixed(0)} ops/s`)
}
