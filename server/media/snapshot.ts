import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'

export interface SnapshotRequest {
  /** Milliseconds into the video. */
  t: number
  /** Output size; 0 keeps the video's own. */
  w: number
  h: number
}

/**
 * Reads the storage service's processing parameter "video/snapshot,t_2,f_jpg,w_0,h_0,m_fast";
 * null when it asks for something else.
 */
export function parseSnapshot(process: string | undefined): SnapshotRequest | null {
  if (!process) return null
  const [action, ...options] = process.split(',')
  if (action !== 'video/snapshot') return null
  const out: SnapshotRequest = { t: 0, w: 0, h: 0 }
  for (const option of options) {
    const m = /^([a-z]+)_(.*)$/.exec(option)
    if (!m) continue
    const [, name, value] = m
    if (name === 'f' && value !== 'jpg') return null
    if (name === 't' || name === 'w' || name === 'h') {
      const n = Number(value)
      if (!Number.isInteger(n) || n < 0 || n > (name === 't' ? 86_400_000 : 4096)) return null
      out[name] = n
    }
  }
  return out
}

/**
 * A JPEG frame of a video file: cached on disk; taken with ffmpeg when the machine has it, else
 * the poster frame shipped beside a seeded video, else a placeholder picture.
 */
export async function snapshotFile(config: ServerConfig, video: string, req: SnapshotRequest): Promise<string> {
  const stat = fs.statSync(video)
  const id = crypto
    .createHash('sha256')
    .update(`${path.resolve(video)}|${stat.size}|${stat.mtimeMs}|${req.t}|${req.w}|${req.h}`)
    .digest('hex')
  const cached = path.join(config.storageDir, '.cache', 'snapshots', `${id}.jpg`)
  if (fs.existsSync(cached)) return cached
  if (config.ffmpegPath && (await runFfmpeg(config.ffmpegPath, video, req, cached))) return cached
  const poster = `${video}.jpg`
  if (fs.existsSync(poster)) return poster
  return path.join(config.seedAssetsDir, 'static', 'snapshot-placeholder.jpg')
}

function runFfmpeg(ffmpeg: string, video: string, req: SnapshotRequest, target: string): Promise<boolean> {
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const partial = `${target}.${process.pid}.part.jpg`
  const scale = req.w || req.h ? ['-vf', `scale=${req.w || -2}:${req.h || -2}`] : []
  const args = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-ss',
    String(req.t / 1000),
    '-i',
    video,
    '-frames:v',
    '1',
    ...scale,
    '-q:v',
    '4',
    partial,
  ]
  return new Promise((resolve) => {
    execFile(ffmpeg, args, { timeout: 15_000 }, (err) => {
      if (err || !fs.existsSync(partial) || fs.statSync(partial).size === 0) {
        fs.rmSync(partial, { force: true })
        resolve(false)
        return
      }
      fs.renameSync(partial, target)
      resolve(true)
    })
  })
}
