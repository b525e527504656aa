// One-time serials: a check (login password, pay password, bank card) hands one out; the change or
// the movement it allows sends it back once, as the same agent, for that purpose, within ten
// minutes. Use them inside the database transaction of the change, so both happen or neither.
import { createHash } from 'node:crypto'
import { randomToken } from '@torvane/envelope/server'
import type { SerialPurpose, Serials } from '../repositories/serials'
import { DAY_MS } from '../lib/time'
import { Code, Refusal } from '../replies'
import { SERIAL_TTL_MS, Text } from './rules'

const hashOf = (serial: string) => createHash('sha256').update(serial, 'utf8').digest('hex')

export function serialService(repo: Serials, options: { now: () => number }) {
  function live(agentId: number, purposes: readonly SerialPurpose[], serial: string, code: number) {
    const refused = new Refusal(code, Text.badSerial)
    if (typeof serial !== 'string' || serial.length === 0 || serial.length > 64) throw refused
    const row = repo.find(hashOf(serial))
    if (!row || row.agent_id !== agentId || !purposes.includes(row.purpose)) throw refused
    return { row, refused }
  }

  return {
    /** A fresh serial for the agent and purpose. */
    issue(agentId: number, purpose: SerialPurpose): string {
      const now = options.now()
      const serial = randomToken()
      repo.purgeBefore(now - DAY_MS)
      repo.insert(hashOf(serial), agentId, purpose, now, SERIAL_TTL_MS)
      return serial
    },

    /** Throws the refusal when `use` would; uses nothing (a quick answer before slow work). */
    check(
      agentId: number,
      purposes: readonly SerialPurpose[],
      serial: string,
      code: number = Code.badSerial,
    ): void {
      const { row, refused } = live(agentId, purposes, serial, code)
      if (row.used_at !== null || row.expires_at <= options.now()) throw refused
    },

    /** Uses the serial up, or throws the refusal (`code`, by default the serial refusal). */
    use(
      agentId: number,
      purposes: readonly SerialPurpose[],
      serial: string,
      code: number = Code.badSerial,
    ): void {
      const { row, refused } = live(agentId, purposes, serial, code)
      const now = options.now()
      if (row.used_at !== null || row.expires_at <= now) throw refused
      if (!repo.markUsed(row.serial_hash, now, null)) throw refused
    },

    /**
     * For movements: uses the serial up for this request, or, when the same request comes again
     * with it, hands back the reply saved for the first one (so a lost reply never doubles a
     * movement). The same serial with another request is refused.
     */
    useForRequest(
      agentId: number,
      purposes: readonly SerialPurpose[],
      serial: string,
      request: unknown,
    ): { replay: unknown } | null {
      const { row, refused } = live(agentId, purposes, serial, Code.badSerial)
      const requestHash = createHash('sha256').update(JSON.stringify(request)).digest('hex')
      if (row.used_at !== null) {
        if (row.request_hash === requestHash && row.reply !== null) {
          return { replay: JSON.parse(row.reply) as unknown }
        }
        throw refused
      }
      const now = options.now()
      if (row.expires_at <= now) throw refused
      if (!repo.markUsed(row.serial_hash, now, requestHash)) throw refused
      return null
    },

    /** Keeps the reply of the movement that used the serial, for its replays. */
    saveReply(serial: string, reply: unknown): void {
      repo.saveReply(hashOf(serial), JSON.stringify(reply))
    },
  }
}

export type SerialService = ReturnType<typeof serialService>
