// The drawn scenes of the sample clips. Each scene takes the time `t` (seconds) of a clip of
// `T` seconds and returns its SVG defs and body in its own coordinate box (360×640 portrait,
// 640×360 for the wide one). At t = 0 every scene is complete, since posters are first frames.
import { blur, caption, circle, ease, el, ellipse, group, linear, path, radial, random, rect, round, svg, text, zoom } from './svg.mjs'

const TAU = Math.PI * 2

/** A simple walking or standing person seen from the front; `step` swings the legs. */
function person(x, y, s, { shirt, hair = '#2b1d16', skin = '#f1c7a0', step = 0, trousers = '#37474f' }) {
  // The feet shift by up to 6 units in opposite directions while the hips stay fixed. A step of 0
  // gives a standing figure; the value is an angle in radians, so a full stride takes 2π.
  const swing = Math.sin(step) * 6
  return group(
    [
      path(`M-6 40 L${-8 + swing} 78 L${-2 + swing} 78 L0 48 L${2 - swing} 78 L${8 - swing} 78 L6 40 Z`, trousers),
      path('M-14 6 Q-16 0 -8 -2 L8 -2 Q16 0 14 6 L12 44 L-12 44 Z', shirt),
      circle(0, -14, 11, skin),
      path('M-11 -15 Q-12 -28 0 -28 Q12 -28 11 -15 Q8 -22 0 -22 Q-8 -22 -11 -15 Z', hair),
    ],
    { transform: `translate(${round(x)} ${round(y)}) scale(${s})` },
  )
}

/**
 * The point (x, y) is the pivot, where cord and body meet. The angle is in degrees and turns the
 * whole group about that point: at 6 degrees the end of the longest tassel, 48 units down, moves
 * about 5 units sideways.
 */
function lantern(x, y, angle) {
  return group(
    [
      path('M0 -20 L0 0', 'none', { stroke: '#5d4037', strokeWidth: 2 }),
      ellipse(0, 16, 17, 15, '#e53935'),
      path('M-17 16 Q0 10 17 16 M-13 8 Q0 4 13 8 M-13 24 Q0 28 13 24', 'none', { stroke: '#b71c1c', strokeWidth: 1.5 }),
      rect(-7, -1, 14, 4, '#ffca28'),
      rect(-7, 30, 14, 4, '#ffca28'),
      path('M-3 34 L-4 46 M0 34 L0 48 M3 34 L4 46', 'none', { stroke: '#ffca28', strokeWidth: 1.5 }),
    ],
    { transform: `translate(${x} ${y}) rotate(${round(angle)})` },
  )
}

