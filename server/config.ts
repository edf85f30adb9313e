import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CANVAS_HEIGHT, CANVAS_WIDTH, slowLinkUploadMs } from '../src/lib/constants.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')

function num(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value)) throw new Error(`${name} must be a number, got "${raw}"`)
  return value
}

function text(name: string, fallback: string): string {
  const raw = process.env[name]
  return raw === undefined || raw === '' ? fallback : raw
}

/** Every setting of the development server, read once from the environment. */
export interface ServerConfig {
  port: number
  host: string
  dbFile: string
  /** Where uploaded objects live (the object-storage stand-in's bucket). */
  storageDir: string
  /** Files shipped with the repository: seeded videos, fonts, pictures. */
  seedAssetsDir: string
  /** The H5 build that the server hands out at "/". */
  staticDir: string
  devSmsCode: string
  /** Seeded value of the base-data entry `video_auditing` ("1" turns review mode on). */
  videoAuditing: string
  /** How long a submitted render waits in the queue ("Init") before it may start. */
  renderDelayMs: number
  /** Renders that run at once. */
  renderConcurrency: number
  /** Size of the rendered video; timelines are laid out on the editor's canvas and scaled to it. */
  renderWidth: number
  renderHeight: number
  /** A render still running after this long is stopped and fails. */
  renderTimeoutMs: number
  /** How long a speech-recognition job takes before its segments are ready. */
  asrDelayMs: number
  /** ffmpeg for renders and video snapshots; empty: no renders, snapshots from shipped poster frames. */
  ffmpegPath: string
  /** ffprobe for media lengths and sizes; by default the one beside ffmpeg. */
  ffprobePath: string
  latencyMs: number
  tokenTtlMs: number
  /** Chat stand-in credentials; `host` is the chat host that "api/app/spark/sign" signs for (empty: this server). */
  spark: { appId: string; apiKey: string; apiSecret: string; host: string; frameChars: number }
  oss: { accessKeyId: string; accessKeySecret: string; maxUploadBytes: number }
  /** What one request, one user or one timeline may take of the server. */
  limits: Limits
}

export interface Limits {
  /** Socket timeouts: headers of any request, the body of a form path, the body of an upload. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  uploadTimeoutMs: number
  /** Timeline bounds: video tracks, clips of one track, texts in all, seconds of a render. */
  timelineTracks: number
  timelineClips: number
  timelineTexts: number
  renderMaxSeconds: number
  /** Renders one user may have waiting in the queue. */
  renderQueuePerUser: number
  /** Video snapshots: ffmpeg runs at once, requests waiting, largest side, cache size, failure memory. */
  snapshotConcurrency: number
  snapshotQueue: number
  snapshotMaxSide: number
  snapshotCacheBytes: number
  snapshotFailureMs: number
  /** Chat stand-in sockets: in all, per address, idle time, unsent bytes before a socket is closed. */
  chatSockets: number
  chatSocketsPerAddress: number
  chatIdleMs: number
  chatUnsentBytes: number
  /** Signed chat addresses per user and minute. */
  signPerMinute: number
  /** Chat records: characters of a question or answer, records kept per user, rows of a page. */
  recordChars: number
  recordsPerUser: number
  recordPageSize: number
}

/**
 * Secrets with development defaults, so the server runs without setup. A production process must
 * set each of them: with NODE_ENV=production a missing one stops the start.
 */
const DEVELOPMENT_SECRETS: Record<string, string> = {
  SPARK_APPID: 'tskdev01',
  SPARK_API_KEY: 'tsk-dev-spark-key',
  SPARK_API_SECRET: 'tsk-dev-spark-secret',
  OSS_ACCESS_KEY_ID: 'tsk-dev-oss-id',
  OSS_ACCESS_KEY_SECRET: 'tsk-dev-oss-secret',
}

function secret(name: string): string {
  return process.env[name] || DEVELOPMENT_SECRETS[name]
}

/** A video dimension: the encoder wants even sizes. */
function evenSize(name: string, fallback: number): number {
  const value = num(name, fallback)
  if (!Number.isInteger(value) || value < 16 || value > 4096 || value % 2 !== 0) {
    throw new Error(`${name} must be an even whole number from 16 to 4096, got "${value}"`)
  }
  return value
}

/** "ffprobe" next to a given ffmpeg path ("/opt/ff/ffmpeg" gives "/opt/ff/ffprobe"). */
function siblingTool(ffmpeg: string, tool: string): string {
  if (!ffmpeg) return ''
  const dir = path.dirname(ffmpeg)
  return ffmpeg.includes('/') ? path.join(dir, tool) : tool
}

