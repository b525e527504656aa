// `npm run build -w server`: the stand-in as plain JavaScript in server/dist, for `npm start`
// (an argument names another folder directly below server/, as the paths of the code need).
// Started this way it needs no TypeScript loader (tsx keeps a thread and some 30 MiB of its own).
// The route files stay files of their own (app.ts loads every file of routes/), the workspace
// packages are bundled (they ship TypeScript), every other package is imported from node_modules
// as it is, and the files read at run time (migrations, pages) are copied beside the code.
import { cpSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const server = join(dirname(fileURLToPath(import.meta.url)), '..')
const src = join(server, 'src')
const dist = join(server, process.argv[2] ?? 'dist')
if (dirname(dist) !== server) throw new Error(`the build goes to a folder directly below ${server}`)

/** Bare imports stay imports, except of our own workspace packages. */
const externalPackages = {
  name: 'external-packages',
  setup(builder) {
    builder.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@torvane/') ? undefined : { path: args.path, external: true },
    )
  },
}

const routes = readdirSync(join(src, 'routes'))
  .filter((name) => /\.ts$/.test(name) && !/\.(test|d)\.ts$/.test(name))
  .map((name) => join(src, 'routes', name))

rmSync(dist, { recursive: true, force: true })
await build({
  entryPoints: [join(src, 'server.ts'), ...routes],
  outbase: src,
  outdir: dist,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  plugins: [externalPackages],
  logLevel: 'warning',
})
// Shared code lands in chunks at the top of dist, so `new URL('./migrations', import.meta.url)`
// of db/migrate.ts points there, and routes/pages.ts's '../pages/' at dist/pages.
cpSync(join(src, 'db', 'migrations'), join(dist, 'migrations'), { recursive: true })
cpSync(join(src, 'pages'), join(dist, 'pages'), { recursive: true })