/** A noodle-shop front in daylight: sign, awning, lanterns, a glass door and a passer-by. */
export function shopfront(t, T) {
  // Each id here is used below as url(#id). A renamed id has to change in both places, or the
  // shapes that refer to it lose their fill.
  const defs = [
    linear('sky', [[0, '#6ec0f2'], [1, '#d8f0ff']]),
    linear('wall', [[0, '#f6ead6'], [1, '#e6d3b5']]),
    linear('glass', [[0, '#a9dcef'], [0.55, '#6fb3cf'], [1, '#4f8fae']]),
    linear('warm', [[0, '#ffe2a8'], [1, '#f3a857']]),
    linear('sign', [[0, '#d32f2f'], [1, '#a31515']]),
  ]
  const cloud = (x, y, s) =>
    group([ellipse(0, 0, 34, 14, '#fff'), ellipse(-22, 6, 22, 11, '#fff'), ellipse(24, 5, 24, 12, '#fff')], {
      transform: `translate(${round(x)} ${y}) scale(${s})`,
      opacity: 0.9,
    })
  // White bars 18 wide every 36 units over a red base give equal bands. The last bar ends at 324,
  // so the awning closes with a red band up to 342.
  const stripes = Array.from({ length: 9 }, (_, i) => rect(18 + i * 36, 330, 18, 32, '#fff')).join('')
  // Circles of radius 9 every 18 units just touch. The first centre, 27, is the awning's left edge
  // plus one radius, and the last, 333, ends at the right edge of 342.
  const scallops = Array.from({ length: 18 }, (_, i) => circle(27 + i * 18, 362, 9, i % 2 ? '#fff' : '#d32f2f')).join('')
  const upperWindows = [60, 150, 240]
    .map((x) =>
      group([
        rect(x, 120, 60, 80, '#8d6e63'),
        rect(x + 5, 125, 50, 70, 'url(#glass)'),
        path(`M${x + 30} 125 V195 M${x + 5} 160 H${x + 55}`, 'none', { stroke: '#8d6e63', strokeWidth: 3 }),
        path(`M${x + 10} 190 L${x + 26} 130 L${x + 32} 130 L${x + 16} 190 Z`, '#fff', { opacity: 0.25 }),
        rect(x - 4, 200, 68, 6, '#bcaaa4'),
      ]),
    )
    .join('')
  // Called with 32 and 228, it gives windows from 32 to 132 and from 228 to 328, mirrored about x
  // = 180 with 4 units left on either side of the door frame.
  const shopWindow = (x) =>
    group([
      rect(x, 385, 100, 120, '#5d4037'),
      rect(x + 6, 391, 88, 108, 'url(#warm)'),
      rect(x + 16, 460, 30, 4, '#6d4c41'),
      rect(x + 56, 460, 30, 4, '#6d4c41'),
      circle(x + 31, 440, 9, '#8d6e63'),
      circle(x + 71, 444, 8, '#795548'),
      ellipse(x + 50, 405, 18, 6, '#fff8e1', { opacity: 0.8 }),
      path(`M${x + 12} 495 L${x + 40} 395 L${x + 52} 395 L${x + 24} 495 Z`, '#fff', { opacity: 0.18 }),
    ])
  const plant = (x) =>
    group([
      path(`M${x - 14} 540 L${x + 14} 540 L${x + 10} 566 L${x - 10} 566 Z`, '#8d6e63'),
      ellipse(x, 526, 18, 20, '#43a047'),
      ellipse(x - 10, 518, 10, 12, '#66bb6a'),
      ellipse(x + 9, 514, 9, 12, '#2e7d32'),
    ])
  const tiles = Array.from({ length: 8 }, (_, i) =>
    path(`M${i * 52 - 20} 566 L${i * 52 - 60} 640`, 'none', { stroke: '#9e9e9e', strokeWidth: 1.5 }),
  ).join('')
  // One and a half swings fit any clip length, so the lanterns hang straight at t = 0 and would
  // again at t = T. In a 6 second clip the first peak of 6 degrees falls at 1 second. The right
  // lantern gets the negated angle.
  const sway = Math.sin((t / T) * TAU * 1.5) * 6
  // The passer-by crosses from -40 to 400, off the frame on both sides, and is at 180 halfway. The
  // poster and the cover cut from the first frame therefore show the shop without anyone in front.
  const walker = -40 + (440 * t) / T
  // Painted back to front. The awning base has to precede its stripes and scallops, and the walker
  // is last so as to pass in front of door, plants and pavement.
  const scene = [
    rect(0, 0, 360, 640, 'url(#sky)'),
    cloud(70 + t * 8, 50, 1),
    cloud(270 + t * 5, 78, 0.8),
    rect(20, 96, 320, 470, 'url(#wall)'),
    rect(14, 90, 332, 10, '#a1887f'),
    upperWindows,
    rect(28, 236, 304, 86, '#ffca28'),
    rect(33, 241, 294, 76, 'url(#sign)'),
    text(180, 296, '老街面馆', { fontSize: 44, fontWeight: 'bold', fill: '#ffe082', letterSpacing: 6, fontFamily: 'Noto Serif CJK SC' }),
    text(180, 314, '手 工 拉 面 · 三 十 年 老 店', { fontSize: 11, fill: '#ffecb3' }),
    rect(18, 322, 324, 10, '#b71c1c'),
    rect(18, 330, 324, 32, '#d32f2f'),
    stripes,
    scallops,
    shopWindow(32),
    shopWindow(228),
    rect(136, 380, 88, 186, '#4e342e'),
    rect(142, 386, 76, 180, 'url(#glass)'),
    path('M180 386 V566', 'none', { stroke: '#4e342e', strokeWidth: 3 }),
    rect(170, 460, 4, 30, '#cfd8dc'),
    rect(186, 460, 4, 30, '#cfd8dc'),
    path('M148 560 L176 392 L186 392 L158 560 Z', '#fff', { opacity: 0.2 }),
    group([
      path('M162 404 L180 394 L198 404', 'none', { stroke: '#5d4037', strokeWidth: 1.5 }),
      rect(156, 404, 48, 22, '#fff8e1', { rx: 3 }),
      text(180, 420, '营业中', { fontSize: 12, fontWeight: 'bold', fill: '#c62828' }),
    ]),
    lantern(58, 366, sway),
    lantern(302, 366, -sway),
    plant(116),
    plant(246),
    rect(0, 566, 360, 74, '#bdbdbd'),
    rect(0, 566, 360, 6, '#9e9e9e'),
    tiles,
    person(walker, 560, 1.1, { shirt: '#1e88e5', step: t * 9 }),
  ]
  // The scale grows from 1 to at most 1.1 around the door. It must not drop below 1, or the edges
  // of the 360 by 640 background would come into view.
  return { defs, body: zoom(scene, 1 + 0.1 * ease(t / T), 180, 430) }
}

