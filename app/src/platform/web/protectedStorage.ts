// Protected storage in the browser. Values are sealed with AES-GCM under a key that WebCrypto
// creates as non-extractable and that lives only in IndexedDB, so localStorage holds ciphertext and
// a copied localStorage is useless without this browser profile's key. Where WebCrypto or IndexedDB
// is missing (plain-http origins have no crypto.subtle), values live in memory only: a remembered
// sign-in is then forgotten on reload rather than written in the clear.
import { copyStored, type ProtectedStorage } from '../index.ts'

const PREFIX = '__sealed__:'
const DB_NAME = 'cht-keys'
const STORE = 'keys'
const KEY_ID = 'protected-storage'

export interface KeySource {
  /** The sealing key, created on first use; null when the browser cannot keep one. */
  load(): Promise<CryptoKey | null>
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** The key kept in IndexedDB; a CryptoKey is stored by structured clone and stays non-extractable. */
export const indexedDbKeySource: KeySource = {
  async load() {
    if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) return null
    const open = indexedDB.open(DB_NAME, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    const db = await idbRequest(open)
    try {
      const found = await idbRequest(db.transaction(STORE).objectStore(STORE).get(KEY_ID))
      if (found instanceof CryptoKey) return found
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await idbRequest(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID))
      return key
    } finally {
      db.close()
    }
  },
}

function toBase64(bytes: Uint8Array): string {
  let s = ''
  for (const b of bytes) s += String.fromCharCode(b)
  return btoa(s)
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text)
  const out = new Uint8Array(s.length)
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i)
  return out
}

async function seal(key: CryptoKey, value: unknown): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const plain = new TextEncoder().encode(JSON.stringify(value))
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain))
  return `${toBase64(iv)}.${toBase64(sealed)}`
}

async function open(key: CryptoKey, text: string): Promise<unknown> {
  const [iv, body] = text.split('.')
  if (!iv || !body) throw new Error('malformed sealed value')
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(body))
  return JSON.parse(new TextDecoder().decode(plain))
}

export function createProtectedStorage(backing: Storage, keys: KeySource = indexedDbKeySource): ProtectedStorage {
  const memory = new Map<string, unknown>()
  let key: CryptoKey | null = null
  // A write that finishes sealing after a later write, removal or clear must not land.
  const generation = new Map<string, number>()
  let clears = 0

  const bump = (k: string) => {
    const g = (generation.get(k) ?? 0) + 1
    generation.set(k, g)
    return g
  }

  // The key is needed at start only to open values sealed before. Without any (a first visit, no
  // remembered sign-in) the app starts at once and the key is fetched with the first write: opening
  // the key store on a fresh profile costs the first screen its time.
  let keyLoaded: Promise<void> | undefined
  const loadKey = (): Promise<void> =>
    (keyLoaded ??= (async () => {
      try {
        key = await keys.load()
      } catch (err) {
        console.warn('protected storage unavailable, keeping secrets in memory only', err)
        key = null
      }
    })())
  const sealedKeys: string[] = []
  for (let i = 0; i < backing.length; i++) {
    const k = backing.key(i)
    if (k?.startsWith(PREFIX)) sealedKeys.push(k)
  }
  const ready =
    sealedKeys.length === 0
      ? Promise.resolve()
      : (async () => {
          await loadKey()
          for (const k of sealedKeys) {
            const name = k.slice(PREFIX.length)
            const text = backing.getItem(k)
            if (!key || text === null) continue
            try {
              if (!memory.has(name)) memory.set(name, await open(key, text))
            } catch (err) {
              // Sealed with a key this browser no longer has (site data partly cleared): unreadable for good.
              console.warn('dropping unreadable protected value', name, err)
              backing.removeItem(k)
            }
          }
        })()

  return {
    ready,
    get(k) {
      const v = memory.get(k)
      return v === undefined ? undefined : copyStored(v)
    },
    set(k, value) {
      memory.set(k, copyStored(value))
      const g = bump(k)
      const c = clears
      void Promise.all([ready, loadKey()]).then(async () => {
        if (!key) return
        const text = await seal(key, value)
        if (generation.get(k) === g && clears === c) backing.setItem(PREFIX + k, text)
      })
    },
    remove(k) {
      memory.delete(k)
      bump(k)
      backing.removeItem(PREFIX + k)
    },
    clear() {
      memory.clear()
      clears++
      for (const k of [...Array(backing.length).keys()].map((i) => backing.key(i))) {
        if (k?.startsWith(PREFIX)) backing.removeItem(k)
      }
    },
    keys() {
      return [...memory.keys()]
    },
  }
}

/** Whether a localStorage key belongs to protected storage (plain storage leaves these alone). */
export function isSealedKey(k: string): boolean {
  return k.startsWith(PREFIX)
}
