import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { underSrc } from './paths.ts'

// Every setting the server reads, with its default. Nothing else in the server reads process.env.

export interface Config {
  /** Public listener: the app at "/" and the API under "/api/". */
  port: number
  host: string
  /** Directory of the embedded database and of uploaded files. */
  dataDir: string
  /** A real PostgreSQL instead of the embedded one. */
  databaseUrl: string | undefined
  /** Bearer key of the operator API for scripts and the CLI (the owner's rights); without it only operator accounts sign in. */
  adminKey: string | undefined
  adminPort: number
  /** Address of the operator listener (console and operator API); loopback unless TLS is put in front. */
  adminHost: string
  /** Directory of the built console served at /console/ on the operator listener; empty to serve none. */
  consoleDir: string
  /** The console's session cookie is sent over TLS only (on in production; TLS ends in front of ADMIN_HOST). */
  consoleSecureCookie: boolean
  /** Seeded demo operators' passwords (not in production), one per role. */
  demoOperatorPassword: string
  production: boolean
  /** Seeded demo sign-in (not in production). */
  demoMobile: string
  demoPassword: string
  /** Absolute root used to build URLs handed to the phone (uploads, invitation link). */
  publicBaseUrl: string
  /** Where uploaded files live; defaults to `<dataDir>/uploads`. */
  uploadDir: string
  /** Directory of the built app served at "/"; empty to serve none. */
  appDir: string
  logLevel: string
  /** Multiplies the demo world seeded on first start (benchmarks build a larger one). */
  seedScale: number
  /** The offline SMS sender that keeps codes in a readable outbox; off in production unless SMS_OUTBOX allows it. */
  smsOutbox: boolean
  /**
   * Proxies whose X-Forwarded-For names the client (addresses, CIDR ranges or "loopback",
   * "linklocal", "uniquelocal", comma-separated); empty: the connecting address is the client.
   */
  trustProxy: string
  /** Minutes an unpaid order waits for its payment (the app's countdown shows one hour). */
  orderPayMinutes: number
  /** Days after shipping at which an order counts as received; 0: only the buyer confirms. */
  orderReceiveDays: number
  /** The built-in payment simulator and its cashier page; off in production unless PAY_SIMULATOR allows it. */
  paySimulator: boolean
  /** Key that signs payment notifications; without PAY_SECRET a random one per process. */
  paySecret: string
  /** Pictures one agent may upload per hour and per day. */
  uploadsPerHour: number
  uploadsPerDay: number
  /** How long a signed address of an identity-card or bank-card picture works. */
  pictureUrlMinutes: number
  /** Key of those signatures; unset: a random one per start (addresses then end with the process). */
  pictureUrlSecret: string
  /** Requests one address may send per minute to each endpoint that needs no session. */
  openRequestsPerMinute: number
  /** A request's headers must have arrived this long after its first byte (HEADERS_TIMEOUT_SECONDS, 15). */
  headersTimeoutMs: number
  /**
   * A request's body must have arrived this long after its headers (BODY_TIMEOUT_SECONDS, 30).
   * A picture upload is held to a rate instead (uploadMinBytesPerSecond) and cut only when no
   * byte of it has arrived for this long; on the operator listener the whole request, counted
   * from its first byte, has this long.
   */
  bodyTimeoutMs: number
  /**
   * Slowest average rate a picture upload may arrive at once BODY_TIMEOUT_SECONDS have passed
   * (UPLOAD_MIN_KBPS, 16 kB/s, 1 kB = 1,024 bytes): a large photo over a slow mobile network
   * gets through, a body trickled to hold a connection does not.
   */
  uploadMinBytesPerSecond: number
  /** Open connections one address may hold on the public listener (CONNECTIONS_PER_ADDRESS, 64); a trusted proxy is not counted. */
  connectionsPerAddress: number
  /**
   * Longest a database statement, or the wait for a connection, may take (DB_DEADLINE_SECONDS, 30).
   * Past it the request is answered "busy"; on the embedded database the process ends.
   */
  dbDeadlineMs: number
  /**
   * The key that seals identity and bank-card numbers (DATA_KEY, 64 hex digits); required in
   * production, else made once per data directory and kept in `<DATA_DIR>/data.key`.
   */
  dataKey: string | undefined
  /** Older data keys whose values are still readable and are re-sealed at start (DATA_KEY_PREVIOUS, comma-separated). */
  dataKeyPrevious: string[]
}

