// Every test starts with a fresh fake bridge and session store.
import { beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { resetRuntime } from '@/runtime/stack.ts'

// The stack is driven over every route of the table, built or not; a test that follows the routes
// without a page to the not-yet-open page names them in `missingPageFiles` (see pageFiles.ts).
vi.mock('@/runtime/pageFiles.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/runtime/pageFiles.ts')>()
  const missingPageFiles = new Set<string>()
  return { ...real, missingPageFiles, hasPageFile: (path: string) => !missingPageFiles.has(path) }
})

beforeEach(async () => {
  setPlatform(new FakePlatform())
  setActivePinia(createPinia())
  resetRuntime()
  ;(await pageFilesUnderTest()).missingPageFiles.clear()
})

/** The page-file list as the tests see it: the real files, and the routes a test pretends are not built. */
export async function pageFilesUnderTest() {
  return (await import('@/runtime/pageFiles.ts')) as typeof import('@/runtime/pageFiles.ts') & { missingPageFiles: Set<string> }
}
