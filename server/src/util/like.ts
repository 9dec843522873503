/** A LIKE pattern that finds `text` anywhere, with its own `\`, `%` and `_` taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** A LIKE pattern that finds text beginning with `text`, its `\`, `%` and `_` taken literally (ESCAPE '\'). */
export function prefixPattern(text: string): string {
  return `${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
