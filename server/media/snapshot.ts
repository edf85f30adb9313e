import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'
import { formatFor, inputOptions, runTool } from './ffmpeg.js'
import { readMp4Info } from './mp4.js'
import { processDir } from './render.js'

export interface SnapshotRequest {
  /** Milliseconds into the video. */
  t: number
  /** Output size; 0 keeps the video's own. */
  w: number
  h: number
}

/** Longest time into a video a snapshot may ask for. */
const MAX_T = 86_400_000

/**
 * Reads the storage service's processing parameter "video/snapshot,t_2,f_jpg,w_0,h_0,m_fast";
 * null when it asks for something else. Sizes past `maxSide` are brought down to it.
 */
export function parseSnapshot(process: string | undefined, maxSide = 4096): SnapshotRequest | null {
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
      if (!Number.isSafeInteger(n) || n < 0) return null
      out[name] = Math.min(n, name === 't' ? MAX_T : maxSide)
    }
  }
  return out
}

/** Too many snapshots are being taken or waiting: the caller answers "busy". */
export class SnapshotBusy extends Error {}

const FFMPEG_TIMEOUT_MS = 15_000
/** Failures remembered at most; the oldest is forgotten first. */
const MAX_FAILURES = 1000

/**
 * Snapshots of one server: a few ffmpeg runs at a time with a bounded queue, one run per distinct
 * frame however many ask for it, failures remembered for a while, and a disk cache of bounded
 * size from which the least recently used frames go first.
 */
class Snapshots {
  private running = 0
  private readonly waiting: (() => void)[] = []
  private readonly inFlight = new Map<string, Promise<boolean>>()
  private readonly failed = new Map<string, number>()
  /** Cached frames and their sizes, least recently used first. */
  private cached: Map<string, number> | null = null
  private cacheBytes = 0

  constructor(private readonly config: ServerConfig) {}

  get dir(): string {
    return path.join(this.config.storageDir, '.cache', 'snapshots')
  }

  async file(video: string, req: SnapshotRequest): Promise<string> {
    const { config } = this
    const stat = fs.statSync(video)
    // Past the end there is no frame: the last moment of the video stands in.
    const length = readMp4Info(video)?.duration
    const t = length ? Math.min(req.t, Math.max(0, Math.floor(length * 1000) - 100)) : req.t
    const id = crypto
      .createHash('sha256')
      .update(`${path.resolve(video)}|${stat.size}|${stat.mtimeMs}|${t}|${req.w}|${req.h}`)
      .digest('hex')
    const target = path.join(this.dir, `${id}.jpg`)
    const format = formatFor(video, 'clip')
    if (this.hit(id, target)) return target
    const failedUntil = this.failed.get(id) ?? 0
    if (config.ffmpegPath && format && failedUntil <= Date.now()) {
      let run = this.inFlight.get(id)
      if (!run) {
        run = this.take(() => this.run(video, format, { ...req, t }, target)).finally(() => this.inFlight.delete(id))
        this.inFlight.set(id, run)
      }
      if (await run) {
        this.remember(id, target)
        return target
      }
      this.failed.delete(id)
      this.failed.set(id, Date.now() + config.limits.snapshotFailureMs)
      if (this.failed.size > MAX_FAILURES) this.failed.delete(this.failed.keys().next().value as string)
    }
    const poster = `${video}.jpg`
    if (fs.existsSync(poster)) return poster
    return path.join(config.seedAssetsDir, 'static', 'snapshot-placeholder.jpg')
  }

  /** Runs `job` when a slot is free; refuses at once when the queue is full. */
  private async take<T>(job: () => Promise<T>): Promise<T> {
    const { snapshotConcurrency, snapshotQueue } = this.config.limits
    if (this.running >= snapshotConcurrency) {
      if (this.waiting.length >= snapshotQueue) throw new SnapshotBusy()
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    this.running++
    try {
      return await job()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }

  private async run(video: string, format: string, req: SnapshotRequest, target: string): Promise<boolean> {
    fs.mkdirSync(this.dir, { recursive: true })
    const partial = `${target}.${process.pid}.part.jpg`
    const scale = req.w || req.h ? ['-vf', `scale=${req.w || -2}:${req.h || -2}`] : []
    const args = [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-y',
      '-ss',
      String(req.t / 1000),
      ...inputOptions(format),
      '-threads',
      '1',
      '-i',
      `file:${video}`,
      '-frames:v',
      '1',
      ...scale,
      '-q:v',
      '4',
      partial,
    ]
    const record = processDir(this.config)
    const result = await runTool(this.config.ffmpegPath, args, { timeoutMs: FFMPEG_TIMEOUT_MS, record })
    if (!result.ok || !fs.existsSync(partial) || fs.statSync(partial).size === 0) {
      fs.rmSync(partial, { force: true })
      return false
    }
    fs.renameSync(partial, target)
    return true
  }

  private index(): Map<string, number> {
    if (this.cached) return this.cached
    this.cached = new Map()
    let names: string[] = []
    try {
      names = fs.readdirSync(this.dir).filter((n) => /^[0-9a-f]{64}\.jpg$/.test(n))
    } catch {
      // no cache yet
    }
    const files = names.map((name) => {
      const stat = fs.statSync(path.join(this.dir, name))
      return { id: name.slice(0, -4), size: stat.size, at: stat.mtimeMs }
    })
    for (const f of files.sort((a, b) => a.at - b.at)) {
      this.cached.set(f.id, f.size)
      this.cacheBytes += f.size
    }
    this.evict()
    return this.cached
  }

  private hit(id: string, target: string): boolean {
    const cached = this.index()
    const size = cached.get(id)
    if (size === undefined || !fs.existsSync(target)) return false
    cached.delete(id)
    cached.set(id, size)
    return true
  }

  private remember(id: string, target: string): void {
    const cached = this.index()
    if (cached.has(id)) return
    const size = fs.statSync(target).size
    cached.set(id, size)
    this.cacheBytes += size
    this.evict()
  }

  private evict(): void {
    const cached = this.cached!
    for (const [id, size] of cached) {
      if (this.cacheBytes <= this.config.limits.snapshotCacheBytes || cached.size <= 1) break
      cached.delete(id)
      this.cacheBytes -= size
      fs.rmSync(path.join(this.dir, `${id}.jpg`), { force: true })
    }
  }
}

const servers = new WeakMap<ServerConfig, Snapshots>()

/**
 * A JPEG frame of a video file: cached on disk; taken with ffmpeg when the machine has it, else
 * the poster frame shipped beside a seeded video, else a placeholder picture. Throws
 * `SnapshotBusy` when the queue is full.
 */
export function snapshotFile(config: ServerConfig, video: string, req: SnapshotRequest): Promise<string> {
  let snapshots = servers.get(config)
  if (!snapshots) {
    snapshots = new Snapshots(config)
    servers.set(config, snapshots)
  }
  return snapshots.file(video, req)
}
