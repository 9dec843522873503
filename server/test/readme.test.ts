// The newcomer's pages must say what the code does: the README's end-to-end example is an excerpt
// of real files, docs/settings.md names every variable the server reads, and the index of docs/
// links every page.
import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const root = new URL('../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

/**
 * The README's one `ts` block under "One endpoint, end to end", cut into excerpts: a line
 * `// ── <path>: …` names the file, the lines after it are its lines in order; `// …` and blank lines
 * stand for what was left out.
 */
function excerpts(readme: string): { path: string; lines: string[] }[] {
  const section = readme.split(/^## One endpoint, end to end$/m)[1]
  if (!section) throw new Error('README.md has no section "One endpoint, end to end"')
  const block = /```ts\n([\s\S]*?)```/.exec(section)?.[1]
  if (!block) throw new Error('the section "One endpoint, end to end" has no ts block')
  const out: { path: string; lines: string[] }[] = []
  for (const line of block.split('\n')) {
    const head = /^\/\/ ── (\S+?):? /.exec(line + ' ')
    if (head) out.push({ path: head[1]!, lines: [] })
    else if (line.trim() && line.trim() !== '// …') {
      if (!out.length) throw new Error(`a line before the first file name: ${line}`)
      out.at(-1)!.lines.push(line.trim())
    }
  }
  return out
}

describe('README.md', () => {
  const parts = excerpts(read('README.md'))

  it('walks one endpoint through the contract, the route, the service, the repository and the app', () => {
    expect(parts.map((p) => p.path.split('/')[0])).toEqual(expect.arrayContaining(['protocol', 'server', 'app']))
    expect(parts.every((p) => p.lines.length > 0)).toBe(true)
  })

  it.each(parts.map((p) => [p.path, p] as const))('quotes %s as it stands, in order', (path, part) => {
    const file = read(path)
      .split('\n')
      .map((l) => l.trim())
    let at = 0
    for (const line of part.lines) {
      const found = file.indexOf(line, at)
      expect(found, `README.md quotes a line that ${path} no longer has (after line ${at}):\n${line}`).toBeGreaterThanOrEqual(0)
      at = found + 1
    }
  })
})

describe('docs/settings.md', () => {
  it('has a row for every variable server/src/config.ts reads, and no server variable it does not', () => {
    const used = new Set([...read('server/src/config.ts').matchAll(/\benv\.([A-Z][A-Z0-9_]+)/g)].map((m) => m[1]!))
    const doc = read('docs/settings.md')
    const server = doc.split(/^## /m).find((s) => s.startsWith('The server'))
    expect(server, 'docs/settings.md has a section "## The server"').toBeDefined()
    const rows = new Set([...server!.matchAll(/^\| `([A-Z][A-Z0-9_]+)`(?: \/ `([A-Z][A-Z0-9_]+)`)? \|/gm)].flatMap((m) => [m[1]!, m[2]].filter((x): x is string => !!x)))
    expect([...used].filter((v) => !rows.has(v)).sort(), 'read by the server, missing from docs/settings.md').toEqual([])
    expect([...rows].filter((v) => !used.has(v)).sort(), 'in docs/settings.md, not read by the server').toEqual([])
  })
})

describe('docs/README.md', () => {
  it('links every page of docs/', () => {
    const index = read('docs/README.md')
    const pages = readdirSync(new URL('docs/', root)).filter((f) => f.endsWith('.md') && f !== 'README.md')
    expect(
      pages.filter((f) => !index.includes(`](${f})`)),
      'pages of docs/ the index does not link',
    ).toEqual([])
  })
})
