// Process entry: settings, database, migrations, first-run seed, the public listener (app + API)
// and the operator listener (console and operator API) on ADMIN_HOST, loopback by default.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { sql } from 'kysely'
import pino from 'pino'
import { buildAdminApp, buildApp, loggerOptions } from './app.ts'
import { loadConfig, type Config } from './config.ts'
import { compact, openDatabase, type OpenedDatabase } from './db/index.ts'
import { storageGuard, withoutDeadline } from './db/guard.ts'
import { migrate } from './db/migrate.ts'
import { sealStoredNumbers } from './areas/privacy/service.ts'
import { vaultOf } from './util/data-key.ts'
import { systemClock, type AppDeps } from './deps.ts'
import { localStorage } from './adapters/storage.ts'
import { noOcr } from './adapters/ocr.ts'
import { offlineSms } from './adapters/sms.ts'
import { offlinePayments } from './adapters/payment.ts'
import { operatorReview } from './adapters/identity.ts'
import { payoutSimulator } from './adapters/payout.ts'
import { seedIfEmpty } from './seed/run.ts'
import { startPenaltyJob } from './areas/ledger/deductions.ts'
import { startOrderSweep } from './areas/shop/orders/jobs.ts'
import { listen } from './cache/listen.ts'
import { Caches } from './cache/index.ts'
import { countOperators, demoOperatorLogins } from './areas/operator/repo.ts'
import { findByMobile } from './areas/agents/repo.ts'

/** Any fixed number: the advisory lock that serialises first-run seeds on one PostgreSQL. */
const SEED_LOCK = 7_242_001

/** `--scale N` overrides SEED_SCALE for this start. */
function scaleArg(argv: string[], fallback: number): number {
  const i = argv.indexOf('--scale')
  const raw = i >= 0 ? argv[i + 1] : argv.find((a) => a.startsWith('--scale='))?.slice('--scale='.length)
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1 || n > 1000) throw new Error(`--scale must be a whole number from 1 to 1000, got "${raw}"`)
  return n
}

/**
 * The embedded database belongs to one process: a second server on the same directory would
 * corrupt it. The lock names the holder's pid, so a lock left by a killed process is taken over.
 */
function lockDataDir(dir: string): () => void {
  const file = join(dir, 'server.pid')
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, 'wx')
      writeSync(fd, String(process.pid))
      closeSync(fd)
      return () => rmSync(file, { force: true })
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      const pid = Number(readFileSync(file, 'utf8').trim())
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        throw new Error(`another server (pid ${pid}) is using ${dir}; stop it first, set DATA_DIR, or delete ${file} if no server runs`, { cause: e })
      }
      rmSync(file, { force: true })
    }
  }
  throw new Error(`could not lock ${dir}`)
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM'
  }
}

async function open(config: Config, log: pino.Logger): Promise<{ opened: OpenedDatabase; unlock: () => void }> {
  let unlock = () => {}
  // A storage that fails ends the process loudly (a supervisor starts it again); see db/guard.ts.
  const guard = storageGuard(log, config.dbDeadlineMs, (code) => {
    unlock()
    process.exit(code)
  })
  if (config.databaseUrl) {
    log.info('database: PostgreSQL (DATABASE_URL)')
    return { opened: await openDatabase({ databaseUrl: config.databaseUrl, guard }), unlock }
  }
  const dir = resolve(config.dataDir)
  mkdirSync(dir, { recursive: true })
  unlock = lockDataDir(dir)
  try {
    const pgDir = join(dir, 'pglite')
    log.info({ dir: pgDir }, existsSync(pgDir) ? 'database: embedded, opening' : 'database: embedded, creating')
    return { opened: await openDatabase({ dataDir: pgDir, guard }), unlock }
  } catch (e) {
    unlock()
    throw e
  }
}

