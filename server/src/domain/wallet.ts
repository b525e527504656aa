// Wallet rules: balances in yuan, card numbers with a valid check digit, withdrawals proven by a
// pay-password serial and checked against the balance in fen, and approvals only by the
// applicant's approving upper agent. A card counts only once it has been bound for the cooling
// period: binding needs nothing but a session, so a newer card proves nothing about who asks.
import { createHash } from 'node:crypto'
import {
  WalletRefusalCode,
  WalletType,
  type BankCardText,
  type BodyOf,
  type WalletSummary,
  type Withdrawal,
} from '@torvane/contract'
import type { Db } from '../db/database'
import { luhnValid } from '../lib/cardNumbers'
import { formatTime, MINUTE_MS } from '../lib/time'
import type { AgentRow, Agents } from '../repositories/agents'
import type { CardRow, WalletRepository, WithdrawalRow } from '../repositories/wallet'
import { refuse } from '../replies'
import { maskNumber } from './rules'
import type { SerialService } from './serials'

export const WalletText = {
  notVerified: '请先完成实名认证',
  badCard: '请输入有效的银行卡号',
  badPhone: '请输入正确的电话号码',
  wrongHolder: '持卡人须为实名认证本人',
  cardTaken: '该银行卡已被绑定',
  bound: '绑定成功',
  photo: '请上传JPG、PNG或WEBP格式的银行卡照片',
  unreadable: '无法识别银行卡号,请拍摄清晰的银行卡正面或手动填写',
  recognised: '识别成功',
  cardMismatch: '银行卡信息与已绑定的银行卡不一致',
  cardVerified: '验证成功',
  noCard: '请先绑定银行卡',
  badAmount: '请输入正确的提现金额,最多两位小数',
  notPositive: '提现金额须大于0',
  overBalance: '钱包余额不足',
  manyDecimals: '提现金额最多两位小数',
  noApprover: '没有可审批提现的上级代理',
  applied: '提现申请成功',
  noApplication: '提现申请不存在或已处理',
  approved: '操作成功',
} as const

const HOUR_MS = 60 * MINUTE_MS

/** "24小时", or minutes for a period that is not a whole number of hours. */
function periodText(ms: number): string {
  return ms % HOUR_MS === 0 ? `${ms / HOUR_MS}小时` : `${Math.ceil(ms / MINUTE_MS)}分钟`
}

/** The minute from which a card bound at `boundAt` counts, as "2025-01-06 09:04". */
function usableFrom(boundAt: number, coolingMs: number): string {
  return formatTime(Math.ceil((boundAt + coolingMs) / MINUTE_MS) * MINUTE_MS).slice(0, 16)
}

/** The over-balance refusal names what the wallet holds, so the agent knows what to ask for. */
export const overBalanceText = (balanceFen: number) =>
  `${WalletText.overBalance},可提现${(balanceFen / 100).toFixed(2)}元`

/** Refusals of a card still in its cooling period: what it cannot do yet, and from when it can. */
export const CoolingText = {
  proof: (coolingMs: number, boundAt: number) =>
    `新绑定的银行卡需满${periodText(coolingMs)}才能用于找回支付密码,请于${usableFrom(boundAt, coolingMs)}后再试`,
  payee: (coolingMs: number, boundAt: number) =>
    `新绑定的银行卡需满${periodText(coolingMs)}才能提现,请于${usableFrom(boundAt, coolingMs)}后再试`,
} as const

/** Most yuan one withdrawal may name; far above any balance. */
const MAX_YUAN_DIGITS = 9

/** Fen of a yuan text of at most two decimals, or the refusal's text. */
export function parseWithdrawal(text: string): number | string {
  const match = new RegExp(`^(\\d{1,${MAX_YUAN_DIGITS}})(?:\\.(\\d{1,2}))?$`).exec(text.trim())
  if (!match) {
    return /^\d+\.\d{3,}$/.test(text.trim()) ? WalletText.manyDecimals : WalletText.badAmount
  }
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  return fen > 0 ? fen : WalletText.notPositive
}

/** A bank card number: 16 to 19 digits whose last one is the Luhn check digit. */
export function validCardNumber(text: string): boolean {
  return /^\d{16,19}$/.test(text) && luhnValid(text)
}

