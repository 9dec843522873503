// `npm start`: install what is missing, build the app when its sources changed, run the server
// on the embedded database (seeded with the demo world on first start).
// `npm run dev`: the server, restarted on change, beside vite's dev server with hot reload.
import { join } from 'node:path'
import { appIsStale, bin, buildApp, ensureInstalled, root, run } from './lib.mjs'

const dev = process.argv.includes('--dev')

await ensureInstalled()

if (dev) {
  const port = process.env.PORT || '8080'
  const server = run(bin('tsx'), ['watch', '--clear-screen=false', 'server/src/main.ts'], {
    env: { ...process.env, PORT: port },
  })
  // The dev server forwards /api and /uploads to the server (see app/vite.config.ts).
  const vite = run(bin('vite'), [], { cwd: join(root, 'app'), env: { ...process.env, CHT_API_TARGET: `http://127.0.0.1:${port}` } })
  process.exit(await Promise.race([server, vite]))
}

if (appIsStale()) {
  const code = await buildApp()
  if (code !== 0) process.exit(code)
}

process.exit(await run(bin('tsx'), ['server/src/main.ts']))
