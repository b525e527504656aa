import { mkdirSync, readFileSync } from 'node:fs'
import type { KeySet } from '@torvane/envelope/server'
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

/** Saves a screenshot of the page under artifacts/screenshots/<name>.png. */
export async function snap(page: Page, name: string): Promise<void> {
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

/** The test server's key set (from its fresh data folder), to seal requests as the app does. */
export function testServerKeys(): KeySet {
  const dataDir = readFileSync(
    join(artifacts, `e2e-data-dir-${process.env.E2E_PORT}.txt`),
    'utf8',
  ).trim()
  return JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as KeySet
}

export const test = base
export { expect }
