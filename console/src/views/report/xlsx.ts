// The report as an Excel workbook, written in the browser with exceljs, which is fetched only when
// an operator asks for the file (it is larger than the rest of the page together).
// Money cells are numbers shown with two decimals, read from the server's yuan text; counts are
// whole numbers; nothing is added up here: the totals are the server's.

export interface Sheet {
  name: string
  header: readonly string[]
  rows: readonly (readonly (string | number)[])[]
  /** Columns (by index) whose text is yuan. */
  money: readonly number[]
}

export async function downloadXlsx(name: string, sheets: readonly Sheet[]) {
  const { default: ExcelJS } = await import('exceljs')
  const book = new ExcelJS.Workbook()
  for (const s of sheets) {
    const sheet = book.addWorksheet(s.name)
    sheet.addRow([...s.header]).font = { bold: true }
    for (const r of s.rows) sheet.addRow(r.map((v, i) => (s.money.includes(i) && typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v)))
    s.header.forEach((_, i) => {
      const col = sheet.getColumn(i + 1)
      col.width = 14
      if (s.money.includes(i)) col.numFmt = '0.00'
    })
  }
  const buffer = await book.xlsx.writeBuffer()
  const a = document.createElement('a')
  a.href = URL.createObjectURL(new Blob([buffer], { type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }))
  a.download = name
  a.click()
  setTimeout(() => URL.revokeObjectURL(a.href), 10_000)
}
