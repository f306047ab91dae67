// Money is kept in whole fen; decimal text ("19.90") exists only at the edges where people read it.

const YUAN_RE = /^(0|[1-9]\d{0,7})(?:\.(\d{1,2}))?$/

/** "19.9" or "19.90" → 1990; anything else (a sign, an exponent, a third decimal) → null. */
export function fenOf(text: string): number | null {
  const m = YUAN_RE.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

/** 1990 → "19.90". */
export function yuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new RangeError(`not an amount of fen: ${fen}`)
  return `${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** The same text in SQL, for a column of fen (integer division and text casts read alike in both stores). */
export const yuanSql = (column: string): string =>
  `(CAST(${column} / 100 AS TEXT) || '.' || CASE WHEN ${column} % 100 < 10 THEN '0' ELSE '' END || CAST(${column} % 100 AS TEXT))`
