export interface TopInfoRecord {
  img?: string
  name?: unknown
  secName?: unknown
  tip?: unknown
  big?: boolean
}

/** Builds the header record of `TopInfo` from any record: by default a person's name and mobile number. */
export function transInfo(record: Record<string, unknown> | null | undefined, nameKey = 'certificate_name', tipKey = 'mobile'): { name: unknown; tip: unknown } {
  return { name: record?.[nameKey], tip: record?.[tipKey] }
}
