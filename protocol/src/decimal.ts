// Exact decimal text. Amounts and rates are read from text into whole units with integer
// arithmetic only, here for the field rules that hold an amount to a ceiling and in the server's
// money module for everything else, so that a bound and a charge can never read one text two ways.

/** Decimal text ("0.5500", "-12.3") as whole units of 10^-places; null when it is no such text or has more decimals. */
export function decimalUnits(text: string, places: number): bigint | null {
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim())
  if (!m || (m[3] ?? '').length > places) return null
  const v = BigInt(m[2]!) * 10n ** BigInt(places) + BigInt((m[3] ?? '').padEnd(places, '0') || '0')
  return m[1] ? -v : v
}
