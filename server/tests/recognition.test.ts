// The photo routes' limits over a fake OCR engine: pictures refused by their header before any
// reading, the queue, the time limit, the body limit, and on a real socket (127.0.0.1, port 0) the
// answer before the connection's limit and the reading stopped when the client leaves.
import { readFileSync } from 'node:fs'
import { connect } from 'node:net'
import { join } from 'node:path'
import { formEncode } from '@torvane/envelope'
import { sealRequest } from '@torvane/envelope/server'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { IdText } from '../src/domain/identity'
import { MAX_PIXELS, PictureText } from '../src/domain/pictureSize'
import {
  PHOTO_BODY_LIMIT,
  ReadingStopped,
  ReadingText,
  RECYCLE_ABOVE_PIXELS,
  tesseractEngine,
} from '../src/domain/recognition'
import { WalletText } from '../src/domain/wallet'
import { addAgent, signIn } from './fixtures'
import { listenOnLoopback, testApp, testKeys, testSettings } from './helpers'
import { op, send as sendOp, urlOf } from './support/op'
import { fakeEngine, type FakeEngine } from './ocrFakes'
import {
  dataUrlOf,
  greyPng,
  jpegHeader,
  pngHeader,
  vp8Chunk,
  vp8xChunk,
  webpHeader,
  webpOf,
} from './pictureHeaders'

/**
 * Both photo routes run through the same cases. `photo` is the message for a picture of a kind the
 * route does not take, `unreadable` the one for a reading that yields no number.
 */
const ROUTES = (
  [
    ['certificatePars', IdText.photo, IdText.unreadable],
    ['bankCardPars', WalletText.photo, WalletText.unreadable],
  ] as const
).map(([name, photo, unreadable]) => ({ name, url: urlOf(name), photo, unreadable }))

type Route = (typeof ROUTES)[number]

/** An app over the fake engine, and an agent's session. */
async function appWith(engine: FakeEngine, options: Parameters<typeof testApp>[0] = {}) {
  // `options` is spread last, so a caller that passes its own `recognition` replaces the whole
  // object and must name the engine again.
  const app = await testApp({ recognition: { ocrEngine: engine }, ...options })
  const agent = await addAgent(app)
  return { app, token: await signIn(app, agent.telephone) }
}

describe('photos refused by their header', () => {
  // Given a text, the fake engine ends its reads by itself; the empty text here is a reading that
  // found nothing.
  const engine = fakeEngine('')
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({ app, token } = await appWith(engine))
  })
  afterAll(() => app.close())

  const send = (route: Route, image: string) => op(app, route.name, { body: { image }, token })

  describe.each(ROUTES)('$url', (route) => {
    // The header alone decides these. MAX_PIXELS / 8000 + 1 rows of 8,000 are 8,000 pixels over
    // the budget, while 10,001 × 10 is just 100,010 pixels and is refused for its side. The WebP
    // declares a canvas of 100 × 100 around a frame of 16,000 × 16,000, so the two sizes disagree
    // and it counts as unreadable. The GIF gets the route's own message, since its bytes are not
    // of the kind its label claims.
    it.each([
      ['a PNG of 16000 × 16000', dataUrlOf(pngHeader(16000, 16000)), PictureText.tooLarge],
      [
        'a JPEG of 60000 × 60000',
        dataUrlOf(jpegHeader(60000, 60000), 'jpeg'),
        PictureText.tooLarge,
      ],
      [
        'a WebP of 16000 × 16000',
        dataUrlOf(webpHeader(16000, 16000, true), 'webp'),
        PictureText.tooLarge,
      ],
      [
        'one row over the pixel budget',
        dataUrlOf(pngHeader(8000, MAX_PIXELS / 8000 + 1)),
        PictureText.tooLarge,
      ],
      ['a side over the longest', dataUrlOf(pngHeader(10_001, 10)), PictureText.tooLarge],
      ['a PNG declaring no width', dataUrlOf(pngHeader(0, 960)), PictureText.unreadable],
      [
        'a PNG cut inside its header',
        dataUrlOf(pngHeader(1280, 960).subarray(0, 20)),
        PictureText.unreadable,
      ],
      [
        'a WebP whose canvas hides a larger frame',
        dataUrlOf(webpOf(vp8xChunk(100, 100), vp8Chunk(16000, 16000)), 'webp'),
        PictureText.unreadable,
      ],
      [
        'a JPEG with no frame',
        dataUrlOf(Buffer.from([0xff, 0xd8, 0xff, 0xd9]), 'jpeg'),
        PictureText.unreadable,
      ],
      [
        'a GIF labelled as a PNG',
        dataUrlOf(Buffer.from('GIF89a\x10\x00\x10\x00', 'latin1')),
        route.photo,
      ],
    ])('%s, without reading it', async (_case, image, message) => {
      const before = engine.begun.length
      expect(await send(route, image)).toEqual({ code: 1008, message, data: null })
      expect(engine.begun.length).toBe(before)
    })

    // The budget is inclusive. The answer is still 1008, because the engine finds no text, so the
    // count of begun reads is what shows that the picture passed the header check.
    it('reads a picture of exactly the pixel budget', async () => {
      const before = engine.begun.length
      const image = dataUrlOf(pngHeader(8000, MAX_PIXELS / 8000))
      expect(await send(route, image)).toMatchObject({ code: 1008, message: route.unreadable })
      expect(engine.begun.length).toBe(before + 1)
    })
  })
})

