// The rules of debts. A debt is what a sub-agent owes its upper agent for terminals allocated on
// credit. Only its debtor and its creditor see it. The creditor records cash repayments, each
// proven by a fresh pay-password serial and at most what is due; an accepted return with the offset
// chosen repays the debtor's debts to that upper agent with the returned terminals' value, oldest
// debt first, inside the acceptance's own transaction.
import {
  DebtRefusalCode,
  RepayType,
  type Debt,
  type Debtor,
  type Repayment,
} from '@torvane/contract'
import type { Db } from '../db/database'
import { yuan } from '../lib/money'
import { dayNumber, formatTime } from '../lib/time'
import type { AgentRow } from '../repositories/agents'
import type { DebtSide, DebtViewRow, DebtorPairRow, RepaymentViewRow } from '../repositories/debts'
import type { MovementRow } from '../repositories/movements'
import { Status } from '../repositories/movements'
import type { Page } from '../repositories/terminals'
import type { Repositories } from '../repositories'
import { refuse } from '../replies'
import type { SerialService } from './serials'

export const DebtCode = DebtRefusalCode

export const DebtText = {
  noDebt: '欠款记录不存在',
  notCreditor: '只有收款的上级代理可以添加还款记录',
  badAmount: '请输入正确的还款金额,最多两位小数',
  notPositive: '本次还款金额须大于0',
  aboveDue: '本次还款金额不能大于应还金额',
  paidOff: '该笔欠款已还清',
  repaid: '添加成功',
} as const

/** Most yuan one repayment may name; far above any debt. */
const MAX_YUAN_DIGITS = 9

/** Yuan text ("12", "12.5", "12.50") as whole fen, or the refusal text. */
export function parseYuan(text: string): number | string {
  const match = new RegExp(`^(\\d{1,${MAX_YUAN_DIGITS}})(?:\\.(\\d{1,2}))?$`).exec(text.trim())
  if (!match) return DebtText.badAmount
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : DebtText.notPositive
}

const scopeSide = { mine: 'debtor', team: 'creditor' } as const satisfies Record<string, DebtSide>

export function debtRecord(row: DebtViewRow, agentId: number): Debt {
  const due = row.amount_fen - row.repaid_fen
  return {
    debtId: row.id,
    debtNo: `QK${dayNumber(row.created_at)}${String(row.id).padStart(4, '0')}`,
    debtorId: row.debtor_id,
    debtorName: row.debtor_name,
    creditorId: row.creditor_id,
    creditorName: row.creditor_name,
    totalAmount: yuan(row.amount_fen),
    repaidAmount: yuan(row.repaid_fen),
    dueAmount: yuan(due),
    remark: row.remark,
    transferId: row.transfer_id ?? 0,
    typeName: row.type_name ?? '',
    total: row.total ?? 0,
    createTime: formatTime(row.created_at),
    canRepay: row.creditor_id === agentId && due > 0,
  }
}

function debtorRecord(row: DebtorPairRow): Debtor {
  return {
    debtorId: row.debtor_id,
    debtorName: row.debtor_name,
    debtorPhone: row.debtor_phone,
    creditorId: row.creditor_id,
    creditorName: row.creditor_name,
    debtCount: row.debt_count,
    totalAmount: yuan(row.total_fen),
    repaidAmount: yuan(row.repaid_fen),
    dueAmount: yuan(row.total_fen - row.repaid_fen),
    lastTime: formatTime(row.last_at),
  }
}

function repaymentRecord(row: RepaymentViewRow): Repayment {
  const remain = row.remain_fen
  const cash = row.kind === 'cash'
  return {
    repaymentId: row.id,
    debtId: row.debt_id,
    repayType: cash ? RepayType.cash : RepayType.offset,
    repayTypeName: cash ? '现金还款' : '抵消还款',
    dueAmount: yuan(remain + row.amount_fen),
    amount: yuan(row.amount_fen),
    remainAmount: yuan(remain),
    backId: row.return_id ?? 0,
    createTime: formatTime(row.created_at),
  }
}

