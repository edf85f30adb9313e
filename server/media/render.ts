import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'
import type { ServerContext } from '../context.js'
import { formatTime, newId } from '../db.js'
import { AppError } from '../envelope.js'
import { assetUrl } from '../origin.js'
import { compose, RenderError, filterValue, type ComposeEnv, type Composition, type FontFile } from './compose.js'
import { endRecordedRuns, formatFor, lastError, probe, type ProbeInfo, type RunResult } from './ffmpeg.js'
import { runPipeline } from './pipeline.js'
import { fontInfo } from './fontName.js'
import { fileForAddress, objectFile, OBJECT_PREFIX } from './storage.js'
import { checkTimeline, timelineRefusal } from './timeline.js'

interface MediaRow {
  id: string
  user_id: string | null
  kind: 'source' | 'render'
  status: string
  file_url: string
  duration: number
  width: number
  height: number
  timeline: string | null
  error: string
  created_at: number
  ready_at: number
  queued_at: number | null
  started_at: number | null
  attempts: number
}

/** A job cut off by a restart starts once more; after that it fails. */
const MAX_ATTEMPTS = 2
/** The bundled font for texts without a font file ("Microsoft YaHei" included). */
const DEFAULT_FONT = 'fonts/noto-sans-sc.otf'

/**
 * Renders submitted timelines with ffmpeg, a few at a time. The queue is the media rows
 * themselves ("Init" with a `queued_at`), so a restarted server picks up where it stopped.
 */
class RenderWorker {
  private readonly running = new Map<string, AbortController>()
  private readonly idle = new Set<() => void>()
  private timer: NodeJS.Timeout | null = null
  private stopped = false

  constructor(private readonly ctx: ServerContext) {
    // Jobs that were running when the server stopped: start them again, or fail them.
    const { db } = ctx
    db.prepare(
      `UPDATE media SET status = 'Failed', error = 'Render interrupted by a server restart'
       WHERE kind = 'render' AND status = 'Processing' AND attempts >= ?`,
    ).run(MAX_ATTEMPTS)
    db.prepare("UPDATE media SET status = 'Init' WHERE kind = 'render' AND status = 'Processing'").run()
  }

  /**
   * Starts queued jobs while there is room, one per user at a time: a user's further jobs wait
   * behind other users' work. Wakes up again for jobs queued for later.
   */
  kick(): void {
    if (this.stopped || !this.ctx.db.open) return
    const { db, config } = this.ctx
    while (this.running.size < Math.max(1, config.renderConcurrency)) {
      const now = Date.now()
      const row = db
        .prepare(
          `UPDATE media SET status = 'Processing', started_at = ?, attempts = attempts + 1
           WHERE id = (SELECT id FROM media m WHERE kind = 'render' AND status = 'Init' AND queued_at <= ?
                         AND NOT EXISTS (SELECT 1 FROM media p WHERE p.kind = 'render'
                                           AND p.status = 'Processing' AND p.user_id = m.user_id)
                       ORDER BY queued_at, rowid LIMIT 1)
           RETURNING *`,
        )
        .get(now, now) as MediaRow | undefined
      if (!row) break
      const abort = new AbortController()
      this.running.set(row.id, abort)
      void this.run(row, abort.signal)
        .catch((err) => this.ctx.log('render worker error', row.id, err))
        .finally(() => {
          this.running.delete(row.id)
          if (this.running.size === 0) {
            for (const done of this.idle) done()
            this.idle.clear()
          }
          this.kick()
        })
    }
    this.wakeForLater()
  }

  private wakeForLater(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
    const next = this.ctx.db
      .prepare("SELECT MIN(queued_at) AS at FROM media WHERE kind = 'render' AND status = 'Init' AND queued_at > ?")
      .get(Date.now()) as { at: number | null }
    if (next.at === null) return
    this.timer = setTimeout(() => this.kick(), Math.max(0, next.at - Date.now()) + 5)
    this.timer.unref()
  }

  /** Stops the ffmpeg run of a job whose work was deleted. */
  cancel(id: string): void {
    this.running.get(id)?.abort()
  }