/** Red-braised pork served on a wooden table, with rice, chopsticks and rising steam. */
export function dish(t, T) {
  // The generator starts afresh with the same number on every call, and the count of draws does
  // not depend on t, so grain, meat, greens and rice keep their places from frame to frame. An
  // extra r() call in one of them would rearrange everything drawn from it afterwards.
  const r = random(7)
  // A third value in a stop is its opacity. The `light` gradient is laid over the finished
  // picture, so its stops stay partly transparent: 0.55 black at the rim darkens the corners
  // without hiding the table.
  const defs = [
    linear('wood', [[0, '#6d4028'], [1, '#8d5a3b']]),
    radial('plate', [[0, '#ffffff'], [0.78, '#f4f1ec'], [0.86, '#dcd6cc'], [1, '#f7f4ef']]),
    radial('sauce', [[0, '#c4501c'], [0.7, '#8f2a0c'], [1, '#6a1d08']]),
    radial('light', [[0, '#fff3d6', 0.12], [0.6, '#000', 0.05], [1, '#000', 0.55]], { cx: 0.5, cy: 0.55, r: 0.7 }),
    blur('soft', 6),
  ]
  const grain = Array.from({ length: 16 }, (_, i) => {
    const y = 20 + i * 40 + r() * 10
    return path(`M0 ${round(y)} Q120 ${round(y + r() * 16 - 8)} 240 ${round(y + 4)} T360 ${round(y)}`, 'none', {
      stroke: '#5a3320',
      strokeWidth: 1 + r() * 2,
      opacity: 0.5,
    })
  }).join('')
  const pieces = Array.from({ length: 11 }, (_, i) => {
    const a = (i / 11) * TAU + r()
    // Piece 0 marks the centre of the heap and the others lie 30 to 72 units out. The short
    // circuit for i = 0 also skips a draw, which is the same in every frame.
    const d = i === 0 ? 0 : 30 + r() * 42
    // The round spread is stretched across and flattened down to match the plate seen at a slant:
    // a distance of 72 becomes at most 90 across and 57.6 down, within the sauce ellipse of 112 by
    // 72.
    const x = 180 + Math.cos(a) * d * 1.25
    const y = 372 + Math.sin(a) * d * 0.8
    const w = 34 + r() * 8
    return group(
      [
        rect(-w / 2, -14, w, 28, 'url(#sauce)', { rx: 8 }),
        rect(-w / 2 + 4, -12, w - 8, 6, '#e9a26e', { rx: 3, opacity: 0.7 }),
        ellipse(-4, -6, 8, 3, '#fff', { opacity: 0.45 }),
      ],
      { transform: `translate(${round(x)} ${round(y)}) rotate(${round(r() * 50 - 25)})` },
    )
  }).join('')
  // Each flake turns about the dish's centre (180, 372) and not its own, so the rotation scatters
  // the flakes as well as tilting them.
  const greens = Array.from({ length: 18 }, () =>
    rect(110 + r() * 140, 330 + r() * 90, 7, 3, r() > 0.5 ? '#7cb342' : '#aed581', {
      rx: 1.5,
      transform: `rotate(${round(r() * 180)} 180 372)`,
    }),
  ).join('')
  const steam = Array.from({ length: 5 }, (_, i) => {
    // Each wisp takes 2.4 seconds to rise, and the five are a fifth of a cycle apart. At t = 0
    // they stand at 0, 0.2, 0.4, 0.6 and 0.8, so the first frame already has steam.
    const cycle = (t / 2.4 + i / 5) % 1
    const x = 130 + i * 25 + Math.sin(cycle * TAU + i) * 8
    const y = 330 - cycle * 200
    // Opacity is 0 at both ends of the cycle, which hides the jump from the top, y = 130, back to
    // 330. At cycle 0.2 it is about 0.47.
    const op = Math.sin(cycle * Math.PI) * 0.8
    return path(`M${round(x)} ${round(y + 60)} q-14 -20 0 -40 q14 -20 0 -40`, 'none', {
      stroke: '#fff',
      strokeWidth: 10,
      strokeLinecap: 'round',
      opacity: round(op),
      filter: 'url(#soft)',
    })
  }).join('')
  const rice = Array.from({ length: 40 }, () => ellipse(70 + r() * 70 - 35, 170 + r() * 30 - 15, 3.5, 2, '#fff')).join('')
  const scene = [
    rect(0, 0, 360, 640, 'url(#wood)'),
    grain,
    rect(14, 236, 332, 284, '#3b2a1e', { rx: 12, opacity: 0.35 }),
    Array.from({ length: 20 }, (_, i) => rect(20 + i * 16, 242, 10, 272, '#c9a36b', { rx: 4, opacity: 0.35 })).join(''),
    ellipse(184, 384, 150, 100, '#000', { opacity: 0.25 }),
    ellipse(180, 376, 150, 100, 'url(#plate)'),
    ellipse(180, 374, 112, 72, '#7a2410', { opacity: 0.9 }),
    ellipse(160, 356, 60, 20, '#c4501c', { opacity: 0.35 }),
    pieces,
    greens,
    ellipse(72, 180, 52, 42, '#1e88e5'),
    ellipse(72, 176, 44, 34, '#f5f5f5'),
    rice,
    path('M250 130 L340 250 M262 124 L346 242', 'none', { stroke: '#c8a27a', strokeWidth: 6, strokeLinecap: 'round' }),
    ellipse(290, 540, 36, 28, '#e0f2f1'),
    ellipse(290, 536, 28, 20, '#c5a35a'),
    ellipse(82, 556, 40, 24, '#fafafa'),
    ellipse(82, 554, 30, 16, '#6d4c41'),
    steam,
    rect(0, 0, 360, 640, 'url(#light)'),
  ]
  return { defs, body: zoom(scene, 1.02 + 0.1 * ease(t / T), 180, 380) }
}

