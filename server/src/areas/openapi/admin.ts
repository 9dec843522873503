/*
 * Serves the API description to operators in two forms, raw JSON and a readable HTML page. Both
 * routes build the document anew through the same helper, so they show the same content. The page
 * is one string with its style inline, and text taken from the document is escaped on its way in.
 */
import { openApiOps } from '@cht/protocol'
import type { AdminArea } from '@/http/router.ts'
import { openApiDocument } from './document.ts'

/**
 * Replaces each character that has meaning in HTML by its numeric reference, so < becomes &#60;.
 * Quotes are included, which makes the result fit for attribute values too.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** A page to read the document in a browser, with nothing fetched from elsewhere. */
function page(doc: ReturnType<typeof openApiDocument>): string {
  const paths = doc.paths as Record<string, Record<string, { summary: string; security?: unknown; requestBody?: unknown; parameters?: unknown; responses: unknown }>>
  const rows = Object.entries(paths)
    .map(([path, ops]) =>
      Object.entries(ops)
        .filter(([method]) => method === 'get' || method === 'post')
        .map(
          ([method, op]) => `<details><summary><b>${method.toUpperCase()}</b> <code>${escape(path)}</code>${op.security ? '' : ' <i>open</i>'} — ${escape(op.summary)}</summary>
<h4>Request</h4><pre>${escape(JSON.stringify(op.requestBody ?? op.parameters ?? {}, null, 2))}</pre>
<h4>Answer</h4><pre>${escape(JSON.stringify(op.responses, null, 2))}</pre></details>`,
        )
        .join('\n'),
    )
    .join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>橙禾通 API</title>
<style>body{font:14px/1.5 system-ui,sans-serif;margin:2em;max-width:1100px}pre{background:#f6f6f6;padding:8px;overflow:auto}summary{cursor:pointer;padding:4px 0}</style></head>
<body><h1>橙禾通 API ${escape(String((doc.info as { version: string }).version))}</h1><p>${escape(String((doc.info as { description: string }).description))}</p>
<p>The document itself: <a href="/admin/openapi.json">/admin/openapi.json</a></p>${rows}</body></html>`
}

/** Operator: the API document for integrators, and a page to browse it. */
export const openApiAdmin: AdminArea = (r, deps) => {
  // npm sets this variable when it starts the process; started otherwise, the version falls back
  // to 1.0.0.
  const doc = () => openApiDocument(deps.config.publicBaseUrl, `http://127.0.0.1:${deps.config.adminPort}`, process.env.npm_package_version ?? '1.0.0')
  r.raw(openApiOps.document, async () => ({ type: 'application/json; charset=utf-8', body: JSON.stringify(doc()) }))
  r.raw(openApiOps.page, async () => ({ type: 'text/html; charset=utf-8', body: page(doc()) }))
}
