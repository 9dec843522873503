// SQL statements per request of every read endpoint, and the time they hold the database, through
// app.inject on an embedded database seeded with the demo world: where a request's time goes on
// PGlite's one connection. `npx tsx bench/statements.ts [scale]`; part of the sweep's section.
// The work runs in a child process started from the repository root, where tsx resolves the
// server's "@/" imports.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { demoWorld } from './demo-world.ts'
import { bodyFor, candidateRows, demoIds, type Caller } from './sweep.ts'
import { root } from './util.ts'

export interface StatementRow {
  path: string
  statements: number
  /** Median ms of the whole request through app.inject, one at a time. */
  ms: number
}

const self = fileURLToPath(import.meta.url)

export function benchStatements(scale = 1, paths?: string[]): Promise<StatementRow[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      cwd: root,
      env: { ...process.env, BENCH_STATEMENTS_WORKER: JSON.stringify({ scale, paths: paths ?? null }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`statements bench exited with ${code}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as StatementRow[])
      } catch {
        reject(new Error(`statements bench printed no result: ${out.slice(-500)}`))
      }
    })
  })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

async function worker(opts: { scale: number; paths: string[] | null }) {
  // Every statement of every client goes through pg.Client#query, PGlite's included.
  let statements = 0
  const query = pg.Client.prototype.query as (...a: unknown[]) => unknown
  pg.Client.prototype.query = function (this: pg.Client, ...a: unknown[]) {
    statements++
    return query.apply(this, a)
  } as typeof pg.Client.prototype.query
  const w = await demoWorld(opts.scale)
  const call: Caller = async (path, body) => {
    const res = await w.app.inject({ method: 'POST', url: path, headers: { token: w.token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    return res.json()
  }
  const ids = await demoIds(call)
  const out: StatementRow[] = []
  for (const ep of candidateRows()) {
    if (opts.paths && !opts.paths.includes(ep.path)) continue
    const body = bodyFor(ep, ids)
    // Warm: the session and whatever the server keeps are in memory, as under load.
    for (let i = 0; i < 5; i++) await call(ep.path, body)
    const n0 = statements
    await call(ep.path, body)
    const count = statements - n0
    const times: number[] = []
    for (let i = 0; i < 30; i++) {
      const t0 = performance.now()
      await call(ep.path, body)
      times.push(performance.now() - t0)
    }
    out.push({ path: ep.path, statements: count, ms: Math.round(median(times) * 100) / 100 })
  }
  await w.close()
  process.stdout.write(`${JSON.stringify(out)}\n`)
}

if (process.env.BENCH_STATEMENTS_WORKER && process.argv[1] === self) {
  await worker(JSON.parse(process.env.BENCH_STATEMENTS_WORKER) as { scale: number; paths: string[] | null })
} else if (process.argv[1] === self) {
  const rows = await benchStatements(Number(process.argv[2]) || 1)
  rows.sort((a, b) => b.statements - a.statements || b.ms - a.ms)
  for (const r of rows) console.log(`${r.path.padEnd(36)} ${String(r.statements).padStart(3)} statements  ${r.ms.toFixed(2).padStart(7)} ms`)
}
