import { expect, type Page } from '@playwright/test'

/**
 * The answers the screen itself was given. A figure of the demo world that other specs move
 * (the line's volume and earnings, the demo agent's team) is compared with the answer to the
 * screen's own request, its fields checked (the project and range asked for), not with a second
 * request made a moment later.
 */
export function screenAnswers(page: Page) {
  const seen: { path: string; req: Record<string, unknown>; data: any }[] = []
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname
    if (!path.startsWith('/api/')) return
    const req = (r.request().postDataJSON() ?? {}) as Record<string, unknown>
    r.json().then(
      (body) => seen.push({ path, req, data: body.data }),
      () => undefined,
    )
  })
  const find = (path: string, fields: Record<string, unknown>) => seen.findLast((x) => x.path === path && Object.entries(fields).every(([k, v]) => String(x.req[k]) === String(v)))
  return {
    /** Forgets what was seen, before an action that asks again what was asked before. */
    clear: () => void seen.splice(0),
    /** The newest answer the screen had from `path` for these fields, once it has one. */
    async of(path: string, fields: Record<string, unknown>): Promise<any> {
      await expect.poll(() => find(path, fields) !== undefined, { message: `the screen asks ${path} for ${JSON.stringify(fields)}` }).toBe(true)
      return find(path, fields)!.data
    },
  }
}
