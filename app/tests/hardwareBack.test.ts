// The Android back button goes through the navigator: back one screen, or out of the app at an
// exit route; on the web the browser's own back (the history) does it instead.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fake = vi.hoisted(() => ({
  native: true,
  press: 'back' as 'handled' | 'back' | 'exit',
  listeners: [] as Array<{ event: string; listener: () => void }>,
  exitApp: vi.fn(async () => undefined),
}))

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, listener: () => void) => {
      fake.listeners.push({ event, listener })
      return { remove: async () => undefined }
    }),
    exitApp: fake.exitApp,
  },
}))
vi.mock('@/platform/device', () => ({
  isNative: () => fake.native,
  platformName: () => 'android',
}))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  pressBack: () => fake.press,
}))

const { installBackHandling } = await import('@/platform/back')

beforeEach(() => {
  fake.listeners.length = 0
  fake.exitApp.mockClear()
})

describe('the Android back button', () => {
  it.each([
    { press: 'back', exits: false },
    { press: 'handled', exits: false },
    { press: 'exit', exits: true },
  ] as const)('when the navigator answers $press, leaves the app: $exits', ({ press, exits }) => {
    fake.native = true
    fake.press = press
    const uninstall = installBackHandling()
    expect(fake.listeners.map((l) => l.event)).toEqual(['backButton'])
    fake.listeners[0]!.listener()
    expect(fake.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0)
    uninstall()
  })

  it('is not listened for in a browser', () => {
    fake.native = false
    installBackHandling()
    expect(fake.listeners).toEqual([])
  })
})
