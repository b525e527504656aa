// Key-value storage with a synchronous cache: the store reads and writes synchronously, the
// platform store (Keychain / Keystore on the phones, Preferences on the web) is written behind it.
import { Preferences } from '@capacitor/preferences'
import { isNative } from './device'

interface Backend {
  keys(): Promise<string[]>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

const preferences: Backend = {
  async keys() {
    return (await Preferences.keys()).keys
  },
  async get(key) {
    return (await Preferences.get({ key })).value
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
}

async function secureBackend(): Promise<Backend> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    keys: () => SecureStorage.keys(),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

const cache = new Map<string, string>()
let backend: Backend = preferences
let writes: Promise<unknown> = Promise.resolve()

/** Loads every stored key into the cache; run once before the app mounts. */
export async function hydrateStorage(keys: readonly string[]): Promise<void> {
  backend = isNative() ? await secureBackend() : preferences
  cache.clear()
  await Promise.all(
    keys.map(async (key) => {
      const value = await backend.get(key).catch(() => null)
      if (value !== null && value !== undefined) cache.set(key, value)
    }),
  )
}

export function storageGet(key: string): string | null {
  return cache.get(key) ?? null
}

export function storageSet(key: string, value: string): void {
  cache.set(key, value)
  writes = writes.then(() => backend.set(key, value)).catch(() => undefined)
}

export function storageRemove(key: string): void {
  cache.delete(key)
  writes = writes.then(() => backend.remove(key)).catch(() => undefined)
}

/** Resolves when every write so far has reached the platform store. */
export function storageFlushed(): Promise<unknown> {
  return writes
}
