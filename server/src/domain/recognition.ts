// Reading identity and bank card photos offline. Names and banks are read only from the sample
// cards the app ships (by the bytes of their pictures: Chinese text needs data the stand-in does
// not carry); numbers are read by OCR of digits (tesseract.js with its English data, from
// node_modules) and count only when their check character is right. One worker reads one photo
// at a time, behind a short queue, each within a time limit and a deadline under the connection's.
import type { ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import type { Worker } from 'tesseract.js'
import { Code, Refusal } from '../replies'
import { cleanIdNumber } from './identity'
import { pictureSize } from './pictureSize'
import { validCardNumber } from './wallet'

const require = createRequire(import.meta.url)

/** Every 18-character run of the text that is a valid number; digits only, so "X" ends a run. */
export function idNumbersIn(text: string, now: number): string[] {
  const runs = text
    .toUpperCase()
    .replace(/[^0-9X]/g, ' ')
    .split(/\s+/)
  const found = new Set<string>()
  for (const run of runs) {
    for (let i = 0; i + 18 <= run.length; i++) {
      const card = cleanIdNumber(run.slice(i, i + 18), now)
      if (card) found.add(card)
    }
  }
  return [...found]
}

/**
 * Every bank card number of the text: a line whose digits together make one (cards print them in
 * groups), two lines that do (the reader may break the last group onto a line of its own), or a
 * single run that is one. Only whole lines and whole runs count, so the part of a longer number
 * that happens to pass the check digit is not taken for a second card.
 */
export function cardNumbersIn(text: string): string[] {
  const lines = text.split(/\n/).map((line) => line.split(/[^0-9]+/).filter(Boolean))
  const found = new Set<string>()
  lines.forEach((runs, i) => {
    const next = lines[i + 1] ?? []
    for (const candidate of [runs.join(''), runs.join('') + next.join(''), ...runs]) {
      if (validCardNumber(candidate)) found.add(candidate)
    }
  })
  return [...found]
}

/**
 * The body limit of the photo routes. The app sends a photo as a JPEG of at most 1280 pixels a
 * side, or as it is when it is 600 KB or less (some 1.1 MiB once sealed); 4 MiB holds a picture
 * of up to 2 MiB (a data URL of 2.8 million characters), and keeps what a burst of uploads holds
 * in memory a third of what 12 MiB did.
 */
export const PHOTO_BODY_LIMIT = 4 * 1024 * 1024

/**
 * Reads the text of one picture at a time. `stop` ends the reading under way at once (its `read`
 * rejects with `ReadingStopped`); the next `read` starts afresh.
 */
export interface OcrEngine {
  read(bytes: Buffer): Promise<string>
  stop(): Promise<void>
}

export class ReadingStopped extends Error {
  constructor() {
    super('the reading was stopped')
    this.name = 'ReadingStopped'
  }
}

/**
 * A worker that read a picture of more pixels than this is ended after it: its WebAssembly memory
 * grows to fit the largest picture read and never shrinks (a 40-megapixel picture leaves some
 * 300 MB), and a new worker starts in about 0.2 s. The app sends at most 1280 pixels a side.
 */
export const RECYCLE_ABOVE_PIXELS = 8_000_000

/**
 * One tesseract.js worker, made on the first picture and kept for the next ones. Its `recognize`
 * cannot be cancelled: `stop` ends the worker's thread.
 */
export function tesseractEngine(): OcrEngine {
  let worker: Promise<Worker> | null = null
  let stopReading: ((error: Error) => void) | null = null
  async function start(): Promise<Worker> {
    const { createWorker } = await import('tesseract.js')
    const data = dirname(require.resolve('@tesseract.js-data/eng/package.json'))
    const made = await createWorker('eng', 1, {
      langPath: join(data, '4.0.0_best_int'),
      cacheMethod: 'none',
      gzip: true,
      // A picture it cannot read rejects its job; the worker must not throw besides.
      errorHandler: () => undefined,
    })
    await made.setParameters({ tessedit_char_whitelist: '0123456789Xx' })
    return made
  }
  async function stop() {
    const running = worker
    worker = null
    stopReading?.(new ReadingStopped())
    stopReading = null
    // A worker still starting is ended once it has started.
    if (running) await (await running.catch(() => null))?.terminate()
  }
  return {
    async read(bytes) {
      const current = (worker ??= start().catch((error: unknown) => {
        worker = null
        throw error
      }))
      let stopThis: (error: Error) => void = () => undefined
      const stopped = new Promise<never>((_resolve, reject) => (stopThis = reject))
      stopReading = stopThis
      try {
        const { data } = await Promise.race([
          current.then((made) => made.recognize(bytes)),
          stopped,
        ])
        return data.text
      } finally {
        if (stopReading === stopThis) stopReading = null
        const size = pictureSize(bytes)
        if (worker === current && size && size.width * size.height > RECYCLE_ABOVE_PIXELS) {
          await stop()
        }
      }
    },
    stop,
  }
}

export type RefusedReading = 'busy' | 'timeout' | 'cancelled'

/** A picture that was not read: too many waiting, read for too long, or its client gone. */
export class ReadingRefused extends Error {
  constructor(readonly reason: RefusedReading) {
    super(`reading refused: ${reason}`)
    this.name = 'ReadingRefused'
  }
}

export interface ReadingLimits {
  /** Longest a picture is read; then its reading is stopped. */
  timeLimitMs: number
  /** Pictures that may wait behind the one being read; one more is refused at once. */
  maxWaiting: number
  /** Longest from a picture's arrival to its answer, waiting included. */
  deadlineMs: number
  /** A waiting picture with less time than this left before its deadline is not started. */
  minReadMs: number
}

/**
 * The limits of the photo queue. A photo the app sends reads in one to three seconds; 15 s stops
 * a picture of noise, which could hold the worker for a minute. Every answer comes within 25 s and
 * a fifth under the connection's silence limit (`CONNECTION_TIMEOUT_SECONDS`), so no waiting client
 * has its connection closed; two may wait, as the one being read usually ends in a few seconds.
 */
export function readingLimits(connectionMs: number): ReadingLimits {
  const deadlineMs = Math.min(25_000, connectionMs * 0.8)
  return {
    timeLimitMs: 15_000,
    maxWaiting: 2,
    deadlineMs,
    minReadMs: Math.min(2_000, deadlineMs / 4),
  }
}

/** The digits of identity and bank card photos, one photo at a time, within `ReadingLimits`. */
export interface DigitReader {
  /** The text of digits (and "X") on the picture; `signal` withdraws it. */
  read(bytes: Buffer, signal?: AbortSignal): Promise<string>
  /** Pictures waiting behind the one being read. */
  readonly waiting: number
  close(): Promise<void>
}

interface Job {
  bytes: Buffer
  deadline: number
  timer?: ReturnType<typeof setTimeout>
  settle(error: Error | null, text?: string): void
}

/**
 * One engine behind a short queue. A picture beyond the queue is refused at once ("busy"); one
 * still waiting at its deadline, or with too little time left to be read, is refused then; one read
 * past its time limit or its deadline, or whose signal fires, has the engine stopped and is refused.
 * Every `read` settles by its deadline, whatever the engine does.
 */
export function readingQueue(engine: OcrEngine, limits: ReadingLimits): DigitReader {
  // Deadlines are in real time (Date.now), the time of the timers, whatever clock the rules use.
  const waiting: Job[] = []
  let running: Job | null = null
  // While the engine is being stopped nothing starts, so no two workers live at once.
  let stopping: Promise<void> | null = null
  let closed = false

  function pump() {
    while (!running && !stopping && !closed && waiting.length) {
      const job = waiting.shift()!
      clearTimeout(job.timer)
      const left = job.deadline - Date.now()
      if (left < limits.minReadMs) job.settle(new ReadingRefused('busy'))
      else start(job, Math.min(limits.timeLimitMs, left))
    }
  }

  function start(job: Job, limitMs: number) {
    running = job
    job.timer = setTimeout(() => stopRunning(job, 'timeout'), limitMs)
    engine.read(job.bytes).then(
      (text) => finish(job, null, text),
      (error: Error) => finish(job, error),
    )
  }

  function finish(job: Job, error: Error | null, text?: string) {
    // A reading that was stopped has been answered already.
    if (running !== job) return
    running = null
    job.settle(error, text)
    pump()
  }

  function stopRunning(job: Job, reason: RefusedReading) {
    if (running !== job) return
    running = null
    job.settle(new ReadingRefused(reason))
    stopping = engine
      .stop()
      .catch(() => undefined)
      .then(() => {
        stopping = null
        pump()
      })
  }

  return {
    get waiting() {
      return waiting.length
    },
    read(bytes, signal) {
      return new Promise<string>((resolve, reject) => {
        if (closed || signal?.aborted) return reject(new ReadingRefused('cancelled'))
        if ((running || stopping) && waiting.length >= limits.maxWaiting) {
          return reject(new ReadingRefused('busy'))
        }
        let settled = false
        const job: Job = {
          bytes,
          deadline: Date.now() + limits.deadlineMs,
          settle(error, text) {
            if (settled) return
            settled = true
            clearTimeout(job.timer)
            signal?.removeEventListener('abort', withdraw)
            if (error) reject(error)
            else resolve(text!)
          },
        }
        function withdraw() {
          const at = waiting.indexOf(job)
          if (at >= 0) {
            waiting.splice(at, 1)
            job.settle(new ReadingRefused('cancelled'))
          } else stopRunning(job, 'cancelled')
        }
        signal?.addEventListener('abort', withdraw, { once: true })
        job.timer = setTimeout(() => {
          const at = waiting.indexOf(job)
          if (at >= 0) waiting.splice(at, 1)
          job.settle(new ReadingRefused('busy'))
        }, limits.deadlineMs)
        waiting.push(job)
        pump()
      })
    },
    async close() {
      closed = true
      for (const job of waiting.splice(0)) job.settle(new ReadingRefused('cancelled'))
      running?.settle(new ReadingRefused('cancelled'))
      running = null
      await stopping
      await engine.stop()
    },
  }
}

/** What the agent reads when a photo was not read. */
export const ReadingText = {
  busy: '识别服务繁忙,请稍后再试',
  timeout: '照片识别超时,请拍摄清晰的照片或手动填写',
} as const

/** The code of "try again later", the one the request limits answer with. */
const TRY_LATER = 429

/**
 * The text of a photo, read while its client waits: withdrawn when the connection closes before
 * the answer, a refusal when it was not read, '' when the engine failed on it (it is logged).
 */
export async function readPhoto(
  reader: DigitReader,
  bytes: Buffer,
  response: ServerResponse,
  log: FastifyBaseLogger,
): Promise<string> {
  const gone = new AbortController()
  const withdraw = () => gone.abort()
  if (response.destroyed) withdraw()
  response.once('close', withdraw)
  try {
    return await reader.read(bytes, gone.signal)
  } catch (error) {
    if (error instanceof ReadingRefused) {
      if (error.reason === 'timeout') log.warn('photo reading stopped at its time limit')
      throw error.reason === 'timeout'
        ? new Refusal(Code.breaksRule, ReadingText.timeout)
        : new Refusal(TRY_LATER, ReadingText.busy)
    }
    log.warn({ err: error }, 'photo could not be read')
    return ''
  } finally {
    response.off('close', withdraw)
  }
}