// Issuer prefixes of the banks the demo knows (the last one is the made-up bank of the sample card);
// other cards are named by the generic label.
const ISSUERS: [string, string][] = [
  ['622202', '中国工商银行'],
  ['621700', '中国建设银行'],
  ['622700', '中国建设银行'],
  ['622588', '招商银行'],
  ['621483', '招商银行'],
  ['622848', '中国农业银行'],
  ['622260', '交通银行'],
  ['621661', '中国银行'],
  ['623091', '星河银行'],
]

/** The bank that issues numbers of this prefix, or null when the demo does not know it. */
export function issuerOf(accountNo: string): string | null {
  return ISSUERS.find(([prefix]) => accountNo.startsWith(prefix))?.[1] ?? null
}

export function bankOf(accountNo: string): string {
  return issuerOf(accountNo) ?? '银行卡'
}

/** The made-up sample bank cards of the app (app/public/static), by the SHA-256 of their files. */
export const SAMPLE_BANK_CARDS: Record<string, BankCardText> = {
  f896f07fd55d81aad1153281ad89e75b2586c84b80d35deee0a8c52b0a4b62f1: {
    bank: '星河银行',
    num: '6230918805165324716',
  },
}

/** Bank and number of a sample card, by the bytes of its picture; null for any other picture. */
export function sampleBankCard(bytes: Buffer): BankCardText | null {
  return SAMPLE_BANK_CARDS[createHash('sha256').update(bytes).digest('hex')] ?? null
}

const fenToYuan = (fen: number) => fen / 100

export function withdrawalRecord(row: WithdrawalRow): Withdrawal {
  return {
    wafId: row.id,
    userId: row.agent_id,
    name: row.nick_name,
    cardNO: row.card_no,
    amount: fenToYuan(row.amount_fen),
    status: row.status,
    walletType: row.wallet_type,
    orderId: row.order_id,
    createTime: formatTime(row.created_at),
  }
}

type CardForm = BodyOf<'cardBind'>

/** The form's number and phone as kept, after the checks both binding and verifying make. */
function checkedCard(agent: AgentRow, body: CardForm): { accountNo: string; telephone: string } {
  if (agent.cert_status !== 'AUTHENTICAT' || !agent.real_name) {
    refuse(WalletRefusalCode.noCard, WalletText.notVerified)
  }
  const accountNo = body.accountNo.replace(/\s+/g, '')
  if (!validCardNumber(accountNo)) refuse(WalletRefusalCode.badCard, WalletText.badCard)
  const telephone = body.telephone.trim()
  if (!/^1\d{10}$/.test(telephone)) refuse(WalletRefusalCode.badCard, WalletText.badPhone)
  // The holder is always the verified name; another name is not this agent's card.
  if (body.name.trim() !== agent.real_name) {
    refuse(WalletRefusalCode.badCard, WalletText.wrongHolder)
  }
  return { accountNo, telephone }
}

type WithdrawalRequest = BodyOf<'withdraw'>

