/*
 * Calls the phone endpoints under /api/terminal as different agents and checks the answers against
 * the owners and transfer rows in the database. The tests share one database and build on each
 * other, so their order matters: the opening figures need the stock as set up, and later tests
 * count on which terminals earlier ones moved. Terminals go from root down to a sub-agent by an
 * issue and return by a callback, and both are recorded as transfers. The last groups let moves
 * compete for the same terminals and check that each ends with one holder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { intakeTerminals } from '../src/areas/terminal/intake.ts'
import { joinProject } from '../src/areas/project/service.ts'
import { businessWorld, ingest, tx } from './business-fixture.ts'
import { signedInAgent, testServer, type TestServer } from './helpers.ts'

// root → a → b, outsider (see business-fixture). Root holds SNR1 (bound), SNR2 and the run
// R000001–R000030 (unbound); a is in the project, `stranger` is root's child outside it.
let t: TestServer
let w: Awaited<ReturnType<typeof businessWorld>>
let outsideChild: Awaited<ReturnType<typeof signedInAgent>>
/**
 * Both ends are included and the tail is padded to six digits: run(9, 11) gives R000009, R000010,
 * R000011.
 */
const run = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `R${String(from + i).padStart(6, '0')}`)

beforeAll(async () => {
  t = await testServer()
  w = await businessWorld(t)
  outsideChild = await signedInAgent(t, { parentId: w.root.id })
  // Stocks root through the intake function itself, in one transaction. With SNR1 and SNR2 the 31
  // terminals added here make the 33 that the stock figures expect.
  await t.db.transaction().execute(async (trx) => {
    await intakeTerminals(trx, { agentId: w.root.id, projectId: w.projectId, model: 'M1', typeName: '电签', sns: run(1, 30) }, t.clock.now())
    // A terminal of another shape inside the run's text bounds: never part of it.
    await intakeTerminals(trx, { agentId: w.root.id, projectId: w.projectId, model: 'M1', typeName: '电签', sns: ['R00001X'] }, t.clock.now())
  })
})
afterAll(() => t.close())

/**
 * Acts as root unless another token is passed.
 */
const call = (path: string, body: Record<string, unknown>, token = w.root.token) => t.call(`/api/terminal/${path}`, body, token)
/**
 * Reads the holder from the table, so a move is checked independently of what the endpoint
 * answered. An SN that is not stored throws.
 */
const ownerOf = async (sn: string) => (await t.db.selectFrom('terminals').select('owner_agent_id').where('sn_code', '=', sn).executeTakeFirstOrThrow()).owner_agent_id

