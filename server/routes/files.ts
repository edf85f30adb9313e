/*
 * Takes in uploads and serves stored and shipped files. A client can ask for a signed key and form
 * fields and post the file to the storage form endpoint, or send it in one request to the
 * temporary upload route. On both ways the file is first received under the incoming folder, then
 * checked, and only then moved to its object key. Reads go through `serveFile`, which handles
 * video snapshots, byte ranges and the limits on user content. Whoever receives a temporary file
 * removes it in a `finally` block, whatever the outcome.
 */
import fs from 'node:fs'
import path from 'node:path'
import { Readable } from 'node:stream'
import type { Context } from 'hono'
import { z } from 'zod'
import type { App, RouteModule, ServerContext } from '../context.js'
import { AppError, CODE_NO_SESSION, ok, SESSION_GONE } from '../envelope.js'
import {
  contentType,
  extensionOf,
  isMediaKind,
  kindOf,
  OCTET_STREAM,
  uploadExtensionForType,
  UPLOAD_EXTENSIONS,
} from '../files/contentTypes.js'
import { FormRefusal, receiveForm, type ReceivedFile } from '../files/multipart.js'
import { isFile } from '../files/safePath.js'
import { assetUrl } from '../origin.js'
import { form, optionalText } from '../validate.js'
import { checkPostedForm, ossErrorXml, uploadForm, type OssError } from '../media/oss.js'
import { parseSnapshot, SnapshotBusy, snapshotFile } from '../media/snapshot.js'
import { userForToken } from '../session.js'
import { fileForPath, isVideoFile, keySegment, OBJECT_PREFIX, objectFile, randomName } from '../media/storage.js'

/** Fixed pictures the app loads from the file host's root rather than from "/teskavo/static/". */
const ROOT_PICTURES: Record<string, string> = {
  '/qwcode.jpg': 'qwcode.jpg',
  '/logo/opacity.png': 'logo/opacity.png',
  '/video/ai-avatar-shader.png': 'video/ai-avatar-shader.png',
  '/video/rank-icon.png': 'video/rank-icon.png',
  '/video/copy-icon.png': 'video/copy-icon.png',
}

/**
 * Upload signing, the object-storage form endpoint, and the file host for stored objects and
 * shipped files. Registered before the static app, which takes every other path.
 */
export const fileRoutes: RouteModule = (app, ctx) => {
  const signingSchema = z.object({ fileName: optionalText(1000), isImg: optionalText(4) })
  app.post('/api/app/file/getUploadInfo', form(signingSchema), (c) => {
    const params = c.req.valid('form')
    const isImg = params.isImg === '1'
    // Runs before any key is made, so a refused file type gets no signed form. A name without an
    // extension counts as jpg for a picture and mp4 otherwise.
    const ext = uploadExtension(extensionOf(params.fileName), isImg)
    const key = objectKey(c.get('userId'), isImg ? 'images' : 'clips', ext)
    const address = assetUrl(OBJECT_PREFIX + key)
    // `urls` changes shape with the kind: a picture gets an object whose three sizes all hold the
    // same address, anything else a plain string.
    return ok(c, {
      aliyunServerURL: assetUrl('/oss'),
      aliyunFileKey: key,
      ...uploadForm(ctx.config, key),
      urls: isImg ? { min: address, mid: address, max: address } : address,
    })
  })

  app.post('/api/app/file/uploadTemp', async (c) => {
    if (tooLarge(c, ctx)) throw new AppError('文件过大')
    // The session comes from the query or from the form's `token`, which precedes the file part:
    // without one the file is never read.
    let userId = c.get('userId') ?? ''
    // Passed as the `beforeFile` hook and called again once the form is read, so a user is still
    // required if the hook never ran. `||=` keeps an id already found, so the token is looked up
    // only when there is none.
    const signedIn = (fields: Record<string, string>) => {
      userId ||= userForToken(ctx.db, fields.token ?? '') ?? ''
      if (!userId) throw new AppError(SESSION_GONE, CODE_NO_SESSION)
    }
    const form = await receiveForm(c.req.raw, {
      tempDir: incomingDir(ctx),
      maxFileBytes: ctx.config.oss.maxUploadBytes,
      beforeFile: signedIn,
    }).catch((err: unknown) => {
      // An AppError thrown by `signedIn` arrives wrapped in the refusal. Unwrapping it keeps the
      // session code, which the general message below would hide.
      if (err instanceof FormRefusal && err.detail instanceof AppError) throw err.detail
      throw new AppError(err instanceof FormRefusal && err.reason === 'too-large' ? '文件过大' : '请选择文件')
    })
    signedIn(form.fields)
    const file = form.file
    if (!file) throw new AppError('请选择文件')
    // From here on this handler owns the temporary file, so each later failure has to pass through
    // the `finally`.
    try {
      if (file.size === 0) throw new AppError('文件为空')
      // The extension in the file name wins; the declared content type counts only when the name
      // has none.
      const ext = extensionOf(file.name) || uploadExtensionForType(file.type)
      const isImg = UPLOAD_EXTENSIONS.image.includes(ext)
      // Guessing is switched off here: with neither an extension nor a known type, the empty
      // string goes on to the check against the allowed list instead of becoming mp4.
      const key = objectKey(userId, 'temp', uploadExtension(ext, isImg, false))
      await store(ctx, key, file)
      return ok(c, assetUrl(OBJECT_PREFIX + key))
    } finally {
      // After a successful `store` the temporary path no longer exists; `force` keeps that from
      // being an error.
      await fs.promises.rm(file.tempPath, { force: true })
    }
  })

  registerFormEndpoint(app, ctx)
  registerFileHost(app, ctx)
}