function bounded(value: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`)
  return n
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n <= 0 || n > 65535) throw new Error(`${name} must be a port number, got "${value}"`)
  return n
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 1_000_000) throw new Error(`${name} must be a whole number from 1 to 1000000, got "${value}"`)
  return n
}

function scale(value: string | undefined): number {
  if (value === undefined || value === '') return 1
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`SEED_SCALE must be a whole number from 1 to 1000, got "${value}"`)
  return n
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const port = int(env.PORT, 8080, 'PORT')
  const headersTimeoutMs = bounded(env.HEADERS_TIMEOUT_SECONDS, 15, 1, 300, 'HEADERS_TIMEOUT_SECONDS') * 1000
  const bodyTimeoutMs = bounded(env.BODY_TIMEOUT_SECONDS, 30, 1, 3600, 'BODY_TIMEOUT_SECONDS') * 1000
  // On the operator listener node takes the headers' deadline as part of the whole request's.
  if (bodyTimeoutMs < headersTimeoutMs) throw new Error('BODY_TIMEOUT_SECONDS must not be shorter than HEADERS_TIMEOUT_SECONDS')
  const dataDir = env.DATA_DIR || './data'
  const production = env.NODE_ENV === 'production'
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    adminKey: env.ADMIN_KEY || undefined,
    adminPort: int(env.ADMIN_PORT, port + 1, 'ADMIN_PORT'),
    adminHost: env.ADMIN_HOST || '127.0.0.1',
    consoleDir: env.CONSOLE_DIR ? resolve(env.CONSOLE_DIR) : (env.CONSOLE_DIR ?? underSrc('../../console/dist').pathname),
    consoleSecureCookie: env.CONSOLE_SECURE_COOKIE ? /^(1|true|on|yes)$/i.test(env.CONSOLE_SECURE_COOKIE) : production,
    demoOperatorPassword: env.DEMO_OPERATOR_PASSWORD || 'console1234',
    production,
    demoMobile: env.DEMO_MOBILE || '13800000000',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    publicBaseUrl: (env.PUBLIC_BASE_URL || `http://localhost:${port}`).replace(/\/+$/, ''),
    uploadDir: env.UPLOAD_DIR || `${dataDir}/uploads`,
    // Relative to where the server was started; the static files are served from an absolute root.
    appDir: env.APP_DIR ? resolve(env.APP_DIR) : (env.APP_DIR ?? underSrc('../../app/dist').pathname),
    logLevel: env.LOG_LEVEL || (production ? 'info' : 'info'),
    seedScale: scale(env.SEED_SCALE),
    smsOutbox: env.SMS_OUTBOX ? /^(1|true|on|yes)$/i.test(env.SMS_OUTBOX) : !production,
    // A reverse proxy on the same machine or network; a client connecting from outside cannot
    // name himself another address (per-address sign-in and SMS limits count by it).
    trustProxy: env.TRUST_PROXY ?? (production ? 'loopback,linklocal,uniquelocal' : ''),
    orderPayMinutes: bounded(env.ORDER_PAY_MINUTES, 60, 1, 1440, 'ORDER_PAY_MINUTES'),
    orderReceiveDays: bounded(env.ORDER_RECEIVE_DAYS, 15, 0, 365, 'ORDER_RECEIVE_DAYS'),
    paySimulator: env.PAY_SIMULATOR ? /^(1|true|on|yes)$/i.test(env.PAY_SIMULATOR) : !production,
    paySecret: env.PAY_SECRET || randomBytes(32).toString('hex'),
    uploadsPerHour: count(env.UPLOADS_PER_HOUR, 60, 'UPLOADS_PER_HOUR'),
    uploadsPerDay: count(env.UPLOADS_PER_DAY, 300, 'UPLOADS_PER_DAY'),
    pictureUrlMinutes: count(env.PICTURE_URL_MINUTES, 10, 'PICTURE_URL_MINUTES'),
    pictureUrlSecret: env.PICTURE_URL_SECRET || randomBytes(32).toString('hex'),
    openRequestsPerMinute: count(env.OPEN_REQUESTS_PER_MINUTE, 120, 'OPEN_REQUESTS_PER_MINUTE'),
    headersTimeoutMs,
    bodyTimeoutMs,
    uploadMinBytesPerSecond: bounded(env.UPLOAD_MIN_KBPS, 16, 1, 102_400, 'UPLOAD_MIN_KBPS') * 1024,
    connectionsPerAddress: count(env.CONNECTIONS_PER_ADDRESS, 64, 'CONNECTIONS_PER_ADDRESS'),
    dbDeadlineMs: bounded(env.DB_DEADLINE_SECONDS, 30, 1, 600, 'DB_DEADLINE_SECONDS') * 1000,
    dataKey: env.DATA_KEY || undefined,
    dataKeyPrevious: (env.DATA_KEY_PREVIOUS ?? '')
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== ''),
  }
}