describe('stock figures', () => {
  // The tokens are wrapped in functions because the table is built while the tests are collected,
  // before beforeAll has filled `w`. Root's line of 38 is his own 33 plus 5 held below him. The
  // un_active figure counts bound terminals that are not activated yet, hence 1 for SNR1, and
  // leaves out unbound ones.
  it.each([
    ['root: his line', () => w.root.token, 'terminalData', { total_num: 38, active_num: 0, active_rate: 0, my_active: 0, team_active: 0 }],
    ['root: own stock', () => w.root.token, 'stockData', { total_num: 33, active_num: 0, un_active_num: 1 }],
    ['root: team stock', () => w.root.token, 'teamStockData', { total_num: 5, active_num: 0, un_active_num: 4 }],
    ['b: no team', () => w.b.token, 'teamStockData', { total_num: 0, active_num: 0, un_active_num: 0 }],
  ])('%s', async (_n, token, path, want) => {
    expect((await call(path, {}, token())).data).toEqual(want)
  })

  it('counts activations from the records ingestion writes', async () => {
    expect((await ingest(t, tx('SNB1', '1000.00', '2026-06-14 10:00:00'))).code).toBe(0)
    // One activation in 38 terminals is 0.0263, a fraction rounded to four places. SNB1 is b's, so
    // for root it counts under the team and not as his own.
    expect((await call('terminalData', {}, w.root.token)).data).toEqual({ total_num: 38, active_num: 1, active_rate: 0.0263, my_active: 0, team_active: 1 })
    expect((await call('stockData', {}, w.b.token)).data).toEqual({ total_num: 4, active_num: 1, un_active_num: 2 })
  })

  it('lists own terminals by status with counts under project and search', async () => {
    const all = await call('list', { page: 1, per_page: 20, keyword: '', pro_id: '', status: 0, terminal_type: '' })
    expect(all.data).toMatchObject({ total_num: 33, unbind_num: 32, un_active_num: 1, active_num: 0, last_page: 2 })
    // The status narrows the rows but not the counts: one row comes back while total_num stays 33.
    const bound = await call('list', { page: 1, per_page: 20, keyword: '', pro_id: w.projectId, status: 3 })
    expect(bound.data.data).toEqual([{ sn_code: 'SNR1', terminal_status_name: '已绑定', check_value: expect.any(String) }])
    expect(bound.data.total_num).toBe(33)
    // R00002 matches R000020 to R000029, ten terminals. R000002 is not among them, since it has
    // one more zero before the 2.
    const found = await call('list', { keyword: 'R00002', status: '1' })
    expect(found.data).toMatchObject({ total_num: 10, unbind_num: 10, last_page: 1 })
    // A percent sign is searched for as plain text; taken as a wildcard it would match the whole
    // stock.
    expect((await call('list', { keyword: '%' })).data.total_num).toBe(0)
  })

  // The page carries the count of all it matches; a page past the end counts on its own.
  it.each([
    ['a full page', () => w.root.token, 1, 20, 32, 2],
    ['the last page', () => w.root.token, 2, 12, 32, 2],
    ['a page past the end', () => w.root.token, 3, 0, 32, 2],
    ['no stock at all', () => outsideChild.token, 1, 0, 0, 1],
  ])('pages the issuable terminals with their count: %s', async (_n, token, page, rows, total, lastPage) => {
    // The 32 are root's 33 less the bound SNR1, so the pages hold 20 and 12 rows. Page 3 is empty
    // but must still report 32, and an empty stock still has a last page of 1.
    const r = await call('getTerminalList', { page, per_page: 20 }, token())
    expect(r.data).toMatchObject({ total, current_page: page, last_page: lastPage })
    expect(r.data.data).toHaveLength(rows)
  })
})

describe('SN ranges', () => {
  // R000011 to R000025 is 25 - 11 + 1 = 15 terminals, and R000001 to R001001 is one number over
  // the limit of 1000. Both ends must be terminals in stock, whereas missing numbers between them
  // are passed over. The last case needs R000101 to be absent, so it has to run before the next
  // test stores that number.
  it.each([
    ['a run of unbound terminals, one of another shape left out', 'R000011', 'R000025', 0, '号段内共15台终端，可以下发'],
    ['blanks around the SNs', '  R000001 ', ' R000002', 0, '号段内共2台终端，可以下发'],
    ['a single terminal', 'R000005', 'R000005', 0, '号段内共1台终端，可以下发'],
    ['an empty start', '   ', 'R000002', 1, '请填写起始机具编号（SN）'],
    ['an empty end', 'R000001', '', 1, '请填写结束机具编号（SN）'],
    ['unequal length', 'R000001', 'R00010', 1, '起始和结束机具编号的位数不一致'],
    ['another prefix', 'R000001', 'S000010', 1, '起始和结束机具编号的前缀不一致'],
    ['no numeric tail', 'R00000A', 'R00001A', 1, '机具编号须以数字结尾'],
    ['start above end', 'R000010', 'R000001', 1, '起始机具编号不能大于结束机具编号'],
    ['1001 numbers', 'R000001', 'R001001', 1, '每次最多划拨1000台'],
    ['an end that is no terminal', 'R000025', 'R000099', 1, 'R000099'],
    ['nothing but gaps', 'R000101', 'R000200', 1, 'R000101、R000200'],
  ])('%s', async (_n, start, end, code, msg) => {
    expect(await call('terminalRangeSure', { pro_id: w.projectId, sn_code_start: start, sn_code_end: end })).toMatchObject({ code, msg })
  })

  it('names a few terminals inside that cannot move and the count, and lists them all in its data', async () => {
    const many = run(101, 160)
    // These sixty go to a, in root's line but not in root's own stock, so root cannot issue them.
    // They stay with a and add to the team figures from here on.
    await t.db.transaction().execute((trx) => intakeTerminals(trx, { agentId: w.a.id, projectId: w.projectId, model: 'M1', typeName: '电签', sns: many }, t.clock.now()))
    const r = await call('terminalRangeSure', { pro_id: w.projectId, sn_code_start: 'R000101', sn_code_end: 'R000160' })
    expect(r.code).toBe(1)
    // The message stays short by naming the first three, R000101、R000102、R000103, followed by the
    // full count; the client finds the complete list in the data.
    expect(r.msg).toBe(`${many.slice(0, 3).join('、')}等60个`)
    expect(r.data).toEqual({ sn_codes: many })
    // The same run is the sub-agent's own, so it can be called back from him.
    expect((await call('terminalRangeSure', { pro_id: w.projectId, agent_id: w.a.id, sn_code_start: 'R000101', sn_code_end: 'R000160' })).code).toBe(0)
  })

  it('skips gaps and refuses a bound terminal in the run', async () => {
    expect((await call('terminalRangeSure', { pro_id: w.projectId, sn_code_start: 'SNR1', sn_code_end: 'SNR2' })).msg).toBe('SNR1')
    // The same two ends give two kinds of answer: terminalRangeSure refuses the range because of
    // SNR1, while this list judges row by row and counts the one movable terminal in check_num.
    const sure = await call('terminalSureList', { pro_id: w.projectId, agent_id: w.a.id, sn_code_start: 'SNR1', sn_code_end: 'SNR2' })
    expect(sure.data).toEqual({
      data: [
        { sn_code: 'SNR1', handle_status: 2, handle_msg: '终端已绑定' },
        { sn_code: 'SNR2', handle_status: 1, handle_msg: '' },
      ],
      total: 2,
      check_num: 1,
      project_status: 1,
    })
  })
})

