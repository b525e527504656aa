// What the page benchmarks load: the current app (and with BENCH_BEFORE=<git ref> that ref's app,
// built from a temporary worktree), each served by its own stand-in server on a fresh seeded data
// folder, and the blank Vite + Vue page served as plain files.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generateKeySet, type KeySet } from '@torvane/envelope/server'
import { serveStatic } from './lib'

export interface AppTarget {
  /** "current", or "before" for the BENCH_BEFORE build. */
  label: string
  url: string
  keys: KeySet
  /** The built app's files. */
  outDir: string
  close: () => Promise<void>
}

export interface Targets {
  current: AppTarget
  before?: AppTarget
  /** The BENCH_BEFORE worktree, for the parts that run its stand-in themselves. */
  beforeRoot?: { root: string; label: string }
  blank: { url: string; close: () => Promise<void> }
  close: () => Promise<void>
}

/** Starts the stand-in server on a free port; resolves with the port once it listens. */
export function startServer(root: string, env: NodeJS.ProcessEnv) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: join(root, 'server'),
    env: { ...process.env, ...env },
    stdio: 'pipe',
  })
  return new Promise<{ child: ChildProcess; port: number }>((resolve, reject) => {
    let output = ''
    const timer = setTimeout(() => reject(new Error(`no start within 90 s:\n${output}`)), 90_000)
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /listening on http:\/\/[^:]+:(\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        child.stdout!.removeAllListeners('data')
        child.stdout!.resume()
        resolve({ child, port: Number(match[1]) })
      }
    })
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)))
  })
}

export function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** A data folder with a fresh key set, and the app built for those keys inside it. */
export function buildAppWithKeys(root: string, name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `torvane-bench-${name}-`))
  const keys = generateKeySet()
  writeFileSync(join(dataDir, 'keys.json'), JSON.stringify(keys), { mode: 0o600 })
  const outDir = join(dataDir, 'app')
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: join(root, 'app'),
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_SERVER_PUBLIC_KEY: keys.serverPublicKey,
        VITE_CLIENT_PUBLIC_KEY: keys.clientPublicKey,
        VITE_CLIENT_PRIVATE_KEY: keys.clientPrivateKey,
      },
    },
  )
  return { dataDir, keys, outDir }
}

/** The blank Vite + Vue page's build, made once. */
export function blankBuild(root: string): string {
  const blankDist = join(root, 'bench', 'blank', 'dist')
  if (!existsSync(join(blankDist, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], {
      cwd: join(root, 'bench', 'blank'),
      stdio: 'inherit',
    })
  }
  return blankDist
}

/** The one client the bench is may sign in as often as its runs need. */
const UNLIMITED = '999999999/min,999999999/min'

async function appTarget(root: string, label: string): Promise<AppTarget> {
  const { dataDir, keys, outDir } = buildAppWithKeys(root, label)
  try {
    const { child, port } = await startServer(root, {
      PORT: '0',
      HOST: '127.0.0.1',
      NODE_ENV: 'test',
      DATA_DIR: dataDir,
      APP_DIR: outDir,
      RATE_LOGIN: UNLIMITED,
      RATE_CHECKS: UNLIMITED,
    })
    return {
      label,
      url: `http://127.0.0.1:${port}/`,
      keys,
      outDir,
      close: async () => {
        await stop(child)
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
}

/**
 * A worktree of `ref` under the OS temp folder. Its node_modules is a folder of links to this
 * checkout's packages, except the workspace packages, which point at the ref's own folders.
 */
function refWorktree(root: string, ref: string): { dir: string; remove: () => void } {
  const dir = join(mkdtempSync(join(tmpdir(), 'torvane-bench-before-')), 'checkout')
  execFileSync('git', ['worktree', 'add', '--detach', '--quiet', dir, ref], {
    cwd: root,
    stdio: 'inherit',
  })
  const remove = () => {
    execFileSync('git', ['worktree', 'remove', '--force', dir], { cwd: root, stdio: 'ignore' })
    rmSync(join(dir, '..'), { recursive: true, force: true })
  }
  try {
    const modules = join(dir, 'node_modules')
    mkdirSync(modules)
    for (const name of readdirSync(join(root, 'node_modules'))) {
      if (name === '@torvane') continue
      symlinkSync(join(root, 'node_modules', name), join(modules, name))
    }
    mkdirSync(join(modules, '@torvane'))
    for (const name of readdirSync(join(root, 'node_modules', '@torvane'))) {
      const own = name === 'app' || name === 'server' ? name : join('packages', name)
      symlinkSync(join(dir, own), join(modules, '@torvane', name))
    }
    // Packages a workspace keeps in a node_modules of its own (other versions than the root's).
    for (const workspace of ['app', 'server', 'packages/envelope', 'packages/contract']) {
      const own = join(root, workspace, 'node_modules')
      try {
        readdirSync(own)
      } catch {
        continue
      }
      rmSync(join(dir, workspace, 'node_modules'), { recursive: true, force: true })
      symlinkSync(own, join(dir, workspace, 'node_modules'))
    }
    return { dir, remove }
  } catch (error) {
    remove()
    throw error
  }
}

export async function startTargets(root: string): Promise<Targets> {
  const ref = process.env.BENCH_BEFORE
  const blankDist = blankBuild(root)
  const opened: { close: () => Promise<void> }[] = []
  const closeAll = async () => {
    for (const target of opened.reverse()) await target.close()
  }
  try {
    const current = await appTarget(root, 'current')
    opened.push(current)
    let before: AppTarget | undefined
    let beforeRoot: Targets['beforeRoot']
    if (ref) {
      const worktree = refWorktree(root, ref)
      opened.push({ close: async () => worktree.remove() })
      before = { ...(await appTarget(worktree.dir, 'before')), label: `before (${ref})` }
      opened.push(before)
      beforeRoot = { root: worktree.dir, label: before.label }
    }
    const blank = await serveStatic(blankDist)
    opened.push(blank)
    return { current, before, beforeRoot, blank, close: closeAll }
  } catch (error) {
    await closeAll()
    throw error
  }
}

/** The app builds in the order their columns print: current first, then the ref's. */
export function apps(targets: Targets): AppTarget[] {
  return targets.before ? [targets.current, targets.before] : [targets.current]
}