/** The extension an upload is stored with; refuses types the app has no use for. */
function uploadExtension(ext: string, isImg: boolean, guess = true): string {
  if (!ext && guess) return isImg ? 'jpg' : 'mp4'
  // Pictures are held to the image list, everything else to the wider media list.
  const allowed = isImg ? UPLOAD_EXTENSIONS.image : UPLOAD_EXTENSIONS.media
  if (!allowed.includes(ext)) throw new AppError('不支持的文件类型')
  return ext
}

/** A fresh key in the user's own folder: "users/<user>/<kind>/<day>/<random>.<ext>". */
function objectKey(userId: string, kind: string, ext: string): string {
  // The ISO form is cut to its first ten characters and loses its dashes, leaving eight digits. It
  // is in UTC, so the folder changes at UTC midnight, not local midnight.
  const day = new Date().toISOString().slice(0, 10).replaceAll('-', '')
  return `users/${keySegment(userId)}/${kind}/${day}/${randomName()}.${ext}`
}

function tooLarge(c: Context, ctx: ServerContext): boolean {
  // The form around the file adds a little; refuse before reading a body that cannot fit.
  const length = Number(c.req.header('content-length') ?? 0)
  // Allows 1 MiB for the form's other parts: with a limit of 100 MiB, a declared body above 101
  // MiB is refused. A missing header counts as 0 and passes, which leaves the limit to
  // `maxFileBytes` during reading.
  return length > ctx.config.oss.maxUploadBytes + 1024 * 1024
}

/** Uploads arrive here under temporary names; hidden, so the file host never serves them. */
function incomingDir(ctx: ServerContext): string {
  return path.join(ctx.config.storageDir, '.incoming')
}

/** Moves a received file to its object key. */
async function store(ctx: ServerContext, key: string, file: ReceivedFile): Promise<void> {
  const target = objectFile(ctx.config, key)
  if (!target) throw new AppError('文件名不合法')
  // Each user, kind and day has its own folder, so the first upload of a day has to create it;
  // existing folders are no error.
  await fs.promises.mkdir(path.dirname(target), { recursive: true })
  // A rename copies nothing, but works only within one filesystem, so the incoming folder and the
  // object files must stay on the same volume.
  await fs.promises.rename(file.tempPath, target)
}

function cors(c: Context) {
  c.header('Access-Control-Allow-Origin', c.req.header('origin') ?? '*')
  // The answer differs by origin, so caches must keep the copies apart.
  c.header('Vary', 'Origin')
  c.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
  c.header('Access-Control-Allow-Headers', 'content-type, domain, range, x-requested-with')
  // Page scripts on another origin can read these headers only when they are listed here.
  c.header('Access-Control-Expose-Headers', 'ETag, Content-Length, Content-Range, x-oss-request-id')
}

