/*
 * Builds the cases for messages, cards, withdrawals and promotion material. `setup` gives root
 * alone a message, a card and credit, and creates one kind with one item of material in each of
 * two organisations. The rows read those ids from `w.extra.profile` and expect one of three
 * outcomes: root alone gets through, all four callers do, or nobody does. Rows without a `body`
 * are never called by the matrix and serve its coverage check.
 */
import { endpoints } from '@cht/protocol'
import { sendMessage } from '../../src/areas/news/send.ts'
import { CASH_BACK, PROFIT_SHARE } from '../../src/areas/ledger/repo.ts'
import { agentCard, credit, markVerified } from '../profile-fixture.ts'
import type { OwnershipArea } from './types.ts'

// Messages, coupons, bank cards, withdrawals, promotion material and grade: every id names a
// record of the caller, or content of his organisation. Everyone is verified, so that a foreign
// card gets the refusal an unknown one gets rather than the real-name prompt.
export const area: OwnershipArea = {
  setup: async (w) => {
    const { db } = w.t
    const now = w.t.clock.now()
    const message = await sendMessage(db, { agentId: w.root.id, kind: 'business', title: '提现成功', content: '…', at: now })
    for (const a of [w.root, w.a, w.b, w.outsider]) await markVerified(w.t, a.id)
    const card = await agentCard(w.t, w.root.id, w.root.mobile)
    // Credits root under both kinds, so that his two withdrawals below have money to draw on; the
    // runner requires the owner's calls to succeed.
    await credit(w.t, w.root.id, PROFIT_SHARE, 100000)
    await credit(w.t, w.root.id, CASH_BACK, 100000)
    const org = await db.insertInto('organisations').values({ app_name: '别家', title: '别家机构', abbreviation: '别家' }).returning('id').executeTakeFirstOrThrow()
    const ownType = await db.insertInto('extend_types').values({ org_id: w.root.orgId, name: '招商海报', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    const foreignType = await db.insertInto('extend_types').values({ org_id: org.id, name: '别家海报', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    // Used for both kinds, so the two items differ only in their kind and id. A refusal of the
    // foreign one then can't come from its content.
    const item = (typeId: number) =>
      db
        .insertInto('extend_items')
        .values({
          type_id: typeId,
          title: '海报',
          desc: '文案',
          image_url: 'http://localhost:8080/uploads/a.png',
          poster_url: 'http://localhost:8080/uploads/b.png',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    return { message, card, ownType: ownType.id, foreignType: foreignType.id, ownItem: (await item(ownType.id)).id, foreignItem: (await item(foreignType.id)).id }
  },
  rows: [
    {
      ep: endpoints.news.read,
      body: (w) => ({ id: w.extra.profile!.message }),
      unknown: () => ({ id: 987654321 }),
      // Selects by message and not by agent, so a read mark left by a refused caller would show up
      // too.
      readBack: (w) => w.t.db.selectFrom('message_reads').selectAll().where('message_id', '=', Number(w.extra.profile!.message)).execute(),
    },
    { ep: endpoints.news.news, note: "the caller's own messages" },
    { ep: endpoints.news.readAll, note: "acts on the caller's own messages" },
    { ep: endpoints.news.getCount },
    { ep: endpoints.home.notice },
    { ep: endpoints.coupon.couponList, note: "the caller's own coupons" },
    { ep: endpoints.bankCard.cardInfo, body: (w) => ({ id: w.extra.profile!.card }), unknown: () => ({ id: 987654321 }) },
    ...([endpoints.cash.cash, endpoints.cash.cashReward] as const).map((ep) => ({
      ep,
      // Objects built inside `map` get no parameter type from OwnershipArea, so the type of `w` is
      // taken from the signature of `setup`.
      body: (w: Parameters<NonNullable<OwnershipArea['setup']>>[0]) => ({ bank_id: w.extra.profile!.card, amount: '100' }),
      unknown: () => ({ bank_id: 987654321, amount: '100' }),
      // Lists everyone's withdrawals. Root goes last, so the one he makes is never compared within
      // its own row, and the cashReward row takes a fresh first reading that already includes it.
      readBack: (w: Parameters<NonNullable<OwnershipArea['setup']>>[0]) => w.t.db.selectFrom('withdrawals').select(['id', 'agent_id']).orderBy('id').execute(),
    })),
    { ep: endpoints.cash.cashRecord, note: "the caller's own withdrawals" },
    { ep: endpoints.cash.getBank, note: "the caller's own card" },
    { ep: endpoints.status.isBindCard },
    { ep: endpoints.bankCard.addCard, note: "binds the caller's card; another agent's card photo is refused (bankcard.test)" },
    { ep: endpoints.realName.realName, note: "acts on the caller; another agent's identity photos are refused (realname.test)" },
    { ep: endpoints.bankCard.getbanklist, note: 'reference data' },
    { ep: endpoints.bankCard.getbankcodelist, note: 'reference data' },
    { ep: endpoints.profile.grade },
    { ep: endpoints.profile.getExtendTypeList, note: "the caller's organisation's kinds" },
    {
      ep: endpoints.profile.getExtendList,
      body: (w) => ({ type_id: w.extra.profile!.ownType }),
      unknown: () => ({ type_id: 987654321 }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
      note: 'material of the organisation',
    },
    {
      ep: endpoints.profile.getExtendList,
      // This kind exists, yet root too must get the answer of an unknown id, which gives away
      // nothing about other organisations.
      body: (w) => ({ type_id: w.extra.profile!.foreignType }),
      unknown: () => ({ type_id: 987654321 }),
      allowed: [],
      note: "another organisation's kind is refused to everyone",
    },
    {
      ep: endpoints.profile.getExtendDetail,
      body: (w) => ({ id: w.extra.profile!.ownItem, img_type: 1 }),
      unknown: () => ({ id: 987654321, img_type: 1 }),
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
      note: 'material of the organisation',
    },
    {
      ep: endpoints.profile.getExtendDetail,
      // The item itself carries no organisation; it belongs to one only through its `type_id`, so
      // the refusal has to follow that link.
      body: (w) => ({ id: w.extra.profile!.foreignItem, img_type: 1 }),
      unknown: () => ({ id: 987654321, img_type: 1 }),
      allowed: [],
      note: "another organisation's material is refused to everyone",
    },
  ],
}
