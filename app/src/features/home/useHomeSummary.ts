// The home tab's summary card: today's or this month's transaction total, earnings and merchants,
// always of the day on which the screen was loaded. Review mode asks the server for nothing.
import { reactive } from 'vue'
import type { Summary } from '@torvane/contract'
import { dayCollect, monthCollect } from '@/api/home'
import type { Reply } from '@/common/request'
import { ReplyCode } from '@/common/constants'
import { dayKey, monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'

/** The selected period: 1 today, 3 this month. */
export const Period = { today: 1, month: 3 } as const

const LABELS = {
  today: { total: '今日交易总额', merchant: '今日收益(元)', cumulative: '新增商户(个)' },
  month: { total: '本月交易总额', merchant: '本月收益(元)', cumulative: '本月商户(个)' },
}

/** What review mode shows as this month's merchant count. */
export const REVIEW_MONTH_MERCHANTS = 999999

export interface HomeSummaryOptions {
  reviewMode: () => boolean
  /** Shows a refusal's message (the screen's torToast). */
  notify: (message: string | undefined) => void
}

export function useHomeSummary({ reviewMode, notify }: HomeSummaryOptions) {
  const summary = reactive({
    selectIndex: Period.today as number,
    dynamicTotal: LABELS.today.total,
    dynamicMerchant: LABELS.today.merchant,
    // Until a button is tapped the count is labelled as cumulative, for the same figure.
    dynamicCumulative: '累计商户(个)',
    TotalRevenue: '0.0',
    addMerchant: '0.00',
    cumulativeMerchant: '0' as string | number,
  })
  let date = new Date()
  // Only the latest request may fill the card: a slow answer for the other period is dropped.
  let latest = 0

  function show(reply: Reply<Summary>) {
    const data = reply.code === ReplyCode.ok ? reply.data : undefined
    if (data) {
      summary.addMerchant = numFilterB(data.feeAmount)
      summary.cumulativeMerchant = data.merchAmount ?? '0'
      summary.TotalRevenue = numFilterB(data.dealAmount)
      return
    }
    summary.addMerchant = '0.00'
    summary.cumulativeMerchant = '0'
    summary.TotalRevenue = '0.00'
    // The request service has already told about a transport failure.
    if (reply.code !== ReplyCode.transportFailure) notify(reply.message)
  }

  async function load(request: () => Promise<Reply<Summary>>) {
    const ticket = ++latest
    const reply = await request()
    if (ticket === latest) show(reply)
  }

  function loadToday() {
    if (reviewMode()) return
    void load(() => dayCollect(dayKey(date)))
  }

  function setLabels(labels: (typeof LABELS)['today']) {
    summary.dynamicTotal = labels.total
    summary.dynamicMerchant = labels.merchant
    summary.dynamicCumulative = labels.cumulative
  }

  return {
    summary,
    /** Takes the screen's date (every key of the screen's life is built from it) and loads today. */
    start(at: Date) {
      date = at
      loadToday()
    },
    /** The "今日" button. */
    selectToday() {
      setLabels(LABELS.today)
      summary.selectIndex = Period.today
      loadToday()
    },
    /** The "本月" button; in review mode it only shows the made-up merchant count. */
    selectMonth() {
      if (reviewMode()) {
        summary.cumulativeMerchant = REVIEW_MONTH_MERCHANTS
        return
      }
      setLabels(LABELS.month)
      summary.selectIndex = Period.month
      void load(() => monthCollect(monthKey(date)))
    },
  }
}
