// Every test starts with empty storage and fresh development keys in the settings.
import { generateKeySet } from '@torvane/envelope/server'
import { beforeEach } from 'vitest'

const keys = generateKeySet()
;(globalThis as { __TEST_KEYS__?: typeof keys }).__TEST_KEYS__ = keys
import.meta.env.VITE_SERVER_PUBLIC_KEY = keys.serverPublicKey
import.meta.env.VITE_CLIENT_PUBLIC_KEY = keys.clientPublicKey
import.meta.env.VITE_CLIENT_PRIVATE_KEY = keys.clientPrivateKey

beforeEach(() => {
  localStorage.clear()
})