/** A food street at night: lit windows, neon signs, lamps and cars with moving lights. */
export function street(t, T) {
  // Stars and windows share this generator. How many draws a window takes depends on earlier draws
  // but not on time, so each frame lights the same windows. Making a draw conditional on t would
  // reshuffle the city in every frame.
  const r = random(11)
  const defs = [
    linear('night', [[0, '#070b26'], [0.6, '#22204d'], [1, '#40305e']]),
    linear('road', [[0, '#2b2b36'], [1, '#14141b']]),
    radial('lamp', [[0, '#ffe9a8', 0.9], [1, '#ffe9a8', 0]]),
    radial('beam', [[0, '#fffbe6', 0.9], [1, '#fffbe6', 0]]),
    blur('glow', 4),
  ]
  const stars = Array.from({ length: 30 }, () => circle(r() * 360, r() * 150, 0.6 + r(), '#fff', { opacity: round(0.4 + r() * 0.5) })).join('')
  // Left edge, roof height, width and colour. Each building starts 4 units before the previous one
  // ends, for example 86 against 0 + 90, so no sky shows between them.
  const buildings = [
    [0, 150, 90, '#1b1a35'],
    [86, 110, 80, '#231f42'],
    [162, 170, 70, '#1a1833'],
    [228, 90, 70, '#25204a'],
    [294, 140, 90, '#1c1a38'],
  ]
    .map(([x, y, w, c], b) => {
      const windows = []
      for (let wy = y + 16; wy < 380; wy += 26)
        for (let wx = x + 10; wx < x + w - 14; wx += 20) {
          const lit = r() > 0.35
          // About one window in ten flickers; the others hold 1. Using wx as the phase makes
          // flickering windows of one column move together. Opacity runs from 0.55 to 0.95, so a
          // lit window dims but does not go out.
          const flicker = r() > 0.9 ? 0.5 + 0.5 * Math.sin(t * 12 + wx) : 1
          if (lit) windows.push(rect(wx, wy, 11, 14, r() > 0.5 ? '#ffd36e' : '#ffe8b0', { opacity: round(0.55 + 0.4 * flicker) }))
        }
      // Walls are joined before the windows, because later markup paints on top. The height 420 -
      // y brings every building down to the pavement, whatever its roof height.
      return rect(x, y, w, 420 - y, c) + windows.join('') + (b === 2 ? rect(x + 20, y - 30, 4, 30, '#444') : '')
    })
    .join('')
  // The board allows 30 units a character plus 8 at each side, so a sign of two characters is 76
  // wide. That suits full-width characters at size 28. The blurred coloured text lies under a
  // slightly transparent white copy, which gives the glowing tube look.
  const neon = (x, y, s, colour, on) =>
    group([
      rect(x - s.length * 15 - 8, y - 30, s.length * 30 + 16, 42, '#000', { rx: 6, opacity: 0.55 }),
      text(x, y, s, { fontSize: 28, fontWeight: 'bold', fill: colour, filter: 'url(#glow)', opacity: round(on) }),
      text(x, y, s, { fontSize: 28, fontWeight: 'bold', fill: '#fff', opacity: round(on * 0.85) }),
    ])
  // The sine is 0 at t = 0, above the threshold, so the sign is lit in the first frame. It dims
  // for roughly 0.26 of every 0.9 seconds.
  const blink = Math.sin(t * 7) > -0.6 ? 1 : 0.35
  const lamps = [40, 180, 320]
    .map((x) =>
      group([
        rect(x - 2, 300, 4, 130, '#555'),
        circle(x, 300, 42, 'url(#lamp)'),
        circle(x, 300, 7, '#fff6cf'),
        ellipse(x, 440, 50, 10, '#ffe9a8', { opacity: 0.18 }),
      ]),
    )
    .join('')
  // The car is drawn facing right, headlight beam included. A facing of -1 mirrors the whole
  // group, so a car moving left also has its lights at the proper ends.
  const car = (x, y, colour, facing) =>
    group(
      [
        path('M-44 0 L-40 -16 L-22 -30 L18 -30 L34 -16 L46 -12 L46 4 L-44 4 Z', colour),
        path('M-18 -26 L-2 -26 L-2 -16 L-30 -16 Z M2 -26 L16 -26 L28 -16 L2 -16 Z', '#9ec9e8', { opacity: 0.7 }),
        circle(-26, 6, 8, '#111'),
        circle(28, 6, 8, '#111'),
        circle(-26, 6, 3, '#888'),
        circle(28, 6, 3, '#888'),
        ellipse(78, -6, 40, 12, 'url(#beam)'),
        circle(44, -6, 4, '#fffde7'),
        rect(-46, -10, 4, 6, '#ff1744'),
        ellipse(-52, -7, 10, 5, '#ff1744', { opacity: 0.5, filter: 'url(#glow)' }),
      ],
      { transform: `translate(${round(x)} ${y}) scale(${facing} 1)` },
    )
  const u = t / T
  // Dashes drift 120 units left during the clip. Ten are enough: the last goes from 480 to 360
  // and, being 30 long, still reaches 390 when the visible part ends at 400.
  const dashes = Array.from({ length: 10 }, (_, i) => rect(((i * 60 - u * 120) % 600) - 60, 540, 30, 5, '#f5f5f5', { opacity: 0.6 })).join('')
  // Sky, pavement and road are 400 wide because the finished group slides 40 units left. The two
  // cars in the upper lane start 250 apart, and the rear one gains 100, so it ends 150 behind
  // without touching the other.
  const scene = [
    rect(0, 0, 400, 640, 'url(#night)'),
    stars,
    circle(300, 60, 20, '#fff6d8'),
    circle(310, 54, 18, '#22204d', { opacity: 0.35 }),
    buildings,
    rect(0, 420, 400, 20, '#3a3550'),
    rect(0, 440, 400, 200, 'url(#road)'),
    neon(90, 240, '烧烤', '#ff3d3d', blink),
    neon(262, 200, '夜宵', '#22e3ff', 1),
    neon(190, 350, '奶茶', '#ff5fc8', Math.sin(t * 5 + 1) > -0.8 ? 1 : 0.4),
    lamps,
    dashes,
    car(50 + u * 420, 512, '#e53935', 1),
    car(330 - u * 460, 596, '#fdd835', -1),
    car(-200 + u * 520, 512, '#1e88e5', 1),
  ]
  return { defs, body: group(scene, { transform: `translate(${round(-40 * u)} 0)` }) }
}

