// The sound of the sample clips: a soft music bed (a pad under a plucked arpeggio) with a little
// of the scene's own sound, written as 16-bit mono WAV. Seeded, so every build sounds the same.
import { random } from './svg.mjs'

const RATE = 44100
const TAU = Math.PI * 2
const MAJOR = [0, 4, 7]
const MINOR = [0, 3, 7]
/** I–V–vi–IV, as semitones from the key and chord shapes. */
const PROGRESSION = [
  [0, MAJOR],
  [7, MAJOR],
  [9, MINOR],
  [5, MAJOR],
]
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16]

const hz = (root, semitones) => root * 2 ** (semitones / 12)

/**
 * Samples of `seconds` of sound. `root` is the key in Hz, `beat` the length of an arpeggio note,
 * `scene` what else is heard: 'street' traffic hum, 'sizzle' a pan, 'voice' a speaking murmur.
 */
export function soundtrack(seconds, { root, beat, scene, seed }) {
  const r = random(seed)
  const n = Math.round(seconds * RATE)
  const out = new Float32Array(n)
  let brown = 0
  let low = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    const bar = Math.floor(t / (beat * 8)) % PROGRESSION.length
    const [degree, shape] = PROGRESSION[bar]
    let s = 0
    // Pad: the chord, slightly detuned, swelling in over each bar.
    const inBar = (t % (beat * 8)) / (beat * 8)
    const swell = 0.6 + 0.4 * Math.sin(Math.PI * Math.min(1, inBar * 1.2))
    for (const k of shape) {
      const f = hz(root, degree + k)
      s += 0.035 * swell * (Math.sin(TAU * f * t) + 0.5 * Math.sin(TAU * f * 1.003 * t))
    }
    // Pluck: one note of the scale each beat, decaying quickly.
    const step = Math.floor(t / beat)
    const since = t - step * beat
    const note = PENTATONIC[(step * 3 + bar) % PENTATONIC.length]
    const f = hz(root * 2, degree + note)
    s += 0.12 * Math.exp(-since * 6) * (Math.sin(TAU * f * t) + 0.3 * Math.sin(TAU * 2 * f * t))
    // The scene's own sound.
    const white = r() * 2 - 1
    brown = (brown + 0.02 * white) * 0.995
    if (scene === 'street') s += 0.25 * brown + 0.08 * brown * Math.sin(TAU * 0.3 * t)
    if (scene === 'sizzle') {
      low += 0.3 * (white - low)
      s += 0.02 * (white - low) + (r() < 0.0015 ? 0.15 * (r() * 2 - 1) : 0)
    }
    if (scene === 'voice') {
      const phrase = t % 2.2
      const talking = phrase < 1.7 ? Math.abs(Math.sin(phrase * Math.PI * 4.2)) : 0
      const pitch = 150 + 25 * Math.sin(TAU * 0.7 * t)
      let buzz = 0
      for (let h = 1; h <= 6; h++) buzz += Math.sin(TAU * pitch * h * t) * (h === 3 || h === 4 ? 0.7 : 0.35) / h
      s = s * 0.6 + 0.22 * talking * talking * buzz
    }
    // Short fades so the joins between clips do not click.
    const edge = Math.min(1, t / 0.15, (seconds - t) / 0.15)
    out[i] = s * Math.max(0, edge)
  }
  return out
}

/** The samples as a WAV file. */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2)
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32767), i * 2))
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}
