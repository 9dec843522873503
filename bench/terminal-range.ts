// The time of a 1000-terminal range issue (the range check, then the transfer) beside one home-tab
// figure call, through app.inject on an embedded database seeded with the demo world. The work runs
// in a child process started from the repository root, where tsx resolves the server's "@/" imports.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { demoWorld, loadServer } from './demo-world.ts'
import { root } from './util.ts'

/**
 * The worker prints this object as JSON and the parent parses it back, so it must hold plain JSON
 * values. Times are milliseconds rounded to one decimal.
 */
export interface RangeBench {
  runs: number
  /** Median ms of terminalRangeSure + terminalTrans over a run of 1000 SNs. */
  pair: number
  /**
   * Median of the range checks alone. It and trans are taken separately, so they need not add up
   * to pair: checks of 1, 5, 9 with transfers of 9, 1, 2 give medians 5 and 2, but a pair of 10.
   */
  rangeSure: number
  trans: number
  /** Median ms of one mainData call. */
  mainData: number
}

/**
 * Serves twice: as the script the parent spawns, and as the path the worker guard at the end
 * compares with.
 */
const self = fileURLToPath(import.meta.url)
/**
 * Terminals per range. It sizes the seeded stock, sets the last SN of a range and is the count a
 * transfer must report.
 */
const RUN = 1000

/**
 * Spawns this same file with BENCH_RANGE_WORKER set, which sends the child into worker(). Stdout
 * is captured for the result, while stderr goes straight to the console. It rejects when the child
 * cannot start, exits with a code other than 0 or prints no JSON.
 */
export function benchTerminalRange(runs = 5): Promise<RangeBench> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', self], {
      cwd: root,
      env: { ...process.env, BENCH_RANGE_WORKER: String(runs) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    child.on('error', reject)
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`range bench exited with ${code}`))
      try {
        // Only the last line is the result, so earlier log lines do no harm. Without the trim, the
        // closing newline would make that last line empty.
        resolve(JSON.parse(out.trim().split('\n').pop() ?? '') as RangeBench)
      } catch {
        reject(new Error(`range bench printed no result: ${out.slice(-500)}`))
      }
    })
  })
}

/**
 * Sorts a copy, because the caller still pairs its arrays by index. An even count takes the upper
 * middle value, so 50 samples use index 25. 12.34 becomes 12.3, and an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return Math.round(s[Math.floor(s.length / 2)]! * 10) / 10
}

async function worker(runs: number) {
  const w = await demoWorld(1)
  const { intakeTerminals } = await loadServer('areas/terminal/intake.ts')
  const db = w.db
  const project = await db.selectFrom('agent_projects').select('project_id').where('agent_id', '=', w.demoId).orderBy('project_id').executeTakeFirstOrThrow()
  const child = await db
    .selectFrom('agents as a')
    .innerJoin('agent_projects as ap', 'ap.agent_id', 'a.id')
    .select('a.id')
    .where('a.parent_id', '=', w.demoId)
    .where('ap.project_id', '=', project.project_id)
    .orderBy('a.id')
    .executeTakeFirstOrThrow()
  const sn = (run: number, i: number) => `B${run}${String(i).padStart(6, '0')}`
  await db.transaction().execute(async (trx: unknown) => {
    for (let r = 0; r < runs; r++) {
      const sns = Array.from({ length: RUN }, (_, i) => sn(r, i + 1))
      await intakeTerminals(trx, { agentId: w.demoId, projectId: project.project_id, model: 'MP35P', typeName: '电签POS', sns }, new Date())
    }
  })
  const call = async (url: string, body: unknown) => {
    const s = performance.now()
    const res = await w.app.inject({ method: 'POST', url, headers: { token: w.token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    const ms = performance.now() - s
    const answer = res.json() as { code: number; msg: string; data: { num?: number } | null }
    if (answer.code !== 0) throw new Error(`${url} answered ${answer.code} ${answer.msg}`)
    return { ms, answer }
  }
  // The baseline is mainData computed from the database: its cached answer is dropped before each call.
  const mainData = () => (w.caches.apply({ figures: [w.demoId] }), call('/api/agent/mainData', {}))
  for (let i = 0; i < 10; i++) await mainData()
  const main: number[] = []
  for (let i = 0; i < 50; i++) main.push((await mainData()).ms)
  const sure: number[] = []
  const trans: number[] = []
  for (let r = 0; r < runs; r++) {
    const range = { pro_id: project.project_id, sn_code_start: sn(r, 1), sn_code_end: sn(r, RUN) }
    sure.push((await call('/api/terminal/terminalRangeSure', range)).ms)
    const moved = await call('/api/terminal/terminalTrans', { ...range, agent_id: child.id })
    if (moved.answer.data?.num !== RUN) throw new Error(`moved ${moved.answer.data?.num} of ${RUN}`)
    trans.push(moved.ms)
  }
  await w.close()
  const out: RangeBench = { runs, pair: median(sure.map((s, i) => s + trans[i]!)), rangeSure: median(sure), trans: median(trans), mainData: median(main) }
  process.stdout.write(`${JSON.stringify(out)}\n`)
}

// The path check keeps a plain import of this module from starting the worker, even with the
// variable set. A value that is not a number, or 0, falls back to 5 runs.
if (process.env.BENCH_RANGE_WORKER && process.argv[1] === self) {
  await worker(Number(process.env.BENCH_RANGE_WORKER) || 5)
}
