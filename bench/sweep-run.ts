// The sweep's run: which rows are reads (on a throw-away database), then every read endpoint on
// PostgreSQL at each scale and on PGlite at scale 1, a bare hello before and after (the ratios use
// their mean, so a machine that got busier meanwhile shows in the two figures), and one server
// against three on one PostgreSQL.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { hello } from './load.ts'
import { benchPostgres, demoToken, freshPgDatabase, startServer, type RunningServer } from './server.ts'
import { classify, retarget, spread, sweep, type Classified, type SweepRow, type SweepTarget } from './sweep.ts'

export type { SweepRow }

/** The DB-backed list of the multi-server figure: the merchant list, paged, no cache in front of it. */
export const MULTI_PATH = '/api/merchant/index'

export interface SweepResult {
  hello: number
  helloRuns: number[]
  writes: string[]
  refused: { path: string; msg: string }[]
  how: string
  pglite: { rows: SweepRow[]; rssRestMiB: number } | null
  postgres: {
    byScale: Record<number, SweepRow[]>
    multi: { path: string; one: { rps: number; p99: number; errors: number }; three: { rps: number; p99: number; errors: number } } | null
  } | null
}

async function withPgServer<T>(clusterUrl: string, name: string, env: Record<string, string>, body: (s: RunningServer, dbUrl: string) => Promise<T>): Promise<T> {
  const db = await freshPgDatabase(clusterUrl)
  try {
    const s = await startServer(name, { ...SHARED, DATABASE_URL: db.url, ...env })
    try {
      return await body(s, db.url)
    } finally {
      await s.stop()
    }
  } finally {
    await db.drop()
  }
}

