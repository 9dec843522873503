/*
 * Checks that identity numbers, card numbers and operators' TOTP secrets lie sealed in the
 * database, can be opened where they are needed, and survive a change of data key. The first two
 * groups share one server and compare its rows with what the API answers. The two rotation groups
 * start a server of their own, because they store values under other keys or replace the vault of
 * a running server. The last two groups need no server and call the vault and the key loader
 * directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { generate } from 'otplib'
import { SEALED_COLUMNS } from '../src/areas/privacy/repo.ts'
import { sealStoredNumbers } from '../src/areas/privacy/service.ts'
import { revealCardNo } from '../src/areas/bankcard/service.ts'
import { dataKeyFile, vaultOf } from '../src/util/data-key.ts'
import { parseDataKey, Vault } from '../src/util/vault.ts'
import { PNG_1x1, signedInAgent, testServer, uploadPicture, type TestServer } from './helpers.ts'
import { adminCall, agentWithCard, DEBIT_CARD, identityNumber } from './profile-fixture.ts'

// Identity and bank-card numbers are kept sealed under the data key; screens read masked copies,
// lookups keyed hashes, and only the finance operator's payout opens a card number.

let t: TestServer
beforeAll(async () => {
  t = await testServer()
})
afterAll(() => t?.close())

/**
 * Reads the stored columns directly, past the services that mask or open them. These are
 * functions, so `t` is looked up when they are called, after the setup has assigned it.
 */
const raw = {
  agent: (id: number) => t.db.selectFrom('agents').select(['lawyer_cert_no', 'lawyer_cert_no_mask', 'lawyer_cert_no_hash']).where('id', '=', id).executeTakeFirstOrThrow(),
  request: (agentId: number) => t.db.selectFrom('real_name_requests').select(['cert_no', 'cert_no_mask', 'cert_no_hash']).where('agent_id', '=', agentId).executeTakeFirstOrThrow(),
  card: (agentId: number) =>
    t.db.selectFrom('bank_cards').select(['id', 'card_no', 'card_no_mask']).where('agent_id', '=', agentId).where('status', '=', 1).executeTakeFirstOrThrow(),
}

/**
 * Uploads both sides of the card first, since the submission refers to them by the URLs returned.
 * The envelope comes back unchecked, because one caller expects success and another a refusal.
 */
async function submitRealName(token: string, certNo: string) {
  const front = await uploadPicture(t, token, PNG_1x1, { type: 'idcard' })
  const back = await uploadPicture(t, token, PNG_1x1, { type: 'idcard', side: 'back' })
  const body = {
    certificateName: '赵六',
    lawyerCertNo: certNo,
    certificateFrom: '20200101',
    certificateTo: '20400101',
    lawyerCertPhotoFront: front.data.url,
    lawyerCertPhotoBack: back.data.url,
  }
  return t.call('/api/main/realName', body, token)
}