function ossFailure(c: Context, error: OssError) {
  // Failures need the CORS headers too, or a page on another origin could not read the XML that
  // explains them.
  cors(c)
  // The cast only satisfies the type checker; the status sent is the one in `error`.
  return c.body(ossErrorXml(error), error.status as 400, { 'Content-Type': 'application/xml' })
}

const ENTITY_TOO_LARGE: OssError = {
  status: 400,
  code: 'EntityTooLarge',
  message: 'Your proposed upload exceeds the maximum allowed size.',
}
const MALFORMED_FORM: OssError = {
  status: 400,
  code: 'InvalidArgument',
  message: 'The body of your POST request is not well-formed multipart/form-data.',
}
const INVALID_OBJECT_NAME: OssError = {
  status: 400,
  code: 'InvalidObjectName',
  message: 'The specified object name is not valid.',
}

/** The bucket's browser-form upload: a multipart POST with policy, signature and the file. */
function registerFormEndpoint(app: App, ctx: ServerContext) {
  for (const route of ['/oss', '/oss/']) {
    app.options(route, (c) => {
      cors(c)
      return c.body(null, 200)
    })
    app.post(route, async (c) => {
      if (tooLarge(c, ctx)) return ossFailure(c, ENTITY_TOO_LARGE)
      if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) return ossFailure(c, MALFORMED_FORM)
      // `posted` and `checkForm` read this variable when they are called, so it must be assigned
      // before either is used.
      let fields: Record<string, string> = {}
      const posted = (size?: number) => ({
        key: fields.key ?? '',
        policy: fields.policy ?? '',
        accessId: fields.OSSAccessKeyId ?? '',
        signature: fields.signature ?? '',
        size,
      })
      // Key, policy and signature precede the file part, so a refused form is never read further.
      const checkForm = (size?: number) => {
        const key = fields.key ?? ''
        // The object name is checked first and gets its own error. An empty key skips this and is
        // left to `checkPostedForm`.
        if (key && !objectFile(ctx.config, key)) return INVALID_OBJECT_NAME
        return checkPostedForm(ctx.config, posted(size))
      }
      const form = await receiveForm(c.req.raw, {
        tempDir: incomingDir(ctx),
        maxFileBytes: ctx.config.oss.maxUploadBytes,
        // Throwing is how the hook stops the reading; the OSS error travels as the refusal's
        // detail and is unpacked below.
        beforeFile: (before) => {
          fields = before
          const refusal = checkForm()
          if (refusal) throw new FormRefusal('refused', refusal)
        },
      }).catch((err: unknown) => err as FormRefusal)
      if (form instanceof FormRefusal) {
        if (form.reason === 'too-large') return ossFailure(c, ENTITY_TOO_LARGE)
        if (form.reason === 'refused' && form.detail) return ossFailure(c, form.detail as OssError)
        return ossFailure(c, MALFORMED_FORM)
      }
      // The hook saw only the fields that came before the file, so the set is replaced with that
      // of the finished form.
      fields = form.fields
      const file = form.file
      if (!file) {
        return ossFailure(c, { status: 400, code: 'InvalidArgument', message: 'The file part is required.' })
      }
      try {
        // The same check again, now with the real size, which was unknown before the file was
        // read. It must precede `store`, so that a refused file never reaches its key.
        const refusal = checkForm(file.size)
        if (refusal) return ossFailure(c, refusal)
        await store(ctx, fields.key, file)
      } finally {
        await fs.promises.rm(file.tempPath, { force: true })
      }
      const key = fields.key
      const field = (name: string) => fields[name] ?? ''
      cors(c)
      // The form chooses the success answer: 200 is empty, 201 carries XML with location and key,
      // and any other value or none gives 204.
      const status = field('success_action_status')
      if (status === '200') return c.body(null, 200)
      if (status === '201') {
        const location = `${new URL(c.req.url).origin}${OBJECT_PREFIX}${key}`
        const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse><Location>${location}</Location><Key>${key}</Key></PostResponse>\n`
        return c.body(xml, 201, { 'Content-Type': 'application/xml' })
      }
      return c.body(null, 204)
    })
  }
}

function registerFileHost(app: App, ctx: ServerContext) {
  // Wraps a path resolver into a handler. `userObject` is true only for the stored objects under
  // "/oss/", which get the stricter headers in `serveFile`.
  const serveTo =
    (resolve: (c: Context) => string | null, userObject = false) =>
    async (c: Context) =>
      serveFile(c, ctx, resolve(c), userObject)
  app.on(
    ['GET', 'HEAD'],
    '/oss/*',
    serveTo((c) => fileForPath(ctx.config, c.req.path), true),
  )
  app.on(
    ['GET', 'HEAD'],
    '/teskavo/*',
    serveTo((c) => fileForPath(ctx.config, c.req.path)),
  )
  // Each route is bound to one fixed file, so nothing from the request enters the path.
  for (const [route, file] of Object.entries(ROOT_PICTURES)) {
    app.on(
      ['GET', 'HEAD'],
      route,
      serveTo(() => path.join(ctx.config.seedAssetsDir, 'static', file)),
    )
  }
  app.options('/oss/*', (c) => {
    cors(c)
    return c.body(null, 200)
  })
}

/** Sends a file with its content type and byte ranges (the player seeks); a poster frame on request. */
async function serveFile(c: Context, ctx: ServerContext, resolved: string | null, userObject: boolean) {
  let file = resolved
  // A path the resolver turned down and a file that does not exist get the same 404.
  if (!file || !isFile(file)) return c.text('Not found', 404)
  const snapshot = parseSnapshot(c.req.query('x-oss-process'), ctx.config.limits.snapshotMaxSide)
  // A snapshot request on anything but a video is ignored and the file itself is sent.
  if (snapshot && isVideoFile(file)) {
    try {
      // `file` now names the picture, so the size, type and ranges worked out below belong to it
      // and not to the video.
      file = await snapshotFile(ctx.config, file, snapshot)
    } catch (err) {
      // Only a busy snapshot maker becomes a 503 that asks the client to retry after a second;
      // other errors go on to the app's error handling.
      if (!(err instanceof SnapshotBusy)) throw err
      cors(c)
      return c.text('Busy', 503, { 'Retry-After': '1' })
    }
  }
  const size = fs.statSync(file).size
  cors(c)
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'public, max-age=300',
    'X-Content-Type-Options': 'nosniff',
  }
  // What users stored is shown only as the media the app stores; anything else is a download in
  // a sandbox, so markup in it never runs on this origin.
  if (userObject && !isMediaKind(kindOf(file))) {
    headers['Content-Type'] = OCTET_STREAM
    headers['Content-Disposition'] = 'attachment'
    headers['Content-Security-Policy'] = 'sandbox'
  }
  // Both bounds are inclusive and start out covering the whole file. For an empty file `end` is
  // -1, which gives a length of 0 below.
  let start = 0
  let end = size - 1
  let status = 200
  const range = c.req.header('range')
  if (range) {
    // Takes a single range. Several ranges, or text that does not match, leave the defaults, so
    // the whole file goes out with status 200.
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim())
    if (m && (m[1] || m[2])) {
      if (m[1]) {
        start = Number(m[1])
        // An end past the file is cut back: "bytes=900-5000" on 1000 bytes sends 900 to 999, a
        // length of 100.
        end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1
      } else {
        // Without a start the number counts from the end: "bytes=-200" on 1000 bytes starts at
        // 800. A count larger than the file starts at 0.
        start = Math.max(0, size - Number(m[2]))
      }
      // "bytes=1000-" on 1000 bytes starts past the last byte, 999, and gets 416 with the real
      // size. A matching range on an empty file ends here as well.
      if (start > end || start >= size) {
        return c.body(null, 416, { 'Content-Range': `bytes */${size}` })
      }
      status = 206
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`
    }
  }
  headers['Content-Length'] = String(end - start + 1)
  // HEAD gets the same headers without a body. An empty file must not reach the stream, which
  // would reject an `end` of -1.
  if (c.req.method === 'HEAD' || size === 0) return c.body(null, status as 200, headers)
  // The file is read in pieces as the client takes them, so a large video is never held in memory
  // whole.
  const stream = Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream
  return c.body(stream, status as 200, headers)
}