export function walletService(
  db: Db,
  repos: { wallet: WalletRepository; agents: Agents },
  options: { serials: SerialService; now: () => number; coolingMs: number },
) {
  const { wallet, agents } = repos
  const { serials, now, coolingMs } = options

  /** Whether the card has been bound for the whole cooling period. */
  const settled = (card: CardRow) => now() - card.created_at >= coolingMs

  /** The nearest upper agent with the approving role. */
  function approverOf(agent: AgentRow): AgentRow | null {
    let upper = agent.parent_id === null ? null : agents.findById(agent.parent_id)
    while (upper && upper.role !== 1) {
      upper = upper.parent_id === null ? null : agents.findById(upper.parent_id)
    }
    return upper
  }

  return {
    summary(agent: AgentRow): WalletSummary {
      const fen = wallet.balances(agent.id)
      return Object.fromEntries(
        Object.entries(WalletType).map(([key, type]) => [key, fenToYuan(fen.get(type) ?? 0)]),
      ) as WalletSummary
    },

    hasCard: (agent: AgentRow) => wallet.cards(agent.id).length > 0,

    // Masked: the screen shows no more, and a full number would let a session prove the reset.
    cards: (agent: AgentRow) =>
      wallet.cards(agent.id).map((card) => ({
        bankName: card.bank_name,
        cardName: card.card_name,
        accountNo: maskNumber(card.account_no),
      })),

    bind(agent: AgentRow, body: CardForm) {
      const { accountNo, telephone } = checkedCard(agent, body)
      let again = false
      db.transaction(() => {
        // The agent's own binding sent again after its reply was lost: bound as it was, its
        // cooling period counted from the first time.
        again = wallet
          .cards(agent.id)
          .some((card) => card.account_no === accountNo && card.reserved_phone === telephone)
        if (again) return
        if (wallet.cardOwner(accountNo) !== null) {
          refuse(WalletRefusalCode.badCard, WalletText.cardTaken)
        }
        wallet.addCard({
          agentId: agent.id,
          accountNo,
          bankName: bankOf(accountNo),
          cardName: '储蓄卡',
          holder: agent.real_name,
          phone: telephone,
          at: now(),
        })
      })()
      return WalletText.bound
    },

    /**
     * The bound card proves who asks for a forgotten pay password: the number, the holder and the
     * reserved phone must be those of one of the agent's cards, bound for the cooling period at
     * least. Answers the reset's serial.
     */
    verifyCard(agent: AgentRow, body: CardForm): string {
      const { accountNo, telephone } = checkedCard(agent, body)
      const cards = wallet.cards(agent.id)
      if (cards.length === 0) refuse(WalletRefusalCode.noCard, WalletText.noCard)
      const match = cards.find(
        (card) =>
          card.account_no === accountNo &&
          card.reserved_phone === telephone &&
          card.holder_name === agent.real_name,
      )
      if (!match) refuse(WalletRefusalCode.badCard, WalletText.cardMismatch)
      if (!settled(match)) {
        refuse(WalletRefusalCode.coolingCard, CoolingText.proof(coolingMs, match.created_at))
      }
      return serials.issue(agent.id, 'bank_card')
    },

    /**
     * Files the application and takes the amount out of the wallet, using up the serial; the same
     * request again with the same serial answers the first reply, so a lost reply never books it
     * twice. A refusal rolls the serial's use back with everything else. It is paid to the newest
     * card bound for the cooling period, so a card bound since waits its turn; with none such yet,
     * it is refused.
     */
    withdraw(agent: AgentRow, body: WithdrawalRequest): { message: string } {
      const amountFen = parseWithdrawal(body.amount)
      if (typeof amountFen === 'string') refuse(WalletRefusalCode.badAmount, amountFen)
      const identity = { operation: 'waf/wd', amountFen, walletType: body.walletType }
      return db
        .transaction(() => {
          const replay = serials.useForRequest(agent.id, ['pay_password'], body.serialNum, identity)
          if (replay) return replay.replay as { message: string }

          const cards = wallet.cards(agent.id)
          if (agent.cert_status !== 'AUTHENTICAT' || cards.length === 0) {
            refuse(WalletRefusalCode.noCard, WalletText.noCard)
          }
          const card = cards.filter(settled).at(-1)
          if (!card) {
            refuse(
              WalletRefusalCode.coolingCard,
              CoolingText.payee(coolingMs, cards[0]!.created_at),
            )
          }
          const approver = approverOf(agent)
          if (!approver) refuse(WalletRefusalCode.noApplication, WalletText.noApprover)
          const id = wallet.withdraw({
            agentId: agent.id,
            approverId: approver.id,
            walletType: body.walletType,
            amountFen,
            cardId: card.id,
            cardNo: card.account_no,
            at: now(),
          })
          if (id === null) {
            const left = wallet.balances(agent.id).get(body.walletType) ?? 0
            refuse(WalletRefusalCode.badAmount, overBalanceText(left))
          }
          const reply = { message: WalletText.applied }
          serials.saveReply(body.serialNum, reply)
          return reply
        })
        .immediate()
    },

    list(agent: AgentRow, status: number, page: number, size: number): Withdrawal[] {
      return wallet.forApprover(agent.id, status, size, (page - 1) * size).map(withdrawalRecord)
    },

    approve(agent: AgentRow, wafId: number, orderId: string) {
      const order = orderId.trim()
      if (!order) refuse(WalletRefusalCode.noApplication, '请输入正确的转账单号')
      // The same approval sent again after its reply was lost is answered as the first was.
      if (wallet.approvedOrder(wafId, agent.id) === order) return WalletText.approved
      if (!wallet.approve(wafId, agent.id, order, now())) {
        refuse(WalletRefusalCode.noApplication, WalletText.noApplication)
      }
      return WalletText.approved
    },
  }
}
