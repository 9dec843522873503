import { createCipheriv, createDecipheriv, createHmac, hkdfSync, randomBytes } from 'node:crypto'

// Personal numbers (identity numbers, bank-card numbers) are stored sealed: AES-256-GCM under a
// key derived from the data key (DATA_KEY), with a fresh 12-byte nonce per value and the column's
// purpose bound in as associated data, so a value copied into another column does not open. A
// sealed value names the key that sealed it:
//
//   v1:<key id>:<base64url of nonce ‖ tag ‖ ciphertext>
//
// so a new key can be brought in while the values of the old one are still readable (the old key
// listed in DATA_KEY_PREVIOUS), and the server re-seals them at start. Where a lookup needs
// equality (is this identity number already taken?) a keyed hash (HMAC-SHA256 under another key
// derived from the data key) stands beside the sealed value; the masked copy shown on screens
// stands beside it too, so nothing decrypts to draw a screen.

/** What a personal number is stored as. */
export interface SealedNumber {
  sealed: string
  /** The copy screens show ("6222 **** **** 1234"). */
  mask: string
  /** Keyed hash for equality lookups, under the current key. */
  hash: string
}

/** The columns' purposes, bound into each sealed value. */
export type Purpose = 'cert_no' | 'card_no' | 'totp_secret'

const VERSION = 'v1'
const NONCE = 12
const TAG = 16

export const DATA_KEY_FORMAT = 'a data key is 32 random bytes written as 64 hex digits (openssl rand -hex 32)'

/** Reads a data key from its text: 64 hex digits, or 32 bytes in base64. */
export function parseDataKey(text: string, name = 'DATA_KEY'): Buffer {
  const t = text.trim()
  if (/^[0-9a-fA-F]{64}$/.test(t)) return Buffer.from(t, 'hex')
  const b = /^[A-Za-z0-9+/_-]{43}=?$/.test(t) ? Buffer.from(t, 'base64') : null
  if (b && b.length === 32) return b
  throw new Error(`${name} is not a data key: ${DATA_KEY_FORMAT}`)
}

interface Key {
  id: string
  seal: Buffer
  lookup: Buffer
}

function deriveKey(master: Buffer): Key {
  const derive = (info: string) => Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), info, 32))
  return { id: derive('cht key id').subarray(0, 4).toString('hex'), seal: derive('cht seal v1'), lookup: derive('cht lookup v1') }
}

export class Vault {
  private readonly current: Key
  private readonly keys = new Map<string, Key>()

  constructor(current: Buffer, previous: readonly Buffer[] = []) {
    this.current = deriveKey(current)
    for (const k of [current, ...previous].map(deriveKey)) if (!this.keys.has(k.id)) this.keys.set(k.id, k)
  }

  /** The id the current key writes into every value it seals. */
  get keyId(): string {
    return this.current.id
  }

  /** Every key id this vault can open, the current one first. */
  get keyIds(): string[] {
    return [...this.keys.keys()]
  }

  seal(plain: string, purpose: Purpose): string {
    const nonce = randomBytes(NONCE)
    const cipher = createCipheriv('aes-256-gcm', this.current.seal, nonce)
    cipher.setAAD(Buffer.from(purpose))
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
    return `${VERSION}:${this.current.id}:${Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url')}`
  }

  open(sealed: string, purpose: Purpose): string {
    const [version, id, data] = sealed.split(':')
    if (version !== VERSION || !id || data === undefined) throw new Error('not a sealed value')
    const key = this.keys.get(id)
    if (!key) throw new Error(`sealed with data key ${id}, which is neither DATA_KEY nor in DATA_KEY_PREVIOUS`)
    const raw = Buffer.from(data, 'base64url')
    const decipher = createDecipheriv('aes-256-gcm', key.seal, raw.subarray(0, NONCE))
    decipher.setAAD(Buffer.from(purpose))
    decipher.setAuthTag(raw.subarray(NONCE, NONCE + TAG))
    return Buffer.concat([decipher.update(raw.subarray(NONCE + TAG)), decipher.final()]).toString('utf8')
  }

  /** The keyed hash of a number under the current key. */
  hash(plain: string, purpose: Purpose): string {
    return hashUnder(this.current, plain, purpose)
  }

  /** Its hash under every key this vault knows: a lookup matches rows not yet re-sealed too. */
  hashes(plain: string, purpose: Purpose): string[] {
    return [...this.keys.values()].map((k) => hashUnder(k, plain, purpose))
  }

  /** Whether a stored value is sealed under the current key (else it is clear text, or an older key's). */
  isCurrent(stored: string): boolean {
    return stored.startsWith(`${VERSION}:${this.current.id}:`)
  }

  /** A number ready to store: sealed, masked and hashed. */
  protect(plain: string, purpose: Purpose): SealedNumber {
    return { sealed: this.seal(plain, purpose), mask: maskOf(plain, purpose), hash: this.hash(plain, purpose) }
  }
}

function hashUnder(k: Key, plain: string, purpose: Purpose): string {
  return createHmac('sha256', k.lookup).update(`${purpose}:${plain}`).digest('base64url')
}

export const isSealed = (stored: string) => stored.startsWith(`${VERSION}:`)

/** "110101********1234": enough for the owner to recognise, useless to anyone reading over his shoulder. */
export function maskCertNo(no: string): string {
  if (no === '') return ''
  if (no.length <= 10) return '*'.repeat(no.length)
  return `${no.slice(0, 6)}${'*'.repeat(no.length - 10)}${no.slice(-4)}`
}

/** "6222 **** **** 1234": the first four and last four digits. */
export function maskCardNo(no: string): string {
  return no.length <= 8 ? no : `${no.slice(0, 4)} **** **** ${no.slice(-4)}`
}

export const maskOf = (plain: string, purpose: Purpose) => (purpose === 'card_no' ? maskCardNo(plain) : maskCertNo(plain))

/** A vault with a key of its own, for tests and benchmarks that keep nothing. */
export const throwawayVault = () => new Vault(randomBytes(32))
