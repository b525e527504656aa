// What a signed-in session leaves in storage. The web build's localStorage, which every script of
// the page may read, holds the token and a part of the record that names no one; the phones
// keep the whole record in the secure store and put none of it in localStorage.
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '@/common/constants'
import { hydrateStorage, storageFlushed } from '@/platform/storage'
import { useCommonVarStore } from '@/store'

const fake = vi.hoisted(() => ({ native: false, secure: new Map<string, string>() }))

vi.mock('@/platform/device', () => ({
  getSystemInfo: async () => ({}),
  platformName: () => (fake.native ? 'android' : 'web'),
  hasNotch: () => false,
  isNative: () => fake.native,
}))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
  SecureStorage: {
    setDefaultKeychainAccess: async () => undefined,
    getItem: async (key: string) => fake.secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void fake.secure.set(key, value),
    removeItem: async (key: string) => void fake.secure.delete(key),
  },
}))
vi.mock('@capacitor/preferences', () => ({
  Preferences: { keys: async () => ({ keys: [] }) },
}))

/** The signed-in agent as the login gives it (after the app has masked the number). */
const AGENT = {
  userId: 7,
  accountId: 'TV00000007',
  telephone: '13800000003',
  handleTelephone: '138****0003',
  nickName: '郑敏',
  realName: '林晓雨',
  inviteCode: 'M9EZXGUB',
  loginIp: '203.0.113.9',
  idCard: '330106********5328',
  email: 'zheng@example.com',
  certStatus: 'AUTHENTICAT' as const,
  role: 2,
  avatar: 'http://127.0.0.1:8080/api/profile/avatar/7-a1.png',
  password: 'hash-of-the-password',
  tradePwd: 'hash-of-the-pay-password',
}
const { password: _password, tradePwd: _tradePwd, ...RECORD } = AGENT
/** What names or reaches the agent, or proves who it is. */
const PERSONAL = [
  'telephone',
  'realName',
  'inviteCode',
  'loginIp',
  'idCard',
  'email',
  'accountId',
  'nickName',
  'avatar',
  'password',
  'tradePwd',
] as const

const localText = () =>
  Object.keys(localStorage)
    .map((key) => `${key}=${localStorage.getItem(key)}`)
    .join('\n')

/** A run of the app on this platform: storage read back, the store made anew. */
async function run(native: boolean) {
  await storageFlushed()
  fake.native = native
  await hydrateStorage(STORAGE_KEYS)
  setActivePinia(createPinia())
  return useCommonVarStore()
}

async function signIn(native: boolean) {
  const session = await run(native)
  session.setToken('tok-9f2c')
  session.setUserEntity(AGENT)
  await storageFlushed()
  return session
}

beforeEach(() => {
  localStorage.clear()
  fake.secure.clear()
})

describe('a signed-in web build', () => {
  it('keeps the token and a part of the record that names no one in localStorage', async () => {
    const session = await signIn(false)
    const kept = localText()
    for (const field of PERSONAL) expect(kept, field).not.toContain(String(AGENT[field]))
    expect(kept).toContain('tok-9f2c')
    // Memory holds the whole record, without the password fields.
    expect(session.userEntity).toMatchObject(RECORD)
    expect(session.userEntity).not.toHaveProperty('password')

    const again = await run(false)
    again.init()
    expect(again.token).toBe('tok-9f2c')
    expect(again.userEntity).toMatchObject({
      userId: 7,
      handleTelephone: '138****0003',
      certStatus: 'AUTHENTICAT',
      role: 2,
    })
    for (const field of PERSONAL)
      expect(again.userEntity[field as 'telephone'] ?? '', field).toBe('')
  })

  it('keeps the same part when a screen changes one field of the record', async () => {
    const session = await signIn(false)
    session.setUserEntity({ ...session.userEntity, email: 'new@example.com', nickName: '小郑' })
    await storageFlushed()
    const kept = localText()
    for (const text of ['new@example.com', '小郑', AGENT.telephone, AGENT.realName])
      expect(kept).not.toContain(text)
    expect(kept).toContain('138****0003')
  })
  it('cuts down a whole record that an earlier build stored, and keeps it whole in memory', async () => {
    localStorage.setItem('CapacitorStorage.token', '"tok-9f2c"')
    localStorage.setItem('CapacitorStorage.userEntity', JSON.stringify(RECORD))
    const session = await run(false)
    session.init()
    expect(session.userEntity).toMatchObject(RECORD)
    const kept = localText()
    for (const field of PERSONAL) expect(kept, field).not.toContain(String(AGENT[field]))
  })
})

describe('on the phones', () => {
  it('keeps the whole record, without the password fields, in the secure store only', async () => {
    await signIn(true)
    const stored = JSON.parse(fake.secure.get('userEntity') ?? '{}') as Record<string, unknown>
    expect(stored).toEqual(RECORD)
    expect(fake.secure.get('token')).toBe('"tok-9f2c"')
    const kept = localText()
    for (const field of PERSONAL) expect(kept, field).not.toContain(String(AGENT[field]))
    expect(kept).not.toContain('tok-9f2c')

    const again = await run(true)
    again.init()
    expect(again.userEntity).toMatchObject(RECORD)
  })
})
