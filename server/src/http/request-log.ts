import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify'
import type { Bindings, ChildLoggerOptions, Logger } from 'pino'

// Fastify gives every request a child of the server's logger (its request id bound). Making one
// runs the bindings through the redaction of every path (loggerOptions in app.ts): a twentieth of
// the server's thread for an answer from memory, for a logger that most requests never write to
// (at the usual levels only errors and warnings are written). This one is made when the request
// first writes a line at a level that is written, with the same bindings and options; the line
// is the same as before.

type Write = (...args: unknown[]) => void

class RequestLog {
  private made: Logger | undefined

  constructor(
    private readonly parent: Logger,
    private readonly bound: Bindings,
  ) {}

  private get real(): Logger {
    return (this.made ??= this.parent.child(this.bound))
  }

  private write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent', args: unknown[]): void {
    if (level !== 'silent' && !(this.made ?? this.parent).isLevelEnabled(level)) return
    const real = this.real
    ;(real[level] as Write).apply(real, args)
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }
  set level(level: string) {
    this.real.level = level
  }
  get msgPrefix(): string | undefined {
    return this.real.msgPrefix
  }

  fatal(...args: unknown[]) {
    this.write('fatal', args)
  }
  error(...args: unknown[]) {
    this.write('error', args)
  }
  warn(...args: unknown[]) {
    this.write('warn', args)
  }
  info(...args: unknown[]) {
    this.write('info', args)
  }
  debug(...args: unknown[]) {
    this.write('debug', args)
  }
  trace(...args: unknown[]) {
    this.write('trace', args)
  }
  silent(...args: unknown[]) {
    this.write('silent', args)
  }
  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level)
  }
  bindings(): Bindings {
    return this.real.bindings()
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): Logger {
    return this.real.child(bindings, options)
  }
  flush(cb?: (err?: Error) => void): void {
    this.parent.flush(cb)
  }
}

/**
 * Request loggers made on their first line. A route's own level or serializers (none here so
 * far) get the child at once, as Fastify makes it.
 */
export const requestLogs: FastifyServerOptions['childLoggerFactory'] = (logger, bindings, opts) => {
  if (Object.keys(opts).length > 0) return logger.child(bindings, opts)
  return new RequestLog(logger as unknown as Logger, bindings) as unknown as FastifyBaseLogger
}
