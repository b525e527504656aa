// Every operation of the contract, signed in and signed out, fed malformed envelopes, bodies and
// path values. Whatever arrives: no 5xx, the reply envelope, a short Chinese refusal without a
// trace of the server's insides, and a refusal writes nothing (beyond the counted attempts of a
// password or SMS code). Cases that can only be refused are checked against a digest of every
// table. The operations come from the contract's table, so a new one is fuzzed without an edit;
// a second pass fuzzes the operations that move terminals, money and packages on the agents' own
// objects with fresh serials, so the cases get past the first checks to the rules behind them.
import { createCipheriv, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { contract, type RouteDef } from '@torvane/contract'
import { aesUtil, formEncode } from '@torvane/envelope'
import { generateKeySet, rsaEncrypt, sealRequest } from '@torvane/envelope/server'
import { testKeys } from '../helpers'
import {
  changedTables,
  DEMO_PAY_PASSWORD,
  DEMO_PHONES,
  demoApp,
  demoToken,
  envelopeOf,
  expectNone,
  packageProblems,
  replyFault,
  seededRandom,
  tableDigests,
  watchWrites,
  type Random,
} from './support'

/** A JSON schema as TypeBox leaves it, read loosely. */
interface Schema {
  type?: string
  properties?: Record<string, Schema>
  required?: string[]
  anyOf?: Schema[]
  const?: unknown
  items?: Schema
  maxLength?: number
  minLength?: number
  minimum?: number
  maximum?: number
  default?: unknown
}

type Operation = RouteDef & { params?: Schema; query?: Schema; body?: Schema }

const OPERATIONS = Object.entries(contract as unknown as Record<string, Operation>).sort(
  ([a], [b]) => a.localeCompare(b),
)

/** A case: what is sent, and whether it can only be refused. */
interface Case {
  label: string
  params?: Record<string, string>
  /** Path values as they stand in the URL, not encoded again. */
  raw?: Record<string, string>
  query?: [string, string][]
  /** A body record, sent by the operation's transport. */
  body?: unknown
  /** The exact bytes of the body, with their content type. */
  payload?: { text: string; type: string }
  mustRefuse: boolean
}

// Plausible values by field name, so that one wrong field is the only fault of a case.
const TEXT_BY_NAME: Record<string, string> = {
  telephone: '13912345678',
  password: 'Fuzz12345',
  captcha: '123456',
  dealPwd: '135790',
  newDealPwd: '135790',
  serialNum: 'fuzz-serial-0000',
  physns: 'FUZZ00000001',
  physnFirst: 'FUZZ00000001',
  physnLast: 'FUZZ00000009',
  amount: '1.00',
  member: '0',
  merchant: '0',
  userId: '0',
  uid: '0',
  time: '2026-3-15',
  day: '2026315',
  month: '20263',
  yearMonth: '20263',
  templateId: '1001',
  code: 'NOSUCH01',
  inviteCode: 'NOSUCH01',
  nickname: '测试昵称',
  email: 'fuzz@example.com',
  certNo: '110101199003078515',
  name: '张三',
  realName: '张三',
  nikeName: '张三',
  accountNo: '6222020000000000000',
  keyword: 'FUZZ',
  search: '',
  orderId: 'ORDER1',
  date: '2026-3-15',
  fenrunName: '测试套餐',
  remark: '0',
}

function firstOption(schema: Schema): Schema {
  return schema.anyOf?.find((option) => option.type !== 'null') ?? schema.anyOf?.[0] ?? schema
}

/** A value of the schema that passes validation. */
function baseValue(schema: Schema, name: string): unknown {
  const s = firstOption(schema)
  if ('const' in s) return s.const
  switch (s.type) {
    case 'string': {
      const text = TEXT_BY_NAME[name] ?? 'fuzz'
      return s.maxLength !== undefined ? text.slice(0, s.maxLength) : text
    }
    case 'integer':
    case 'number':
      return Math.max(1, s.minimum ?? 1)
    case 'boolean':
      return true
    case 'null':
      return null
    case 'array':
      return [baseValue(s.items ?? {}, name)]
    case 'object':
      return Object.fromEntries(
        Object.entries(s.properties ?? {}).map(([key, inner]) => [key, baseValue(inner, key)]),
      )
    default:
      return 'fuzz'
  }
}

/** A path value of the schema, as text. */
function baseText(schema: Schema, name: string): string {
  const value = baseValue(schema, name)
  return typeof value === 'string' ? value : String(value)
}

const kinds = (schema: Schema): string[] =>
  (schema.anyOf ?? [schema]).map((option) => ('const' in option ? 'const' : (option.type ?? '')))

/** Values no validator can take for the schema, even with type coercion. */
function wrongValues(schema: Schema): unknown[] {
  const types = kinds(schema)
  const out: unknown[] = [{ nested: { deeper: [1] } }]
  if (types.every((t) => t !== 'string')) out.push('abc', 'NaN')
  if (types.every((t) => t === 'integer' || t === 'const')) out.push(1.5)
  if (types.includes('const') && types.every((t) => t === 'const')) out.push(987654)
  return out
}

const NAN_LIKE = [
  'NaN',
  'Infinity',
  '-Infinity',
  '1e309',
  '0x10',
  '-0',
  '',
  ' ',
  'null',
  'undefined',
]
const TRICKY_TEXT = [
  "' OR '1'='1",
  '1; DROP TABLE agents; --',
  '../../etc/passwd',
  '终端🚀\u202e\u0000末',
  '\ud800',
  '<script>alert(1)</script>',
  '%00',
  '${7*7}',
]

/** Values that may be valid or not; the reply decides, and a refusal must change nothing. */
function edgeValues(schema: Schema, random: Random): unknown[] {
  const s = firstOption(schema)
  const out: unknown[] = [null, [], -1, -0.5, 0, 2 ** 53, ...NAN_LIKE]
  if (s.type === 'string') {
    out.push(...TRICKY_TEXT, 'x'.repeat(100_000))
    // A random run of characters from every plane that matters.
    const pool = ['a', '0', '終', 'ü', '😀', '\n', '\t', '"', '\\', '/', '%', '&', '=', '+']
    out.push(Array.from({ length: 1 + random.int(40) }, () => random.pick(pool)).join(''))
  }
  return out
}

/** Overlong text: one character past the limit, which must be refused. */
function overlong(schema: Schema): string | null {
  const s = firstOption(schema)
  return s.type === 'string' && s.maxLength !== undefined && s.maxLength < 200_000
    ? '字'.repeat(s.maxLength + 1)
    : null
}

/** Values of the demo agent's own objects by field name, so cases reach the rules behind them. */
type Real = Record<string, unknown>

function bodyCases(op: Operation, random: Random, real: Real = {}): Case[] {
  const schema = op.body
  if (!schema) return []
  const base = {
    ...(baseValue(schema, '') as Record<string, unknown>),
    ...pickFields(schema, real),
  }
  const required = new Set(schema.required ?? [])
  const cases: Case[] = [{ label: 'base body', body: base, mustRefuse: false }]
  for (const [field, inner] of Object.entries(schema.properties ?? {})) {
    const isRequired = required.has(field) && firstOption(inner).default === undefined
    for (const value of wrongValues(inner)) {
      cases.push({
        label: `${field} = ${JSON.stringify(value)}`,
        body: { ...base, [field]: value },
        mustRefuse: true,
      })
    }
    const long = overlong(inner)
    if (long)
      cases.push({ label: `${field} overlong`, body: { ...base, [field]: long }, mustRefuse: true })
    const { [field]: _dropped, ...rest } = base
    cases.push({ label: `${field} missing`, body: rest, mustRefuse: isRequired })
    for (const value of edgeValues(inner, random)) {
      cases.push({
        label: `${field} = ${JSON.stringify(value).slice(0, 40)}`,
        body: { ...base, [field]: value },
        mustRefuse: false,
      })
    }
  }
  const hasRequired = [...required].some(
    (field) => firstOption(schema.properties![field]!).default === undefined,
  )
  cases.push(
    { label: 'empty record', body: {}, mustRefuse: hasRequired },
    {
      label: 'extra fields',
      body: { ...base, agentId: 1, role: 1, isAdmin: true, status: 5, id: 1, extra: 'x' },
      mustRefuse: false,
    },
    {
      label: 'prototype keys',
      payload: {
        text: JSON.stringify(base).replace(
          /^\{/,
          '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},',
        ),
        type: 'json',
      },
      mustRefuse: false,
    },
  )
  for (const other of [[base], 'text', 42, null, true]) {
    cases.push({ label: `body ${JSON.stringify(other)}`, body: other, mustRefuse: hasRequired })
  }
  return cases
}

// Path values put into the URL as they stand (already encoded, or deliberately broken).
const RAW_PATH_VALUES = [
  '..',
  '.',
  '%2e%2e',
  '..%2f..%2f',
  '%00',
  '%',
  '%E0%A4%A',
  '%ZZ',
  encodeURIComponent("1' OR '1'='1"),
  encodeURIComponent('1;DROP TABLE agents'),
  encodeURIComponent('终端🚀'),
  '-1',
  '1.5',
  'NaN',
  'Infinity',
  '1e3',
  '0x1F',
  '9'.repeat(25),
  '0',
  '%20',
  encodeURIComponent('a/b'),
  'x'.repeat(1200),
]

function pathCases(op: Operation, real: Real = {}): Case[] {
  const schema = op.params
  if (!schema) return []
  const base = Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, inner]) => [
      name,
      name in real ? String(real[name]) : baseText(inner, name),
    ]),
  )
  const bodyOf = (op: Operation) =>
    op.body ? { ...(baseValue(op.body, '') as object), ...pickFields(op.body, real) } : undefined
  const cases: Case[] = [{ label: 'base path', params: base, body: bodyOf(op), mustRefuse: false }]
  for (const [name, inner] of Object.entries(schema.properties ?? {})) {
    const types = kinds(inner)
    const numeric = types.every((t) => t === 'integer' || t === 'number' || t === 'const')
    cases.push({
      label: `${name} empty`,
      raw: { ...encodeAll(base), [name]: '' },
      body: bodyOf(op),
      // An empty last segment names no route; an empty middle one folds into another path.
      mustRefuse: false,
    })
    if (numeric) {
      cases.push({
        label: `${name} not a number`,
        params: { ...base, [name]: 'abc' },
        body: bodyOf(op),
        mustRefuse: true,
      })
    }
    const long = overlong(inner)
    if (long) {
      cases.push({
        label: `${name} overlong`,
        params: { ...base, [name]: long },
        body: bodyOf(op),
        mustRefuse: true,
      })
    }
    for (const value of RAW_PATH_VALUES) {
      cases.push({
        label: `${name} = ${value.slice(0, 30)}`,
        raw: { ...encodeAll(base), [name]: value },
        body: bodyOf(op),
        mustRefuse: false,
      })
    }
  }
  return cases
}

