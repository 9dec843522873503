import { endpoints, special } from '@cht/protocol'
import { admin, api, baseURL } from './api.ts'
import { freshAgent, smsCode, type SignedIn } from './session.ts'

// A 1×1 PNG: enough for the upload, which checks the bytes are a picture.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** The card every payee binds; its number may be bound by several agents. */
export const PAYEE_CARD = { bank: '中国工商银行', number: '6222020200112345679', tail: '5679' }

/** Uploads a picture as the app's picker does and answers its address. */
async function upload(token: string, fields: Record<string, string>): Promise<string> {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.set(k, v)
  form.set('file', new Blob([PNG], { type: 'image/png' }), 'photo.png')
  const res = await fetch(new URL(special.upload.path, baseURL), { method: 'POST', headers: { token }, body: form })
  const answer = (await res.json()) as { code: number; msg: string; data: { url: string } | null }
  if (answer.code !== 0 || !answer.data) throw new Error(`upload: code ${answer.code} ${answer.msg}`)
  return answer.data.url
}

/** A valid identity number no other agent of the run holds: it is derived from the unique mobile. */
function identityNumberFor(mobile: string): string {
  const worker = Number(mobile.slice(3, 6))
  const serial = Number(mobile.slice(6))
  const birth = new Date(Date.UTC(1960 + (worker % 40), 0, 1 + Math.floor(serial / 1000)))
  const ymd = birth.toISOString().slice(0, 10).replaceAll('-', '')
  const body = `110108${ymd}${String(serial % 1000).padStart(3, '0')}`
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body].reduce((s, d, i) => s + Number(d) * w[i]!, 0)
  return body + '10X98765432'[sum % 11]
}

/**
 * A new agent who can withdraw: verified by the operator, a settlement card bound with its SMS code,
 * and `profit` yuan on his profit-share account through an operator adjustment. Nothing else pays
 * into him, so his balance moves only by what the test itself does.
 */
export async function payee(profit: string): Promise<SignedIn> {
  const agent = await freshAgent()
  const front = await upload(agent.token, { type: 'idcard', side: 'front' })
  const back = await upload(agent.token, { type: 'idcard', side: 'back' })
  await api.ok(
    endpoints.realName.realName,
    {
      certificateName: '王五',
      lawyerCertNo: identityNumberFor(agent.mobile),
      certificateFrom: '20200101',
      certificateTo: '长期',
      lawyerCertPhotoFront: front,
      lawyerCertPhotoBack: back,
    },
    agent.token,
  )
  await admin.ok('/admin/real-names/review', { mobile: agent.mobile, approve: true })

  const [branch] = (await api.ok(endpoints.bankCard.getbankcodelist, { name: PAYEE_CARD.bank, keyword: '朝阳', page: 1, per_page: 20 }, agent.token)).data.filter(
    (b: { name: string }) => b.name === '中国工商银行北京朝阳支行',
  )
  if (!branch) throw new Error('the seeded branch 中国工商银行北京朝阳支行 is missing')
  const images = await upload(agent.token, { type: 'bank' })
  await api.ok(endpoints.account.sendSms, { mobile: agent.mobile, event: 'default' })
  await api.ok(
    endpoints.bankCard.addCard,
    { bankcode: '102', branchcode: branch.code, bankno: PAYEE_CARD.number, phone: agent.mobile, images, sms_code: await smsCode(agent.mobile, 'default') },
    agent.token,
  )
  await admin.ok('/admin/adjustments', { mobile: agent.mobile, account: 'profit', amount: profit, reason: '测试入账' })
  return agent
}
