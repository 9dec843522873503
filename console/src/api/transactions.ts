import type { ingestOps, ledgerOps, ResOf } from '@cht/protocol'
import { change, row } from './request.ts'

// The acquirer's transactions as the back office reads them, and their reversal.

export type Transaction = ResOf<typeof ingestOps.list>[number]

export const searchTransactions = row<typeof ingestOps.list>('GET', '/admin/transactions')
export const reverseTransaction = change<typeof ledgerOps.reverseTransaction>('POST', '/admin/transactions/reverse')
