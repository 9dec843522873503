import type { Endpoint, Envelope } from '@cht/protocol'

// Both listeners of the server that playwright.config.ts started for this run.
export const baseURL = `http://127.0.0.1:${process.env.E2E_PORT}`
const adminURL = `http://127.0.0.1:${process.env.E2E_ADMIN_PORT}`
const adminKey = process.env.E2E_ADMIN_KEY ?? ''

export type Answer<T = any> = Envelope<T> & Record<string, any>

async function envelope(res: Response, what: string): Promise<Answer> {
  const text = await res.text()
  try {
    return JSON.parse(text) as Answer
  } catch {
    throw new Error(`${what}: HTTP ${res.status}, not JSON: ${text.slice(0, 200)}`)
  }
}

/** The public API, as the app calls it: POST with a JSON body (GET with query fields), `token` header. */
export const api = {
  async call<T = any>(ep: Endpoint | string, body: Record<string, unknown> = {}, token?: string): Promise<Answer<T>> {
    const { path, method } = typeof ep === 'string' ? { path: ep, method: 'POST' as const } : ep
    const headers: Record<string, string> = { 'content-type': 'application/json' }
    if (token) headers.token = token
    const url = new URL(path, baseURL)
    if (method === 'GET') for (const [k, v] of Object.entries(body)) url.searchParams.set(k, String(v))
    const res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : JSON.stringify(body) })
    return envelope(res, `${method} ${path}`)
  },

  /** Like `call`, but any code other than 0 fails the test with the server's message. */
  async ok<T = any>(ep: Endpoint | string, body: Record<string, unknown> = {}, token?: string): Promise<T> {
    const answer = await api.call<T>(ep, body, token)
    if (answer.code !== 0 && answer.code !== 200) {
      throw new Error(`${typeof ep === 'string' ? ep : ep.path}: code ${answer.code} ${answer.msg}`)
    }
    return answer.data
  },
}

/** The operator API on its loopback listener, with this run's key. */
export const admin = {
  async call<T = any>(path: string, body?: unknown, method: 'GET' | 'POST' = body === undefined ? 'GET' : 'POST'): Promise<Answer<T>> {
    const headers: Record<string, string> = { authorization: `Bearer ${adminKey}` }
    if (method === 'POST') headers['content-type'] = 'application/json'
    const res = await fetch(new URL(path, adminURL), {
      method,
      headers,
      body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
    })
    return envelope(res, `admin ${method} ${path}`)
  },

  /** Like `call`, but any code other than 0 fails the test with the server's message. */
  async ok<T = any>(path: string, body?: unknown, method?: 'GET' | 'POST'): Promise<T> {
    const answer = await admin.call<T>(path, body, method)
    if (answer.code !== 0) throw new Error(`admin ${path}: code ${answer.code} ${answer.msg}`)
    return answer.data
  },
}
