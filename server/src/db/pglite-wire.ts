import { EventEmitter } from 'node:events'
import type { PGlite } from '@electric-sql/pglite'
import { serialize } from 'pg-protocol'
import { Parser } from 'pg-protocol/dist/parser.js'

// node-postgres talking to the embedded database in this thread. PGlite's own adapter hands each
// protocol message (parse, bind, describe, execute, sync) to the engine on its own, and every
// statement is parsed and planned afresh. Here the messages of one statement go in as one call,
// and each distinct statement text is prepared once under a name and then only bound and run:
// a statement of the phone's reads costs a third to a fifth of what it did. Prepared statements
// live in the single backend for the life of the process; they are not part of any transaction,
// so a rollback leaves them in place. Postgres re-plans them by itself when a table they read
// changes; a statement whose result columns a schema change alters would fail, so every DDL sent
// forgets them all.

/** Distinct statement texts kept prepared; beyond this, statements are parsed each time. */
export const MAX_PREPARED = 500
/**
 * Only the statements of requests are worth keeping: a bulk write with hundreds of values is
 * written once in its shape, and its plan would hold memory for nothing.
 */
const MAX_PREPARED_CHARS = 4000
const MAX_PREPARED_PARAMS = 100

type Message = { name: string }
type Parse = { text: string; name?: string; types?: number[] }
type Bind = { statement?: string; portal?: string; values?: unknown[]; binary?: boolean; valueMapper?: unknown }

const DDL = /^\s*(create|alter|drop|truncate|comment|grant|revoke)\b/im

export class PgliteWire extends EventEmitter {
  // The fields node-postgres reads on its connection.
  _connecting = false
  parsedStatements: Record<string, string> = {}
  submittedNamedStatements: Record<string, string> = {}
  stream = { destroy: () => this.end() }

  private chain: Promise<unknown>
  private relayMessages = false
  private batch: Uint8Array[] = []
  /** Every Parse in the batch being built, in order: ours with the text it prepares, the caller's with none. */
  private parsing: { name: string; key: string | null }[] = []
  private readonly prepared = new Map<string, string>()
  private counter = 0

  constructor(private readonly pglite: PGlite) {
    super()
    this.chain = pglite.waitReady
    this.on('newListener', (event) => {
      if (event === 'message') this.relayMessages = true
    })
  }

  async connect(): Promise<void> {
    this._connecting = true
    await this.pglite.waitReady
    process.nextTick(() => this.emit('readyForQuery'))
  }

  requestSsl(): void {}
  startup(): void {}
  cancel(): void {}
  password(): void {}
  ref(): void {}
  unref(): void {}

  query(text: string): void {
    if (DDL.test(text)) this.prepared.clear()
    this.batch.push(serialize.query(text))
    this.send()
  }

  parse(c: Parse): void {
    // Named by the caller: its own business. Unnamed: ours to prepare once.
    if (c.name) {
      this.parsing.push({ name: c.name, key: null })
      this.batch.push(serialize.parse(c))
      return
    }
    const key = `${(c.types ?? []).join(',')}|${c.text}`
    const name = this.prepared.get(key)
    if (name) {
      this.pendingName = name
      return
    }
    if (this.prepared.size >= MAX_PREPARED || c.text.length > MAX_PREPARED_CHARS || (c.text.match(/\$\d+/g)?.length ?? 0) > MAX_PREPARED_PARAMS) {
      this.pendingName = ''
      this.parsing.push({ name: '', key: null })
      this.batch.push(serialize.parse(c))
      return
    }
    const fresh = `cht_${++this.counter}`
    this.pendingName = fresh
    this.parsing.push({ name: fresh, key })
    this.batch.push(serialize.parse({ ...c, name: fresh }))
  }

  /** The statement the next Bind of an unnamed statement runs. */
  private pendingName = ''

  bind(c: Bind): void {
    const statement = c.statement ? c.statement : this.pendingName
    this.pendingName = ''
    this.batch.push(serialize.bind({ ...c, statement } as Parameters<typeof serialize.bind>[0]))
  }

  describe(c: { type: 'P' | 'S'; name?: string }): void {
    this.batch.push(serialize.describe(c as Parameters<typeof serialize.describe>[0]))
  }

  execute(c: { portal?: string; rows?: number }): void {
    this.batch.push(serialize.execute(c))
  }

  close(c: { type: 'P' | 'S'; name?: string }): void {
    this.batch.push(serialize.close(c as Parameters<typeof serialize.close>[0]))
  }

  flush(): void {
    this.batch.push(serialize.flush())
    this.send()
  }

  sync(): void {
    this.batch.push(serialize.sync())
    this.send()
  }

  sendCopyFromChunk(chunk: Buffer): void {
    this.batch.push(serialize.copyData(chunk))
    this.send()
  }

  endCopyFrom(): void {
    this.batch.push(serialize.copyDone())
    this.send()
  }

  sendCopyFail(msg: string): void {
    this.batch.push(serialize.copyFail(msg))
    this.send()
  }

  end(): void {
    this.chain = this.chain.then(() => this.emit('end'))
    for (const e of this.eventNames()) if (e !== 'newListener') this.removeAllListeners(e)
    this.relayMessages = false
  }

  /**
   * The engine's answer to one batch, parsed by node-postgres's own parser: PGlite's decodes
   * every text field through a TextDecoder, twice the time of the engine's answer for a
   * statement of a few rows. The engine hands its output over in pieces of its buffer, which it
   * reuses: each is copied before the next is written.
   */
  private async exec(bytes: Uint8Array): Promise<Message[]> {
    const pieces: Buffer[] = []
    await this.pglite.execProtocolRawStream(bytes, { onRawData: (piece: Uint8Array) => void pieces.push(Buffer.from(piece)) })
    const messages: Message[] = []
    new Parser().parse(pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces), (m) => void messages.push(m as unknown as Message))
    return messages
  }

  private send(): void {
    const parts = this.batch
    const parsing = this.parsing
    this.batch = []
    this.parsing = []
    const bytes = parts.length === 1 ? parts[0]! : Buffer.concat(parts)
    this.chain = this.chain
      .then(() => this.exec(bytes))
      .then((messages: Message[]) => {
        // A Parse that the engine confirmed is prepared from now on; one skipped after an error is not.
        let confirmed = 0
        for (const m of messages) if (m.name === 'parseComplete') confirmed++
        for (const p of parsing.slice(0, confirmed)) if (p.key !== null) this.prepared.set(p.key, p.name)
        for (const m of messages) {
          if (this.relayMessages) this.emit('message', m)
          this.emit(m.name === 'error' ? 'errorMessage' : m.name, m)
        }
      })
      .catch((err: unknown) => this.emit('error', err))
  }
}
