// The four RSA keys: from the environment when given, otherwise the development set kept in
// DATA_DIR/keys.json. The app build reads the same file to get its keys, so its path and its
// format (the KeySet fields as JSON) must stay as they are.
import { createPrivateKey, createPublicKey } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { generateKeySet, type KeySet } from '@torvane/envelope/server'
import type { Settings } from './settings'

export const KEYS_FILE = 'keys.json'

const FIELDS = [
  'serverPrivateKey',
  'serverPublicKey',
  'clientPrivateKey',
  'clientPublicKey',
] as const

export class KeysError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'KeysError'
  }
}

export interface LoadedKeys {
  keys: KeySet
  /** Where they came from, for the start-up line. */
  source: 'environment' | 'created' | 'file'
  file: string | null
}

/**
 * The key set of this run; writes a fresh development set on the first start. In production only
 * a key set of its own will do: never the development file, nor a copy of it in the environment.
 */
export function loadKeys(
  settings: Pick<Settings, 'keys' | 'dataDir'> & Partial<Pick<Settings, 'nodeEnv'>>,
): LoadedKeys {
  const file = join(settings.dataDir, KEYS_FILE)
  if (settings.nodeEnv === 'production') {
    if (!settings.keys) {
      throw new KeysError(
        'production needs its own key set in the environment; see SERVER_PRIVATE_KEY',
      )
    }
    const development = existsSync(file) ? readKeysFileOrNull(file) : null
    if (development && sameKeys(development, settings.keys)) {
      throw new KeysError(
        `the key set in the environment is the development one of ${file}; production needs its own`,
      )
    }
  }
  if (settings.keys) return { keys: settings.keys, source: 'environment', file: null }
  const existing = readKeysFile(file)
  if (existing) return { keys: existing, source: 'file', file }

  mkdirSync(settings.dataDir, { recursive: true })
  const keys = generateKeySet()
  try {
    // 'wx': two processes starting together must not overwrite each other's set.
    writeFileSync(file, JSON.stringify(keys, null, 2), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    const other = readKeysFile(file)
    if (other) return { keys: other, source: 'file', file }
  }
  return { keys, source: 'created', file }
}

/** Whether two key sets share a private key (public keys follow from them). */
function sameKeys(a: KeySet, b: KeySet): boolean {
  return (
    derOf(a.serverPrivateKey).equals(derOf(b.serverPrivateKey)) ||
    derOf(a.clientPrivateKey).equals(derOf(b.clientPrivateKey))
  )
}

function readKeysFileOrNull(file: string): KeySet | null {
  try {
    return readKeysFile(file)
  } catch {
    return null
  }
}

function readKeysFile(file: string): KeySet | null {
  let text: string
  try {
    text = readFileSync(file, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  // A broken file is never replaced silently: the app was built with the keys it held.
  const broken = (why: string) =>
    new KeysError(`${file} ${why}; fix it, or delete it to make a new development key set`)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw broken('is not JSON')
  }
  if (!parsed || typeof parsed !== 'object') throw broken('does not hold a key set')
  const record = parsed as Record<string, unknown>
  const missing = FIELDS.filter((field) => typeof record[field] !== 'string' || !record[field])
  if (missing.length) throw broken(`lacks ${missing.join(', ')}`)
  const keys = Object.fromEntries(
    FIELDS.map((field) => [field, record[field]]),
  ) as unknown as KeySet
  const problems = keySetProblems(keys)
  if (problems.length) {
    throw broken(problems.map(([field, why]) => `${field} ${why}`).join('; '))
  }
  return keys
}

/**
 * What is wrong with a key set, as [field, reason] pairs: each key must parse in its DER form, and
 * each public key must belong to its private key, or every envelope would fail without a clue.
 */
export function keySetProblems(keys: KeySet): Array<[keyof KeySet, string]> {
  const problems: Array<[keyof KeySet, string]> = []
  const pairs = [
    ['serverPrivateKey', 'serverPublicKey'],
    ['clientPrivateKey', 'clientPublicKey'],
  ] as const
  for (const [privateField, publicField] of pairs) {
    const privateDer = derOf(keys[privateField])
    const publicDer = derOf(keys[publicField])
    let privateSpki: Buffer | null = null
    try {
      const key = createPrivateKey({ key: privateDer, format: 'der', type: 'pkcs1' })
      privateSpki = createPublicKey(key).export({ format: 'der', type: 'spki' })
    } catch {
      problems.push([privateField, 'is not a base64 DER PKCS#1 RSA private key'])
    }
    let publicSpki: Buffer | null = null
    try {
      const key = createPublicKey({ key: publicDer, format: 'der', type: 'spki' })
      if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
      publicSpki = key.export({ format: 'der', type: 'spki' })
    } catch {
      problems.push([publicField, 'is not a base64 DER SubjectPublicKeyInfo RSA public key'])
    }
    if (privateSpki && publicSpki && !privateSpki.equals(publicSpki)) {
      problems.push([publicField, `does not belong to ${privateField}`])
    }
  }
  return problems
}

function derOf(text: string): Buffer {
  return Buffer.from(text.trim(), 'base64')
}
