// Sample rows for the gallery: made up, deterministic.
import type { PickerChoice } from '@/components'

/**
 * Twenty surnames against fifteen given names taken in steps of 7, so name pairs repeat every 60
 * rows until row index 300 adds a third character.
 */
const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗'
const given = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '强',
  '磊',
  '洋',
  '艳',
  '勇',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
]

export interface SampleAgent {
  no: number
  nickName: string
  phone: string
  amount: string
}

/** `count` sample agents, numbered from 1. */
export function agents(count: number): SampleAgent[] {
  // Every field derives from the index, so repeated calls give equal rows. Index 1 gives no 2, 李洋,
  // 137****8919 and (7919 + 1000) / 2 = "4459.50".
  return Array.from({ length: count }, (_, i) => ({
    no: i + 1,
    nickName: `${surnames[i % surnames.length]}${given[(i * 7) % given.length]}${i >= 300 ? given[i % given.length] : ''}`,
    phone: `13${(i * 37) % 10}****${String(1000 + ((i * 7919) % 9000)).slice(0, 4)}`,
    amount: ((((i * 7919) % 100000) + 1000) / (1 + (i % 7))).toFixed(2),
  }))
}

/** The six payout wallets with sample balances. */
export function wallets(): PickerChoice[] {
  // Values are display text; the comma in "1,280.50" makes Number() return NaN.
  return [
    { label: '分润钱包', value: '1,280.50', key: 'fenrunWallet' },
    { label: '激活钱包', value: '300.00', key: 'activeWallet' },
    { label: '服务钱包', value: '0.00', key: 'serviceWallet' },
    { label: 'vip钱包', value: '88.00', key: 'vipWallet' },
    { label: '提现钱包', value: '0.00', key: 'withdrawWallet' },
    { label: '通讯费钱包', value: '12.60', key: 'phoneWallet' },
  ]
}
