/*
 * Lists ownership cases for the statistics endpoints and builds the data they name. `setup` has to
 * finish first: it returns a project id and an order number, which the `body` functions read from
 * `w.extra.statistics` when a request is built. Each `unknown` function sends the same fields with
 * an id that matches nothing.
 */
import { endpoints, statsApi } from '@cht/protocol'
import { createProject, joinProject } from '../../src/areas/project/service.ts'
import { ingest, PAY, tx } from '../business-fixture.ts'
import type { OwnershipArea } from './types.ts'

// The statistics answer the caller's own line or earnings; the ids they carry are a project
// (only root works in the one made here) and the order of one of root's own profit shares.
const range = { startDate: Date.UTC(2026, 5, 1), endDate: Date.UTC(2026, 5, 15) }

export const area: OwnershipArea = {
  setup: async (w) => {
    // One transaction covers both steps, so a failure in `joinProject` leaves no project without
    // its member.
    const projectId = await w.t.db.transaction().execute(async (trx) => {
      const id = await createProject(
        trx,
        {
          orgId: w.root.orgId,
          name: '独家业务',
          belongId: 5,
          activateAmountFen: 100000,
          payTypes: [{ payTypeId: PAY.WECHAT, maxRate: '0.38', merchantRate: '0.38' }],
          payTypeMap: { WECHAT: PAY.WECHAT },
          rewardRules: [],
        },
        w.t.clock.now(),
      )
      // Root alone is joined; adding another caller here would change who the project rows may
      // answer.
      await joinProject(trx, w.root.id, id, 'admin', w.t.clock.now())
      return id
    })
    const order = tx('SNR1', '88.00', '2026-06-10 10:00:00')
    // A refused order stops the setup at once, instead of letting later rows fail for want of
    // data.
    const r = await ingest(w.t, order)
    if (r.code !== 0) throw new Error(r.msg)
    return { projectId, orderNo: order.order_no }
  },
  rows: [
    ...[endpoints.statistics.orderData, endpoints.statistics.profitData, statsApi.orderChar, statsApi.terminalChar].map((ep) => ({
      ep,
      // The parameter type is spelled out because a callback inside `map` gets none from `rows`.
      // Months count from zero in `Date.UTC`, so `range` runs from 1 to 15 June 2026 and takes in
      // the order of 10 June.
      body: (w: Parameters<NonNullable<OwnershipArea['setup']>>[0]) => ({ ...range, pro_id: w.extra.statistics!.projectId }),
      unknown: () => ({ ...range, pro_id: 987654321 }),
    })),
    {
      ep: endpoints.statistics.dayOrderList,
      // The date is the day of the order made in `setup`; the two must be changed together.
      body: (w) => ({ date: '20260610', status: 0, pro_id: w.extra.statistics!.projectId }),
      unknown: () => ({ date: '20260610', status: 0, pro_id: 987654321 }),
    },
    {
      ep: endpoints.statistics.commissionList,
      body: (w) => ({ date: '20260610', type: 1, pro_id: w.extra.statistics!.projectId }),
      unknown: () => ({ date: '20260610', type: 1, pro_id: 987654321 }),
    },
    {
      ep: endpoints.statistics.commissionExplain,
      body: (w) => ({ order_no: w.extra.statistics!.orderNo }),
      unknown: () => ({ order_no: 'NO_SUCH_ORDER' }),
    },
    { ep: endpoints.statistics.rank },
    { ep: endpoints.statistics.douyinApply, note: "the caller's organisation's channels, no id" },
    { ep: endpoints.profile.accountRecords, note: "the caller's own deduction bill, no id" },
    { ep: statsApi.douyinMerchants, note: "the caller's own or his team's merchants, no id" },
  ],
}
