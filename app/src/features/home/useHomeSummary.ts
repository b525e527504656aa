// The home tab's summary card: today's or this month's transaction total, earnings and merchants,
// always of the day on which the screen was loaded. Review mode asks the server for nothing. A
// failed load shows "--" in each figure (its toast still told why) until a reload brings them.
import { computed, reactive, ref } from 'vue'
import type { Summary } from '@torvane/contract'
import { dayCollect, monthCollect } from '@/api/home'
import { dayKey, monthKey } from '@/common/dateKeys'
import { figureText } from '@/common/figures'
import { numFilterB } from '@/common/util'
import { useLoad } from '@/composables/useLoad'

/** The selected period: 1 today, 3 this month. */
export const Period = { today: 1, month: 3 } as const

const LABELS = {
  today: { total: '今日交易总额', merchant: '今日收益(元)', cumulative: '新增商户(个)' },
  month: { total: '本月交易总额', merchant: '本月收益(元)', cumulative: '本月商户(个)' },
}

/** What review mode shows as this month's merchant count. */
const REVIEW_MONTH_MERCHANTS = 999999

/** The figures before any reply (and in review mode, which asks for none). */
const FIRST_FIGURES = { total: '0.0', earnings: '0.00', merchants: '0' }

export interface HomeSummaryOptions {
  reviewMode: () => boolean
  /** Shows a refusal's message (the screen's torToast). */
  notify: (message: string | undefined) => void
}

export function useHomeSummary({ reviewMode, notify }: HomeSummaryOptions) {
  const period = ref<number>(Period.today)
  let date = new Date()
  // The period is read when each load starts; a slow answer for the other period is dropped.
  const load = useLoad<Summary>({
    fetch: () =>
      period.value === Period.month ? monthCollect(monthKey(date)) : dayCollect(dayKey(date)),
    needsData: true,
    onRefuse: (reply) => notify(reply.message),
  })
  const reviewMerchants = ref<number>()

  const failed = () => load.failed.value
  const data = () => load.data.value
  const summary = reactive({
    selectIndex: period,
    dynamicTotal: LABELS.today.total,
    dynamicMerchant: LABELS.today.merchant,
    // Until a button is tapped the count is labelled as cumulative, for the same figure.
    dynamicCumulative: '累计商户(个)',
    /** The total as shown, with its sign. */
    TotalRevenue: computed(() =>
      figureText(data(), failed(), (d) => `¥${d ? numFilterB(d.dealAmount) : FIRST_FIGURES.total}`),
    ),
    addMerchant: computed(() =>
      figureText(data(), failed(), (d) => (d ? numFilterB(d.feeAmount) : FIRST_FIGURES.earnings)),
    ),
    cumulativeMerchant: computed<string | number>(
      () =>
        reviewMerchants.value ??
        figureText(data(), failed(), (d) =>
          d ? String(d.merchAmount ?? '0') : FIRST_FIGURES.merchants,
        ),
    ),
  })

  function loadSelected() {
    if (reviewMode()) return
    void load.reload()
  }

  function setLabels(next: (typeof LABELS)['today']) {
    summary.dynamicTotal = next.total
    summary.dynamicMerchant = next.merchant
    summary.dynamicCumulative = next.cumulative
  }

  return {
    summary,
    /** Takes the screen's date (every key of the screen's life is built from it) and loads today. */
    start(at: Date) {
      date = at
      loadSelected()
    },
    /** The "今日" button. */
    selectToday() {
      setLabels(LABELS.today)
      period.value = Period.today
      loadSelected()
    },
    /** The "本月" button; in review mode it only shows the made-up merchant count. */
    selectMonth() {
      if (reviewMode()) {
        reviewMerchants.value = REVIEW_MONTH_MERCHANTS
        return
      }
      setLabels(LABELS.month)
      period.value = Period.month
      loadSelected()
    },
  }
}
