// The operator table of the docs, written from the rows the CLI runs: a command, its path, the
// roles that may call it and what it does. `npm run docs:operators` rewrites it in place.
import { fileURLToPath } from 'node:url'
import { operatorRows, type OperatorEndpoint } from '@cht/protocol'

/** Where the generated operator table lives. */
export const OPERATOR_TABLE_FILE = fileURLToPath(new URL('../../../docs/operator.md', import.meta.url))

export const TABLE_START = '<!-- commands -->'
export const TABLE_END = '<!-- /commands -->'

const cell = (s: string) => s.replace(/\|/g, '\\|')

export function operatorTable(rows: readonly OperatorEndpoint[] = operatorRows): string {
  return [
    '| Command | Operator API | Roles | What it does |',
    '|---|---|---|---|',
    ...rows.map((c) => `| \`${[c.name, ...c.args.map((a) => `<${a}>`)].join(' ')}\` | \`${c.method} ${c.path}\` | ${c.roles.join(', ')} | ${cell(c.help)} |`),
  ].join('\n')
}

/** The document with the text between the markers replaced by the table. */
export function withOperatorTable(doc: string): string {
  const start = doc.indexOf(TABLE_START)
  const end = doc.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`the document has no ${TABLE_START} … ${TABLE_END} section`)
  return `${doc.slice(0, start + TABLE_START.length)}\n${operatorTable()}\n${doc.slice(end)}`
}
