// One row of the operator API: an endpoint of the contract (path, method, request and answer
// schemas) that also names the operator roles allowed to call it and the CLI command that reaches
// it. The server registers these rows, the CLI's command list and the operator table in the
// docs are written from them, and the OpenAPI document lists them beside the app's.
import type { z } from 'zod'
import { endpoint, type Endpoint, type Method } from '../endpoint.ts'

/**
 * Who may act in the back office: `owner` everything; `finance` money going out and coming in
 * (withdrawals, payouts, charges, reports, full card numbers); `operations` stock, bindings,
 * transactions, goods, orders, projects and rules; `support` agents read-only, real-name reviews,
 * messages and content.
 */
export const OPERATOR_ROLES = ['owner', 'finance', 'operations', 'support'] as const
export type OperatorRole = (typeof OPERATOR_ROLES)[number]

export interface OperatorEndpoint<Req extends z.ZodType = z.ZodType, Res extends z.ZodType = z.ZodType> extends Endpoint<Req, Res> {
  /** The roles the server lets through; `owner` is always among them. */
  readonly roles: readonly OperatorRole[]
  /** The CLI command: `npm run admin -- <name> <args…>`. */
  readonly name: string
  /** Positional CLI arguments, in order; each fills the request field of that name. */
  readonly args: readonly string[]
  /** One line for the CLI's help and the operator table. */
  readonly help: string
  /** Answered as it is (a document, a page), not in the envelope. */
  readonly raw: boolean
  /**
   * The caller's own session (who am I, change my password): callable with a one-time password,
   * which opens nothing else until it is changed.
   */
  readonly ownSession: boolean
}

/**
 * An operator row. `roles` names who besides the owner may call it (the owner may call every row,
 * so an owner-only row names none).
 */
export function operatorEndpoint<const P extends string, const M extends Method, Req extends z.ZodType, Res extends z.ZodType>(
  path: P,
  method: M,
  o: {
    roles: readonly Exclude<OperatorRole, 'owner'>[]
    name: string
    args?: readonly string[]
    help: string
    req: Req
    res: Res
    raw?: boolean
    /** Answers without a caller (the console's sign-in and sign-out). */
    open?: boolean
    ownSession?: boolean
  },
): OperatorEndpoint<Req, Res> & { readonly path: P; readonly method: M } {
  if (!path.startsWith('/admin/')) throw new Error(`${path}: operator paths live under /admin/`)
  return {
    ...endpoint(path, method, { open: o.open ?? false, req: o.req, res: o.res }),
    roles: ['owner', ...o.roles],
    name: o.name,
    args: o.args ?? [],
    help: o.help,
    raw: o.raw ?? false,
    ownSession: o.ownSession ?? false,
  }
}

/** Every role: rows any operator may call. */
export const EVERY_ROLE = ['finance', 'operations', 'support'] as const
