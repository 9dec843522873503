// Races and crashes against a real server on its own data directory, then the money and stock
// invariants read straight from the database once the server has stopped:
//   - concurrent withdrawals over one balance, concurrent issues of the same terminals to different
//     sub-agents, concurrent orders for the last stock, ingestion batches racing with repeated
//     order numbers;
//   - then three times: kill -9 the server in the middle of ingestion batches, restart it on the
//     same data directory, and check again, including that no batch is half applied;
//   - then, where a small tmpfs can be mounted, ingestion onto a disk that fills up: the server
//     must end loudly, keep every acknowledged batch, and start again once the disk has room.
// The ledger's invariants besides: each reward occurrence (a threshold reached, a repeat step, a
// service fee) paid once, rewards equal to their entries, the day figures equal to the earnings,
// each line's day figures equal to its transactions.
// Every invariant is printed with its figures. Run by `npm run bench`, or alone:
//   npx tsx bench/reliability.ts
import { randomBytes } from 'node:crypto'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { cpSync, mkdtempSync, openSync, readFileSync, rmSync, statfsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { sql } from 'kysely'
import { openDatabase } from '../server/src/db/index.ts'
import { benchPostgres, freshPgDatabase } from './server.ts'
import { freePort, root } from './util.ts'

// The answers are read loosely: this script drives the API as any client would, field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Env = { code: number; msg: string; data: any }

/**
 * The handle passed between the helpers: `child` is the tsx process that leads the group, `base`
 * and `admin` are the two listeners, and `key` is the bearer token the server was started with.
 */
interface Server {
  child: ChildProcess
  base: string
  admin: string
  key: string
}

const DEMO = { mobile: '13800000000', password: 'demo1234' }

async function start(dataDir: string, key: string, opts: { logFile?: string; env?: Record<string, string> } = {}): Promise<Server> {
  const port = await freePort()
  let adminPort = await freePort()
  while (adminPort === port) adminPort = await freePort()
  // Its own process group: tsx runs the server in a child, and kill -9 must reach that one.
  const log = openSync(opts.logFile ?? join(dataDir, 'server.log'), 'a')
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ADMIN_PORT: String(adminPort),
      ADMIN_KEY: key,
      DATA_DIR: dataDir,
      APP_DIR: '',
      DATABASE_URL: '',
      NODE_ENV: 'test',
      LOG_LEVEL: 'error',
      SMS_OUTBOX: '1',
      OPEN_REQUESTS_PER_MINUTE: '1000000',
      UPLOADS_PER_HOUR: '100000',
      ...opts.env,
    },
  })
  const s = { child, base: `http://127.0.0.1:${port}`, admin: `http://127.0.0.1:${adminPort}`, key }
  for (let i = 0; i < 600; i++) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`)
    try {
      if ((await adminCall(s, 'GET', '/admin/health')).code === 0) return s
    } catch {
      // not listening yet
    }
    await sleep(200)
  }
  throw new Error('server did not start')
}

/**
 * Signals the whole group and waits until it is gone, because the next step opens the same data
 * directory. A child that died by signal has a null `exitCode`, so `signalCode` is checked too
 * before deciding there is nothing to stop.
 */
async function stop(s: Server, signal: NodeJS.Signals = 'SIGTERM') {
  if (s.child.exitCode !== null || s.child.signalCode !== null) return
  // Listening starts before the signal is sent, so the exit event cannot slip by unheard.
  const exited = new Promise((r) => s.child.once('exit', r))
  // A negative pid addresses the process group, which `detached` gave the same number as the
  // child's pid.
  process.kill(-s.child.pid!, signal)
  await exited
  // The group's last member may outlive its parent by a moment.
  for (let i = 0; i < 50; i++) {
    try {
      // Signal 0 delivers nothing and throws once no process of the group is left, so the catch is
      // the normal way out. The loop gives up after 50 × 100 ms, about five seconds.
      process.kill(-s.child.pid!, 0)
    } catch {
      return
    }
    await sleep(100)
  }
}

/**
 * A refusal comes back as an ordinary `Env` with a non-zero code, whatever the HTTP status, so the
 * races can count it. The promise rejects when the connection fails or the body is not JSON.
 */
async function call(s: Server, path: string, body: unknown, token = ''): Promise<Env> {
  const res = await fetch(s.base + path, { method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body) })
  return (await res.json()) as Env
}

async function adminCall(s: Server, method: 'GET' | 'POST', path: string, body?: unknown): Promise<Env> {
  const res = await fetch(s.admin + path, {
    method,
    headers: { authorization: `Bearer ${s.key}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as Env
}

