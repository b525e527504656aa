// Object-level authorization: every operation that names an object (a movement, a debt, a
// withdrawal, a share, a message, a member, a merchant, a package, a terminal), called with a real
// id of another agent's object by an agent that may not reach it: a sibling, a sub-agent reaching
// up, an unrelated agent, and where the rule is narrower the upper agent or the object's other
// party. The reply must be a refusal, or the very reply a missing id gets (so nobody learns what
// exists), and nothing may be written.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { hashPassword } from '../../src/lib/passwords'
import { PASSWORD, signIn } from '../fixtures'
import { call, op, sendCall, type Call } from '../support/op'
import {
  changedTables,
  DEMO_PAY_PASSWORD,
  demoApp,
  envelopeOf,
  replyFault,
  tableDigests,
  watchWrites,
  type Envelope,
} from './support'

// The demo network's ids (seed 7): the victim is the level-2 agent 8 below the regional agent 2.
const TOP = 1
const REGION = 2
const VICTIM = 8
const SIBLING = 9
const SUB = 28
const UNRELATED = 13
/**
 * The keys double as the Actor type and as the index of tokens, serials and own packages. The
 * setup signs in each entry and checks its pay password, so a new actor needs the demo login and
 * pay password too, or a step like the one that gives the sub-agent its hash.
 */
const ACTORS = {
  top: TOP,
  region: REGION,
  victim: VICTIM,
  sibling: SIBLING,
  sub: SUB,
  unrelated: UNRELATED,
}
type Actor = keyof typeof ACTORS

/**
 * 2147483646, one below the largest signed 32-bit integer. The comparisons mean something only
 * while no row of the tables looked up has this id.
 */
const MISSING = 2 ** 31 - 2
const MONTH = '20263'

/**
 * Filled by beforeAll with rows looked up in the demo database, so the cases hold no fixed object
 * ids. A lookup without a row throws there instead of leaving a gap here.
 */
interface Fixture {
  pendingTransferToVictim: number
  returnToVictim: number
  /**
   * The victim's first sent return whatever its status, as it is only read; the transfer and the
   * return to the victim must have status 1 because the cases try to answer them.
   */
  returnFromVictim: number
  victimDebt: number
  victimWithdrawal: number
  victimShare: number
  victimReward: number
  victimMessage: number
  victimMerchant: string
  /** The phone of the victim's sub-agent, and a terminal the victim allocated. */
  subPhone: string
  /**
   * A terminal from the first transfer the victim sent. It is searched for as part of that
   * movement, so it need not belong to the victim any more.
   */
  sentPhysn: string
  victimPackage: { id: number; type: number }
  /**
   * The victim's lowest serial number that is neither in transit nor with a merchant, so neither
   * of these can be the reason when a movement of it is refused.
   */
  victimStock: { physn: string; type: number }
  /** Per actor: a package of its own, and a direct sub-agent that may receive terminals. */
  own: Record<Actor, { pkg?: { id: number; type: number }; recipient?: number }>
}

/**
 * One row of the matrix. A denied actor's reply to the real id is compared with its reply to the
 * missing id; a party's reply only has to be something other than code 200 and name no terminal
 * the party did not type. A case with a reader is sent once more by that agent in the last test.
 */
interface Case {
  operation: string
  /** Who may not reach the object: answered as if it did not exist. */
  denied: Actor[]
  /** Who may see the object but not do this to it: refused. */
  parties?: Actor[]
  /** For a read: an agent that may, whose reply shows the id is real. */
  reader?: Actor
  /** The request with the real id, and with a missing one in its place. */
  request: (id: 'real' | 'missing', actor: Actor) => Call
}

/**
 * Both values are worked out before one is chosen, so the real one is read from fx even for a
 * missing request.
 */
const pick = <T>(which: 'real' | 'missing', real: T, missing: T) =>
  which === 'real' ? real : missing

/**
 * Unset while the tests are being registered, since cases() runs before beforeAll. Read it,
 * serials and packageBody only inside a request function; a read in the body of cases() would fail
 * before any test starts.
 */
let fx: Fixture
const serials: Partial<Record<Actor, string>> = {}

