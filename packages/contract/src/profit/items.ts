// The eight items of a profit package, always in this order. Plain values, no schema library, so
// the app reads them at run time through ../tables.ts.

/** An amount is yuan per transaction or activation; a rate is percent. */
export type ProfitItemKind = 'amount' | 'rate'

export const PROFIT_ITEMS = [
  { key: 'wdCaFp', title: '提现费结算底价', caption: '本人可得(元/笔)', kind: 'amount' },
  { key: 'serviceFee', title: '服务费', caption: '本人可得(元/笔)', kind: 'amount' },
  { key: 'swipCardFp', title: '刷卡底价', caption: '基础费率(%)', kind: 'rate' },
  { key: 'smCaFp', title: '扫码底价', caption: '基础费率(%)', kind: 'rate' },
  {
    key: 'oneActivateReward',
    title: '激活奖励（一阶段）',
    caption: '本人可得(元/笔)',
    kind: 'amount',
  },
  {
    key: 'twoActivateReward',
    title: '激活奖励（二阶段）',
    caption: '本人可得(元/笔)',
    kind: 'amount',
  },
  { key: 'vipFee', title: '会员费', caption: '本人可得(元/笔)', kind: 'amount' },
  { key: 'txFee', title: '通讯费', caption: '本人可得(元/笔)', kind: 'amount' },
] as const satisfies ReadonlyArray<{
  key: string
  title: string
  caption: string
  kind: ProfitItemKind
}>

export type ProfitItem = (typeof PROFIT_ITEMS)[number]
export type ProfitItemKey = ProfitItem['key']

/** The refusal of a value outside its item's range, on either side. */
export const rangeText = (title: string) => `请设置正确的"${title}"范围`
