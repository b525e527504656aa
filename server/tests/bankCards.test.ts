/*
 * Exercises bank card handling from two sides: the parser that picks card numbers out of
 * recognised text, and the API operations that recognise a picture, bind a card, check it and
 * reset the pay password. The second group shares one app, two signed-in agents and a fake clock;
 * bound cards are cleared before each test. The usual path binds a card, ages it past the cooling
 * period, passes the check for a serial and spends that serial on the reset. A pay password
 * changed by one test stays in force for the next, so order matters.
 */
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { BodyOf } from '@torvane/contract'
import { cardNumbersIn } from '../src/domain/recognition'
import { SAMPLE_BANK_CARDS, WalletText } from '../src/domain/wallet'
import type { AgentRow } from '../src/repositories/agents'
import { addAgent, PAY_PASSWORD, signIn } from './fixtures'
import { fakeClock, testApp } from './helpers'
import { op } from './support/op'

const STATIC = join(__dirname, '../../app/public/static')
/**
 * The PNG label is fixed whatever the bytes are, so Buffer.from('other') still arrives as a
 * well-formed data URL and its refusal has to come from the content.
 */
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`
const SAMPLE = readFileSync(join(STATIC, 'bankCardDemo.png'))
const PHOTO = readFileSync(join(__dirname, 'pictures', 'card-number-photo.png'))
// The sample card's number, and a number of the photo (a bank the demo knows by its prefix).
const SAMPLE_NUMBER = '6230918805165324716'
const PHOTO_NUMBER = '6217003001288456725'

describe('card numbers read off a photo', () => {
  it.each([
    ['a number printed in groups', 'DEBIT\n6217 0030 0128 8456 725\n12 30', [PHOTO_NUMBER]],
    ['a number in one run', '6230918805165324716', [SAMPLE_NUMBER]],
    [
      'a number whose last group was read as a line of its own',
      '6217003001288456\n725\n12',
      [PHOTO_NUMBER],
    ],
    // A 16-digit head of the 19-digit number passes its own check digit; it is not a second card.
    ['a number whose first groups pass the check too', '6217 0030 0128 8455 725', []],
    ['a number with a wrong check digit', '6217 0030 0128 8456 726', []],
    ['two different cards', `${PHOTO_NUMBER}\n${SAMPLE_NUMBER}`, [PHOTO_NUMBER, SAMPLE_NUMBER]],
    ['no digits', '', []],
  ])('%s', (_case, text, numbers) => {
    // toEqual compares order and length too. For 6217 0030 0128 8455 725 the Luhn sum is 68, so
    // the whole fails, while its first sixteen digits sum to 50 and would pass alone; the list
    // must still be empty.
    expect(cardNumbersIn(text)).toEqual(numbers)
  })
})

describe('bank cards: recognition and the check for a forgotten pay password', () => {
  const clock = fakeClock()
  let app: FastifyInstance
  let agent: AgentRow
  let other: AgentRow
  let token: string
  let otherToken: string
  beforeAll(async () => {
    app = await testApp({ now: clock.now })
    agent = await addAgent(app, { telephone: '13600000001' })
    other = await addAgent(app, { telephone: '13600000002' })
    // Binding and checking compare the form's name with real_name, so both agents get one by SQL
    // before any card is bound.
    app.db.prepare("UPDATE agents SET real_name = '林晓雨' WHERE id = ?").run(agent.id)
    app.db.prepare("UPDATE agents SET real_name = '周明' WHERE id = ?").run(other.id)
    token = await signIn(app, agent.telephone)
    otherToken = await signIn(app, other.telephone)
  })
  afterAll(() => app.close())
  beforeEach(() => {
    // Many tests bind the same sample number, which a leftover row would disturb. Serials,
    // sessions and the pay password are not cleared here.
    app.db.exec('DELETE FROM bank_cards')
  })

  type CardForm = BodyOf<'cardBind'>
  const recognise = (image: string) => op(app, 'bankCardPars', { body: { image }, token })
  // The defaults describe the first agent whichever token sends them, so a test acting as the
  // other agent must also override name and telephone. The agent is read at call time, after
  // beforeAll has set it.
  const form = (changes: Partial<CardForm> = {}): CardForm => ({
    accountNo: SAMPLE_NUMBER,
    telephone: agent.telephone,
    name: '林晓雨',
    ...changes,
  })
  const bind = (changes: Partial<CardForm> = {}, as = token) =>
    op(app, 'cardBind', { body: form(changes), token: as })
  /** A card bound before the cooling period: one that proves the reset. */
  const bindEarlier = async (changes: Partial<CardForm> = {}, as = token) => {
    expect(await bind(changes, as)).toMatchObject({ code: 200 })
    // Shifting the row leaves the clock alone, on which serial expiry depends. There is no WHERE,
    // so every bound card ages by the period; a card exactly that old already counts as settled.
    app.db
      .prepare('UPDATE bank_cards SET created_at = created_at - ?')
      .run(app.settings.cardCoolingMs)
  }
  const verify = (changes: Partial<CardForm> = {}, as = token) =>
    op(app, 'bankCardAuth', { body: form(changes), token: as })
  const reset = (serialNum: string, newDealPwd = '864200') =>
    op(app, 'authEditDealPwd', { body: { newDealPwd, serialNum }, token })
  // Serves two purposes: the code tells whether a pay password is the current one, and the data of
  // a success is a serial for payments.
  const payCheck = (dealPwd: string) => op(app, 'valiDealPwd', { body: { dealPwd }, token })

  it('reads the sample card picture fully by its bytes', async () => {
    // The sample is looked up by the SHA-256 of its file, so re-encoding the picture, even with
    // identical pixels, needs a new key in the table. This line fails first in that case.
    expect(SAMPLE_BANK_CARDS[createHash('sha256').update(SAMPLE).digest('hex')]).toBeDefined()
    expect(await recognise(dataUrl(SAMPLE))).toMatchObject({
      code: 200,
      data: { bank: '星河银行', num: SAMPLE_NUMBER },
    })
  })

  it('reads the number off another clear photo, and names the bank by its prefix', async () => {
    expect(await recognise(dataUrl(PHOTO))).toMatchObject({
      code: 200,
      data: { bank: '中国建设银行', num: PHOTO_NUMBER },
    })
  }, 30_000)

  it.each([
    ['a picture without a number', dataUrl(readFileSync(join(STATIC, 'rank1.png'))), /无法识别/],
    ['bytes that are no picture', dataUrl(Buffer.from('other')), /银行卡照片/],
    ['text that is no picture', 'hello', /银行卡照片/],
  ])('refuses %s with a message that tells the agent what to do', async (_case, image, text) => {
    const reply = await recognise(image)
    // All three refusals share code 1008; only the message separates a picture without a readable
    // number from data that is no picture.
    expect(reply.code).toBe(1008)
    expect(reply.message).toMatch(text)
  })

  it('binds a recognised card, and checks its number by the Luhn digit', async () => {
    // The sample number has a Luhn sum of 80; ending it in 7 instead of 6 makes 81, which is not a
    // multiple of ten.
    expect(await bind({ accountNo: '6230918805165324717' })).toMatchObject({
      message: WalletText.badCard,
    })
    expect(await bind()).toMatchObject({ code: 200 })
    // The card is already taken here, yet the answer is wrongHolder: the name is judged before
    // ownership. Only with the other agent's own details, below, does cardTaken appear.
    expect(await bind({}, otherToken)).toMatchObject({ message: WalletText.wrongHolder })
    expect(await bind({ name: '周明', telephone: other.telephone }, otherToken)).toMatchObject({
      message: WalletText.cardTaken,
    })
  })

  it.each([
    ['another card number', { accountNo: PHOTO_NUMBER }, WalletText.cardMismatch],
    ['another reserved phone', { telephone: '13600000009' }, WalletText.cardMismatch],
    ['another holder', { name: '林小雨' }, WalletText.wrongHolder],
    ['a number failing its check digit', { accountNo: '6230918805165324717' }, WalletText.badCard],
  ])('refuses the check with %s', async (_case, changes, message) => {
    // The stored card is past its cooling period, so the refusal comes from the one changed field.
    // A wrong number and a wrong phone give the same message, which does not tell which of them
    // differed.
    await bindEarlier()
    const reply = await verify(changes)
    expect(reply).toMatchObject({ message, data: null })
    expect(reply.code).not.toBe(200)
  })

  it('refuses the check of an agent without a card, and of another agent’s card', async () => {
    expect(await verify()).toMatchObject({ message: WalletText.noCard })
    await bindEarlier()
    // The card exists now, but under the first agent; the other agent gets the same answer as if
    // no card were bound.
    expect(await verify({ name: '周明', telephone: other.telephone }, otherToken)).toMatchObject({
      message: WalletText.noCard,
    })
  })

  it('answers a serial that resets the pay password once, and allows nothing else', async () => {
    await bindEarlier()
    const first = await verify()
    expect(first).toMatchObject({ code: 200, data: expect.any(String) })
    const serial = first.data

    // Not a pay-password serial: neither a change of the pay password nor a withdrawal takes it.
    expect(
      await op(app, 'setDealPwd', { body: { dealPwd: '975310', serialNum: serial }, token }),
    ).toMatchObject({ code: 1005 })
    expect(
      await op(app, 'withdraw', { body: { amount: '1', walletType: 1, serialNum: serial }, token }),
    ).toMatchObject({ code: 1005 })

    // This success also shows that the two refusals above did not use the serial up. The reset
    // does, so it has to come after them.
    expect(await reset(serial)).toMatchObject({ code: 200, message: '修改成功' })
    expect((await payCheck('864200')).code).toBe(200)
    expect((await payCheck(PAY_PASSWORD)).code).not.toBe(200)
    // The second use is refused, which leaves 864200 as the current pay password for the next
    // test.
    expect(await reset(serial, '111333')).toMatchObject({ code: 1005 })
  })

  it('refuses a serial of another purpose for the reset', async () => {
    // Depends on the previous test having set 864200, since the payment serial is handed out only
    // for the current pay password.
    const payment = (await payCheck('864200')).data
    expect(await reset(payment, '222444')).toMatchObject({ code: 1005 })
  })

  it('lets a check serial expire', async () => {
    await bindEarlier()
    const serial = (await verify()).data
    // Makes sure a serial was really issued, so that the 1005 below means expiry and not a missing
    // value.
    expect(serial).toEqual(expect.any(String))
    // The shared clock is not set back afterwards; a test added below this one would start an hour
    // later.
    clock.advanceHours(1)
    expect(await reset(serial, '333555')).toMatchObject({ code: 1005 })
  })
})