/** A fresh pay-password serial of the actor; refusals leave it unused, so one serves. */
const serialOf = (actor: Actor) => serials[actor]!

/**
 * Called twice, once to register the tests and once by the final read test. Each call builds a new
 * list of closures and sends nothing.
 */
function cases(): Case[] {
  const strangers: Actor[] = ['sibling', 'sub', 'unrelated']
  // The region stands above the victim, so it serves as the reader that proves the member id real.
  const memberCase = (operation: string, request: (member: string) => Call): Case => ({
    operation,
    denied: strangers,
    reader: 'region',
    // The id "8" is too short for asMissing to replace, so a denied reply that echoed the member
    // id would count as a difference from the missing one.
    request: (id) => request(pick(id, String(VICTIM), String(MISSING))),
  })
  const merchantCase = (operation: string, request: (merchant: string) => Call): Case => ({
    operation,
    denied: strangers,
    reader: 'region',
    request: (id) => request(pick(id, fx.victimMerchant, 'M99999999')),
  })
  const subCase = (operation: string, request: (sub: number) => Call): Case => ({
    operation,
    // Only the direct upper agent of the sub-agent; its grand-upper agent neither.
    denied: ['sibling', 'unrelated', 'region'],
    // SUB is a direct sub-agent of the victim, which is why the victim is not among the denied. As
    // text it is "28", again too short for asMissing to replace.
    request: (id) => request(pick(id, SUB, MISSING)),
  })
  return [
    // Movements.
    {
      operation: 'answerTransfer',
      denied: [...strangers, 'region'],
      // Status 2 accepts and status 3 in the next case refuses. Both are tried on the same waiting
      // transfer, which stays waiting because no denied request may change it.
      request: (id) =>
        call('answerTransfer', {
          params: {
            transferId: pick(id, fx.pendingTransferToVictim, MISSING),
            status: 2,
            remark: 0,
          },
        }),
    },
    {
      operation: 'answerTransfer (refusal)',
      denied: [...strangers, 'region'],
      request: (id) =>
        call('answerTransfer', {
          params: {
            transferId: pick(id, fx.pendingTransferToVictim, MISSING),
            status: 3,
            remark: '不要',
          },
        }),
    },
    {
      operation: 'revokeTransfer',
      denied: [...strangers, 'victim'],
      // The recipient is denied here although it may answer this very transfer: taking a transfer
      // back belongs to its sender. The serial is the same in the real and the missing request, so
      // the transfer id is the only thing that differs.
      request: (id, actor) =>
        call('revokeTransfer', {
          params: { transferId: pick(id, fx.pendingTransferToVictim, MISSING) },
          body: { serialNum: serialOf(actor) },
        }),
    },
    {
      operation: 'changeBack',
      denied: ['sibling', 'unrelated', 'region', 'sub'],
      request: (id) =>
        call('changeBack', {
          params: { backId: pick(id, fx.returnToVictim, MISSING), status: 2, remark: 0 },
        }),
    },
    {
      operation: 'backDetail',
      denied: strangers,
      reader: 'victim',
      // This return was sent by the victim, unlike the one in changeBack. The region is left out
      // of the denied because returns of this agent go up to it, which makes it the other party.
      request: (id) =>
        call('backDetail', { params: { backId: pick(id, fx.returnFromVictim, MISSING) } }),
    },
    {
      operation: 'machineList',
      denied: strangers,
      reader: 'victim',
      request: (id) =>
        call('machineList', {
          body: { page: 1, size: 20, physns: pick(id, fx.victimStock.physn, 'NOSUCH000001') },
        }),
    },
    {
      operation: 'machineTransfer',
      denied: ['sibling', 'unrelated', 'region'],
      // The recipient is the actor's own sub-agent, so that the foreign terminal is what the
      // server has to object to. With a recipient the actor may not use, the refusal would prove
      // nothing about the stock.
      request: (id, actor) =>
        call('machineTransfer', {
          body: {
            payMethod: 0,
            physns: pick(id, fx.victimStock.physn, 'NOSUCH000001'),
            receUserId: fx.own[actor].recipient ?? MISSING,
            receUserName: '',
            serialNum: serialOf(actor),
            status: 1,
            typeId: fx.victimStock.type,
          },
        }),
    },
    {
      // A range that reaches into another agent's stock is refused as a whole, so an agent
      // learns of a mistyped end; the reply names no terminal but the ends the caller typed.
      operation: 'transferBetween (another agent’s terminal as an end)',
      denied: [],
      parties: ['sibling', 'unrelated', 'region'],
      // The id is ignored because parties are never compared with a missing id. Both ends are the
      // same terminal, which makes a range of exactly one.
      request: (_id, actor) =>
        call('transferBetween', {
          body: {
            payMethod: 0,
            physnFirst: fx.victimStock.physn,
            physnLast: fx.victimStock.physn,
            receUserId: fx.own[actor].recipient ?? MISSING,
            receUserName: '',
            serialNum: serialOf(actor),
            status: 0,
            typeId: fx.victimStock.type,
          },
        }),
    },
    {
      operation: 'transferBetween (a range over other agents’ stock)',
      denied: [],
      parties: ['sibling', 'unrelated', 'region', 'sub'],
      // The ends are typed by the caller and so may appear in the refusal. Any other terminal
      // number in the message counts as a leak of what lies inside the range.
      request: (_id, actor) =>
        call('transferBetween', {
          body: {
            payMethod: 0,
            physnFirst: 'TVM1000000000',
            physnLast: 'TVM1999999999',
            receUserId: fx.own[actor].recipient ?? MISSING,
            receUserName: '',
            serialNum: serialOf(actor),
            status: 0,
            typeId: fx.victimStock.type,
          },
        }),
    },
    {
      operation: 'back',
      denied: ['sibling', 'unrelated', 'sub'],
      request: (id, actor) =>
        call('back', {
          body: {
            physns: pick(id, fx.victimStock.physn, 'NOSUCH000001'),
            offsetDebt: 1,
            serialNum: serialOf(actor),
            typeId: fx.victimStock.type,
          },
        }),
    },
    // Earnings, messages: the caller's own only, not even its upper agent's view.
    {
      operation: 'fdDetail',
      denied: [...strangers, 'region', 'top'],
      reader: 'victim',
      request: (id) => call('fdDetail', { params: { fdId: pick(id, fx.victimShare, MISSING) } }),
    },
    {
      operation: 'rewardDetail',
      denied: [...strangers, 'region', 'top'],
      reader: 'victim',
      // The parameter is called fdId as in fdDetail, but the value is an id from the rewards
      // table, not from profit_shares.
      request: (id) =>
        call('rewardDetail', { params: { fdId: pick(id, fx.victimReward, MISSING) } }),
    },
    {
      operation: 'newsEdit',
      denied: [...strangers, 'region', 'top'],
      request: (id) =>
        call('newsEdit', { params: { newsId: pick(id, fx.victimMessage, MISSING) } }),
    },
    // Debts: the debtor and the creditor only.
    {
      operation: 'debtList',
      denied: [...strangers, 'top'],
      reader: 'victim',
      // The victim is the debtor and its upper agent, the region, the creditor, so neither is
      // denied. The top agent is, although it stands above both.
      request: (id) =>
        call('debtList', { params: { debtorId: pick(id, VICTIM, MISSING), page: 1, size: 20 } }),
    },
    {
      operation: 'debtDetail',
      denied: [...strangers, 'top'],
      reader: 'victim',
      request: (id) => call('debtDetail', { params: { debtId: pick(id, fx.victimDebt, MISSING) } }),
    },
    {
      operation: 'repaymentList',
      denied: [...strangers, 'top'],
      reader: 'victim',
      request: (id) =>
        call('repaymentList', {
          params: { debtId: pick(id, fx.victimDebt, MISSING), page: 1, size: 20 },
        }),
    },
    {
      operation: 'addRepayment',
      denied: [...strangers, 'top'],
      parties: ['victim'],
      // The debtor may read the debt but not book a repayment on it, so the victim must get a
      // refusal and need not get the missing id's reply.
      request: (id, actor) =>
        call('addRepayment', {
          body: {
            debtId: pick(id, fx.victimDebt, MISSING),
            amount: '1.00',
            serialNum: serialOf(actor),
          },
        }),
    },
    // Withdrawals: the applicant's approving upper agent only.
    {
      operation: 'wafApprove',
      denied: [...strangers, 'region', 'victim'],
      // Even the applicant is answered as if its own withdrawal did not exist. That leaves the top
      // agent, the one actor not listed.
      request: (id) =>
        call('wafApprove', {
          params: { wafId: pick(id, fx.victimWithdrawal, MISSING), orderId: 'ORDER42', op: 1 },
        }),
    },
    // Searches find only the caller's own: another agent's phone, merchant or terminal reads as
    // one that does not exist.
    {
      operation: 'agentList (search by the phone of another agent’s sub-agent)',
      denied: ['sibling', 'unrelated', 'sub'],
      reader: 'victim',
      // The searched text is long enough for asMissing to swap, so a reply that merely repeats the
      // search term still matches the missing one.
      request: (id) =>
        call('agentList', {
          body: { certStatus: 2, page: 1, size: 20, search: pick(id, fx.subPhone, '13999999999') },
        }),
    },
    {
      operation: 'searchTransfers (by another agent’s terminal)',
      denied: ['sibling', 'unrelated', 'sub'],
      reader: 'victim',
      request: (id) =>
        call('searchTransfers', {
          body: { page: 1, size: 20, keyword: pick(id, fx.sentPhysn, 'NOSUCH000001') },
        }),
    },
    {
      operation: 'merchantInfoList (search by another agent’s merchant)',
      denied: strangers,
      reader: 'victim',
      request: (id) =>
        call('merchantInfoList', {
          params: { page: 1, size: 20, member: 0, pageType: 0 },
          query: { search: pick(id, fx.victimMerchant, 'M99999999') },
        }),
    },
    // Members: the agent itself and the agents above it.
    memberCase('agentMachineCount', (userId) => call('agentMachineCount', { params: { userId } })),
    memberCase('agentAllMachineCount', (userId) =>
      call('agentAllMachineCount', { params: { userId } }),
    ),
    memberCase('agentActivationCount', (userId) =>
      call('agentActivationCount', { params: { userId } }),
    ),
    memberCase('agentAllActivationCount', (userId) =>
      call('agentAllActivationCount', { params: { userId } }),
    ),
    memberCase('agentCount', (uid) => call('agentCount', { query: { uid } })),
    memberCase('agentAllCount', (uid) => call('agentAllCount', { query: { uid } })),
    memberCase('monthCollect', (member) =>
      call('monthCollect', { params: { month: MONTH, member } }),
    ),
    memberCase('monthSalesRanking', (member) =>
      call('monthSalesRanking', { params: { month: MONTH, member } }),
    ),
    memberCase('yearMonthCollect', (member) =>
      call('yearMonthCollect', { params: { member, merchant: 0 } }),
    ),
    memberCase('everyDayCollect', (member) =>
      call('everyDayCollect', { params: { time: '2026-3-15', member, merchant: 0 } }),
    ),
    memberCase('merchantCount', (member) =>
      call('merchantCount', { params: { member, filter: 0 } }),
    ),
    memberCase('merchantInfoList', (member) =>
      call('merchantInfoList', { params: { page: 1, size: 20, member, pageType: 0 } }),
    ),
    memberCase('newAgentCountForMonth', (member) =>
      call('newAgentCountForMonth', { params: { months: 6, member } }),
    ),
    memberCase('newMerchantCountForMonth', (member) =>
      call('newMerchantCountForMonth', { params: { months: 6, member } }),
    ),
    // Merchants: run by an agent of the caller's subtree.
    merchantCase('merchantRates', (merchNo) => call('merchantRates', { params: { merchNo } })),
    merchantCase('merchantMonthCollect', (merchant) =>
      call('merchantMonthCollect', { params: { month: MONTH, merchant } }),
    ),
    merchantCase('yearMonthCollect (merchant)', (merchant) =>
      call('yearMonthCollect', { params: { member: 0, merchant } }),
    ),
    merchantCase('everyDayCollect (merchant)', (merchant) =>
      call('everyDayCollect', { params: { time: '2026-3-15', member: 0, merchant } }),
    ),
    // Sub-agents: their direct upper agent only.
    subCase('editAgentNick', (agentUserId) =>
      call('editAgentNick', { params: { agentUserId, nickname: '改名' } }),
    ),
    subCase('agentSettlement', (userId) => call('agentSettlement', { params: { userId } })),
    subCase('saveAgentSettlement', (userId) =>
      call('saveAgentSettlement', {
        params: { userId },
        body: { items: [{ walletType: 1, method: 2 }] },
      }),
    ),
    subCase('fenrunHasBindFenrun', (downUserId) =>
      call('fenrunHasBindFenrun', { params: { downUserId, typeId: fx.victimPackage.type } }),
    ),
    subCase('downClosingCosts', (userId) =>
      call('downClosingCosts', { params: { userId, typeId: fx.victimPackage.type } }),
    ),
    {
      operation: 'fenrunBind (own package to another agent\u2019s sub-agent)',
      denied: ['sibling', 'unrelated', 'region'],
      request: (id, actor) => {
        // Each of the three denied agents must own a package, or the case throws on pkg.id. The
        // package and its type are the actor's own, so the sub-agent is the only foreign object in
        // the request.
        const pkg = fx.own[actor].pkg!
        return call('fenrunBind', {
          params: { userId: pick(id, SUB, MISSING), fenrunId: pkg.id, typeId: pkg.type },
        })
      },
    },
    {
      operation: 'fenrunBind (another agent\u2019s package to an own sub-agent)',
      denied: ['sibling', 'unrelated', 'region'],
      // The mirror of the case above: the receiving sub-agent is the actor's own and the package
      // is the foreign object. The type stays that of the victim's package for both requests, so
      // only the package id changes.
      request: (id, actor) =>
        call('fenrunBind', {
          params: {
            userId: fx.own[actor].recipient ?? MISSING,
            fenrunId: pick(id, fx.victimPackage.id, MISSING),
            typeId: fx.victimPackage.type,
          },
        }),
    },
    {
      operation: 'fenrunEdit',
      denied: ['sibling', 'unrelated', 'region', 'sub'],
      // The figures are the package's present ones, which leaves ownership as the thing to refuse.
      // The region is denied although it stands above the owner: a package is edited by its owner
      // alone.
      request: (id) =>
        call('fenrunEdit', {
          body: {
            ...packageBody(),
            fenrunId: pick(id, fx.victimPackage.id, MISSING),
            typeId: fx.victimPackage.type,
          },
        }),
    },
  ]
}

