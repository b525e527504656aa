// Every test starts with empty storage and fresh development keys in the settings.
import { generateKeySet } from '@torvane/envelope/server'
import { afterAll, beforeEach, vi } from 'vitest'

const keys = generateKeySet()
;(globalThis as { __TEST_KEYS__?: typeof keys }).__TEST_KEYS__ = keys
const env = import.meta.env as unknown as Record<string, string>
env.VITE_SERVER_PUBLIC_KEY = keys.serverPublicKey
env.VITE_CLIENT_PUBLIC_KEY = keys.clientPublicKey
env.VITE_CLIENT_PRIVATE_KEY = keys.clientPrivateKey

beforeEach(async () => {
  globalThis.localStorage?.clear()
  // The storage cache outlives a test: load it again from the now empty store.
  const { hydrateStorage } = await import('@/platform/storage')
  const { STORAGE_KEYS } = await import('@/common/constants')
  await hydrateStorage(STORAGE_KEYS)
})

// Vant measures safe-area bars again 100, 200 and 300 ms after they mount; let those timers run
// while the document still exists, or they throw into the next file's run.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