/** A serum bottle and its box on a marble table, with a light sweeping across the glass. */
export function product(t, T) {
  const u = t / T
  // The clip shape `glassclip` repeats the bottle's rectangle, corners included. If the bottle is
  // moved or resized, this copy must follow, or the light will spill past the glass.
  const defs = [
    linear('studio', [[0, '#ffe4d6'], [1, '#fff7ef']]),
    linear('marble', [[0, '#f5f0ea'], [1, '#ddd3c8']]),
    linear('bottle', [[0, '#f48fb1'], [0.45, '#f8bbd0'], [1, '#d9778f']], true),
    linear('boxside', [[0, '#ffffff'], [1, '#f1e3ea']], true),
    el('clipPath', { id: 'glassclip' }, rect(140, 250, 80, 200, '#000', { rx: 24 })),
    blur('soft', 8),
  ]
  // The slanted bar begins left of the bottle and finishes right of it, with its pivot at the
  // bottle's centre, 180, when u is 0.45. The clip sits on an outer group, since on the rotated
  // bar itself the clip shape would be rotated too.
  const sweepX = 90 + u * 200
  const sparkle = (x, y, s, phase) => {
    // Brightness moves between 0.4 and 1, so a sparkle never vanishes. The phase keeps the three
    // from peaking together.
    const k = 0.4 + 0.6 * Math.abs(Math.sin(t * 3 + phase))
    return path(`M${x} ${y - 10 * s} L${x + 2 * s} ${y - 2 * s} L${x + 10 * s} ${y} L${x + 2 * s} ${y + 2 * s} L${x} ${y + 10 * s} L${x - 2 * s} ${y + 2 * s} L${x - 10 * s} ${y} L${x - 2 * s} ${y - 2 * s} Z`, '#fff', { opacity: round(k) })
  }
  const scene = [
    rect(0, 0, 360, 640, 'url(#studio)'),
    circle(270, 150, 90, '#ffd1bd', { opacity: 0.6 }),
    circle(80, 210, 50, '#ffe0cc', { opacity: 0.7 }),
    rect(0, 440, 360, 200, 'url(#marble)'),
    path('M0 500 Q90 480 170 520 T360 505', 'none', { stroke: '#cfc3b6', strokeWidth: 2, opacity: 0.7 }),
    path('M30 620 Q130 580 230 610 T360 590', 'none', { stroke: '#cfc3b6', strokeWidth: 1.5, opacity: 0.6 }),
    ellipse(190, 452, 95, 14, '#000', { opacity: 0.18, filter: 'url(#soft)' }),
    rect(222, 330, 86, 122, 'url(#boxside)', { rx: 4 }),
    rect(222, 330, 86, 16, '#e91e63', { opacity: 0.85 }),
    text(265, 400, '精华', { fontSize: 22, fontWeight: 'bold', fill: '#ad1457' }),
    text(265, 424, 'SERUM', { fontSize: 11, fill: '#ad1457', letterSpacing: 3 }),
    rect(168, 200, 24, 26, '#eeeeee', { rx: 4 }),
    rect(160, 222, 40, 30, '#fafafa', { rx: 6 }),
    rect(140, 250, 80, 200, 'url(#bottle)', { rx: 24 }),
    rect(150, 320, 60, 70, '#fff', { rx: 6, opacity: 0.92 }),
    text(180, 348, '山茶花', { fontSize: 15, fontWeight: 'bold', fill: '#c2185b' }),
    text(180, 370, '修护精华', { fontSize: 12, fill: '#880e4f' }),
    rect(150, 260, 10, 170, '#fff', { rx: 5, opacity: 0.35 }),
    group(rect(sweepX - 20, 200, 26, 300, '#fff', { opacity: 0.55, transform: `rotate(20 ${round(sweepX)} 350)` }), {
      clipPath: 'url(#glassclip)',
    }),
    sparkle(120, 240, 1, 0),
    sparkle(240, 300, 0.7, 1.3),
    sparkle(300, 230, 0.9, 2.1),
    ellipse(70, 470, 26, 8, '#000', { opacity: 0.12 }),
    path('M52 466 Q70 420 88 466 Z', '#81c784'),
    path('M70 466 Q60 430 74 410 Q84 440 70 466 Z', '#66bb6a'),
  ]
  // The scene's ground is 360 wide, yet the cover's view reaches x = 380. Scaling by 1.14 about
  // 190 puts the right edge at 190 + 170 × 1.14 = 383.8, so a smaller starting scale could bare a
  // strip there.
  return { defs, body: zoom(scene, 1.14 + 0.08 * ease(u), 190, 380) }
}

