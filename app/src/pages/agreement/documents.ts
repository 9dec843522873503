// The two agreement documents ship with the app as static pages; the reader shows their bodies.
import privacyPage from '@/static/html/privacy.html?raw'
import servicePage from '@/static/html/service.html?raw'

/** Where a document names its operator; the static pages carry a neutral wording. */
const ORG_NAME = /<span class="org-name">[^<]*<\/span>/g

function bodyOf(page: string): string {
  const m = /<body[^>]*>([\s\S]*)<\/body>/i.exec(page)
  return m?.[1]?.trim() ?? ''
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const documents: Record<number, string> = {
  1: bodyOf(privacyPage),
  2: bodyOf(servicePage),
}

/**
 * The document for `type` (1 privacy policy, 2 service agreement; anything else shows nothing),
 * naming the organisation where one is known. The name comes from the server, so it is escaped
 * before it joins the markup.
 */
export function agreementHtml(type: unknown, orgName?: unknown): string {
  const doc = documents[Number(type)] ?? ''
  const name = typeof orgName === 'string' ? orgName.trim() : ''
  if (!doc || !name) return doc
  return doc.replace(ORG_NAME, `<span class="org-name">${escapeHtml(name)}</span>`)
}
