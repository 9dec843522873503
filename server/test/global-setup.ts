/*
 * Prepares one migrated database before the tests start and publishes it to the workers through
 * vitest's provide/inject. With TEST_DATABASE_URL set, the template is a Postgres database that
 * tests clone by name, so no dump file is written; otherwise an in-memory database is migrated,
 * dumped to a temporary file, and that file's path is provided.
 */
import { mkdtemp, writeFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openDatabase } from '../src/db/index.ts'
import { migrate } from '../src/db/migrate.ts'
import type { TestProject } from 'vitest/node'

// Migrates one template database per run; every test file then starts from a copy of it.
export default async function setup(project: TestProject) {
  const url = process.env.TEST_DATABASE_URL
  if (url) {
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    await admin.query('drop database if exists cht_template')
    await admin.query('create database cht_template')
    await admin.end()
    const templateUrl = withDatabase(url, 'cht_template')
    const opened = await openDatabase({ databaseUrl: templateUrl })
    await migrate(opened.db)
    // Postgres refuses to copy a template while another session is connected to it, so this
    // connection must end before any test clones it.
    await opened.close()
    project.provide('templateDump', '')
    return
  }
  const dir = await mkdtemp(join(tmpdir(), 'cht-test-'))
  const opened = await openDatabase({ dataDir: 'memory://' })
  await migrate(opened.db)
  const dump = await opened.dump!()
  const file = join(dir, 'template.tar.gz')
  await writeFile(file, Buffer.from(await dump.arrayBuffer()))
  await opened.close()
  project.provide('templateDump', file)
  return async () => {
    await rm(dir, { recursive: true, force: true })
  }
}

export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

declare module 'vitest' {
  export interface ProvidedContext {
    templateDump: string
  }
}
