/*
 * Registers the HTTP routes through which a payment's result enters the shop. A posted
 * notification is verified by the payment adapter, then settled by confirmByToken, and the outcome
 * is turned into a code and a message. When the adapter has a simulator, a second route renders a
 * page for a payment token, with a ready-signed notification built in. Its button posts that body
 * to the first route, so simulated payments go through the same verification and settlement as any
 * other.
 */
import { randomBytes } from 'node:crypto'
import type { AppDeps } from '@/deps.ts'
import { BizError } from '@/http/envelope.ts'
import type { Router } from '@/http/router.ts'
import { yuan } from '@/util/money.ts'
import { findPaymentByToken } from './repo-payments.ts'
import { confirmByToken } from './payments.ts'
import { PAYMENT_STATUS } from '@/db/status.ts'

// The provider's side as the server sees it: the notification a provider posts when money has
// arrived, and (simulator only) the cashier page the payment link opens, whose "确认支付" posts
// exactly such a notification, signed as the provider would sign it.

export const NOTIFY_PATH = '/pay/notify'
export const CASHIER_PATH = '/pay/cashier'

/**
 * Turns the five HTML-special characters into numeric entities, so "<" becomes "&#60;"; this works
 * in text and in quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * Only the title is escaped here. Body and script go in as given, so callers must escape any value
 * they place in them.
 */
function page(title: string, body: string, nonce: string, script = '') {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font-family:system-ui,sans-serif;background:#f5f5f5;color:#333}
.card{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}
.amount{font-size:32px;font-weight:600;margin:12px 0}.muted{color:#888;font-size:13px}
button{width:100%;margin-top:24px;padding:12px;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:16px}
button:disabled{background:#aaa}#result{margin-top:16px;font-size:15px}
</style></head><body><div class="card">${body}</div>${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

export function cashierRoutes(r: Router, deps: AppDeps) {
  const provider = deps.adapters.payment
  r.scope(async (app) => {
    // What the provider calls. Only an authentic notification reaches the money.
    app.post(NOTIFY_PATH, async (req) => {
      const notice = provider.verify(req.body)
      if (!notice) return { code: 1, msg: '签名无效', data: null }
      try {
        const c = await confirmByToken(deps, notice, deps.clock.now())
        // All three outcomes answer code 0, since a duplicate or late payment has been dealt with
        // too; data.outcome tells them apart.
        return { code: 0, msg: c.outcome === 'paid' ? '支付成功' : c.outcome === 'duplicate' ? '已处理' : '订单已结束，款项已退回', data: c }
      } catch (err) {
        // Business refusals, such as an unknown token or a wrong amount, become code 1 with their
        // message. Anything else is rethrown to the server's error handling.
        if (err instanceof BizError) return { code: 1, msg: err.message, data: null }
        throw err
      }
    })

    const sim = provider.simulator
    // Without a simulator the cashier route is never registered.
    if (!sim) return
    app.get<{ Params: { token: string } }>(`${CASHIER_PATH}/:token`, async (req, reply) => {
      // Fresh for each response. The same value must stand in the policy header and on the script
      // tag, or the browser will not run the script and the button does nothing.
      const nonce = randomBytes(12).toString('base64')
      void reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`)
      const token = req.params.token
      // A token of the wrong shape skips the query and gets the same page as an unknown one.
      const p = /^[A-Za-z0-9_-]{16,64}$/.test(token) ? await findPaymentByToken(deps.db, token) : undefined
      if (!p) return page('收银台', '<p>支付链接无效</p>', nonce)
      if (p.status === PAYMENT_STATUS.PAID || p.status === PAYMENT_STATUS.PAID_LATE) return page('收银台', '<p>该笔支付已完成</p>', nonce)
      // expires_at is the order's deadline, and the exact moment of it already counts as closed,
      // as it does in settle.
      if (p.status !== PAYMENT_STATUS.OPEN || p.state !== 'unpaid' || p.expires_at <= deps.clock.now()) {
        return page('收银台', `<p>订单已关闭</p><p class="muted">订单号 ${esc(p.order_no)}</p>`, nonce)
      }
      // The reference is made once per page load, so a retry from the same page sends the same
      // one. A second page for the same token has another reference, but settle answers duplicate
      // once the payment is recorded.
      const notice = { token: p.token, amountFen: p.amount_fen, tradeNo: `SIM${Date.now()}${randomBytes(4).toString('hex')}` }
      const body = JSON.stringify({ token: notice.token, amount_fen: notice.amountFen, trade_no: notice.tradeNo, sign: sim.sign(notice) })
      const kind = p.pay_type === 'wechat' ? '微信' : p.pay_type === 'alipay' ? '支付宝' : ''
      // The body is already JSON text; stringifying it again makes it a string literal inside the
      // script. The button is disabled on click and comes back only when the request or the
      // reading of its answer fails.
      return page(
        '模拟收银台',
        `<p class="muted">模拟收银台${kind ? ` · ${kind}` : ''}</p><div class="amount">￥${yuan(p.amount_fen)}</div>
<p class="muted">订单号 ${esc(p.order_no)}</p><button id="pay">确认支付</button><div id="result"></div>`,
        nonce,
        `document.getElementById('pay').addEventListener('click', async (e) => {
  e.target.disabled = true
  const out = document.getElementById('result')
  try {
    const res = await fetch(${JSON.stringify(NOTIFY_PATH)}, { method: 'POST', headers: { 'content-type': 'application/json' }, body: ${JSON.stringify(body)} })
    const env = await res.json()
    out.textContent = env.msg
  } catch { out.textContent = '网络错误，请重试'; e.target.disabled = false }
})`,
      )
    })
  })
}
