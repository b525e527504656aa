/*
 * Checks that phone numbers and e-mail addresses in request URLs are replaced before they reach
 * the log. An app logs into an in-memory stream, requests are sent, and the collected JSON lines
 * are parsed and compared; a table then calls the redaction function directly for its edge cases.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { redactUrl } from '../src/app'
import { addAgent, sendPlain, signIn } from './fixtures'
import { testApp } from './helpers'

describe('the request log', () => {
  const lines: string[] = []
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // One chunk may hold several log lines. Dropping empty strings matters because the text
        // after a final newline would make JSON.parse throw later.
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
    // Discards what the setup logged. The array is emptied in place because the stream keeps
    // pushing into this same one.
    lines.length = 0
    await app.inject({ method: 'POST', url: '/api/sms/sendsms/13912345678/1001' })
    await sendPlain(app, '/api/user/changeEmail/li.na%40example.com', undefined, {
      method: 'PUT',
      token,
    })
    await app.inject({ method: 'GET', url: '/api/dev/sms/13912345678?again=13700000001' })
    const requests = lines
      .map((line) => JSON.parse(line) as { req?: { url: string } })
      .flatMap((entry) => (entry.req ? [entry.req.url] : []))
    expect(requests).toEqual([
      '/api/sms/sendsms/[phone]/1001',
      '/api/user/changeEmail/[email]',
      '/api/dev/sms/[phone]?again=[phone]',
    ])
    // Searches the raw lines, so a log field other than the request URL that repeated these values
    // would fail here too.
    expect(lines.join('\n')).not.toMatch(/example\.com|li\.na|1370000000/)
  })

  it.each([
    ['/api/user/changeEmail/a@b.c', '/api/user/changeEmail/[email]'],
    ['/api/x?email=a%40b.cn&n=2', '/api/x?email=[email]&n=2'],
    // Twelve digits are no mobile number; a terminal serial keeps its digits.
    ['/api/machine/list/138000000001', '/api/machine/list/138000000001'],
    ['/api/sms/sendsms/13800000000/1001', '/api/sms/sendsms/[phone]/1001'],
  ])('redacts %s as %s', (url, shown) => {
    expect(redactUrl(url)).toBe(shown)
  })
})
