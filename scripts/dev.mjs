// `npm run dev`: the stand-in server (restarting on change) and Vite with hot reload, which
// proxies /api/ to the server.
import { spawn } from 'node:child_process'

const port = process.env.PORT ?? '8080'
const children = []

function run(args, env = {}) {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } })
  children.push(child)
  child.on('exit', (code) => {
    children.forEach((c) => c.kill())
    process.exit(code ?? 0)
  })
}

const prepare = spawn('npx', ['tsx', 'scripts/prepare.ts'], { stdio: 'inherit' })
prepare.on('exit', (code) => {
  if (code) process.exit(code)
  run(['run', 'dev', '-w', 'server'], { PORT: port })
  run(['run', 'dev', '-w', 'app'], { API_PROXY_TARGET: `http://127.0.0.1:${port}` })
})
process.on('SIGINT', () => children.forEach((c) => c.kill('SIGINT')))
