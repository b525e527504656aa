// Merchants as the app shows them, and which of them a request may name.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Merchant, MerchantRates } from '@torvane/contract'
import { yuan } from '../lib/money'
import { DAY_MS, formatTime, monthNumber } from '../lib/time'
import type { MerchantRow } from '../repositories/merchants'
import { Code, Refusal } from '../replies'
import { currentAgent } from './current'

/** Merchants that joined within these many days carry the "新" tag. */
export const NEW_MERCHANT_DAYS = 30

export const MerchantText = { noMerchant: '商户不存在' } as const

/** The first day of the month of `now` as a day number (20250101). */
export const monthStartOf = (now: number) => monthNumber(now) * 100 + 1

export function merchantRecord(row: MerchantRow, now: number): Merchant {
  const record: Merchant = {
    merchNo: row.merch_no,
    name: row.name,
    nickName: row.nick_name,
    phone: row.phone,
    possn: row.physn ?? '',
    termNo: row.term_no ?? '',
    machineType: row.type_name ?? '',
    total: yuan(row.month_fen),
    isNew: row.created_at >= now - NEW_MERCHANT_DAYS * DAY_MS,
  }
  if (row.activated_at !== null) record.activationDate = formatTime(row.activated_at)
  if (row.bound_at !== null) record.bindTime = formatTime(row.bound_at)
  return record
}

const percent = (ppm: number) => Math.round(ppm / 100) / 100

export function ratesRecord(row: MerchantRow): MerchantRates {
  return {
    machineType: row.type_name ?? '',
    flashRate: percent(row.flash_rate_ppm),
    scanRate: percent(row.scan_rate_ppm),
    swipeRate: percent(row.swipe_rate_ppm),
  }
}

/**
 * The merchant a path value names, when an agent of the caller's team runs it. Any other gets the
 * answer of one that does not exist.
 */
export function merchantOf(
  app: FastifyInstance,
  request: FastifyRequest,
  merchNo: string,
): MerchantRow {
  const self = currentAgent(app, request)
  const row = app.repos.merchants.findInTeam(merchNo, self.path, monthStartOf(app.now()))
  if (!row) throw new Refusal(Code.notFound, MerchantText.noMerchant)
  return row
}
