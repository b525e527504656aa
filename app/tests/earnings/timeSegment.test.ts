/*
 * Checks how a date becomes the segment put into the month requests and the label shown beside it.
 * initialMonth pads the day, chooseMonth does not.
 */
import { describe, expect, it } from 'vitest'
import { chooseMonth, initialMonth } from '@/features/earnings/timeSegment'

const MAY_5_2022 = new Date(2022, 4, 5, 9, 30)

describe('the time segment', () => {
  it.each([
    [MAY_5_2022, '2022-5-05', '2022-5'],
    [new Date(2022, 11, 31), '2022-12-31', '2022-12'],
    [new Date(2023, 0, 1), '2023-1-01', '2023-1'],
  ])('on %s names the day with two digits', (date, segment, label) => {
    expect(initialMonth(date)).toEqual({ segment, label })
  })

  // The load date decides the case: a past month gives its last day, the current month gives
  // today, and a later one gives null, which leaves the choice without effect.
  it.each([
    ['March 2022: its last day', 2022, 3, { segment: '2022-3-31', label: '2022-3' }],
    ['May 2022: today, unpadded', 2022, 5, { segment: '2022-5-5', label: '2022-5' }],
    ['June 2022: nothing, it is still to come', 2022, 6, null],
    ['May 2023: nothing', 2023, 5, null],
    ['December 2021: its 31st', 2021, 12, { segment: '2021-12-31', label: '2021-12' }],
    ['February 2020: the 29th of a leap year', 2020, 2, { segment: '2020-2-29', label: '2020-2' }],
    ['April 2022: the 30th', 2022, 4, { segment: '2022-4-30', label: '2022-4' }],
  ])('loaded in May 2022, choosing %s', (_, year, month, expected) => {
    expect(chooseMonth(MAY_5_2022, year, month)).toEqual(expected)
  })
})
