import { ref } from 'vue'
import type { ingestOps, ReqOf } from '@cht/protocol'
import { ApiError, change } from '@/api/request.ts'
import { parseCsv } from '@/utils/csv.ts'

// 交易导入: a CSV or JSON file of the acquirer's transactions, sent in batches through the same row
// as the API (so the same order number twice counts once). A refused batch is sent again row by
// row, so each refusal names its own row; the rest of the batch is still recorded.

type One = Exclude<ReqOf<typeof ingestOps.transactions>, { transactions: unknown }>
const record = change<typeof ingestOps.transactions>('POST', '/admin/transactions')

const FIELDS = ['order_no', 'sn_code', 'amount', 'new_pay_type', 'create_time', 'status', 'd0'] as const
const BATCH = 200
export const MAX_ROWS = 100_000

export interface RowError {
  /** The row's number in the file (1 is the first transaction). */
  row: number
  order_no: string
  msg: string
}

/** The file's transactions as the row takes them; a file that cannot be read throws its reason. */
export function readTransactions(name: string, text: string): Record<string, unknown>[] {
  if (/\.json$/i.test(name)) {
    const parsed: unknown = JSON.parse(text)
    const list = Array.isArray(parsed) ? parsed : (parsed as { transactions?: unknown })?.transactions
    if (!Array.isArray(list)) throw new Error('JSON 应为交易数组，或 {"transactions": [...]}')
    return list as Record<string, unknown>[]
  }
  const [header, ...rows] = parseCsv(text)
  if (!header) throw new Error('文件为空')
  const names = header.map((h) => h.trim())
  const missing = FIELDS.slice(0, 5).filter((f) => !names.includes(f))
  if (missing.length) throw new Error(`缺少列：${missing.join('、')}（首行应为列名）`)
  return rows.map((r) => Object.fromEntries(names.map((n, i) => [n, (r[i] ?? '').trim()] as const).filter(([n]) => (FIELDS as readonly string[]).includes(n))))
}

export function useImport() {
  const total = ref(0)
  const done = ref(0)
  const inserted = ref(0)
  const duplicates = ref(0)
  const errors = ref<RowError[]>([])
  const running = ref(false)

  async function one(item: Record<string, unknown>, row: number) {
    try {
      const { data } = await record(item as One)
      if ('duplicate' in data && data.duplicate) duplicates.value++
      else inserted.value++
    } catch (e) {
      errors.value.push({ row, order_no: String(item.order_no ?? ''), msg: e instanceof ApiError ? e.message : '失败' })
    }
  }

  async function run(items: Record<string, unknown>[]) {
    running.value = true
    total.value = items.length
    done.value = inserted.value = duplicates.value = 0
    errors.value = []
    try {
      for (let at = 0; at < items.length; at += BATCH) {
        const part = items.slice(at, at + BATCH)
        try {
          const { data } = await record({ transactions: part } as ReqOf<typeof ingestOps.transactions>)
          if ('inserted' in data) {
            inserted.value += data.inserted
            duplicates.value += data.duplicates
          }
        } catch (e) {
          if (!(e instanceof ApiError) || e.code === -1) throw e
          for (const [i, item] of part.entries()) await one(item, at + i + 1)
        }
        done.value = Math.min(items.length, at + BATCH)
      }
    } finally {
      running.value = false
    }
  }

  return { total, done, inserted, duplicates, errors, running, run }
}
