/*
 * Exercises the picture upload from the multipart request to the stored row and the address that
 * serves the bytes again. Most tests share one server and one signed-in agent, and its recogniser
 * knows a single picture by its SHA-256. Tests that break an adapter or need a small allowance
 * start their own server and close it in a finally block. Card pictures are answered with a
 * signed, expiring address, while other pictures get a plain one, so lookups in the uploads table
 * cut the address at the question mark.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fixtureOcr } from '../src/adapters/ocr.ts'
import { revokeSessions } from '../src/areas/account/sessions.ts'
import { PNG_1x1, signedInAgent, testServer, uploadPicture, type TestServer } from './helpers.ts'

/**
 * Only the leading signature is real here and the rest is filler, so these bytes work as long as
 * the type is told from the start of the file and the picture is not decoded.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(20)])
/**
 * The extra bytes after the PNG keep its signature but change its hash. The recogniser therefore
 * knows CARD, while PNG_1x1 stays a picture in which nothing is recognised.
 */
const CARD = Buffer.concat([PNG_1x1, Buffer.from('card')])

let t: TestServer
let token: string
let agentId: number
beforeAll(async () => {
  const sha = createHash('sha256').update(CARD).digest('hex')
  t = await testServer({ ocr: fixtureOcr({ [sha]: { name: '张三', num: '110101199001011234', card_num: '6222020000000000000' } }) })
  ;({ token, id: agentId } = await signedInAgent(t))
})
afterAll(() => t.close())

