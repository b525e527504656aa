// Reading an identity card photo offline. The name is read only from the sample cards the app
// ships (by the bytes of their pictures: Chinese text needs data the stand-in does not carry); the
// number is read by OCR of digits (tesseract.js with its English data, from node_modules) and
// counts only when its check character is right.
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Worker } from 'tesseract.js'
import { cleanIdNumber } from './identity'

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