/** A whole number of at least `min`. */
function count(name: string, fallback: number, min = 1): number {
  const value = num(name, fallback)
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}`)
  return value
}

function loadLimits(maxUploadBytes: number): Limits {
  const uploadFallbackS = slowLinkUploadMs(maxUploadBytes) / 1000
  return {
    headersTimeoutMs: count('HEADERS_TIMEOUT_S', 20) * 1000,
    requestTimeoutMs: count('REQUEST_TIMEOUT_S', 60) * 1000,
    uploadTimeoutMs: count('UPLOAD_TIMEOUT_S', uploadFallbackS) * 1000,
    timelineTracks: count('TIMELINE_MAX_TRACKS', 4),
    timelineClips: count('TIMELINE_MAX_CLIPS', 100),
    timelineTexts: count('TIMELINE_MAX_TEXTS', 300),
    renderMaxSeconds: count('RENDER_MAX_S', 300),
    renderQueuePerUser: count('RENDER_QUEUE_PER_USER', 20),
    snapshotConcurrency: count('SNAPSHOT_CONCURRENCY', 2),
    snapshotQueue: count('SNAPSHOT_QUEUE', 64, 0),
    snapshotMaxSide: count('SNAPSHOT_MAX_SIDE', 1440, 16),
    snapshotCacheBytes: count('SNAPSHOT_CACHE_MB', 64) * 1024 * 1024,
    snapshotFailureMs: count('SNAPSHOT_FAILURE_S', 60, 0) * 1000,
    chatSockets: count('CHAT_MAX_SOCKETS', 200),
    chatSocketsPerAddress: count('CHAT_MAX_SOCKETS_PER_ADDRESS', 16),
    chatIdleMs: count('CHAT_IDLE_S', 30) * 1000,
    chatUnsentBytes: count('CHAT_MAX_UNSENT_KB', 256) * 1024,
    signPerMinute: count('SIGN_PER_MINUTE', 20),
    recordChars: count('RECORD_MAX_CHARS', 20000),
    recordsPerUser: count('RECORDS_PER_USER', 500),
    recordPageSize: count('RECORD_PAGE_SIZE', 100),
  }
}

export function loadConfig(): ServerConfig {
  const ffmpegPath = process.env.FFMPEG_PATH ?? 'ffmpeg'
  if (process.env.NODE_ENV === 'production') {
    const missing = Object.keys(DEVELOPMENT_SECRETS).filter(
      (name) => !process.env[name] || process.env[name] === DEVELOPMENT_SECRETS[name],
    )
    // Without a chat host the signing path would sign for whatever Host header a caller sends.
    if (!process.env.SPARK_HOST) missing.push('SPARK_HOST')
    if (missing.length) throw new Error(`Set ${missing.join(', ')}: their defaults are for development only`)
  }
  const maxUploadBytes = num('MAX_UPLOAD_MB', 200) * 1024 * 1024
  return {
    port: num('PORT', 8080),
    host: text('HOST', '127.0.0.1'),
    dbFile: text('DB_FILE', path.join(root, 'server/data/teskavo.db')),
    storageDir: text('STORAGE_DIR', path.join(root, 'server/data/files')),
    seedAssetsDir: path.join(root, 'server/assets'),
    staticDir: text('STATIC_DIR', path.join(root, 'dist/build/h5')),
    devSmsCode: text('DEV_SMS_CODE', ''),
    videoAuditing: text('VIDEO_AUDITING', '0'),
    renderDelayMs: num('RENDER_DELAY_MS', 0),
    renderConcurrency: Math.max(1, Math.floor(num('RENDER_CONCURRENCY', Math.floor(os.availableParallelism() / 2)))),
    renderWidth: evenSize('RENDER_WIDTH', CANVAS_WIDTH),
    renderHeight: evenSize('RENDER_HEIGHT', CANVAS_HEIGHT),
    renderTimeoutMs: num('RENDER_TIMEOUT_S', 600) * 1000,
    asrDelayMs: num('ASR_DELAY_MS', 3000),
    ffmpegPath,
    ffprobePath: text('FFPROBE_PATH', siblingTool(ffmpegPath, 'ffprobe')),
    latencyMs: num('LATENCY_MS', 0),
    tokenTtlMs: num('TOKEN_TTL_DAYS', 30) * 24 * 3600 * 1000,
    spark: {
      appId: secret('SPARK_APPID'),
      apiKey: secret('SPARK_API_KEY'),
      apiSecret: secret('SPARK_API_SECRET'),
      host: text('SPARK_HOST', ''),
      frameChars: Math.max(1, num('SPARK_FRAME_CHARS', 16)),
    },
    oss: {
      accessKeyId: secret('OSS_ACCESS_KEY_ID'),
      accessKeySecret: secret('OSS_ACCESS_KEY_SECRET'),
      maxUploadBytes,
    },
    limits: loadLimits(maxUploadBytes),
  }
}
