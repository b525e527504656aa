// A movement of money or terminals confirmed with the pay password: the keypad first, then the
// movement with the serial the keypad's check left in the session, used once. One send at a time.
// When no reply comes back the movement may have been booked: the same form tapped again goes
// with the same serial, which the server answers with its first reply instead of booking it twice;
// a changed form asks for the pay password again.
import { ref } from 'vue'
import type { Reply } from '@/common/request'
import { ReplyCode } from '@/common/constants'
import { toast } from '@/platform/ui'
import { useCommonVarStore } from '@/store'
import { answered } from './answered'
import { unansweredSend } from './unansweredSend'
import { useLater } from './useLater'

export interface PaidMovementOptions<Fields, Data> {
  /** The movement as the form stands, without its serial; null while there is none to send. */
  fields: () => Fields | null
  /** Sends the movement with its serial (the operation's own request). */
  send: (movement: Fields & { serialNum: string }) => Promise<Reply<Data>>
  /** Whether a reply booked the movement; by default a success (code 200). */
  booked?: (reply: Reply<Data>) => boolean
  /** The toast of a booked movement; none when absent. */
  doneText?: string | ((reply: Reply<Data>) => string)
  /** After the toast of a booked movement, the screens to go back once it has been read. */
  back?: number
  /** What a booked movement changes on the form. */
  onBooked?: (reply: Reply<Data>, fields: Fields) => void
  /** How a refusal is told; by default its message in an error toast. */
  onRefused?: (reply: Reply<Data>) => void
}

export function usePaidMovement<Fields, Data>(options: PaidMovementOptions<Fields, Data>) {
  const session = useCommonVarStore()
  const { pending, doneThenBack } = useLater()
  const resend = unansweredSend<Fields>()
  const keypadShown = ref(false)
  const sending = ref(false)
  const booked = options.booked ?? ((reply: Reply<Data>) => reply.code === ReplyCode.ok)
  const refused = options.onRefused ?? ((reply: Reply<Data>) => toast(reply.message ?? '', 'error'))

  /** The confirm tap: the serial of an unanswered send of this same form, else the keypad. */
  function start(): void {
    // While a send runs, or a finished form waits to go back, taps do nothing.
    if (sending.value || pending.value) return
    const fields = options.fields()
    if (!fields) return
    const again = resend.serialFor(fields)
    if (again) void submit(again)
    else keypadShown.value = true
  }

  /** The keypad's check passed: the movement goes with the serial it left. */
  function verified(): Promise<void> {
    if (sending.value) return Promise.resolve()
    const serialNum = session.serialNum
    // The serial is good for one movement.
    session.serialNum = ''
    return submit(serialNum)
  }

  async function submit(serialNum: string): Promise<void> {
    const fields = options.fields()
    if (sending.value || !fields) return
    sending.value = true
    try {
      const reply = await answered(options.send({ ...fields, serialNum }))
      resend.settle(fields, serialNum, reply !== null)
      // The request service has told of a failed transport; the form waits for another tap.
      if (!reply) return
      if (!booked(reply)) {
        refused(reply)
        return
      }
      const { doneText, back } = options
      const text = typeof doneText === 'function' ? doneText(reply) : doneText
      if (text !== undefined && back !== undefined) doneThenBack(text, { screens: back })
      else if (text !== undefined) toast(text, 'success')
      options.onBooked?.(reply, fields)
    } finally {
      sending.value = false
    }
  }

  return { keypadShown, sending, pending, start, verified }
}
