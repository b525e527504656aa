// What agents owe their upper agents for terminals, and how it is paid back: the debt an accepted
// allocation on credit books, the offset an accepted return books, the cash repayment a creditor
// records, and what the debt screens read (totals, debtor pairs, debts and repayments), each
// scoped by the SQL to the debts the caller owes or is owed.
import type { Db } from '../db/database'
import type { Page } from './terminals'

export type DebtSide = 'debtor' | 'creditor'

export interface DebtRow {
  id: number
  debtor_id: number
  creditor_id: number
  transfer_id: number | null
  amount_fen: number
  repaid_fen: number
  remark: string
  created_at: number
}

export interface DebtTotalsRow {
  total_fen: number
  repaid_fen: number
  open_count: number
  people: number
}

export interface DebtorPairRow {
  debtor_id: number
  debtor_name: string
  debtor_phone: string
  creditor_id: number
  creditor_name: string
  debt_count: number
  total_fen: number
  repaid_fen: number
  last_at: number
}

export interface DebtViewRow {
  id: number
  debtor_id: number
  debtor_name: string
  creditor_id: number
  creditor_name: string
  transfer_id: number | null
  amount_fen: number
  repaid_fen: number
  remark: string
  created_at: number
  type_name: string | null
  total: number | null
}

export interface RepaymentViewRow {
  id: number
  debt_id: number
  kind: 'cash' | 'offset'
  amount_fen: number
  return_id: number | null
  created_at: number
  /** Due on the debt right after this repayment. */
  remain_fen: number
}

const DEBT_VIEW = `SELECT d.id, d.debtor_id, a.nick_name AS debtor_name, d.creditor_id,
    c.nick_name AS creditor_name, d.transfer_id, d.amount_fen, d.repaid_fen, d.remark, d.created_at,
    dt.name AS type_name, t.total
  FROM debts d
  JOIN agents a ON a.id = d.debtor_id
  JOIN agents c ON c.id = d.creditor_id
  LEFT JOIN transfers t ON t.id = d.transfer_id
  LEFT JOIN device_types dt ON dt.id = t.type_id`

