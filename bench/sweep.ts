// Every read endpoint of the contract under load, signed in as the demo agent with the fields the
// app sends, each with its own throughput and p99 beside a bare Fastify hello measured in the same
// run. The list is the contract's: every row that needs a session and answers data, less the rows
// whose call changes records (found by calling each once on a throw-away PostgreSQL database and
// watching its transaction counter). Fields come from the demo world itself (its projects,
// merchants, sub-agents, orders, …), named by the request schema's keys.
import autocannon from 'autocannon'
import pg from 'pg'
import { allEndpoints, noData, special, type Endpoint } from '@cht/protocol'
import type { RunningServer } from './server.ts'

export interface SweepTarget {
  /** The path, with " (all projects)" for the variant without `pro_id`. */
  name: string
  ep: Endpoint
  body: Record<string, unknown>
}

export interface SweepRow {
  name: string
  rps: number
  p50: number
  p99: number
  errors: number
  /** Bytes of one answer as the phone receives it (br or gzip when the server compresses). */
  bytes: number
}

/** The request schema's keys (through refinements, defaults and pipes). */
function keysOf(schema: unknown): string[] {
  // Zod 4 keeps an object's shape in its definition; wrappers keep the inner schema.
  let s = schema as { _zod?: { def?: Record<string, unknown> } } | undefined
  for (let i = 0; i < 8 && s?._zod?.def; i++) {
    const def = s._zod.def
    if (def.shape && typeof def.shape === 'object') return Object.keys(def.shape)
    s = (def.in ?? def.innerType ?? def.schema) as typeof s
  }
  return []
}

type Env = { code: number; msg: string; data: unknown }

/** Sends one request as the demo agent; answers the envelope. */
export type Caller = (path: string, body: object) => Promise<Env>

