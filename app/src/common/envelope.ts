// The app's side of the request and reply envelope. The run's AES key is made once when this
// module loads and lives only in memory; the RSA keys come from the `encryption` store.
import { aesUtil, handleFunc, type Envelope } from '@torvane/envelope'
import { rsaUtil } from '@torvane/envelope/rsa'
import { useEncryptionStore } from '@/store'

export { handleFunc }
export type { Envelope }

const runKey = aesUtil.genKey()

// Without a key the RSA helper would fall back to whatever key it parsed last, or make one.
function required(key: string, name: string): string {
  if (!key.trim()) throw new Error(`no ${name} is configured`)
  return key
}

/** Wraps a request record: the record under the run's key, the key under the server's key. */
export function encryptionFun(record: unknown): Envelope {
  const { javaPubilcKey } = useEncryptionStore()
  return {
    data: aesUtil.encrypt(record, runKey),
    aesKey: rsaUtil.encrypt(runKey, required(javaPubilcKey, 'server key')),
  }
}

/** Opens an encrypted reply result; throws when the key or the data does not decrypt. */
export function decryptFun(data: unknown, aesKey: string): unknown {
  if (typeof data !== 'string') throw new TypeError('encrypted reply data is not text')
  const { privateKey } = useEncryptionStore()
  const key = rsaUtil.decrypt(aesKey, required(privateKey, 'private key'))
  if (typeof key !== 'string') throw new TypeError('reply key is not text')
  return aesUtil.decrypt(data, key)
}

function whenIdle(task: () => void): void {
  // WKWebView has no requestIdleCallback; a zero delay still lets launch work go first.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 })
  else setTimeout(task, 0)
}

/**
 * Parses the server key and runs one encryption, then parses the app's private key, while the app
 * is idle after launch, so neither the first encrypted request nor its reply pays for the key
 * parsing. Resolves when done; never rejects.
 */
export function warmEnvelope(): Promise<void> {
  return new Promise((resolve) => {
    whenIdle(() => {
      try {
        encryptionFun({})
        rsaUtil.loadPrivateKey(required(useEncryptionStore().privateKey, 'private key'))
      } catch (error) {
        // A missing or bad key shows up again, as a failed request, when one is sent.
        if (import.meta.env.DEV) console.warn('[envelope] warm-up failed', error)
      }
      resolve()
    })
  })
}
