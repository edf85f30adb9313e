/** `%`, `_` and `\` taken literally in a LIKE pattern (used with ESCAPE '\'). */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}