/** The owner speaking to camera in the shop: the mouth follows the words, the eyes blink. */
export function speaker(t) {
  // Only the jars draw from this generator. It restarts on each call, so they stay put while the
  // speaker moves.
  const r = random(5)
  const defs = [
    linear('room', [[0, '#d9b48f'], [1, '#a9825f']]),
    linear('apron', [[0, '#c62828'], [1, '#8e1b1b']]),
    blur('far', 5),
  ]
  // Syllables: about four a second, with a pause after each phrase.
  const phrase = t % 2.2
  // Each phrase has 1.7 seconds of speech and 0.5 of silence. The absolute sine touches 0 between
  // syllables and peaks 4.2 times a second, first about 0.12 seconds in. At t = 0 the mouth is at
  // rest.
  const talking = phrase < 1.7 ? Math.abs(Math.sin(phrase * Math.PI * 4.2)) : 0
  // Blink times are in seconds from the start and do not scale with the clip. The 0.14 second
  // window covers three or four frames at 24 a second; a much narrower one could fall between
  // frames.
  const blinkAt = [1.3, 3.4, 5.2].some((b) => Math.abs(t - b) < 0.07)
  const nod = Math.sin(t * 2.4) * 2
  const shelves = [150, 250, 350]
    .map((y) => {
      const jars = Array.from({ length: 7 }, (_, i) => {
        const c = ['#ef6c00', '#fbc02d', '#8d6e63', '#c62828', '#43a047', '#6d4c41'][Math.floor(r() * 6)]
        // Jars are 34 to 58 high and placed at y - h, so all of them stand on their shelf and stay
        // clear of the one 100 units above.
        const h = 34 + r() * 24
        return rect(14 + i * 50, y - h, 30, h, c, { rx: 5 })
      }).join('')
      return jars + rect(0, y, 360, 8, '#6d4c41')
    })
    .join('')
  const bokeh = Array.from({ length: 8 }, (_, i) =>
    circle(30 + i * 45, 60 + (i % 3) * 30, 14 + (i % 3) * 6, '#fff3c4', { opacity: round(0.25 + 0.15 * Math.sin(t * 1.5 + i)) }),
  ).join('')
  // This runs from 2 to 11 and mainly pulls the lower lip down. A curve reaches only halfway to
  // its control point, so the gap at the middle is about 0.8 units at rest and 8.9 fully open.
  const mouthOpen = 2 + talking * 9
  const eyes = blinkAt
    ? path('M150 300 h16 M194 300 h16', 'none', { stroke: '#3e2723', strokeWidth: 3, strokeLinecap: 'round' })
    : [ellipse(158, 300, 6, 7, '#3e2723'), ellipse(202, 300, 6, 7, '#3e2723'), circle(160, 298, 2, '#fff'), circle(204, 298, 2, '#fff')].join('')
  // The nod turns the head by up to 2 degrees about (180, 370), near the chin, so the crown moves
  // more than the jaw and the join with the neck barely shifts.
  const head = group(
    [
      path('M110 292 Q108 206 180 202 Q252 206 250 292 Q240 250 180 246 Q120 250 110 292 Z', '#2b1d16'),
      ellipse(180, 302, 64, 78, '#f3c9a2'),
      ellipse(118, 308, 10, 16, '#eab98e'),
      ellipse(242, 308, 10, 16, '#eab98e'),
      path('M118 268 Q130 226 180 226 Q232 226 242 268 Q222 244 180 246 Q140 244 118 268 Z', '#2b1d16'),
      path('M146 284 q12 -7 24 0 M190 284 q12 -7 24 0', 'none', { stroke: '#3e2723', strokeWidth: 3.5, strokeLinecap: 'round' }),
      eyes,
      path('M180 312 q-5 14 0 18', 'none', { stroke: '#d79b73', strokeWidth: 3, strokeLinecap: 'round' }),
      ellipse(146, 332, 11, 6, '#f48f8f', { opacity: 0.45 }),
      ellipse(214, 332, 11, 6, '#f48f8f', { opacity: 0.45 }),
      path(`M164 346 Q180 ${round(350 + mouthOpen * 1.6)} 196 346 Q180 ${round(352 - mouthOpen * 0.2)} 164 346 Z`, '#8e2b2b'),
      path('M166 346 Q180 342 194 346', 'none', { stroke: '#c0504d', strokeWidth: 2 }),
    ],
    { transform: `rotate(${round(nod)} 180 370)` },
  )
  // The head is painted last and lowered by 34, which puts the chin at 380 + 34 = 414, over the
  // neck that starts at 396. Without the shift a gap would open between them.
  const body = [
    rect(0, 0, 360, 640, 'url(#room)'),
    group([shelves, bokeh], { filter: 'url(#far)', opacity: 0.85 }),
    path('M30 640 Q34 470 120 440 L240 440 Q326 470 330 640 Z', '#eceff1'),
    path('M96 640 Q100 500 140 452 L220 452 Q260 500 264 640 Z', 'url(#apron)'),
    path('M150 440 L180 478 L210 440 Z', '#f3c9a2'),
    rect(156, 396, 48, 48, '#eab98e'),
    text(180, 620, '老街面馆', { fontSize: 18, fontWeight: 'bold', fill: '#ffe082', fontFamily: 'Noto Serif CJK SC' }),
    group(head, { transform: 'translate(0 34)' }),
  ]
  return { defs, body }
}

