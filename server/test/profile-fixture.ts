import type { TestServer } from './helpers.ts'

/** Calls the operator API with the test key; answers the parsed envelope. */
export async function adminCall(t: TestServer, method: 'GET' | 'POST', url: string, body?: Record<string, unknown>) {
  const res = await t.admin.inject({
    method,
    url,
    headers: { authorization: `Bearer ${t.adminKey}`, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    ...(method === 'GET' ? { query: (body ?? {}) as Record<string, string> } : { payload: JSON.stringify(body ?? {}) }),
  })
  return res.json() as { code: number; msg: string; data: any }
}