  /** Stops every run and waits until they have ended; a later start resumes their jobs. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearTimeout(this.timer)
    if (this.running.size === 0) return
    const done = new Promise<void>((resolve) => this.idle.add(resolve))
    for (const abort of this.running.values()) abort.abort()
    await done
  }

  /** Resolves once no job is queued (now or for later) or running; tests wait on it. */
  async settled(): Promise<void> {
    for (;;) {
      if (this.stopped || !this.ctx.db.open) return
      this.kick()
      if (this.running.size > 0) {
        await new Promise<void>((resolve) => this.idle.add(resolve))
        continue
      }
      const next = this.ctx.db
        .prepare("SELECT MIN(queued_at) AS at FROM media WHERE kind = 'render' AND status = 'Init'")
        .get() as { at: number | null }
      if (next.at === null) return
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next.at! - Date.now()) + 5))
    }
  }

  private async run(row: MediaRow, signal: AbortSignal): Promise<void> {
    const { ctx } = this
    let result: RenderResult
    const scratch = scratchDir(ctx.config)
    fs.mkdirSync(scratch, { recursive: true })
    const work = fs.mkdtempSync(path.join(scratch, 'job-'))
    try {
      result = await renderTimeline(ctx, row, work, signal)
    } catch (err) {
      result = { ok: false, error: err instanceof RenderError ? err.message : `Render error: ${String(err)}` }
    }
    try {
      if (signal.aborted || this.stopped || !ctx.db.open) {
        // Deleted or shutting down: a deleted job has no row left; a stopped one resumes on start.
        return
      }
      const still = ctx.db.prepare("SELECT 1 FROM media WHERE id = ? AND status = 'Processing'").get(row.id)
      if (!still) return
      const target = objectFile(ctx.config, `renders/${row.id}.mp4`)
      if (result.ok) {
        try {
          if (!target) throw new Error('render key rejected')
          fs.mkdirSync(path.dirname(target), { recursive: true })
          fs.renameSync(result.file, target)
        } catch (err) {
          result = { ok: false, error: `The rendered file cannot be stored: ${String(err)}` }
        }
      }
      if (result.ok) {
        const key = `renders/${row.id}.mp4`
        ctx.db
          .prepare(
            `UPDATE media SET status = 'Normal', file_url = ?, duration = ?, width = ?, height = ?, error = '',
               ready_at = ? WHERE id = ?`,
          )
          .run(
            assetUrl(OBJECT_PREFIX + key),
            result.info.duration,
            result.info.width,
            result.info.height,
            Date.now(),
            row.id,
          )
      } else {
        ctx.db
          .prepare("UPDATE media SET status = 'Failed', error = ?, ready_at = ? WHERE id = ?")
          .run(result.error, Date.now(), row.id)
        ctx.log('render failed', row.id, result.error)
      }
    } finally {
      fs.rmSync(work, { recursive: true, force: true })
    }
  }
}

type RenderResult = { ok: true; file: string; info: ProbeInfo } | { ok: false; error: string }

function timeLimitError(config: ServerConfig): string {
  return `Render stopped after the time limit of ${config.renderTimeoutMs / 1000} s`
}

/** A render ready to run: its composition and the texts' filter. */
export interface PreparedRender {
  plan: Composition
  texts: string | null
  out: string
}

/**
 * Prepares the render of a timeline into `work`/out.mp4: checks the timeline, reads its clips'
 * lengths, and writes its fonts and texts' script into `work`.
 */
export async function prepareRender(
  config: ServerConfig,
  timeline: string,
  work: string,
  opts: { signal?: AbortSignal; left?: () => number } = {},
): Promise<PreparedRender> {
  const { signal } = opts
  const left = opts.left ?? (() => config.renderTimeoutMs)
  const checked = checkTimeline(timeline)
  if (!checked.ok) throw new RenderError(checked.error)
  const refusal = timelineRefusal(timeline, 0, config.limits)
  if (refusal) throw new RenderError(refusal)
  if (!config.ffmpegPath || !config.ffprobePath) throw new RenderError('ffmpeg is not configured (FFMPEG_PATH)')

  const probes = new Map<string, ProbeInfo>()
  const record = processDir(config)
  const fontsDir = path.join(work, 'fonts')
  fs.mkdirSync(fontsDir)
  const fonts = new Map<string, FontFile>()
  const addFont = (file: string, where: string): FontFile => {
    const known = fonts.get(file)
    if (known) return known
    const info = fontInfo(fs.readFileSync(file))
    if (!info) throw new RenderError(`${where} is not a font file`)
    fs.copyFileSync(file, path.join(fontsDir, `f${fonts.size}${path.extname(file).toLowerCase() || '.otf'}`))
    fonts.set(file, info)
    return info
  }

  const env: ComposeEnv = {
    width: config.renderWidth,
    height: config.renderHeight,
    async media(url, where, track) {
      const file = fileForAddress(config, url)
      if (!file) throw new RenderError(`${where} is not a file on this server`)
      const format =
        track === 'video' ? (formatFor(file, 'clip') ?? formatFor(file, 'picture')) : formatFor(file, 'music')
      if (!format) throw new RenderError(`${where} is not a ${track === 'video' ? 'video or picture' : 'sound'} file`)
      let info = probes.get(file)
      if (!info) {
        const probed = await probe(config.ffprobePath, file, format, { timeoutMs: left(), signal, record })
        if (!probed && left() <= 1) throw new RenderError(timeLimitError(config))
        if (!probed || (!probed.hasVideo && !probed.hasAudio)) throw new RenderError(`${where} cannot be read as media`)
        info = probed
        probes.set(file, info)
      }
      return { file, info, format }
    },
    async font(url, where) {
      if (!url) return addFont(path.join(config.seedAssetsDir, DEFAULT_FONT), where)
      const file = fileForAddress(config, url)
      if (!file) throw new RenderError(`${where} is not a font on this server`)
      return addFont(file, where)
    },
  }

  const plan = await compose(checked.timeline, env)
  // Clips without an end play to the end of their files: only now is the whole length known.
  if (plan.duration > config.limits.renderMaxSeconds) {
    throw new RenderError(`The timeline lasts ${plan.duration.toFixed(1)} s, past ${config.limits.renderMaxSeconds} s`)
  }
  let texts: string | null = null
  if (plan.ass) {
    const assFile = path.join(work, 'texts.ass')
    fs.writeFileSync(assFile, plan.ass)
    texts = `ass=filename=${filterValue(assFile)}:fontsdir=${filterValue(fontsDir)}`
  }
  return { plan, texts, out: path.join(work, 'out.mp4') }
}

