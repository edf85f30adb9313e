// Writes the drawn media of the development server for build-assets.sh:
//   node draw.mjs frames <clip> <seconds> <width> <height> <dir>   SVG frames at 24 a second
//   node draw.mjs sound <clip> <seconds> <file.wav>                 the clip's sound
//   node draw.mjs picture <name> <file.svg>                         cover-N, avatar-N, default-avatar, snapshot-placeholder
import fs from 'node:fs'
import path from 'node:path'
import { clipFrame } from './scenes.mjs'
import { COVERS, avatar, defaultAvatar, snapshotPlaceholder } from './pictures.mjs'
import { soundtrack, wav } from './sound.mjs'

const FPS = 24

/** Key, beat and the scene's own sound of each clip. */
const SOUNDS = {
  'clip-shopfront': { root: 261.63, beat: 0.3, scene: 'street', seed: 1 },
  'clip-dish': { root: 293.66, beat: 0.34, scene: 'sizzle', seed: 2 },
  'clip-street': { root: 220, beat: 0.28, scene: 'street', seed: 3 },
  'clip-product': { root: 329.63, beat: 0.26, scene: '', seed: 4 },
  'clip-speaker': { root: 246.94, beat: 0.36, scene: 'voice', seed: 5 },
  'clip-dining': { root: 196, beat: 0.32, scene: 'street', seed: 6 },
  'clip-drink': { root: 349.23, beat: 0.25, scene: '', seed: 7 },
}

const [what, name, ...rest] = process.argv.slice(2)
if (what === 'frames') {
  const [seconds, width, height, dir] = rest
  const T = Number(seconds)
  fs.mkdirSync(dir, { recursive: true })
  for (let f = 0; f < Math.round(T * FPS); f++)
    fs.writeFileSync(path.join(dir, `${String(f).padStart(4, '0')}.svg`), clipFrame(name, f / FPS, T, Number(width), Number(height)))
} else if (what === 'sound') {
  const [seconds, file] = rest
  fs.writeFileSync(file, wav(soundtrack(Number(seconds), SOUNDS[name])))
} else if (what === 'picture') {
  const [file] = rest
  const n = Number(name.split('-').pop())
  const draw = name.startsWith('cover-')
    ? COVERS[n - 1]
    : name.startsWith('avatar-')
      ? () => avatar(n - 1)
      : { 'default-avatar': defaultAvatar, 'snapshot-placeholder': snapshotPlaceholder }[name]
  fs.writeFileSync(file, draw())
} else {
  console.error('usage: node draw.mjs frames|sound|picture …')
  process.exit(2)
}
