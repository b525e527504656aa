// A new or edited package: the ranges loaded for its device type, its eight rows, and saving it
// (a new one goes back past the chooser and the list; an edit, once confirmed, past the list).
import { ref } from 'vue'
import type { FloorPrice, ProfitPackage } from '@torvane/contract'
import { fenrunEdit, fenrunFloorPrice, fenrunSave } from '@/api/profit'
import { ReplyCode } from '@/common/constants'
import { answered, torToast } from '@/composables/answered'
import { useLoad } from '@/composables/useLoad'
import { useLater } from '@/composables/useLater'
import { checkPackage, packageFrom, rangeRows, type RangeRow } from './packages'

const BACK_AFTER_SAVE = 3
const BACK_AFTER_EDIT = 2

export function usePackageForm() {
  const record = ref<ProfitPackage>()
  const editing = ref(false)
  const name = ref('')
  const typeName = ref('')
  const rows = ref<RangeRow[]>(rangeRows(null))
  const { doneThenBack, pending } = useLater()
  let typeId = 0
  let sending = false

  // The ranges of the device type; a refusal says why and leaves the rows empty.
  const floor = useLoad({
    fetch: () => fenrunFloorPrice({ typeId }),
    onRefuse: (reply) => torToast(reply.message),
    onLoaded: (price: FloorPrice | null | undefined) => {
      rows.value = rangeRows(price ?? null, editing.value ? record.value : undefined)
    },
  })

  /** Reads the screen's options and loads the ranges of the device type. */
  async function start(options: Record<string, string>) {
    editing.value = Boolean(options.fenrunId)
    const from = packageFrom(options)
    record.value = from
    typeId = from.typeId
    typeName.value = from.typeName
    name.value = editing.value ? from.fenrunName : ''
    await floor.reload()
  }

  /** The checked body, or null after the fault's toast. */
  function checked() {
    const result = checkPackage(name.value, rows.value)
    if (!result.ok) {
      torToast(result.message)
      return null
    }
    return { ...result.values, fenrunName: name.value.trim(), typeId, typeName: typeName.value }
  }

  async function send(
    step: () => Promise<{ code: number; message?: string } | null>,
    done: string,
    back: number,
  ) {
    if (sending || pending.value) return
    sending = true
    try {
      const reply = await step()
      if (!reply) return
      if (reply.code !== ReplyCode.ok) {
        torToast(reply.message)
        return
      }
      doneThenBack(done, { screens: back, say: torToast })
    } finally {
      sending = false
    }
  }

  /** A new package is saved at once; an edit answers true when it waits for confirmation. */
  async function save(): Promise<boolean> {
    const body = checked()
    if (!body) return false
    if (editing.value) return true
    await send(() => answered(fenrunSave(body)), '设置成功', BACK_AFTER_SAVE)
    return false
  }

  /** Sends the confirmed edit. */
  async function confirmEdit() {
    const body = checked()
    const from = record.value
    if (!body || !from) return
    await send(
      () =>
        answered(
          fenrunEdit({ ...body, fenrunId: from.fenrunId, userId: from.userId || undefined }),
        ),
      '修改成功',
      BACK_AFTER_EDIT,
    )
  }

  return { editing, name, typeName, rows, start, save, confirmEdit }
}
