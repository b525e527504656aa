// Tiny builders of device types, terminals, packages and movements for the terminal tests.
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { movementsRepository } from '../src/repositories/movements'
import { terminalsRepository } from '../src/repositories/terminals'
import { PAY_PASSWORD } from './fixtures'
import { op } from './support/op'

let types = 0
let serialNumbers = 0

/** A device type; its unit price in yuan. */
export function addType(app: FastifyInstance, priceYuan = 99): number {
  const n = ++types
  return Number(
    app.db
      .prepare(
        'INSERT INTO device_types (name, model, unit_price_fen, sort) VALUES (?, ?, ?, ?) RETURNING id',
      )
      .pluck()
      .get(`类型${n}`, `TV-${n}`, priceYuan * 100, n),
  )
}

export interface TerminalSpec {
  inTransit?: boolean
  /** Used by a merchant (made for it). */
  bound?: boolean
}

/** `count` terminals of the type in the owner's stock; answers their serial numbers in order. */
export function addTerminals(
  app: FastifyInstance,
  ownerId: number,
  typeId: number,
  count: number,
  spec: TerminalSpec = {},
): string[] {
  const at = app.now()
  const merchant = spec.bound
    ? app.db
        .prepare(
          `INSERT INTO merchants (merch_no, name, nick_name, phone, agent_id, swipe_rate_ppm,
            scan_rate_ppm, flash_rate_ppm, created_at)
          VALUES (?, '测试商户', '店主', '13900009999', ?, 6000, 3800, 3800, ?) RETURNING id`,
        )
        .pluck()
        .get(`M${++serialNumbers}`, ownerId, at)
    : null
  const insert = app.db.prepare(`INSERT INTO terminals (physn, term_no, type_id, owner_id,
    in_transit, merchant_id, bound_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  return Array.from({ length: count }, () => {
    const n = ++serialNumbers
    const physn = `SN${String(n).padStart(8, '0')}`
    insert.run(
      physn,
      `T${n}`,
      typeId,
      ownerId,
      spec.inTransit ? 1 : 0,
      merchant,
      merchant && at,
      at,
      at,
    )
    return physn
  })
}

/** Binds a package of the upper agent for the type to the agent. */
export function bindPackage(app: FastifyInstance, agentId: number, typeId: number) {
  const upper = app.repos.agents.findById(agentId)!.parent_id!
  const at = app.now()
  const packageId = app.db
    .prepare(
      `INSERT INTO profit_packages (owner_id, type_id, name, wd_ca_fp, service_fee, swip_card_fp,
        sm_ca_fp, one_activate_reward, two_activate_reward, vip_fee, tx_fee, created_at, updated_at)
      VALUES (?, ?, ?, 100, 0, 5000, 2500, 0, 0, 0, 0, ?, ?) RETURNING id`,
    )
    .pluck()
    .get(upper, typeId, `套餐${agentId}-${typeId}`, at, at)
  app.db
    .prepare(
      'INSERT INTO package_bindings (agent_id, type_id, package_id, bound_at) VALUES (?, ?, ?, ?)',
    )
    .run(agentId, typeId, packageId, at)
}

/** A pending return of the agent's stock terminals to its upper agent; answers its id. */
export function addReturn(
  app: FastifyInstance,
  fromId: number,
  typeId: number,
  physns: string[],
  offsetDebt: 0 | 1 = 1,
): number {
  const terminals = terminalsRepository(app.db)
  const type = terminals.typeById(typeId)!
  const ids = terminals.findByPhysns(physns).map((row) => row.id)
  const at = app.now()
  if (terminals.lock(ids, fromId, at) !== ids.length) throw new Error('not in stock')
  return movementsRepository(app.db, 'return').create(
    {
      from: fromId,
      to: app.repos.agents.findById(fromId)!.parent_id!,
      typeId,
      total: ids.length,
      unitPriceFen: type.unit_price_fen,
      offsetDebt,
      at,
    },
    ids,
  )
}

/** A pay-password serial through the keypad's own check. */
export async function paySerial(app: FastifyInstance, token: string): Promise<string> {
  return (await op(app, 'valiDealPwd', { body: { dealPwd: PAY_PASSWORD }, token })).data
}

/**
 * Allocates the sender's terminals to the recipient through the route, with a fresh pay-password
 * serial; answers the allocation's record.
 */
export async function allocateThrough(
  app: FastifyInstance,
  token: string,
  allocation: Pick<BodyOf<'machineTransfer'>, 'receUserId' | 'typeId'> &
    Partial<Omit<BodyOf<'machineTransfer'>, 'physns' | 'serialNum'>> & { physns: string[] },
) {
  const reply = await op(app, 'machineTransfer', {
    body: {
      payMethod: 0,
      receUserName: '',
      status: 1,
      ...allocation,
      physns: allocation.physns.join(','),
      serialNum: await paySerial(app, token),
    },
    token,
  })
  if (reply.code !== 200) throw new Error(reply.message)
  return reply.data
}

/** The caller's device types with their stock counts. */
export async function stockByType(app: FastifyInstance, token: string) {
  return (await op(app, 'searchType', { token })).data
}

/** Where each terminal is: its owner and whether a movement holds it. */
export function whereAre(app: FastifyInstance, physns: string[]) {
  return terminalsRepository(app.db)
    .findByPhysns(physns)
    .sort((a, b) => a.physn.localeCompare(b.physn))
    .map((row) => ({ physn: row.physn, owner: row.owner_id, inTransit: row.in_transit }))
}
