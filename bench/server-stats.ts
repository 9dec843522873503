// p95 latency of the home and data tab figures, through app.inject on a seeded embedded
// database: the demo agent asks for his whole line, the heaviest case. The work runs in a child
// process started from the repository root, where tsx resolves the server's "@/" imports.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { demoWorld } from './demo-world.ts'
import { root } from './util.ts'

export const STATS_ENDPOINTS = ['/api/agent/mainData', '/api/data/profit', '/api/data/terminal', '/api/data/order', '/api/data/checkOrder', '/api/cash/getBalance'] as const

/**
 * The statistics screens' endpoints with the requests they send: a 31-day range ending today and a
 * single day (yesterday), China days, for the demo agent.
 */
export function statisticsCalls(orderNo: string): [string, string, Record<string, unknown>][] {
  const china = (daysAgo: number) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10)
  const range = { startDate: Date.parse(china(30)), endDate: Date.parse(china(0)) }
  const date = china(1).replace(/-/g, '')
  return [
    ['orderData 31 d', '/api/data/orderData', { ...range, keyword: '', page: 1, per_page: 20 }],
    ['orderChar 31 d', '/api/data/orderChar', range],
    ['terminalChar 31 d', '/api/data/terminalChar', range],
    ['profitData 31 d', '/api/data/profitData', { ...range, page: 1, per_page: 20 }],
    ['dayOrderList 1 d', '/api/data/dayOrderList', { date, status: 0, page: 1, per_page: 10 }],
    ['commissionList 1 d shares', '/api/data/commissionList', { date, type: 1, page: 1, per_page: 10 }],
    ['commissionList 1 d rewards', '/api/data/commissionList', { date, type: 2, page: 1, per_page: 10 }],
    ['commissionExplain', '/api/data/commissionExplain', { order_no: orderNo }],
    ['rank (yesterday)', '/api/data/rank', {}],
    ['Douyin merchants, team', '/api/merchant/checkOrder', { type: 2, keyword: '', page: 1, per_page: 10 }],
    ['accountRecords 7 d', '/api/home/accountRecords', { log_type: 0, startTime: china(7), endTime: china(0), page: 1, per_page: 20 }],
  ]
}

export interface StatsBench {
  scale: number
  seedSeconds: number
  transactions: number
  /** p95 in milliseconds per endpoint path. */
  p95: Record<string, number>
}

const self = fileURLToPath(import.meta.url)

/** Seeds a fresh database at `scale` and measures `requests` calls of each endpoint. */
export function benchStats(opts: { scale: number; requests?: number }): Promise<StatsBench> {
  const requests = opts.requests ?? 200
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      cwd: root,
      env: { ...process.env, BENCH_STATS_WORKER: JSON.stringify({ scale: opts.scale, requests }) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? ''
      if (code !== 0) return reject(new Error(`stats bench exited with ${code}`))
      try {
        resolve(JSON.parse(line) as StatsBench)
      } catch {
        reject(new Error(`stats bench printed no result: ${out.slice(-500)}`))
      }
    })
  })
}

function p95(samples: number[]): number {
  const s = [...samples].sort((a, b) => a - b)
  return Math.round(s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)]! * 100) / 100
}

async function worker(opts: { scale: number; requests: number }) {
  const w = await demoWorld(opts.scale)
  const result: Record<string, number> = {}
  const latest = await w.db.selectFrom('commissions').select('order_no').where('agent_id', '=', w.demoId).orderBy('created_at', 'desc').limit(1).executeTakeFirstOrThrow()
  const calls: [string, string, Record<string, unknown>][] = [
    ...STATS_ENDPOINTS.map((url): [string, string, Record<string, unknown>] => [url, url, {}]),
    ...statisticsCalls(latest.order_no),
  ]
  for (const [name, url, body] of calls) {
    // The figures are kept per agent and day once computed; this bench is about computing them.
    const call = () => (
      w.caches.apply({ figures: [w.demoId] }),
      w.app.inject({ method: 'POST', url, headers: { token: w.token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    )
    for (let i = 0; i < 20; i++) await call()
    const samples: number[] = []
    for (let i = 0; i < opts.requests; i++) {
      const s = performance.now()
      const res = await call()
      samples.push(performance.now() - s)
      if (res.json().code !== 0) throw new Error(`${url} answered ${res.body}`)
    }
    result[name] = p95(samples)
  }
  const out: StatsBench = { scale: opts.scale, seedSeconds: w.seedSeconds, transactions: w.transactions, p95: result }
  await w.close()
  process.stdout.write(`${JSON.stringify(out)}\n`)
}

if (process.env.BENCH_STATS_WORKER && process.argv[1] === self) {
  await worker(JSON.parse(process.env.BENCH_STATS_WORKER) as { scale: number; requests: number })
}