/**
 * Sets an accepted return's value against what its sender owes the upper agent that accepted it,
 * oldest debt first, each paid-off allocation completed. Call inside the acceptance's transaction.
 */
export function offsetByReturn(repos: Repositories, row: MovementRow, at: number): void {
  const { debts, transfers } = repos
  let left = row.total_price_fen
  for (const debt of debts.outstanding(row.from_agent_id, row.to_agent_id)) {
    if (left <= 0) break
    const due = debt.amount_fen - debt.repaid_fen
    const part = Math.min(left, due)
    debts.offset(debt.id, part, row.id, at)
    left -= part
    if (part === due && debt.transfer_id !== null) {
      transfers.advance(debt.transfer_id, Status.confirmed, Status.completed, row.to_agent_id, at)
    }
  }
}

export interface RepaymentRequest {
  debtId: number
  amount: string
  serialNum: string
}

export function debtService(
  db: Db,
  repos: Repositories,
  options: { serials: SerialService; now: () => number },
) {
  const { debts, transfers } = repos
  const { serials, now } = options

  function requireDebt(debtId: number, agent: AgentRow): DebtViewRow {
    return debts.find(debtId, agent.id) ?? refuse(DebtCode.noDebt, DebtText.noDebt)
  }

  return {
    summary(agent: AgentRow, scope: keyof typeof scopeSide) {
      const row = debts.totals(agent.id, scopeSide[scope])
      return {
        totalAmount: yuan(row.total_fen),
        repaidAmount: yuan(row.repaid_fen),
        dueAmount: yuan(row.total_fen - row.repaid_fen),
        openCount: row.open_count,
        peopleCount: row.people,
      }
    },

    debtors(agent: AgentRow, scope: keyof typeof scopeSide, page: Page): Debtor[] {
      return debts.pairs(agent.id, scopeSide[scope], page).map(debtorRecord)
    },

    /** A debtor's debts as the agent may see them: its own, or those owed to it. */
    debtsOf(agent: AgentRow, debtorId: number, page: Page): Debt[] {
      return debts.ofDebtor(debtorId, agent.id, page).map((row) => debtRecord(row, agent.id))
    },

    detail(agent: AgentRow, debtId: number): Debt {
      return debtRecord(requireDebt(debtId, agent), agent.id)
    },

    repayments(agent: AgentRow, debtId: number, page: Page): Repayment[] {
      requireDebt(debtId, agent)
      return debts.repayments(debtId, page).map(repaymentRecord)
    },

    /**
     * The creditor records a cash repayment, using up the serial; the same request again with the
     * same serial answers the first reply, so a lost reply never books it twice.
     */
    repay(agent: AgentRow, request: RepaymentRequest): { data: Debt; message: string } {
      const amount = parseYuan(request.amount)
      if (typeof amount === 'string') refuse(DebtCode.badAmount, amount)
      const identity = { operation: 'debt/repay', debtId: request.debtId, amount }
      return db
        .transaction(() => {
          const replay = serials.useForRequest(
            agent.id,
            ['pay_password'],
            request.serialNum,
            identity,
          )
          if (replay) return replay.replay as { data: Debt; message: string }

          const debt = requireDebt(request.debtId, agent)
          if (debt.creditor_id !== agent.id) refuse(DebtCode.notCreditor, DebtText.notCreditor)
          const due = debt.amount_fen - debt.repaid_fen
          if (due <= 0) refuse(DebtCode.badAmount, DebtText.paidOff)
          if (amount > due) refuse(DebtCode.badAmount, DebtText.aboveDue)
          const at = now()
          if (!debts.cash(debt.id, amount, at)) throw new Error('cash repayment: debt moved')
          if (amount === due && debt.transfer_id !== null) {
            transfers.advance(debt.transfer_id, Status.confirmed, Status.completed, agent.id, at)
          }
          const reply = {
            data: debtRecord(requireDebt(debt.id, agent), agent.id),
            message: DebtText.repaid,
          }
          serials.saveReply(request.serialNum, reply)
          return reply
        })
        .immediate()
    },
  }
}