/** The dining room, panning slowly from the window past full tables to the menu wall. */
export function dining(t, T) {
  const u = ease(t / T)
  const defs = [
    linear('panel', [[0, '#f1dcc0'], [1, '#d8b690']]),
    linear('floor', [[0, '#8d6e63'], [1, '#5d4037']]),
    linear('view', [[0, '#9bd4f2'], [1, '#e3f5ff']]),
    radial('pool', [[0, '#fff1c1', 0.8], [1, '#fff1c1', 0]]),
  ]
  const lamp = (x, phase) => {
    // Different phases keep the three lamps from swinging in step. Each turns by up to 4 degrees
    // about the top edge of the room, where its cord begins.
    const a = Math.sin(t * 1.8 + phase) * 4
    return group(
      [
        path('M0 0 V60', 'none', { stroke: '#3e2723', strokeWidth: 2 }),
        path('M-22 80 L-12 60 L12 60 L22 80 Z', '#263238'),
        ellipse(0, 84, 34, 16, 'url(#pool)'),
        ellipse(0, 80, 10, 4, '#fffde7'),
      ],
      { transform: `translate(${x} 0) rotate(${round(a)})` },
    )
  }
  // Facing is 1 or -1 and moves only the control point of the fringe by 6 units, so the hair leans
  // one way or the other. The body's base sits at y = 252, level with the tabletop.
  const diner = (x, shirt, hair, facing) =>
    group(
      [
        path('M-16 0 Q-18 -30 0 -32 Q18 -30 16 0 Z', shirt),
        circle(0, -44, 12, '#f1c7a0'),
        path(`M-12 -46 Q-12 -60 0 -60 Q12 -60 12 -46 Q${6 * facing} -52 0 -52 Q-6 -52 -12 -46 Z`, hair),
      ],
      { transform: `translate(${x} 252)` },
    )
  const table = (x, people) =>
    group([
      ellipse(x, 262, 64, 12, '#fff'),
      rect(x - 60, 262, 120, 8, '#eeeeee'),
      rect(x - 4, 268, 8, 52, '#4e342e'),
      rect(x - 30, 318, 60, 6, '#4e342e'),
      ellipse(x - 22, 256, 14, 5, '#ffb74d'),
      ellipse(x + 20, 256, 12, 5, '#e57373'),
      people,
    ])
  const view = [
    rect(0, 0, 900, 360, 'url(#panel)'),
    Array.from({ length: 15 }, (_, i) => rect(i * 60, 0, 3, 210, '#c7a27a', { opacity: 0.6 })).join(''),
    rect(0, 210, 900, 150, 'url(#floor)'),
    rect(0, 206, 900, 6, '#6d4c41'),
    rect(20, 40, 150, 130, '#5d4037'),
    rect(28, 48, 134, 114, 'url(#view)'),
    path('M95 48 V162 M28 105 H162', 'none', { stroke: '#5d4037', strokeWidth: 4 }),
    ellipse(60, 150, 30, 16, '#81c784'),
    ellipse(130, 152, 36, 14, '#66bb6a'),
    table(250, [diner(210, '#42a5f5', '#3e2723', 1), diner(292, '#ef5350', '#212121', -1)].join('')),
    table(470, [diner(430, '#ffca28', '#4e342e', 1), diner(512, '#26a69a', '#3e2723', -1)].join('')),
    table(690, diner(650, '#ab47bc', '#212121', 1)),
    rect(740, 36, 140, 150, '#263238', { rx: 6 }),
    text(810, 70, '今日推荐', { fontSize: 20, fontWeight: 'bold', fill: '#ffe082' }),
    text(810, 102, '牛肉拉面  ¥22', { fontSize: 13, fill: '#fff' }),
    text(810, 126, '招牌卤蛋  ¥3', { fontSize: 13, fill: '#fff' }),
    text(810, 150, '凉拌黄瓜  ¥8', { fontSize: 13, fill: '#fff' }),
    lamp(250, 0),
    lamp(470, 1.2),
    lamp(690, 2.4),
    path('M850 210 L868 176 L886 210 Z', '#43a047'),
    rect(858, 210, 20, 30, '#8d6e63'),
  ]
  // The room is 900 wide and the frame 640, which leaves exactly 260 to pan over. A longer pan
  // would run past the menu wall, so widen the walls and floor along with it.
  return { defs, body: group(view, { transform: `translate(${round(-260 * u)} 0)` }) }
}