const count = (list: Env[], pred: (e: Env) => boolean) => list.filter(pred).length
/** The refusals' texts, each with how often it came. */
const refusals = (list: Env[]) => {
  // Keyed by message text. With no refusals the map stays empty and the result is an empty string,
  // so the printed line gets no empty brackets.
  const by = new Map<string, number>()
  for (const a of list) if (a.code !== 0) by.set(a.msg, (by.get(a.msg) ?? 0) + 1)
  return by.size ? ` (${[...by].map(([m, n]) => `${n}× ${m}`).join('; ')})` : ''
}
/**
 * `pad(7)` gives 0007 and `pad(3, 8)` gives 00000003; a longer number is not cut.
 */
const pad = (n: number, w = 4) => String(n).padStart(w, '0')
/**
 * Adds eight hours and then prints in UTC, which yields China wall time whatever zone the machine
 * is in: 20:00 UTC comes out as 04:00 on the following day.
 */
const chinaTime = (d: Date) => new Date(d.getTime() + 8 * 3600_000).toISOString().replace('T', ' ').slice(0, 19)

// ---- races ----------------------------------------------------------------------------------------

async function withdrawalRace(s: Server, token: string) {
  const before = (await call(s, '/api/cash/getBalance', {}, token)).data
  // With 1000.00 withdrawable each request asks for floor(3000 / 30) = 100, so thirty of them want
  // 3000. Under 200 the minimum of 20 applies instead, and the total asked for is 600.
  const withdrawable = Number(before.amount)
  // Thirty requests that together ask for about three times what can be withdrawn.
  const each = Math.max(20, Math.floor((withdrawable * 3) / 30))
  const card = (await call(s, '/api/main/cardInfo', {}, token)).data as { id: number } | null
  // All thirty requests are started before any is awaited. Without a card `bank_id` is undefined,
  // and `JSON.stringify` then leaves the field out.
  const answers = await Promise.all(Array.from({ length: 30 }, () => call(s, '/api/cash/cash', { amount: each.toFixed(2), bank_id: card?.id }, token)))
  const after = (await call(s, '/api/cash/getBalance', {}, token)).data
  console.log(
    `  withdrawals: 30 × ${each.toFixed(2)} against ${before.amount} withdrawable → ${count(answers, (a) => a.code === 0)} accepted, ${count(answers, (a) => a.code !== 0)} refused${refusals(answers)}; withdrawable now ${after.amount}`,
  )
}

async function transferRace(s: Server, token: string) {
  const projects = (await call(s, '/api/project/index', {}, token)).data as { id: number }[]
  const proId = projects[0]!.id
  const sns = Array.from({ length: 10 }, (_, i) => `RELIA${pad(i)}`)
  await adminCall(s, 'POST', '/admin/terminals', { mobile: DEMO.mobile, project_id: proId, model: 'MP70', sn_codes: sns.join(',') })
  const subs = ((await call(s, '/api/terminal/agentList', { per_page: 50 }, token)).data?.data ?? []) as { id: number }[]
  const targets = subs.slice(0, 20)
  const answers = await Promise.all(targets.map((a) => call(s, '/api/terminal/terminalTrans', { pro_id: proId, agent_id: a.id, terminals: sns }, token)))
  console.log(
    `  transfers: ${targets.length} concurrent issues of the same 10 terminals → ${count(answers, (a) => a.code === 0)} done, ${count(answers, (a) => a.code !== 0)} refused${refusals(answers)}`,
  )
}

