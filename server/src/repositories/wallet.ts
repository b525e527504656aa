// Wallet balances, their ledger, bank cards and withdrawal applications. Amounts are whole fen;
// every query is scoped by the SQL to the caller's own rows or to the applications it approves.
import type { Db } from '../db/database'

export interface CardRow {
  id: number
  account_no: string
  bank_name: string
  card_name: string
  holder_name: string
  reserved_phone: string
  /** When it was bound. */
  created_at: number
}

export interface WithdrawalRow {
  id: number
  agent_id: number
  nick_name: string
  card_no: string
  amount_fen: number
  status: number
  wallet_type: number
  order_id: string
  created_at: number
}

export interface NewWithdrawal {
  agentId: number
  approverId: number
  walletType: number
  amountFen: number
  cardId: number
  cardNo: string
  at: number
}

export function walletRepository(db: Db) {
  const balances = db.prepare<[number], { wallet_type: number; balance_fen: number }>(
    'SELECT wallet_type, balance_fen FROM wallets WHERE agent_id = ?',
  )
  const balance = db
    .prepare<[number, number], number>(
      'SELECT balance_fen FROM wallets WHERE agent_id = ? AND wallet_type = ?',
    )
    .pluck()
  const cards = db.prepare<[number], CardRow>(
    `SELECT id, account_no, bank_name, card_name, holder_name, reserved_phone, created_at
      FROM bank_cards WHERE agent_id = ? ORDER BY created_at, id`,
  )
  const cardTaken = db
    .prepare<[string], number>('SELECT agent_id FROM bank_cards WHERE account_no = ?')
    .pluck()
  const insertCard = db.prepare(
    `INSERT INTO bank_cards (agent_id, account_no, bank_name, card_name, holder_name, reserved_phone,
      created_at) VALUES (@agentId, @accountNo, @bankName, @cardName, @holder, @phone, @at)`,
  )
  // Only a decrease that leaves the balance at zero or above changes a row: the check and the
  // change are one statement, so two applications cannot both spend the same fen.
  const spend = db.prepare<[number, number, number, number]>(
    `UPDATE wallets SET balance_fen = balance_fen - ?
      WHERE agent_id = ? AND wallet_type = ? AND balance_fen >= ?`,
  )
  const ledger = db.prepare(
    `INSERT INTO wallet_ledger (agent_id, wallet_type, amount_fen, balance_after_fen, kind, ref_id,
      created_at) VALUES (@agentId, @walletType, @amountFen, @after, @kind, @ref, @at)`,
  )
  const insertWithdrawal = db
    .prepare<NewWithdrawal, number>(
      `INSERT INTO withdrawals (agent_id, approver_id, wallet_type, amount_fen, card_id, card_no,
        created_at) VALUES (@agentId, @approverId, @walletType, @amountFen, @cardId, @cardNo, @at)
        RETURNING id`,
    )
    .pluck()
  const listForApprover = db.prepare<[number, number, number, number], WithdrawalRow>(
    `SELECT w.id, w.agent_id, a.nick_name, w.card_no, w.amount_fen, w.status, w.wallet_type,
        w.order_id, w.created_at
      FROM withdrawals w JOIN agents a ON a.id = w.agent_id
      WHERE w.approver_id = ? AND (w.status = 0) = (? = 0)
      ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
  )
  const approve = db.prepare<[string, number, number, number]>(
    `UPDATE withdrawals SET status = 1, order_id = ?, approved_at = ?
      WHERE id = ? AND approver_id = ? AND status = 0`,
  )
  const approvedOrder = db
    .prepare<[number, number], string>(
      'SELECT order_id FROM withdrawals WHERE id = ? AND approver_id = ? AND status = 1',
    )
    .pluck()

  return {
    /** Balance in fen by wallet type; kinds without a row are absent. */
    balances: (agentId: number): Map<number, number> =>
      new Map(balances.all(agentId).map((row) => [row.wallet_type, row.balance_fen])),
    /** The agent's cards, the first bound first. */
    cards: (agentId: number): CardRow[] => cards.all(agentId),
    /** The agent holding a card number, or null. */
    cardOwner: (accountNo: string): number | null => cardTaken.get(accountNo) ?? null,
    addCard: (card: {
      agentId: number
      accountNo: string
      bankName: string
      cardName: string
      holder: string
      phone: string
      at: number
    }) => insertCard.run(card),
    /**
     * Takes the amount out of the wallet and books it with the application, in one transaction;
     * null when the balance does not cover it.
     */
    withdraw: db.transaction((w: NewWithdrawal): number | null => {
      if (spend.run(w.amountFen, w.agentId, w.walletType, w.amountFen).changes !== 1) return null
      const id = insertWithdrawal.get(w)!
      ledger.run({
        agentId: w.agentId,
        walletType: w.walletType,
        amountFen: -w.amountFen,
        after: balance.get(w.agentId, w.walletType)!,
        kind: 'withdrawal',
        ref: id,
        at: w.at,
      })
      return id
    }),
    /** The applications an approver sees: status 0 pending, 1 transferred. */
    forApprover: (approverId: number, status: number, limit: number, offset: number) =>
      listForApprover.all(approverId, status, limit, offset),
    /** Marks a pending application of this approver as transferred; false when none was. */
    approve: (wafId: number, approverId: number, orderId: string, at: number): boolean =>
      approve.run(orderId, at, wafId, approverId).changes === 1,
    /** The order number an application of this approver was transferred with; null when not. */
    approvedOrder: (wafId: number, approverId: number): string | null =>
      approvedOrder.get(wafId, approverId) ?? null,
  }
}

export type WalletRepository = ReturnType<typeof walletRepository>
