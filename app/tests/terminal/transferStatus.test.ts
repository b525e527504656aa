/*
 * Checks how a transfer status becomes a label, a list style and a detail-screen style. Codes 1 to
 * 5 have their own label and list colours, and the other values tried share one plain fallback.
 * The detail style sets only status 1 apart, so it is compared with the fallback for the remaining
 * codes.
 */
import { describe, expect, it } from 'vitest'
import { switchDetailStatus, switchFont, switchStatus } from '@/common/transferStatus'

/**
 * Spread into both list expectations: the size does not depend on the status, and toEqual fails on
 * an extra key.
 */
const SIZE = { height: '35px', fontSize: '10px', width: '60px' }

describe('the transfer status table', () => {
  // The outline keeps the status colour; a light one gives its label a deeper tone to read on white.
  it.each([
    [1, '待确认', 'rgb(255,153,0)', 'var(--tor-amber-text)'],
    [2, '已确认', 'rgb(158,234,106)', 'var(--tor-green-text)'],
    [3, '已拒绝', 'rgb(226,17,17)', 'rgb(226,17,17)'],
    [4, '已撤销', 'rgb(144,147,153)', 'var(--tor-text-3)'],
    [5, '已完成', 'rgb(42,107,241)', 'var(--tor-blue-text)'],
  ])('status %s reads "%s", outlined in %s, in %s on lists', (status, label, outline, text) => {
    expect(switchFont(status)).toBe(label)
    expect(switchStatus(status)).toEqual({ border: `1px solid ${outline}`, color: text, ...SIZE })
  })

  // The text '1' belongs here: the lookup does not convert strings, so only the number 1 reads
  // "待确认".
  it.each([[0], [6], ['1'], [null], [undefined]])(
    'anything else (%s) is "默认", black, no border',
    (status) => {
      expect(switchFont(status)).toBe('默认')
      expect(switchStatus(status)).toEqual({ border: 'none', color: '#000000', ...SIZE })
      expect(switchDetailStatus(status)).toEqual({
        color: '#000000',
        height: '35px',
        fontSize: '10px',
      })
    },
  )

  it('on detail screens only "待确认" stands out', () => {
    expect(switchDetailStatus(1)).toEqual({
      color: '#FFFFFF',
      backgroundColor: 'rgb(42,107,241)',
      height: '30px',
      fontSize: '10px',
      border: '1px solid #FFFFFF',
      width: '70px',
    })
    // The style for 0 is spelled out in the fallback test above.
    for (const status of [2, 3, 4, 5]) {
      expect(switchDetailStatus(status), `status ${status}`).toEqual(switchDetailStatus(0))
    }
  })
})
