// The business endpoints under load, signed in, beside a bare Fastify hello measured the same way
// just before; the server's memory at rest and under load; the home figures while a 1000-item
// ingestion batch runs; the embedded database's size on disk.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { endpoints } from '@cht/protocol'
import { benchPostgres, demoToken, du, freshPgDatabase, operator, startServer, type RunningServer } from './server.ts'
import { freePort, root, startProcess } from './util.ts'

export const LOAD_CONNECTIONS = 50

export interface Load {
  rps: number
  p50: number
  p99: number
  errors: number
}

interface Target {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
}

async function hammer(t: Target, seconds: number, connections = LOAD_CONNECTIONS): Promise<Load> {
  const opts = { url: t.url, method: t.method ?? 'GET', headers: t.headers, body: t.body, connections, pipelining: 1 }
  // A short warm-up first, so the JIT and the caches are in the figure.
  await autocannon({ ...opts, duration: 1 })
  const r = await autocannon({ ...opts, duration: seconds })
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

/** Fails the run when an endpoint answers anything but success: a refused call is fast and proves nothing. */
async function checkOk(t: Target) {
  const res = await fetch(t.url, { method: t.method, headers: t.headers, body: t.body })
  const env = (await res.json()) as { code: number; msg: string }
  if (env.code !== 0) throw new Error(`${t.url} answered ${env.code} ${env.msg}`)
}

export async function hello(seconds: number): Promise<Load> {
  const h = await startProcess('hello', join(root, 'bench', 'hello.ts'), { PORT: String(await freePort()) }, '/hello')
  try {
    return await hammer({ url: `${h.url}/hello` }, seconds)
  } finally {
    await h.stop()
  }
}

export interface DatabaseLoad {
  mainData: Load
  questions: Load
  rssRestMiB: number
  rssLoadMiB: number
}

const signedIn = (s: RunningServer, token: string, path: string, body: object): Target => ({
  url: s.url + path,
  method: 'POST',
  headers: { token, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
  body: JSON.stringify(body),
})

/** mainData and the paged help questions of the demo agent on a running server. */
async function endpointsUnderLoad(s: RunningServer, seconds: number): Promise<DatabaseLoad> {
  const token = await demoToken(s.url)
  const main = signedIn(s, token, endpoints.home.mainData.path, {})
  const questions = signedIn(s, token, endpoints.profile.getQuestionList.path, { page: 1, per_page: 10 })
  await checkOk(main)
  await checkOk(questions)
  await new Promise((r) => setTimeout(r, 2000))
  const rssRestMiB = s.rss()
  let rssLoadMiB = rssRestMiB
  const sampler = setInterval(() => (rssLoadMiB = Math.max(rssLoadMiB, s.rss())), 250)
  try {
    return { mainData: await hammer(main, seconds), questions: await hammer(questions, seconds), rssRestMiB, rssLoadMiB }
  } finally {
    clearInterval(sampler)
  }
}

export interface PgliteResult extends DatabaseLoad {
  dataDirMiB: number
  walMiB: number
  ingest: { p50: number; p99: number; rps: number; errors: number; batches: number; batchMs: number }
}

/** The embedded database: its size at scale 1 after the first start, then the loads. */
export async function pgliteBench(seconds: number): Promise<PgliteResult> {
  const dataDir = await mkdtemp(join(tmpdir(), 'cht-bench-'))
  try {
    const first = await startServer('pglite', { DATA_DIR: dataDir })
    await first.stop()
    const pgDir = join(dataDir, 'pglite')
    const dataDirMiB = (await du(pgDir)) / 2 ** 20
    const walMiB = (await du(join(pgDir, 'pg_wal'))) / 2 ** 20

    const s = await startServer('pglite', { DATA_DIR: dataDir })
    try {
      const load = await endpointsUnderLoad(s, seconds)
      return { ...load, dataDirMiB, walMiB, ingest: await underIngestion(s, seconds) }
    } finally {
      await s.stop()
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true })
  }
}

export async function postgresBench(seconds: number): Promise<(DatabaseLoad & { url: string }) | null> {
  const cluster = await benchPostgres()
  if (!cluster) return null
  try {
    const db = await freshPgDatabase(cluster.url)
    try {
      const s = await startServer('postgres', { DATABASE_URL: db.url })
      try {
        return { ...(await endpointsUnderLoad(s, seconds)), url: cluster.url.replace(/\/\/[^@]*@/, '//') }
      } finally {
        await s.stop()
      }
    } finally {
      await db.drop()
    }
  } finally {
    await cluster.stop()
  }
}

const BATCH = 1000

/**
 * mainData of the demo agent under load while the operator sends 1000-transaction batches back to
 * back, every one on the demo agent's line (so each also drops his cached figures).
 */
async function underIngestion(s: RunningServer, seconds: number) {
  const terminals = await operator<{ sn_code: string }[]>(s, 'GET', '/admin/terminals?mobile=13800000000&bound=1')
  if (terminals.length === 0) throw new Error('the demo agent has no bound terminals')
  const at = new Date(Date.now() + 8 * 3600_000 - 60_000).toISOString().replace('T', ' ').slice(0, 19)
  let seq = 0
  const batch = () => ({
    transactions: Array.from({ length: BATCH }, (_, i) => ({
      order_no: `BENCH${process.pid}x${++seq}`,
      sn_code: terminals[i % terminals.length]!.sn_code,
      amount: `${(10 + (seq % 500)).toFixed(2)}`,
      // Every project of the demo world takes WeChat.
      new_pay_type: 'WECHAT',
      create_time: at,
    })),
  })
  // One batch first: a refused batch would make the figure meaningless.
  await operator(s, 'POST', '/admin/transactions', batch())

  const token = await demoToken(s.url)
  let running = true
  let batches = 0
  let batchMs = 0
  const feeder = (async () => {
    while (running) {
      const t0 = performance.now()
      await operator(s, 'POST', '/admin/transactions', batch())
      batchMs += performance.now() - t0
      batches++
    }
  })()
  try {
    const load = await hammer(signedIn(s, token, endpoints.home.mainData.path, {}), seconds, 10)
    return { p50: load.p50, p99: load.p99, rps: load.rps, errors: load.errors, batches, batchMs: batches ? batchMs / batches : NaN }
  } finally {
    running = false
    await feeder
  }
}
