// The console's transaction figures on the embedded database: 100,000 of the acquirer's
// transactions imported through the operator row as the console sends them (batches of 200),
// timed beside a plain COPY of the same rows into a scratch table; then a page of the operator's
// transaction search over them, each filter and sort, p95. The work runs in a child process
// started from the repository root, where tsx resolves the server's "@/" imports.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { demoWorld, loadServer } from './demo-world.ts'
import { root } from './util.ts'

export interface ConsoleTransactionsBench {
  rows: number
  /** Seconds of the import through POST /admin/transactions, and of the COPY. */
  importSeconds: number
  copySeconds: number
  /** Transactions in the database when the pages were read. */
  total: number
  /** p95 ms of one page per query, worst first. */
  pages: { name: string; p95: number; median: number }[]
}

const self = fileURLToPath(import.meta.url)
const ROWS = Number(process.env.BENCH_CONSOLE_ROWS ?? 100_000)
const BATCH = 200
const RUNS = 40

export function benchConsoleTransactions(): Promise<ConsoleTransactionsBench> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      cwd: root,
      env: { ...process.env, BENCH_CONSOLE_WORKER: '1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`console transactions bench exited with ${code}`))
      try {
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as ConsoleTransactionsBench)
      } catch {
        reject(new Error(`console transactions bench printed no result: ${out.slice(-500)}`))
      }
    })
  })
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return Math.round(s[Math.min(s.length - 1, Math.floor(s.length * q))]! * 10) / 10
}
const pad = (n: number) => String(n).padStart(2, '0')
/** "YYYY-MM-DD HH:mm:ss" in China time. */
const chinaText = (t: Date) => {
  const l = new Date(t.getTime() + 8 * 3600_000)
  return `${l.getUTCFullYear()}-${pad(l.getUTCMonth() + 1)}-${pad(l.getUTCDate())} ${pad(l.getUTCHours())}:${pad(l.getUTCMinutes())}:${pad(l.getUTCSeconds())}`
}

async function worker() {
  const w = await demoWorld(1)
  const [{ buildAdminApp }, { analyze }] = await Promise.all([loadServer('app.ts'), loadServer('db/index.ts')])
  const key = `bench-${process.pid}`
  const admin = await buildAdminApp(w.deps, key)
  const headers = { authorization: `Bearer ${key}`, 'content-type': 'application/json' }

  // What the demo world's terminals really take: each new row copies a recorded one's terminal,
  // pay type and moment (moved by a few minutes, never into the future), under a new order number.
  const models: { sn_code: string; new_pay_type: string; created_at: Date }[] = await w.db
    .selectFrom('transactions as t')
    .innerJoin('terminals as tm', 'tm.id', 't.terminal_id')
    .select(['tm.sn_code', 't.new_pay_type', 't.created_at'])
    .where('t.status', '=', 2)
    .execute()
  if (models.length === 0) throw new Error('the demo world has no transactions to copy')
  const latest = Date.now() - 10 * 60_000
  const rows = Array.from({ length: ROWS }, (_, i) => {
    const m = models[i % models.length]!
    const at = new Date(Math.min(latest, new Date(m.created_at).getTime() + ((i * 7919) % 600) * 1000))
    const fen = 1000 + ((i * 7877) % 500000)
    return {
      order_no: `BENCH${String(i).padStart(7, '0')}`,
      sn_code: m.sn_code,
      amount: `${Math.floor(fen / 100)}.${pad(fen % 100)}`,
      new_pay_type: m.new_pay_type,
      create_time: chinaText(at),
    }
  })

  const i0 = performance.now()
  for (let i = 0; i < rows.length; i += BATCH) {
    const res = await admin.inject({ method: 'POST', url: '/admin/transactions', headers, payload: JSON.stringify({ transactions: rows.slice(i, i + BATCH) }) })
    const body = res.json() as { code: number; msg: string }
    if (body.code !== 0) throw new Error(`batch at ${i} refused: ${body.msg}`)
  }
  const importSeconds = (performance.now() - i0) / 1000

  // The floor: the same rows as CSV, COPY'd into a scratch table of a PGlite of its own (the
  // server's connection speaks no COPY), with no line, no shares and no index.
  const { PGlite } = await import('@electric-sql/pglite')
  const scratch = await PGlite.create('memory://')
  await scratch.exec('create table scratch (order_no text, sn_code text, amount numeric(12,2), new_pay_type text, create_time timestamp)')
  const csv = rows.map((r) => `${r.order_no},${r.sn_code},${r.amount},${r.new_pay_type},${r.create_time}`).join('\n')
  const c0 = performance.now()
  await scratch.query(`copy scratch from '/dev/blob' with (format csv)`, [], { blob: new Blob([csv]) })
  const copySeconds = (performance.now() - c0) / 1000
  const copied = await scratch.query<{ n: number }>('select count(*)::int as n from scratch')
  if (copied.rows[0]!.n !== ROWS) throw new Error(`COPY stored ${copied.rows[0]!.n} rows`)
  await scratch.close()

  await analyze(w.db)
  const total = Number(
    (
      await w.db
        .selectFrom('transactions')
        .select((eb: { fn: { countAll(): { as(n: string): unknown } } }) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )
  const busySn = models[0]!.sn_code
  const merchant = await w.db.selectFrom('merchants').select(['merchant_no', 'merchant_name']).orderBy('id').executeTakeFirstOrThrow()
  const week = [chinaText(new Date(latest - 6 * 86400_000)).slice(0, 10), chinaText(new Date(latest)).slice(0, 10)]
  const queries: [string, string][] = [
    ['newest first', ''],
    ['by order number', `order_no=${rows[ROWS >> 1]!.order_no}`],
    ['by SN', `sn_code=${busySn}`],
    ['by merchant number', `merchant=${merchant.merchant_no}`],
    ['by part of a merchant name', `merchant=${encodeURIComponent(merchant.merchant_name.slice(0, 2))}`],
    ['a week of days', `from=${week[0]}&to=${week[1]}`],
    ['by amount, largest first', 'sort=amount&order=desc'],
    ['by fee, smallest first', 'sort=fee&order=asc'],
    ['the reversed ones', 'status=4'],
    ['page 100', 'page=100'],
  ]
  const pages: ConsoleTransactionsBench['pages'] = []
  for (const [name, q] of queries) {
    const url = `/admin/transactions?limit=50&${q}`
    const times: number[] = []
    for (let i = 0; i < RUNS + 5; i++) {
      const s = performance.now()
      const res = await admin.inject({ method: 'GET', url, headers })
      const ms = performance.now() - s
      const body = res.json() as { code: number; msg: string }
      if (body.code !== 0) throw new Error(`${url} answered ${body.code} ${body.msg}`)
      if (i >= 5) times.push(ms)
    }
    pages.push({ name, p95: quantile(times, 0.95), median: quantile(times, 0.5) })
  }
  pages.sort((a, b) => b.p95 - a.p95)
  await admin.close()
  await w.close()
  const result: ConsoleTransactionsBench = { rows: ROWS, importSeconds, copySeconds, total, pages }
  console.log(JSON.stringify(result))
}

if (process.env.BENCH_CONSOLE_WORKER) {
  await worker()
  process.exit(0)
}
