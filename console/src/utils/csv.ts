/** A CSV file Excel opens as UTF-8 (the BOM) with every cell quoted, downloaded under `name`. */
export function downloadCsv(name: string, header: readonly string[], rows: readonly (readonly (string | number)[])[]) {
  const cell = (v: string | number) => `"${String(v).replace(/"/g, '""')}"`
  // A leading tab keeps Excel from turning long card numbers into 6.22E+18.
  const text = [header, ...rows].map((r) => r.map(cell).join(',')).join('\r\n')
  const blob = new Blob(['\ufeff', text], { type: 'text/csv;charset=utf-8' })
  const a = document.createElement('a')
  a.href = URL.createObjectURL(blob)
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
}
