// The payment-kind badges of transaction and earnings rows: one picture per `new_pay_type`,
// 18 px high and as wide as the kind's badge is drawn. A code outside the table shows none.

export interface Badge {
  text: string
  width: number
  color: string
  /** The large picture of a kind that has two. */
  large?: boolean
}

export const BADGES: Record<string, Badge> = {
  ALIPAY: { text: '支付宝', width: 40, color: '#1677ff' },
  WECHAT: { text: '微信', width: 33, color: '#07c160' },
  DEBIT: { text: '借记卡', width: 40, color: '#ff8a00' },
  CREDIT: { text: '贷记卡', width: 40, color: '#e6452e' },
  UNION: { text: '银联', width: 68, color: '#d7000f' },
  UNION_B: { text: '银联', width: 68, color: '#d7000f', large: true },
  UNION_MICRO: { text: '银联小微', width: 68, color: '#00508e' },
  UNION_MICRO_B: { text: '银联小微', width: 68, color: '#00508e', large: true },
  UNION_PYP: { text: '银联碰一碰', width: 68, color: '#00858a' },
  UNION_PYP_B: { text: '银联碰一碰', width: 68, color: '#00858a', large: true },
}

/** The earnings detail draws no badge for the two micro kinds. */
export const EARNING_KINDS = Object.keys(BADGES).filter((k) => !k.startsWith('UNION_MICRO'))

/** The badge of a code, or undefined when the code has none (or is not among `kinds`). */
export function badgeOf(code: string | undefined | null, kinds?: readonly string[]): Badge | undefined {
  if (!code || !Object.hasOwn(BADGES, code)) return undefined
  if (kinds && !kinds.includes(code)) return undefined
  return BADGES[code]
}

/** The badge as an SVG picture. */
export function badgeSrc(b: Badge): string {
  const h = 18
  const fontSize = b.large ? 12 : 10
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${b.width}" height="${h}" viewBox="0 0 ${b.width} ${h}">` +
    `<rect width="${b.width}" height="${h}" rx="3" fill="${b.color}"/>` +
    `<text x="${b.width / 2}" y="13" font-size="${fontSize}" font-weight="${b.large ? 700 : 400}" fill="#fff" text-anchor="middle" font-family="sans-serif">${b.text}</text></svg>`
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
