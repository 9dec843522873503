// Every test starts with a fresh fake bridge and session store.
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setPlatform } from '@/platform'
import { FakePlatform } from '@/platform/fake'
import { resetRuntime } from '@/runtime/stack.ts'

beforeEach(() => {
  setPlatform(new FakePlatform())
  setActivePinia(createPinia())
  resetRuntime()
})