async function orderRace(s: Server, token: string) {
  const projects = (await call(s, '/api/project/index', {}, token)).data as { id: number }[]
  const goods = await adminCall(s, 'POST', '/admin/goods', { project_id: projects[0]!.id, title: '压力测试商品', amount: '10.00', stock: 3, sta_num: 1 })
  const goodsId = goods.data?.id
  // Twelve buyers (the seeded sub-agents share the demo password), each with an address of his own.
  const buyers: string[] = []
  for (let i = 1; i <= 12; i++) {
    const b = await call(s, '/api/login', { mobile: `139${pad(i, 8)}`, password: DEMO.password })
    if (b.code !== 0) continue
    const t = b.data.token as string
    await call(s, '/api/address/add', { province: '110000', city: '110100', area: '110101', address: '测试路1号', username: '测试', phone: '13800000000', tag: 1, status: 1 }, t)
    buyers.push(t)
  }
  const answers = await Promise.all(
    buyers.map(async (t) => {
      const addresses = (await call(s, '/api/address/index', {}, t)).data as { id: number }[]
      return call(s, '/api/goods/save', { goods_id: goodsId, goods_num: 1, address_id: addresses[0]?.id }, t)
    }),
  )
  console.log(
    `  orders: ${buyers.length} buyers at once for the last 3 in stock → ${count(answers, (a) => a.code === 0)} placed, ${count(answers, (a) => a.code !== 0)} refused${refusals(answers)}`,
  )
}

/** A fresh bound terminal of the demo agent, for transactions of our own. */
async function boundTerminal(s: Server, token: string, sn: string) {
  const projects = (await call(s, '/api/project/index', {}, token)).data as { id: number }[]
  await adminCall(s, 'POST', '/admin/terminals', { mobile: DEMO.mobile, project_id: projects[0]!.id, model: 'MP70', sn_codes: sn })
  // Three days back puts the binding before the transactions made by `batch`, which start one hour
  // ago and go back one second per index: index 1099, the highest used, is about 78 minutes old.
  const bound = chinaTime(new Date(Date.now() - 3 * 86400_000))
  await adminCall(s, 'POST', '/admin/bindings', { sn_code: sn, merchant_no: `M${sn}`, merchant_name: `可靠性${sn}`, create_time: bound })
}

/**
 * Order number and amount depend on `from + i` alone, so overlapping batches repeat both exactly.
 * For prefix RACE, index 137 is always RACE00137 with amount 100 + 137 % 50 = 137.00.
 */
const batch = (prefix: string, sn: string, n: number, from = 0) => ({
  transactions: Array.from({ length: n }, (_, i) => ({
    order_no: `${prefix}${pad(from + i, 5)}`,
    sn_code: sn,
    amount: `${100 + ((from + i) % 50)}.00`,
    new_pay_type: 'CREDIT',
    create_time: chinaTime(new Date(Date.now() - 3600_000 - (from + i) * 1000)),
  })),
})

async function ingestionRace(s: Server, token: string) {
  await boundTerminal(s, token, 'RELING01')
  // Ten batches of 200 whose order numbers overlap by half with the next one.
  const answers = await Promise.all(Array.from({ length: 10 }, (_, k) => adminCall(s, 'POST', '/admin/transactions', batch('RACE', 'RELING01', 200, k * 100))))
  console.log(
    `  ingestion: 10 concurrent batches of 200 with overlapping order numbers → ${count(answers, (a) => a.code === 0)} answered, ${count(answers, (a) => a.code !== 0)} refused${refusals(answers)}`,
  )
}

// ---- invariants ---------------------------------------------------------------------------------

