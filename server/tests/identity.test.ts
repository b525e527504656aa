/*
 * Checks identity numbers from bare parsing up to the routes that take them, and the end of a
 * session by logout. The first two groups call the domain functions directly with a fixed time.
 * The other groups each build their own app with an in-memory database, sign agents in and read
 * the outcome from `code` in the reply body. Tests within such a group share that app, so the rows
 * one leaves are there for the next: the refusals of a sub-agent's registration, for instance,
 * need the registration before them.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { cleanIdNumber, SAMPLE_CARDS } from '../src/domain/identity'
import { idNumbersIn } from '../src/domain/recognition'
import { addAgent, signIn } from './fixtures'
import { testApp } from './helpers'
import { op } from './support/op'

/**
 * Months count from 0 here, so 11 is December and this is 24 December 2026. A fixed time keeps the
 * results the same on whatever day the tests run.
 */
const NOW = Date.UTC(2026, 11, 24)
const SAMPLE = readFileSync(join(__dirname, '../../app/public/static/idCardSample.png'))
const sampleUrl = `data:image/png;base64,${SAMPLE.toString('base64')}`
const PHOTO = readFileSync(join(__dirname, 'pictures', 'id-number-photo.png'))

describe('identity card numbers', () => {
  // The last character is checked against the 17 before it. For 33010619880516532 the weighted sum
  // is 301, which leaves 4 when divided by 11, and 4 stands for the check digit 8; the same number
  // ending in 7 is therefore refused. A remainder of 2 is written as X, which is why a letter can
  // end a number.
  it.each([
    ['a valid number', '330106198805165328', '330106198805165328'],
    ['a lower-case check letter, kept upper-case', '11010519491231002x', '11010519491231002X'],
    ['a wrong check digit', '330106198805165327', null],
    ['17 characters', '33010619880516532', null],
    ['a letter other than X at the end', '33010619880516532A', null],
    ['a birth date that does not exist', '330106198802305326', null],
    ['a birth date in the future', '330106202712015321', null],
  ])('%s', (_case, text, kept) => {
    expect(cleanIdNumber(text, NOW)).toBe(kept)
  })
})

describe('numbers read off a photo', () => {
  // Text read off a photo has no clean borders. In the first case 255 is stuck to the front of the
  // number, so the 18 characters have to be found inside a run of 21. The second case ends in a
  // run of 17 digits, one too few.
  it.each([
    [
      'a number inside a longer run of digits',
      '3 X\n255330106198805165328\n',
      ['330106198805165328'],
    ],
    ['digits without a valid number', '4198 84516 33010619880516532', []],
    ['nothing', '', []],
  ])('%s', (_case, text, numbers) => {
    expect(idNumbersIn(text, NOW)).toEqual(numbers)
  })
})

describe('real-name authentication', () => {
  let app: FastifyInstance
  let token: string
  let other: string
  // Both agents start unverified, because the last test needs one that can still be verified and a
  // second one to claim the same number.
  beforeAll(async () => {
    app = await testApp()
    await addAgent(app, { telephone: '13100000011', certStatus: 'UNAUTHORIZ' })
    await addAgent(app, { telephone: '13100000012', certStatus: 'UNAUTHORIZ' })
    token = await signIn(app, '13100000011')
    other = await signIn(app, '13100000012')
  })
  afterAll(() => app.close())

  const recognise = (image: string) => op(app, 'certificatePars', { body: { image }, token })
  // The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` has
  // set by then.
  const verify = (record: BodyOf<'realNameAuth'>, as = token) =>
    op(app, 'realNameAuth', { body: record, token: as })

  it('knows the sample card picture that the app ships by its bytes', async () => {
    // The table is keyed by the SHA-256 of the file in hex. Checking the key first separates a
    // changed picture file from a fault in the route: replace the picture without its table entry
    // and this line fails before any request is sent.
    expect(SAMPLE_CARDS[createHash('sha256').update(SAMPLE).digest('hex')]).toBeDefined()
    const body = await recognise(sampleUrl)
    expect(body).toMatchObject({ code: 200, data: { name: '林晓雨', num: '330106198805165328' } })
  })

  it('reads the number off another clear photo, and leaves the name to the agent', async () => {
    const body = await recognise(`data:image/png;base64,${PHOTO.toString('base64')}`)
    expect(body).toMatchObject({ code: 200, data: { name: '', num: '110102199203082718' } })
  }, 30_000)

  it.each([
    [
      'a picture without a number',
      `data:image/png;base64,${readFileSync(join(__dirname, '../../app/public/static/rank1.png')).toString('base64')}`,
      /无法识别/,
    ],
    [
      'bytes that are no picture',
      `data:image/png;base64,${Buffer.from('other').toString('base64')}`,
      /格式/,
    ],
    ['text that is no picture', 'hello', /格式/],
  ])('answers a clear refusal for %s', async (_case, image, message) => {
    // The three inputs share the code 1008, so the message tells them apart: a real picture
    // without a number is "not recognised", while the other two are refused for their format. The
    // second one is valid base64, so the refusal has to come from the decoded bytes.
    const body = await recognise(image)
    expect(body.code).toBe(1008)
    expect(body.message).toMatch(message)
  })

  it.each([
    [
      'a one-character name',
      { certNo: '330106198805165328', name: '林' },
      '姓名需为2到20个汉字或字母',
    ],
    [
      'a name with digits',
      { certNo: '330106198805165328', name: '林1' },
      '姓名需为2到20个汉字或字母',
    ],
    ['a wrong check digit', { certNo: '330106198805165327', name: '林晓雨' }, '身份证号不正确'],
  ])('refuses %s', async (_case, record, message) => {
    // A refusal must leave the agent unverified, since the next test verifies this same agent with
    // the number used in the first two cases.
    expect(await verify(record)).toMatchObject({ code: 1008, message })
  })

  it('verifies the agent, answers the same verification again, and refuses the number to another agent and another one after it', async () => {
    const first = await verify({ certNo: '330106198805165328', name: '林晓雨' })
    expect(first.code).toBe(200)
    // The row is read from the repository because the reply alone would not show that the status,
    // name and number were stored.
    const row = app.repos.agents.findByTelephone('13100000011')!
    expect(row).toMatchObject({
      cert_status: 'AUTHENTICAT',
      real_name: '林晓雨',
      id_card: '330106198805165328',
    })

    // The same verification again (its reply lost) answers as the first did.
    expect(await verify({ certNo: '330106198805165328', name: '林晓雨' })).toEqual(first)
    const taken = await verify({ certNo: '330106198805165328', name: '林晓雨' }, other)
    expect(taken).toMatchObject({ code: 1007, message: '该身份证号已被其他账号认证' })
    // This number is valid and belongs to no one here, so the refusal comes from the agent being
    // verified already. The code differs too: 1004 for this, 1007 for a number taken by another
    // agent.
    const again = await verify({ certNo: '11010519491231002X', name: '王芳' })
    expect(again.code).toBe(1004)
  })
})

