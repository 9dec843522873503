/*
 * Drives the operator's admin endpoints over injected HTTP requests and checks the outcome both in
 * the answers and straight in the database. Most flows go from a preview, which judges rows, to a
 * store, which takes resolved project and model ids under a key. One server and database serve the
 * whole run, so rows stored by a test stay for the later ones. That is why the tests work with SN
 * prefixes and store keys of their own, and why database checks filter by prefix.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

// The operator's terminals: intake checked row by row before anything is stored, stored all or
// nothing and once per key, a terminal's history from its records, and the stock per agent and model.
// root → a → b, outsider (see business-fixture); every one of them in the project, model M1.
let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
let stranger: Awaited<ReturnType<typeof signedInAgent>>

// M2 has to exist before the tests run: the preview test expects a second registration to be
// refused, and several rows name it. The stranger is signed in but joined to no project here,
// which the refusal tests depend on.
beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  stranger = await signedInAgent(t)
  expect(await admin('POST', '/admin/terminal-models', { project_id: w.projectId, model: 'M2', type_name: '智能POS' })).toMatchObject({ code: 0 })
})
afterAll(() => t.close())

/**
 * Returns the parsed body without looking at the HTTP status, so callers judge success by `code`.
 * For a GET the body becomes the query string, which turns numbers into text; for a POST it is
 * sent as JSON, with {} when none is given.
 */
async function admin(method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await t.admin.inject({
    method,
    url: method === 'GET' && body ? `${url}?${new URLSearchParams(body as Record<string, string>)}` : url,
    headers: { authorization: `Bearer ${t.adminKey}`, 'content-type': 'application/json' },
    ...(method === 'POST' ? { payload: JSON.stringify(body ?? {}) } : {}),
  })
  return res.json() as { code: number; msg: string; data: any }
}
/**
 * The body is spread last, so a test can replace the agent, project or model the form would send.
 * Rows that name no project or model of their own fall back to these.
 */
const preview = (body: Record<string, unknown>) => admin('POST', '/admin/terminals/intake/preview', { mobile: w.root.mobile, project_id: w.projectId, model: 'M1', ...body })
/**
 * Takes ids rather than names, the form in which a preview returns its resolved rows.
 */
const store = (key: string, rows: { sn_code: string; project_id: number; model_id: number }[], mobile = w.root.mobile) =>
  admin('POST', '/admin/terminals/intake', { key, mobile, rows })
const storedSns = async (like: string) => (await t.db.selectFrom('terminals').select('sn_code').where('sn_code', 'like', like).orderBy('sn_code').execute()).map((r) => r.sn_code)
const modelId = async (model: string) => (await t.db.selectFrom('terminal_models').select('id').where('model', '=', model).executeTakeFirstOrThrow()).id
/** The valid rows of a preview, as the console sends them to be stored. */
const validRows = (p: { data: { rows: { sn_code: string; project_id: number; model_id: number; error: string }[] } }) =>
  p.data.rows.filter((r) => r.error === '').map((r) => ({ sn_code: r.sn_code, project_id: r.project_id, model_id: r.model_id }))