/** A cup of brown-sugar milk tea filling up, pearls settling and a straw going in. */
export function drink(t, T) {
  const u = t / T
  const r = random(3)
  // The `cup` clip repeats the outline drawn later for the glass. Both paths must change together,
  // or tea and pearls will no longer fit the cup.
  const defs = [
    linear('pastel', [[0, '#ffd9e2'], [1, '#c9f0e4']]),
    linear('tea', [[0, '#e6c29a'], [1, '#b07a4a']]),
    el('clipPath', { id: 'cup' }, path('M110 250 L250 250 L232 520 L128 520 Z', '#000')),
    blur('soft', 5),
  ]
  // The surface starts at 340, so the first frame shows a part-filled cup, and settles at 280
  // three quarters through, 30 units below the rim at 250.
  const level = 520 - (180 + 60 * ease(u, 0, 0.75))
  const pearls = Array.from({ length: 22 }, (_, i) => {
    const x = 136 + (i % 8) * 13 + r() * 6
    // Pearls pile up in rows of eight, 12 units apart, the last row holding six. Adding i to the
    // sine makes each bob by 1.5 units at its own moment.
    const y = 508 - Math.floor(i / 8) * 12 - r() * 4 + Math.sin(t * 6 + i) * 1.5
    return circle(x, y, 6, '#3e2218')
  }).join('')
  const swirls = path(`M120 ${round(level + 30)} Q180 ${round(level + 10 + Math.sin(t * 4) * 8)} 240 ${round(level + 40)}`, 'none', {
    stroke: '#8a5230',
    strokeWidth: 9,
    opacity: 0.55,
  })
  const pouring = u < 0.8
  // Starting at 62 with height level - 60, the stream ends 2 units below the surface, so no gap
  // shows as the tea rises: at level 340 it ends at 342. It stops at u = 0.8, shortly after the
  // level has settled.
  const stream = pouring ? rect(204, 62, 9, level - 60, '#e1b98b', { rx: 4.5 }) : ''
  const bubbles = Array.from({ length: 6 }, (_, i) => {
    const c = (t * 1.2 + i / 6) % 1
    return circle(60 + i * 50, 620 - c * 600, 6 + (i % 3) * 4, '#fff', { opacity: round(0.5 * Math.sin(c * Math.PI)) })
  }).join('')
  // The straw waits until halfway, then drops 110 units. Before its tilt is applied, its 280 long
  // body ends at 320, above the tea's starting level, and finally at 430, well below the surface.
  const straw = 40 + 110 * ease(u, 0.5, 1)
  const body = [
    rect(0, 0, 360, 640, 'url(#pastel)'),
    bubbles,
    circle(70, 560, 26, '#ffb74d'),
    circle(70, 560, 20, '#ffe0b2'),
    path('M70 540 V580 M50 560 H90 M56 546 L84 574 M84 546 L56 574', 'none', { stroke: '#ffb74d', strokeWidth: 2 }),
    ellipse(300, 580, 24, 16, '#e53935'),
    path('M300 566 q6 -10 12 -12', 'none', { stroke: '#43a047', strokeWidth: 3 }),
    group(
      [
        path('M0 0 L70 0 L62 90 L8 90 Z', '#cfd8dc', { stroke: '#90a4ae', strokeWidth: 3 }),
        path('M0 0 L-14 -8 L2 12 Z', '#b0bec5'),
        path('M66 20 q26 4 20 30 q-4 18 -22 20', 'none', { stroke: '#90a4ae', strokeWidth: 6 }),
        rect(14, 30, 8, 44, '#fff', { rx: 4, opacity: 0.5 }),
      ],
      { transform: `translate(226 60) rotate(${round(-38 + 6 * ease(u, 0.7, 1))})` },
    ),
    stream,
    ellipse(180, 526, 72, 10, '#000', { opacity: 0.15, filter: 'url(#soft)' }),
    group([rect(100, level, 160, 300, 'url(#tea)'), swirls, pearls], { clipPath: 'url(#cup)' }),
    path('M110 250 L250 250 L232 520 L128 520 Z', '#fff', { fillOpacity: 0.18, stroke: '#ffffff', strokeWidth: 3 }),
    path('M122 262 L134 508', 'none', { stroke: '#fff', strokeWidth: 6, opacity: 0.45, strokeLinecap: 'round' }),
    rect(104, 240, 152, 12, '#ffffff', { rx: 6, opacity: 0.9 }),
    rect(150, straw, 14, 280, '#ef5350', { rx: 4, transform: 'rotate(-8 156 400)' }),
    group([circle(180, 420, 30, '#fff', { opacity: 0.92 }), text(180, 428, '新品', { fontSize: 20, fontWeight: 'bold', fill: '#d84315' })]),
  ]
  return { defs, body: zoom(body, 1 + 0.06 * ease(u), 180, 400) }
}

/** The sample clips: scene, drawing box, the shot's caption and where it sits. */
export const CLIPS = {
  'clip-shopfront': { scene: shopfront, box: [360, 640], caption: '门店外景' },
  'clip-dish': { scene: dish, box: [360, 640], caption: '招牌菜特写' },
  'clip-street': { scene: street, box: [360, 640], caption: '城市夜景' },
  'clip-product': { scene: product, box: [360, 640], caption: '产品细节' },
  'clip-speaker': { scene: speaker, box: [360, 640], caption: '店长出镜介绍' },
  'clip-dining': { scene: dining, box: [640, 360], caption: '店内环境' },
  'clip-drink': { scene: drink, box: [360, 640], caption: '饮品现做', at: 0.93 },
}

/** One frame of a clip as SVG at the output size. */
export function clipFrame(name, t, T, width, height) {
  // An unknown clip name gives undefined and makes this destructuring throw. Where a clip sets no
  // `at`, the caption goes 86% of the way down.
  const { scene, box, caption: shot, at = 0.86 } = CLIPS[name]
  const { defs, body } = scene(t, T)
  const [w, h] = box
  // Wide clips ignore `at` and put the caption 34 units above the bottom, at 326 of 360. Portrait
  // ones use the fraction: 0.86 × 640 = 550.4, and 595.2 for the drink, which sets 0.93.
  const label = w > h ? caption(shot, w / 2, h - 34, 20) : caption(shot, w / 2, h * at, 24)
  // The view box stays in drawing units, so scenes need no knowledge of the output size. The label
  // is added after the scene's own zoom or pan, which keeps it still and on top.
  return svg(width, height, [0, 0, w, h], defs, [body, label])
}