/** Runs a prepared render (see `runPipeline`). */
export function runRender(
  config: ServerConfig,
  prepared: PreparedRender,
  work: string,
  opts: { signal?: AbortSignal; left?: () => number } = {},
): Promise<RunResult> {
  return runPipeline(prepared.plan, {
    ffmpeg: config.ffmpegPath,
    width: config.renderWidth,
    height: config.renderHeight,
    work,
    texts: prepared.texts,
    out: prepared.out,
    left: opts.left ?? (() => config.renderTimeoutMs),
    signal: opts.signal,
    record: processDir(config),
  })
}

/** Checks the timeline, gathers its files and fonts, runs ffmpeg and reads back the output. */
async function renderTimeline(
  ctx: ServerContext,
  row: MediaRow,
  work: string,
  signal: AbortSignal,
): Promise<RenderResult> {
  const { config } = ctx
  const deadline = Date.now() + config.renderTimeoutMs
  const left = () => Math.max(1, deadline - Date.now())
  let prepared: PreparedRender
  try {
    prepared = await prepareRender(config, row.timeline ?? '', work, { signal, left })
  } catch (err) {
    if (err instanceof RenderError) return { ok: false, error: err.message }
    throw err
  }
  const { out } = prepared
  const record = processDir(config)
  const run = await runRender(config, prepared, work, { signal, left })
  if (run.stopped === 'timeout') {
    return { ok: false, error: timeLimitError(config) }
  }
  if (!run.ok) return { ok: false, error: `ffmpeg failed: ${lastError(run.stderr) || 'no output'}` }
  const info = await probe(config.ffprobePath, out, 'mov', { timeoutMs: 30_000, signal, record })
  if (!info) return { ok: false, error: 'The rendered file cannot be read' }
  return { ok: true, file: out, info }
}

/** Where running ffmpeg and ffprobe processes are recorded, so a start after a crash can end them. */
export function processDir(config: ServerConfig): string {
  return path.join(config.storageDir, '.cache', 'processes')
}

/** Render scratch folders, beside the bucket so a finished file moves into it without a copy. */
function scratchDir(config: ServerConfig): string {
  return path.join(config.storageDir, '.cache', 'renders')
}

/**
 * What a killed server left behind: its ffmpeg runs (ended), render scratch folders and
 * part-uploaded files (removed). Runs once at start, before the queue resumes.
 */
export function cleanLeftovers(ctx: ServerContext): void {
  const { config } = ctx
  const ended = endRecordedRuns(processDir(config), ctx.log)
  if (ended) ctx.log('ended', ended, 'ffmpeg runs of an earlier server')
  fs.rmSync(scratchDir(config), { recursive: true, force: true })
  const incoming = path.join(config.storageDir, '.incoming')
  for (const name of fs.existsSync(incoming) ? fs.readdirSync(incoming) : []) {
    if (name.endsWith('.part')) fs.rmSync(path.join(incoming, name), { force: true })
  }
}

const workers = new WeakMap<ServerContext, RenderWorker>()
/** Servers whose renders were stopped: nothing starts again until `startRenders`. */
const halted = new WeakSet<ServerContext>()

function worker(ctx: ServerContext): RenderWorker | null {
  if (halted.has(ctx)) return null
  let w = workers.get(ctx)
  if (!w) {
    w = new RenderWorker(ctx)
    workers.set(ctx, w)
  }
  return w
}

