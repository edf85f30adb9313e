import { spawn } from 'node:child_process'

export interface RunResult {
  ok: boolean
  /** Set when the time limit or an abort stopped the tool. */
  stopped: 'timeout' | 'aborted' | null
  /** The end of what the tool wrote to stderr (its error lines). */
  stderr: string
  stdout: string
}

export interface RunOptions {
  timeoutMs: number
  signal?: AbortSignal
}

const KEEP_OUTPUT = 64 * 1024

/**
 * Runs ffmpeg or ffprobe with an argument array (never through a shell). A run past the time
 * limit, or one whose signal aborts, is killed outright.
 */
export function runTool(tool: string, args: string[], opts: RunOptions): Promise<RunResult> {
  return new Promise((resolve) => {
    let stdout = ''
    let stderr = ''
    let stopped: RunResult['stopped'] = null
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    const stop = (why: 'timeout' | 'aborted') => {
      if (stopped || child.exitCode !== null) return
      stopped = why
      child.kill('SIGKILL')
    }
    const timer = setTimeout(() => stop('timeout'), opts.timeoutMs)
    const onAbort = () => stop('aborted')
    opts.signal?.addEventListener('abort', onAbort)
    if (opts.signal?.aborted) stop('aborted')
    child.stdout.on('data', (d: Buffer) => {
      stdout = (stdout + d.toString()).slice(-KEEP_OUTPUT)
    })
    child.stderr.on('data', (d: Buffer) => {
      stderr = (stderr + d.toString()).slice(-KEEP_OUTPUT)
    })
    const finish = (ok: boolean, extra = '') => {
      clearTimeout(timer)
      opts.signal?.removeEventListener('abort', onAbort)
      resolve({ ok: ok && !stopped, stopped, stderr: (stderr + extra).trim(), stdout })
    }
    child.on('error', (err) => finish(false, `\n${err.message}`))
    child.on('close', (code) => finish(code === 0))
  })
}

export interface ProbeInfo {
  /** Seconds; 0 when unknown (a still picture). */
  duration: number
  width: number
  height: number
  hasVideo: boolean
  hasAudio: boolean
}

/** Length, picture size and streams of a media file; null when ffprobe cannot read it. */
export async function probe(ffprobe: string, file: string, opts: RunOptions): Promise<ProbeInfo | null> {
  const result = await runTool(
    ffprobe,
    ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height', '-of', 'json', `file:${file}`],
    opts,
  )
  if (!result.ok) return null
  try {
    const json = JSON.parse(result.stdout) as {
      format?: { duration?: string }
      streams?: { codec_type?: string; width?: number; height?: number }[]
    }
    const streams = json.streams ?? []
    const video = streams.find((s) => s.codec_type === 'video')
    const duration = Number(json.format?.duration)
    return {
      duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
      width: video?.width ?? 0,
      height: video?.height ?? 0,
      hasVideo: !!video,
      hasAudio: streams.some((s) => s.codec_type === 'audio'),
    }
  } catch {
    return null
  }
}

/** The last meaningful line of ffmpeg's error output, for the log. */
export function lastError(stderr: string): string {
  const lines = stderr.split('\n').map((l) => l.trim())
  return lines.filter(Boolean).pop()?.slice(0, 300) ?? ''
}
