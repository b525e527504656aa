// The development console: the server's JSON log entries as short lines a person reads while using
// the app. One line per request (method, redacted path, status, time), an SMS code on a line of its
// own that stands out, warnings and errors in full. Production keeps the JSON lines.
import { Writable } from 'node:stream'

interface Entry {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  sms?: { telephone?: string; code?: string }
  err?: { stack?: string; message?: string }
  [field: string]: unknown
}

const WARN = 40
const LEVELS: Record<number, string> = { 40: 'WARN', 50: 'ERROR', 60: 'FATAL' }
// Fields every entry carries, left out of the full form of a warning.
const ROUTINE = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

/** A stream for Fastify's logger that writes each entry's console form to `out`. */
export function consoleLines(out: { write(text: string): unknown }, color = false): Writable {
  const bold = (text: string) => (color ? `\x1b[1;33m${text}\x1b[0m` : text)

  const lineOf = (entry: Entry): string | null => {
    if (entry.sms) return `\n  ${bold(`SMS code for ${entry.sms.telephone}: ${entry.sms.code}`)}\n`
    // The app logs a request once, answered (OneLineRequestLog); a separate arrival line says nothing more.
    if (entry.msg === 'incoming request') return null
    if (entry.msg === 'request completed' && entry.reqId) {
      const request = entry.req ? `${entry.req.method} ${entry.req.url}` : '?'
      const ms = Math.round(entry.responseTime ?? 0)
      return `${request} ${entry.res?.statusCode ?? '?'} ${ms} ms`
    }
    const level = entry.level ?? 30
    if (level < WARN) return entry.msg ?? ''
    const rest = Object.fromEntries(Object.entries(entry).filter(([key]) => !ROUTINE.has(key)))
    const parts = [`${LEVELS[level] ?? 'WARN'} ${entry.msg ?? ''}`]
    if (Object.keys(rest).length) parts.push(JSON.stringify(rest))
    if (entry.err) parts.push(entry.err.stack ?? entry.err.message ?? '')
    return parts.join('\n')
  }

  let partial = ''
  return new Writable({
    write(chunk: Buffer, _encoding, done) {
      const lines = (partial + chunk.toString()).split('\n')
      partial = lines.pop() ?? ''
      for (const line of lines.filter(Boolean)) {
        let entry: Entry
        try {
          entry = JSON.parse(line) as Entry
        } catch {
          out.write(`${line}\n`)
          continue
        }
        const text = lineOf(entry)
        if (text !== null) out.write(`${text}\n`)
      }
      done()
    },
  })
}