export async function sweepBench(seconds: number, scales: number[]): Promise<SweepResult> {
  const helloRuns = [(await hello(seconds)).rps]
  const cluster = await benchPostgres()
  let classified: Classified
  let postgres: SweepResult['postgres'] = null
  let pglite: SweepResult['pglite'] = null
  try {
    if (cluster) {
      classified = await withPgServer(cluster.url, 'classify', {}, async (s, url) => classify(s, await demoToken(s.url), url))
    } else {
      const dir = await mkdtemp(join(tmpdir(), 'cht-sweep-'))
      try {
        const s = await startServer('classify', { DATA_DIR: dir })
        try {
          classified = await classify(s, await demoToken(s.url), null)
        } finally {
          await s.stop()
        }
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    }
    // BENCH_SWEEP_MATCH narrows the sweep to the endpoints whose name matches (while working on them).
    const match = process.env.BENCH_SWEEP_MATCH ? new RegExp(process.env.BENCH_SWEEP_MATCH) : null
    const reads: SweepTarget[] = classified.reads.filter((t) => !match || match.test(t.name))
    console.log(`  ${reads.length} read targets; rows that change records, left out (${classified.how}): ${classified.writes.join(', ') || 'none'}`)
    for (const r of classified.refused) console.log(`  NOT MEASURED ${r.path}: the bench's request was refused (${r.msg})`)

    const dbs = (process.env.BENCH_SWEEP_DB ?? 'postgres,pglite').split(',')
    if (cluster && dbs.includes('postgres')) {
      // Every scale's server runs at once, and each endpoint is measured on one scale right after
      // the other: the growth ratios compare figures taken seconds apart, not minutes.
      const running: { scale: number; s: RunningServer; db: { url: string; drop(): Promise<void> }; token: string; targets: SweepTarget[] }[] = []
      try {
        for (const scale of scales) {
          const t0 = Date.now()
          const db = await freshPgDatabase(cluster.url)
          const s = await startServer(`postgres×${scale}`, { ...SHARED, DATABASE_URL: db.url, SEED_SCALE: String(scale) }).catch(async (err: unknown) => {
            await db.drop()
            throw err
          })
          const token = await demoToken(s.url)
          running.push({ scale, s, db, token, targets: await retarget(s, token, reads) })
          console.log(`  postgres scale ${scale}: seeded and started in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
        }
        const byScale: Record<number, SweepRow[]> = Object.fromEntries(scales.map((x) => [x, []]))
        const t0 = Date.now()
        for (let i = 0; i < reads.length; i++) {
          if (i && i % 20 === 0) console.log(`    … ${i} of ${reads.length} endpoints at every scale (${((Date.now() - t0) / 1000).toFixed(0)} s)`)
          for (const r of running) byScale[r.scale]!.push(...(await sweep(r.s, r.token, [r.targets[i]!], seconds)))
        }
        const first = running[0]!
        postgres = { byScale, multi: await threeServers(first.s, first.token, first.db.url, seconds) }
      } finally {
        for (const r of running) {
          await r.s.stop()
          await r.db.drop()
        }
      }
    }
    helloRuns.push((await hello(seconds)).rps)

    if (dbs.includes('pglite')) {
      const dir = await mkdtemp(join(tmpdir(), 'cht-sweep-'))
      try {
        // Seeded by a first start, then started again: the server as it runs from then on.
        await (await startServer('pglite', { DATA_DIR: dir })).stop()
        const s = await startServer('pglite', { DATA_DIR: dir })
        try {
          const token = await demoToken(s.url)
          await new Promise((r) => setTimeout(r, 2000))
          const rssRestMiB = s.rss()
          const targets = await retarget(s, token, reads)
          console.log(`  pglite scale 1: sweeping (RSS at rest ${rssRestMiB.toFixed(0)} MiB)`)
          pglite = { rows: await sweep(s, token, targets, seconds), rssRestMiB }
        } finally {
          await s.stop()
        }
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    }
    helloRuns.push((await hello(seconds)).rps)
  } finally {
    await cluster?.stop()
  }
  const helloMean = helloRuns.reduce((a, b) => a + b, 0) / helloRuns.length
  return { hello: helloMean, helloRuns, writes: classified.writes, refused: classified.refused, how: classified.how, pglite, postgres }
}

/**
 * The merchant list on the one server, then on it and two more started on the same database with
 * the settings they must share; the 50 connections dealt among the three.
 */
async function threeServers(first: RunningServer, token: string, dbUrl: string, seconds: number) {
  const body = { page: 1, per_page: 10 }
  const one = await spread([first.url], token, MULTI_PATH, body, seconds * 2)
  const shared = { ...SHARED, DATABASE_URL: dbUrl }
  const more = [await startServer('postgres#2', shared), await startServer('postgres#3', shared)]
  try {
    const three = await spread([first.url, ...more.map((m) => m.url)], token, MULTI_PATH, body, seconds * 2)
    return { path: MULTI_PATH, one, three }
  } finally {
    await Promise.all(more.map((m) => m.stop()))
  }
}

/** What several servers on one database must share (docs/speed.md); every PostgreSQL server here gets it. */
const SHARED = {
  PAY_SECRET: randomBytes(32).toString('hex'),
  PICTURE_URL_SECRET: randomBytes(32).toString('hex'),
  DATA_KEY: randomBytes(32).toString('hex'),
}

/** Throughput at a larger scale ÷ at scale 1, per endpoint, worst first. */
export function growth(base: SweepRow[], at: SweepRow[]) {
  const by = new Map(base.map((r) => [r.name, r.rps]))
  return at.map((r) => ({ name: r.name, ratio: r.rps / (by.get(r.name) ?? NaN) })).sort((a, b) => a.ratio - b.ratio)
}

export function printSweep(r: SweepResult) {
  console.log(
    `  bare Fastify hello ${r.helloRuns.map((x) => Math.round(x)).join(' / ')} req/s (before PostgreSQL, between, after PGlite); ratios use the mean ${Math.round(r.hello)}`,
  )
  const pgAt = (scale: number) => new Map((r.postgres?.byScale[scale] ?? []).map((x) => [x.name, x]))
  const pg1 = pgAt(1)
  const lite = new Map((r.pglite?.rows ?? []).map((x) => [x.name, x]))
  const names = [...new Set([...lite.keys(), ...pg1.keys()])]
  // Worst first: by the lower of the two ratios each endpoint reaches.
  const key = (n: string) => Math.min(lite.get(n)?.rps ?? Infinity, pg1.get(n)?.rps ?? Infinity)
  names.sort((a, b) => key(a) - key(b))
  const scales = Object.keys(r.postgres?.byScale ?? {})
    .map(Number)
    .filter((s) => s !== 1)
  const w = Math.max(...names.map((n) => n.length))
  const f = (x: SweepRow | undefined) => (x ? `${(x.rps / r.hello).toFixed(3)}× ${String(x.p99).padStart(5)}` : ' '.repeat(12))
  console.log(`  ${'endpoint'.padEnd(w)}  PGlite ÷hello p99ms  PostgreSQL ÷hello p99ms  ${scales.map((s) => `×${s}÷×1`.padStart(8)).join('')}  answer`)
  for (const n of names) {
    const g = scales.map((s) => {
      const a = pgAt(s).get(n)
      const b = pg1.get(n)
      return (a && b ? `${(a.rps / b.rps).toFixed(2)}×` : '').padStart(8)
    })
    const bytes = (lite.get(n) ?? pg1.get(n))?.bytes ?? 0
    console.log(`  ${n.padEnd(w)}  ${f(lite.get(n)).padStart(19)}  ${f(pg1.get(n)).padStart(23)}  ${g.join('')}  ${(bytes / 1024).toFixed(1)} kB`)
  }
  const m = r.postgres?.multi
  if (m)
    console.log(
      `  ${m.path} on one server ${Math.round(m.one.rps)} req/s (p99 ${m.one.p99} ms); on three servers, one database ${Math.round(m.three.rps)} req/s (p99 ${m.three.p99} ms): ${(m.three.rps / m.one.rps).toFixed(2)}×`,
    )
}
