// Terminal stock and movements: the texts users see when a rule is broken, the reply codes of those
// refusals, and the records the terminal screens read.
import {
  RefusalCode,
  REASON_MAX,
  type DeviceType,
  type Return,
  type SubAgent,
  type Terminal,
  type Transfer,
} from '@torvane/contract'
import { yuan } from '../lib/money'
import { formatTime } from '../lib/time'
import type { MovementViewRow } from '../repositories/movements'
import type { TerminalViewRow, TypeStockRow } from '../repositories/terminals'
import type { SubAgentRow } from '../repositories/team'

/** Refusal codes of terminal movements (the account codes stop below 1100). */
export const TerminalCode = {
  notMovable: RefusalCode.notMovable,
  badRecipient: RefusalCode.badRecipient,
  noMovement: RefusalCode.noMovement,
  answered: RefusalCode.answered,
  noType: RefusalCode.noType,
  /** Bad input: no terminals, duplicates, too many, no refusal reason. */
  breaksRule: RefusalCode.breaksRule,
} as const

/** Most terminals one allocation may carry. */
export const MAX_TERMINALS = 1000
export { REASON_MAX }
/** Sub-agents who joined within this many days carry the "new" tag. */
export const NEW_AGENT_DAYS = 30

export const TerminalText = {
  noType: '终端类型不存在',
  noTerminals: '请选择要划拨的终端',
  tooMany: `一次最多划拨${MAX_TERMINALS}台终端`,
  duplicate: (physn: string) => `终端${physn}重复选择`,
  notInStock: (physn: string) => `终端${physn}不在您的库存中`,
  wrongType: (physn: string) => `终端${physn}不属于所选终端类型`,
  inTransit: (physn: string) => `终端${physn}正在流转中,暂不能划拨`,
  boundToMerchant: (physn: string) => `终端${physn}已绑定商户,不能划拨`,
  notDirect: '只能划拨给您的直属下级代理',
  notSubAgent: '该代理不是您的直属下级',
  unverified: '当前用户未进行实名认证,请通知用户实名后再进行划拨',
  recipientDisabled: '该代理账号已停用,不能接收终端',
  noPackage: '当前用户未设置该终端的分润套餐',
  allocated: '划拨成功',
  noTransfer: '划拨记录不存在',
  noReturn: '退回记录不存在',
  answered: '该记录已处理,不能重复操作',
  reasonRequired: '需要填写拒绝原因',
  reasonTooLong: `拒绝原因不能超过${REASON_MAX}个字`,
  accepted: '已确认接收',
  refused: '已拒绝接收',
  noFirstPhysn: '请输入开始机身号',
  noLastPhysn: '请输入结束机身号',
  rangeEmpty: '所选范围内没有您可划拨的该类型终端',
  rangeNotYours: (physn: string) => `范围内的终端${physn}不在您的库存中,请重新输入机身号`,
  /** Another agent's terminal inside the range: its number is not the caller's to learn. */
  rangeHasForeign: '所选范围内有不在您库存中的终端,请重新输入机身号',
  rangeWrongType: (physn: string) => `范围内的终端${physn}不属于所选终端类型`,
  rangeTooLong: `一次最多划拨${MAX_TERMINALS}台终端,请缩小范围`,
  noUpper: '您没有上级代理,不能退回终端',
  noReturnTerminals: '请选择要退回的终端',
  returned: '退回成功,等待上级确认',
  notYourTransfer: '划拨记录不存在',
  revokeAnswered: '对方已处理该划拨,不能撤销',
  revoked: '已撤销划拨,终端已回到库存',
} as const

/**
 * The serial numbers of a comma-joined list, trimmed, empty entries dropped; a text of the problem
 * when the list is empty, too long or names a terminal twice.
 */
export function parsePhysns(text: string): string[] | string {
  const physns = text
    .split(',')
    .map((physn) => physn.trim())
    .filter(Boolean)
  if (physns.length === 0) return TerminalText.noTerminals
  if (physns.length > MAX_TERMINALS) return TerminalText.tooMany
  const seen = new Set<string>()
  for (const physn of physns) {
    if (seen.has(physn)) return TerminalText.duplicate(physn)
    seen.add(physn)
  }
  return physns
}

export function typeRecord(row: TypeStockRow): DeviceType {
  return {
    typeId: row.id,
    typeName: row.name,
    model: row.model,
    price: yuan(row.unit_price_fen),
    count: row.stock,
  }
}

export function terminalRecord(row: TerminalViewRow): Terminal {
  return {
    physn: row.physn,
    termNo: row.term_no,
    model: row.model,
    type: row.type_id,
    typeId: row.type_id,
    activateStatus: row.activate_status,
    activateTime: formatTime(row.activated_at),
    updateTime: formatTime(row.updated_at),
  }
}

function movementFields(row: MovementViewRow) {
  return {
    typeId: row.type_id,
    typeName: row.type_name,
    total: row.total,
    price: yuan(row.unit_price_fen),
    totalPrice: yuan(row.total_price_fen),
    status: row.status,
    remark: row.remark,
    createTime: formatTime(row.created_at),
    updateTime: formatTime(row.updated_at),
    physns: row.physns,
  }
}

/** An allocation: sent by `transUser`, addressed to `receUser`, whose phone `phone` is. */
export function transferRecord(row: MovementViewRow): Transfer {
  return {
    transferId: row.id,
    transUserId: row.from_agent_id,
    transUserName: row.from_name,
    receUserId: row.to_agent_id,
    receUserName: row.to_name,
    phone: row.to_phone,
    payMethod: row.pay_method ?? 0,
    ...movementFields(row),
  }
}

/**
 * A return. Its cards name the other side of the one who looks at them: the upper agent's list
 * shows the sub-agent that sent it (`receUserName`, `phone`), the sub-agent's own list the upper
 * agent it went back to (`backUserName`).
 */
export function returnRecord(row: MovementViewRow): Return {
  return {
    backId: row.id,
    receUserId: row.from_agent_id,
    receUserName: row.from_name,
    phone: row.from_phone,
    backUserId: row.to_agent_id,
    backUserName: row.to_name,
    offsetDebt: row.offset_debt ?? 1,
    ...movementFields(row),
  }
}

export function subAgentRecord(row: SubAgentRow, newSince: number): SubAgent {
  return {
    userId: row.id,
    nickName: row.nick_name,
    realName: row.real_name,
    avatar: row.avatar,
    telephone: row.telephone,
    phone: row.telephone,
    certStatus: row.cert_status,
    status: row.status,
    count: row.team_count,
    amount: yuan(row.month_deal_fen),
    isNew: row.created_at >= newSince,
    createTime: formatTime(row.created_at),
  }
}
