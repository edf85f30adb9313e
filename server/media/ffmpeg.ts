import { spawn, type ChildProcess } from 'node:child_process'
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

/** A running tool: its process and the end of its run. */
export interface StartedTool {
  child: ChildProcess
  /** Stops the run (its whole process group) at once. */
  stop(): void
  done: Promise<RunResult>
}

/**
 * Starts ffmpeg or ffprobe with an argument array (never through a shell), in a process group
 * of its own so that stopping it ends whatever it started too. A run past the time limit, or one
 * whose signal aborts, is killed outright. `pipes` extra pipes become its descriptors 3, 4, …;
 * with `streamOut` its stdout is left to the caller.
 */
export function startTool(
  tool: string,
  args: string[],
  opts: RunOptions & { pipes?: number; streamOut?: boolean },
): StartedTool {
  let stdout = ''
  let stderr = ''
  let stopped: RunResult['stopped'] = null
  const extra = Array.from({ length: opts.pipes ?? 0 }, () => 'pipe' as const)
  const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe', ...extra], detached: true })
  let recorded = ''
  if (opts.record && child.pid) {
    try {
      recorded = recordRun(opts.record, child.pid)
    } catch {
      // Unrecorded, it still ends with this server's own stop or time limit.
    }
  }
  const kill = (why: 'timeout' | 'aborted') => {
    if (stopped || child.exitCode !== null || child.signalCode !== null) return
    stopped = why
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL')
    } catch {
      child.kill('SIGKILL')
    }
  }
  const timer = setTimeout(() => kill('timeout'), opts.timeoutMs)
  const onAbort = () => kill('aborted')
  opts.signal?.addEventListener('abort', onAbort)
  if (opts.signal?.aborted) kill('aborted')
  if (!opts.streamOut) {
    child.stdout!.on('data', (d: Buffer) => {
      stdout = (stdout + d.toString()).slice(-KEEP_OUTPUT)
    })
  }
  child.stderr!.on('data', (d: Buffer) => {
    stderr = (stderr + d.toString()).slice(-KEEP_OUTPUT)
  })
  const done = new Promise<RunResult>((resolve) => {
    const finish = (ok: boolean, more = '') => {
      clearTimeout(timer)
      if (recorded) fs.rmSync(recorded, { force: true })
      opts.signal?.removeEventListener('abort', onAbort)
      resolve({ ok: ok && !stopped, stopped, stderr: (stderr + more).trim(), stdout })
    }
    child.on('error', (err) => finish(false, `\n${err.message}`))
    child.on('close', (code) => finish(code === 0))
  })
  return { child, stop: () => kill('aborted'), done }
}

/** Runs a tool to its end and answers its output (see `startTool`). */
export function runTool(tool: string, args: string[], opts: RunOptions): Promise<RunResult> {
  return startTool(tool, args, opts).done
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
