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
  ] as const)(
    'when the navigator answers $press, leaves the app: $exits',
    async ({ press, exits }) => {
      fake.native = true
      fake.press = press
      const uninstall = installBackHandling()
      // The plugin loads on demand, so the listener is added a moment later.
      await vi.waitFor(() => expect(fake.listeners.map((l) => l.event)).toEqual(['backButton']))
      fake.listeners[0]!.listener()
      await vi.waitFor(() => expect(fake.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0))
      uninstall()
    },
  )

  it('is no longer heard once uninstalled, even if the plugin was still loading', async () => {
    fake.native = true
    fake.press = 'exit'
    const uninstall = installBackHandling()
    uninstall()
    await vi.waitFor(() => expect(fake.listeners).toHaveLength(1))
    fake.listeners[0]!.listener()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.exitApp).not.toHaveBeenCalled()
  })

  it('is not listened for in a browser', async () => {
    fake.native = false
    installBackHandling()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(fake.listeners).toEqual([])
  })
})