async function main() {
  const config = loadConfig(process.env)
  const log = pino(loggerOptions(config.logLevel) as pino.LoggerOptions)
  const scale = scaleArg(process.argv.slice(2), config.seedScale)

  // A stray rejection is logged, never fatal: one request's mistake must not stop everyone's server.
  process.on('unhandledRejection', (err) => log.error({ err }, 'unhandled rejection'))

  // Before the database: production without DATA_KEY stops here.
  const { vault, source: keySource } = vaultOf(config)
  log.info({ keyId: vault.keyId, source: keySource }, 'data key')
  const { opened, unlock } = await open(config, log)
  // Migrations and the first seed may hold one statement longer than any request's deadline.
  const applied = await withoutDeadline(() => migrate(opened.db))
  if (applied.length) log.info({ applied }, 'migrations applied')
  const sealed = await withoutDeadline(() => sealStoredNumbers(opened.db, vault))
  if (Object.values(sealed).some((n) => n > 0)) log.info({ sealed }, 'personal numbers sealed under the current data key')

  // Sessions and figures are kept in memory; other servers on the same PostgreSQL tell us what to drop.
  const caches = new Caches()
  const stopListening = opened.kind === 'postgres' ? await listen(caches, opened.db, config.databaseUrl!, log) : async () => {}

  const deps: AppDeps = {
    config,
    db: opened.db,
    clock: systemClock,
    caches,
    adapters: {
      storage: localStorage(config.uploadDir),
      ocr: noOcr,
      sms: offlineSms(opened.db, config),
      payment: offlinePayments(config),
      identity: operatorReview,
      payout: payoutSimulator,
    },
    vault,
  }

  const seed = () => seedIfEmpty(deps, { demo: !config.production, scale }, (line) => log.info(`seed: ${line}`))
  // Two instances starting together on one PostgreSQL would both find it empty; the embedded
  // database is locked to this process already (and has a single connection to hold). The second
  // waits for the first one's seed, however long it takes.
  const seeded = await withoutDeadline(() =>
    opened.kind === 'postgres'
      ? opened.db.connection().execute(async (conn) => {
          await sql`select pg_advisory_lock(${SEED_LOCK})`.execute(conn)
          try {
            return await seed()
          } finally {
            await sql`select pg_advisory_unlock(${SEED_LOCK})`.execute(conn)
          }
        })
      : seed(),
  )
  if (seeded) {
    log.info({ scale }, 'first start: seeded')
    // The embedded database has no autovacuum to learn the new tables' statistics and reclaim
    // what the bulk load left behind, nor a checkpointer to end the WAL it wrote.
    if (opened.kind === 'pglite') {
      await withoutDeadline(async () => {
        await compact(opened.db)
        await opened.checkpoint?.()
      })
    }
  }

  // From here on a signal shuts down cleanly; one that comes while the listeners and jobs are still
  // starting waits for them to be up, so that each of them is closed rather than left half-open (and
  // npm, which passes the signal on, answers with our exit code instead of the signal's).
  let stop: ((signal: string) => Promise<void>) | undefined = undefined
  let signalled: string | undefined
  const onSignal = (signal: string) => {
    if (stop) return void stop(signal)
    if (signalled) {
      log.warn('second signal while starting: exiting now')
      process.exit(1)
    }
    signalled = signal
  }
  process.on('SIGTERM', () => onSignal('SIGTERM'))
  process.on('SIGINT', () => onSignal('SIGINT'))

  if (!config.appDir || !existsSync(config.appDir)) log.warn({ appDir: config.appDir }, 'the app is not built (npm run build): serving the API only')
  const app = await buildApp(deps, { loggerInstance: log })
  await app.listen({ port: config.port, host: config.host })
  const stopSweep = startOrderSweep(deps, log.child({ job: 'orders' }))

  // Operators sign in to the console with their accounts; ADMIN_KEY only adds the bearer access of
  // scripts and the CLI.
  const admin = await buildAdminApp(deps, config.adminKey, { loggerInstance: log.child({ listener: 'admin' }) })
  await admin.listen({ port: config.adminPort, host: config.adminHost })
  if (!config.consoleDir || !existsSync(config.consoleDir)) log.warn({ consoleDir: config.consoleDir }, 'the console is not built (npm run build): serving the operator API only')
  if (!config.adminKey && (await countOperators(opened.db)) === 0) {
    log.warn('no operator can sign in: set ADMIN_KEY, restart, and make the first owner with `npm run admin -- operator:add <login> owner`')
  }
  const stopPenalties = startPenaltyJob(deps, log)

  if (!config.production) {
    const demo = await findByMobile(opened.db, config.demoMobile, ['id'])
    // Printed on purpose: the demo sign-in of a development server, never in production.
    const consoleUrl = `http://${config.adminHost === '0.0.0.0' ? '127.0.0.1' : config.adminHost}:${config.adminPort}/console/`
    const operators = await demoOperatorLogins(opened.db)
    if (demo) console.log(`\n  橙禾通 at ${config.publicBaseUrl}\n  demo sign-in: ${config.demoMobile} / ${config.demoPassword}\n`)
    if (operators.length) console.log(`  console at ${consoleUrl}\n  demo operators: ${operators.join(', ')} / ${config.demoOperatorPassword}\n`)
  }

  let stopping = false
  stop = async (signal: string) => {
    if (stopping) {
      log.warn('second signal: exiting now')
      process.exit(1)
    }
    stopping = true
    stopSweep()
    log.info({ signal }, 'shutting down')
    stopPenalties()
    try {
      await Promise.all([app.close(), admin.close()])
      await stopListening()
      await opened.close()
    } catch (err) {
      log.error({ err }, 'shutdown failed')
      process.exitCode = 1
    } finally {
      unlock()
    }
    process.exit()
  }
  if (signalled) void stop(signalled)
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? `server did not start: ${err.message}` : err)
  process.exit(1)
})