function queryCases(op: Operation): Case[] {
  const schema = op.query
  if (!schema) return []
  const cases: Case[] = []
  for (const name of Object.keys(schema.properties ?? {})) {
    for (const value of [...TRICKY_TEXT, 'x'.repeat(5000), '-1', 'NaN', '']) {
      cases.push({
        label: `?${name}=${value.slice(0, 20)}`,
        query: [[name, value]],
        mustRefuse: false,
      })
    }
    cases.push({
      label: `?${name} repeated`,
      query: [
        [name, '1'],
        [name, '2'],
        [`${name}[]`, '3'],
      ],
      mustRefuse: false,
    })
  }
  return cases
}

const encodeAll = (values: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeURIComponent(v)]))

const bodyOf = (op: Operation) => (op.body ? baseValue(op.body, '') : undefined)

/** The real values of the schema's own fields. */
function pickFields(schema: Schema, real: Real): Real {
  return Object.fromEntries(
    Object.entries(real).filter(([key]) => key in (schema.properties ?? {})),
  )
}

/** Envelopes that no server key opens, or that open to something that is not a record. */
function envelopeCases(op: Operation, otherServerKey: string): Case[] {
  if (op.transport !== 'envelope' || op.method === 'GET') return []
  const base = bodyOf(op) ?? {}
  const { serverPublicKey } = testKeys()
  const good = sealRequest(base, serverPublicKey)
  const key = aesUtil.genKey()
  const keyBytes = Buffer.from(key, 'base64')
  const withIv = (ivLength: number) => {
    const iv = randomBytes(ivLength)
    const cipher = createCipheriv('aes-256-gcm', keyBytes, iv)
    const sealed = Buffer.concat([cipher.update(JSON.stringify(base), 'utf8'), cipher.final()])
    return Buffer.concat([iv, sealed, cipher.getAuthTag()]).toString('base64')
  }
  const form = (fields: Record<string, unknown>) => ({
    text: formEncode(fields),
    type: 'form',
  })
  const sealedKey = rsaEncrypt(serverPublicKey, key)
  const envelopes: [string, Record<string, unknown>][] = [
    ['bad base64', { data: '!!!not*base64***', aesKey: '@@@' }],
    ['data truncated', { data: good.data.slice(0, good.data.length >> 1), aesKey: good.aesKey }],
    ['key truncated', { data: good.data, aesKey: good.aesKey.slice(0, 100) }],
    [
      'key of another server',
      sealRequest(base, otherServerKey) as unknown as Record<string, unknown>,
    ],
    ['iv of 8 bytes', { data: withIv(8), aesKey: sealedKey }],
    ['iv of 16 bytes', { data: withIv(16), aesKey: sealedKey }],
    ['data empty', { data: '', aesKey: good.aesKey }],
    ['no aesKey', { data: good.data }],
    ['no data', { aesKey: good.aesKey }],
    ['fields swapped', { data: good.aesKey, aesKey: good.data }],
    ['key is the plain AES key', { data: good.data, aesKey: key }],
    ['huge data', { data: 'A'.repeat(2_000_000), aesKey: good.aesKey }],
    ['huge key', { data: good.data, aesKey: 'A'.repeat(100_000) }],
  ]
  const cases: Case[] = envelopes.map(([label, fields]) => ({
    label: `envelope: ${label}`,
    payload: form(fields),
    mustRefuse: true,
  }))
  for (const inner of [[1, 2], 'text', 42, null, true]) {
    const sealed = sealRequest(inner, serverPublicKey)
    cases.push({
      label: `envelope of ${JSON.stringify(inner)}`,
      payload: form({ ...sealed }),
      mustRefuse: true,
    })
  }
  cases.push(
    {
      label: 'envelope: plain JSON body',
      payload: { text: JSON.stringify(base), type: 'json' },
      mustRefuse: true,
    },
    {
      // A sound envelope in a JSON body: opened like the form the app sends.
      label: 'envelope: JSON envelope',
      payload: { text: JSON.stringify(good), type: 'json' },
      mustRefuse: false,
    },
    { label: 'envelope: no body', payload: { text: '', type: 'form' }, mustRefuse: true },
    {
      label: 'envelope: repeated fields',
      payload: { text: `${formEncode({ ...good })}&data=AAAA&aesKey=BBBB`, type: 'form' },
      mustRefuse: true,
    },
  )
  return cases
}