describe('intake preview', () => {
  it('answers every line with its error and stores nothing', async () => {
    expect((await admin('POST', '/admin/terminal-models', { project_id: w.projectId, model: 'M2' })).msg).toBe('该业务已有此机型')
    // Order matters: the second line is a duplicate of the first once its blanks are trimmed, its
    // message counts lines from 1, and a later check reads index 7. Three of the nine lines pass
    // (PV001, PV005, PV006), which leaves six invalid. A project may be given by name or by its id
    // as text.
    const cases: [{ sn_code: string; project?: string; model?: string }, string][] = [
      [{ sn_code: 'PV001' }, ''],
      [{ sn_code: ' PV001 ' }, '与第1行重复'],
      [{ sn_code: 'PV 002' }, 'SN格式不正确'],
      [{ sn_code: '' }, 'SN格式不正确'],
      [{ sn_code: 'SNB1' }, '已入库'],
      [{ sn_code: 'PV003', model: 'NOPE' }, '该业务没有机型「NOPE」'],
      [{ sn_code: 'PV004', project: '没有的业务' }, '业务不存在'],
      [{ sn_code: 'PV005', project: '电签POS', model: 'M2' }, ''],
      [{ sn_code: 'PV006', project: String(w.projectId) }, ''],
    ]
    const p = await preview({ lines: cases.map(([l]) => l) })
    expect(p.code, p.msg).toBe(0)
    // Compares against the trimmed SN, because the answer carries the cleaned value. Blanks inside
    // an SN are not removed, so 'PV 002' comes back as sent, with its format error.
    expect(p.data.rows.map((r: { sn_code: string; error: string }) => [r.sn_code, r.error])).toEqual(cases.map(([l, e]) => [l.sn_code.trim(), e]))
    expect(p.data).toMatchObject({ agent: { mobile: w.root.mobile }, valid: 3, invalid: cases.length - 3 })
    // Index 7 is PV005, whose own model M2 must win over the form's M1 and resolve to the id a
    // store needs.
    expect(p.data.rows[7]).toMatchObject({ project_id: w.projectId, model_id: await modelId('M2'), model: 'M2' })
    expect(await storedSns('PV%')).toEqual([])
  })

  it('reads a run from its two ends, tails padded, and names what is stored already', async () => {
    // Puts one stored number in the middle of the run. From 98 to 102 the tail also grows from two
    // to three digits, so the expected list shows that the width of four is kept: RG0098, RG0099,
    // RG0100.
    await store('range-seed-0001', [{ sn_code: 'RG0100', project_id: w.projectId, model_id: await modelId('M1') }])
    const p = await preview({ start_sn: 'RG0098', end_sn: 'RG0102' })
    expect(p.data.rows.map((r: { sn_code: string; error: string }) => `${r.sn_code}${r.error && `:${r.error}`}`)).toEqual(['RG0098', 'RG0099', 'RG0100:已入库', 'RG0101', 'RG0102'])
  })

  // The helper still adds agent, project and model, so the SN source is the sole thing wrong in
  // each body. AB00001 to AB99999 spans 99999 numbers, far above the limit of 5000.
  it.each([
    [{ start_sn: 'AB01', end_sn: 'AC05' }, '起始和结束机具编号的前缀不一致'],
    [{ start_sn: 'AB09', end_sn: 'AB01' }, '起始机具编号不能大于结束机具编号'],
    [{ start_sn: 'AB00001', end_sn: 'AB99999' }, '每次最多入库5000台'],
    [{ start_sn: 'AB01', end_sn: 'AB02', lines: [{ sn_code: 'X1' }] }, 'SN区间和SN列表只能选一种'],
    [{}, '请填写SN区间或SN列表'],
  ])('refuses the request %j: %s', async (body, msg) => {
    const r = await preview(body)
    expect(r.code).not.toBe(0)
    expect(r.msg).toBe(msg)
  })

  it("refuses every row of a project the agent is not in, and a model the form's project lacks", async () => {
    // Both rows belong to an agent outside the project, yet the second reports its model. The
    // model error therefore takes precedence over the membership error.
    const p = await preview({ mobile: stranger.mobile, lines: [{ sn_code: 'PV101' }, { sn_code: 'PV102', model: 'NOPE' }] })
    expect(p.data.rows.map((r: { error: string }) => r.error)).toEqual(['该代理未开通此业务', '该业务没有机型「NOPE」'])
  })
})

