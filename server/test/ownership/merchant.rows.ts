/*
 * Builds the merchant cases of the ownership matrix. `setup` gives root and the grandchild a store
 * each, makes the grandchild's own changes once, and returns the ids that the rows reach through
 * `x(w)`. Rows that write also carry a `readBack`, which the runner compares with its first
 * reading after each refused call. The runner calls child, grandchild, stranger and owner in that
 * order, so root's own writes come after all his comparisons, but in the grandchild's rows the
 * stranger and root are compared after a successful call.
 */
import { endpoints } from '@cht/protocol'
import { merchantWorld, shopPhotos, storeForm } from '../merchant-fixture.ts'
import type { OwnershipArea, World } from './types.ts'

// The merchants of root's own bindings: SNR1 (product family) and QRR1 (two-rate family), with
// a store under SNR1's binding. Sub-agents and strangers see none of them.
const UNKNOWN = 987654321
/**
 * Names starting with `b` point at the grandchild's merchants; the binding, terminal and store ids
 * without it are root's.
 */
interface Ids {
  bBinding: number
  bQrTerminal: number
  bQrBinding: number
  bStore: number
  binding: number
  terminal: number
  qrProject: number
  qrBinding: number
  qrTerminal: number
  store: number
  /**
   * The photo list as JSON text, parsed again by the addStore row.
   */
  photos: string
}
/**
 * Usable only once `setup` has returned, since the runner fills `w.extra.merchant` from its
 * result.
 */
const x = (w: World) => w.extra.merchant as unknown as Ids

/**
 * Reads every tariff of a binding. Including `effective_from` makes an added later rate show as
 * well as an altered one, and the two sort keys fix the order, because toEqual compares arrays by
 * position.
 */
const tariffs = (w: World, bindingId: number) =>
  w.t.db
    .selectFrom('merchant_rates')
    .select(['pay_type_id', 'rate', 'amount_fen', 'effective_from'])
    .where('binding_id', '=', bindingId)
    .orderBy('pay_type_id')
    .orderBy('effective_from')
    .execute()

