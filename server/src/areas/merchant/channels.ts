import type { Ctx } from '@/ctx.ts'
import { slicePage, type PageQuery } from '@/util/paging.ts'
import { listLiveChannels, type ChannelKind } from './repo-stores.ts'

/**
 * A page of the organisation's live onboarding channels of a kind. Channels are reference data
 * (only the operator adds them or turns them off), kept until his next write.
 */
export async function channelPage({ db, caches }: Ctx, orgId: number, kind: ChannelKind, q: PageQuery) {
  return slicePage(await caches.reference(`channels:${orgId}:${kind}`, () => listLiveChannels(db, orgId, kind)), q)
}
