/*
 * Gives the ownership matrix its account, sign-in and help centre cases. `setup` returns the ids
 * of two help categories, which the runner files under `w.extra.account` after this file's name.
 * Rows with a `body` are sent by all four callers, while the others only count towards path
 * coverage.
 */
import { endpoints } from '@cht/protocol'
import type { OwnershipArea } from './types.ts'

// Sign-in, the records and the help centre: only help categories carry an id, filtered by organisation.
export const area: OwnershipArea = {
  setup: async (w) => {
    // The foreign category has to really exist: only then does its refusal show the organisation
    // filter at work.
    const org = await w.t.db.insertInto('organisations').values({ app_name: '别家', title: '别家机构', abbreviation: '别家' }).returning('id').executeTakeFirstOrThrow()
    const own = await w.t.db.insertInto('help_categories').values({ org_id: w.root.orgId, name: '常见问题', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    const foreign = await w.t.db.insertInto('help_categories').values({ org_id: org.id, name: '别家问题', sort: 1 }).returning('id').executeTakeFirstOrThrow()
    return { ownCategory: own.id, foreignCategory: foreign.id }
  },
  rows: [
    {
      ep: endpoints.profile.getQuestionList,
      // A function, because the rows are built when the module loads, before `setup` has made any
      // id.
      body: (w) => ({ type_id: w.extra.account!.ownCategory }),
      unknown: () => ({ type_id: 987654321 }),
      // Every agent of the organisation reads its help centre.
      allowed: ['owner', 'child', 'grandchild', 'stranger'],
    },
    {
      ep: endpoints.profile.getQuestionList,
      // With nobody allowed, even the owner must get exactly the answer that 987654321 gets.
      body: (w) => ({ type_id: w.extra.account!.foreignCategory }),
      unknown: () => ({ type_id: 987654321 }),
      allowed: [],
      note: "another organisation's category is refused to everyone",
    },
    { ep: endpoints.profile.getTypeList },
    { ep: endpoints.profile.info },
    { ep: endpoints.profile.orgInfo },
    { ep: endpoints.account.cancel, note: 'acts on the caller alone' },
    { ep: endpoints.account.login, note: 'open' },
    { ep: endpoints.account.loginSms, note: 'open' },
    { ep: endpoints.account.logout, note: 'open' },
    { ep: endpoints.account.register, note: 'open' },
    { ep: endpoints.account.changepwd, note: 'open' },
    { ep: endpoints.account.sendSms, note: 'open' },
  ],
}
