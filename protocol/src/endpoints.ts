// The wire contract as a whole. Each area of the server has its table here (account.ts,
// merchant.ts, …), keyed by the name of the service function that answers it; a row names the
// app clients that call it and their function names, and the client table the app's generator
// reads is built from those names, never written by hand.
import { accountApi } from './account.ts'
import { bankcardApi } from './bankcard.ts'
import { commonApi } from './common.ts'
import { couponApi } from './coupon.ts'
import type { Endpoint } from './endpoint.ts'
import { extendApi } from './extend.ts'
import { gradeApi } from './grade.ts'
import { ledgerApi } from './ledger.ts'
import { merchantApi } from './merchant.ts'
import { newsApi } from './news.ts'
import { projectApi } from './project.ts'
import { realnameApi } from './realname.ts'
import { settingApi } from './setting.ts'
import { shopApi } from './shop.ts'
import { statsApi } from './stats.ts'
import { teamApi } from './team.ts'
import { terminalApi } from './terminal.ts'
import { withdrawalApi } from './withdrawal.ts'

/** Every area's table of the public API, by the server area that answers it (server/src/areas/<area>/). */
export const apiTables = {
  account: accountApi,
  bankcard: bankcardApi,
  common: commonApi,
  coupon: couponApi,
  extend: extendApi,
  grade: gradeApi,
  ledger: ledgerApi,
  merchant: merchantApi,
  news: newsApi,
  project: projectApi,
  realname: realnameApi,
  setting: settingApi,
  shop: shopApi,
  stats: statsApi,
  team: teamApi,
  terminal: terminalApi,
  withdrawal: withdrawalApi,
} as const

type Tables = typeof apiTables
/** Every row of every area, as one union. */
type Row = { [A in keyof Tables]: Tables[A][keyof Tables[A]] }[keyof Tables]
type ClientOf<R> = R extends { app: infer N } ? keyof N & string : never
type NameIn<R, C extends string> = R extends { app: { readonly [K in C]: infer N extends string } } ? N : never

/** The app's clients: each its function names, each the row it calls. */
export type ClientTable = { [C in ClientOf<Row>]: { [R in Row as NameIn<R, C>]: R } }

function clientTable(): ClientTable {
  const out: Record<string, Record<string, Endpoint>> = {}
  for (const [area, table] of Object.entries(apiTables)) {
    for (const [key, ep] of Object.entries(table) as [string, Endpoint][]) {
      for (const [client, name] of Object.entries(ep.app)) {
        const fns = (out[client] ??= {})
        if (fns[name]) throw new Error(`${client}.${name} names two rows: ${fns[name].path} and ${area}.${key}`)
        fns[name] = ep
      }
    }
  }
  return out as ClientTable
}

/**
 * The client table: `endpoints.<client>.<function>` is the row `app/src/api/<client>.ts` calls
 * by that name. A function name is unique within its client only; several clients reach the same
 * row.
 */
export const endpoints: ClientTable = clientTable()

export type Client = keyof ClientTable

/** Addresses the app reaches outside the request client. */
export const special = { version: settingApi.checkVersion, upload: commonApi.storeUpload } as const

/** Every endpoint of the server's public API, once per path, whether a client calls it or not. */
export const allEndpoints: readonly Endpoint[] = [
  ...new Map(
    Object.values(apiTables)
      .flatMap((t) => Object.values(t) as Endpoint[])
      .map((e) => [e.path, e]),
  ).values(),
]

/** Every distinct server path the app knows. */
export const allPaths: readonly string[] = allEndpoints.map((e) => e.path)

/** Paths that answer without a session. */
export const publicPaths: ReadonlySet<string> = new Set(allEndpoints.filter((e) => e.open).map((e) => e.path))
