/*
 * Checks both hooks of the build plugin against foreign addresses: transform, given the real
 * zxing-wasm source, must remove them, and generateBundle, given a made-up chunk, must report them
 * as an error. The hooks are called directly, without a bundler, so each test hands over just the
 * `this` members its hook needs.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { FOREIGN_ADDRESS, ownFilesOnly } from '../../ownFiles'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const plugin = ownFilesOnly()
const transform = plugin.transform as Hook
const generateBundle = plugin.generateBundle as Hook

describe('the build takes every file from itself', () => {
  it("cuts the barcode reader's CDN default out of its code", () => {
    const require = createRequire(import.meta.url)
    const entry = require.resolve('zxing-wasm/reader')
    const shared = join(dirname(entry), '..', 'share.js')
    const code = readFileSync(shared, 'utf8')
    // Without this check the last one would also pass if the library's code held no such address.
    expect(code).toMatch(FOREIGN_ADDRESS)
    const out = transform.call({}, code, shared) as { code: string }
    expect(out.code).not.toMatch(FOREIGN_ADDRESS)
  })

  it.each([
    ['a CDN address fails the build', 'fetch("https://cdn.example.net/npm/x")', true],
    ['another CDN too', 'import("https://files.example.org/x")', true],
    ['an address of our own is fine', 'fetch("./assets/x.wasm")', false],
  ])('%s', (_, code, fails) => {
    const error = vi.fn()
    generateBundle.call({ error }, {}, { 'a.js': { type: 'chunk', fileName: 'a.js', code } })
    expect(error).toHaveBeenCalledTimes(fails ? 1 : 0)
  })
})
