/*
 * Runs the operator command line as a real child process against an admin API listening on a local
 * port, and judges it by exit code, printed JSON and the stored row. The setup starts the listener
 * and keeps its port, which the helper passes to the child together with a key. Because of that,
 * the helper works only once the setup has finished.
 */
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))
const tsx = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url))

let t: TestServer
let port: number
beforeAll(async () => {
  t = await testServer()
  // A child process cannot reach the in-process inject calls, so a real socket is needed. Port 0
  // lets the system pick a free one, which the next line reads back.
  await t.admin.listen({ port: 0, host: '127.0.0.1' })
  port = (t.admin.server.address() as { port: number }).port
})
afterAll(() => t.close())

function cli(args: string[], key = t.adminKey): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve) => {
    // The promise resolves on failure too, so a test can compare the exit code as a plain value. A
    // failure without a code, such as a child killed by a signal, counts as 1.
    execFile(tsx, ['src/cli/admin.ts', ...args], { cwd: serverDir, env: { ...process.env, ADMIN_KEY: key, ADMIN_PORT: String(port) } }, (error, out, err) =>
      resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
    )
  })
}

describe('operator CLI', () => {
  it('calls the running server: positional and --field arguments become the body', async () => {
    const res = await cli(['version:publish', 'ios', '3.1.0', 'https://apps.example.com/app/3', '--version_code', '310'])
    expect(res.code).toBe(0)
    expect(JSON.parse(res.out)).toMatchObject({ code: 0, data: { platform: 'ios', version: '3.1.0', version_code: 310 } })
    const rows = await t.db.selectFrom('app_versions').select(['version']).where('platform', '=', 'ios').execute()
    expect(rows).toEqual([{ version: '3.1.0' }])
  })

  it.each<[string, string[], string | undefined, number]>([
    ['a refused request', ['version:publish', 'ios', 'x.y', 'https://a.example.com'], undefined, 1],
    ['a wrong key', ['health'], 'wrong-key', 1],
    ['an unknown command', ['nope'], undefined, 2],
    ['no key at all', ['health'], '', 2],
  ])('exits non-zero on %s', async (_name, args, key, want) => {
    // Only undefined falls back to the real key. The empty string of the last case passes through
    // ??, whereas || would replace it with a working key.
    expect((await cli(args, key ?? t.adminKey)).code).toBe(want)
  })
})
