import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'
import busboy from 'busboy'

/** The file part of a form, already on disk under a temporary name. */
export interface ReceivedFile {
  tempPath: string
  name: string
  type: string
  size: number
}

export interface ReceivedForm {
  fields: Record<string, string>
  file: ReceivedFile | null
}

/** Why a form was not received: too large, not a well-formed multipart body, or `beforeFile` said no. */
export class FormRefusal extends Error {
  constructor(
    readonly reason: 'too-large' | 'malformed' | 'refused',
    readonly detail?: unknown,
  ) {
    super(reason)
  }
}

export interface ReceiveOptions {
  /** Where the file is written while it arrives. */
  tempDir: string
  maxFileBytes: number
  /** Name of the file part; other file parts are skipped. */
  fileField?: string
  /**
   * Called when the file part begins, with the fields before it (the session token, the signed
   * policy). Throwing stops reading the body there; a `FormRefusal` thrown here is passed on.
   */
  beforeFile?: (fields: Record<string, string>) => void
}

/** What a refused body may still send before the connection is cut: enough to answer, not to buffer. */
const DRAIN_BYTES = 64 * 1024
const MAX_FIELD_BYTES = 64 * 1024

/**
 * Reads a multipart body as it streams: text fields into memory (64 KB each at most), the file part
 * straight to disk, counting its bytes and stopping at the limit. Nothing of the body is read
 * after a refusal.
 */
export function receiveForm(req: Request, opts: ReceiveOptions): Promise<ReceivedForm> {
  const fileField = opts.fileField ?? 'file'
  let parser: busboy.Busboy
  try {
    parser = busboy({
      headers: { 'content-type': req.headers.get('content-type') ?? '' },
      // Busboy reports the limit on reaching it, so one byte more marks a file that is too large.
      limits: { fileSize: opts.maxFileBytes + 1, files: 1, fields: 32, parts: 40, fieldSize: MAX_FIELD_BYTES },
    })
  } catch {
    return Promise.reject(new FormRefusal('malformed'))
  }
  if (!req.body) return Promise.reject(new FormRefusal('malformed'))
  const source = Readable.fromWeb(req.body as WebReadableStream<Uint8Array>)

  return new Promise<ReceivedForm>((resolve, reject) => {
    const fields: Record<string, string> = {}
    let file: ReceivedFile | null = null
    let writing: Promise<void> = Promise.resolve()
    let tempPath = ''
    let current: Readable | null = null
    let done = false

    const stop = (err: unknown) => {
      if (done) return
      done = true
      source.unpipe(parser)
      parser.removeAllListeners()
      parser.on('error', () => {})
      parser.destroy()
      current?.destroy()
      // Let the client finish sending a little so it can read the answer; then cut it off.
      let drained = 0
      source.on('data', (chunk: Buffer) => {
        drained += chunk.length
        if (drained > DRAIN_BYTES) source.destroy()
      })
      source.on('error', () => {})
      source.resume()
      const refusal = err instanceof FormRefusal ? err : new FormRefusal('refused', err)
      // The partial file goes before the answer does.
      void writing
        .catch(() => {})
        .then(() => (tempPath ? fs.promises.rm(tempPath, { force: true }) : undefined))
        .finally(() => reject(refusal))
    }

    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) return stop(new FormRefusal('too-large'))
      fields[name] = value
    })
    parser.on('file', (name, stream, info) => {
      // A stopped parser ends its file streams with an error; the refusal has been answered already.
      stream.on('error', () => {})
      if (name !== fileField || file || tempPath || done) {
        stream.resume()
        return
      }
      try {
        opts.beforeFile?.(fields)
      } catch (err) {
        stream.resume()
        return stop(err)
      }
      fs.mkdirSync(opts.tempDir, { recursive: true })
      tempPath = path.join(opts.tempDir, `${crypto.randomBytes(12).toString('hex')}.part`)
      let size = 0
      const counter = new Transform({
        transform(chunk: Buffer, _enc, cb) {
          size += chunk.length
          cb(null, chunk)
        },
      })
      // Busboy marks the stream truncated after this event: stop on the next tick.
      stream.on('limit', () => process.nextTick(() => stop(new FormRefusal('too-large'))))
      const target = tempPath
      current = stream
      writing = pipeline(stream, counter, fs.createWriteStream(target)).then(
        () => {
          file = { tempPath: target, name: info.filename ?? '', type: info.mimeType ?? '', size }
        },
        (err) => stop(err),
      )
    })
    for (const event of ['partsLimit', 'filesLimit', 'fieldsLimit'] as const) {
      parser.on(event, () => stop(new FormRefusal('too-large')))
    }
    parser.on('error', () => stop(new FormRefusal('malformed')))
    parser.on('close', () => {
      void writing.then(() => {
        if (done) return
        done = true
        resolve({ fields, file })
      })
    })
    source.on('error', () => stop(new FormRefusal('malformed')))
    source.pipe(parser)
  })
}
