/*
 * Checks the cells of the page bar, mostly as one joined string of labels in which a gap reads
 * "...". Tables fix the exact output for chosen pages, and a loop over totals from 2 to 30 checks
 * the rules that hold around each current page.
 */
import { describe, expect, it } from 'vitest'
import { pageCells } from './pagination'

const labels = (total: number, current: number, window?: number) =>
  pageCells(total, current, window)
    .map((c) => c.label)
    .join(',')

describe('pageCells', () => {
  // Six pages around 3 show no gap although 6 exceeds window + 2: 3 - 1 is not above 3, and 3 + 1
  // + 3 = 7 exceeds 6, so both sides are listed in full.
  it.each([
    [0, 0, ''],
    [1, 1, ''],
    [10, 5, '1,...,4,5,6,...,10'],
    [10, 1, '1,2,...,10'],
    [10, 8, '1,...,7,8,9,10'],
    [10, 4, '1,2,3,4,5,...,10'],
    [10, 6, '1,...,5,6,7,...,10'],
    [10, 10, '1,...,9,10'],
    [5, 1, '1,2,3,4,5'],
    [5, 3, '1,2,3,4,5'],
    [5, 5, '1,2,3,4,5'],
    [6, 3, '1,2,3,4,5,6'],
  ])('%i pages, current %i → %s', (total, current, expected) => {
    expect(labels(total, current)).toBe(expected)
  })

  // Around page 5 one page is shown on each side, so the left gap gets 5 - 1 - 2 = 2 and the right
  // one 5 + 1 + 1 = 7.
  it('gives each gap the value of a page it hides', () => {
    expect(
      pageCells(10, 5)
        .filter((c) => c.label === '...')
        .map((c) => c.value),
    ).toEqual([2, 7])
  })

  it('with the default window, every gap hides at least two pages and pages stay ascending', () => {
    for (let total = 2; total <= 30; total++) {
      for (let current = 1; current <= total; current++) {
        const cells = pageCells(total, current)
        const numbers = cells.filter((c) => c.label !== '...').map((c) => c.value)
        expect(numbers).toEqual([...numbers].sort((a, b) => a - b))
        expect(numbers).toContain(current)
        expect(numbers[0]).toBe(1)
        expect(numbers[numbers.length - 1]).toBe(total)
        cells.forEach((cell, i) => {
          if (cell.label !== '...') return
          // Page 1 and the last page stand at the ends, so a gap has a neighbour on both sides.
          const prev = cells[i - 1].value
          const next = cells[i + 1].value
          // Between 1 and 4 this gives 4 - 1 - 1 = 2 hidden pages. A gap hiding one page would
          // take as much room as the page.
          expect(next - prev - 1, `${total}/${current}`).toBeGreaterThanOrEqual(2)
          expect(cell.value).toBeGreaterThan(prev)
          expect(cell.value).toBeLessThan(next)
        })
      }
    }
  })

  it('a wider window widens the pages around the current one', () => {
    expect(labels(20, 10, 5)).toBe('1,...,8,9,10,11,12,...,20')
  })

  it.each([
    [0, '1,2,...,10'],
    [42, '1,...,9,10'],
  ])('draws a current page of %i outside the range as the nearest end', (current, expected) => {
    expect(labels(10, current)).toBe(expected)
  })
})
