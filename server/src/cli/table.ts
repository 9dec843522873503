// The operator table of the docs, written from the same list the CLI runs: a command, its path,
// the roles that may call it and what it does. `npm run docs:operators` rewrites it in place.
import { adminCommands, type AdminCommand } from './commands.ts'
import { operatorRows } from '@cht/protocol'

export const TABLE_START = '<!-- commands -->'
export const TABLE_END = '<!-- /commands -->'

const cell = (s: string) => s.replace(/\|/g, '\\|')

function rolesOf(c: AdminCommand): string {
  return operatorRows.find((r) => r.name === c.name)?.roles.join(', ') ?? 'owner'
}

export function operatorTable(commands: readonly AdminCommand[] = adminCommands): string {
  return [
    '| Command | Operator API | Roles | What it does |',
    '|---|---|---|---|',
    ...commands.map((c) => `| \`${[c.name, ...(c.args ?? []).map((a) => `<${a}>`)].join(' ')}\` | \`${c.method} ${c.path}\` | ${rolesOf(c)} | ${cell(c.help)} |`),
  ].join('\n')
}

/** The document with the text between the markers replaced by the table. */
export function withOperatorTable(doc: string): string {
  const start = doc.indexOf(TABLE_START)
  const end = doc.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`the document has no ${TABLE_START} … ${TABLE_END} section`)
  return `${doc.slice(0, start + TABLE_START.length)}\n${operatorTable()}\n${doc.slice(end)}`
}
