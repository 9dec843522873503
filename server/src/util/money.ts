// Money is integer fen inside the server and yuan text with two decimals on the wire.

/** "1234.50" from fen given as bigint, number or the text node-postgres returns for int8. */
export function yuan(fen: bigint | number | string | null | undefined): string {
  const v = BigInt(fen ?? 0)
  const neg = v < 0n
  const abs = neg ? -v : v
  const s = `${abs / 100n}.${(abs % 100n).toString().padStart(2, '0')}`
  return neg ? `-${s}` : s
}

/** Fen from yuan text of at most two decimals; the caller has checked the pattern. */
export function fen(yuanText: string): bigint {
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(yuanText)
  if (!m) throw new Error(`not a money text: ${yuanText}`)
  const v = BigInt(m[2]!) * 100n + BigInt((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -v : v
}