describe('numbers at rest', () => {
  it('stores an identity number sealed from submission to approval, shows it masked and still finds it on another account', async () => {
    const me = await signedInAgent(t)
    const certNo = identityNumber('19850505', '617')
    expect(await submitRealName(me.token, certNo)).toMatchObject({ code: 0 })
    const request = await raw.request(me.id)
    // A sealed value has three parts parted by colons: the version, eight hex digits naming the
    // key, and the sealed body. The key's name is what later tells a vault which key to use.
    expect(request.cert_no).toMatch(/^v1:[0-9a-f]{8}:/)
    // Characters 6 to 13 are the birth date, the very part the mask replaces with eight asterisks.
    expect(request.cert_no).not.toContain(certNo.slice(6, 14))
    expect(request.cert_no_mask).toBe(`${certNo.slice(0, 6)}********${certNo.slice(-4)}`)
    expect(await adminCall(t, 'POST', '/admin/real-names/review', { mobile: me.mobile, approve: true })).toMatchObject({ code: 0 })

    const agent = await raw.agent(me.id)
    expect(agent.lawyer_cert_no).toMatch(/^v1:/)
    expect(agent.lawyer_cert_no).not.toContain(certNo.slice(6, 14))
    // The second argument names the kind of number and must match the one used when sealing;
    // another name makes `open` throw, as the vault group shows.
    expect(t.deps.vault.open(agent.lawyer_cert_no, 'cert_no')).toBe(certNo)
    expect((await t.call('/api/main/info', {}, me.token)).data.lawyer_cert_no).toBe(request.cert_no_mask)
    // Equality still works through the keyed hash, without a clear number to compare.
    const other = await signedInAgent(t)
    expect(await submitRealName(other.token, certNo)).toMatchObject({ code: 1, msg: '该身份证已被其他账号认证' })
  })

  it('stores a card number sealed, answers the phone only masked copies, and opens it for the finance operator', async () => {
    const me = await agentWithCard(t)
    const card = await raw.card(me.id)
    expect(card.card_no).toMatch(/^v1:/)
    expect(card.card_no).not.toContain(DEBIT_CARD.slice(4, 15))
    const info = (await t.call('/api/main/cardInfo', {}, me.token)).data
    expect(info).toMatchObject({ bankno: '6222 **** **** 5679', bank_no: '6222 **** **** 5679' })
    // Searches the whole answer as text, so the full number would also be noticed in a field that
    // this case does not name.
    expect(JSON.stringify(info)).not.toContain(DEBIT_CARD)
    // The card is opened by the id of its row, not by the agent's, and the answer says whose card
    // it is.
    expect(await revealCardNo(t.deps, card.id)).toMatchObject({ id: card.id, agent_id: me.id, card_no: DEBIT_CARD })
  })
})

describe('sealing what was stored in clear', () => {
  it('seals every number of rows written before, with masks and hashes, once', async () => {
    const me = await agentWithCard(t)
    const certNo = identityNumber('19770707', '228')
    const card = await raw.card(me.id)
    // Rows as they stood before numbers were sealed.
    await t.db.updateTable('agents').set({ lawyer_cert_no: certNo, lawyer_cert_no_mask: '', lawyer_cert_no_hash: null }).where('id', '=', me.id).execute()
    await t.db.updateTable('bank_cards').set({ card_no: DEBIT_CARD, card_no_mask: '' }).where('id', '=', card.id).execute()

    const sealed = await sealStoredNumbers(t.db, t.deps.vault)
    // One row per column: the rows left by the earlier cases were already sealed and are not
    // counted again.
    expect(sealed).toMatchObject({ 'agents.lawyer_cert_no': 1, 'bank_cards.card_no': 1 })
    const agent = await raw.agent(me.id)
    expect(t.deps.vault.open(agent.lawyer_cert_no, 'cert_no')).toBe(certNo)
    expect(agent).toMatchObject({ lawyer_cert_no_mask: `${certNo.slice(0, 6)}********${certNo.slice(-4)}`, lawyer_cert_no_hash: t.deps.vault.hash(certNo, 'cert_no') })
    expect(t.deps.vault.open((await raw.card(me.id)).card_no, 'card_no')).toBe(DEBIT_CARD)
    expect((await t.call('/api/cash/getBank', {}, me.token)).data).toMatchObject({ bankno_end: '5679' })
    // A second run finds nothing to do and reports 0 for every sealed column, so the sealing can
    // be repeated at will.
    expect(Object.values(await sealStoredNumbers(t.db, t.deps.vault))).toEqual(SEALED_COLUMNS.map(() => 0))
  })
})

