// This month's figure of one merchant on its detail screen: "0.00" until a success says more.
import { ref } from 'vue'
import { merchantMonthCollect } from '@/api/team'
import { ReplyCode } from '@/common/constants'
import { monthKey } from '@/common/dateKeys'
import { numFilterB } from '@/common/util'
import { answered } from '@/composables/answered'

export function useMerchantDetail() {
  const monthAmount = ref('0.00')

  async function load(merchNo: string, now = new Date()): Promise<void> {
    const reply = await answered(merchantMonthCollect(monthKey(now), merchNo))
    // "本月交易" shows the month's fee total, not the volume the statistics screen charts.
    if (reply?.code === ReplyCode.ok && reply.data) {
      monthAmount.value = numFilterB(reply.data.feeAmount)
    }
  }

  return { monthAmount, load }
}
