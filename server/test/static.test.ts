/*
 * Writes a small app folder to a temporary directory, with brotli and gzip copies beside the page
 * and the script, and requests it in process, without a network port. The same app also carries
 * probe endpoints, one of which answers with as much text as it is asked for, to test compression
 * of JSON. The last group needs no server and reads the folder setting through loadConfig.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { isAbsolute, join, resolve } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app.ts'
import { loadConfig } from '../src/config.ts'
import { testServer, type TestServer } from './helpers.ts'
import { probeAreas } from './probe.ts'

// The built app as a phone fetches it, and JSON answers: compressed where that pays, cached for a
// year where the name changes with the content, asked about again where it does not.

const SCRIPT = `console.log(${JSON.stringify('橙禾通'.repeat(400))})\n`
const HTML = `<!doctype html><html><head><title>橙禾通</title></head><body>${'<p>橙禾通</p>'.repeat(200)}</body></html>`

let t: TestServer
let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'cht-static-'))
  await mkdir(join(dir, 'assets'))
  // With copies set to false only the plain file exists, as for the icon, which must then be
  // served without any compressed twin.
  const file = async (name: string, body: string | Buffer, copies = true) => {
    await writeFile(join(dir, name), body)
    if (copies) {
      await writeFile(join(dir, `${name}.br`), brotliCompressSync(body))
      await writeFile(join(dir, `${name}.gz`), gzipSync(body))
    }
  }
  await file('index.html', HTML)
  await file('assets/index-Bx7_k2Qa.js', SCRIPT)
  await file('favicon.ico', Buffer.from([0, 0, 1, 0, 1, 0]), false)
  t = await testServer({}, { appDir: dir })
  // A second app over the dependencies of t, and so with the same appDir, built to add the probe
  // endpoints.
  app = await buildApp(t.deps, { apiAreas: probeAreas })
})
// Goes in reverse order of the setup: the app uses what t owns, and both serve from the folder, so
// the folder goes last.
afterAll(async () => {
  await app.close()
  await t.close()
  await rm(dir, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  // The empty string stands for a request without the accept-encoding header. It must get the
  // plain bytes and no content-encoding.
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('sends a hashed script compressed for "%s", cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Bx7_k2Qa.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Required on the plain answer too, or a shared cache could hand a brotli copy to a client
    // that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('has index.html revalidated, and answers an unchanged one with 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe(HTML)
    // Repeats the same accept-encoding, so the etag is compared for the same brotli form it was
    // issued with.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  it('serves the icon instead of a JSON 404', async () => {
    const res = await get('/favicon.ico')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/icon/)
    expect(res.rawPayload).toEqual(Buffer.from([0, 0, 1, 0, 1, 0]))
  })
})

describe('JSON answers', () => {
  // The probe repeats a character of three UTF-8 bytes n times, so 2000 gives 6000 bytes of text
  // and 10 gives 30, on either side of the 1 kB limit.
  const post = (n: number, accept?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/test/sized',
      headers: { 'content-type': 'application/json', ...(accept ? { 'accept-encoding': accept } : {}) },
      payload: JSON.stringify({ n }),
    })

  // In the second case q=0 rules brotli out, so its mere presence in the header must not select
  // it.
  it.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=1, br;q=0', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('go out compressed above 1 kB for "%s"', async (accept, encoding, decode) => {
    const res = await post(2000, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual({ code: 0, msg: '操作成功', data: { text: '橙'.repeat(2000) } })
  })

  it('go out as they are when small or when nothing is accepted', async () => {
    // One answer is small although brotli is accepted, the other is large but its request names no
    // encoding. Either reason alone must keep it uncompressed.
    for (const res of [await post(10, 'br'), await post(2000)]) {
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.json()).toMatchObject({ code: 0 })
    }
  })
})

describe('the app folder setting', () => {
  // A relative path is resolved against the working directory and an absolute one is kept. The
  // empty setting must stay empty, because resolving it would give the working directory itself.
  it.each([
    ['app/dist', resolve('app/dist')],
    ['/srv/app', '/srv/app'],
    ['', ''],
  ])('APP_DIR %j serves from %j', (setting, dir) => {
    const { appDir } = loadConfig({ APP_DIR: setting })
    expect(appDir).toBe(dir)
    // Skipped for the empty setting, which is not an absolute path.
    if (dir) expect(isAbsolute(appDir)).toBe(true)
  })
})