/** The victim's package as the edit screen would send it back, renamed. */
let packageBody: () => Omit<BodyOf<'fenrunEdit'>, 'fenrunId' | 'typeId'>

// The tests share one database and depend on their order: the setup takes its snapshot, the matrix
// runs against it, the table comparison follows, and the reads by permitted agents come last.
describe('object-level authorization', () => {
  let app: FastifyInstance
  let writes: ReturnType<typeof watchWrites>
  const tokens: Partial<Record<Actor, string>> = {}
  let before: Map<string, string>

  // The type is a plain cast and is not checked. Without a matching row the result is undefined,
  // so reading a field straight off it makes the setup fail at once; lookups that may find nothing
  // say so in T.
  const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T

  beforeAll(async () => {
    app = await demoApp()
    // The sub-agent has no pay password in the demo; it needs one to try movements.
    app.db
      .prepare('UPDATE agents SET pay_password_hash = ? WHERE id = ?')
      .run(await hashPassword(DEMO_PAY_PASSWORD, { memoryKiB: 8, passes: 1 }), SUB)
    // The hash above must be stored first, because this loop checks the pay password of the
    // sub-agent as well. Object.entries widens the keys to string, hence the cast.
    for (const [actor, id] of Object.entries(ACTORS) as [Actor, number][]) {
      const phone = one<{ telephone: string }>(
        'SELECT telephone FROM agents WHERE id = ?',
        id,
      ).telephone
      const token = await signIn(app, phone, PASSWORD)
      tokens[actor] = token
      serials[actor] = (
        await op(app, 'valiDealPwd', { body: { dealPwd: DEMO_PAY_PASSWORD }, token })
      ).data
    }
    // The victim applies for a withdrawal, which only the top agent may approve.
    async function pendingWithdrawal(): Promise<number> {
      // Takes a serial of its own, since an accepted withdrawal uses one up. Spending the victim's
      // shared serial would let its revokeTransfer and addRepayment cases be refused for the
      // serial instead of the object.
      const token = tokens.victim
      const serialNum = (
        await op(app, 'valiDealPwd', { body: { dealPwd: DEMO_PAY_PASSWORD }, token })
      ).data
      const applied = await op(app, 'withdraw', {
        body: { amount: '1.00', walletType: 1, serialNum },
        token,
      })
      // Without this stop a refused application would go unnoticed, and max(id) would give an
      // older withdrawal or null.
      if (applied.code !== 200) throw new Error(applied.message)
      return one<{ id: number }>('SELECT max(id) AS id FROM withdrawals WHERE agent_id = ?', VICTIM)
        .id
    }
    const own: Fixture['own'] = {} as Fixture['own']
    for (const [actor, id] of Object.entries(ACTORS) as [Actor, number][]) {
      const pkg = one<{ id: number; type: number } | undefined>(
        'SELECT id, type_id AS type FROM profit_packages WHERE owner_id = ? ORDER BY id LIMIT 1',
        id,
      )
      // A usable recipient is a direct sub-agent that is certified, has status 0 and is bound to a
      // package of the given type. An actor without a package searches with type 0.
      const recipient = one<{ id: number } | undefined>(
        `SELECT a.id FROM agents a JOIN package_bindings b ON b.agent_id = a.id
         WHERE a.parent_id = ? AND a.cert_status = 'AUTHENTICAT' AND a.status = 0 AND b.type_id = ?
         ORDER BY a.id LIMIT 1`,
        id,
        pkg?.type ?? 0,
      )
      own[actor] = { pkg, recipient: recipient?.id }
    }
    // The order by serial number makes the choice the same on each run over the same data.
    const stock = one<{ physn: string; type: number }>(
      `SELECT physn, type_id AS type FROM terminals
       WHERE owner_id = ? AND in_transit = 0 AND merchant_id IS NULL ORDER BY physn LIMIT 1`,
      VICTIM,
    )
    // Recipients for the victim's terminal type, so the stock is what a refusal is about.
    for (const [actor, id] of Object.entries(ACTORS) as [Actor, number][]) {
      const recipient = one<{ id: number } | undefined>(
        `SELECT a.id FROM agents a JOIN package_bindings b ON b.agent_id = a.id
         WHERE a.parent_id = ? AND a.cert_status = 'AUTHENTICAT' AND a.status = 0 AND b.type_id = ?
         ORDER BY a.id LIMIT 1`,
        id,
        stock.type,
      )
      // Replaces the recipient found for the actor's own package type. An actor with no sub-agent
      // bound for the stock's type keeps the earlier one, or none.
      if (recipient) own[actor].recipient = recipient.id
    }
    const victimPackage = one<{ id: number; type: number }>(
      'SELECT id, type_id AS type FROM profit_packages WHERE owner_id = ? ORDER BY id LIMIT 1',
      VICTIM,
    )
    const pkgRow = one<Record<string, number | string>>(
      'SELECT * FROM profit_packages WHERE id = ?',
      victimPackage.id,
    )
    // The table holds whole numbers and the request takes decimals: a stored 350 becomes 3.5 at
    // scale 100, and a stored 60 becomes 0.006 at scale 10,000. The changed name matters, because
    // with eight unchanged figures an edit wrongly let through might leave the row as it was.
    packageBody = () => ({
      wdCaFp: Number(pkgRow.wd_ca_fp) / 100,
      serviceFee: Number(pkgRow.service_fee) / 100,
      swipCardFp: Number(pkgRow.swip_card_fp) / 10_000,
      smCaFp: Number(pkgRow.sm_ca_fp) / 10_000,
      oneActivateReward: Number(pkgRow.one_activate_reward) / 100,
      twoActivateReward: Number(pkgRow.two_activate_reward) / 100,
      vipFee: Number(pkgRow.vip_fee) / 100,
      txFee: Number(pkgRow.tx_fee) / 100,
      fenrunName: '被改的套餐',
      typeName: '',
    })
    // Building this object also writes: pendingWithdrawal books a real application in the middle
    // of it. It therefore has to be complete before the watch and the digests below begin.
    fx = {
      pendingTransferToVictim: one<{ id: number }>(
        'SELECT id FROM transfers WHERE to_agent_id = ? AND status = 1 ORDER BY id LIMIT 1',
        VICTIM,
      ).id,
      returnToVictim: one<{ id: number }>(
        'SELECT id FROM returns WHERE to_agent_id = ? AND status = 1 ORDER BY id LIMIT 1',
        VICTIM,
      ).id,
      returnFromVictim: one<{ id: number }>(
        'SELECT id FROM returns WHERE from_agent_id = ? ORDER BY id LIMIT 1',
        VICTIM,
      ).id,
      victimDebt: one<{ id: number }>('SELECT id FROM debts WHERE debtor_id = ? LIMIT 1', VICTIM)
        .id,
      victimWithdrawal: await pendingWithdrawal(),
      victimShare: one<{ id: number }>(
        'SELECT id FROM profit_shares WHERE agent_id = ? LIMIT 1',
        VICTIM,
      ).id,
      victimReward: one<{ id: number }>('SELECT id FROM rewards WHERE agent_id = ? LIMIT 1', VICTIM)
        .id,
      victimMessage: one<{ id: number }>(
        'SELECT id FROM earnings_messages WHERE agent_id = ? AND status = 0 LIMIT 1',
        VICTIM,
      ).id,
      victimMerchant: one<{ merch_no: string }>(
        'SELECT merch_no FROM merchants WHERE agent_id = ? LIMIT 1',
        VICTIM,
      ).merch_no,
      subPhone: one<{ telephone: string }>('SELECT telephone FROM agents WHERE id = ?', SUB)
        .telephone,
      sentPhysn: one<{ physn: string }>(
        `SELECT t.physn FROM transfers m JOIN transfer_terminals tt ON tt.transfer_id = m.id
         JOIN terminals t ON t.id = tt.terminal_id WHERE m.from_agent_id = ? ORDER BY m.id LIMIT 1`,
        VICTIM,
      ).physn,
      victimPackage,
      victimStock: stock,
      own,
    }
    // Started only now, so the sign-ins, the serials and the withdrawal of the setup do not count
    // as writes of the matrix.
    writes = watchWrites(app)
    before = tableDigests(app)
  }, 60_000)
  afterAll(() => app.close())

  // Gives either a reply or a fault, never both, so a caller that finds no reply knows the
  // response was faulty and has nothing to compare.
  async function send(
    actor: Actor,
    sent: Call,
  ): Promise<{ reply: Envelope | null; fault: string | null }> {
    const res = await sendCall(app, sent, { token: tokens[actor] })
    const fault = replyFault(res)
    return { reply: fault ? null : envelopeOf(res), fault }
  }

  // Covers the values that may be undefined without stopping the setup. Without a recipient the
  // transfer cases would fall back to the missing id and be refused for the recipient, saying
  // nothing about the terminal.
  it('has every object of the matrix in the demo data', () => {
    expect(fx.own.sibling.recipient, 'a recipient of the sibling').toBeDefined()
    expect(fx.own.unrelated.recipient, 'a recipient of the unrelated agent').toBeDefined()
    expect(fx.own.sibling.pkg, 'a package of the sibling').toBeDefined()
  })

  /** The reply with the real id's text in it written as the missing one's. */
  function asMissing(reply: Envelope, c: Case, actor: Actor): string {
    let text = JSON.stringify(reply)
    // Builds both requests again instead of receiving those sent, which works because a request
    // function gives the same values for the same arguments.
    const real = c.request('real', actor)
    const missing = c.request('missing', actor)
    // Params and query values become strings, while body values keep their type, so a numeric id
    // in a body is never replaced. The fixed order of params, query, body lets the two lists be
    // paired by position.
    const values = ({ options }: Call) => [
      ...Object.values(options.params ?? {}).map(String),
      ...Object.values(options.query ?? {}).map(String),
      ...Object.values((options.body ?? {}) as object),
    ]
    const missingValues = values(missing)
    // Only strings of four or more characters that differ between the requests are swapped.
    // Replacing a short id such as "8" would also hit digits elsewhere in the JSON, for example in
    // the code, and spoil the comparison.
    values(real).forEach((value, i) => {
      const other = missingValues[i]
      if (
        typeof value === 'string' &&
        value.length >= 4 &&
        other !== value &&
        typeof other === 'string'
      ) {
        // Splitting and joining replaces each occurrence literally, with no characters to escape
        // as in a pattern.
        text = text.split(value).join(other)
      }
    })
    return text
  }

  // Runs while the tests are registered, when fx is still unset; only the operation and the actor
  // names are read here, and the requests are built inside the test.
  for (const c of cases()) {
    const who = [...c.denied, ...(c.parties ?? []).map((p) => `${p} (refused)`)].join(', ')
    it(`${c.operation}: not for ${who}`, async () => {
      // Problems are collected over the actors and checked once at the end, so one failing agent
      // does not hide what the others got.
      const problems: string[] = []
      for (const actor of [...c.denied, ...(c.parties ?? [])]) {
        // Empties the record first, so what the next take returns belongs to this one request.
        writes.take()
        const real = await send(actor, c.request('real', actor))
        const wrote = writes.take()
        if (real.fault) problems.push(`${actor}: ${real.fault}`)
        if (wrote.length) problems.push(`${actor}: wrote ${wrote.join(', ')}`)
        if (!real.reply) continue
        // From here to the continue is the check for parties. They may learn that the object
        // exists, so their reply is not held against a missing id's.
        if (!c.denied.includes(actor)) {
          if (real.reply.code === 200) problems.push(`${actor}: accepted`)
          const typed = Object.values((c.request('real', actor).options.body ?? {}) as object)
          // Finds terminal numbers by shape, two or more capitals followed by at least six digits,
          // as in TVM1000000000. Those equal to a value of the request body are dropped, since the
          // caller already knew them.
          const named = (real.reply.message.match(/[A-Z]{2,}\d{6,}/g) ?? []).filter(
            (physn) => !typed.includes(physn),
          )
          if (named.length) problems.push(`${actor}: names ${named.join(', ')}`)
          continue
        }
        const missing = await send(actor, c.request('missing', actor))
        // Clears the record after the missing request, whose writes are not judged here; a lasting
        // change would still show in the table comparison further down.
        writes.take()
        if (!missing.reply) continue
        // Success on the real id alone means the object was handed over. Otherwise the two replies
        // must match as text, which allows two equal refusals and also two equal empty lists, but
        // not a refusal that differs in code or wording.
        if (real.reply.code === 200 && missing.reply.code !== 200) {
          problems.push(`${actor}: answered ${JSON.stringify(real.reply.data).slice(0, 120)}`)
        } else if (asMissing(real.reply, c, actor) !== JSON.stringify(missing.reply)) {
          problems.push(
            `${actor}: ${JSON.stringify(real.reply).slice(0, 160)} differs from a missing id's ${JSON.stringify(missing.reply).slice(0, 160)}`,
          )
        }
      }
      expect(problems, problems.join('\n')).toEqual([])
    })
  }

  // The checks above name the request that wrote; this one compares table contents with the
  // snapshot of the setup, so it has to come after the matrix.
  it('changed no table over the whole matrix', () => {
    expect(changedTables(before, tableDigests(app))).toEqual([])
  })

  // Run last: the reads are the proof that the ids above are real and the requests well formed.
  it('answers the same reads to an agent that may see the object', async () => {
    const problems: string[] = []
    for (const c of cases().filter((c) => c.reader)) {
      // The same reader sends both requests, so a difference comes from the id and not from who is
      // asking.
      const real = await send(c.reader!, c.request('real', c.reader!))
      const missing = await send(c.reader!, c.request('missing', c.reader!))
      if (real.reply?.code !== 200) problems.push(`${c.operation}: ${JSON.stringify(real.reply)}`)
      else if (JSON.stringify(real.reply) === JSON.stringify(missing.reply)) {
        // If even a permitted agent saw no difference, the equal replies of the denied agents
        // would prove nothing about access.
        problems.push(`${c.operation}: the real id reads as a missing one`)
      }
    }
    expect(problems, problems.join('\n')).toEqual([])
  })
})
