/** A LIKE pattern matching `text` anywhere; its own %, _ and \ match only themselves (the default escape is \). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
