// The still pictures of the seed: covers of categories, topics and board entries, and avatars.
import { dining, dish, drink, product, shopfront, street } from './scenes.mjs'
import { circle, ellipse, group, linear, path, radial, random, rect, svg, text } from './svg.mjs'

/**
 * Covers are 3:4. Every view box given to fromScene keeps that ratio, for example 270 by 360 for
 * dining, so the art fits the frame without bars or distortion.
 */
const W = 360
const H = 480

/** A clip's scene at its first frame, cut to the cover's shape. */
const fromScene = (scene, view) => () => {
  // Time 0 picks the first frame. The length is 1 and not 0 because the scenes used for covers
  // divide t by T, and 0 / 0 would put NaN into their coordinates.
  const { defs, body } = scene(0, 1)
  return svg(W, H, view, defs, body)
}

/**
 * Layers run from far to near. The kite's string starts at (268, 100), which is also the kite's
 * lowest corner, so the two paths have to be moved together.
 */
function park() {
  const defs = [linear('sky', [[0, '#ffb74d'], [0.6, '#ffe0b2'], [1, '#fff3e0']])]
  return svg(W, H, [0, 0, W, H], defs, [
    rect(0, 0, W, H, 'url(#sky)'),
    circle(260, 150, 46, '#fff8e1'),
    path('M0 300 Q90 230 200 290 T360 270 V480 H0 Z', '#9ccc65'),
    path('M0 360 Q120 300 240 350 T360 340 V480 H0 Z', '#7cb342'),
    rect(74, 220, 12, 120, '#6d4c41'),
    circle(80, 200, 46, '#558b2f'),
    circle(52, 230, 30, '#689f38'),
    circle(110, 228, 32, '#689f38'),
    path('M170 400 L290 380 L310 440 L184 460 Z', '#e57373'),
    path('M184 410 L300 392 M190 430 L305 412', 'none', { stroke: '#fff', strokeWidth: 4 }),
    path('M250 70 L280 40 L300 80 L268 100 Z', '#e53935'),
    path('M268 100 Q240 180 210 200 T170 300', 'none', { stroke: '#fff', strokeWidth: 1.5 }),
  ])
}

function festival() {
  // One generator serves all three bursts with one draw per ray, so changing the ray count of the
  // first burst also changes the ray lengths of the later ones.
  const r = random(21)
  const defs = [radial('glow', [[0, '#d32f2f'], [1, '#6a0f0f']])]
  const fireworks = [
    [90, 110, '#ffd54f'],
    [270, 80, '#ff8a65'],
    [200, 170, '#fff59d'],
  ]
    .map(([x, y, c]) =>
      Array.from({ length: 14 }, (_, i) => {
        // Ray 0 points right and each next one is 360 / 14, about 25.7 degrees, further round.
        const a = (i / 14) * Math.PI * 2
        // With r() between 0 and 1 a ray ends 28 to 38 units from the centre. It starts 8 units
        // out, which leaves a hollow middle and an uneven rim.
        const d = 28 + r() * 10
        return path(`M${x + Math.cos(a) * 8} ${y + Math.sin(a) * 8} L${x + Math.cos(a) * d} ${y + Math.sin(a) * d}`, 'none', {
          stroke: c,
          strokeWidth: 2.5,
          strokeLinecap: 'round',
        })
      }).join(''),
    )
    .join('')
  // The lantern is drawn around its own origin, the lower end of its cord, then scaled and moved
  // so that this point lands on (x, y). Tassels reach 98 units below it: at y = 330 and scale 1.3
  // they end at 457.4, still inside the 480 high cover.
  const lantern = (x, y, s) =>
    group(
      [
        path('M0 -60 V0', 'none', { stroke: '#ffca28', strokeWidth: 2 }),
        ellipse(0, 34, 38, 34, '#e53935', { stroke: '#b71c1c', strokeWidth: 2 }),
        rect(-16, 0, 32, 6, '#ffca28'),
        rect(-16, 62, 32, 6, '#ffca28'),
        path('M-6 68 V94 M0 68 V98 M6 68 V94', 'none', { stroke: '#ffca28', strokeWidth: 2 }),
        text(0, 46, '福', { fontSize: 30, fontWeight: 'bold', fill: '#ffe082' }),
      ],
      { transform: `translate(${x} ${y}) scale(${s})` },
    )
  return svg(W, H, [0, 0, W, H], defs, [rect(0, 0, W, H, 'url(#glow)'), fireworks, lantern(90, 260, 1.1), lantern(270, 290, 0.9), lantern(180, 330, 1.3)])
}

