// How a transfer or return status is shown: its label and the style of its outlined button, on
// lists (`switchStatus`) and on detail screens (`switchDetailStatus`). The status is compared as a
// number: a status sent as text is shown as unknown.
import { TransferStatus, type TransferStatusCode } from '@torvane/contract/tables'
import type { CSSProperties } from 'vue'

export { TransferStatus }
export type { Answer, TransferStatusCode } from '@torvane/contract/tables'

interface StatusRow {
  label: string
  /** The outline's colour. */
  colour: string
  /** The label's colour: the outline's own where it reads on white, else a deeper tone of it. */
  text: string
}

const ROWS: Record<TransferStatusCode, StatusRow> = {
  1: { label: '待确认', colour: 'rgb(255,153,0)', text: 'var(--tor-amber-text)' },
  2: { label: '已确认', colour: 'rgb(158,234,106)', text: 'var(--tor-green-text)' },
  3: { label: '已拒绝', colour: 'rgb(226,17,17)', text: 'rgb(226,17,17)' },
  4: { label: '已撤销', colour: 'rgb(144,147,153)', text: 'var(--tor-text-3)' },
  5: { label: '已完成', colour: 'rgb(42,107,241)', text: 'var(--tor-blue-text)' },
}

const UNKNOWN_LABEL = '默认'

function rowOf(status: unknown): StatusRow | undefined {
  return typeof status === 'number' ? ROWS[status as TransferStatusCode] : undefined
}

/** The label of a status ("待确认" ... "已完成", "默认" for anything else). */
export function switchFont(status: unknown): string {
  return rowOf(status)?.label ?? UNKNOWN_LABEL
}

/** The style of a status button on a list. */
export function switchStatus(status: unknown): CSSProperties {
  const size = { height: '35px', fontSize: '10px', width: '60px' }
  const row = rowOf(status)
  if (!row) return { border: 'none', color: '#000000', ...size }
  return { border: `1px solid ${row.colour}`, color: row.text, ...size }
}

/** The style of a status button on a detail screen: only "待确认" stands out. */
export function switchDetailStatus(status: unknown): CSSProperties {
  if (status === TransferStatus.pending) {
    return {
      color: '#FFFFFF',
      backgroundColor: 'rgb(42,107,241)',
      height: '30px',
      fontSize: '10px',
      border: '1px solid #FFFFFF',
      width: '70px',
    }
  }
  return { color: '#000000', height: '35px', fontSize: '10px' }
}