describe('the reading of photos', () => {
  const engine = fakeEngine()
  let app: FastifyInstance
  let token: string
  // Real timers run here, so the time limit is cut to 300 ms. A test that answers by hand has to
  // do so within that time.
  beforeAll(async () => {
    ;({ app, token } = await appWith(engine, {
      recognition: { ocrEngine: engine, readingLimits: { timeLimitMs: 300 } },
    }))
  })
  afterAll(() => app.close())

  // The height tells the photos apart: photo 2 is 902 rows high, and a PNG keeps its height as a
  // big-endian number at byte 20, where the tests read it back.
  const photo = (n: number) => dataUrlOf(pngHeader(1280, 900 + n))
  const send = (route: Route, image: string) => op(app, route.name, { body: { image }, token })

  it('answers "busy" at once to a photo beyond the queue, and reads those within it', async () => {
    // One being read and two waiting, over both routes.
    const held = [
      send(ROUTES[0]!, photo(1)),
      send(ROUTES[1]!, photo(2)),
      send(ROUTES[0]!, photo(3)),
    ]
    // The fourth photo may be sent only when the other three have reached the queue; sent earlier,
    // it could take the place of one of them. `waiting` leaves out the picture being read, hence
    // 2.
    await vi.waitFor(() =>
      expect([engine.current, app.digitReader.waiting]).toEqual([expect.anything(), 2]),
    )
    expect(await send(ROUTES[1]!, photo(4))).toEqual({
      code: 429,
      message: ReadingText.busy,
      data: null,
    })
    for (let i = 0; i < 3; i++) {
      await vi.waitFor(() => expect(engine.current).not.toBeNull())
      // The requests run side by side, so the text is chosen by the picture rather than by the
      // turn: height 902 is the one held photo sent to the bank card route.
      const bankCard = engine.current!.bytes.readUInt32BE(20) === 902
      engine.current!.answer(bankCard ? '6217 0030 0128 8456 725' : '110102199203082718')
    }
    expect((await Promise.all(held)).map((body) => body.data)).toEqual([
      { name: '', num: '110102199203082718' },
      { bank: '中国建设银行', num: '6217003001288456725' },
      { name: '', num: '110102199203082718' },
    ])
  })

  it.each(ROUTES)('stops a reading past its time limit and says so: $url', async (route) => {
    const stops = engine.stops
    expect(await send(route, photo(5))).toEqual({
      code: 1008,
      message: ReadingText.timeout,
      data: null,
    })
    expect(engine.stops).toBe(stops + 1)
  })

  it.each(ROUTES)('lets the agent type the number when the engine fails: $url', async (route) => {
    const reply = send(route, photo(6))
    await vi.waitFor(() => expect(engine.current).not.toBeNull())
    // An error of the engine reaches the agent as the same message as a picture without a number,
    // not as a server failure.
    engine.current!.fail(new Error('Error attempting to read image.'))
    expect(await reply).toEqual({ code: 1008, message: route.unreadable, data: null })
  })
})