/** Resumes the queue at server start (jobs left queued or cut off by a stop), after the leftovers are gone. */
export function startRenders(ctx: ServerContext): void {
  cleanLeftovers(ctx)
  halted.delete(ctx)
  worker(ctx)?.kick()
}

/** Stops running renders (their jobs resume at the next start) and waits for them to end. */
export async function stopRenders(ctx: ServerContext): Promise<void> {
  halted.add(ctx)
  const w = workers.get(ctx)
  workers.delete(ctx)
  await w?.stop()
}

/** Resolves once every queued render has finished. */
export async function rendersSettled(ctx: ServerContext): Promise<void> {
  await worker(ctx)?.settled()
}

/**
 * Queues a work's timeline for rendering; answers the media id under which
 * "api/app/aliIce/getMediaInfo" reports its status.
 */
export function submitRender(ctx: ServerContext, work: { userId: string; timeline: string }): string {
  const { n } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS n FROM media WHERE kind = 'render' AND status = 'Init' AND queued_at IS NOT NULL AND user_id = ?",
    )
    .get(work.userId) as { n: number }
  if (n >= ctx.config.limits.renderQueuePerUser) throw new AppError('合成中的作品过多，请稍后再提交')
  const id = newId()
  const now = Date.now()
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, kind, status, timeline, created_at, ready_at, queued_at)
       VALUES (?, ?, 'render', 'Init', ?, ?, ?, ?)`,
    )
    .run(id, work.userId, work.timeline, now, now, now + Math.max(0, ctx.config.renderDelayMs))
  // After the caller's transaction, which may still roll the row back.
  setImmediate(() => worker(ctx)?.kick())
  return id
}

/** Registers a template's own video, ready at once (the seed uses it). */
export function addSourceMedia(
  ctx: ServerContext,
  media: { id?: string; fileUrl: string; duration: number; width: number; height: number },
): string {
  const id = media.id ?? newId()
  const now = Date.now()
  ctx.db
    .prepare(
      `INSERT INTO media (id, user_id, kind, status, file_url, duration, width, height, created_at, ready_at)
       VALUES (?, NULL, 'source', 'Normal', ?, ?, ?, ?, ?, ?)`,
    )
    .run(id, media.fileUrl, media.duration, media.width, media.height, now, now)
  return id
}

/**
 * The answer of "getMediaInfo": a template's media for anyone, a render for its owner only.
 * While rendering (status "Init" queued, "Processing"), `fileInfoList` is empty.
 */
export function mediaInfo(ctx: ServerContext, mediaId: string, userId: string) {
  const row = ctx.db.prepare('SELECT * FROM media WHERE id = ?').get(mediaId) as MediaRow | undefined
  if (!row || (row.kind === 'render' && row.user_id !== userId)) throw new AppError('媒资不存在')
  // Seeded works render the first time they are looked at.
  if (row.kind === 'render' && row.status === 'Init' && row.queued_at === null) {
    ctx.db.prepare('UPDATE media SET queued_at = ? WHERE id = ? AND queued_at IS NULL').run(Date.now(), row.id)
  }
  if (row.kind === 'render' && row.status === 'Init') worker(ctx)?.kick()
  const status = row.status
  const fileInfoList =
    status === 'Normal' && row.file_url
      ? [
          {
            fileBasicInfo: {
              fileName: row.file_url.split('/').pop() ?? '',
              fileUrl: row.file_url,
              fileStatus: 'Normal',
              duration: row.duration.toFixed(3),
              width: String(row.width),
              height: String(row.height),
              formatName: 'mp4',
            },
          },
        ]
      : []
  return {
    requestId: newId(),
    mediaInfo: {
      mediaId: row.id,
      mediaBasicInfo: {
        mediaId: row.id,
        mediaType: 'video',
        source: row.kind === 'render' ? 'editing' : 'oss',
        status,
        createTime: formatTime(row.created_at),
      },
      fileInfoList,
    },
  }
}

/** Removes a render's output together with the work it belonged to. */
export function deleteRender(ctx: ServerContext, mediaId: string, userId: string): void {
  const row = ctx.db
    .prepare("SELECT * FROM media WHERE id = ? AND kind = 'render' AND user_id = ?")
    .get(mediaId, userId) as MediaRow | undefined
  if (!row) return
  workers.get(ctx)?.cancel(row.id)
  const file = objectFile(ctx.config, `renders/${row.id}.mp4`)
  if (file) fs.rmSync(file, { force: true })
  ctx.db.prepare('DELETE FROM media WHERE id = ?').run(row.id)
}
