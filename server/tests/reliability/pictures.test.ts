// A run of bad photos to both recognition routes, from several agents of the demo network: huge
// declared sizes in every format, lying, cut and damaged headers. Whatever arrives, every answer is
// an envelope refusal, nothing is written, and no picture over the pixel budget reaches the OCR
// engine, where pictures are decoded: the server's memory cannot grow with what a header declares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { IdText } from '../../src/domain/identity'
import {
  MAX_PIXELS,
  MAX_SIDE,
  pictureSize,
  PictureText,
  withinBudget,
} from '../../src/domain/pictureSize'
import { WalletText } from '../../src/domain/wallet'
import { fakeEngine } from '../ocrFakes'
import { send } from '../support/op'
import {
  dataUrlOf,
  jpegHeader,
  pngHeader,
  vp8Chunk,
  vp8lChunk,
  vp8xChunk,
  webpHeader,
  webpOf,
} from '../pictureHeaders'
import {
  changedTables,
  demoApp,
  demoToken,
  DEMO_PHONES,
  envelopeOf,
  expectNone,
  replyFault,
  seededRandom,
  tableDigests,
  type Random,
} from './support'

const ROUTES = (
  [
    ['certificatePars', IdText.photo, IdText.unreadable],
    ['bankCardPars', WalletText.photo, WalletText.unreadable],
  ] as const
).map(([name, photo, unreadable]) => ({ name, photo, unreadable }))

interface Case {
  label: string
  bytes: Buffer
  /** The refusal it must get, unread: over the budget, or a lying header. */
  refusal?: string
}

/** A side from 1 to `max`, most often large. */
const side = (random: Random, max: number) =>
  Math.max(1, Math.min(max, Math.round(max * Math.sqrt(random.next()))))

/** A size over the budget that the format can declare: too many pixels, or a side too long. */
function overBudget(random: Random, max: number): [number, number] {
  for (;;) {
    const size: [number, number] = [side(random, max), side(random, max)]
    if (!withinBudget({ width: size[0], height: size[1] })) return size
  }
}

/** A size within the budget. */
function withinSize(random: Random): [number, number] {
  const width = 1 + random.int(MAX_SIDE)
  return [width, 1 + random.int(Math.min(MAX_SIDE, Math.floor(MAX_PIXELS / width)))]
}

const HEADERS: Record<string, (width: number, height: number) => Buffer> = {
  png: pngHeader,
  jpeg: jpegHeader,
  'progressive jpeg': (width, height) => jpegHeader(width, height, 0xc2),
  'lossy webp': (width, height) => webpHeader(width, height),
  'lossless webp': (width, height) => webpOf(vp8lChunk(width, height)),
  'extended webp': (width, height) => webpHeader(width, height, true),
}
// The largest side each can declare.
const MAX_DECLARED: Record<string, number> = {
  png: 2 ** 31 - 1,
  jpeg: 65_535,
  'progressive jpeg': 65_535,
  'lossy webp': 16_383,
  'lossless webp': 16_384,
  'extended webp': 16_383,
}

function cases(random: Random): Case[] {
  const out: Case[] = []
  for (const [format, header] of Object.entries(HEADERS)) {
    for (let i = 0; i < 12; i++) {
      const [width, height] = overBudget(random, MAX_DECLARED[format]!)
      out.push({
        label: `${format} ${width}×${height}`,
        bytes: header(width, height),
        refusal: PictureText.tooLarge,
      })
    }
    // Every cut of a header within the budget.
    const whole = header(...withinSize(random))
    for (let end = 0; end < whole.length; end++) {
      out.push({ label: `${format} cut at ${end}`, bytes: whole.subarray(0, end) })
    }
    // Damaged bytes in the header.
    for (let i = 0; i < 20; i++) {
      const bytes = Buffer.from(header(...withinSize(random)))
      for (let n = 0; n < 1 + random.int(3); n++)
        bytes[random.int(Math.min(bytes.length, 40))] = random.int(256)
      out.push({ label: `${format} damaged`, bytes })
    }
  }
  // An extended WebP whose canvas is within the budget and whose frame is not.
  for (let i = 0; i < 12; i++) {
    const [width, height] = overBudget(random, 16_383)
    const canvas = withinSize(random)
    out.push({
      label: `webp canvas ${canvas.join('×')} around ${width}×${height}`,
      bytes: webpOf(vp8xChunk(...canvas), vp8Chunk(width, height)),
      refusal: PictureText.unreadable,
    })
  }
  return out
}

describe('a run of bad photos', () => {
  const engine = fakeEngine('')
  let app: FastifyInstance
  const tokens: string[] = []
  let before: Map<string, string>

  beforeAll(async () => {
    app = await demoApp({ recognition: { ocrEngine: engine } })
    for (const phone of [DEMO_PHONES.agent, DEMO_PHONES.top, DEMO_PHONES.unverified]) {
      tokens.push(await demoToken(app, phone))
    }
    before = tableDigests(app)
  }, 60_000)
  afterAll(() => app.close())

  it('refuses each in the envelope, and reads none over the pixel budget', async () => {
    const random = seededRandom(26)
    const problems: string[] = []
    const all = cases(random)
    for (const c of all) {
      const route = random.pick(ROUTES)
      const read = engine.begun.length
      const res = await send(app, route.name, {
        body: { image: dataUrlOf(c.bytes, random.pick(['png', 'jpeg', 'webp'])) },
        token: random.pick(tokens),
      })
      const fault = replyFault(res)
      if (fault) {
        problems.push(`${c.label}: ${fault}`)
        continue
      }
      const { code, message } = envelopeOf(res)
      const allowed = c.refusal
        ? [c.refusal]
        : [PictureText.tooLarge, PictureText.unreadable, route.photo, route.unreadable]
      if (code === 200 || !allowed.includes(message)) {
        problems.push(`${c.label}: answered ${code} ${message}`)
      }
      if (c.refusal && engine.begun.length !== read) problems.push(`${c.label}: read`)
    }
    expectNone(problems, `${all.length} photos`)

    // What was read at all had a readable header within the budget.
    const unfit = engine.begun.filter((reading) => {
      const size = pictureSize(reading.bytes)
      return !size || !withinBudget(size)
    })
    expect(unfit).toEqual([])
    expect(engine.begun.length).toBeGreaterThan(0)
  }, 60_000)

  it('changed no table', () => {
    expect(changedTables(before, tableDigests(app))).toEqual([])
  })
})
