import { createHash } from 'node:crypto'
import pg from 'pg'

// On PostgreSQL each connection prepares a statement text once and then only binds and runs it:
// the database skips parsing and planning, and the driver sends three messages instead of five.
// The name is the text's hash, so every connection (and every server) names a text alike.
// Statements that return `*` are left unnamed: a column added by a later migration would change
// their result type, which a prepared statement refuses until the connection closes.

/** Statements kept prepared per connection; beyond this, statements are parsed each time. */
export const MAX_NAMED_PER_CONNECTION = 500
/** Bulk writes (hundreds of values, written once in their shape) stay unnamed. */
const MAX_NAMED_CHARS = 4000
const MAX_NAMED_VALUES = 100

const STAR = /(^|[\s,(.])\*(\s*(,|from\b|$))/im

/** Each statement text's name, or null for a text left unnamed (`*`); decided once per text. */
const names = new Map<string, string | null>()
function nameOf(text: string): string | null {
  let n = names.get(text)
  if (n === undefined) {
    n = STAR.test(text) ? null : `cht_${createHash('sha1').update(text).digest('base64url')}`
    if (names.size < 10_000) names.set(text, n)
  }
  return n
}

type Connection = { parsedStatements: Record<string, string> }

export class NamingClient extends pg.Client {
  private named = 0

  override query(...args: unknown[]): never {
    const [text, values] = args
    if (args.length === 2 && typeof text === 'string' && text.length <= MAX_NAMED_CHARS && Array.isArray(values) && values.length > 0 && values.length <= MAX_NAMED_VALUES) {
      const name = nameOf(text)
      if (name !== null) {
        const parsed = (this as unknown as { connection: Connection }).connection.parsedStatements
        if (parsed[name] !== undefined || this.named < MAX_NAMED_PER_CONNECTION) {
          if (parsed[name] === undefined) this.named++
          return this.namedQuery(name, text, values) as never
        }
      }
    }
    return (super.query as (...a: unknown[]) => never)(...args)
  }

  /**
   * What `query({ name, text, values })` does, without its copy of the config: node-postgres
   * copies a config object property by property through their descriptors, a few per cent of the
   * thread at one statement a request. Built from the text and named afterwards (the name is read
   * when the statement is sent), the query takes the path of a plain text.
   */
  private namedQuery(name: string, text: string, values: unknown[]): Promise<pg.QueryResult> {
    const query = new pg.Query(text, values) as pg.Query & { name?: string; callback?: (err: Error | null, res?: pg.QueryResult) => void }
    query.name = name
    const answer = new Promise<pg.QueryResult>((resolve, reject) => {
      query.callback = (err, res) => (err ? reject(err) : resolve(res!))
    }).catch((err: Error) => {
      // As node-postgres does: the stack leads back here rather than to the socket's read.
      Error.captureStackTrace(err)
      throw err
    })
    ;(super.query as (q: unknown) => unknown)(query)
    return answer
  }
}
