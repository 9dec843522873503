// `npm run admin -- <command> [args]`: the operator API of the running server, from a shell.
// It talks HTTP to the loopback listener (the embedded database belongs to the server process).
import { readFileSync } from 'node:fs'
import { loadConfig } from '../config.ts'
import { operatorRows, type OperatorEndpoint } from '@cht/protocol'

// One command per operator row: positional arguments fill the row's named fields in order,
// `--field value` sets any field, `--json '{…}'` (or `--json @file.json`) merges a whole body.

type Fields = Record<string, unknown>

function parseArgs(cmd: OperatorEndpoint, argv: string[]): Fields {
  const fields: Fields = {}
  const positional: string[] = []
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!
    if (!a.startsWith('--')) {
      positional.push(a)
      continue
    }
    const eq = a.indexOf('=')
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2)
    const value = eq > 0 ? a.slice(eq + 1) : argv[++i]
    if (value === undefined) throw new Error(`--${name} needs a value`)
    if (name === 'json') Object.assign(fields, readJson(value))
    else fields[name] = value
  }
  const names = cmd.args
  if (positional.length > names.length) throw new Error(`too many arguments; usage: ${usage(cmd)}`)
  positional.forEach((v, i) => (fields[names[i]!] = v))
  return fields
}

function readJson(value: string): Fields {
  const text = value.startsWith('@') ? readFileSync(value.slice(1), 'utf8') : value
  const parsed: unknown = JSON.parse(text)
  // `typeof` answers "object" for null and arrays too, hence the separate tests.
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('--json must be a JSON object')
  return parsed as Fields
}

/** Fills `:name` in the path from the fields (and takes them out of the body). */
function buildRequest(cmd: OperatorEndpoint, fields: Fields): { path: string; body?: string } {
  const rest = { ...fields }
  const path = cmd.path.replace(/:([A-Za-z_]+)/g, (_m, name: string) => {
    const v = rest[name]
    if (v === undefined || v === '') throw new Error(`missing ${name}; usage: ${usage(cmd)}`)
    delete rest[name]
    return encodeURIComponent(String(v))
  })
  if (cmd.method === 'GET') {
    const q = new URLSearchParams(Object.entries(rest).map(([k, v]): [string, string] => [k, typeof v === 'string' ? v : JSON.stringify(v)]))
    return { path: q.size ? `${path}?${q}` : path }
  }
  return { path, body: JSON.stringify(rest) }
}

function usage(cmd: OperatorEndpoint): string {
  return `npm run admin -- ${cmd.name}${cmd.args.map((a) => ` <${a}>`).join('')}`
}

function help(): string {
  const width = Math.max(...operatorRows.map((c) => c.name.length))
  return [
    "usage: npm run admin -- <command> [args] [--field value] [--json '{...}' | --json @file.json]",
    'settings: ADMIN_KEY (required), ADMIN_PORT (default PORT+1), ADMIN_HOST (default 127.0.0.1)',
    '',
    ...operatorRows.map((c) => `  ${c.name.padEnd(width)}  ${c.args.map((a) => `<${a}> `).join('')}${c.help}`),
  ].join('\n')
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv
  if (!name || name === 'help' || name === '--help') {
    console.log(help())
    return name ? 0 : 2
  }
  const cmd = operatorRows.find((c) => c.name === name)
  if (!cmd) {
    console.error(`unknown command "${name}"\n\n${help()}`)
    return 2
  }
  const config = loadConfig(process.env)
  if (!config.adminKey) {
    console.error('ADMIN_KEY is not set: use the key the server was started with')
    return 2
  }
  const { path, body } = buildRequest(cmd, parseArgs(cmd, rest))
  const host = config.adminHost === '0.0.0.0' || config.adminHost === '::' ? '127.0.0.1' : config.adminHost
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${config.adminPort}${path}`
  let res: Response
  try {
    res = await fetch(url, {
      method: cmd.method,
      headers: { authorization: `Bearer ${config.adminKey}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body,
    })
  } catch {
    console.error(`no operator API at ${host}:${config.adminPort}: is the server running with ADMIN_KEY set (and ADMIN_PORT, ADMIN_HOST the same)?`)
    return 1
  }
  const text = await res.text()
  // A document is printed as it came; a refusal (wrong key, role) still arrives as the envelope.
  if (cmd.raw && !text.startsWith('{"code":')) {
    console.log(text)
    return res.ok ? 0 : 1
  }
  let answer: { code?: unknown }
  try {
    answer = JSON.parse(text) as { code?: unknown }
  } catch {
    console.error(`unexpected answer (HTTP ${res.status}): ${text.slice(0, 200)}`)
    return 1
  }
  console.log(JSON.stringify(answer, null, 2))
  return Number(answer.code) === 0 ? 0 : 1
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    process.exit(2)
  },
)
