import fs from 'node:fs'
import path from 'node:path'
import type { Readable, Writable } from 'node:stream'
import {
  baseGraph,
  FPS,
  frameBytes,
  pieceArgs,
  pixelFormat,
  SAMPLE_RATE,
  soundArgs,
  type Composition,
  type Piece,
} from './compose.js'
import { startTool, type RunResult } from './ffmpeg.js'

export interface PipelineOptions {
  ffmpeg: string
  width: number
  height: number
  /** Scratch folder of this render. */
  work: string
  /** The texts' filter ("ass=…") or null; it turns [vbase] into [vout]. */
  texts: string | null
  out: string
  left: () => number
  signal?: AbortSignal
  record?: string
}

/** A track cannot be fed because the encoder has ended: its own answer says why. */
const ENCODER_GONE: RunResult = { ok: false, stopped: null, stderr: 'the encoder ended early', stdout: '' }

/**
 * Encoder threads: x264 on every core of a large machine keeps about twice the frames (1.1 GB at
 * 1440×2560 on 15 cores, against 0.6 GB on 8) and is no faster.
 */
export const ENCODER_THREADS = 8

/** 48 kHz stereo float samples: 8 bytes a sample frame. */
const SAMPLE_BYTES = 8

/**
 * Renders a composition so that memory does not grow with the number of clips: each sound is
 * decoded alone and added into one mix file; each track is drawn piece by piece, one ffmpeg per
 * piece, whose raw frames stream into the one encoder that stacks the tracks, draws the texts and
 * writes the work. At any moment there run the encoder and one piece per track.
 */
export async function runPipeline(plan: Composition, opts: PipelineOptions): Promise<RunResult> {
  const inner = new AbortController()
  const abort = () => inner.abort()
  opts.signal?.addEventListener('abort', abort)
  if (opts.signal?.aborted) inner.abort()
  const tool = { timeoutMs: opts.left(), signal: inner.signal, record: opts.record }
  try {
    const mix = path.join(opts.work, 'mix.f32')
    const mixed = await mixSounds(plan, mix, opts, inner.signal)
    if (!mixed.ok) return mixed

    const tracks = plan.tracks.length
    const size = `${opts.width}x${opts.height}`
    const pix = pixelFormat(plan.layered)
    const rawInputs = plan.tracks.flatMap((_, i) => [
      ...['-thread_queue_size', '4', '-f', 'rawvideo', '-pix_fmt', pix, '-video_size', size],
      ...['-framerate', String(FPS), '-protocol_whitelist', 'pipe', '-i', `pipe:${3 + i}`],
    ])
    const graph = `${baseGraph(plan, opts)};[vbase]${opts.texts ?? 'null'}[vout]`
    const graphFile = path.join(opts.work, 'graph.txt')
    fs.writeFileSync(graphFile, graph)
    const args = [
      ...['-hide_banner', '-nostdin', '-loglevel', 'error', '-y', ...rawInputs],
      ...['-f', 'f32le', '-ar', String(SAMPLE_RATE), '-ac', '2', '-protocol_whitelist', 'file', '-i', `file:${mix}`],
      ...['-filter_complex_script', graphFile, '-map', '[vout]', '-map', `${tracks}:a`],
      ...['-t', plan.duration.toFixed(3), '-r', String(FPS)],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23', '-pix_fmt', 'yuv420p'],
      ...['-threads', String(ENCODER_THREADS)],
      ...['-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart', opts.out],
    ]
    const encoder = startTool(opts.ffmpeg, args, { ...tool, pipes: tracks })
    const feeds = plan.tracks.map((pieces, i) =>
      feedTrack(pieces, encoder.child.stdio[3 + i] as Writable, i, plan.layered, opts, inner.signal),
    )
    const fed = await Promise.all(feeds.map((f) => f.catch((err: unknown) => err as RunResult)))
    const failed = fed.find((r): r is RunResult => !!r && typeof r === 'object' && 'ok' in r && !r.ok)
    if (failed && failed !== ENCODER_GONE) {
      encoder.stop()
      await encoder.done
      return failed
    }
    const encoded = await encoder.done
    return failed && encoded.ok ? failed : encoded
  } finally {
    opts.signal?.removeEventListener('abort', abort)
  }
}