describe('logout', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testApp()
    await addAgent(app, { telephone: '13100000021' })
  })
  afterAll(() => app.close())

  it('ends the session of its token only, and a logged-out token is refused', async () => {
    // Two sign-ins of one agent give two sessions. Had logout ended the agent's sessions as a
    // whole, the request with `elsewhere` below would get 401 as well.
    const token = await signIn(app, '13100000021')
    const elsewhere = await signIn(app, '13100000021')
    expect((await op(app, 'logout', { token })).code).toBe(200)
    const after = await op(app, 'hasSetDealPwd', { token })
    expect(after).toMatchObject({ code: 401, message: '暂未登录或token已经过期' })
    const kept = await op(app, 'hasSetDealPwd', { token: elsewhere })
    expect(kept.code).toBe(200)
  })

  it('answers 200 to a token that is already gone, so a late logout shows nothing', async () => {
    expect((await op(app, 'logout', { token: 'gone' })).code).toBe(200)
  })
})

describe('direct registration of a sub-agent', () => {
  let app: FastifyInstance
  let token: string
  let parentId: number
  beforeAll(async () => {
    app = await testApp()
    parentId = (await addAgent(app, { telephone: '13100000031' })).id
    token = await signIn(app, '13100000031')
  })
  afterAll(() => app.close())

  // The parent is not part of the record; it follows from the token the request is sent with.
  const register = (record: BodyOf<'agentRegister'>) =>
    op(app, 'agentRegister', { body: record, token })
  // The base record for this group. The first test registers it, and the later ones change single
  // fields, so a field left as it is here counts as taken from then on.
  const form = {
    certNo: '110102199203082718',
    nikeName: '周明',
    realName: '周明',
    telephone: '13100000032',
  }

  it('registers the agent below the caller with the initial password', async () => {
    const body = await register(form)
    expect(body.code).toBe(200)
    const row = app.repos.agents.findById(body.data.userId)!
    expect(row).toMatchObject({
      parent_id: parentId,
      telephone: '13100000032',
      real_name: '周明',
      cert_status: 'AUTHENTICAT',
      must_change_phone: 1,
    })
    // Signing in proves that the stored password is the initial one from the settings, which a
    // look at the row could not show.
    expect(await signIn(app, '13100000032', app.settings.agentInitialPassword)).toBeTruthy()
  })

  // The last two cases still carry the identity number of `form`, which is taken by now, and yet
  // expect 1008. A badly formed field is thus reported ahead of a duplicate. The first case
  // changes `nikeName` so that the record is not an exact repeat, which may be answered like the
  // first registration.
  it.each([
    ['a phone number already registered', { ...form, nikeName: '周小明' }, 1007],
    ['an identity number already used', { ...form, telephone: '13100000033' }, 1007],
    [
      'a wrong identity number',
      { ...form, telephone: '13100000034', certNo: '110102199203082717' },
      1008,
    ],
    [
      'a one-character name',
      { ...form, telephone: '13100000035', realName: '周', nikeName: '周' },
      1008,
    ],
    ['a bad phone number', { ...form, telephone: '1310000003' }, 1008],
  ])('refuses %s', async (_case, record, code) => {
    expect((await register(record)).code).toBe(code)
  })

  it('answers a registration sent again as the first, until the new agent signs in', async () => {
    const again = { ...form, telephone: '13100000037', certNo: '110102199203082734' }
    const first = await register(again)
    expect(first.code).toBe(200)
    // Equality covers the whole reply, `userId` included, so the repeat has to point to the agent
    // made the first time. The row count after it rules out a second agent.
    expect(await register(again)).toEqual(first)
    const rows = app.db.prepare("SELECT id FROM agents WHERE telephone = '13100000037'").all()
    expect(rows).toHaveLength(1)
    // Once the new agent has made its phone change, the number is simply taken.
    app.db.prepare('UPDATE agents SET must_change_phone = 0 WHERE id = ?').run(first.data.userId)
    expect((await register(again)).code).toBe(1007)
  })

  it('answers a taken phone number and a taken identity number alike', async () => {
    // This record repeats both the phone number and the identity number, the next one just the
    // identity number. Their replies must be equal, so the caller cannot tell from them which
    // field was taken.
    const phone = await register({ ...form, nikeName: '周小明' })
    const card = await register({ ...form, telephone: '13100000036' })
    expect(card).toEqual(phone)
    expect(phone).toEqual({
      code: 1007,
      message: '手机号或身份证号已被使用,请核对后重试',
      data: null,
    })
  })
})