describe('picture upload', () => {
  // Tokens come from functions because `token` is still unset when this table is built. A null
  // file means the form has no file part, which has its own message, unlike an empty file. The
  // oversized case begins with a real PNG, so its size and not its type is what gets it refused.
  it.each<[string, () => Promise<string | undefined>, Buffer | null, Record<string, string>, string]>([
    ['there is no session', async () => undefined, PNG_1x1, {}, '请先登录'],
    ['the token is unknown', async () => 'nope', PNG_1x1, {}, '请先登录'],
    [
      'the session was revoked',
      async () => {
        // A fresh agent is signed in here, because revoking the shared agent's sessions would
        // break the tests that follow.
        const a = await signedInAgent(t)
        await revokeSessions(t.db, t.deps.caches, { agentId: a.id }, t.clock.now())
        return a.token
      },
      PNG_1x1,
      {},
      '请先登录',
    ],
    ['the file is not a picture', async () => token, Buffer.from('<svg onload=alert(1)>'), {}, '请上传jpg或png格式图片'],
    ['the file is empty', async () => token, Buffer.alloc(0), {}, '请上传jpg或png格式图片'],
    ['there is no file part', async () => token, null, { type: 'bank' }, '请选择要上传的图片'],
    ['the type is unknown', async () => token, PNG_1x1, { type: 'passport' }, '参数错误'],
    ['the file is over 20 MiB', async () => token, Buffer.concat([PNG_1x1, Buffer.alloc(20 * 1024 * 1024)]), {}, '图片大小不能超过20M'],
  ])('answers code 1 when %s, and stores nothing', async (_name, tok, file, fields, msg) => {
    const before = await t.db
      .selectFrom('uploads')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(await uploadPicture(t, await tok(), file, fields)).toEqual({ code: 1, msg, data: null })
    const after = await t.db
      .selectFrom('uploads')
      .select((e) => e.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The type argument of countAll changes nothing at run time, so Number() covers a driver that
    // answers counts as text.
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('answers code 1, never 401 or 500, for a request that is not a form', async () => {
    // The session is valid in these requests, so the body is the cause of the refusal. The last
    // payload is broken JSON, so a body parser's own error must also end as HTTP 200 with code 1.
    for (const [type, payload] of [
      ['application/json', '{"file":"x"}'],
      ['text/plain', 'x'],
      ['application/json', '{'],
    ] as const) {
      const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': type, token }, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 1 })
    }
  })

  it.each<[string, Buffer, string]>([
    ['PNG', PNG_1x1, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
  ])('stores a %s under a generated name and serves it back with its type', async (_name, bytes, mime) => {
    const up = await uploadPicture(t, token, bytes)
    expect(up).toMatchObject({ code: 0, data: { url: expect.stringMatching(/^http:\/\/localhost:8080\/uploads\/[A-Za-z0-9_-]{22}\.(png|jpg|webp)$/) } })
    // A picture sent without a type is answered with the address alone, with no card fields, and
    // its row below has the kind shop.
    expect(Object.keys(up.data)).toEqual(['url'])
    const res = await t.app.inject({ method: 'GET', url: new URL(up.data.url).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(mime)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.rawPayload.equals(bytes)).toBe(true)
    const row = await t.db.selectFrom('uploads').selectAll().where('url', '=', up.data.url.split('?')[0]).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ agent_id: agentId, kind: 'shop', mime, size: bytes.length })
  })

  it('ignores the name the phone gave the file', async () => {
    const { multipartForm } = await import('./helpers.ts')
    // The third argument is the file name placed in the form, here one with path steps and a
    // misleading extension.
    const form = multipartForm(PNG_1x1, {}, '../../etc/passwd.html')
    const res = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: { 'content-type': form.contentType, token }, payload: form.payload })
    expect(res.json().data.url).not.toMatch(/passwd|html|\.\./)
  })

  // An identity card sent without a side counts as the front. Each side has its own set of empty
  // fields, and the same object is expected in the answer and in the row's ocr column.
  it.each<[Record<string, string>, string, Record<string, string>]>([
    [{ type: 'idcard' }, 'idcard_front', { name: '', num: '' }],
    [{ type: 'idcard', side: 'back' }, 'idcard_back', { start_date: '', end_date: '' }],
    [{ type: 'bank' }, 'bank', { card_num: '' }],
  ])('answers the card fields as "" when nothing is recognised (%o)', async (fields, kind, read) => {
    const up = await uploadPicture(t, token, PNG_1x1, fields)
    expect(up).toEqual({ code: 0, msg: '上传成功', data: { url: expect.any(String), ...read } })
    const row = await t.db.selectFrom('uploads').select(['kind', 'ocr']).where('url', '=', up.data.url.split('?')[0]).executeTakeFirstOrThrow()
    expect(row).toEqual({ kind, ocr: read })
  })

  it('answers what the recogniser read, only the fields of that card side', async () => {
    // The recogniser's entry holds name, num and card_num together, so this fails if the answer
    // passes the whole entry on instead of picking the fields by type and side.
    expect((await uploadPicture(t, token, CARD, { type: 'idcard' })).data).toEqual({ url: expect.any(String), name: '张三', num: '110101199001011234' })
    expect((await uploadPicture(t, token, CARD, { type: 'bank' })).data).toEqual({ url: expect.any(String), card_num: '6222020000000000000' })
  })

  it.each(['/uploads/nothere1234567890123.png', '/uploads/..%2F..%2Fetc%2Fpasswd', '/uploads/'])('does not serve %s', async (path) => {
    const res = await t.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).not.toMatch(/image/)
  })

  it('keeps the picture with empty fields when the recogniser fails, and answers 1 when storing fails', async () => {
    // A server of its own is needed, since its recogniser rejects each call and its storage is
    // replaced further down.
    const other = await testServer({
      ocr: { recognise: async () => Promise.reject(new Error('ocr down')) },
    })
    try {
      const a = await signedInAgent(other)
      expect(await uploadPicture(other, a.token, PNG_1x1, { type: 'bank' })).toMatchObject({ code: 0, data: { card_num: '' } })
      const failing = async () => Promise.reject(new Error('disk full'))
      // Both ways of writing are replaced, so the test does not depend on which one the upload
      // uses. The picture sent next has no type, and its failure must become an answer with code 1
      // instead of a server error.
      other.deps.adapters.storage = { ...other.deps.adapters.storage, put: failing, putFile: failing, get: async () => null }
      expect(await uploadPicture(other, a.token, PNG_1x1)).toEqual({ code: 1, msg: '图片上传失败', data: null })
    } finally {
      await other.close()
    }
  })
})