function shopping() {
  const defs = [linear('bg', [[0, '#ffccbc'], [1, '#ff8a65']])]
  // Here x and y are the top left corner of the body, not of the lid. The lid starts 14 units
  // higher, is 20 high and overhangs by 6 on both sides, so it overlaps the body by 6 and leaves
  // no gap. For x = 40, w = 120 the ribbon runs from 93 to 107, centred on 100.
  const box = (x, y, w, h, c, ribbon) =>
    group([rect(x, y, w, h, c, { rx: 6 }), rect(x + w / 2 - 7, y, 14, h, ribbon), rect(x - 6, y - 14, w + 12, 20, c, { rx: 4 }), rect(x + w / 2 - 7, y - 14, 14, 20, ribbon)])
  // Order does the stacking. The small green box ends at 210 + 70 = 280, just past the blue lid's
  // top edge at 276, and is painted later, so it appears to stand on it. The white bag rests on
  // the yellow box in the same way.
  return svg(W, H, [0, 0, W, H], defs, [
    rect(0, 0, W, H, 'url(#bg)'),
    rect(0, 380, W, 100, '#f4511e', { opacity: 0.35 }),
    box(40, 290, 120, 100, '#1e88e5', '#ffeb3b'),
    box(180, 250, 130, 140, '#fdd835', '#e53935'),
    box(90, 210, 80, 70, '#43a047', '#fff'),
    path('M220 120 L320 120 L330 240 L210 240 Z', '#fff'),
    path('M245 120 Q245 80 270 80 Q295 80 295 120', 'none', { stroke: '#e53935', strokeWidth: 6 }),
    text(270, 192, '惠', { fontSize: 52, fontWeight: 'bold', fill: '#e53935' }),
  ])
}

function cityMap() {
  const defs = []
  // The fill has to be 'none': an open curve such as the second street would otherwise be filled
  // between its ends.
  const streets = [
    'M0 120 H360',
    'M0 260 Q180 230 360 300',
    'M0 400 H360',
    'M90 0 V480',
    'M230 0 Q250 240 210 480',
  ]
    .map((d) => path(d, 'none', { stroke: '#fff', strokeWidth: 16 }))
    .join('')
  // The tip of the pin is at (x, y), so a pin is placed by the spot it marks. The head's arc spans
  // 40 units with radius 20, exactly a half circle, and peaks at y - 64: for y = 220 that is 156.
  const pin = (x, y, c) =>
    group([
      ellipse(x, y + 4, 12, 4, '#000', { opacity: 0.2 }),
      path(`M${x} ${y} Q${x - 24} ${y - 30} ${x - 20} ${y - 44} A20 20 0 1 1 ${x + 20} ${y - 44} Q${x + 24} ${y - 30} ${x} ${y} Z`, c),
      circle(x, y - 48, 8, '#fff'),
    ])
  // Park and water come before the streets so that the white strokes cut across their edges, and
  // pins come last so that no street hides them.
  return svg(W, H, [0, 0, W, H], defs, [
    rect(0, 0, W, H, '#e8f0e0'),
    rect(110, 140, 100, 100, '#c5e1a5'),
    path('M260 320 Q320 330 360 320 V390 H260 Z', '#b3e5fc'),
    streets,
    pin(150, 220, '#e53935'),
    pin(290, 160, '#fb8c00'),
    pin(70, 360, '#8e24aa'),
    pin(240, 380, '#1e88e5'),
  ])
}

