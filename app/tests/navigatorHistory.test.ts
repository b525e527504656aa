// The navigator's rules for the browser history, without screens: each stack entry has one history
// entry, the browser's back and forward presses move the stack, and the app's own moves move the
// history by as many entries as the stack moved.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import {
  historySettled,
  navigateBack,
  navigateTo,
  navigatorState,
  reLaunch,
  redirectTo,
  registerExtraRoute,
  resetNavigatorForTests,
  setBackGuard,
  type RouteUrl,
} from '@/platform/navigator'

for (const name of ['a', 'b', 'c', 'd', 'e']) registerExtraRoute({ path: `test/${name}` })

const url = (name: string) => `/test/${name}` as RouteUrl
const stack = () => navigatorState.stack.value.map((e) => e.route.replace('test/', ''))
const state = () => window.history.state as { torIndex: number; entryId: number } | null
/** Where the browser stands: the index kept in its entry, and the address. */
const standing = () => ({ index: state()?.torIndex, hash: window.location.hash })

/** A press of the browser's own back or forward (or a jump from its list of pages). */
const browserGo = Object.getPrototypeOf(window.history).go as History['go']
async function userGoes(delta: number) {
  browserGo.call(window.history, delta)
  await historySettled()
}

/** Starts afresh with these screens; the traversals of the start are not counted. */
async function open(...names: string[]) {
  await reLaunch(url(names[0]!))
  for (const name of names.slice(1)) await navigateTo(url(name))
  await historySettled()
  go.mockClear()
}

/** The traversals the navigator itself asks of the browser. */
let go: MockInstance<History['go']>

beforeEach(() => {
  resetNavigatorForTests()
  go = vi.spyOn(window.history, 'go')
})
afterEach(async () => {
  setBackGuard(() => false)
  await historySettled()
  go.mockRestore()
})

describe('the browser history', () => {
  it('holds one entry per screen, with its index, its entry and its route', async () => {
    await open('a', 'b', 'c')
    const top = navigatorState.top.value!
    expect(state()).toEqual({ torIndex: 2, entryId: top.id })
    expect(window.location.hash).toBe('#/test/c')
    await redirectTo(url('d'))
    await historySettled()
    expect(state()).toEqual({ torIndex: 2, entryId: navigatorState.top.value!.id })
    expect(window.location.hash).toBe('#/test/d')
    await userGoes(-1)
    expect(standing()).toEqual({ index: 1, hash: '#/test/b' })
  })

  it('goes back one screen on a back press, and as many as the browser jumps back', async () => {
    await open('a', 'b', 'c', 'd')
    await userGoes(-1)
    expect(stack()).toEqual(['a', 'b', 'c'])
    await userGoes(-2)
    expect(stack()).toEqual(['a'])
    expect(standing()).toEqual({ index: 0, hash: '#/test/a' })
    expect(go).not.toHaveBeenCalled()
  })

  it('answers a forward press by stepping back: closed screens do not come back', async () => {
    await open('a', 'b', 'c')
    await userGoes(-1)
    await userGoes(1)
    expect(go.mock.calls).toEqual([[-1]])
    expect(stack()).toEqual(['a', 'b'])
    expect(standing()).toEqual({ index: 1, hash: '#/test/b' })
  })

  it('goes back as many entries as the app closes screens, never past the first', async () => {
    await open('a', 'b', 'c', 'd')
    await navigateBack(2)
    await historySettled()
    expect(standing()).toEqual({ index: 1, hash: '#/test/b' })
    await navigateBack(5)
    await historySettled()
    expect(go.mock.calls).toEqual([[-2], [-1]])
    expect(stack()).toEqual(['a'])
    expect(standing()).toEqual({ index: 0, hash: '#/test/a' })
  })

  it('relaunches back to the first entry and writes the new screen there', async () => {
    await open('a', 'b', 'c')
    await reLaunch(url('e'))
    await historySettled()
    expect(go.mock.calls).toEqual([[-2]])
    expect(standing()).toEqual({ index: 0, hash: '#/test/e' })
  })

  describe('a back press that the screen takes', () => {
    it('steps forward again when the screen stays', async () => {
      await open('a', 'b', 'c')
      setBackGuard(() => true)
      await userGoes(-1)
      expect(go.mock.calls).toEqual([[1]])
      expect(stack()).toEqual(['a', 'b', 'c'])
      expect(standing()).toEqual({ index: 2, hash: '#/test/c' })
    })

    // The browser has gone back one entry already: the screen's own move goes back the rest.
    it('answered with navigateBack(3) on a four-screen stack goes back two entries only', async () => {
      await open('a', 'b', 'c', 'd')
      setBackGuard(() => {
        void navigateBack(3)
        return true
      })
      await userGoes(-1)
      expect(go.mock.calls).toEqual([[-2]])
      expect(stack()).toEqual(['a'])
      expect(standing()).toEqual({ index: 0, hash: '#/test/a' })
    })

    it('answered with a relaunch leaves one entry, of the new screen', async () => {
      await open('a', 'b', 'c')
      setBackGuard(() => {
        void reLaunch(url('e'))
        return true
      })
      await userGoes(-1)
      expect(go.mock.calls).toEqual([[-1]])
      expect(stack()).toEqual(['e'])
      expect(standing()).toEqual({ index: 0, hash: '#/test/e' })
    })
  })
})
