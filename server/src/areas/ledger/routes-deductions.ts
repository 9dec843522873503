/*
 * Connects the deduction routes to the code that does the work. An agent reads his own bill under
 * his request scope, while the operator's routes charge a terminal, start the penalty run and list
 * debts by mobile number. Amounts come in as yuan text, travel inward as integer fen and leave
 * through `yuan` again.
 */
import { ledgerApi } from '@cht/protocol'
import { MONEY_RE, mobile, moneyText, text, z } from '@/http/fields.ts'
import type { AdminArea, ApiArea } from '@/http/router.ts'
import { fen, yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { accountRecords, operatorCharge, runPenalties } from './deductions.ts'
import { listOpenDebts } from './repo-deductions.ts'

/** The deduction bill of the caller. */
export const deductionArea: ApiArea = (r) => {
  r.route(ledgerApi.accountRecords, (i, scope, ctx) => accountRecords(ctx.deps, scope, i))
}

// One charge is at most 1,000,000.00 yuan; anything larger is a typing error.
const MAX_CHARGE_FEN = 100_000_000n

/**
 * The serial number is trimmed before its pattern is tested, so " A1 " is accepted as "A1". Both
 * amount checks let malformed text through, leaving the format message as its only error;
 * 1000000.00 passes and 1000000.01 is out of range.
 */
const chargeBody = z.object({
  sn_code: z.preprocess(
    (v) => (typeof v === 'string' ? v.trim() : v),
    z.string({ error: '终端SN格式不正确' }).regex(/^[A-Za-z0-9_-]{1,40}$/, { error: '终端SN格式不正确' }),
  ),
  amount: moneyText('扣款金额格式不正确')
    .refine((s) => !MONEY_RE.test(s) || fen(s) > 0n, { error: '扣款金额必须大于0' })
    .refine((s) => !MONEY_RE.test(s) || fen(s) <= MAX_CHARGE_FEN, { error: '扣款金额超出范围' }),
  reason: text(1, 20, '扣款类型为1-20个字，如“机具款”'),
})

/** Operator: charges on terminals, the penalty run, and an agent's open debts. */
export const deductionAdmin: AdminArea = (r) => {
  // `Number` is exact here, since the schema caps the bigint at 100,000,000 fen.
  r.post('/admin/charges', chargeBody, async (b, { deps, now }) =>
    operatorCharge(deps.db, { snCode: b.sn_code, amountFen: Number(fen(b.amount)), reason: b.reason }, now),
  )
  r.post('/admin/penalties/run', z.object({}), async (_b, { deps, now }) => ({ charged: await runPenalties(deps.db, now) }))
  r.get('/admin/debts', z.object({ mobile: mobile('代理手机号不正确') }), async (q, { deps }) =>
    (await listOpenDebts(deps.db, q.mobile)).map((d) => ({
      id: d.id,
      sn_code: d.sn_code,
      type_name: d.type_name,
      amount: yuan(d.amount_fen),
      remaining: yuan(d.remaining_fen),
      creditor: d.creditor_mobile ?? '平台',
      create_time: chinaDateTime(d.created_at),
    })),
  )
}
