// Small helpers for writing the drawn scenes as SVG text (rasterised by ffmpeg's librsvg decoder).

/** Attributes from an object; numbers are rounded so the files stay short and stable. */
export function attrs(a) {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${typeof v === 'number' ? round(v) : v}"`)
    .join(' ')
}

export const round = (n) => Math.round(n * 100) / 100

export const el = (name, a, body) => (body === undefined ? `<${name} ${attrs(a)}/>` : `<${name} ${attrs(a)}>${body}</${name}>`)
export const rect = (x, y, width, height, fill, more = {}) => el('rect', { x, y, width, height, fill, ...more })
export const circle = (cx, cy, r, fill, more = {}) => el('circle', { cx, cy, r, fill, ...more })
export const ellipse = (cx, cy, rx, ry, fill, more = {}) => el('ellipse', { cx, cy, rx, ry, fill, ...more })
export const path = (d, fill, more = {}) => el('path', { d, fill, ...more })
export const group = (body, more = {}) => el('g', more, Array.isArray(body) ? body.join('') : body)
export const text = (x, y, s, more = {}) =>
  el('text', { x, y, fontFamily: 'Noto Sans CJK SC', textAnchor: 'middle', ...more }, s)

/** A vertical (or, with `horizontal`, left-to-right) linear gradient definition. */
export function linear(id, stops, horizontal = false) {
  const body = stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op })).join('')
  return el('linearGradient', { id, x1: 0, y1: 0, x2: horizontal ? 1 : 0, y2: horizontal ? 0 : 1 }, body)
}

export function radial(id, stops, more = {}) {
  const body = stops.map(([o, c, op]) => el('stop', { offset: o, stopColor: c, stopOpacity: op })).join('')
  return el('radialGradient', { id, ...more }, body)
}

// stdDeviation is one of the few SVG attributes spelt in camel case, so it is written as it stands.
export const blur = (id, deviation) =>
  el('filter', { id, x: '-50%', y: '-50%', width: '200%', height: '200%' }, `<feGaussianBlur stdDeviation="${deviation}"/>`)

/** A whole picture: `view` is the drawing's own coordinate box, `width`/`height` the output size. */
export function svg(width, height, view, defs, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${view.join(' ')}">` +
    `<defs>${defs.join('')}</defs>${Array.isArray(body) ? body.join('') : body}</svg>`
  )
}

/** The shot's name as a template shows it: white on a soft dark pill, low in the frame. */
export function caption(s, cx, y, size = 26) {
  const w = s.length * size + size * 1.4
  return group([
    rect(cx - w / 2, y - size * 1.05, w, size * 1.55, '#000', { rx: size * 0.77, fillOpacity: 0.42 }),
    text(cx, y, s, { fontSize: size, fontWeight: 'bold', fill: '#fff', letterSpacing: 2 }),
  ])
}

/** A seeded random sequence (mulberry32), so every build draws the same picture. */
export function random(seed) {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Smooth 0→1 over [a, b]. */
export const ease = (x, a = 0, b = 1) => {
  const u = Math.min(1, Math.max(0, (x - a) / (b - a)))
  return u * u * (3 - 2 * u)
}

/** Scales `body` by `s` about (cx, cy). */
export const zoom = (body, s, cx, cy) =>
  group(body, { transform: `translate(${round(cx)} ${round(cy)}) scale(${s.toFixed(4)}) translate(${round(-cx)} ${round(-cy)})` })
