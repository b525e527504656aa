/*
 * Captures what the app logs and compares it with what may be shown: no phone numbers or e-mail
 * addresses in request paths, and one entry per request. The first group reads the JSON lines of
 * the logger, the second the short text that consoleLines makes of the same kind of entries. Each
 * group fills one array through the stream given to its app, so a test that sends requests empties
 * the array first.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { redactUrl } from '../src/app'
import { consoleLines } from '../src/lib/consoleLog'
import { addAgent, sendPlain, signIn } from './fixtures'
import { testApp } from './helpers'

describe('the request log', () => {
  const lines: string[] = []
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may carry several lines, and the newline at its end leaves an empty piece,
        // which the filter drops.
        lines.push(...chunk.toString().split('\n').filter(Boolean))
        done()
      },
    })
    app = await testApp({ logger: { level: 'info', stream } })
    await addAgent(app, { telephone: '13812345678' })
    token = await signIn(app, '13812345678')
  })
  afterAll(() => app.close())

  it('shows request paths without the phone numbers and e-mail addresses in them', async () => {
    // Emptied in place, because the stream holds on to this same array. It drops what the sign-in
    // in beforeAll and earlier tests have logged.
    lines.length = 0
    await app.inject({ method: 'POST', url: '/api/sms/sendsms/13912345678/1001' })
    await sendPlain(app, '/api/user/changeEmail/li.na%40example.com', undefined, {
      method: 'PUT',
      token,
    })
    await app.inject({ method: 'GET', url: '/api/dev/sms/13912345678?again=13700000001' })
    // Entries without a request are skipped, so only the logged paths are compared, in the order
    // sent.
    const requests = lines
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((entry) => (entry.req ? [entry.req.url] : []))
    expect(requests).toEqual([
      '/api/sms/sendsms/[phone]/1001',
      '/api/user/changeEmail/[email]',
      '/api/dev/sms/[phone]?again=[phone]',
    ])
    // Looks at the whole log, not just the path field, so an address or the number from the query
    // would also be found in a message or another field.
    expect(lines.join('\n')).not.toMatch(/example\.com|li\.na|1370000000/)
  })

  it('writes one line per request, when it is answered, with the request and the answer', async () => {
    lines.length = 0
    await sendPlain(app, '/api/deal/hasSetDealPwd', undefined, { method: 'GET', token })
    await app.inject({ method: 'GET', url: '/api/deal/hasSetDealPwd' })
    const entries = lines.map(
      (line) => JSON.parse(line) as { msg: string; req?: { method: string; url: string } },
    )
    // The exact length matters: an extra line written when a request arrives would make more than
    // two entries.
    expect(entries).toEqual([
      expect.objectContaining({
        msg: 'request completed',
        req: expect.objectContaining({ method: 'GET', url: '/api/deal/hasSetDealPwd' }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      // Signed out: the refusal that ends the app's session.
      expect.objectContaining({ msg: 'request completed', res: { statusCode: 401 } }),
    ])
  })

  it.each([
    ['/api/user/changeEmail/a@b.c', '/api/user/changeEmail/[email]'],
    ['/api/x?email=a%40b.cn&n=2', '/api/x?email=[email]&n=2'],
    // Twelve digits are no mobile number; a terminal serial keeps its digits.
    ['/api/machine/list/138000000001', '/api/machine/list/138000000001'],
    ['/api/sms/sendsms/13800000000/1001', '/api/sms/sendsms/[phone]/1001'],
  ])('redacts %s as %s', (url, shown) => {
    // In the twelve-digit row the first eleven digits would pass for a mobile number on their own
    // (13800000000), so the length of the whole run of digits has to count.
    expect(redactUrl(url)).toBe(shown)
  })
})

describe('the development console', () => {
  const printed: string[] = []
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp({
      logger: { level: 'info', stream: consoleLines({ write: (text) => printed.push(text) }) },
    })
  })
  afterAll(() => app.close())

  it('prints one short line per request, with the number redacted, and the SMS code on its own', async () => {
    printed.length = 0
    await app.inject({ method: 'GET', url: '/api/config/info' })
    await app.inject({ method: 'POST', url: '/api/sms/sendsms/13912345678/1001' })
    // The code differs from run to run, so it is read from the app's outbox to build the expected
    // line.
    const code = app.smsOutbox!.latest('13912345678')!.code
    const lines = printed.join('').split('\n').filter(Boolean)
    // The code's line comes before the line of its own request, since a request is printed once it
    // has been answered. It shows the number in full, while the path hides it.
    expect(lines).toEqual([
      expect.stringMatching(/^GET \/api\/config\/info 200 \d+ ms$/),
      `  SMS code for 13912345678: ${code}`,
      expect.stringMatching(/^POST \/api\/sms\/sendsms\/\[phone\]\/1001 200 \d+ ms$/),
    ])
  })

  it.each([
    [
      'a warning, in full with its fields and stack',
      {
        level: 40,
        msg: 'photo could not be read',
        reqId: 'r1',
        err: { stack: 'Error: x\n    at y' },
        size: 3,
      },
      'WARN photo could not be read\n{"size":3}\nError: x\n    at y\n',
    ],
    ['an error without fields', { level: 50, msg: 'boom' }, 'ERROR boom\n'],
    [
      'an info message as its text',
      { level: 30, msg: 'Made the demo data in 5 ms' },
      'Made the demo data in 5 ms\n',
    ],
    [
      'a completion whose start was not seen',
      {
        level: 30,
        msg: 'request completed',
        reqId: 'x',
        res: { statusCode: 404 },
        responseTime: 1.6,
      },
      '? 404 2 ms\n',
    ],
  ])('prints %s', (_case, entry, text) => {
    const out: string[] = []
    // A new stream for each row, so no request from another row is remembered. That is why the
    // completion has only a question mark for its method and path; its 1.6 ms are rounded to 2. In
    // the warning, reqId is left out of the printed fields and the stack follows on lines of its
    // own.
    consoleLines({ write: (line) => out.push(line) }).write(`${JSON.stringify(entry)}\n`)
    expect(out.join('')).toBe(text)
  })

  it('joins an entry written in two pieces and passes other text through', () => {
    const out: string[] = []
    const stream = consoleLines({ write: (line) => out.push(line) })
    const line = JSON.stringify({ level: 30, msg: 'listening' })
    // The first nine characters are {"level": and cannot be parsed alone, so the stream has to
    // keep them until the rest of the line arrives.
    stream.write(line.slice(0, 9))
    stream.write(`${line.slice(9)}\nnot json\n`)
    // Text that is no JSON comes out unchanged, with its newline.
    expect(out.join('')).toBe('listening\nnot json\n')
  })
})