export const httpCaller =
  (s: RunningServer, token: string): Caller =>
  async (path, body) => {
    const res = await fetch(s.url + path, { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return (await res.json()) as Env
  }

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any
const list = (d: Any): Any[] => (Array.isArray(d) ? d : Array.isArray(d?.data) ? d.data : Array.isArray(d?.list) ? d.list : [])

/** A China calendar day `daysAgo` before today, as "YYYY-MM-DD". */
const chinaDay = (daysAgo: number) => new Date(Date.now() + 8 * 3600_000 - daysAgo * 86_400_000).toISOString().slice(0, 10)

/** The demo agent's records the requests name, read through the API as the app would. */
export async function demoIds(call: Caller) {
  const get = async (path: string, body: object = {}) => {
    const env = await call(path, body)
    if (env.code !== 0) throw new Error(`${path} answered ${env.code} ${env.msg}`)
    return env.data as Any
  }
  const projects = list(await get('/api/project/index'))
  const proId = projects[0]?.id
  const merchants = list(await get('/api/merchant/index', { page: 1, per_page: 10 }))
  const bindId = merchants[0]?.id
  // A merchant's terminal for each kind of rate screen (by the project's channel), the first found.
  const rateTerminal = new Map<number, number>()
  for (const p of projects) {
    const m = list(await get('/api/merchant/index', { page: 1, per_page: 1, pro_id: p.id }))[0]
    const d = m ? await get('/api/merchant/detail', { bind_id: m.id }) : null
    if (d?.terminal?.id && !rateTerminal.has(d.belong_id)) rateTerminal.set(d.belong_id, d.terminal.id)
  }
  const subs = list(await get('/api/agent/list', { page: 1, per_page: 50 }))
  const sub = subs.find((a: Any) => a.team_num > 0) ?? subs[0]
  const goods = list(await get('/api/goods/index', { page: 1, per_page: 10 }))
  const orders = list(await get('/api/goods/orderList', { page: 1, per_page: 10 }))
  const addresses = list(await get('/api/address/index'))
  const card = await get('/api/cash/getBank')
  const helpTypes = list(await get('/api/questions/getTypeList'))
  const extendTypes = list(await get('/api/extend/getTypeList'))
  const extendItems = extendTypes[0] ? list(await get('/api/extend/getList', { type_id: extendTypes[0].id })) : []
  const transfers = list(await get('/api/terminal/transList', { type: 1 }))
  const stock = proId ? list(await get('/api/terminal/getTerminalList', { pro_id: proId, page: 1, per_page: 10 })) : []
  const goodsDetail = goods[0] ? await get('/api/goods/detail', { goods_id: goods[0].id }) : null
  // The newest whole day with a profit share, and one of its orders (the explanation's order
  // number). Today's is only as full as the hour the bench runs at: its day lists measured a
  // tenth of a day in the morning and most of one at night.
  const earned = list(await get('/api/data/profitData', { startDate: Date.parse(chinaDay(30)), endDate: Date.parse(chinaDay(1)) }))
  const earnedDay = (earned.find((d: Any) => Number(d.amount) > 0)?.date_day as string | undefined) ?? chinaDay(1)
  const shares = list(await get('/api/data/commissionList', { date: earnedDay.replace(/-/g, ''), type: 1 }))
  return {
    proId,
    bindId,
    sxTerminalId: rateTerminal.get(5),
    yplTerminalId: rateTerminal.get(6),
    minGoods: Number(goodsDetail?.sta_num ?? 1),
    bankName: '中国工商银行',
    subId: sub?.id,
    goodsId: goods[0]?.id,
    orderId: orders[0]?.id,
    unpaid: orders.find((o: Any) => o.status === 1),
    addressId: addresses[0]?.id,
    cardId: card?.id,
    helpTypeId: helpTypes[0]?.id,
    extendTypeId: extendTypes[0]?.id,
    extendItemId: extendItems[0]?.id,
    transId: transfers[0]?.id,
    sns: stock.map((t: Any) => t.sn_code as string).filter(Boolean) as string[],
    orderNo: shares[0]?.order_no,
    earnedDay,
  }
}

/** The request the app sends to `ep`, built from the request schema's keys and the demo world. */
export function bodyFor(ep: Endpoint, ids: Awaited<ReturnType<typeof demoIds>>): Record<string, unknown> {
  const keys = new Set(keysOf(ep.req))
  const path = ep.path
  const b: Record<string, unknown> = {}
  const set = (k: string, v: unknown) => {
    if (keys.has(k) && v !== undefined) b[k] = v
  }
  set('page', 1)
  set('per_page', 10)
  set('pro_id', ids.proId)
  set('bind_id', ids.bindId)
  set('apply_id', ids.bindId)
  set('terminal_id', /Ypl/.test(path) ? ids.yplTerminalId : ids.sxTerminalId)
  set('agent_id', ids.subId)
  set('goods_id', ids.goodsId)
  set('goods_num', ids.minGoods)
  set('order_id', ids.orderId)
  set('trans_id', ids.transId)
  set('order_no', ids.orderNo)
  // Ranges: the last 31 China days as the date pickers send them; single days: the newest whole one with earnings.
  set('startDate', Date.parse(chinaDay(30)))
  set('endDate', Date.parse(chinaDay(0)))
  set('date', ids.earnedDay.replace(/-/g, ''))
  set('type_id', path.startsWith('/api/extend/') ? ids.extendTypeId : ids.helpTypeId)
  // `id` names a different record on each screen.
  const idOf: [RegExp, unknown][] = [
    [/^\/api\/main\/cardInfo$/, ids.cardId],
    [/^\/api\/extend\/getDetail$/, ids.extendItemId],
    [/^\/api\/address\/detail$/, ids.addressId],
    [/^\/api\/agent\//, ids.subId],
  ]
  set('id', idOf.find(([re]) => re.test(path))?.[1])
  if (keys.has('terminals') || keys.has('sn_code_start')) {
    // The range check of the stock screen: the first run of the agent's own stock.
    // Issuing from the caller's own stock: no `agent_id` (that would call back from the sub-agent).
    if (/RangeSure$/.test(path)) {
      delete b.agent_id
      const n = (sn: string) => Number(/\d+$/.exec(sn)?.[0] ?? NaN)
      let end = 0
      while (end + 1 < Math.min(5, ids.sns.length) && n(ids.sns[end + 1]!) === n(ids.sns[end]!) + 1) end++
      Object.assign(b, { sn_code_start: ids.sns[0], sn_code_end: ids.sns[end] })
    } else b.terminals = ids.sns.slice(0, 3)
  }
  if (keys.has('type') && path === '/api/terminal/transList') b.type = 1
  if (keys.has('type') && path === '/api/data/commissionList') b.type = 1
  if (keys.has('type') && path === '/api/merchant/checkOrder') b.type = 2
  if (keys.has('address_id')) b.address_id = ids.addressId
  // Lists with a required kind: the withdrawals of earnings, notices, usable coupons.
  if (path === '/api/cash/cashRecord') b.type = 1
  if (path === '/api/news') b.type = 1
  if (path === '/api/coupon/list') b.status = 1
  if (path === '/api/goods/pay') Object.assign(b, { order_id: ids.unpaid?.id, order_no: ids.unpaid?.order_no, pay_type: 'alipay', pay_amount: ids.unpaid?.actual_amount })
  set('name', ids.bankName)
  if (path === '/api/home/accountRecords') Object.assign(b, { log_type: 0, startTime: chinaDay(7), endTime: chinaDay(0) })
  return b
}

/** Rows that need a session and answer data: what is left once the changing ones are known. */
export const candidateRows = (): Endpoint[] => allEndpoints.filter((e) => !e.open && e.res !== noData && e.path !== special.upload.path && e.method === 'POST')

export interface Classified {
  reads: SweepTarget[]
  /** Rows whose call changed records, by path. */
  writes: string[]
  /** Rows that refused the request built for them: not measured, and a fault of this bench. */
  refused: { path: string; msg: string }[]
  /** How the writes were told apart. */
  how: string
}

/**
 * Calls every candidate once, in the contract's order, and sorts them into reads and writes by the
 * next transaction id of the PostgreSQL at `pgUrl` (a call that stored anything took one). Without
 * a PostgreSQL every row that answers data counts as a read.
 */
export async function classify(s: RunningServer, token: string, pgUrl: string | null): Promise<Classified> {
  const ids = await demoIds(httpCaller(s, token))
  const post = httpCaller(s, token)
  const client = pgUrl ? new pg.Client({ connectionString: pgUrl }) : null
  await client?.connect()
  const nextXid = async () => (client ? String((await client.query<{ x: string }>('select pg_snapshot_xmax(pg_current_snapshot())::text as x')).rows[0]!.x) : '')
  const out: Classified = { reads: [], writes: [], refused: [], how: client ? "the database's transaction counter" : 'no PostgreSQL: every row answering data counted as a read' }
  try {
    for (const ep of candidateRows()) {
      const body = bodyFor(ep, ids)
      const before = await nextXid()
      const env = await post(ep.path, body)
      const after = await nextXid()
      if (env.code !== 0 && env.code !== 200) {
        out.refused.push({ path: ep.path, msg: env.msg })
        continue
      }
      if (before !== after) {
        out.writes.push(ep.path)
        continue
      }
      out.reads.push({ name: ep.path, ep, body })
      // "All projects" is a real choice where `pro_id` may be left out: measured on its own.
      if ('pro_id' in body) {
        const { pro_id: _drop, ...all } = body
        if (ep.req.safeParse(all).success) out.reads.push({ name: `${ep.path} (all projects)`, ep, body: all })
      }
    }
  } finally {
    await client?.end()
  }
  return out
}

/** The same targets for another server (another database, scale): its own records' ids. */
export async function retarget(s: RunningServer, token: string, reads: SweepTarget[]): Promise<SweepTarget[]> {
  const ids = await demoIds(httpCaller(s, token))
  return reads.map((t) => {
    const body = bodyFor(t.ep, ids)
    if (t.name.endsWith('(all projects)')) delete body.pro_id
    return { ...t, body }
  })
}

export const SWEEP_CONNECTIONS = 50

async function oneAnswer(s: RunningServer, token: string, t: SweepTarget): Promise<{ env: Env; bytes: number }> {
  const res = await fetch(s.url + t.ep.path, {
    method: 'POST',
    headers: { token, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
    body: JSON.stringify(t.body),
  })
  const raw = Number(res.headers.get('content-length') ?? NaN)
  const text = await res.text()
  return { env: JSON.parse(text) as Env, bytes: Number.isFinite(raw) ? raw : Buffer.byteLength(text) }
}

/** Each target under 50 connections for `seconds` (after a short warm-up); throws at the first refusal. */
export async function sweep(s: RunningServer, token: string, targets: SweepTarget[], seconds: number, connections = SWEEP_CONNECTIONS): Promise<SweepRow[]> {
  const rows: SweepRow[] = []
  const t0 = Date.now()
  for (const t of targets) {
    if (rows.length && rows.length % 20 === 0) console.log(`    … ${rows.length} of ${targets.length} endpoints (${((Date.now() - t0) / 1000).toFixed(0)} s)`)
    const first = await oneAnswer(s, token, t)
    if (first.env.code !== 0 && first.env.code !== 200) throw new Error(`${t.name} answered ${first.env.code} ${first.env.msg}`)
    const opts = {
      url: s.url + t.ep.path,
      method: 'POST' as const,
      headers: { token, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      body: JSON.stringify(t.body),
      connections,
      pipelining: 1,
    }
    await autocannon({ ...opts, duration: 0.5 })
    const r = await autocannon({ ...opts, duration: seconds })
    rows.push({ name: t.name, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx, bytes: first.bytes })
  }
  return rows
}

/** Several servers on one database, the connections dealt among them as a round-robin balancer would. */
export async function spread(urls: string[], token: string, path: string, body: object, seconds: number, connections = SWEEP_CONNECTIONS) {
  const each = urls.map((_, i) => Math.floor(connections / urls.length) + (i < connections % urls.length ? 1 : 0))
  const run = (duration: number) =>
    Promise.all(
      urls.map((url, i) =>
        autocannon({
          url: url + path,
          method: 'POST',
          headers: { token, 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
          body: JSON.stringify(body),
          connections: each[i]!,
          pipelining: 1,
          duration,
        }),
      ),
    )
  await run(1)
  const results = await run(seconds)
  return {
    rps: results.reduce((n, r) => n + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    errors: results.reduce((n, r) => n + r.errors + r.non2xx, 0),
  }
}
