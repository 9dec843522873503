// The demo world on a throw-away embedded database, built in this process as a first start builds
// it, with the app on top (through app.inject): what the in-process benches measure. The server's
// modules are loaded by specifiers held in variables, so the bench's own type check stays out of
// the server's sources; they resolve their "@/" imports when run from the repository root.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

export const loadServer = (p: string): Promise<Any> => import(new URL(`../server/src/${p}`, import.meta.url).href)

export interface DemoWorld {
  db: Any
  app: Any
  /** What the server is built from: for the operator listener (`buildAdminApp(deps, key)`). */
  deps: Any
  /** The server's caches: `caches.apply({ figures: [id] })` drops an agent's kept figures. */
  caches: Any
  demoId: number
  token: string
  transactions: number
  seedSeconds: number
  close(): Promise<void>
}

export async function demoWorld(scale: number): Promise<DemoWorld> {
  const [
    { openDatabase, analyze },
    { migrate },
    { loadConfig },
    { systemClock },
    { seedIfEmpty },
    { buildApp },
    { createSession },
    { Caches },
    { localStorage },
    { noOcr },
    { offlineSms },
    { operatorReview },
    { payoutSimulator },
    { offlinePayments },
    { throwawayVault },
  ] = await Promise.all(
    [
      'db/index.ts',
      'db/migrate.ts',
      'config.ts',
      'deps.ts',
      'seed/run.ts',
      'app.ts',
      'areas/account/sessions.ts',
      'cache/index.ts',
      'adapters/storage.ts',
      'adapters/ocr.ts',
      'adapters/sms.ts',
      'adapters/identity.ts',
      'adapters/payout.ts',
      'adapters/payment.ts',
      'util/vault.ts',
    ].map(loadServer),
  )
  const opened = await openDatabase({ dataDir: 'memory://' })
  await migrate(opened.db)
  const uploads = mkdtempSync(join(tmpdir(), 'cht-bench-'))
  const config = { ...loadConfig({}), appDir: '', uploadDir: uploads }
  const caches = new Caches()
  // The offline adapters of a first start: the seed stores pictures and pays out withdrawals.
  const adapters = {
    storage: localStorage(uploads),
    ocr: noOcr,
    sms: offlineSms(opened.db, config),
    identity: operatorReview,
    payout: payoutSimulator,
    payment: offlinePayments(config),
  }
  const deps = { config, db: opened.db, clock: systemClock, caches, adapters, vault: throwawayVault() }
  const t0 = Date.now()
  await seedIfEmpty(deps, { demo: true, scale }, () => {})
  const seedSeconds = (Date.now() - t0) / 1000
  // As the server does after its first-run seed: the embedded database learns the new tables' statistics.
  await analyze(opened.db)
  const demo = await opened.db.selectFrom('agents').select('id').where('mobile', '=', config.demoMobile).executeTakeFirstOrThrow()
  const token: string = await createSession(opened.db, demo.id, new Date(), null)
  const { count } = await opened.db
    .selectFrom('transactions')
    .select((eb: Any) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow()
  const app = await buildApp(deps)
  return {
    db: opened.db,
    app,
    deps,
    caches,
    demoId: Number(demo.id),
    token,
    transactions: Number(count),
    seedSeconds,
    close: async () => {
      await app.close()
      await opened.close()
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}