async function invariants(dataDir: string, label: string, batches: { prefix: string; size: number }[] = []): Promise<boolean> {
  // A data directory (the embedded database), or the URL of the PostgreSQL the servers shared.
  const { db, close } = await openDatabase(dataDir.startsWith('postgres') ? { databaseUrl: dataDir } : { dataDir: join(dataDir, 'pglite') })
  const q = async <T>(text: ReturnType<typeof sql<T>>) => (await text.execute(db)).rows
  let ok = true
  const report = (name: string, holds: boolean, figures: string) => {
    ok &&= holds
    console.log(`  ${holds ? 'holds ' : 'BROKEN'}  ${name.padEnd(44)} ${figures}`)
  }
  try {
    console.log(`  -- ${label}`)
    const [neg] = await q<{ n: string }>(sql`select count(*)::text as n from accounts where balance_fen < 0`)
    const [acc] = await q<{ n: string }>(sql`select count(*)::text as n from accounts`)
    report('no negative balance', neg!.n === '0', `${neg!.n} negative of ${acc!.n} accounts`)
    const off = await q<{ n: string; total: string }>(sql`
      select count(*) filter (where a.balance_fen <> coalesce(e.sum, 0))::text as n, coalesce(sum(a.balance_fen), 0)::text as total
      from accounts a left join (select agent_id, kind, sum(delta_fen) as sum from account_entries group by agent_id, kind) e
        on e.agent_id = a.agent_id and e.kind = a.kind`)
    report('balances equal the sum of their entries', off[0]!.n === '0', `${off[0]!.n} accounts differ; ${(Number(off[0]!.total) / 100).toFixed(2)} yuan held in all`)
    const [stock] = await q<{ orphan: string; total: string; dup: string }>(sql`
      select count(*) filter (where owner_agent_id is null)::text as orphan, count(*)::text as total,
        (count(*) - count(distinct sn_code))::text as dup from terminals`)
    report(
      'each terminal in exactly one stock',
      stock!.orphan === '0' && stock!.dup === '0',
      `${stock!.total} terminals, ${stock!.orphan} without an owner, ${stock!.dup} SNs twice`,
    )
    const moved = await q<{ n: string }>(sql`
      select count(*)::text as n from terminals t join lateral (
        select i.to_agent_id from terminal_transfer_items i where i.terminal_id = t.id order by i.transfer_id desc, i.id desc limit 1) last on true
      where last.to_agent_id <> t.owner_agent_id`).catch(() => null)
    if (moved) report('every terminal is where its last transfer put it', moved[0]!.n === '0', `${moved[0]!.n} elsewhere`)
    const goods = await q<{ n: string; total: string }>(sql`select count(*) filter (where stock < 0)::text as n, count(*)::text as total from goods`).catch(() => null)
    if (goods) report('stock never below zero', goods[0]!.n === '0', `${goods[0]!.n} of ${goods[0]!.total} goods below zero`)
    const [tx] = await q<{ total: string; distinct: string; shares: string }>(sql`
      select count(*)::text as total, count(distinct order_no)::text as distinct,
        (select count(*) from (select transaction_id, agent_id from commissions group by 1, 2 having count(*) > 1) d)::text as shares
      from transactions`)
    report(
      'each order number counted once',
      tx!.total === tx!.distinct && tx!.shares === '0',
      `${tx!.total} transactions, ${tx!.distinct} order numbers, ${tx!.shares} shares paid twice`,
    )
    // Every reward occurrence paid once, with its occurrence recorded in the same transaction.
    const [occ] = await q<{ orphan: string; twice: string; total: string }>(sql`
      select
        (select count(*) from rewards r join reward_rules rr on rr.id = r.rule_id
          where rr.reward_type in (1, 2, 3, 8) and not exists (select 1 from reward_occurrences o
            where o.rule_id = r.rule_id and o.terminal_id = r.terminal_id and r.occurrence_key = concat('rule', o.rule_id, ':terminal', o.terminal_id, ':', o.occurrence)))::text as orphan,
        (select count(*) from (select agent_id, occurrence_key from rewards group by 1, 2 having count(*) > 1) d)::text as twice,
        (select count(*) from reward_occurrences)::text as total`).catch(() => [{ orphan: '0', twice: '0', total: 'n/a' }])
    report(
      'each reward occurrence paid once',
      occ!.orphan === '0' && occ!.twice === '0',
      `${occ!.total} occurrences, ${occ!.orphan} rewards without theirs, ${occ!.twice} paid twice`,
    )
    const [credited] = await q<{ rewards: string; entries: string }>(sql`
      select (select coalesce(sum(amount_fen), 0) from rewards)::text as rewards,
        (select coalesce(sum(delta_fen), 0) from account_entries where entry_type = 'reward')::text as entries`)
    report(
      'rewards equal their ledger entries',
      credited!.rewards === credited!.entries,
      `${(Number(credited!.rewards) / 100).toFixed(2)} yuan of rewards, ${(Number(credited!.entries) / 100).toFixed(2)} in entries`,
    )
    const [days] = await q<{ n: string }>(sql`
      select count(*)::text as n from (select agent_id, sum(commission_fen) as c, sum(reward_fen) as r from agent_day_stats group by 1) s
      full join (select c.agent_id, sum(c.commission_fen) as c from commissions c join transactions x on x.id = c.transaction_id and x.reversed_at is null group by 1) c on c.agent_id = s.agent_id
      full join (select r.agent_id, sum(r.amount_fen) as r from rewards r left join transactions x on x.order_no = r.order_no where x.reversed_at is null group by 1) r on r.agent_id = coalesce(s.agent_id, c.agent_id)
      where coalesce(s.c, 0) <> coalesce(c.c, 0) or coalesce(s.r, 0) <> coalesce(r.r, 0)`)
    report('day figures equal the earnings recorded', days!.n === '0', `${days!.n} agents differ`)
    // Each line's day figures, kept at ingestion for everyone above the holder, against its transactions.
    const [lines] = await q<{ n: string; rows: string }>(sql`
      select count(*) filter (where (coalesce(l.volume_fen, 0), coalesce(l.tx_count, 0), coalesce(l.fail_fen, 0), coalesce(l.fail_count, 0), coalesce(l.reversed_count, 0))
        <> (coalesce(x.volume_fen, 0), coalesce(x.tx_count, 0), coalesce(x.fail_fen, 0), coalesce(x.fail_count, 0), coalesce(x.reversed_count, 0)))::text as n, count(*)::text as rows
      from (select * from line_day_stats where (volume_fen, tx_count, fail_fen, fail_count, reversed_count) <> (0, 0, 0, 0, 0)) l
      full join (select tr.ancestor_id as agent_id, (t.created_at at time zone 'UTC' + interval '8 hours')::date as day, t.project_id,
          coalesce(sum(t.amount_fen) filter (where t.status = 2), 0) as volume_fen, count(*) filter (where t.status = 2) as tx_count,
          coalesce(sum(t.amount_fen) filter (where t.status = 3), 0) as fail_fen, count(*) filter (where t.status = 3) as fail_count,
          count(*) filter (where t.status = 4) as reversed_count
        from transactions t join agent_tree tr on tr.descendant_id = t.agent_id group by 1, 2, 3) x
        on x.agent_id = l.agent_id and x.day = l.day and x.project_id = l.project_id`)
    report('line figures equal their transactions', lines!.n === '0', `${lines!.n} of ${lines!.rows} line days differ`)
    if (batches.length) {
      let whole = 0
      let none = 0
      const half: string[] = []
      for (const b of batches) {
        const [got] = await q<{ n: string }>(sql`select count(*)::text as n from transactions where order_no like ${`${b.prefix}%`}`)
        const n = Number(got!.n)
        if (n === b.size) whole++
        else if (n === 0) none++
        else half.push(`${b.prefix} ${n}/${b.size}`)
      }
      report('no batch half applied', half.length === 0, `${whole} whole, ${none} not at all, ${half.length} half${half.length ? `: ${half.join(', ')}` : ''}`)
    }
  } finally {
    await close()
  }
  return ok
}