/** Plain bodies that are not records, and bodies that are not even JSON. */
function rawBodyCases(op: Operation): Case[] {
  if (op.method === 'GET' || op.transport === 'envelope') return []
  const required = (op.body?.required ?? []).length > 0
  const texts: [string, string][] = [
    ['{"truncated":', 'json'],
    ['[1,2', 'json'],
    ['\u0000\u0001', 'json'],
    ['not json at all', 'json'],
    ['{"a":1}', 'text/xml'],
    [`{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'json'],
    [JSON.stringify({ big: 'x'.repeat(1_200_000) }), 'json'],
    ['a=1&a=2&b[c]=3', 'form'],
  ]
  return texts.map(([text, type]) => ({
    label: `raw body ${text.slice(0, 20)} as ${type}`,
    payload: { text, type },
    mustRefuse: required,
  }))
}

const CONTENT_TYPES: Record<string, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
}

function urlOf(op: Operation, c: Case): string {
  const values = c.raw ?? encodeAll(c.params ?? {})
  const path = op.path.replace(/:(\w+)/g, (_all, name: string) => values[name] ?? '')
  const query = c.query ? `?${new URLSearchParams(c.query).toString()}` : ''
  // As the app sends it: the base address ends in "/", so a leading slash doubles.
  return `/api/${path}${query}`
}

function requestOf(op: Operation, c: Case, token: string | null): InjectOptions {
  const headers: Record<string, string> = {}
  if (token !== null) headers.authorization = `Bearer ${token}`
  const request: InjectOptions = { method: op.method, url: urlOf(op, c), headers }
  if (c.payload) {
    headers['content-type'] = CONTENT_TYPES[c.payload.type] ?? c.payload.type
    request.payload = c.payload.text
  } else if (c.body !== undefined && op.method !== 'GET') {
    if (op.transport === 'envelope') {
      headers['content-type'] = CONTENT_TYPES.form!
      request.payload = formEncode({ ...sealRequest(c.body, testKeys().serverPublicKey) })
    } else if (op.transport === 'form') {
      headers['content-type'] = CONTENT_TYPES.form!
      const record = (c.body && typeof c.body === 'object' ? c.body : { value: c.body }) as Record<
        string,
        unknown
      >
      // URLSearchParams writes a lone surrogate as U+FFFD, as a browser's form does.
      request.payload = new URLSearchParams(
        Object.entries(record).map(([k, v]): [string, string] => [
          k,
          typeof v === 'object' ? JSON.stringify(v) : String(v),
        ]),
      ).toString()
    } else {
      headers['content-type'] = CONTENT_TYPES.json!
      request.payload = JSON.stringify(c.body)
    }
  }
  return request
}

function casesOf(op: Operation, random: Random, otherServerKey: string, real?: Real): Case[] {
  if (real) return [...bodyCases(op, random, real), ...pathCases(op, real)]
  const cases = [
    ...envelopeCases(op, otherServerKey),
    ...bodyCases(op, random),
    ...pathCases(op),
    ...queryCases(op),
    ...rawBodyCases(op),
  ]
  if (cases.length === 0) cases.push({ label: 'as it is', mustRefuse: false })
  return cases
}

/** The texts a case sends, which a refusal may quote (a serial number typed as "NaN"). */
function echoedBy(c: Case): string[] {
  const values = [
    ...Object.values(c.params ?? {}),
    ...Object.values(c.raw ?? {}).map((v) => {
      try {
        return decodeURIComponent(v)
      } catch {
        return v
      }
    }),
    ...(c.body && typeof c.body === 'object' ? Object.values(c.body) : [c.body]),
  ]
  return values.filter((v): v is string => typeof v === 'string' && v.length > 0)
}

/** Operations that answer every caller by design: a logout ends whatever session it names. */
const ANSWER_ANYONE: ReadonlySet<string> = new Set(['logout'])

/** Operations that write packages or bindings: the package rules are checked after each case. */
const PACKAGE_WRITES: ReadonlySet<Operation> = new Set(
  ['fenrunSave', 'fenrunEdit', 'fenrunBind'].map(
    (name) => (contract as unknown as Record<string, Operation>)[name]!,
  ),
)

describe('fuzz of every operation', () => {
  let app: FastifyInstance
  let otherServerKey: string
  let writes: ReturnType<typeof watchWrites>
  const tokens: string[] = []
  /** Tables that accepted cases wrote: the only ones a digest may find changed. */
  const acceptedWrites = new Set<string>()

  beforeAll(async () => {
    app = await demoApp()
    otherServerKey = generateKeySet().serverPublicKey
    // Several sessions, since a fuzzed logout ends one and fuzzed wrong passwords may lock the
    // sign-in.
    for (let i = 0; i < 4; i++) tokens.push(await demoToken(app, DEMO_PHONES.agent))
    writes = watchWrites(app)
  }, 60_000)
  afterAll(() => app.close())

  /** A live session of the fuzzed agent. */
  function liveToken(): string {
    const live = tokens.find((token) => app.repos.sessions.agentForToken(token) !== null)
    if (!live) throw new Error('every session of the fuzzed agent has ended')
    return live
  }

  /**
   * A live session of another demo agent. Several are opened at its first use, since a fuzzed
   * logout ends one and fuzzed wrong passwords may lock the sign-in afterwards.
   */
  const others = new Map<string, string[]>()
  async function sessionOf(telephone: string): Promise<string> {
    if (!others.has(telephone)) {
      const opened: string[] = []
      for (let i = 0; i < 3; i++) opened.push(await demoToken(app, telephone))
      writes.take()
      others.set(telephone, opened)
    }
    const live = others
      .get(telephone)!
      .find((token) => app.repos.sessions.agentForToken(token) !== null)
    if (!live) throw new Error(`every session of ${telephone} has ended`)
    return live
  }

  async function fuzz(name: string, op: Operation, signedIn: boolean, real?: Real, as?: string) {
    const random = seededRandom([...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) | 0, 7))
    const problems: string[] = []
    // Signed out, an operation that needs a session refuses everything.
    const refuseAll = !signedIn && !op.open && !ANSWER_ANYONE.has(name)
    writes.take()
    for (const c of casesOf(op, random, otherServerKey, real)) {
      const token = !signedIn
        ? random.pick([null, '', 'not-a-token'])
        : as
          ? await sessionOf(as)
          : liveToken()
      // With real objects, every case but those about the serial gets a fresh one.
      const body = c.body as Record<string, unknown> | undefined
      if (real && body && typeof body === 'object' && 'serialNum' in body) {
        if (!c.label.startsWith('serialNum')) body.serialNum = await paySerial(token!)
      }
      const res = await app.inject(requestOf(op, c, token))
      const written = writes.take()
      const fault = replyFault(res, echoedBy(c))
      if (fault) {
        problems.push(`${c.label}: ${fault}`)
        continue
      }
      const { code, message } = envelopeOf(res)
      if (PACKAGE_WRITES.has(op)) {
        for (const broken of packageProblems(app)) problems.push(`${c.label}: ${broken}`)
      }
      if (code === 200) {
        if (c.mustRefuse || refuseAll) problems.push(`${c.label}: accepted`)
        for (const table of written) acceptedWrites.add(table)
      } else if (written.length) {
        problems.push(`${c.label}: refused (${message}) but wrote ${written.join(', ')}`)
      }
    }
    expect(({} as Record<string, unknown>).polluted, 'prototype polluted').toBeUndefined()
    expectNone(problems, `${name} ${op.method} ${op.path}`)
  }

  describe('signed out', () => {
    let before: Map<string, string>
    beforeAll(() => {
      before = tableDigests(app)
    })

    for (const [name, op] of OPERATIONS) {
      const what =
        op.open || ANSWER_ANYONE.has(name)
          ? 'answers every case in the envelope'
          : 'refuses every case'
      it(`${name} ${what}`, () => fuzz(name, op, false), 30_000)
    }

    it('leaves every table as it was, but those that accepted requests wrote', () => {
      const changed = changedTables(before, tableDigests(app)).filter((t) => !acceptedWrites.has(t))
      expect(changed).toEqual([])
    })
  })

  /** A fresh pay-password serial of the fuzzed agent. */
  async function paySerial(token: string): Promise<string> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/deal/valiDealPwd',
      payload: formEncode({
        ...sealRequest({ dealPwd: DEMO_PAY_PASSWORD }, testKeys().serverPublicKey),
      }),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
    })
    writes.take()
    return res.json().data as string
  }

  describe('signed in, with the agent\u2019s own objects and fresh serials', () => {
    const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
    const agentId = () =>
      one<{ id: number }>('SELECT id FROM agents WHERE telephone = ?', DEMO_PHONES.agent).id

    /** The agent's objects, read when the cases are built (earlier cases may have moved them). */
    function realOf(name: string): Real | undefined {
      const me = agentId()
      const stock = one<{ physn: string; type_id: number } | undefined>(
        `SELECT physn, type_id FROM terminals WHERE owner_id = ? AND in_transit = 0
         AND merchant_id IS NULL ORDER BY physn LIMIT 1`,
        me,
      )
      const sub = one<{ id: number }>(
        `SELECT id FROM agents WHERE parent_id = ? AND cert_status = 'AUTHENTICAT' ORDER BY id`,
        me,
      ).id
      const pending = (table: string) =>
        one<{ id: number } | undefined>(
          `SELECT id FROM ${table} WHERE to_agent_id = ? AND status = 1 ORDER BY id LIMIT 1`,
          me,
        )?.id ?? 1
      const pkg = one<{ id: number; type_id: number }>(
        'SELECT id, type_id FROM profit_packages WHERE owner_id = ? ORDER BY id LIMIT 1',
        me,
      )
      const typeId = stock?.type_id ?? 1
      const table: Record<string, Real> = {
        machineTransfer: { physns: stock?.physn, receUserId: sub, typeId, payMethod: 0 },
        transferBetween: {
          physnFirst: stock?.physn,
          physnLast: stock?.physn,
          receUserId: sub,
          typeId,
        },
        back: { physns: stock?.physn, typeId, offsetDebt: 1 },
        withdraw: { amount: '0.01', walletType: 1 },
        answerTransfer: { transferId: pending('transfers'), status: 3, remark: '不要' },
        changeBack: { backId: pending('returns'), status: 3, remark: '不要' },
        machineSearchList: { typeId, page: 1, size: 20 },
        editAgentNick: { agentUserId: sub },
        agentSettlement: { userId: sub },
        saveAgentSettlement: { userId: sub },
        fenrunBind: { userId: sub, fenrunId: pkg.id, typeId: pkg.type_id },
        fenrunHasBindFenrun: { downUserId: sub, typeId },
        downClosingCosts: { userId: sub, typeId },
        fenrunFloorPrice: { typeId },
        fenrunList: { typeId, page: 1, size: 20 },
        debtList: { debtorId: me, page: 1, size: 20 },
        monthCollect: { member: me },
        yearMonthCollect: { member: me },
      }
      return table[name]
    }

    for (const name of [
      'machineTransfer',
      'transferBetween',
      'back',
      'withdraw',
      'answerTransfer',
      'changeBack',
      'machineSearchList',
      'editAgentNick',
      'agentSettlement',
      'saveAgentSettlement',
      'fenrunBind',
      'fenrunHasBindFenrun',
      'downClosingCosts',
      'fenrunFloorPrice',
      'fenrunList',
      'debtList',
      'monthCollect',
      'yearMonthCollect',
    ]) {
      const op = (contract as unknown as Record<string, Operation>)[name]!
      it(`${name} never fails on its own objects`, () => fuzz(name, op, true, realOf(name)), 60_000)
    }
  })

  describe('signed in as other agents, with their own objects', () => {
    const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
    const idOf = (telephone: string) =>
      one<{ id: number }>('SELECT id FROM agents WHERE telephone = ?', telephone).id
    let floor: Record<string, number>

    beforeAll(async () => {
      // The lowest values the agent may give, as the package screens send them.
      const res = await app.inject({
        method: 'POST',
        url: '/api/fenrun/floorPrice/1',
        headers: { authorization: `Bearer ${liveToken()}` },
      })
      floor = (res.json().data as { min: Record<string, number> }).min
    })

    const table: Record<string, { operation?: string; as: string; real: () => Real }> = {
      // The regional agent is the creditor of the agent's debt.
      addRepayment: {
        as: DEMO_PHONES.region,
        real: () => ({
          debtId: one<{ id: number }>(
            'SELECT id FROM debts WHERE creditor_id = ? AND repaid_fen < amount_fen',
            idOf(DEMO_PHONES.region),
          ).id,
          amount: '0.01',
        }),
      },
      wafApprove: {
        as: DEMO_PHONES.top,
        real: () => ({
          wafId:
            one<{ id: number } | undefined>(
              'SELECT id FROM withdrawals WHERE approver_id = ? AND status = 0',
              idOf(DEMO_PHONES.top),
            )?.id ?? 1,
          op: 1,
        }),
      },
      fenrunSave: {
        as: DEMO_PHONES.agent,
        real: () => ({ ...floor, fenrunName: '新套餐', typeId: 1 }),
      },
      fenrunEdit: {
        as: DEMO_PHONES.agent,
        real: () => ({
          ...floor,
          fenrunName: '改过的套餐',
          typeId: 1,
          fenrunId: one<{ id: number }>(
            'SELECT id FROM profit_packages WHERE owner_id = ? AND type_id = 1 ORDER BY id',
            idOf(DEMO_PHONES.agent),
          ).id,
        }),
      },
      // The package bound to the agent, as the edit screen sends it back: one field changed at a
      // time moves the agent's ranges, and lowering a value its own packages give is refused.
      'fenrunEdit above a sub-agent\u2019s packages': {
        operation: 'fenrunEdit',
        as: DEMO_PHONES.region,
        real: () => {
          const row = one<Record<string, number> & { name: string }>(
            `SELECT p.* FROM profit_packages p JOIN package_bindings b ON b.package_id = p.id
             WHERE b.agent_id = ? AND b.type_id = 1`,
            idOf(DEMO_PHONES.agent),
          )
          const yuan = (fen: number) => fen / 100
          const percent = (ppm: number) => String(ppm / 10_000)
          return {
            wdCaFp: yuan(row.wd_ca_fp!),
            serviceFee: yuan(row.service_fee!),
            swipCardFp: percent(row.swip_card_fp!),
            smCaFp: percent(row.sm_ca_fp!),
            oneActivateReward: yuan(row.one_activate_reward!),
            twoActivateReward: yuan(row.two_activate_reward!),
            vipFee: yuan(row.vip_fee!),
            txFee: yuan(row.tx_fee!),
            fenrunName: row.name,
            typeId: 1,
            fenrunId: row.id,
          }
        },
      },
      realNameAuth: {
        as: DEMO_PHONES.unverified,
        real: () => ({ certNo: '11010519491231002X', name: '张三' }),
      },
      cardBind: {
        as: DEMO_PHONES.leaf,
        real: () => ({
          accountNo: '6222020200112233446',
          telephone: DEMO_PHONES.leaf,
          name: one<{ real_name: string }>(
            'SELECT real_name FROM agents WHERE telephone = ?',
            DEMO_PHONES.leaf,
          ).real_name,
        }),
      },
      // The agent's own card, bound long ago: the check answers a reset serial.
      bankCardAuth: {
        as: DEMO_PHONES.agent,
        real: () => {
          const me = idOf(DEMO_PHONES.agent)
          return {
            accountNo: one<{ account_no: string }>(
              'SELECT account_no FROM bank_cards WHERE agent_id = ? ORDER BY id LIMIT 1',
              me,
            ).account_no,
            telephone: one<{ reserved_phone: string }>(
              'SELECT reserved_phone FROM bank_cards WHERE agent_id = ? ORDER BY id LIMIT 1',
              me,
            ).reserved_phone,
            name: one<{ real_name: string }>('SELECT real_name FROM agents WHERE id = ?', me)
              .real_name,
          }
        },
      },
      // The card bound just above, still in its cooling period: every check is refused.
      'bankCardAuth of a card just bound': {
        operation: 'bankCardAuth',
        as: DEMO_PHONES.leaf,
        real: () => ({
          accountNo: '6222020200112233446',
          telephone: DEMO_PHONES.leaf,
          name: one<{ real_name: string }>(
            'SELECT real_name FROM agents WHERE telephone = ?',
            DEMO_PHONES.leaf,
          ).real_name,
        }),
      },
      agentRegister: {
        as: DEMO_PHONES.agent,
        real: () => ({
          certNo: '11010519491231002X',
          nikeName: '新代理',
          realName: '李四',
          telephone: '13912340000',
        }),
      },
      fdDetail: {
        as: DEMO_PHONES.agent,
        real: () => ({
          fdId: one<{ id: number }>(
            'SELECT id FROM profit_shares WHERE agent_id = ?',
            idOf(DEMO_PHONES.agent),
          ).id,
        }),
      },
      newsEdit: {
        as: DEMO_PHONES.agent,
        real: () => ({
          newsId: one<{ id: number }>(
            'SELECT id FROM earnings_messages WHERE agent_id = ? AND status = 0',
            idOf(DEMO_PHONES.agent),
          ).id,
        }),
      },
      debtDetail: {
        as: DEMO_PHONES.agent,
        real: () => ({
          debtId: one<{ id: number }>(
            'SELECT id FROM debts WHERE debtor_id = ?',
            idOf(DEMO_PHONES.agent),
          ).id,
        }),
      },
    }

    for (const [name, { operation, as, real }] of Object.entries(table)) {
      const op = (contract as unknown as Record<string, Operation>)[operation ?? name]!
      it(`${name} never fails on its own objects`, () => fuzz(name, op, true, real(), as), 60_000)
    }
  })

  // The level-2 agent, then the top agent (no upper agent, approves withdrawals) and an agent
  // that is not verified: each meets other rules first.
  const accounts: [string, string | undefined][] = [
    ['signed in', undefined],
    ['signed in as the top agent', DEMO_PHONES.top],
    ['signed in as an unverified agent', DEMO_PHONES.unverified],
  ]
  for (const [title, as] of accounts) {
    describe(title, () => {
      let before: Map<string, string>
      beforeAll(() => {
        before = tableDigests(app)
        acceptedWrites.clear()
      })

      for (const [name, op] of OPERATIONS) {
        it(
          `${name} refuses what it cannot take and never fails`,
          () => fuzz(name, op, true, undefined, as),
          30_000,
        )
      }

      it('leaves every table as it was, but those that accepted requests wrote', () => {
        const changed = changedTables(before, tableDigests(app)).filter(
          (t) => !acceptedWrites.has(t),
        )
        expect(changed).toEqual([])
      })
    })
  }
})

// Found by the fuzz: the validator coerces the texts "Infinity" and "1e309" into numbers and then
// skips their range checks, so they reached the SQL and failed there with a 500.
describe('numbers that are not finite', () => {
  let app: FastifyInstance
  let token: string

  beforeAll(async () => {
    app = await demoApp()
    token = await demoToken(app, DEMO_PHONES.agent)
  }, 60_000)
  afterAll(() => app.close())

  const cases: [string, InjectOptions][] = [
    ['a path value', { method: 'POST', url: '/api/machine/searchList/Infinity/20/1' }],
    ['a negative path value', { method: 'POST', url: '/api/debt/list/1/-Infinity/20' }],
    ['a GET path value', { method: 'GET', url: '/api/waf/list/1/1e309/0' }],
    [
      'a JSON text field',
      {
        method: 'POST',
        url: '/api/machine/transRecord',
        payload: { page: 'Infinity', size: 20, status: 0 },
      },
    ],
    [
      'a form field',
      {
        method: 'POST',
        url: '/api/fd/fmod/',
        payload: 'date=2026-3-15&page=1e309&size=20',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
  ]
  for (const [what, request] of cases) {
    it(`refuses Infinity in ${what} as bad input`, async () => {
      const res = await app.inject({
        ...request,
        headers: { authorization: `Bearer ${token}`, ...request.headers },
      })
      expect(res.statusCode, what).toBe(400)
      expect(res.json(), what).toEqual({ code: 400, message: '请求参数不正确', data: null })
    })
  }
})
