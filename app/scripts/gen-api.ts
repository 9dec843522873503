// Writes src/api/<client>.ts from the wire table: one typed one-line function per endpoint.
// Run after changing protocol/src/endpoints.ts: npx tsx app/scripts/gen-api.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { endpoints } from '@cht/protocol'

/**
 * Turns each client group of the endpoint table into the source text of one module: shared header
 * lines, then a doc comment and an export per endpoint. The target folder is resolved from this
 * script's own location, so the working directory does not matter.
 */
const dir = fileURLToPath(new URL('../src/api/', import.meta.url))

for (const [client, fns] of Object.entries(endpoints)) {
  const lines = [
    `// Endpoint functions of the ${client} client, one per row of the wire table (protocol/src/endpoints.ts).`,
    "import { endpoints } from '@cht/protocol'",
    "import type { AnyData, Envelope } from '@/common/request'",
    ...(client === 'account' ? ["import { getPlatform } from '@/platform'"] : []),
    "import { call, type Fields } from './call.ts'",
    '',
    `const e = endpoints.${client}`,
    '',
  ]
  for (const [name, ep] of Object.entries(fns)) {
    if (client === 'account' && name === 'login') {
      // Plain quotes keep the ${} parts as literal text, so the platform is read when login runs
      // in the app, not during generation.
      lines.push(
        '/** Sign-in; sends "App-Version" as `<platform>_<version>` with the installed version name. */',
        'export const login = <T = AnyData>(data: Fields, version: string): Promise<Envelope<T>> =>',
        "  call<T>(e.login, data, { 'App-Version': `${getPlatform().getSystemInfoSync().platform}_${version}` })",
      )
      // Without this, login would be exported twice.
      continue
    }
    lines.push(`/** ${ep.method} ${ep.path} */`)
    lines.push(`export const ${name} = <T = AnyData>(data?: Fields): Promise<Envelope<T>> => call<T>(e.${name}, data)`)
  }
  // Replaces the whole file, so hand edits are lost; a client dropped from the table leaves its
  // old file behind.
  writeFileSync(`${dir}${client}.ts`, `${lines.join('\n')}\n`)
}