describe('issue and callback', () => {
  // A terminal of the line held by someone else is his; one held outside the line does not exist.
  it.each([
    ['terminalSureList', '非本人库存'],
    ['terminalSureBackList', '非该代理库存'],
  ])('%s: a terminal outside the line is unknown', async (path, notHis) => {
    // SNB1 is held by b, below a. That makes it neither root's to issue nor a's to give back: a
    // callback looks at what the named sub-agent holds himself, not at his line.
    const sure = await call(path, { pro_id: w.projectId, agent_id: w.a.id, terminals: ['SNB1', 'SNO1'] })
    expect(sure.data.data).toEqual([
      { sn_code: 'SNB1', handle_status: 2, handle_msg: notHis },
      { sn_code: 'SNO1', handle_status: 2, handle_msg: '终端不存在' },
    ])
  })

  it('issues picked terminals, records the transfer, and a retry moves nothing', async () => {
    const body = { pro_id: w.projectId, agent_id: w.a.id, terminals: ['R000001', 'R000002', 'SNR1', 'NOPE'] }
    const sure = await call('terminalSureList', body)
    expect(sure.data).toMatchObject({ total: 4, check_num: 2, project_status: 1 })
    expect(sure.data.data.map((r: { handle_msg: string }) => r.handle_msg)).toEqual(['', '', '终端已绑定', '终端不存在'])
    // Picked terminals move as far as they can: two go, and the bound and the unknown one are
    // named in the message without failing the request.
    const first = await call('terminalTrans', body)
    expect(first).toMatchObject({ code: 0, msg: '已下发2台，以下终端未下发：SNR1、NOPE', data: { num: 2 } })
    expect(await ownerOf('R000001')).toBe(w.a.id)
    // The two terminals are already with a, yet the retry answers with the first transfer's id and
    // count. The item and message checks below would show a second transfer if one had been
    // written.
    const again = await call('terminalTrans', { ...body, terminals: ['R000001', 'R000002'] })
    expect(again).toMatchObject({ code: 0, data: first.data })
    const items = await t.db.selectFrom('terminal_transfer_items').select('sn_code').where('sn_code', 'in', ['R000001', 'R000002']).execute()
    expect(items).toHaveLength(2)
    // One message for each side, naming the first terminal and the count. The retry must not have
    // told either of them again.
    const told = await t.db.selectFrom('messages').select(['agent_id', 'content']).where('title', '=', '终端下发').orderBy('id').execute()
    expect(told).toEqual([
      { agent_id: w.root.id, content: '您已下发终端R000001等2台，详见划拨记录' },
      { agent_id: w.a.id, content: '上级代理向您下发终端R000001等2台，已入您的库存' },
    ])

    // Type 1 selects issues, and the keyword finds a transfer by an SN among its items.
    const records = await call('transList', { page: 1, per_page: 10, keyword: 'R000002', type: 1 })
    expect(records.data.data).toEqual([
      { id: first.data.trans_id, create_time: '2026-06-15 12:00:00', num: 2, agent: { id: w.a.id, certificate_name: '', mobile: w.a.mobile, create_time: '2026-06-15 12:00:00' } },
    ])
    const detail = await call('transInfoList', { trans_id: first.data.trans_id })
    expect(detail.data).toMatchObject({
      total: 2,
      data: [
        { sn_code: 'R000001', terminal_type_name: '电签' },
        { sn_code: 'R000002', terminal_type_name: '电签' },
      ],
    })
    // The receiver gets the same answer as for a record that does not exist; root, who made the
    // transfer, could open it.
    expect((await call('transInfoList', { trans_id: first.data.trans_id }, w.a.token)).msg).toBe('记录不存在')
  })

  it('refuses an issue to a sub-agent outside the project, and asks for the push first', async () => {
    const body = { pro_id: w.projectId, agent_id: outsideChild.id, terminals: ['R000003'] }
    // project_status 2 tells the client that the sub-agent lacks the project; for a member it was
    // 1 above.
    expect((await call('terminalSureList', body)).data.project_status).toBe(2)
    expect(await call('terminalTrans', body)).toMatchObject({ code: 1, msg: '该代理未开通此业务' })
    expect(await ownerOf('R000003')).toBe(w.root.id)
    // The same request succeeds once the sub-agent has joined, so the refused attempt left nothing
    // behind that blocks a later one.
    await t.db.transaction().execute((trx) => joinProject(trx, outsideChild.id, w.projectId, 'force', t.clock.now()))
    expect((await call('terminalTrans', body)).code).toBe(0)
  })

  it('calls back only from a direct sub-agent, and only his unbound terminals', async () => {
    const back = await call('getTerminalBackList', { pro_id: w.projectId, agent_id: w.a.id, page: 1, per_page: 20 })
    expect(back.data.data.map((r: { sn_code: string }) => r.sn_code).slice(0, 2)).toEqual(['R000001', 'R000002'])
    // b is below root but not directly, and he is answered as if there were no such record. The
    // SNB4 check that follows confirms that nothing moved.
    expect((await call('getTerminalBackList', { pro_id: w.projectId, agent_id: w.b.id })).msg).toBe('记录不存在')
    expect((await call('terminalTransBack', { pro_id: w.projectId, agent_id: w.b.id, terminals: ['SNB4'] })).msg).toBe('记录不存在')
    expect(await ownerOf('SNB4')).toBe(w.b.id)
    // Brings R000001 back to root and leaves R000002 with a; the next test needs exactly this
    // split.
    const r = await call('terminalTransBack', { pro_id: w.projectId, agent_id: w.a.id, terminals: ['R000001', 'SNA1'] })
    expect(r).toMatchObject({ code: 0, msg: '已回拨1台，以下终端未回拨：SNA1' })
    expect(await ownerOf('R000001')).toBe(w.root.id)
    // One callback on record: the refused attempt against b must not have written a transfer.
    expect((await call('transList', { type: 2 })).data.total).toBe(1)
  })

  it('lists only his own issuable terminals, whatever agent_id the phone sends', async () => {
    // Sends a's id with root's token. Root has 30 issuable terminals left at this point, so a page
    // of 50 holds them all, and a missing SN is really excluded rather than on a later page.
    const r = await call('getTerminalList', { page: 1, per_page: 50, keyword: '', pro_id: w.projectId, agent_id: w.a.id })
    const sns = r.data.data.map((x: { sn_code: string }) => x.sn_code)
    expect(sns).toContain('R000001')
    expect(sns).not.toContain('R000002')
    expect(sns).not.toContain('SNR1')
    expect(r.data.data[0]).toEqual({ sn_code: expect.any(String), check_value: expect.any(String) })
  })

  it('gives each terminal exactly one new holder when twenty issues race', async () => {
    const kids = await Promise.all(Array.from({ length: 20 }, () => signedInAgent(t, { parentId: w.root.id })))
    // Without membership the issues would be refused for that reason and never compete for the
    // terminals.
    await t.db.transaction().execute(async (trx) => {
      for (const k of kids) await joinProject(trx, k.id, w.projectId, 'admin', t.clock.now())
    })
    const sns = run(10, 19)
    const before = (await call('terminalData', {})).data.total_num
    // Odd requests name the ten terminals and even ones give the same run by its ends, so the two
    // ways of choosing terminals compete with each other too.
    const answers = await Promise.all(
      kids.map((k, i) => call('terminalTrans', { pro_id: w.projectId, agent_id: k.id, ...(i % 2 ? { terminals: sns } : { sn_code_start: 'R000010', sn_code_end: 'R000019' }) })),
    )
    const won = answers.filter((a) => a.code === 0)
    // Adds up what the successful requests claim to have moved. More than ten would mean that a
    // terminal was handed out twice.
    expect(won.reduce((s, a) => s + a.data.num, 0)).toBe(sns.length)
    // Losers must get the ordinary answer that nothing is left to issue, not a database error from
    // the collision.
    expect(answers.filter((a) => a.code !== 0).every((a) => a.msg === '当前没有可下发的终端')).toBe(true)
    const items = await t.db.selectFrom('terminal_transfer_items').select(['sn_code', 'to_agent_id']).where('sn_code', 'in', sns).execute()
    expect(items).toHaveLength(sns.length)
    // The recorded receiver and the actual holder must agree, so a transfer cannot be written for
    // a terminal that went elsewhere.
    for (const i of items) expect(await ownerOf(i.sn_code)).toBe(i.to_agent_id)
    // The new holders are root's own sub-agents, so his line keeps its size while stock shifts
    // from his own to his team's.
    expect((await call('terminalData', {})).data.total_num).toBe(before)
    const own = (await call('stockData', {})).data.total_num
    const team = (await call('teamStockData', {})).data.total_num
    expect(own + team).toBe(before)
  })
})