describe('key rotation', () => {
  it('re-seals under the new key what the previous one sealed, and refuses to start without a key it needs', async () => {
    // Uses a separate server because `sealStoredNumbers` throws as soon as it meets a row whose
    // key it lacks, and such a row is planted here on purpose.
    const r = await testServer()
    try {
      const older = randomBytes(32)
      const newer = randomBytes(32)
      const before = new Vault(older)
      const me = await signedInAgent(r)
      const certNo = identityNumber('19660606', '135')
      const stored = before.seal(certNo, 'cert_no')
      await r.db
        .updateTable('agents')
        .set({ lawyer_cert_no: stored, lawyer_cert_no_hash: before.hash(certNo, 'cert_no') })
        .where('id', '=', me.id)
        .execute()
      const row = () => r.db.selectFrom('agents').select(['lawyer_cert_no', 'lawyer_cert_no_hash']).where('id', '=', me.id).executeTakeFirstOrThrow()

      // Started with a key that never sealed it: stops, naming the key it needs, and leaves the row alone.
      await expect(sealStoredNumbers(r.db, new Vault(newer))).rejects.toThrow(`sealed with data key ${before.keyId}`)
      expect((await row()).lawyer_cert_no).toBe(stored)
      // The first key seals and the listed ones are there to open what they sealed before. This is
      // the vault to run with during a rotation.
      const rotated = new Vault(newer, [older])
      // Until it has been re-sealed, a lookup finds it under either key.
      expect(rotated.hashes(certNo, 'cert_no')).toContain(before.hash(certNo, 'cert_no'))
      expect(await sealStoredNumbers(r.db, rotated)).toMatchObject({ 'agents.lawyer_cert_no': 1 })
      const after = await row()
      expect(after.lawyer_cert_no.startsWith(`v1:${rotated.keyId}:`)).toBe(true)
      // The old key can go: the new one alone reads and finds it.
      expect(new Vault(newer).open(after.lawyer_cert_no, 'cert_no')).toBe(certNo)
      // The hash depends on the key as well, so it must be renewed together with the number. With
      // the old hash left in place, a vault holding just the new key would no longer find the row.
      expect(after.lawyer_cert_no_hash).toBe(new Vault(newer).hash(certNo, 'cert_no'))
    } finally {
      await r.close()
    }
  })
})