describe('intake store', () => {
  it('stores the previewed rows once per key, into the agent stock, and names the operator in the history', async () => {
    const p = await preview({ lines: [{ sn_code: 'ST001' }, { sn_code: 'ST002', model: 'M2' }, { sn_code: 'SNB1' }] })
    // SNB1 is already stored, so the filter drops it and two rows go on to the store.
    const rows = validRows(p)
    const first = await store('store-key-0001', rows)
    expect(first).toMatchObject({ code: 0, msg: '已入库2台', data: { count: 2, duplicate: false } })
    // Sending the same key again must be harmless: the answer repeats the first intake's id and
    // count and is marked as a duplicate, so a client that lost the first answer can retry.
    const again = await store('store-key-0001', rows)
    expect(again).toMatchObject({ code: 0, data: { intake_id: first.data.intake_id, count: 2, duplicate: true } })
    const held = await t.db.selectFrom('terminals').select(['sn_code', 'owner_agent_id', 'status', 'intake_id']).where('sn_code', 'like', 'ST%').orderBy('sn_code').execute()
    expect(held).toEqual(['ST001', 'ST002'].map((sn_code) => ({ sn_code, owner_agent_id: w.root.id, status: 1, intake_id: first.data.intake_id })))
    const detail = await admin('GET', '/admin/terminals/detail', { sn_code: 'ST002' })
    expect(detail.data).toMatchObject({ model: 'M2', status_name: '未绑定', holder: { mobile: w.root.mobile }, binding: null })
    // An exact one-element list: the repeated store must not add a second intake event. The
    // operator appears as a key because the request was authorised with the admin key.
    expect(detail.data.history).toEqual([expect.objectContaining({ event: 'intake', by: expect.stringMatching(/^key:/), to: expect.objectContaining({ mobile: w.root.mobile }) })])
  })

  // In the first two cases row 1 is good and row 2 is not, so a store that wrote rows as it went
  // would leave AT001 behind. The third case lays the id 999999 over the valid M1 id.
  it.each([
    ['an SN stored meanwhile', async () => [{ sn_code: 'AT001' }, { sn_code: 'SNB2' }], '第2行 SNB2：已入库'],
    ['an SN twice', async () => [{ sn_code: 'AT001' }, { sn_code: 'AT001' }], '第2行 AT001：SN重复'],
    ['a model of another project', async () => [{ sn_code: 'AT001', model_id: 999_999 }], '第1行 AT001：机型不存在'],
  ])('stores nothing when a row holds %s', async (_what, lines, msg) => {
    const m1 = await modelId('M1')
    const rows = (await lines()).map((r) => ({ project_id: w.projectId, model_id: m1, ...r }))
    // A fresh key per case, so that none can be answered as the repeat of another.
    const r = await store(`atomic-${Math.random().toString(36).slice(2, 10)}`, rows)
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
    expect(await storedSns('AT%')).toEqual([])
  })

  // The store checks membership itself; it does not rely on a preview having been made.
  it('refuses a store for an agent outside the project', async () => {
    const r = await store('stranger-0001', [{ sn_code: 'SX001', project_id: w.projectId, model_id: await modelId('M1') }], stranger.mobile)
    expect(r.msg).toContain('该代理未开通此业务')
    expect(await storedSns('SX%')).toEqual([])
  })

  it('stores overlapping intakes sent at once exactly once', async () => {
    const m1 = await modelId('M1')
    const rows = ['CC001', 'CC002', 'CC003'].map((sn_code) => ({ sn_code, project_id: w.projectId, model_id: m1 }))
    // CC003 is in all four sends, so at most one can store its rows. The first two share a key and
    // may both succeed, one of them as a duplicate; the others overlap under different keys, and
    // the last is for another agent.
    const sends: [string, typeof rows, string][] = [
      ['race-key-0001', rows, w.root.mobile],
      ['race-key-0001', rows, w.root.mobile],
      ['race-key-0002', rows.slice(1), w.root.mobile],
      ['race-key-0003', rows.slice(2), w.a.mobile],
    ]
    const out = await Promise.all(sends.map(([key, r, mobile]) => store(key, r, mobile)))
    // Collects the positions of the sends that stored something, leaving out duplicates, which
    // also answer with code 0.
    const won = out.flatMap((o, i) => (o.code === 0 && !o.data.duplicate ? [i] : []))
    expect(won).toHaveLength(1)
    const winner = sends[won[0]!]!
    const first = out[won[0]!]!
    // Every other store was refused, or (the winner's key) answered with the winner's intake.
    for (const [i, o] of out.entries()) if (i !== won[0] && o.code === 0) expect([sends[i]![0], o.data.intake_id]).toEqual([winner[0], first.data.intake_id])
    const held = await t.db.selectFrom('terminals').select(['sn_code', 'owner_agent_id', 'intake_id']).where('sn_code', 'like', 'CC%').orderBy('sn_code').execute()
    // The expected rows follow the winner. If race-key-0003 wins, just CC003 is stored and a holds
    // it; if race-key-0002 wins, root holds CC002 and CC003. A mix would mean that a losing store
    // left rows behind.
    expect(held.map((h) => [h.sn_code, h.owner_agent_id])).toEqual(winner[1].map((r) => [r.sn_code, winner[2] === w.a.mobile ? w.a.id : w.root.id]))
    expect(new Set(held.map((h) => h.intake_id))).toEqual(new Set([first.data.intake_id]))
  })
})

