/*
 * Guards the contract's numeric code tables against clashes. The tables are picked out of the
 * module's exports at run time, and their names are pinned first, so that a partial find cannot
 * let the clash check pass. A planted clash then shows that the check can fail.
 */
import { describe, expect, it } from 'vitest'
import * as contract from '../src'

/** Every table of reply or refusal codes the contract exports: `…Code` records of numbers. */
function codeTables(exports: Record<string, unknown>): [string, Record<string, number>][] {
  // A `…Code` record with one value that is not a number drops out here without an error; the
  // pinned list of names notices it.
  return Object.entries(exports).filter(
    (entry): entry is [string, Record<string, number>] =>
      entry[0].endsWith('Code') &&
      typeof entry[1] === 'object' &&
      entry[1] !== null &&
      Object.values(entry[1]).every((value) => typeof value === 'number'),
  )
}

/** "1301: WalletRefusalCode.badCard and ProfitRefusalCode.outOfRange" for each shared code. */
function overlaps(tables: [string, Record<string, number>][]): string[] {
  const owners = new Map<number, string[]>()
  for (const [table, codes] of tables) {
    for (const [name, code] of Object.entries(codes)) {
      // With the planted tables, 1301 collects two names in table order and is reported, while
      // 1302 keeps one and is not.
      owners.set(code, [...(owners.get(code) ?? []), `${table}.${name}`])
    }
  }
  return [...owners]
    .filter(([, names]) => names.length > 1)
    .map(([code, names]) => `${code}: ${names.join(' and ')}`)
}

describe('the code tables', () => {
  const tables = codeTables(contract)

  it('are all found', () => {
    expect(tables.map(([name]) => name).sort()).toEqual([
      'DebtRefusalCode',
      'ProfitRefusalCode',
      'RefusalCode',
      'ReplyCode',
      'WalletRefusalCode',
    ])
  })

  it('give each code one meaning, so a screen that tests a code means one refusal', () => {
    expect(overlaps(tables)).toEqual([])
  })

  it('catch a code two tables share', () => {
    const planted = overlaps([
      ['ProfitRefusalCode', { outOfRange: 1301, noPackage: 1302 }],
      ['WalletRefusalCode', { badCard: 1301 }],
    ])
    expect(planted).toEqual(['1301: ProfitRefusalCode.outOfRange and WalletRefusalCode.badCard'])
  })
})