describe('the body limit of the photo routes', () => {
  const engine = fakeEngine('')
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({ app, token } = await appWith(engine))
  })
  afterAll(() => app.close())

  /** A data URL of `length` characters whose picture has a readable header. */
  const imageOf = (length: number) => {
    const url = dataUrlOf(pngHeader(1280, 960))
    // 'A' is a valid base64 character, so padding at the end leaves the header at the front
    // readable. `length` must be at least that of the bare URL, or `repeat` throws.
    return url + 'A'.repeat(length - url.length)
  }

  it.each(ROUTES)('reads the longest photo the contract allows: $url', async (route) => {
    const res = await sendOp(app, route.name, { body: { image: imageOf(2_800_000) }, token })
    expect(res.json()).toMatchObject({ code: 1008, message: route.unreadable })
  })

  // The answer is 400 rather than 413, so a sealed photo of 2,800,001 characters must still fit
  // under the body limit for the schema to see it.
  it.each(ROUTES)('refuses a photo one character longer by its schema: $url', async (route) => {
    const res = await sendOp(app, route.name, { body: { image: imageOf(2_800_001) }, token })
    expect(res.json()).toEqual({ code: 400, message: '请求参数不正确', data: null })
  })

  it.each(ROUTES)('answers a body over the limit in the envelope: $url', async (route) => {
    const res = await app.inject({
      method: 'POST',
      url: route.url,
      payload: 'data=' + 'A'.repeat(PHOTO_BODY_LIMIT),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toEqual({ code: 413, message: '请求内容过大', data: null })
  })
})

