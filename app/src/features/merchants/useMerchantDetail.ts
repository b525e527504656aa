// This month's figure of one merchant on its detail screen: "0.00" until a success says more, and
// a failure leaves what it showed, without a message.
import { computed } from 'vue'
import { merchantMonthCollect } from '@/api/team'
import { monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'
import { useLoad } from '@/composables/useLoad'

export function useMerchantDetail() {
  let asked = { month: '', merchNo: '' }
  const collect = useLoad({
    fetch: () => merchantMonthCollect(asked.month, asked.merchNo),
    onRefuse: 'silent',
    needsData: true,
  })
  // "本月交易" shows the month's fee total, not the volume the statistics screen charts.
  const monthAmount = computed(() =>
    collect.data.value ? numFilterB(collect.data.value.feeAmount) : '0.00',
  )

  async function load(merchNo: string, now = new Date()): Promise<void> {
    asked = { month: monthKey(now), merchNo }
    await collect.reload()
  }

  return { monthAmount, load }
}
