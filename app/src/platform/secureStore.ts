// The phones' storage: the Keychain (iOS) or the Keystore (Android) through the secure-storage
// plugin, holding what earlier builds kept in Preferences. Loaded by storage.ts on the phones only.
export interface SecureStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined
}

async function secureStore(): Promise<SecureStore> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
  // Kept on this device only: not restored from a backup onto another phone.
  await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly)
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  }
}

/**
 * Moves the values that earlier builds kept in Preferences into the secure store, once: a value is
 * removed from Preferences only after the secure store holds it, and a value already in the secure
 * store wins. `held` (what the secure store holds) gets the moved values.
 */
async function migrateFromPreferences(
  store: SecureStore,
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

/** Opens the secure store and reads `keys` from it (after moving any Preferences values in). */
export async function openSecureStore(
  keys: readonly string[],
): Promise<{ store: SecureStore; values: Map<string, string> }> {
  const store = await secureStore()
  const values = new Map<string, string>()
  await Promise.all(
    keys.map(async (key) => {
      const value = await store.get(key).catch(() => null)
      if (present(value)) values.set(key, value)
    }),
  )
  await migrateFromPreferences(store, keys, values).catch(() => undefined)
  return { store, values }
}