function feast() {
  const r = random(31)
  const defs = [radial('cloth', [[0, '#e53935'], [1, '#8e1b1b']])]
  // Food fills three quarters of the plate's radius, leaving a white rim: a 56 plate holds food of
  // radius 42.
  const plate = (x, y, rad, food) => group([circle(x, y, rad, '#fafafa'), circle(x, y, rad * 0.75, food)])
  const dumplings = Array.from({ length: 7 }, (_, i) => {
    // Seven dumplings sit evenly on a ring of radius 26 around (180, 250). The farthest point of
    // one is at most 26 + 14 = 40 units out, inside the food area of 42.
    const a = (i / 7) * Math.PI * 2
    return ellipse(180 + Math.cos(a) * 26, 250 + Math.sin(a) * 26, 14, 9, '#fff8e1', { stroke: '#e0d3b8', strokeWidth: 1.5 })
  }).join('')
  // Dumplings follow the centre plate, which would cover them otherwise. The twelve random dots
  // belong to the plate at (90, 160): their centres stray at most 20 across and 10 up or down, so
  // they stay inside its food circle of radius 30.
  return svg(W, H, [0, 0, W, H], defs, [
    rect(0, 0, W, H, '#5d4037'),
    circle(180, 250, 170, 'url(#cloth)'),
    plate(180, 250, 56, '#f5f5f5'),
    dumplings,
    plate(90, 160, 40, '#c4501c'),
    plate(270, 160, 40, '#7cb342'),
    plate(90, 340, 40, '#ffb300'),
    plate(270, 340, 40, '#8d6e63'),
    plate(180, 120, 30, '#ef9a9a'),
    plate(180, 385, 30, '#4db6ac'),
    Array.from({ length: 12 }, () => circle(70 + r() * 40, 150 + r() * 20, 4, '#8a2c12')).join(''),
  ])
}

function school() {
  const defs = [linear('desk', [[0, '#bbdefb'], [1, '#90caf9']])]
  return svg(W, H, [0, 0, W, H], defs, [
    rect(0, 0, W, H, 'url(#desk)'),
    path('M70 150 Q70 110 130 110 L190 110 Q250 110 250 150 L250 380 L70 380 Z', '#ff7043'),
    rect(100, 250, 120, 90, '#f4511e', { rx: 12 }),
    path('M110 110 Q110 70 160 70 Q210 70 210 110', 'none', { stroke: '#d84315', strokeWidth: 10 }),
    rect(140, 270, 40, 10, '#ffe082', { rx: 4 }),
    rect(262, 200, 70, 170, '#fff', { rx: 4 }),
    Array.from({ length: 7 }, (_, i) => path(`M272 ${230 + i * 20} H322`, 'none', { stroke: '#90a4ae', strokeWidth: 2 })).join(''),
    rect(30, 400, 150, 14, '#ffca28', { rx: 3, transform: 'rotate(-8 100 400)' }),
    rect(200, 420, 130, 14, '#66bb6a', { rx: 3, transform: 'rotate(6 260 420)' }),
  ])
}

/** Covers 1–12, in the order the seed hands them out (categories first: 美食, 探店, 生活, 节日, 电商, then topics). */
export const COVERS = [
  fromScene(dish, [0, 130, 360, 480]),
  fromScene(shopfront, [0, 90, 360, 480]),
  park,
  festival,
  shopping,
  fromScene(drink, [0, 90, 360, 480]),
  cityMap,
  feast,
  school,
  fromScene(dining, [190, 0, 270, 360]),
  fromScene(street, [0, 150, 360, 480]),
  fromScene(product, [20, 130, 360, 480]),
]

/**
 * Entry order fixes which face an avatar number gets, so inserting a row shifts all later ones.
 * Each style needs an entry in the `top` table of face; glasses may be left out.
 */
const AVATARS = [
  { bg: '#ffcdd2', skin: '#f3c9a2', hair: '#2b1d16', style: 'short', shirt: '#e53935' },
  { bg: '#c8e6c9', skin: '#eab98e', hair: '#3e2723', style: 'long', shirt: '#43a047' },
  { bg: '#bbdefb', skin: '#f6d5b8', hair: '#212121', style: 'bun', shirt: '#1e88e5' },
  { bg: '#ffe0b2', skin: '#d9a47a', hair: '#4e342e', style: 'short', shirt: '#fb8c00', glasses: true },
  { bg: '#e1bee7', skin: '#f3c9a2', hair: '#5d4037', style: 'bob', shirt: '#8e24aa' },
  { bg: '#b2ebf2', skin: '#eab98e', hair: '#212121', style: 'cap', shirt: '#00897b' },
  { bg: '#fff9c4', skin: '#f6d5b8', hair: '#6d4c41', style: 'long', shirt: '#fdd835' },
  { bg: '#d7ccc8', skin: '#d9a47a', hair: '#212121', style: 'short', shirt: '#6d4c41' },
  { bg: '#f8bbd0', skin: '#f3c9a2', hair: '#3e2723', style: 'bun', shirt: '#d81b60', glasses: true },
  { bg: '#c5cae9', skin: '#eab98e', hair: '#424242', style: 'bob', shirt: '#3949ab' },
  { bg: '#dcedc8', skin: '#f6d5b8', hair: '#2b1d16', style: 'cap', shirt: '#7cb342' },
  { bg: '#ffccbc', skin: '#d9a47a', hair: '#4e342e', style: 'long', shirt: '#f4511e' },
]

