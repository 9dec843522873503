import { endpoints, special } from '@cht/protocol'
import type { OwnershipArea } from './types.ts'

// The tabs' figures, the balance, the prompt's checks and the version: no ids, the caller's own line.
export const area: OwnershipArea = {
  rows: [
    { ep: endpoints.home.mainData },
    { ep: endpoints.data.profit },
    { ep: endpoints.data.terminal },
    { ep: endpoints.data.order },
    { ep: endpoints.data.tiktok },
    { ep: endpoints.cash.getBalance },
    { ep: endpoints.status.isReal },
    { ep: endpoints.status.hasPush },
    { ep: endpoints.business.pushRefuse },
    { ep: endpoints.business.project },
    { ep: special.version, note: 'open' },
    { ep: special.upload, note: 'multipart; pictures are covered by the upload tests' },
  ],
}