describe('operator view', () => {
  it("lists an agent's transfers, made and received", async () => {
    const res = await t.admin.inject({ method: 'GET', url: `/admin/transfers?mobile=${w.a.mobile}`, headers: { authorization: `Bearer ${t.adminKey}` } })
    const body = res.json()
    expect(body.code).toBe(0)
    // Newest first. The direction follows who made the transfer: root started both, so a is on the
    // receiving side even of the callback that took a terminal from him. Exactly two are expected,
    // so this has to run before the next group issues to a again.
    expect(body.data.map((r: { type: string; direction: string }) => `${r.type}/${r.direction}`)).toEqual(['回拨/接收', '下发/接收'])
    expect(body.data[1]).toMatchObject({ initiator: w.root.mobile, counterparty: w.a.mobile, num: 2 })
  })
})

describe('moves from both ends at once', () => {
  it("lets one of a callback and the sub-agent's own issue of the same terminals win", async () => {
    const sns = run(26, 30)
    expect((await call('terminalTrans', { pro_id: w.projectId, agent_id: w.a.id, terminals: sns })).code).toBe(0)
    // Root pulls the five terminals back from a while a passes them on to b. Both requests need a
    // as the holder, so whichever comes second finds nothing left to move.
    const [back, down] = await Promise.all([
      call('terminalTransBack', { pro_id: w.projectId, agent_id: w.a.id, terminals: sns }),
      call('terminalTrans', { pro_id: w.projectId, agent_id: w.b.id, terminals: sns }, w.a.token),
    ])
    expect([back.code, down.code].sort()).toEqual([0, 1])
    const owners = new Set(await Promise.all(sns.map(ownerOf)))
    // A set with a single owner shows that the five moved together; a split between root and b
    // would give two.
    expect(owners).toEqual(new Set([back.code === 0 ? w.root.id : w.b.id]))
  })
})
