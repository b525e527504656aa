// Key-value storage with a synchronous cache: the store reads and writes synchronously, the
// platform store is written behind it. On the phones that is the Keychain / Keystore (the values
// hold the session token and personal data); on the web it is localStorage, read at once at start.
import { isNative } from './device'

interface Backend {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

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

async function secureBackend(): Promise<Backend> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
  // Kept on this device only: not restored from a backup onto another phone.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

const cache = new Map<string, string>()
/** The secure store on the phones; none on the web, where writes are synchronous. */
let secure: Backend | undefined
let writes: Promise<unknown> = Promise.resolve()

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined
}

/**
 * Moves the values that earlier builds kept in Preferences into the secure store, once: a value is
 * removed from Preferences only after the secure store holds it, and a value already in the secure
 * store wins. `held` (what the secure store holds) gets the moved values.
 */
async function migrateFromPreferences(
  store: Backend,
  keys: readonly string[],
  held: Map<string, string>,
): Promise<void> {
  const { Preferences } = await import('@capacitor/preferences')
  const stored = new Set((await Preferences.keys()).keys)
  for (const key of keys) {
    if (!stored.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (!present(value)) continue
    if (!held.has(key)) {
      try {
        await store.set(key, value)
      } catch {
        // Not moved: use the old copy this run and try again at the next start.
        held.set(key, value)
        continue
      }
      held.set(key, value)
    }
    await Preferences.remove({ key })
  }
}

/** Loads every stored key into the cache; run once before the app mounts. */
export async function hydrateStorage(keys: readonly string[]): Promise<void> {
  cache.clear()
  if (!isNative()) {
    // Synchronous: the first screen waits for nothing.
    secure = undefined
    for (const key of keys) {
      const value = webGet(key)
      if (present(value)) cache.set(key, value)
    }
    return
  }
  const store = await secureBackend()
  secure = store
  const held = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const value = await store.get(key).catch(() => null)
      if (present(value)) held.set(key, value)
    }),
  )
  await migrateFromPreferences(store, keys, held).catch(() => undefined)
  for (const [key, value] of held) cache.set(key, value)
}

export function storageGet(key: string): string | null {
  return cache.get(key) ?? null
}

function write(key: string, value: string | null): void {
  const store = secure
  if (!store) return webSet(key, value)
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
