/** One cell of the page-number bar: a page, or a gap "..." whose value is a page it hides. */
export interface PageCell {
  label: number | '...'
  value: number
}

function pages(from: number, to: number): PageCell[] {
  const cells: PageCell[] = []
  for (let p = from; p <= to; p++) cells.push({ label: p, value: p })
  return cells
}

/**
 * Cells of the bar for `total` pages around `current`, with a window of `window` page numbers.
 * A current page outside 1..total is drawn as the nearest end.
 */
export function pageCells(total: number, current: number, window = 3): PageCell[] {
  if (total <= 1) return []
  if (total <= window + 2) return pages(1, total)
  const c = Math.min(Math.max(Math.trunc(current) || 1, 1), total)
  const a = Math.ceil((window - 1) / 2)
  const before =
    c - a > 3
      ? [{ label: 1, value: 1 }, { label: '...', value: c - a - 2 } as PageCell, ...pages(c - a, c - 1)]
      : pages(1, c - 1)
  const after =
    window + a + c > total
      ? pages(c + 1, total)
      : [...pages(c + 1, c + a), { label: '...', value: c + a + 1 } as PageCell, { label: total, value: total }]
  return [...before, { label: c, value: c }, ...after]
}
