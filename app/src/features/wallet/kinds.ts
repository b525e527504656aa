// The wallet kinds as each screen labels them, the total of the overview and the withdrawal
// form's checks.
import { WalletType, type WalletKey } from '@torvane/contract/tables'

export type { WalletKey }

/** The overview's tiles, in two rows of three. */
export const OVERVIEW_TILES: ReadonlyArray<{ key: WalletKey; label: string }> = [
  { key: 'fenrunWallet', label: '分润钱包' },
  { key: 'activateWallet', label: '激活钱包' },
  { key: 'serviceBackWallet', label: '服务钱包' },
  { key: 'vipWallet', label: 'vip钱包' },
  { key: 'standardWallet', label: '提现钱包' },
  { key: 'communicateWallet', label: '通讯费钱包' },
]

/** The withdrawal picker's choices, in order, with the code each sends. */
export const WITHDRAW_CHOICES: ReadonlyArray<{
  key: WalletKey
  label: string
  type: (typeof WalletType)[WalletKey]
}> = (
  [
    ['fenrunWallet', '分润钱包'],
    ['activateWallet', '激活钱包'],
    ['serviceBackWallet', '服务费钱包'],
    ['standardWallet', '提现钱包'],
    ['vipWallet', 'vip钱包'],
    ['communicateWallet', '通讯费钱包'],
  ] as const
).map(([key, label]) => ({ key, label, type: WalletType[key] }))

const RECORD_LABELS: Readonly<Record<number, string>> = {
  1: '分润钱包',
  2: '激活钱包',
  3: '服务费返现钱包',
  4: '达标钱包',
  5: '阶梯钱包',
  6: '会员费钱包',
  7: '通讯费钱包',
  8: '提现钱包',
}

/** The wallet's label on the approval records. */
export function recordWalletLabel(walletType: unknown): string {
  return RECORD_LABELS[Number(walletType)] ?? '未知钱包'
}

/** The six balances added in order; any other key of the reply takes no part. */
export function walletTotal(summary: Partial<Record<string, unknown>>): number {
  return WALLET_KEYS.reduce((sum, key) => sum + (Number(summary[key]) || 0), 0)
}

const WALLET_KEYS = Object.keys(WalletType) as WalletKey[]

/** First masked: the first three and last four characters around "****". */
export function maskCard(accountNo: string): string {
  return `${accountNo.slice(0, 3)}****${accountNo.slice(-4)}`
}

const WithdrawText = {
  agree: '请阅读并同意《用户结算协议》',
  amount: '请输入提现金额',
} as const

/** What stops an application before it is sent, in order; null when it may go. */
export function withdrawalProblem(agreed: boolean, amount: string): string | null {
  if (!agreed) return WithdrawText.agree
  const read = Number.parseFloat(amount)
  if (!read || Number.isNaN(read)) return WithdrawText.amount
  return null
}

export const CardText = {
  number: '请输入有效的银行卡号',
  bank: '请输入正确的银行',
  phone: '请输入正确的电话号码',
} as const

/** What stops a card binding before it is sent, in order. */
export function cardProblem(form: { accountNo: string; bank: string; phone: string }) {
  if (form.accountNo.length < 18) return CardText.number
  if (form.bank.length < 3) return CardText.bank
  if (form.phone.length !== 11) return CardText.phone
  return null
}