// What was due after a repayment is counted back from what is due now, so it holds however the
// debt's repaid total came about.
export function debtsRepository(db: Db) {
  const insert = db.prepare(`INSERT INTO debts (debtor_id, creditor_id, transfer_id, amount_fen,
    remark, created_at) VALUES (@debtor, @creditor, @transferId, @amount, @remark, @at)`)
  const outstanding = db.prepare<[number, number], DebtRow>(`SELECT * FROM debts
    WHERE debtor_id = ? AND creditor_id = ? AND repaid_fen < amount_fen
    ORDER BY created_at, id`)
  const repayment = db.prepare(`INSERT INTO repayments (debt_id, kind, amount_fen, return_id,
    created_at) VALUES (@debt, @kind, @amount, @returnId, @at)`)
  const totals = (side: DebtSide) =>
    db.prepare<[number], DebtTotalsRow>(`SELECT coalesce(sum(amount_fen), 0) AS total_fen,
        coalesce(sum(repaid_fen), 0) AS repaid_fen,
        count(CASE WHEN repaid_fen < amount_fen THEN 1 END) AS open_count,
        count(DISTINCT CASE WHEN repaid_fen < amount_fen
          THEN ${side === 'debtor' ? 'creditor_id' : 'debtor_id'} END) AS people
      FROM debts WHERE ${side}_id = ?`)
  const pairs = (side: DebtSide) =>
    db.prepare<[{ agent: number; limit: number; offset: number }], DebtorPairRow>(`SELECT
        d.debtor_id, a.nick_name AS debtor_name, a.telephone AS debtor_phone,
        d.creditor_id, c.nick_name AS creditor_name, count(*) AS debt_count,
        sum(d.amount_fen) AS total_fen, sum(d.repaid_fen) AS repaid_fen, max(d.created_at) AS last_at
      FROM debts d
      JOIN agents a ON a.id = d.debtor_id
      JOIN agents c ON c.id = d.creditor_id
      WHERE d.${side}_id = @agent
      GROUP BY d.debtor_id, d.creditor_id
      ORDER BY sum(d.amount_fen) > sum(d.repaid_fen) DESC, max(d.created_at) DESC, d.debtor_id
      LIMIT @limit OFFSET @offset`)
  const statements = {
    totals: { debtor: totals('debtor'), creditor: totals('creditor') },
    pairs: { debtor: pairs('debtor'), creditor: pairs('creditor') },
  }
  // A debt is seen by its debtor and by its creditor, nobody else.
  const ofDebtor = db.prepare<
    [{ debtor: number; agent: number; limit: number; offset: number }],
    DebtViewRow
  >(`${DEBT_VIEW} WHERE d.debtor_id = @debtor AND (d.debtor_id = @agent OR d.creditor_id = @agent)
    ORDER BY d.created_at DESC, d.id DESC LIMIT @limit OFFSET @offset`)
  const one = db.prepare<[{ id: number; agent: number }], DebtViewRow>(
    `${DEBT_VIEW} WHERE d.id = @id AND (d.debtor_id = @agent OR d.creditor_id = @agent)`,
  )
  const repayments = db.prepare<
    [{ debt: number; limit: number; offset: number }],
    RepaymentViewRow
  >(`SELECT r.id, r.debt_id, r.kind, r.amount_fen, r.return_id, r.created_at,
      d.amount_fen - d.repaid_fen + r.paid_later_fen AS remain_fen
    FROM (
      SELECT id, debt_id, kind, amount_fen, return_id, created_at,
        coalesce(sum(amount_fen) OVER (ORDER BY created_at, id
          ROWS BETWEEN 1 FOLLOWING AND UNBOUNDED FOLLOWING), 0) AS paid_later_fen
      FROM repayments WHERE debt_id = @debt) r
    JOIN debts d ON d.id = r.debt_id
    ORDER BY r.created_at DESC, r.id DESC LIMIT @limit OFFSET @offset`)
  const repay = db.prepare<[number, number, number]>(
    'UPDATE debts SET repaid_fen = repaid_fen + ? WHERE id = ? AND repaid_fen + ? <= amount_fen',
  )

  return {
    add(debt: {
      debtor: number
      creditor: number
      transferId: number
      amount: number
      at: number
    }) {
      insert.run({ ...debt, remark: '终端货款' })
    },
    /** The debtor's unpaid debts to the creditor, oldest first. */
    outstanding: (debtorId: number, creditorId: number): DebtRow[] =>
      outstanding.all(debtorId, creditorId),
    /** Books an offset repayment by a return against one debt. */
    offset(debtId: number, amount: number, returnId: number, at: number) {
      if (repay.run(amount, debtId, amount).changes !== 1) throw new Error('debt overpaid')
      repayment.run({ debt: debtId, kind: 'offset', amount, returnId, at })
    },
    totals: (agentId: number, side: DebtSide): DebtTotalsRow =>
      statements.totals[side].get(agentId)!,
    pairs: (agentId: number, side: DebtSide, page: Page): DebtorPairRow[] =>
      statements.pairs[side].all({ agent: agentId, ...page }),
    /** The debtor's debts, when the agent is that debtor or their creditor. */
    ofDebtor: (debtorId: number, agentId: number, page: Page): DebtViewRow[] =>
      ofDebtor.all({ debtor: debtorId, agent: agentId, ...page }),
    /** The debt, when the agent is its debtor or its creditor. */
    find: (debtId: number, agentId: number): DebtViewRow | null =>
      one.get({ id: debtId, agent: agentId }) ?? null,
    repayments: (debtId: number, page: Page): RepaymentViewRow[] =>
      repayments.all({ debt: debtId, ...page }),
    /** Books a cash repayment; false when it would repay more than is due. */
    cash(debtId: number, amount: number, at: number): boolean {
      if (repay.run(amount, debtId, amount).changes !== 1) return false
      repayment.run({ debt: debtId, kind: 'cash', amount, returnId: null, at })
      return true
    },
  }
}

export type Debts = ReturnType<typeof debtsRepository>
