// A fake OCR engine whose readings end when a test says so, for the photo queue and its routes.
import { ReadingStopped, type OcrEngine } from '../src/domain/recognition'

interface Reading {
  bytes: Buffer
  answer(text: string): void
  fail(error: Error): void
}

export interface FakeEngine extends OcrEngine {
  /** Readings begun, in order, with those already over. */
  readonly begun: Reading[]
  /** The reading under way, if any. */
  readonly current: Reading | null
  /** How often the engine was stopped. */
  readonly stops: number
  /** With `slowStop`: ends the stop under way, as a worker's thread ends some time after. */
  stopped(): void
}

/**
 * Readings that end only when answered (or stopped); `auto` answers each at once with its text.
 * With `slowStop`, a stop ends only on `stopped()`, and a picture given before then is a fault.
 */
export function fakeEngine(auto?: string, { slowStop = false } = {}): FakeEngine {
  const begun: Reading[] = []
  let current: (Reading & { reject(error: Error): void }) | null = null
  let stops = 0
  let stopping: (() => void) | null = null
  return {
    begun,
    get current() {
      return current
    },
    get stops() {
      return stops
    },
    stopped() {
      stopping?.()
      stopping = null
    },
    read(bytes) {
      if (current) throw new Error('the engine was given a second picture while reading one')
      if (stopping) throw new Error('the engine was given a picture while stopping')
      return new Promise<string>((resolve, reject) => {
        const reading = {
          bytes,
          answer(text: string) {
            if (current === reading) current = null
            resolve(text)
          },
          fail(error: Error) {
            if (current === reading) current = null
            reject(error)
          },
          reject,
        }
        current = reading
        begun.push(reading)
        if (auto !== undefined) reading.answer(auto)
      })
    },
    async stop() {
      stops++
      current?.reject(new ReadingStopped())
      current = null
      if (slowStop) await new Promise<void>((resolve) => (stopping = resolve))
    },
  }
}
