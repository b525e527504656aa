/*
 * Checks that a serial is offered again only when the last send got no reply and the same fields
 * are sent again. Fields are compared by content, since each call passes a new object.
 */
import { describe, expect, it } from 'vitest'
import { unansweredSend } from '@/composables/unansweredSend'

describe('a send left unanswered', () => {
  it.each([
    ['no reply, same fields', false, { a: 1 }, 's1'],
    ['no reply, other fields', false, { a: 2 }, null],
    ['a reply (success or refusal)', true, { a: 1 }, null],
  ])('%s', (_, replied, tappedAgain, expected) => {
    const resend = unansweredSend<{ a: number }>()
    expect(resend.serialFor({ a: 1 })).toBeNull()
    resend.settle({ a: 1 }, 's1', replied)
    expect(resend.serialFor(tappedAgain)).toBe(expected)
  })

  it('forgets the serial once other fields were asked for', () => {
    const resend = unansweredSend<{ a: number }>()
    resend.settle({ a: 1 }, 's1', false)
    // This question has a side effect: asking for other fields drops the stored serial.
    expect(resend.serialFor({ a: 2 })).toBeNull()
    expect(resend.serialFor({ a: 1 })).toBeNull()
  })
})
