// Records of the terminal screens, with the server's field names.

/** A device type of the agent's stock. */
export interface DeviceType {
  typeId: number | string
  typeName: string
  /** Terminals of this type in stock; missing means 0. */
  count?: number
  [field: string]: unknown
}

/** A sub-agent as the recipient choice lists it. */
export interface AgentRecord {
  userId: number | string
  nickName: string
  telephone?: string
  certStatus?: string
  [field: string]: unknown
}

/** An allocation (with `transferId`) or a return (with `backId`) waiting for, or given, an answer. */
export interface TransferRecord {
  transferId?: number | string
  backId?: number | string
  typeName?: string
  transUserName?: string
  receUserName?: string
  phone?: string
  total?: number
  price?: number
  totalPrice?: number
  status?: number
  createTime?: string
  updateTime?: string
  remark?: string
  physns?: unknown
  [field: string]: unknown
}

/** Whether the record is an allocation (answered by changeTransfer) rather than a return. */
export function isTransfer(record: TransferRecord): boolean {
  const id = record.transferId
  return id !== undefined && id !== null && id !== ''
}
