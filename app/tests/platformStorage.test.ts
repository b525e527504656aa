// The storage under the store: the web reads localStorage at once under the keys Preferences used;
// the phones keep every value in the secure store and move what earlier builds left in Preferences.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  WEB_PREFIX,
  hydrateStorage,
  storageFlushed,
  storageGet,
  storageRemove,
  storageSet,
} from '@/platform/storage'

/**
 * Vitest moves vi.mock calls above the imports, where ordinary constants of this file don't exist
 * yet. State that the mock factories use therefore has to be made in vi.hoisted.
 */
const fake = vi.hoisted(() => {
  const secure = new Map<string, string>()
  const preferences = new Map<string, string>()
  return {
    native: false,
    secure,
    preferences,
    /** Keys whose secure write fails (a Keystore fault). */
    failingWrites: new Set<string>(),
    /** Every call to the platform stores, in order. */
    calls: [] as string[],
    access: undefined as number | undefined,
  }
})

// The flag is read at each call, so a beforeEach can switch between web and phone without loading
// the module again.
vi.mock('@/platform/device', () => ({ isNative: () => fake.native }))

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    async setDefaultKeychainAccess(access: number) {
      fake.access = access
    },
    async getItem(key: string) {
      fake.calls.push(`secure.get ${key}`)
      return fake.secure.get(key) ?? null
    },
    // The call is recorded before the failure is checked, so a refused write still appears in the
    // list while the store stays unchanged.
    async setItem(key: string, value: string) {
      fake.calls.push(`secure.set ${key}`)
      if (fake.failingWrites.has(key)) throw new Error('keystore')
      fake.secure.set(key, value)
    },
    async removeItem(key: string) {
      fake.calls.push(`secure.remove ${key}`)
      fake.secure.delete(key)
    },
  },
}))

// Has no method for writing, so code that tried to store a value in Preferences would fail instead
// of passing unnoticed.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    async keys() {
      fake.calls.push('preferences.keys')
      return { keys: [...fake.preferences.keys()] }
    },
    async get({ key }: { key: string }) {
      fake.calls.push(`preferences.get ${key}`)
      return { value: fake.preferences.get(key) ?? null }
    },
    async remove({ key }: { key: string }) {
      fake.calls.push(`preferences.remove ${key}`)
      fake.preferences.delete(key)
    },
  },
}))

/**
 * The keys handed to hydrateStorage. Tests use 'other' and 'somethingElse' for keys that are
 * deliberately not among them.
 */
const KEYS = ['token', 'userEntity', 'tickAgree', 'iosExamine'] as const

// Empties the stores and the call list, but not what the storage module remembers. That is why
// each test runs hydrateStorage before it reads a value.
beforeEach(() => {
  localStorage.clear()
  fake.secure.clear()
  fake.preferences.clear()
  fake.failingWrites.clear()
  fake.calls.length = 0
  fake.access = undefined
})

describe('on the web', () => {
  beforeEach(() => {
    fake.native = false
  })

  it('reads what an earlier build stored through Preferences before the promise settles', () => {
    // Values are JSON text, so a stored string keeps its own quotes inside the JavaScript ones.
    localStorage.setItem(`${WEB_PREFIX}token`, '"tok-1"')
    localStorage.setItem(`${WEB_PREFIX}tickAgree`, 'true')
    // Shares its name with a listed key but lacks the prefix; reading it would give a value that
    // belongs to something else.
    localStorage.setItem('token', '"not ours"')
    void hydrateStorage(KEYS)
    // Nothing awaited: the values are there synchronously.
    expect(storageGet('token')).toBe('"tok-1"')
    expect(storageGet('tickAgree')).toBe('true')
    expect(storageGet('userEntity')).toBeNull()
    // An empty list proves that neither plugin was called, for reading or for listing keys.
    expect(fake.calls).toEqual([])
  })

  it('writes and removes at once under the same keys, and never touches the secure store', () => {
    void hydrateStorage(KEYS)
    storageSet('token', '"tok-2"')
    expect(localStorage.getItem(`${WEB_PREFIX}token`)).toBe('"tok-2"')
    storageRemove('token')
    expect(localStorage.getItem(`${WEB_PREFIX}token`)).toBeNull()
    expect(storageGet('token')).toBeNull()
    expect(fake.calls).toEqual([])
  })

  it('carries on from the cache when the browser refuses storage', async () => {
    await hydrateStorage(KEYS)
    // localStorage takes its methods from Storage.prototype, so that is where the write has to be
    // replaced. It happens after hydrateStorage, so only the write under test is refused.
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => storageSet('token', '"tok-3"')).not.toThrow()
      expect(storageGet('token')).toBe('"tok-3"')
    } finally {
      // Runs even when an assertion fails; otherwise later tests that fill localStorage would
      // throw too and hide the real cause.
      setItem.mockRestore()
    }
  })
})

