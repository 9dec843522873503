/*
 * Declares the request and answer schemas for two decision flows: an operator reads a list, then
 * posts a decision on one entry of it. A list filter goes through the status helper, which turns
 * query text into a number, treats a missing or empty value as no filter, and refuses what lies
 * outside 1 to the flow's own highest state. Decisions share one reason schema, and the two
 * withdrawal steps share one answer. The rows hold no logic of their own; operatorEndpoint adds
 * the owner to the roles named here.
 */
import { z } from 'zod'
import { dateTimeText, id, mobile, page } from '../fields.ts'
import { limit, sortBy, yes } from './fields.ts'
import { operatorEndpoint } from './row.ts'

// The operator's reviews: agents' real-name requests, and withdrawals with their payout.

const status = (max: number) => z.preprocess((v) => (v === undefined || v === '' ? undefined : Number(v)), z.number().int().min(1).max(max).optional())
/**
 * Shared by the three decision rows below, so a new limit changes them together. The text is not
 * trimmed, so spaces count towards the 200, and the schema does not link it to the decision.
 */
const reason = z.string().max(200, { error: '原因最多200个字' }).optional()

/**
 * With status(3), "2" becomes 2 and "4" is refused. A decision names the agent by mobile, not by
 * the id the list shows.
 */
export const realnameOps = {
  list: operatorEndpoint('/admin/real-names', 'GET', {
    roles: ['support'],
    name: 'real-names',
    help: 'real-name requests with their photos; --status 3 waiting, 1 approved, 2 refused',
    req: z.object({ status: status(3), page: page(), limit: limit(200, 200) }),
    res: z.array(
      z.object({
        id: z.number(),
        mobile: z.string(),
        certificate_name: z.string(),
        cert_no: z.string(),
        valid_from: z.string(),
        valid_to: z.string(),
        /** Signed addresses, valid for a while. */
        photo_front: z.string(),
        photo_back: z.string(),
        status: z.number(),
        status_name: z.string(),
        reason: z.string(),
        create_time: dateTimeText,
        decided_at: z.string(),
      }),
    ),
  }),
  review: operatorEndpoint('/admin/real-names/review', 'POST', {
    roles: ['support'],
    name: 'real-name:review',
    args: ['mobile', 'approve', 'reason'],
    help: 'decide a waiting request: true verifies him and grants bronze, false refuses with the reason he reads',
    req: z.object({ mobile: mobile(), approve: yes('审核结果'), reason }),
    res: z.object({ mobile: z.string(), status: z.string() }),
  }),
}

/** The withdrawal list's sort keys. */
export const WITHDRAWAL_SORTS = ['time', 'amount'] as const

/**
 * Answer of both review and payout. payout_ref and note may be absent, so a reader must not count
 * on them.
 */
const outcome = z.object({ id: z.number(), status: z.number(), status_name: z.string(), payout_ref: z.string().optional(), note: z.string().optional() })

/**
 * A withdrawal can need two decisions in order: review with true hands it to the payout, then
 * payout records whether the money arrived. By the help texts, false at either step gives the
 * amount back. The states run to 5 here, hence status(5).
 */
export const withdrawalOps = {
  list: operatorEndpoint('/admin/withdrawals', 'GET', {
    roles: ['finance'],
    name: 'withdrawals',
    help: 'withdrawals with full card number, fee, tax and arrival, newest first; --status 1 waiting, 2 being paid, 3 refused, 4 paid, 5 failed; --sort time|amount, --order asc|desc',
    req: z.object({ status: status(5), ...sortBy(WITHDRAWAL_SORTS, 'time'), page: page(), limit: limit(500, 500) }),
    res: z.array(
      z.object({
        id: z.number(),
        mobile: z.string(),
        holder_name: z.string(),
        account: z.string(),
        amount: z.string(),
        fee: z.string(),
        tax: z.string(),
        actual: z.string(),
        status: z.number(),
        status_name: z.string(),
        bank_name: z.string(),
        branch_name: z.string(),
        card_no: z.string(),
        check_desc: z.string(),
        fail_desc: z.string(),
        payout_ref: z.string(),
        create_time: dateTimeText,
        success_time: z.string(),
      }),
    ),
  }),
  review: operatorEndpoint('/admin/withdrawals/review', 'POST', {
    roles: ['finance'],
    name: 'withdrawal:review',
    args: ['id', 'approve', 'reason'],
    help: 'true hands it to the payout (simulator: then withdrawal:payout), false refuses it and gives the amount back',
    req: z.object({ id: id(), approve: yes('审核结果'), reason }),
    res: outcome,
  }),
  payout: operatorEndpoint('/admin/withdrawals/payout', 'POST', {
    roles: ['finance'],
    name: 'withdrawal:payout',
    args: ['id', 'success', 'reason'],
    help: "the payment's outcome: true paid, false failed (the amount goes back) with the reason",
    req: z.object({ id: id(), success: yes('打款结果'), reason }),
    res: outcome,
  }),
}
