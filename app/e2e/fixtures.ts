import { mkdirSync, readFileSync } from 'node:fs'
import { openReply, sealRequest, type KeySet } from '@torvane/envelope/server'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test as base, expect, type Page } from '@playwright/test'

const artifacts = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'artifacts')
const shots = join(artifacts, 'screenshots')
mkdirSync(shots, { recursive: true })

/** The file of screenshot `name`: artifacts/screenshots/<name>.png. */
export function shotPath(name: string): string {
  return join(shots, `${name}.png`)
}

/**
 * What the screen draws with an icon font or leaves blank where an icon belongs: every kit icon
 * (`.van-icon`) must show a picture or one of our drawings, never a glyph of a font, no font
 * file may have been asked for, and every picture of the app's own has loaded.
 */
export async function iconFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    for (const icon of document.querySelectorAll<HTMLElement>('.van-icon')) {
      // A picture, or one of our drawings in the markup (the agreement box's tick).
      if (icon.querySelector('img, svg.tor-icon')) continue
      const before = getComputedStyle(icon, '::before')
      const mask =
        before.getPropertyValue('mask-image') || before.getPropertyValue('-webkit-mask-image')
      const glyph =
        before.content !== 'none' && before.content !== '""' && before.content !== 'normal'
      if (glyph || !mask || mask === 'none')
        faults.push(`${icon.className}: ${glyph ? 'a font glyph' : 'nothing drawn'}`)
    }
    for (const face of document.fonts)
      if (/vant/i.test(face.family) || face.status !== 'unloaded')
        faults.push(`font ${face.family}`)
    // A picture of the app's own that did not load (a missing WebP copy).
    for (const image of document.images)
      if (
        image.complete &&
        image.naturalWidth === 0 &&
        /\/static\//.test(image.currentSrc || image.src)
      )
        faults.push(`picture ${image.src} did not load`)
    for (const entry of performance.getEntriesByType('resource'))
      if (/\.(woff2?|ttf|otf)(\?|$)/.test(entry.name)) faults.push(`font request ${entry.name}`)
    return faults
  })
}

/** Saves a screenshot of the page under artifacts/screenshots/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
  expect(await iconFaults(page), `icons on ${name}`).toEqual([])
  await page.screenshot({ path: shotPath(name) })
}

/** The route of the screen on top, from the address ("pages/login/login"). */
export async function currentRoute(page: Page): Promise<string> {
  const hash = await page.evaluate(() => location.hash)
  return hash.replace(/^#\/?/, '').split('?')[0] ?? ''
}

/** Stores values the way the app does (JSON text in the web key-value store) before it starts. */
export async function seedStorage(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value))
    }
  }, values)
}

/** This run's data folder: the test server's database, its key set and the test build (app/). */
export function testDataDir(): string {
  return readFileSync(join(artifacts, `e2e-data-dir-${process.env.E2E_PORT}.txt`), 'utf8').trim()
}

/** The test server's key set (from its fresh data folder), to seal requests as the app does. */
export function testServerKeys(): KeySet {
  return JSON.parse(readFileSync(join(testDataDir(), 'keys.json'), 'utf8')) as KeySet
}

/** Signs in through the API as the app does ("user/login" in the envelope); the session to seed. */
export async function apiSignIn(
  baseURL: string,
  telephone: string,
  password: string,
): Promise<{ token: string; userEntity: Record<string, unknown> }> {
  const keys = testServerKeys()
  const envelope = sealRequest({ telephone, password }, keys.serverPublicKey)
  const response = await fetch(new URL('api/user/login', baseURL), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ data: envelope.data, aesKey: envelope.aesKey }).toString(),
  })
  const reply = (await response.json()) as {
    code: number
    message?: string
    data: string
    aesKey: string
  }
  if (reply.code !== 200) throw new Error(`sign-in refused: ${reply.message}`)
  const session = openReply(reply, keys.clientPrivateKey) as {
    token: string
    userEntity: Record<string, unknown>
  }
  // Stored as the app stores it: the avatar below the image base address ("profile" under the
  // test build's API base "/api/"), a path on whatever address the page is opened at.
  const avatar = session.userEntity.avatar
  if (typeof avatar === 'string' && avatar !== '') {
    session.userEntity.avatar = `/api/profile${avatar}`
  }
  return session
}

export const test = base
export { expect }