describe('on the phones', () => {
  beforeEach(() => {
    fake.native = true
  })

  it('loads the secure store and keeps its items on this device only', async () => {
    fake.secure.set('token', '"tok-1"')
    fake.secure.set('other', '"not listed"')
    await hydrateStorage(KEYS)
    expect(storageGet('token')).toBe('"tok-1"')
    // The value is in the secure store, but its key was not in the list given to hydrateStorage,
    // so it is not loaded.
    expect(storageGet('other')).toBeNull()
    // 1 is whenUnlockedThisDeviceOnly in the mock above, the class of Keychain items that don't
    // move to another device.
    expect(fake.access).toBe(1)
  })

  it('writes behind the cache, in order, to the secure store only', async () => {
    await hydrateStorage(KEYS)
    storageSet('token', '"a"')
    storageSet('token', '"b"')
    storageRemove('userEntity')
    // The cache answers with the newest value at once; the secure store is only sure to have it
    // after storageFlushed.
    expect(storageGet('token')).toBe('"b"')
    await storageFlushed()
    expect(fake.secure.get('token')).toBe('"b"')
    // Reads and the listing of keys come from hydrateStorage and are filtered out. What remains
    // shows that both writes to token went through in order, not merged into one, so the later
    // value ends up stored.
    expect(
      fake.calls.filter((c) => !c.startsWith('secure.get') && c !== 'preferences.keys'),
    ).toEqual(['secure.set token', 'secure.set token', 'secure.remove userEntity'])
    // Beside it, only the first screen's flag: never the token, nor the agent's data.
    expect({ ...localStorage }).toEqual({ [`${WEB_PREFIX}signedIn`]: 'true' })
  })

  it("leaves the first screen's flags in web storage, never the token, and clears them", async () => {
    await hydrateStorage(KEYS)
    // Copies the entries as they are at that moment, so it has to be called again after each
    // change.
    const web = () => ({ ...localStorage })
    storageSet('token', '"secret-tok"')
    storageSet('tickAgree', 'true')
    storageSet('iosExamine', 'true')
    // Stored like the others, yet missing from the expected entries below: the agent's data must
    // not reach web storage.
    storageSet('userEntity', '{"nickName":"王"}')
    expect(web()).toEqual({
      [`${WEB_PREFIX}signedIn`]: 'true',
      [`${WEB_PREFIX}tickAgree`]: 'true',
      [`${WEB_PREFIX}iosExamine`]: 'true',
    })
    expect(JSON.stringify(web())).not.toContain('secret-tok')
    // Signing out: an emptied or removed token takes the flag with it.
    storageSet('token', '""')
    expect(web()[`${WEB_PREFIX}signedIn`]).toBeUndefined()
    storageSet('token', '"again"')
    storageRemove('token')
    storageRemove('iosExamine')
    // The agreement tick outlives signing out, as it doesn't depend on the token.
    expect(web()).toEqual({ [`${WEB_PREFIX}tickAgree`]: 'true' })
  })

  it('sets the flags at start from what the secure store holds, over stale ones', async () => {
    // Two flags are left over, while the secure store holds only tickAgree. After the start both
    // are gone and tickAgree is set, so the flags follow the secure store and not their own past.
    localStorage.setItem(`${WEB_PREFIX}signedIn`, 'true')
    localStorage.setItem(`${WEB_PREFIX}iosExamine`, 'true')
    fake.secure.set('tickAgree', 'true')
    await hydrateStorage(KEYS)
    expect({ ...localStorage }).toEqual({ [`${WEB_PREFIX}tickAgree`]: 'true' })

    // A second hydrateStorage within one test plays the part of the next start of the app.
    fake.secure.set('token', '"tok"')
    await hydrateStorage(KEYS)
    expect(localStorage.getItem(`${WEB_PREFIX}signedIn`)).toBe('true')
  })

  // What Preferences and the secure store hold before the start, and what each holds after it.
  it.each([
    {
      name: 'a value only in Preferences moves to the secure store',
      preferences: { token: '"old"' },
      secure: {},
      cache: { token: '"old"' },
      secureAfter: { token: '"old"' },
      preferencesAfter: {},
    },
    {
      name: 'the secure store wins over a stale Preferences copy, which goes',
      preferences: { token: '"stale"', tickAgree: 'true' },
      secure: { token: '"fresh"' },
      cache: { token: '"fresh"', tickAgree: 'true' },
      secureAfter: { token: '"fresh"', tickAgree: 'true' },
      preferencesAfter: {},
    },
    {
      name: 'keys the app does not list stay where they are',
      preferences: { somethingElse: '1' },
      secure: {},
      cache: {},
      secureAfter: {},
      preferencesAfter: { somethingElse: '1' },
    },
  ])('$name', async ({ preferences, secure, cache, secureAfter, preferencesAfter }) => {
    for (const [k, v] of Object.entries(preferences)) fake.preferences.set(k, v)
    for (const [k, v] of Object.entries(secure)) fake.secure.set(k, v)
    await hydrateStorage(KEYS)
    // Every listed key is checked, and one unlisted one, so a key the row doesn't expect in the
    // cache must read as null.
    for (const key of [...KEYS, 'somethingElse'])
      expect(storageGet(key), key).toBe((cache as Record<string, string>)[key] ?? null)
    // Both stores are compared whole. In the second row token stays "fresh" and tickAgree arrives
    // beside it, while Preferences ends up empty although its stale token was never used.
    expect(Object.fromEntries(fake.secure)).toEqual(secureAfter)
    expect(Object.fromEntries(fake.preferences)).toEqual(preferencesAfter)
  })

  it('keeps the Preferences copy when the secure write fails, and moves it at the next start', async () => {
    fake.preferences.set('userEntity', '{"nickName":"王"}')
    // The secure write is refused for this key only, so the move breaks off between reading the
    // old copy and removing it.
    fake.failingWrites.add('userEntity')
    await hydrateStorage(KEYS)
    expect(storageGet('userEntity')).toBe('{"nickName":"王"}')
    // The old copy may go only once the secure write has succeeded. Removed earlier, the value
    // would live in the cache alone and be lost when the app closes.
    expect(fake.preferences.get('userEntity')).toBe('{"nickName":"王"}')

    fake.failingWrites.clear()
    await hydrateStorage(KEYS)
    expect(storageGet('userEntity')).toBe('{"nickName":"王"}')
    expect(fake.secure.get('userEntity')).toBe('{"nickName":"王"}')
    expect(fake.preferences.has('userEntity')).toBe(false)
  })

  it('moves once: a later start finds Preferences empty and reads only the secure store', async () => {
    fake.preferences.set('token', '"old"')
    await hydrateStorage(KEYS)
    // Drops the calls of the first start, so the check below sees only those of the second.
    fake.calls.length = 0
    await hydrateStorage(KEYS)
    expect(storageGet('token')).toBe('"old"')
    // Listing the keys is still allowed, as that is how a start can learn that nothing is left to
    // move; a get or remove would mean a second move.
    expect(
      fake.calls.filter((c) => c.startsWith('preferences.') && c !== 'preferences.keys'),
    ).toEqual([])
  })

  it('starts signed out, without failing, when the secure store cannot be read', async () => {
    fake.secure.set('token', '"tok"')
    // This import returns the mocked module, the same object the storage code uses, so replacing
    // getItem on it takes effect there.
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
    const getItem = vi.spyOn(SecureStorage, 'getItem').mockRejectedValue(new Error('locked'))
    try {
      // The start must resolve even though every read is rejected, and token then reads as null
      // although the store does hold one.
      await expect(hydrateStorage(KEYS)).resolves.toBeUndefined()
      expect(storageGet('token')).toBeNull()
    } finally {
      getItem.mockRestore()
    }
  })
})
