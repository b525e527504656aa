/*
 * Runs queryOf over a table of inputs: undefined values are dropped, reserved and non-ASCII
 * characters are percent-encoded, and the question mark appears only when at least one value is
 * left.
 */
import { describe, expect, it } from 'vitest'
import { queryOf } from '@/common/call'

describe('queryOf', () => {
  it.each([
    ['nothing given', {}, ''],
    ['only undefined values', { uid: undefined }, ''],
    ['a number', { uid: 42 }, '?uid=42'],
    ['text with reserved characters', { search: 'a&b=c d' }, '?search=a%26b%3Dc%20d'],
    ['dots, which a path segment refuses', { search: '..' }, '?search=..'],
    [
      'several values, undefined ones left out',
      { a: 1, b: undefined, c: '店' },
      '?a=1&c=%E5%BA%97',
    ],
  ])('builds %s', (_case, values, expected) => {
    expect(queryOf(values)).toBe(expected)
  })
})