describe('a terminal and its history', () => {
  it('lists the intake, the moves with who made them, the merchant and the activation, oldest first', async () => {
    const m1 = await modelId('M1')
    await store('history-0001', [{ sn_code: 'HS001', project_id: w.projectId, model_id: m1 }])
    // The clock moves a minute before each further step, so the events get distinct times and
    // their order is settled. Four such steps fit the 12:04:00 given to the transaction below.
    t.clock.advance(60_000)
    expect((await t.call('/api/terminal/terminalTrans', { pro_id: w.projectId, agent_id: w.a.id, terminals: ['HS001'] }, w.root.token)).code).toBe(0)
    t.clock.advance(60_000)
    expect((await t.call('/api/terminal/terminalTransBack', { pro_id: w.projectId, agent_id: w.a.id, terminals: ['HS001'] }, w.root.token)).code).toBe(0)
    t.clock.advance(60_000)
    // Bound after the callback, when root holds the terminal again, so the binding and the
    // activation are both expected under root.
    expect((await admin('POST', '/admin/bindings', { sn_code: 'HS001', merchant_no: 'MHS001', merchant_name: '历史商户' })).code).toBe(0)
    t.clock.advance(60_000)
    expect((await ingest(t, tx('HS001', '1000.00', '2026-06-15 12:04:00'))).code).toBe(0)
    const d = await admin('GET', '/admin/terminals/detail', { sn_code: 'HS001' })
    expect(d.data).toMatchObject({
      status_name: '已激活',
      cumulative: '1000.00',
      holder: { mobile: w.root.mobile },
      binding: { merchant_no: 'MHS001', merchant_name: '历史商户', agent: { mobile: w.root.mobile } },
    })
    const root = expect.objectContaining({ mobile: w.root.mobile })
    const a = expect.objectContaining({ mobile: w.a.mobile })
    // Intake, binding and activation have no giver, so `from` is null. The last two also carry an
    // empty `by`, while the moves name the agent who made them.
    expect(d.data.history.map((h: Record<string, unknown>) => [h.event_name, h.by, h.from, h.to])).toEqual([
      ['入库', expect.stringMatching(/^key:/), null, root],
      ['下发', w.root.mobile, root, a],
      ['回拨', w.root.mobile, a, root],
      ['绑定商户', '', null, root],
      ['激活', '', null, root],
    ])
    expect((await admin('GET', '/admin/terminals/detail', { sn_code: 'NOSUCH1' })).msg).toBe('终端不存在')
  })

  it('finds terminals by part of the SN, those starting with it first, wildcards taken literally', async () => {
    const m1 = await modelId('M1')
    // XSA01 would match if the underscore acted as an SQL LIKE wildcard. AXS_01 sorts before XS_01
    // by text, so finding XS_01 first proves that a leading match ranks higher.
    const rows = ['XS_01', 'XSA01', 'AXS_01', 'BXS_01'].map((sn_code) => ({ sn_code, project_id: w.projectId, model_id: m1 }))
    expect((await store('search-0001', rows)).code).toBe(0)
    const found = await admin('GET', '/admin/terminals/search', { keyword: 'XS_' })
    expect(found.data.map((r: { sn_code: string }) => r.sn_code)).toEqual(['XS_01', 'AXS_01', 'BXS_01'])
    expect(found.data[0]).toMatchObject({ model: 'M1', status_name: '未绑定', holder: { mobile: w.root.mobile } })
  })
})

describe('stock per agent and model', () => {
  it('counts each holder and model from the stored terminals, in the order asked', async () => {
    // Gives root an M2 terminal, so the final check finds two models in his stock without leaning
    // on earlier tests.
    expect((await store('stock-0001', [{ sn_code: 'SK001', project_id: w.projectId, model_id: await modelId('M2') }])).code).toBe(0)
    // An independent count, taken from the table itself, to hold the endpoint's figures against.
    const counted = await t.db
      .selectFrom('terminals')
      .select(['owner_agent_id', 'model_id', t.db.fn.countAll<string>().as('c')])
      .groupBy(['owner_agent_id', 'model_id'])
      .execute()
    const byKey = new Map(counted.map((c) => [`${c.owner_agent_id}/${c.model_id}`, Number(c.c)]))
    // The endpoint names a holder by mobile while the table has agent ids. A holder outside these
    // four would give an undefined key and fail the comparison.
    const ids = new Map([w.root, w.a, w.b, w.outsider].map((x) => [x.mobile, x.id]))
    for (const order of ['desc', 'asc'] as const) {
      // The limit is set well above the number of groups, because the length check needs the whole
      // list in one answer.
      const r = await admin('GET', '/admin/terminals/stock', { sort: 'total', order, limit: '200' })
      expect(r.code, r.msg).toBe(0)
      const totals = r.data.map((s: { total: number }) => s.total)
      // Sorts a copy, since sort changes its array in place and would otherwise compare the list
      // with itself. Totals alone are compared, so the order among ties is left open.
      expect(totals).toEqual([...totals].sort((x, y) => (order === 'asc' ? x - y : y - x)))
      expect(r.data).toHaveLength(counted.length)
      for (const s of r.data) {
        // The three states must split the stock without overlap or remainder.
        expect(s.unbound + s.bound + s.activated).toBe(s.total)
        expect(byKey.get(`${ids.get(s.holder.mobile)}/${s.model_id}`)).toBe(s.total)
      }
    }
    const mine = await admin('GET', '/admin/terminals/stock', { mobile: w.root.mobile, sort: 'model', order: 'asc' })
    expect(mine.data.map((s: { holder: { mobile: string }; model: string }) => `${s.holder.mobile}/${s.model}`)).toEqual([`${w.root.mobile}/M1`, `${w.root.mobile}/M2`])
  })
})
