// Key-value storage with a synchronous cache: the store reads and writes synchronously, the
// platform store is written behind it. On the phones that is the Keychain / Keystore (the values
// hold the session token and personal data); on the web it is localStorage, read at once at start.
import { isNative } from './device'
import type { SecureStore } from './secureStore'

/**
 * The web keeps the key names that Capacitor Preferences gave them, so sessions stored by builds
 * that went through Preferences survive.
 */
export const WEB_PREFIX = 'CapacitorStorage.'

function webStore(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Storage switched off by the browser: the cache alone carries this run.
    return undefined
  }
}

function webGet(key: string): string | null {
  try {
    return webStore()?.getItem(WEB_PREFIX + key) ?? null
  } catch {
    return null
  }
}

function webSet(key: string, value: string | null): void {
  try {
    if (value === null) webStore()?.removeItem(WEB_PREFIX + key)
    else webStore()?.setItem(WEB_PREFIX + key, value)
  } catch {
    // Full or switched off: the cache still holds the value for this run.
  }
}

/**
 * The phones keep the session out of a script's reach, so the page's first script, which picks the
 * first screen before any code runs, reads these flags instead: set beside the secure store, in
 * localStorage, under the web's names. Never the token itself, only whether there is one.
 */
export const SIGNED_IN_HINT = 'signedIn'
const HINTS: Record<string, { name: string; value: (stored: string) => string | null }> = {
  token: { name: SIGNED_IN_HINT, value: (stored) => (signedIn(stored) ? 'true' : null) },
  tickAgree: { name: 'tickAgree', value: flag },
  iosExamine: { name: 'iosExamine', value: flag },
}

function signedIn(stored: string): boolean {
  try {
    return Boolean(JSON.parse(stored))
  } catch {
    return false
  }
}

/** Only a plain true or false goes out as a hint. */
function flag(stored: string): string | null {
  return stored === 'true' || stored === 'false' ? stored : null
}

function writeHint(key: string, value: string | null): void {
  const hint = HINTS[key]
  if (hint) webSet(hint.name, value === null ? null : hint.value(value))
}

const cache = new Map<string, string>()
/** The secure store on the phones; none on the web, where writes are synchronous. */
let secure: SecureStore | undefined
let writes: Promise<unknown> = Promise.resolve()

/** Loads every stored key into the cache; run once before the app mounts. */
export async function hydrateStorage(keys: readonly string[]): Promise<void> {
  cache.clear()
  if (!isNative()) {
    // Synchronous: the first screen waits for nothing.
    secure = undefined
    for (const key of keys) {
      const value = webGet(key)
      if (value !== null) cache.set(key, value)
    }
    return
  }
  // The phones' code stays out of the web's first bytes.
  const { openSecureStore } = await import('./secureStore')
  const opened = await openSecureStore(keys)
  secure = opened.store
  for (const [key, value] of opened.values) cache.set(key, value)
  // The hints follow what the secure store holds, whatever an earlier run left.
  for (const key of Object.keys(HINTS)) writeHint(key, cache.get(key) ?? null)
}

export function storageGet(key: string): string | null {
  return cache.get(key) ?? null
}

function write(key: string, value: string | null): void {
  const store = secure
  if (!store) return webSet(key, value)
  writeHint(key, value)
  // One write at a time, in the order made, so a later value never lands before an earlier one.
  writes = writes
    .then(() => (value === null ? store.remove(key) : store.set(key, value)))
    .catch(() => undefined)
}

export function storageSet(key: string, value: string): void {
  cache.set(key, value)
  write(key, value)
}

export function storageRemove(key: string): void {
  cache.delete(key)
  write(key, null)
}

/** Resolves when every write so far has reached the platform store. */
export function storageFlushed(): Promise<unknown> {
  return writes
}
