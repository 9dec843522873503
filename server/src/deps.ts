import type { Caches } from './cache/index.ts'
import type { Config } from './config.ts'
import type { Db } from './db/index.ts'
import type { FileStorage } from './adapters/storage.ts'
import type { OcrProvider } from './adapters/ocr.ts'
import type { SmsSender } from './adapters/sms.ts'
import type { PaymentProvider } from './adapters/payment.ts'
import type { IdentityVerifier } from './adapters/identity.ts'
import type { PayoutProvider } from './adapters/payout.ts'
import type { Vault } from './util/vault.ts'

export interface Clock {
  now(): Date
}

export const systemClock: Clock = { now: () => new Date() }

/** What the server needs from outside; each has an offline default under adapters/. */
export interface Adapters {
  storage: FileStorage
  ocr: OcrProvider
  sms: SmsSender
  payment: PaymentProvider
  /** Real-name decisions; offline the operator reviews. */
  identity: IdentityVerifier
  /** Withdrawal payouts; offline a simulator the operator completes. */
  payout: PayoutProvider
}

export interface AppDeps {
  config: Config
  db: Db
  clock: Clock
  adapters: Adapters
  /** Sessions and figures kept in memory; one set per server, joined to the others by cache/listen.ts. */
  caches: Caches
  /** Seals and opens the personal numbers kept at rest (DATA_KEY). */
  vault: Vault
  /** Tests: hold every successful answer to its endpoint's answer schema. */
  checkAnswers?: boolean
}

/** The parts a rule may use beside the database: what both a request's context and the server's deps carry. */
export type Parts = Pick<AppDeps, 'db' | 'config' | 'adapters' | 'vault'>