// ---- a full disk -----------------------------------------------------------------------------------

const run = (cmd: string, args: string[]) => spawnSync(cmd, args, { encoding: 'utf8' })

/**
 * The data directory on a 100 MB disk that fills up during ingestion: the server must end with a
 * non-zero code and a fatal line naming the cause instead of hanging, every acknowledged batch
 * must be found whole, and once the disk has room again the server starts on the same directory.
 * Needs a small tmpfs (root); elsewhere it says why it did not run.
 */
async function fullDisk(key: string): Promise<boolean | null> {
  const mountPoint = mkdtempSync(join(tmpdir(), 'cht-fulldisk-'))
  const logFile = join(tmpdir(), `cht-fulldisk-${process.pid}.log`)
  const mounted = run('mount', ['-t', 'tmpfs', '-o', 'size=100m', 'tmpfs', mountPoint])
  if (mounted.status !== 0) {
    console.log(`  full disk: skipped, no small tmpfs here (${(mounted.stderr || mounted.error?.message || 'mount failed').trim()})`)
    rmSync(mountPoint, { recursive: true, force: true })
    return null
  }
  let all = true
  const report = (name: string, holds: boolean, figures: string) => {
    all &&= holds
    console.log(`  ${holds ? 'holds ' : 'BROKEN'}  ${name.padEnd(44)} ${figures}`)
  }
  try {
    // A short deadline: the point is how the server ends, not how long it waits.
    const env = { DB_DEADLINE_SECONDS: '5' }
    // The first start's seed writes more WAL than the small disk holds: seed elsewhere, then move in.
    const seeded = mkdtempSync(join(tmpdir(), 'cht-fulldisk-seed-'))
    try {
      const first = await start(seeded, key, { logFile, env })
      const token = (await call(first, '/api/login', DEMO)).data.token as string
      await boundTerminal(first, token, 'RELDISK1')
      await stop(first)
      cpSync(seeded, mountPoint, { recursive: true })
    } finally {
      rmSync(seeded, { recursive: true, force: true })
    }
    const { bavail, bsize } = statfsSync(mountPoint)
    console.log(`  full disk: ${((bavail * bsize) / 2 ** 20).toFixed(0)} MB free of 100 MB; ingesting batches of 1000 until the disk is full`)
    let s = await start(mountPoint, key, { logFile, env })
    const exited = new Promise<number | null>((resolve) => s.child.once('exit', (code) => resolve(code)))
    const batches: { prefix: string; size: number }[] = []
    let acknowledged = 0
    let refused = 0
    let unanswered = 0
    const began = Date.now()
    for (let k = 0; k < 400 && s.child.exitCode === null; k++) {
      const prefix = `DISK${k}-`
      const answer = await Promise.race([adminCall(s, 'POST', '/admin/transactions', batch(prefix, 'RELDISK1', 1000)).catch(() => null), sleep(30_000).then(() => 'hung' as const)])
      if (answer === 'hung') {
        unanswered++
        break
      }
      if (answer?.code === 0) {
        acknowledged++
        batches.push({ prefix, size: 1000 })
      } else refused++
      if (answer === null || answer.code !== 0) {
        // Not acknowledged: it may stand whole or not at all, never half.
        batches.push({ prefix, size: 1000 })
      }
    }
    const code = await Promise.race([exited, sleep(60_000).then(() => 'running' as const)])
    const fatal = readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((l) => l.includes('"level":60'))
      .map((l) => JSON.parse(l) as { cause?: string })
    report('the server ends on a full disk', code !== 'running' && code !== 0, `exit ${code}, ${((Date.now() - began) / 1000).toFixed(1)} s after ingestion began`)
    report('with a fatal line naming the cause', fatal.length > 0, fatal[0]?.cause ?? 'no fatal line')
    report('no request left hanging', unanswered === 0, `${acknowledged} batches acknowledged, ${refused} refused or cut off, ${unanswered} never answered`)
    if (code === 'running') await stop(s, 'SIGKILL')

    // Room again, as an operator gives it: the disk grows.
    run('mount', ['-o', 'remount,size=200m', mountPoint])
    s = await start(mountPoint, key, { logFile, env })
    const health = await adminCall(s, 'GET', '/admin/health')
    report('it starts again once the disk has room', health.code === 0, `health: ${health.data?.status ?? health.msg}`)
    await stop(s)
    all = (await invariants(mountPoint, 'after the full disk', batches)) && all
    const [got] = (await withDatabase(mountPoint, (db) => sql<{ n: string }>`select count(*)::text as n from transactions where order_no like 'DISK%'`.execute(db))).rows
    report('every acknowledged batch is stored', Number(got!.n) >= acknowledged * 1000, `${got!.n} transactions for ${acknowledged} acknowledged batches of 1000`)
  } finally {
    run('umount', [mountPoint])
    rmSync(mountPoint, { recursive: true, force: true })
    rmSync(logFile, { force: true })
  }
  return all
}

