/*
 * Checks the sample media on disk against the CLIPS table: container layout, codecs, dimensions
 * and duration of each clip, then the exact folder contents and total weight. The box reader
 * parses the bytes itself, while the stream check runs the external ffprobe program, which must be
 * installed for these tests to pass.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { CLIPS } from '../seed/video.js'

const assets = loadConfig().seedAssetsDir
const media = path.join(assets, 'media')

/** Names of the top-level boxes of an MP4 file, in file order. */
function topBoxes(file: string): string[] {
  const buf = fs.readFileSync(file)
  const names: string[] = []
  for (let at = 0; at + 8 <= buf.length;) {
    let size = buf.readUInt32BE(at)
    // A 32-bit size of 1 means the real length follows the type as a 64-bit number.
    if (size === 1) size = Number(buf.readBigUInt64BE(at + 8))
    names.push(buf.toString('latin1', at + 4, at + 8))
    // A size of 0 means the box runs to the end of the file; stepping by it would loop forever.
    if (size < 8) break
    at += size
  }
  return names
}

function probe(file: string) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,profile,width,height,duration', '-of', 'json', file],
    { encoding: 'utf8' },
  )
  return (JSON.parse(out) as { streams: Record<string, string | number>[] }).streams
}

function folderBytes(dir: string): number {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (sum, e) =>
        sum + (e.isDirectory() ? folderBytes(path.join(dir, e.name)) : fs.statSync(path.join(dir, e.name)).size),
      0,
    )
}

describe('shipped sample clips', () => {
  it.each(Object.values(CLIPS))('$file plays from the first byte with the length and size the seed expects', (clip) => {
    const file = path.join(media, clip.file)
    const boxes = topBoxes(file)
    // indexOf gives -1 for a missing box, which would slip through the less-than check below.
    expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0)
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'))
    const streams = probe(file)
    const video = streams.find((s) => s.codec_type === 'video')!
    const audio = streams.find((s) => s.codec_type === 'audio')!
    expect(video).toMatchObject({ codec_name: 'h264', width: clip.width, height: clip.height })
    expect(video.profile).toMatch(/Baseline/)
    expect(audio).toMatchObject({ codec_name: 'aac' })
    // One digit of precision allows a difference under 0.05 seconds.
    expect(Number(video.duration)).toBeCloseTo(clip.duration, 1)
    expect(Number(audio.duration)).toBeCloseTo(clip.duration, 1)
    expect(fs.statSync(`${file}.jpg`).size).toBeGreaterThan(0)
  })

  it('ships only the clips the seed uses, with their posters, and stays small', () => {
    const expected = Object.values(CLIPS).flatMap((c) => [c.file, `${c.file}.jpg`])
    // Both lists are sorted, so only a stray or missing file fails.
    expect(fs.readdirSync(media).sort()).toEqual(expected.sort())
    expect(folderBytes(assets)).toBeLessThan(5 * 1024 * 1024)
  })
})
