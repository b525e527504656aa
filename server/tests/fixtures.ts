// Tiny builders of the records tests start from.
import type { FastifyInstance } from 'fastify'
import { formEncode } from '@torvane/envelope'
import { openReply, sealRequest } from '@torvane/envelope/server'
import { hashPassword } from '../src/lib/passwords'
import type { AgentRow } from '../src/repositories/agents'
import { testKeys } from './helpers'
import { op } from './support/op'

export const PASSWORD = 'secret123'
export const PAY_PASSWORD = '135790'

let counter = 0

export interface AgentSpec {
  id?: number
  parentId?: number | null
  role?: 1 | 2
  telephone?: string
  password?: string
  /** null: no pay password. */
  payPassword?: string | null
  certStatus?: AgentRow['cert_status']
  nickName?: string
  inviteCode?: string
  status?: 0 | 1
}

/** An agent with a password (and by default a pay password); its record as stored. */
export async function addAgent(app: FastifyInstance, spec: AgentSpec = {}): Promise<AgentRow> {
  const n = ++counter
  const payPassword = spec.payPassword === undefined ? PAY_PASSWORD : spec.payPassword
  const id = app.repos.agents.insert({
    id: spec.id,
    parentId: spec.parentId ?? null,
    role: spec.role ?? (spec.parentId ? 2 : 1),
    telephone: spec.telephone ?? `1390000${String(n).padStart(4, '0')}`,
    nickName: spec.nickName ?? `代理${n}`,
    inviteCode: spec.inviteCode ?? `INV${String(n).padStart(5, '0')}`,
    passwordHash: await hashPassword(spec.password ?? PASSWORD, app.settings.hashCost),
    payPasswordHash: payPassword ? await hashPassword(payPassword, app.settings.hashCost) : null,
    certStatus: spec.certStatus ?? 'AUTHENTICAT',
    createdAt: app.now(),
  })
  if (spec.status) app.db.prepare('UPDATE agents SET status = ? WHERE id = ?').run(spec.status, id)
  return (
    app.repos.agents.findById(id) ??
    (app.db.prepare('SELECT * FROM agents WHERE id = ?').get(id) as AgentRow)
  )
}

/** `from`: the client address the request comes from (127.0.0.1 when not given). */
export type Sent = { method?: 'GET' | 'POST' | 'PUT'; token?: string; from?: string }

/** Sends a record the way the app's encrypted transport does. */
export function sendSealed(
  app: FastifyInstance,
  url: string,
  record: unknown,
  { method = 'POST', token, from }: Sent = {},
) {
  const envelope = sealRequest(record, testKeys().serverPublicKey)
  return app.inject({
    method,
    url,
    ...(from ? { remoteAddress: from } : {}),
    payload: formEncode({ ...envelope }),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token ?? ''}`,
    },
  })
}

/** Sends a plain JSON request (or none) with the token. */
export function sendPlain(
  app: FastifyInstance,
  url: string,
  record?: unknown,
  { method = 'POST', token, from }: Sent = {},
) {
  return app.inject({
    method,
    url,
    ...(from ? { remoteAddress: from } : {}),
    ...(record === undefined ? {} : { payload: JSON.stringify(record) }),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token ?? ''}` },
  })
}

/** The decrypted `data` of a sealed reply. */
export function opened<T = Record<string, unknown>>(body: { data: string; aesKey: string }): T {
  return openReply(body, testKeys().clientPrivateKey) as T
}

/** Signs the agent in with the password (from the address `from`) and answers its token. */
export async function signIn(
  app: FastifyInstance,
  telephone: string,
  password = PASSWORD,
  from?: string,
) {
  const reply = await op(app, 'login', { body: { telephone, password }, from })
  if (reply.code !== 200) throw new Error(`login failed: ${reply.message}`)
  return reply.data.token
}

/** Sends an SMS code and reads it back from the development outbox. */
export async function smsCode(app: FastifyInstance, telephone: string): Promise<string> {
  const reply = await op(app, 'sendsms', { params: { telephone, templateId: 1001 } })
  if (reply.code !== 200) throw new Error(`sms refused: ${reply.message}`)
  return app.smsOutbox!.latest(telephone)!.code
}
