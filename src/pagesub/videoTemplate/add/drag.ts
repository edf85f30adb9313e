/**
 * Dragging a box over the preview: where the finger takes it. The box stays inside its drag area
 * (a box larger than the area may only move so far that it keeps covering it), and positions are
 * kept to a tenth of a pixel.
 */

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

const tenth = (n: number) => Math.round(n * 10) / 10

function clamp(v: number, box: number, area: number): number {
  const a = 0
  const b = area - box
  return Math.min(Math.max(v, Math.min(a, b)), Math.max(a, b))
}

/** The box's place in the area when the finger has moved by (dx, dy) since it took the box at `from`. */
export function dragTo(from: Point, dx: number, dy: number, box: Size, area: Size): Point {
  return {
    x: tenth(clamp(from.x + dx, box.width, area.width)),
    y: tenth(clamp(from.y + dy, box.height, area.height)),
  }
}

/** The transform that puts a box at `p` in its area (its own layer, as it moves often). */
export const placeAt = (p: Point) => `translate3d(${p.x}px, ${p.y}px, 0px)`

export type Corner = 'tr' | 'tl' | 'br' | 'bl'

/**
 * The corner of a box (`x`, `y` in its area) where its delete control goes: the control sticks out
 * `reach` beyond the corner, top right unless that side lies outside the area and the other one
 * does not, so a box that starts partly outside still has a control to tap.
 */
export function handleCorner(box: Point & Size, area: Size, reach: number): Corner {
  const left = box.x + box.width + reach > area.width && box.x - reach >= 0
  const below = box.y - reach < 0 && box.y + box.height + reach <= area.height
  return `${below ? 'b' : 't'}${left ? 'l' : 'r'}`
}
