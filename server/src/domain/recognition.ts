// Reading identity and bank card photos offline. Names and banks are read only from the sample
// cards the app ships (by the bytes of their pictures: Chinese text needs data the stand-in does
// not carry); numbers are read by OCR of digits (tesseract.js with its English data, from
// node_modules) and count only when their check character is right.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Worker } from 'tesseract.js'
import { cleanIdNumber } from './identity'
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

export interface DigitReader {
  /** The text of digits (and "X") on the picture. */
  read(bytes: Buffer): Promise<string>
  close(): Promise<void>
}

/** One OCR worker, made on the first photo and kept for the next ones. */
export function tesseractReader(): DigitReader {
  let worker: Promise<Worker> | null = null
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
  return {
    async read(bytes) {
      worker ??= start().catch((error: unknown) => {
        worker = null
        throw error
      })
      const { data } = await (await worker).recognize(bytes)
      return data.text
    },
    async close() {
      const running = worker
      worker = null
      if (running) await (await running.catch(() => null))?.terminate()
    },
  }
}
