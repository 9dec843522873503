// One row of the wire contract: where an endpoint lives, whether it answers without a session,
// the schema its request must pass, and the schema of its answer's `data`.
// The server validates requests with `req` and type-checks its answers against `res`; the app
// takes its request and answer types from the same row (types only: no schema reaches the bundle).
import { z } from 'zod'

export type Method = 'GET' | 'POST'

export interface Endpoint<Req extends z.ZodType = z.ZodType, Res extends z.ZodType = z.ZodType, A extends AppNames = AppNames> {
  readonly path: string
  readonly method: Method
  /** Answers without a session (sign-in, registration, SMS, reset, version, logout). */
  readonly open: boolean
  readonly req: Req
  readonly res: Res
  /**
   * Where the app calls it: client name → function name in `app/src/api/<client>.ts`. Several
   * clients may reach one row; a row no client calls has none. The client table is built from these.
   */
  readonly app: A
}

/** The app's names for one row: its clients and, in each, its function. */
export type AppNames = Readonly<Record<string, string>>

export function endpoint<const P extends string, const M extends Method, Req extends z.ZodType, Res extends z.ZodType, const A extends AppNames = Record<never, string>>(
  path: P,
  method: M,
  o: { open?: boolean; req: Req; res: Res; app?: A },
): Endpoint<Req, Res, A> & { readonly path: P; readonly method: M } {
  return { path, method, open: o.open ?? false, req: o.req, res: o.res, app: o.app ?? ({} as A) }
}

/** What the app sends: ids and numbers may travel as numeric text. */
export type ReqOf<E extends Endpoint> = z.input<E['req']>
/** What the server hands the service after validation. */
export type InputOf<E extends Endpoint> = z.output<E['req']>
/** The answer's `data` as the app reads it. */
export type ResOf<E extends Endpoint> = z.output<E['res']>
/** The answer's `data` as the server writes it. */
export type AnswerOf<E extends Endpoint> = z.input<E['res']>

/** A request without fields: whatever arrives is ignored. */
export const noFields = z.object({})
/** An answer whose `data` carries nothing. */
export const noData = z.null()

/** Rows whose fields are not settled yet: the server answers them "接口不存在" until they are. */
export const pending = z.unknown().describe('pending')
export const isPending = (ep: Endpoint): boolean => ep.req === pending
