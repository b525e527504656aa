/*
 * Scripts usePaidMovement through taps, keypad checks and server replies, then compares the sends,
 * serials, toasts and bookings that result. `drive` builds a fresh store and form and returns
 * `step`, which turns one word of a script into one event and waits for its effects. A send stays
 * open until an `answer` step settles it, so an `answer` needs a send in progress and a reply left
 * in the list. The last group swaps in fake timers to measure the delay between the toast and
 * going back.
 */
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { Reply } from '@/common/request'
import { usePaidMovement, type PaidMovementOptions } from '@/composables/usePaidMovement'
import { useCommonVarStore } from '@/store'
import { mocks } from '../support/mocks'

// vi.mock is hoisted above the imports, so the factory loads its helper dynamically instead of
// using the `mocks` binding from the top.
vi.mock('@/platform/ui', async () => (await import('../support/mocks')).uiModule())
vi.mock('@/platform/navigator', async (original) =>
  (await import('../support/mocks')).navigatorModule(await original()),
)

interface Form {
  amount: string
}

const OK: Reply<string> = { code: 200, message: 'ok', data: 'record' }
const REFUSED: Reply<string> = { code: 1201, message: '库存不足' }
/** No reply at all: the transport failed. */
const LOST = 'lost' as const

/**
 * A form driven as the agent drives it: `tap` the confirm button, `pay <serial>` when the keypad's
 * check passes with that serial, `answer` when the server's next reply (or its loss) arrives,
 * `change` the form. Sends wait for an `answer`, so taps can come while one runs.
 */
function drive(
  replies: (Reply<string> | typeof LOST)[],
  extra: Partial<PaidMovementOptions<Form, string>> = {},
) {
  // The new Pinia must be active before the store is asked for, or a serial left by an earlier
  // case could carry over.
  setActivePinia(createPinia())
  const session = useCommonVarStore()
  const form: Form = { amount: '10' }
  // Settling functions of open sends, oldest first. Each takes its reply when called, not when its
  // send starts.
  const waiting: (() => void)[] = []
  const sent: { fields: Form; serialNum: string }[] = []
  const booked: Form[] = []
  let keypadOpened = 0
  const movement = effectScope().run(() =>
    usePaidMovement<Form, string>({
      // A copy, so that `change` setting the amount to '20' cannot alter fields handed over
      // earlier with '10'.
      fields: () => ({ ...form }),
      send: ({ serialNum, ...fields }) => {
        sent.push({ fields, serialNum })
        return new Promise((resolve, reject) => {
          waiting.push(() => {
            const reply = replies.shift()!
            if (reply === LOST) reject(new Error('socket hang up'))
            else resolve(reply)
          })
        })
      },
      doneText: '划拨成功',
      onBooked: (_reply, fields) => booked.push(fields),
      ...extra,
    }),
  )!

  async function step(action: string) {
    if (action === 'tap') {
      movement.start()
      if (movement.keypadShown.value) keypadOpened++
      // The keypad hides itself once the password is checked.
      movement.keypadShown.value = false
    } else if (action.startsWith('pay ')) {
      // Read before `verified`, which may start a send itself and so change the answer.
      const busy = movement.sending.value
      session.serialNum = action.slice(4)
      // Not awaited: the send is settled by a later `answer` step, so waiting for it here could
      // block the script.
      void movement.verified()
      // Checked before the flush, so the serial has to be gone from the store by the time
      // `verified` returns control.
      if (!busy) expect(session.serialNum, 'a serial is used once').toBe('')
    } else if (action === 'answer') {
      waiting.shift()!()
    } else if (action === 'change') {
      form.amount = '20'
    }
    await flushPromises()
  }

  return { step, sent, booked, movement, keypadOpened: () => keypadOpened }
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('a movement confirmed with the pay password', () => {
  it.each([
    {
      name: 'booked: one send with the keypad serial, its toast',
      replies: [OK],
      steps: ['tap', 'pay s1', 'answer'],
      keypad: 1,
      serials: ['s1'],
      toasts: [['划拨成功', 'success']],
      booked: 1,
    },
    {
      name: 'refused: the message, and the next tap asks for the password again',
      replies: [REFUSED],
      steps: ['tap', 'pay s1', 'answer', 'tap'],
      keypad: 2,
      serials: ['s1'],
      toasts: [['库存不足', 'error']],
      booked: 0,
    },
    {
      name: 'lost reply: the same form tapped again goes with the same serial, no keypad',
      replies: [LOST, OK],
      steps: ['tap', 'pay s1', 'answer', 'tap', 'answer'],
      keypad: 1,
      serials: ['s1', 's1'],
      toasts: [['划拨成功', 'success']],
      booked: 1,
    },
    {
      name: 'a second tap and a second check while sending send nothing more',
      replies: [OK],
      steps: ['tap', 'pay s1', 'tap', 'pay s2', 'answer', 'tap'],
      keypad: 2,
      serials: ['s1'],
      toasts: [['划拨成功', 'success']],
      booked: 1,
    },
    {
      name: 'lost reply, then a changed form: a new serial through the keypad',
      replies: [LOST, OK],
      steps: ['tap', 'pay s1', 'answer', 'change', 'tap', 'pay s2', 'answer'],
      keypad: 2,
      serials: ['s1', 's2'],
      toasts: [['划拨成功', 'success']],
      booked: 1,
    },
  ])('$name', async ({ replies, steps, keypad, serials, toasts, booked }) => {
    const form = drive(replies)
    // Taking the row with two checks: the first tap opens the keypad (1), 's1' is sent, the tap
    // and 's2' during the send do nothing, the answer books, and the last tap opens the keypad
    // again (2).
    for (const action of steps) await form.step(action)
    expect(form.keypadOpened()).toBe(keypad)
    expect(form.sent.map((s) => s.serialNum)).toEqual(serials)
    expect(mocks.toast.mock.calls).toEqual(toasts)
    expect(form.booked).toHaveLength(booked)
    expect(form.movement.sending.value).toBe(false)
  })

  it('tells a reply that books nothing as its caller says, with its own test of booked', async () => {
    const onRefused = vi.fn()
    const form = drive([{ code: 200, message: '没有记录' }], {
      // Code 200 without data gives `true && false`, so this reply counts as refused despite its
      // success code.
      booked: (reply) => reply.code === 200 && !!reply.data,
      onRefused,
    })
    for (const action of ['tap', 'pay s1', 'answer']) await form.step(action)
    expect(onRefused).toHaveBeenCalledWith({ code: 200, message: '没有记录' })
    expect(mocks.toast).not.toHaveBeenCalled()
    expect(form.booked).toHaveLength(0)
  })
})

describe('a movement that goes back when done', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('goes back once its toast is read, and takes no tap meanwhile', async () => {
    const form = drive([OK], { back: 1, doneText: (reply) => reply.message ?? '' })
    for (const action of ['tap', 'pay s1', 'answer']) await form.step(action)
    expect(mocks.toast).toHaveBeenCalledWith('ok', 'success')
    // Still pending although the reply is in; this is what makes the tap below open no keypad,
    // leaving the count at 1.
    expect(form.movement.pending.value).toBe(true)
    await form.step('tap')
    expect(form.keypadOpened()).toBe(1)
    // 1499 ms must not navigate and the next one must, which fixes the delay at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(mocks.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(mocks.navigateBack).toHaveBeenCalledWith(1)
  })
})
