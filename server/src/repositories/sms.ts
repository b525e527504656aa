/*
 * Keeps the hashed codes sent to each telephone, with their failed or counted attempts,
 * verification and use. Callers take the newest row from latest and pass its id to the other
 * updates. Comparing hashes and enforcing expires_at, verified_until or an attempt limit is left
 * to them.
 */
import type { Db } from '../db/database'

export interface SmsCodeRow {
  id: number
  telephone: string
  template_id: string
  code_hash: string
  sent_at: number
  expires_at: number
  attempts: number
  verified_until: number | null
  used_at: number | null
}

export function smsRepository(db: Db) {
  // Only the newest code is returned, so sending another hides the earlier ones; id settles two
  // sent in the same instant.
  const latest = db.prepare<[string], SmsCodeRow>(
    'SELECT * FROM sms_codes WHERE telephone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
  )
  const countSince = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM sms_codes WHERE telephone = ? AND sent_at >= ?',
    )
    .pluck()
  const insert = db.prepare(`INSERT INTO sms_codes (telephone, template_id, code_hash, sent_at,
    expires_at) VALUES (?, ?, ?, ?, ?)`)
  const addAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const verify = db.prepare('UPDATE sms_codes SET verified_until = ? WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const purge = db.prepare('DELETE FROM sms_codes WHERE sent_at < ?')

  return {
    latest: (telephone: string): SmsCodeRow | null => latest.get(telephone) ?? null,
    // An aggregate without GROUP BY yields one row even when nothing matches, so the result is 0
    // and never undefined.
    countSince: (telephone: string, since: number): number => countSince.get(telephone, since)!,
    insert(telephone: string, templateId: string, codeHash: string, at: number, ttlMs: number) {
      insert.run(telephone, templateId, codeHash, at, at + ttlMs)
    },
    addAttempt(id: number) {
      addAttempt.run(id)
    },
    markVerified(id: number, until: number) {
      verify.run(until, id)
    },
    /** False when the code was used meanwhile. */
    markUsed: (id: number, at: number): boolean => use.run(at, id).changes === 1,
    // Goes by sent_at, not expiry. countSince counts these same rows, so a cut-off later than its
    // since would lower the count.
    purgeBefore(at: number) {
      purge.run(at)
    },
  }
}

export type SmsCodes = ReturnType<typeof smsRepository>
