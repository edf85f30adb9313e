import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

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
  /** Folder where the running tool is recorded, so the next start can end it after a crash. */
  record?: string
}

/** The start time of a process as the kernel counts it; '' when there is no such process. */
function startTime(pid: number): string {
  try {
    // The command name may hold spaces and brackets: the fields after its closing bracket are fixed.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? ''
  } catch {
    return ''
  }
}

function recordRun(dir: string, pid: number): string {
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, String(pid))
  fs.writeFileSync(file, startTime(pid))
  return file
}

/**
 * Ends the tools that an earlier run of the server recorded and left running (it was killed):
 * each one's whole process group, when the recorded process is still the same one.
 */
export function endRecordedRuns(dir: string, log: (...parts: unknown[]) => void = () => {}): number {
  let ended = 0
  let names: string[] = []
  try {
    names = fs.readdirSync(dir)
  } catch {
    return 0
  }
  for (const name of names) {
    const file = path.join(dir, name)
    const pid = Number(name)
    try {
      const recorded = fs.readFileSync(file, 'utf8').trim()
      if (Number.isInteger(pid) && pid > 1 && recorded && startTime(pid) === recorded) {
        process.kill(-pid, 'SIGKILL')
        ended++
      }
    } catch (err) {
      log('cannot end an earlier run', name, err instanceof Error ? err.message : String(err))
    }
    fs.rmSync(file, { force: true })
  }
  return ended
}

/**
 * Input options that pin what ffmpeg reads: the demuxer named here (never one guessed from the
 * content, such as a playlist that names other files) and plain local files only.
 */
export function inputOptions(format: string): string[] {
  const options = ['-f', format, '-protocol_whitelist', 'file']
  return format === 'image2' ? [...options, '-pattern_type', 'none'] : options
}

const MOV = 'mov'
/** Demuxers by extension: clips are of the MP4/MOV family, music also MP3, AAC or WAV, stills pictures. */
const FORMATS = {
  clip: { mp4: MOV, m4v: MOV, mov: MOV, '3gp': MOV },
  music: { mp4: MOV, m4v: MOV, mov: MOV, '3gp': MOV, m4a: MOV, mp3: 'mp3', aac: 'aac', wav: 'wav' },
  picture: { jpg: 'image2', jpeg: 'image2', png: 'image2', webp: 'image2' },
} satisfies Record<string, Record<string, string>>

export type MediaRole = keyof typeof FORMATS

/** The demuxer for a file in a role; null when its type is not one of that role's. */
export function formatFor(file: string, role: MediaRole): string | null {
  const ext = path.extname(file).slice(1).toLowerCase()
  return (FORMATS[role] as Record<string, string>)[ext] ?? null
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
    // A process group of its own: stopping it ends whatever the tool started too.
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    let recorded = ''
    if (opts.record && child.pid) {
      try {
        recorded = recordRun(opts.record, child.pid)
      } catch {
        // Unrecorded, it still ends with this server's own stop or time limit.
      }
    }
    const stop = (why: 'timeout' | 'aborted') => {
      if (stopped || child.exitCode !== null) return
      stopped = why
      try {
        process.kill(-(child.pid ?? 0), 'SIGKILL')
      } catch {
        child.kill('SIGKILL')
      }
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
      if (recorded) fs.rmSync(recorded, { force: true })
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

/**
 * Length, picture size and streams of a media file read as `format`; null when ffprobe cannot read
 * it so, or finds another format in it.
 */
export async function probe(
  ffprobe: string,
  file: string,
  format: string,
  opts: RunOptions,
): Promise<ProbeInfo | null> {
  const result = await runTool(
    ffprobe,
    [
      '-v',
      'error',
      ...inputOptions(format),
      '-show_entries',
      'format=duration,format_name:stream=codec_type,width,height',
      '-of',
      'json',
      `file:${file}`,
    ],
    opts,
  )
  if (!result.ok) return null
  try {
    const json = JSON.parse(result.stdout) as {
      format?: { duration?: string; format_name?: string }
      streams?: { codec_type?: string; width?: number; height?: number }[]
    }
    if (!(json.format?.format_name ?? '').split(',').includes(format)) return null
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