describe('photos on a real socket', () => {
  const engine = fakeEngine()
  let app: FastifyInstance
  let token: string
  let base: string
  // `recognition` is not overridden, so no shortened time limit is set here. For a connection
  // limit of 1.5 s `readingLimits` gives a deadline of 1.2 s, which leaves 300 ms to send the
  // answer.
  beforeAll(async () => {
    ;({ app, token } = await appWith(engine, {
      // A connection silent for 1.5 s is closed: the answer must come before.
      settings: testSettings({
        HEADERS_TIMEOUT_SECONDS: '1',
        REQUEST_TIMEOUT_SECONDS: '1.5',
        CONNECTION_TIMEOUT_SECONDS: '1.5',
      }),
    }))
    base = `http://127.0.0.1:${await listenOnLoopback(app)}`
  })
  afterAll(() => app.close())

  const sealed = (image: string) =>
    formEncode({ ...sealRequest({ image }, testKeys().serverPublicKey) })
  const post = (url: string, image: string, signal?: AbortSignal) =>
    fetch(base + url, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
      },
      body: sealed(image),
      signal,
    })

  it('answers a reading that never ends in the envelope before the connection is closed', async () => {
    const res = await post(ROUTES[1]!.url, dataUrlOf(pngHeader(1280, 960)))
    expect(await res.json()).toEqual({ code: 1008, message: ReadingText.timeout, data: null })
  })

  it('stops the reading of a client that left, and reads the next photo', async () => {
    const left = new AbortController()
    const gone = post(ROUTES[0]!.url, dataUrlOf(pngHeader(1280, 961)), left.signal).catch(
      () => null,
    )
    // The client may leave only after its photo, 961 rows high, is being read; otherwise there
    // would be no reading to stop.
    await vi.waitFor(() => expect(engine.current?.bytes.readUInt32BE(20)).toBe(961))
    const stops = engine.stops
    left.abort()
    await gone
    // The client's side ends at once, but the server learns of it when the socket closes, so the
    // stop is awaited.
    await vi.waitFor(() => expect(engine.stops).toBe(stops + 1))

    const next = post(ROUTES[0]!.url, dataUrlOf(pngHeader(1280, 962)))
    await vi.waitFor(() => expect(engine.current?.bytes.readUInt32BE(20)).toBe(962))
    engine.current!.answer('110102199203082718')
    expect(await (await next).json()).toMatchObject({ code: 200 })
  })

  it('answers a body over the limit in the envelope while the client is still sending', async () => {
    const reply = await new Promise<string>((resolve) => {
      // A raw socket can announce more than it sends: the header declares one byte over the limit,
      // while 65,541 bytes follow. The reply must therefore come from the declared length.
      const socket = connect(Number(new URL(base).port), '127.0.0.1')
      let text = ''
      socket.on('data', (chunk) => (text += chunk.toString()))
      // The server may reset the connection while data is still on its way. Without a handler that
      // error would be thrown; `close` follows it and resolves with the text received.
      socket.on('error', () => undefined)
      socket.on('close', () => resolve(text))
      socket.on('connect', () => {
        socket.write(
          `POST ${ROUTES[1]!.url} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
            `Authorization: Bearer ${token}\r\n` +
            'Content-Type: application/x-www-form-urlencoded\r\n' +
            `Content-Length: ${PHOTO_BODY_LIMIT + 1}\r\n\r\n`,
        )
        socket.write('data=' + 'A'.repeat(64 * 1024))
      })
    })
    expect(reply).toMatch(/^HTTP\/1\.1 413/)
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toEqual({
      code: 413,
      message: '请求内容过大',
      data: null,
    })
  })
})

describe('the tesseract engine', () => {
  const engine = tesseractEngine()
  afterAll(() => engine.stop())
  const PHOTO = readFileSync(join(__dirname, 'pictures', 'id-number-photo.png'))
  const NUMBER = '110102199203082718'
  /** Worker threads alive in this process, by their handles (a worker's port in Vitest). */
  const threads = () =>
    process.getActiveResourcesInfo().filter((kind) => kind === 'Worker' || kind === 'MessagePort')
      .length
  // Taken before the first read, while this engine has no worker yet, as the base for the counts
  // below.
  const idle = threads()

  it('ends its worker when stopped mid-reading, and reads the next photo with a new one', async () => {
    expect(await engine.read(PHOTO)).toContain(NUMBER)
    expect(threads()).toBe(idle + 1)
    const stopped = engine.read(PHOTO)
    await engine.stop()
    await expect(stopped).rejects.toBeInstanceOf(ReadingStopped)
    // The thread's handle can outlast the promise of `stop`, so the count is polled.
    await vi.waitFor(() => expect(threads()).toBe(idle))
    expect(await engine.read(PHOTO)).toContain(NUMBER)
    expect(threads()).toBe(idle + 1)
  }, 30_000)

  // A picture exactly at the threshold still keeps the worker: RECYCLE_ABOVE_PIXELS / 4000 rows of
  // 4,000 make the limit itself, and one more row is 4,000 pixels above it. `left` is the number
  // of workers expected afterwards.
  it.each([
    [
      'keeps its worker after a picture of the recycling size',
      4000,
      RECYCLE_ABOVE_PIXELS / 4000,
      1,
    ],
    ['ends its worker after a picture one row larger', 4000, RECYCLE_ABOVE_PIXELS / 4000 + 1, 0],
  ])(
    '%s',
    async (_case, width, height, left) => {
      expect(await engine.read(greyPng(width, height))).toBe('')
      await vi.waitFor(() => expect(threads()).toBe(idle + left))
    },
    30_000,
  )
})