export const area: OwnershipArea = {
  setup: async (w) => {
    const m = await merchantWorld(w.t, w)
    const photos = await shopPhotos(w.t, w.root.token)
    const added = await w.t.call('/api/merchant/addStore', storeForm(m.snr1.binding_id!, photos), w.root.token)
    // A throw ends the setup here; otherwise the rows would run without a store and fail for an
    // unrelated reason.
    if (added.code !== 200) throw new Error(added.msg)
    // The id is looked up by binding, which relies on this being the binding's only store.
    const store = await w.t.db.selectFrom('stores').select('id').where('binding_id', '=', m.snr1.binding_id!).executeTakeFirstOrThrow()
    // The grandchild's own merchant: his upper levels manage none of his merchants.
    const bAdded = await w.t.call('/api/merchant/addStore', storeForm(m.snb1.binding_id!, await shopPhotos(w.t, w.b.token)), w.b.token)
    if (bAdded.code !== 200) throw new Error(bAdded.msg)
    const bStore = await w.t.db.selectFrom('stores').select('id').where('binding_id', '=', m.snb1.binding_id!).executeTakeFirstOrThrow()
    // Done once before, so that his own calls below change nothing the refused ones could be blamed for.
    for (const [path, body] of [
      ['/api/merchant/bindTerm', { apply_id: m.snb1.binding_id!, deviceSn: 'SNB1', shopId: bStore.id }],
      ['/api/merchant/setSxRate', { terminal_id: m.qrB.terminal_id, alipayRate: '0.40' }],
    ] as const) {
      // Sent with the grandchild's token, as these merchants answer to him alone.
      const done = await w.t.call(path, body, w.b.token)
      // Accepts 0 and 200, the same two codes the runner takes as success.
      if (done.code !== 0 && done.code !== 200) throw new Error(done.msg)
    }
    return {
      bBinding: m.snb1.binding_id!,
      bQrTerminal: m.qrB.terminal_id,
      bQrBinding: m.qrB.binding_id,
      bStore: bStore.id,
      binding: m.snr1.binding_id!,
      terminal: m.snr1.id,
      qrProject: m.qrProject,
      qrBinding: m.qrRoot.binding_id,
      qrTerminal: m.qrRoot.terminal_id,
      store: store.id,
      photos: JSON.stringify(photos),
    }
  },
  rows: [
    {
      ep: endpoints.merchant.merchantList,
      // Success is all the runner checks for allowed callers, so this row covers access to the
      // project and not what each list contains.
      body: (w) => ({ pro_id: w.projectId, page: 1, per_page: 10 }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
      note: 'every member lists his own bindings only',
    },
    {
      ep: endpoints.merchant.merchantList,
      // The stranger is the one left out: his answer for this real project must equal the one for
      // an unknown project.
      body: (w) => ({ pro_id: x(w).qrProject }),
      unknown: () => ({ pro_id: UNKNOWN }),
      allowed: ['owner', 'child', 'grandchild'],
      note: 'a project the caller does not work in',
    },
    { ep: endpoints.merchant.merchantDetail, body: (w) => ({ bind_id: x(w).binding }), unknown: () => ({ bind_id: UNKNOWN }) },
    { ep: endpoints.merchant.getSxRate, body: (w) => ({ terminal_id: x(w).qrTerminal }), unknown: () => ({ terminal_id: UNKNOWN }) },
    {
      ep: endpoints.merchant.setSxRate,
      body: (w) => ({ terminal_id: x(w).qrTerminal, wechatRate: '0.41' }),
      unknown: () => ({ terminal_id: UNKNOWN, wechatRate: '0.41' }),
      // The request names a terminal, but the rates are stored by binding, hence the other id.
      readBack: (w) => tariffs(w, x(w).qrBinding),
    },
    { ep: endpoints.merchant.getYplRate, body: (w) => ({ terminal_id: x(w).terminal }), unknown: () => ({ terminal_id: UNKNOWN }) },
    {
      ep: endpoints.merchant.setYplRate,
      body: (w) => ({ terminal_id: x(w).terminal, busMerchantRateList: [{ productCode: 'PCREDIT', feeRate: '0.58', feeAmt: '3.00' }] }),
      unknown: () => ({ terminal_id: UNKNOWN, busMerchantRateList: [{ productCode: 'PCREDIT', feeRate: '0.58' }] }),
      readBack: (w) => tariffs(w, x(w).binding),
    },
    {
      ep: endpoints.merchant.setYplServe,
      body: (w) => ({ terminal_id: x(w).terminal, service_fee: '20.00' }),
      unknown: () => ({ terminal_id: UNKNOWN, service_fee: '20.00' }),
      readBack: (w) => w.t.db.selectFrom('merchant_service_fees').selectAll().where('binding_id', '=', x(w).binding).execute(),
    },
    { ep: endpoints.merchant.getRate, note: 'no rate family is set through it: refused to everyone' },
    { ep: endpoints.merchant.setRate, note: 'no rate family is set through it: refused to everyone' },
    { ep: endpoints.merchant.hlmQueryRate, note: 'no rate family is set through it: refused to everyone' },
    { ep: endpoints.merchant.hlmModifyRate, note: 'no rate family is set through it: refused to everyone' },
    { ep: endpoints.merchant.getorderData, body: (w) => ({ bind_id: x(w).binding, days: '7' }), unknown: () => ({ bind_id: UNKNOWN, days: 7 }) },
    {
      ep: endpoints.merchant.dayOrderList,
      body: (w) => ({ bind_id: x(w).binding, date: '20260615', status: 0 }),
      unknown: () => ({ bind_id: UNKNOWN, date: '20260615', status: 0 }),
    },
    { ep: endpoints.merchant.storeList, body: (w) => ({ apply_id: x(w).binding }), unknown: () => ({ apply_id: UNKNOWN }) },
    {
      ep: endpoints.merchant.addStore,
      // Both bodies use the photos uploaded in `setup`, so they differ in the binding alone.
      body: (w) => storeForm(x(w).binding, JSON.parse(x(w).photos) as string[]),
      unknown: (w) => storeForm(UNKNOWN, JSON.parse(x(w).photos) as string[]),
      // Covers the stores of all bindings, so one added by a refused caller shows wherever it
      // lands.
      readBack: (w) => w.t.db.selectFrom('stores').select('id').orderBy('id').execute(),
    },
    {
      ep: endpoints.merchant.bindTerm,
      body: (w) => ({ apply_id: x(w).binding, deviceSn: 'SNR1', shopId: x(w).store }),
      // The store is real and only the binding unknown; the next row turns this round, so each of
      // the two ids is tested by itself.
      unknown: (w) => ({ apply_id: UNKNOWN, deviceSn: 'SNR1', shopId: x(w).store }),
      readBack: (w) => w.t.db.selectFrom('merchant_bindings').select(['id', 'store_id']).orderBy('id').execute(),
    },
    {
      ep: endpoints.merchant.bindTerm,
      body: (w) => ({ apply_id: x(w).binding, deviceSn: 'SNR1', shopId: x(w).store }),
      // Root's refusal for the unknown store sets the answer here, and the other callers must get
      // the same one although they send a store that exists.
      unknown: (w) => ({ apply_id: x(w).binding, deviceSn: 'SNR1', shopId: UNKNOWN }),
      readBack: (w) => w.t.db.selectFrom('merchant_bindings').select(['id', 'store_id']).orderBy('id').execute(),
      note: 'an unknown store under the own binding',
    },
    // A sub-agent's merchants are his alone: the agents above him are refused like strangers.
    {
      ep: endpoints.merchant.merchantDetail,
      // The reference answer is still fetched with root's token, so root must see no difference
      // between this merchant and one that doesn't exist.
      body: (w) => ({ bind_id: x(w).bBinding }),
      unknown: () => ({ bind_id: UNKNOWN }),
      allowed: ['grandchild'],
      note: "a sub-agent's merchant",
    },
    {
      ep: endpoints.merchant.setSxRate,
      // Repeats the 0.40 from `setup`. A different rate, say 0.41, would be written by the
      // grandchild's permitted call, and the stranger, compared next, would seem to have changed
      // the tariffs.
      body: (w) => ({ terminal_id: x(w).bQrTerminal, alipayRate: '0.40' }),
      unknown: () => ({ terminal_id: UNKNOWN, alipayRate: '0.40' }),
      allowed: ['grandchild'],
      readBack: (w) => tariffs(w, x(w).bQrBinding),
      note: "a sub-agent's merchant",
    },
    {
      ep: endpoints.merchant.getorderData,
      body: (w) => ({ bind_id: x(w).bBinding, days: 30 }),
      unknown: () => ({ bind_id: UNKNOWN, days: 30 }),
      allowed: ['grandchild'],
      note: "a sub-agent's merchant",
    },
    {
      ep: endpoints.merchant.bindTerm,
      // Binds the store that `setup` already bound, so `store_id` stays equal for the comparisons
      // after the grandchild's turn.
      body: (w) => ({ apply_id: x(w).bBinding, deviceSn: 'SNB1', shopId: x(w).bStore }),
      unknown: (w) => ({ apply_id: UNKNOWN, deviceSn: 'SNB1', shopId: x(w).bStore }),
      allowed: ['grandchild'],
      readBack: (w) => w.t.db.selectFrom('merchant_bindings').select(['id', 'store_id']).orderBy('id').execute(),
      note: "a sub-agent's store",
    },
    { ep: endpoints.home.apply, note: "the channels of the caller's organisation; no id" },
    { ep: endpoints.status.isSupply, note: 'no id' },
  ],
}
