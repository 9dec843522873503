// `npm start`: install what is missing, build the app when its sources changed, run the server
// on the embedded database (seeded with the demo world on first start).
// `npm run dev`: the server, restarted on change, beside vite's dev server with hot reload.
import { join } from 'node:path'
import { appIsStale, bin, buildApp, buildConsole, buildServer, consoleIsStale, ensureInstalled, root, run, serverArgv } from './lib.mjs'

const dev = process.argv.includes('--dev')
// The rest goes to the server, e.g. `npm start -- --scale 10` for a larger demo world.
const serverArgs = process.argv.slice(2).filter((a) => a !== '--dev')

await ensureInstalled()

if (dev) {
  // vite's dev server forwards /api and /uploads to the server on port 8080 (app/vite.config.ts).
  const server = run(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts', ...serverArgs], { env: { ...process.env, PORT: '8080' } })
  const vite = run(bin('vite'), [], { cwd: join(root, 'app') })
  const code = await Promise.race([server, vite])
  // One of them stopped: stop the other too, rather than leave it running alone.
  server.child.kill('SIGTERM')
  vite.child.kill('SIGTERM')
  await Promise.all([server, vite])
  process.exit(code)
}

// APP_DIR set (empty = no app, or a build of its own) leaves app/dist alone; CONSOLE_DIR likewise.
if (process.env.APP_DIR === undefined && appIsStale()) {
  const code = await buildApp()
  if (code !== 0) process.exit(code)
}
if (process.env.CONSOLE_DIR === undefined && consoleIsStale()) {
  const code = await buildConsole()
  if (code !== 0) process.exit(code)
}

// Built at every start (well under a second), so it is never older than its sources.
const built = await buildServer()
if (built !== 0) process.exit(built)

// The server runs in a process of its own (plain node on the bundle, no wrapper in between), so
// a SIGTERM or SIGINT reaches it in one step; run() passes both on, and we exit with its code once
// it has shut down. npm itself may die of the signal without passing it on: when our parent goes,
// the server is stopped the same way.
const server = run(process.execPath, [...serverArgv, ...serverArgs])
const parent = process.ppid
const orphaned = setInterval(() => {
  if (process.ppid !== parent) server.child.kill('SIGTERM')
}, 500)
const code = await server
clearInterval(orphaned)
process.exit(code)