describe('identity-card and bank-card pictures', () => {
  // Only the base address is removed, so the query with exp and sig stays in the request.
  const get = (url: string) => t.app.inject({ method: 'GET', url: url.replace(t.deps.config.publicBaseUrl, '') })

  it('are served only at the signed address answered to their owner, until it expires', async () => {
    const up = await uploadPicture(t, token, PNG_1x1, { type: 'idcard' })
    const signed: string = up.data.url
    expect(signed).toMatch(/\/uploads\/[\w-]+\.png\?exp=\d+&sig=[\w-]+$/)
    const ok = await get(signed)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers).toMatchObject({ 'content-type': 'image/png', 'x-content-type-options': 'nosniff' })

    const other = (await uploadPicture(t, token, PNG_1x1, { type: 'bank' })).data.url as string
    const [path, query] = signed.split('?') as [string, string]
    // Four ways to miss the signature: no query, a changed first character of sig, an expiry 60
    // seconds later under the old sig, and another picture's path with this query. The replacement
    // picks B when the character is A and otherwise A, so the signature really differs.
    const refused = [
      path,
      `${path}?${query.replace(/sig=./, (m) => (m.endsWith('A') ? 'sig=B' : 'sig=A'))}`,
      `${path}?exp=${Number(/exp=(\d+)/.exec(query)![1]) + 60}&${query.split('&')[1]}`,
      `${other.split('?')[0]}?${query}`,
    ]
    for (const url of refused) {
      const res = await get(url)
      expect([res.statusCode, res.headers['content-type']], url).toEqual([404, 'application/json; charset=utf-8'])
    }
    // The forged addresses were tried before this step, so expiry cannot explain their 404. Ten
    // minutes and one second later, the address that worked above must be refused too. The shared
    // clock is not set back afterwards.
    t.clock.advance(10 * 60_000 + 1000)
    expect((await get(signed)).statusCode).toBe(404)
  })

  it('leave shop photos public, and every picture is served with its sniffed type', async () => {
    const url: string = (await uploadPicture(t, token, PNG_1x1)).data.url
    expect(url).not.toContain('?')
    expect((await get(url)).headers['content-type']).toBe('image/png')
  })
})

describe('the upload allowance', () => {
  it('lets no more than the hourly number through, even in parallel, and keeps nothing of refused ones', async () => {
    const q = await testServer({}, { uploadsPerHour: 3 })
    try {
      const a = await signedInAgent(q)
      // A refused file uses up allowance as well: of three uploads an hour this takes one, so two
      // of the six parallel ones below succeed and four are refused.
      expect(await uploadPicture(q, a.token, Buffer.from('not a picture at all'))).toMatchObject({ code: 1, msg: '请上传jpg或png格式图片' })
      const answers = await Promise.all(Array.from({ length: 6 }, () => uploadPicture(q, a.token, PNG_1x1)))
      expect(answers.filter((r) => r.code === 0)).toHaveLength(2)
      expect(answers.filter((r) => r.code === 1).map((r) => r.msg)).toEqual(Array(4).fill('上传过于频繁，请稍后再试'))
      const { readdir } = await import('node:fs/promises')
      // Refused uploads must leave no partial file behind. A directory that cannot be read, for
      // instance because it was never created, counts as empty.
      expect(await readdir(q.deps.adapters.storage.incomingDir).catch(() => [])).toEqual([])
      // One hour and one millisecond later the agent may upload again.
      q.clock.advance(3600_000 + 1)
      expect((await uploadPicture(q, a.token, PNG_1x1)).code).toBe(0)
    } finally {
      await q.close()
    }
  })
})
