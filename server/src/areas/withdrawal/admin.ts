/*
 * Gives the operator the withdrawal list and the two decisions that move a withdrawal on. The
 * schemas coerce and check the input first; the list is then read and formatted here, while both
 * decisions go to the service, which holds the state rules and the transactions.
 */
import { id, z } from '@/http/fields.ts'
import type { AdminArea } from '@/http/router.ts'
import { yuan } from '@/util/money.ts'
import { chinaDateTime } from '@/util/time.ts'
import { listForOperator } from './repo.ts'
import { ACCOUNT_NAME, completePayout, review, STATUS_NAME } from './service.ts'

/**
 * Accepts true, 'true', 1 and '1'. Anything else, an absent field included, reads as false and so
 * counts as a refusal or a failed payout, for which the service demands a reason.
 */
const flag = z.preprocess((v) => v === true || v === 'true' || v === 1 || v === '1', z.boolean())
/**
 * An empty status means no filter; text such as 'abc' becomes NaN and is rejected.
 */
const listQuery = z.object({
  status: z.preprocess((v) => (v === undefined || v === '' ? undefined : Number(v)), z.number().int().min(1).max(5).optional()),
})
const reason = z.string().max(200, { error: '原因最多200个字' }).optional()
const reviewBody = z.object({ id: id(), approve: flag, reason })
const payoutBody = z.object({ id: id(), success: flag, reason })

/** Operator: withdrawals by state, their review, and the payout's outcome (the simulator's, offline). */
export const withdrawalAdmin: AdminArea = (r) => {
  r.get('/admin/withdrawals', listQuery, async (input, { deps }) => {
    const rows = await listForOperator(deps.db, input.status, 500)
    return rows.map((w) => ({
      id: w.id,
      mobile: w.mobile,
      holder_name: w.holder_name,
      account: ACCOUNT_NAME[w.account_kind] ?? '',
      amount: yuan(w.amount_fen),
      fee: yuan(w.fee_fen),
      tax: yuan(w.tax_fen),
      actual: yuan(w.actual_fen),
      status: w.status,
      status_name: STATUS_NAME[w.status] ?? '',
      bank_name: w.bank_name,
      branch_name: w.branch_name,
      card_no: w.card_no,
      check_desc: w.check_desc,
      fail_desc: w.fail_desc,
      payout_ref: w.payout_ref,
      create_time: chinaDateTime(w.created_at),
      success_time: w.success_time ? chinaDateTime(w.success_time) : '',
    }))
  })
  r.post('/admin/withdrawals/review', reviewBody, async (input, { deps, now, req }) => review(deps, input, now, req.log))
  r.post('/admin/withdrawals/payout', payoutBody, async (input, { deps, now }) => completePayout(deps, input, now))
}
