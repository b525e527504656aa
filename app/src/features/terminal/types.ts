// Records of the terminal screens: the contract's, under the names the screens use.
import type { DeviceType, Return, SubAgent, Terminal, Transfer } from '@torvane/contract'

export type { DeviceType, Return, Transfer }

/** A sub-agent as the recipient choice lists it. */
export type AgentRecord = SubAgent

/** A terminal of the agent's stock. */
export type TerminalRecord = Terminal

/** An allocation (with `transferId`) or a return (with `backId`) waiting for, or given, an answer. */
export type TransferRecord = Transfer | Return

/** Whether the record is an allocation (answered by changeTransfer) rather than a return. */
export function isTransfer(record: TransferRecord): record is Transfer {
  return 'transferId' in record && record.transferId !== undefined && record.transferId !== null
}

declare module '@/platform/navigator' {
  interface ScreenOperations {
    /** The receive records reload both lists (after an answer on the review screen). */
    getList: () => Promise<void>
    /** The return form reads the terminals chosen for it (after the terminal choice). */
    getFont: () => void
    /** The return form loads the terminals of its type again (after a failed load). */
    reloadOffer: () => Promise<void>
    /** The allocation records and their search load again (after a revoke on the details). */
    reloadRecords: () => Promise<void>
  }
}