/** A head and shoulders, drawn in a 160×160 box. */
function face({ bg, skin, hair, style, shirt, glasses }) {
  // Only styles with hair behind the head are listed. For 'short' and 'cap' the lookup gives
  // undefined, which the drawing list turns into an empty string.
  const back = {
    long: path('M38 78 Q36 28 80 26 Q124 28 122 78 L126 132 L34 132 Z', hair),
    bob: path('M40 80 Q38 30 80 28 Q122 30 120 80 L118 104 L42 104 Z', hair),
    bun: circle(80, 26, 16, hair),
  }[style]
  // Unlike the back hair, this lookup has no fallback. The cap takes the shirt's colour and shows
  // hair only as two short side strokes.
  const top = {
    short: path('M46 66 Q44 30 80 30 Q116 30 114 66 Q104 48 80 48 Q56 48 46 66 Z', hair),
    long: path('M46 66 Q46 32 80 32 Q114 32 114 66 Q96 50 70 52 Q56 54 46 66 Z', hair),
    bob: path('M44 70 Q44 32 80 32 Q116 32 116 70 Q110 50 80 50 Q50 50 44 70 Z', hair),
    bun: path('M46 64 Q46 34 80 34 Q114 34 114 64 Q104 48 80 48 Q56 48 46 64 Z', hair),
    cap: group([path('M42 60 Q44 26 80 26 Q116 26 118 60 Z', shirt), rect(36, 56, 88, 8, shirt, { rx: 4 }), path('M44 62 L40 74 M116 62 L120 74', 'none', { stroke: hair, strokeWidth: 6 })]),
  }[style]
  // The lenses share their centres, x = 66 and x = 94, with the eyes, and the bridge fills the
  // space from 66 + 10 to 94 - 10. Move eyes and glasses together.
  const specs = glasses
    ? group([circle(66, 76, 10, 'none', { stroke: '#37474f', strokeWidth: 3 }), circle(94, 76, 10, 'none', { stroke: '#37474f', strokeWidth: 3 }), path('M76 76 H84', 'none', { stroke: '#37474f', strokeWidth: 3 })])
    : ''
  // Back hair must come before shirt and head, and front hair after the head. The neck runs from
  // 100 to 120 while the face ends at 114, so the overlap hides the joint.
  return svg(160, 160, [0, 0, 160, 160], [], [
    rect(0, 0, 160, 160, bg),
    back ?? '',
    path('M24 160 Q28 122 80 116 Q132 122 136 160 Z', shirt),
    rect(70, 100, 20, 20, skin),
    ellipse(80, 74, 34, 40, skin),
    top,
    circle(66, 76, 4, '#3e2723'),
    circle(94, 76, 4, '#3e2723'),
    specs,
    ellipse(58, 90, 6, 3.5, '#f48f8f', { opacity: 0.5 }),
    ellipse(102, 90, 6, 3.5, '#f48f8f', { opacity: 0.5 }),
    path('M70 96 Q80 104 90 96', 'none', { stroke: '#8e2b2b', strokeWidth: 3, strokeLinecap: 'round' }),
  ])
}

/**
 * The index counts from 0, while picture names count from 1: avatar-1 arrives here as 0. An index
 * past the table yields undefined, and face then throws while destructuring it.
 */
export const avatar = (i) => face(AVATARS[i])

/** The avatar of an account without its own: a grey head and shoulders. */
export const defaultAvatar = () =>
  svg(160, 160, [0, 0, 160, 160], [], [rect(0, 0, 160, 160, '#e0e0e0'), circle(80, 66, 30, '#bdbdbd'), path('M28 160 Q32 110 80 106 Q128 110 132 160 Z', '#bdbdbd')])

/** Stands in for a video's first frame where ffmpeg is missing: a dark frame with a play mark. */
export const snapshotPlaceholder = () =>
  svg(360, 640, [0, 0, 360, 640], [], [
    rect(0, 0, 360, 640, '#333'),
    circle(180, 320, 44, '#000', { opacity: 0.35 }),
    path('M166 296 L202 320 L166 344 Z', '#9e9e9e'),
  ])
