// Photo recognition under a run of bad photos, on the stand-in with its real OCR worker: the
// server's resident memory after each kind of photo (its highest while they were answered, and
// what it keeps once they are), beside its memory after one good photo; and how each kind was
// answered and how soon, beside the time of that good photo.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { formEncode } from '@torvane/envelope'
import { openReply, sealRequest } from '@torvane/envelope/server'
import {
  dataUrlOf,
  greyPng,
  jpegHeader,
  vp8Chunk,
  vp8xChunk,
  webpHeader,
  webpOf,
} from '../server/tests/pictureHeaders'
import { line, median, sleep } from './lib'
import { peakMiB, startProduction, stop, UNLIMITED } from './server'

/** Resident memory of a process in MiB (Linux's VmRSS). */
function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

interface Kind {
  label: string
  pictures: () => Buffer[]
  /** Sent all at once rather than one after the other. */
  together?: boolean
}

const noise = (width: number, height: number) => {
  const bytes = randomBytes(width * height)
  return greyPng(width, height, (x, y) => (bytes[y * width + x]! & 1 ? 255 : 0))
}
/** The same picture n times, made once. */
const times = (n: number, make: () => Buffer) => {
  const picture = make()
  return Array.from({ length: n }, () => picture)
}

const KINDS: Kind[] = [
  // The picture of the report that took an earlier release to 906 MB: white, some 250 KB.
  {
    label: '10 × PNG 16000 × 16000 (white)',
    pictures: () => times(10, () => greyPng(16000, 16000)),
  },
  {
    label: '10 × JPEG, WebP headers of 60000², 16383²',
    pictures: () => [
      ...times(5, () => jpegHeader(60000, 60000)),
      ...times(5, () => webpHeader(16383, 16383, true)),
    ],
  },
  {
    label: '10 × WebP canvas 100² around a 16000² frame',
    pictures: () => times(10, () => webpOf(vp8xChunk(100, 100), vp8Chunk(16000, 16000))),
  },
  {
    label: '3 × noise 1600 × 1200, one after another',
    pictures: () => [1, 2, 3].map(() => noise(1600, 1200)),
  },
  {
    label: '4 × noise 1600 × 1200 at once',
    pictures: () => [1, 2, 3, 4].map(() => noise(1600, 1200)),
    together: true,
  },
  {
    label: '3 × PNG 7000 × 5700 (white, within budget)',
    pictures: () => times(3, () => greyPng(7000, 5700)),
  },
]

export async function run(root: string) {
  console.log('\nPhoto recognition under bad photos (stand-in, real OCR worker, resident memory)')
  const dataDir = mkdtempSync(join(tmpdir(), 'torvane-bench-photos-'))
  // Production seeds the demo network only when asked for, with passwords of its own.
  const demoPassword = `bench-${randomBytes(6).toString('hex')}`
  const { server, port, keys } = await startProduction(root, dataDir, {
    DEMO_DATA: 'on',
    DEMO_PASSWORD: demoPassword,
    DEMO_PAY_PASSWORD: '135790',
    RATE_LOGIN: UNLIMITED,
    RATE_RECOGNITION: `${UNLIMITED},999999999/min`,
  })
  const pid = server.pid!
  try {
    const base = `http://127.0.0.1:${port}/api/`
    const send = async (path: string, record: object, token = '') => {
      try {
        const res = await fetch(base + path, {
          method: 'POST',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: `Bearer ${token}`,
          },
          body: formEncode({ ...sealRequest(record, keys.serverPublicKey) }),
        })
        return (await res.json()) as { code: number; message: string; data: unknown }
      } catch {
        // What the app would take for a network failure.
        return { code: -1, message: '(connection closed without an answer)', data: null }
      }
    }
    const login = await send('user/login', {
      telephone: '13800000002',
      password: demoPassword,
    })
    const { token } = openReply(
      login as unknown as { data: string; aesKey: string },
      keys.clientPrivateKey,
    ) as { token: string }

    /** Answers and times of the pictures, and the highest resident memory meanwhile. */
    async function answer(pictures: Buffer[], together = false) {
      let highest = residentMiB(pid)
      let sampling = true
      const sampler = (async () => {
        while (sampling) {
          highest = Math.max(highest, residentMiB(pid))
          await sleep(50)
        }
      })()
      const one = async (picture: Buffer) => {
        const started = performance.now()
        const reply = await send('auth/bankCardPars', { image: dataUrlOf(picture) }, token)
        return { ms: performance.now() - started, reply }
      }
      const results = []
      if (together) results.push(...(await Promise.all(pictures.map(one))))
      else for (const picture of pictures) results.push(await one(picture))
      sampling = false
      await sampler
      return { results, highest }
    }

    const photo = readFileSync(join(root, 'server/tests/pictures/card-number-photo.png'))
    const started = residentMiB(pid)
    const good = await answer([photo])
    await sleep(500)
    const reference = residentMiB(pid)
    const goodMs = good.results[0]!.ms
    line(
      'resident at start / after one good photo',
      `${started.toFixed(0)} MiB / ${reference.toFixed(0)} MiB`,
    )
    line(
      'reference: a good card photo',
      `${goodMs.toFixed(0)} ms, code ${good.results[0]!.reply.code}`,
    )

    for (const kind of KINDS) {
      const { results, highest } = await answer(kind.pictures(), kind.together)
      await sleep(500)
      const kept = residentMiB(pid)
      const answers = new Map<string, number>()
      for (const { reply } of results) {
        const key = `${reply.code} ${reply.message}`
        answers.set(key, (answers.get(key) ?? 0) + 1)
      }
      const ms = median(results.map((r) => r.ms))
      const slowest = Math.max(...results.map((r) => r.ms))
      console.log(`  ${kind.label}`)
      line(
        '    highest / kept, ratio kept to the reference',
        `${highest.toFixed(0)} MiB / ${kept.toFixed(0)} MiB, ${(kept / reference).toFixed(2)}×`,
      )
      line(
        '    answer: median, slowest (× the good photo)',
        `${ms.toFixed(0)} ms, ${slowest.toFixed(0)} ms (${(slowest / goodMs).toFixed(1)}×)`,
      )
      for (const [text, count] of answers) line(`    ${count} ×`, text)
    }

    const after = await answer([photo])
    line(
      'a good photo after the run',
      `${after.results[0]!.ms.toFixed(0)} ms, code ${after.results[0]!.reply.code}`,
    )
    line(
      'resident at the end / peak of the whole run',
      `${residentMiB(pid).toFixed(0)} MiB / ${peakMiB(pid).toFixed(0)} MiB`,
    )
  } finally {
    await stop(server)
    rmSync(dataDir, { recursive: true, force: true })
  }
}
