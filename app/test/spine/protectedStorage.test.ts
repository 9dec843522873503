import { describe, expect, it, vi } from 'vitest'
import { createProtectedStorage, type KeySource } from '@/platform/web/protectedStorage.ts'

/** A key that survives "restarts" of the storage, as one kept in IndexedDB does. */
function keptKey(): KeySource {
  let key: Promise<CryptoKey> | undefined
  return {
    // The promise is kept, not the key, so overlapping loads share one generated key. The false
    // argument makes the key non-extractable.
    load: () => (key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])),
  }
}

const settle = () => new Promise((r) => setTimeout(r, 20))

describe('web protected storage', () => {
  it('never writes the secret in the clear and reads it back after a restart', async () => {
    localStorage.clear()
    const keys = keptKey()
    const first = createProtectedStorage(localStorage, keys)
    await first.ready
    first.set('passwordInfo', { mobile: '13800000000', password: 'pa55word' })
    // Sealing takes as long as the machine is busy: wait for the write itself, so that it cannot
    // land later, in the storage of the next case.
    await vi.waitFor(() => expect(localStorage.length).toBe(1))
    const raw = Object.values({ ...localStorage }).join('\n')
    expect(raw).not.toContain('pa55word')
    expect(raw).not.toContain('13800000000')
    const second = createProtectedStorage(localStorage, keys)
    await second.ready
    expect(second.get('passwordInfo')).toEqual({ mobile: '13800000000', password: 'pa55word' })
  })

  it('keeps secrets in memory only when the browser cannot hold a key', async () => {
    localStorage.clear()
    // A null key means there is nothing to encrypt with. The value must still be readable, and
    // localStorage must stay empty.
    const s = createProtectedStorage(localStorage, { load: async () => null })
    await s.ready
    s.set('passwordInfo', { mobile: '1', password: 'p' })
    await settle()
    expect(s.get('passwordInfo')).toEqual({ mobile: '1', password: 'p' })
    expect(localStorage.length).toBe(0)
  })

  it('drops a write still sealing when the storage is cleared', async () => {
    localStorage.clear()
    const keys = keptKey()
    const s = createProtectedStorage(localStorage, keys)
    await s.ready
    s.set('passwordInfo', { mobile: '1', password: 'p' })
    // Runs in the same turn as set, before the asynchronous encryption can finish. A late write
    // would bring the record back after the clear.
    s.clear()
    await settle()
    const again = createProtectedStorage(localStorage, keys)
    await again.ready
    expect(again.get('passwordInfo')).toBeUndefined()
  })
})
