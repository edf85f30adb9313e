/*
 * Checks with plain numbers where a dragged box comes to rest, how its place is written as a
 * transform and which corner gets its delete control.
 */
import { describe, expect, it } from 'vitest'
import { dragTo, handleCorner, placeAt } from './drag'

/**
 * Together with `box` this lets x run from 0 to 300 - 100 = 200 and y from 0 to 500 - 40 = 460.
 */
const area = { width: 300, height: 500 }
const box = { width: 100, height: 40 }

describe('dragging a box', () => {
  it.each([
    ['follows the finger inside the area', { x: 50, y: 60 }, 30, -20, { x: 80, y: 40 }],
    ['stops at the left and top edges', { x: 10, y: 10 }, -50, -50, { x: 0, y: 0 }],
    ['stops where its far side meets the right and bottom edges', { x: 150, y: 400 }, 200, 200, { x: 200, y: 460 }],
    ['keeps a tenth of a pixel', { x: 10.04, y: 10 }, 0.33, 0.06, { x: 10.4, y: 10.1 }],
  ])('%s', (_name, from, dx, dy, to) => expect(dragTo(from, dx, dy, box, area)).toEqual(to))

  it('lets a box wider than the area move only while it covers it', () => {
    const wide = { width: 400, height: 40 }
    expect(dragTo({ x: -50, y: 0 }, 80, 0, wide, area).x).toBe(0)
    // The range here is 300 - 400 = -100 to 0. -50 - 80 = -130 is held at -100, where the right
    // edges meet; any further and part of the area would be uncovered.
    expect(dragTo({ x: -50, y: 0 }, -80, 0, wide, area).x).toBe(-100)
    expect(dragTo({ x: -50, y: 0 }, 20, 0, wide, area).x).toBe(-30)
  })

  it('places the box with one transform', () => {
    expect(placeAt({ x: 12.5, y: -3 })).toBe('translate3d(12.5px, -3px, 0px)')
  })
})

describe('the delete control of a box', () => {
  it.each([
    ['inside the area: top right', { x: 50, y: 50 }, 'tr'],
    ['at the right edge: top left', { x: 195, y: 50 }, 'tl'],
    ['partly beyond the right edge: top left', { x: 250, y: 50 }, 'tl'],
    ['at the top edge: bottom right', { x: 50, y: 5 }, 'br'],
    ['partly above the area at the right: bottom left', { x: 250, y: -20 }, 'bl'],
  ] as const)('%s', (_name, at, corner) => {
    // The reach of 11 counts too: at x 195 the control would end at 195 + 100 + 11 = 306, past
    // 300, so it goes left.
    expect(handleCorner({ ...at, ...box }, area, 11)).toBe(corner)
  })
})