/** Decodes each sound alone and adds its samples into the mix file at its start. */
async function mixSounds(plan: Composition, mix: string, opts: PipelineOptions, signal: AbortSignal) {
  const total = Math.round(plan.duration * SAMPLE_RATE) * SAMPLE_BYTES
  const file = await fs.promises.open(mix, 'w+')
  try {
    await file.truncate(total)
    for (const sound of plan.sounds) {
      const run = startTool(opts.ffmpeg, soundArgs(sound), {
        timeoutMs: opts.left(),
        signal,
        record: opts.record,
        streamOut: true,
      })
      let at = Math.round(sound.start * SAMPLE_RATE) * SAMPLE_BYTES
      let carry: Buffer = Buffer.alloc(0)
      for await (const chunk of run.child.stdout as Readable) {
        const data = carry.length ? Buffer.concat([carry, chunk as Buffer]) : (chunk as Buffer)
        const usable = Math.min(data.length - (data.length % 4), Math.max(0, total - at))
        carry = data.subarray(data.length - (data.length % 4))
        if (usable <= 0) continue
        const mixed = Buffer.alloc(usable)
        await file.read(mixed, 0, usable, at)
        for (let i = 0; i < usable; i += 4) mixed.writeFloatLE(mixed.readFloatLE(i) + data.readFloatLE(i), i)
        await file.write(mixed, 0, usable, at)
        at += usable
      }
      const result = await run.done
      if (!result.ok) return result
    }
    return { ok: true, stopped: null, stderr: '', stdout: '' } satisfies RunResult
  } finally {
    await file.close()
  }
}

/**
 * Streams a track's pieces into the encoder, one ffmpeg at a time, holding on to the last frame:
 * a transition fades in from it, and a piece that comes out short is filled up with it.
 */
async function feedTrack(
  pieces: Piece[],
  sink: Writable,
  track: number,
  layered: boolean,
  opts: PipelineOptions,
  signal: AbortSignal,
): Promise<RunResult | null> {
  sink.on('error', () => {})
  const bytes = frameBytes(opts.width, opts.height, layered)
  let last: Buffer[] | null = null
  // Waits while the encoder is busy; an encoder that has ended lets go too.
  const write = (chunk: Buffer) => {
    if (sink.destroyed) throw ENCODER_GONE
    if (sink.write(chunk)) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const go = () => {
        sink.off('drain', go)
        sink.off('close', go)
        resolve()
      }
      sink.on('drain', go)
      sink.on('close', go)
    })
  }
  try {
    for (const piece of pieces) {
      let hold: string | undefined
      if (piece.transitionIn && last) {
        hold = path.join(opts.work, `hold-${track}.raw`)
        fs.writeFileSync(hold, Buffer.concat(last))
      }
      const run = startTool(opts.ffmpeg, pieceArgs(piece, opts, layered, hold), {
        timeoutMs: opts.left(),
        signal,
        record: opts.record,
        streamOut: true,
      })
      let current: Buffer[] = []
      let currentBytes = 0
      let frames = 0
      for await (const chunk of run.child.stdout as Readable) {
        let rest = chunk as Buffer
        while (rest.length) {
          const take = rest.subarray(0, bytes - currentBytes)
          current.push(take)
          currentBytes += take.length
          rest = rest.subarray(take.length)
          if (currentBytes === bytes) {
            last = current
            current = []
            currentBytes = 0
            frames++
          }
        }
        if (sink.destroyed) run.stop()
        await write(chunk as Buffer)
      }
      const result = await run.done
      if (!result.ok) throw result
      if (currentBytes > 0 || !last) throw { ...result, ok: false, stderr: 'a piece of the work drew no whole frame' }
      for (; frames < piece.frames; frames++) await write(Buffer.concat(last))
    }
    return null
  } finally {
    sink.end()
  }
}