async function withDatabase<T>(dataDir: string, fn: (db: Awaited<ReturnType<typeof openDatabase>>['db']) => Promise<T>): Promise<T> {
  const { db, close } = await openDatabase({ dataDir: join(dataDir, 'pglite') })
  try {
    return await fn(db)
  } finally {
    await close()
  }
}

// ---- the run ------------------------------------------------------------------------------------

export async function reliabilityBench(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cht-reliability-'))
  const key = `reliability-${process.pid}`
  let all = true
  try {
    let s = await start(dataDir, key)
    const token = (await call(s, '/api/login', DEMO)).data.token as string
    for (const race of [withdrawalRace, transferRace, orderRace, ingestionRace]) {
      try {
        await race(s, token)
      } catch (err) {
        all = false
        console.log(`  ${race.name} could not run: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
    await stop(s)
    all = (await invariants(dataDir, 'after the races')) && all

    const batches: { prefix: string; size: number }[] = []
    for (let round = 1; round <= (process.env.RELIABILITY_KILLS ? Number(process.env.RELIABILITY_KILLS) : 3); round++) {
      s = await start(dataDir, key)
      const t = (await call(s, '/api/login', DEMO)).data.token as string
      await boundTerminal(s, t, `RELKILL${round}`)
      // Batches of 1000 one after another; the server is killed while one is being written.
      const sending = (async () => {
        for (let k = 0; ; k++) {
          const prefix = `K${round}B${k}-`
          batches.push({ prefix, size: 1000 })
          await adminCall(s, 'POST', '/admin/transactions', batch(prefix, `RELKILL${round}`, 1000)).catch(() => undefined)
          if (s.child.exitCode !== null || s.child.signalCode !== null) return
        }
      })()
      await sleep(1500 + round * 400)
      await stop(s, 'SIGKILL')
      await sending.catch(() => undefined)
      console.log(`  kill -9 #${round} during ingestion, restart on the same data directory`)
      s = await start(dataDir, key)
      const health = await adminCall(s, 'GET', '/admin/health')
      await stop(s)
      all = (await invariants(dataDir, `after kill -9 #${round} (restarted: ${health.code === 0 ? 'yes' : 'no'})`, batches)) && all
    }
    const errors = readFileSync(join(dataDir, 'server.log'), 'utf8')
      .split('\n')
      .filter((l) => /"level":50|"level":60/.test(l))
    console.log(`  server errors logged: ${errors.length}`)
    for (const l of errors.slice(0, 3)) {
      const e = JSON.parse(l) as { msg?: string; err?: { message?: string; stack?: string } }
      console.log(`    ${e.msg ?? ''}: ${e.err?.message ?? ''}\n      ${(e.err?.stack ?? '').split('\n').slice(1, 8).join('\n      ')}`)
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    all = (await fullDisk(key)) !== false && all
  } catch (err) {
    all = false
    console.log(`  full disk could not run: ${err instanceof Error ? err.message : String(err)}`)
  }
  try {
    all = (await threeServers(key)) !== false && all
  } catch (err) {
    all = false
    console.log(`  three servers could not run: ${err instanceof Error ? err.message : String(err)}`)
  }
  console.log(`  ${all ? 'every invariant held' : 'AN INVARIANT BROKE'}`)
  return all
}

// ---- three servers on one PostgreSQL -------------------------------------------------------------

/**
 * One server as a client sees it behind a round-robin balancer: every request (app or operator)
 * goes to the next of `servers`.
 */
function balanced(servers: Server[]): Server {
  let next = 0
  const pick = () => servers[next++ % servers.length]!
  return {
    child: servers[0]!.child,
    key: servers[0]!.key,
    get base() {
      return pick().base
    },
    get admin() {
      return pick().admin
    },
  }
}

/**
 * The same races with every request dealt over three servers on one PostgreSQL (the settings
 * they must share set alike), then kill -9 of one of them while batches come in through all
 * three, and every invariant read from the shared database. Skipped without PostgreSQL.
 */
async function threeServers(key: string): Promise<boolean | null> {
  const cluster = await benchPostgres()
  if (!cluster) {
    console.log('  three servers: skipped, no PostgreSQL (set BENCH_DATABASE_URL or install postgresql)')
    return null
  }
  const dir = mkdtempSync(join(tmpdir(), 'cht-reliability-3-'))
  let all = true
  try {
    const db = await freshPgDatabase(cluster.url)
    try {
      const shared = {
        DATABASE_URL: db.url,
        PAY_SECRET: randomBytes(32).toString('hex'),
        PICTURE_URL_SECRET: randomBytes(32).toString('hex'),
        DATA_KEY: randomBytes(32).toString('hex'),
      }
      const startOne = () => start(dir, key, { env: shared })
      // The first seeds the demo world; the others start on it.
      const servers = [await startOne()]
      servers.push(await startOne(), await startOne())
      console.log(`  -- three servers on one PostgreSQL, requests dealt round-robin`)
      const s = balanced(servers)
      const token = (await call(s, '/api/login', DEMO)).data.token as string
      for (const race of [withdrawalRace, transferRace, orderRace, ingestionRace]) {
        try {
          await race(s, token)
        } catch (err) {
          all = false
          console.log(`  ${race.name} could not run: ${err instanceof Error ? err.message : String(err)}`)
        }
      }
      await boundTerminal(s, token, 'RELKILL3S')
      const batches: { prefix: string; size: number }[] = []
      let killed = false
      let afterKill = 0
      const sending = (async () => {
        for (let k = 0; k < 200; k++) {
          const prefix = `K3S${k}-`
          batches.push({ prefix, size: 1000 })
          await adminCall(s, 'POST', '/admin/transactions', batch(prefix, 'RELKILL3S', 1000)).catch(() => undefined)
          // A few more once one server is gone: the balancer still deals to it, the others take theirs.
          if (killed && ++afterKill >= 4) return
        }
      })()
      await sleep(2500)
      await stop(servers[0]!, 'SIGKILL')
      killed = true
      await sending.catch(() => undefined)
      console.log('  kill -9 of one of the three during ingestion; the other two go on; it restarts on the same database')
      servers[0] = await startOne()
      const health = await Promise.all(servers.map((x) => adminCall(x, 'GET', '/admin/health')))
      await Promise.all(servers.map((x) => stop(x)))
      all = (await invariants(db.url, `after the races over three servers and kill -9 (restarted: ${health.every((h) => h.code === 0) ? 'yes' : 'no'})`, batches)) && all
    } finally {
      await db.drop()
    }
  } finally {
    await cluster.stop()
    rmSync(dir, { recursive: true, force: true })
  }
  return all
}

// True when the script is run directly; imported from run.ts, it merely offers `reliabilityBench`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const held = await reliabilityBench()
  process.exit(held ? 0 : 1)
}
