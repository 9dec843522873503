/*
 * Fetches the OpenAPI document from the admin listener of a running test server and holds it
 * against the contract it is meant to describe. A schema validator judges its form, then the paths
 * are compared with the protocol package's own lists, and a few fields and the security of chosen
 * routes are read out. The HTML page is checked last.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { Validator } from '@seriousme/openapi-schema-validator'
import { allPaths, operatorRows } from '@cht/protocol'
import { testServer, type TestServer } from './helpers.ts'

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
// The optional call keeps a failed start from being hidden behind a second error, as t is then
// still undefined.
afterAll(() => t?.close())

const get = (url: string) => t.admin.inject({ method: 'GET', url, headers: { authorization: `Bearer ${t.adminKey}` } })

it('serves a valid OpenAPI 3.1 document with every path of the contract, the operator rows too, and a page to read it', async () => {
  const res = await get('/admin/openapi.json')
  const doc = res.json()
  const result = await new Validator().validate(doc)
  // Compared before the valid flag, so a failure prints the validator's errors and not just false.
  expect(result.errors ?? []).toEqual([])
  expect(result.valid).toBe(true)
  // The set folds a path listed more than once, such as one served under two methods, into the
  // single key it has in the document.
  expect(Object.keys(doc.paths).sort()).toEqual([...new Set([...allPaths, ...operatorRows.map((r) => r.path)])].sort())
  // A field of a real request and of a real answer, as the schemas have them.
  expect(doc.paths['/api/login'].post.requestBody.content['application/json'].schema.required).toEqual(['mobile', 'password'])
  expect(doc.paths['/api/agent/mainData'].post.responses[200].content['application/json'].schema.properties.data.properties).toHaveProperty('lsat_active')
  expect(doc.paths['/api/login'].post.security).toBeUndefined()
  expect(doc.paths['/api/main/info'].post.security).toEqual([{ token: [] }])
  // Every operator row under its method, on the operator listener, with the bearer key and its roles.
  for (const row of operatorRows) {
    const op = doc.paths[row.path][row.method.toLowerCase()]
    expect(op.security, row.path).toEqual([{ operator: [] }])
    expect(op.summary, row.path).toContain(`roles: ${row.roles.join(', ')}`)
    expect(doc.paths[row.path].servers, row.path).toEqual([{ url: `http://127.0.0.1:${t.deps.config.adminPort}` }])
  }

  const page = await get('/admin/openapi')
  expect(page.headers['content-type']).toContain('text/html')
  expect(page.body).toContain('/api/agent/mainData')
})