describe('key rotation of second factors', () => {
  it("re-seals an operator's TOTP secret under the new key, and his codes still sign him in once the old key is gone", async () => {
    const r = await testServer()
    try {
      const older = randomBytes(32)
      const newer = randomBytes(32)
      // Replaces the vault of the running server, so the secret created below is sealed under the
      // older key.
      r.deps.vault = new Vault(older)
      // Headers passed in replace the default, they do not add to it. A call with the cookie
      // therefore acts as the signed-in operator without the admin key, and the sign-in itself,
      // given an empty object, carries neither.
      const byKey = (url: string, body: unknown, headers: Record<string, string> = { authorization: `Bearer ${r.adminKey}` }) =>
        r.admin.inject({ method: 'POST', url, headers: { ...headers, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      const login = 'rotated-totp'
      await byKey('/admin/operators', { login, role: 'finance', password: 'Passw0rd!' })
      const signIn = (totp?: string) => byKey('/admin/session/login', { login, password: 'Passw0rd!', totp }, {})
      // Keeps the name=value pair in front of the first semicolon; the attributes after it are not
      // sent back in a request.
      const cookie = String((await signIn()).headers['set-cookie']).split(';')[0]!
      // Works out the code from the server's clock, not the host's, or the two could disagree. It
      // reads `secret`, declared on the next line, which is fine as long as it is not called
      // before that line has run.
      const codeNow = () => generate({ secret, epoch: Math.floor(r.clock.now().getTime() / 1000) })
      const { secret } = (await (await byKey('/admin/session/totp/setup', {}, { cookie })).json()).data as { secret: string }
      expect((await (await byKey('/admin/session/totp/confirm', { totp: await codeNow() }, { cookie })).json()).data.totp).toBe(true)
      const stored = () => r.db.selectFrom('operators').select('totp_secret').where('login', '=', login).executeTakeFirstOrThrow()
      expect((await stored()).totp_secret!.startsWith(`v1:${new Vault(older).keyId}:`)).toBe(true)

      const rotated = new Vault(newer, [older])
      expect(await sealStoredNumbers(r.db, rotated)).toMatchObject({ 'operators.totp_secret': 1 })
      const after = (await stored()).totp_secret!
      expect(after.startsWith(`v1:${rotated.keyId}:`)).toBe(true)
      // The old key dropped: the new one alone opens the secret, and the authenticator's code signs in.
      r.deps.vault = new Vault(newer)
      expect(r.deps.vault.open(after, 'totp_secret')).toBe(secret)
      // The password alone now gets a request for the code, which shows that the second factor is
      // still in force after the rotation and was not dropped with the old key.
      expect((await (await signIn()).json()).msg).toBe('请输入动态码')
      expect((await (await signIn(await codeNow())).json()).data).toMatchObject({ login, totp: true })
    } finally {
      await r.close()
    }
  })
})

describe('the vault', () => {
  const vault = new Vault(randomBytes(32))

  it('opens what it sealed, and nothing altered, moved to another column or sealed by a stranger', () => {
    const sealed = vault.seal(DEBIT_CARD, 'card_no')
    expect(vault.open(sealed, 'card_no')).toBe(DEBIT_CARD)
    // Sealing the same number twice gives two different texts, so sealed values cannot be compared
    // for equality; that is what the hashes are for.
    expect(vault.seal(DEBIT_CARD, 'card_no')).not.toBe(sealed)
    const body = Buffer.from(sealed.split(':')[2]!, 'base64url')
    // Flips a single bit in the last byte of the body and leaves the version and key name intact,
    // so the refusal comes from the altered content and not from an unknown key.
    body[body.length - 1]! ^= 1
    expect(() => vault.open(`${sealed.split(':').slice(0, 2).join(':')}:${body.toString('base64url')}`, 'card_no')).toThrow()
    expect(() => vault.open(sealed, 'cert_no')).toThrow()
    expect(() => new Vault(randomBytes(32)).open(sealed, 'card_no')).toThrow(/neither DATA_KEY nor in DATA_KEY_PREVIOUS/)
  })

  // The length that counts is that of the decoded key: 16 bytes written in hex make 32 characters
  // and are still refused. The refusal must include the command that generates a proper key.
  it.each([
    ['64 hex digits', randomBytes(32).toString('hex'), true],
    ['32 bytes in base64', randomBytes(32).toString('base64'), true],
    ['a password', 'correct horse battery staple', false],
    ['16 bytes', randomBytes(16).toString('hex'), false],
  ])('takes as a data key %s: %s', (_name, text, ok) => {
    if (ok) expect(parseDataKey(text)).toHaveLength(32)
    else expect(() => parseDataKey(text)).toThrow(/openssl rand -hex 32/)
  })
})

describe('the data key', () => {
  it('is made once per data directory in development, readable by its owner only, and kept', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'cht-key-'))
    try {
      const settings = { dataKey: undefined, dataKeyPrevious: [], production: false, dataDir }
      const first = vaultOf(settings)
      expect(first.source).toBe(dataKeyFile(dataDir))
      // The mask drops the file-type bits that `stat` reports along with the permissions, leaving
      // 0600: read and write for the owner, nothing for others.
      expect((await stat(dataKeyFile(dataDir))).mode & 0o777).toBe(0o600)
      const sealed = first.vault.seal('x', 'cert_no')
      // A second call with the same settings opens what the first one sealed, so the key was read
      // back from the directory and not made anew.
      expect(vaultOf(settings).vault.open(sealed, 'cert_no')).toBe('x')
    } finally {
      await rm(dataDir, { recursive: true, force: true })
    }
  })

  it('is required in production, and taken from DATA_KEY when set', () => {
    expect(() => vaultOf({ dataKey: undefined, dataKeyPrevious: [], production: true, dataDir: '/nonexistent' })).toThrow(/DATA_KEY is required in production/)
    const key = randomBytes(32).toString('hex')
    // The directory does not exist, yet the call succeeds, because a key that is given is used
    // directly. Equal key names show it is the same key, as the name depends on the key alone.
    expect(vaultOf({ dataKey: key, dataKeyPrevious: [], production: true, dataDir: '/nonexistent' }).vault.keyId).toBe(new Vault(parseDataKey(key)).keyId)
  })
})
