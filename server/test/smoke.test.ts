/*
 * Starts one test server and checks that an unknown path is answered with code 404 in the body and
 * that the organisations table exists and is empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t.close())

describe('harness', () => {
  it('answers an unknown path with the envelope', async () => {
    expect(await t.call('/api/nothing')).toMatchObject({ code: 404 })
  })
  it('has the migrated schema', async () => {
    const rows = await t.db.selectFrom('organisations').selectAll().execute()
    expect(rows).toEqual([])
  })
})
