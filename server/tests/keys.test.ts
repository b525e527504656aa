/*
 * Checks where loadKeys takes its key set from: the environment when keys are given, otherwise
 * keys.json in the data directory, which is created on the first start. A file that exists but
 * cannot be used must stop the start and stay as it is, since new keys would no longer match what
 * the old ones sealed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeySet } from '@torvane/envelope/server'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KeysError, loadKeys } from '../src/keys'

describe('keys', () => {
  let dataDir: string
  beforeEach(() => {
    // The inner `data` directory does not exist yet, so loadKeys has to create it. Cleanup
    // therefore removes the parent.
    dataDir = join(mkdtempSync(join(tmpdir(), 'torvane-keys-')), 'data')
  })
  afterEach(() => rmSync(join(dataDir, '..'), { recursive: true, force: true }))

  const file = () => join(dataDir, 'keys.json')

  it('writes a development key set on the first start and reuses it on the second', () => {
    const first = loadKeys({ dataDir, keys: null })
    expect(first.source).toBe('created')
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(file()).mode & 0o777).toBe(0o600)
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual(first.keys)
    expect(Object.keys(first.keys)).toEqual([
      'serverPrivateKey',
      'serverPublicKey',
      'clientPrivateKey',
      'clientPublicKey',
    ])

    const second = loadKeys({ dataDir, keys: null })
    expect(second).toMatchObject({ source: 'file', keys: first.keys })
  })

  it('takes the keys of the environment and writes nothing', () => {
    const keys = generateKeySet()
    expect(loadKeys({ dataDir, keys })).toMatchObject({ source: 'environment', keys })
    expect(existsSync(file())).toBe(false)
  })

  it.each([
    ['not JSON', '{', /is not JSON/],
    ['a file without all keys', JSON.stringify({ serverPrivateKey: 'x' }), /lacks serverPublicKey/],
    [
      'a mismatched pair',
      JSON.stringify({ ...generateKeySet(), serverPublicKey: generateKeySet().serverPublicKey }),
      /serverPublicKey does not belong/,
    ],
  ])('stops on %s without replacing it', (_case, text, pattern) => {
    // The first load creates the directory and a good file, which the broken text then overwrites.
    loadKeys({ dataDir, keys: null })
    writeFileSync(file(), text)
    expect(() => loadKeys({ dataDir, keys: null })).toThrow(KeysError)
    expect(() => loadKeys({ dataDir, keys: null })).toThrow(pattern)
    expect(readFileSync(file(), 'utf8')).toBe(text)
  })
})
