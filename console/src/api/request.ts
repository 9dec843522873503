import type { Envelope, Method, OperatorEndpoint, ReqOf, ResOf } from '@cht/protocol'

// The console's one request client. It calls the operator rows of the contract with the session
// cookie (same origin, so the browser sends it and scripts never see it). Types come from the
// rows; no schema reaches the bundle: the server validates.

/** A refusal with the server's words. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

type Row = OperatorEndpoint & { readonly path: string; readonly method: Method }

/** What to do when the server says the session is gone; set by the router. */
let onSignedOut: () => void = () => {}
export const whenSignedOut = (f: () => void) => {
  onSignedOut = f
}

function query(input: Record<string, unknown>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(input)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? `?${s}` : ''
}

/** The envelope's data and message; a refusal throws with the server's message. */
export async function send<T>(method: Method, path: string, input: object = {}): Promise<{ data: T; msg: string }> {
  let res: Response
  try {
    res = await fetch(method === 'GET' ? `${path}${query(input as Record<string, unknown>)}` : path, {
      method,
      credentials: 'same-origin',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify(input) : null,
    })
  } catch {
    throw new ApiError('网络连接失败，请稍后再试', -1)
  }
  const env = (await res.json().catch(() => ({ code: -1, msg: '服务器返回格式错误', data: null }))) as Envelope<T>
  const code = Number(env.code)
  if (code === 401) onSignedOut()
  if (code !== 0) throw new ApiError(env.msg || '请求失败', code)
  return { data: env.data, msg: env.msg }
}

/** A typed call of one row (its path and method checked against the row's): answers the data. */
export const row =
  <E extends Row>(method: E['method'], path: E['path']) =>
  async (input: ReqOf<E>): Promise<ResOf<E>> =>
    (await send<ResOf<E>>(method, path, input as object)).data

/** The same, answering the server's message beside the data (shown after a change). */
export const change =
  <E extends Row>(method: E['method'], path: E['path']) =>
  (input: ReqOf<E>): Promise<{ data: ResOf<E>; msg: string }> =>
    send<ResOf<E>>(method, path, input as object)
