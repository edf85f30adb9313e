/*
 * Tests the whole life of a file on the server: signing an upload, posting it to the bucket or
 * through the app server, serving it back, and taking video snapshots. The usual path is `signed`,
 * then `formOf`, then `post`, then a fetch of the address in `urls`. One server, one session token
 * and one temporary storage folder serve most tests, and what a test stores stays there until the
 * end. Tests that need other limits or another ffmpeg start a server of their own.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../config.js'
import { signPolicy } from '../media/oss.js'
import { APP_ID } from '../seed/accounts.js'
import { startServer, streamedForm, type TestServer } from './harness.js'

/**
 * `urls` depends on what was asked for: a plain address for a clip, an object with two sizes for a
 * picture.
 */
interface UploadInfo {
  aliyunServerURL: string
  aliyunFileKey: string
  encodedPolicy: string
  accessid: string
  postSignature: string
  urls: string | { min: string; mid: string }
}

/**
 * Kept tiny so that one byte too many is cheap to send. `clipBytes`, at 2000 bytes, fits well
 * below it.
 */
const MAX_UPLOAD = 4096

let server: TestServer
let token: string
let storageDir: string
/**
 * Random content makes an equality check on the bytes served back meaningful. It is no real video,
 * so the types answered for it cannot come from its content.
 */
const clipBytes = crypto.randomBytes(2000)

async function uploadInfo(params: Record<string, string | number>) {
  return server.call<UploadInfo>('api/app/file/getUploadInfo', params, { method: 'POST', token })
}

/**
 * Fails here with the server's message if signing is refused, so that callers can use the result
 * without checking it. Each call asks for a new key, so two calls give two different forms.
 */
async function signed(fileName = '/storage/DCIM/clip.mp4', isImg = 0): Promise<UploadInfo> {
  const answer = await uploadInfo({ mode: 1, fileName, isImg })
  expect(answer.code, answer.message).toBe(1001)
  return answer.data
}

/** Posts a browser-form upload the way the app does (with its `token` field and `domain` header). */
async function post(
  url: string,
  fields: Record<string, string>,
  bytes: Buffer = clipBytes,
  headers: Record<string, string> = {},
) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  // The file goes last, after the fields that decide whether it is accepted. The `streamedForm`
  // tests rely on the same order to have a bad form refused before its file is read.
  form.append('file', new Blob([new Uint8Array(bytes)]), 'clip.mp4')
  return server.fetch(url, { method: 'POST', body: form, headers: { domain: 'tsk', ...headers } })
}

/**
 * Overrides are spread last, so a test can spoil a single field while the rest stays as signed.
 * The token is read at call time because `beforeAll` sets it.
 */
function formOf(info: UploadInfo, overrides: Record<string, string> = {}) {
  return {
    key: info.aliyunFileKey,
    policy: info.encodedPolicy,
    OSSAccessKeyId: info.accessid,
    signature: info.postSignature,
    success_action_status: '200',
    token,
    ...overrides,
  }
}

/** A policy for any key, signed with the server's secret, as a leaked or forged form would be. */
function forgedForm(
  key: string,
  expiration = new Date(Date.now() + 60_000).toISOString(),
  conditions: unknown[] = [
    ['content-length-range', 1, MAX_UPLOAD],
    ['eq', '$key', key],
  ],
) {
  // The signature covers the base64 text, not the JSON, so the very string that is signed has to
  // be sent as `policy`.
  const policy = Buffer.from(JSON.stringify({ expiration, conditions })).toString('base64')
  return {
    key,
    policy,
    OSSAccessKeyId: server.ctx.config.oss.accessKeyId,
    signature: signPolicy(server.ctx.config.oss.accessKeySecret, policy),
    success_action_status: '200',
  }
}

function storedFiles(): string[] {
  // A recursive listing names folders as well; only files count, since an empty folder is not a
  // stored object. The names are relative to `storageDir`.
  return (fs.readdirSync(storageDir, { recursive: true }) as string[]).filter((f) =>
    fs.statSync(path.join(storageDir, f)).isFile(),
  )
}

beforeAll(async () => {
  storageDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-files-'))
  // Overrides replace top-level settings whole. Passing only `maxUploadBytes` would lose the
  // access keys, so the loaded `oss` block is spread in first.
  server = await startServer({
    storageDir,
    oss: { ...(await import('../config.js')).loadConfig().oss, maxUploadBytes: MAX_UPLOAD },
  })
  token = await server.login()
})
afterAll(async () => {
  // Closing first ends background renders and the database before the folder under them is
  // removed.
  await server.close()
  fs.rmSync(storageDir, { recursive: true, force: true })
})

describe('upload signing', () => {
  it('signs a form for a key in the user folder, with a policy the secret verifies', async () => {
    const info = await signed()
    expect(info.aliyunServerURL).toBe(`${server.url}/oss`)
    expect(info.aliyunFileKey).toMatch(/^users\/[A-Za-z0-9_-]+\/clips\/\d{8}\/[0-9a-f]{24}\.mp4$/)
    // Recomputes the signature with the server's own secret, which shows that the form and the
    // bucket check agree on how to sign.
    expect(info.postSignature).toBe(signPolicy(server.ctx.config.oss.accessKeySecret, info.encodedPolicy))
    const policy = JSON.parse(Buffer.from(info.encodedPolicy, 'base64').toString())
    expect(Date.parse(policy.expiration)).toBeGreaterThan(Date.now())
    // `arrayContaining` lets the policy hold further conditions, but the size range and the exact
    // key must be among them.
    expect(policy.conditions).toEqual(
      expect.arrayContaining([
        ['content-length-range', 1, MAX_UPLOAD],
        ['eq', '$key', info.aliyunFileKey],
      ]),
    )
    expect(info.urls).toBe(`${server.url}/oss/${info.aliyunFileKey}`)
  })

  // The extension comes from the last part of the name and is lowercased, so `VID_1.MOV` gives
  // `.mov`. Without one, `isImg` picks the default: `.mp4` for 0 and `.jpg` for 1.
  it.each([
    ['a path with a video extension', '/storage/emulated/0/DCIM/Camera/VID_1.MOV', 0, '.mov'],
    ['an H5 blob address without extension', 'blob:http://127.0.0.1:8080/4f1c9a2e-77aa', 0, '.mp4'],
    ['a picture', '_doc/uniapp_temp/compressed/avatar.png', 1, '.png'],
    ['a picture without extension', 'blob:http://127.0.0.1:8080/abc', 1, '.jpg'],
  ])('takes the extension of %s', async (_name, fileName, isImg, ext) => {
    const info = await signed(fileName, isImg)
    expect(info.aliyunFileKey.endsWith(ext)).toBe(true)
    if (isImg)
      expect(info.urls).toMatchObject({
        min: expect.stringContaining(info.aliyunFileKey),
        mid: expect.stringContaining(info.aliyunFileKey),
      })
  })

  // `isImg` also decides which extensions pass: `clip.mp4` is fine with 0 but refused with 1, and
  // `photo.jpg` the other way round.
  it.each([
    ['a program', 'C:\\temp\\run.exe', 0],
    ['a video as a picture', 'clip.mp4', 1],
    ['a picture as a clip', 'photo.jpg', 0],
  ])('refuses %s', async (_name, fileName, isImg) => {
    expect((await uploadInfo({ fileName, isImg })).code).toBe(500)
  })

  it('needs a session', async () => {
    // With no token in the options, `call` sends an empty one. The answer is then code 0, distinct
    // from the 500 given for a bad file name.
    const answer = await server.call('api/app/file/getUploadInfo', { fileName: 'a.mp4', isImg: 0 }, { method: 'POST' })
    expect(answer.code).toBe(0)
  })
})

describe('form upload to the bucket', () => {
  it('stores a good upload and serves it back, with CORS for the browser', async () => {
    const info = await signed()
    const res = await post(info.aliyunServerURL, formOf(info), clipBytes, { origin: 'http://localhost:5173' })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    const back = await server.fetch(info.urls as string)
    expect(back.headers.get('content-type')).toBe('video/mp4')
    expect(Buffer.from(await back.arrayBuffer()).equals(clipBytes)).toBe(true)
  })

  it('answers 204 unless asked for 200', async () => {
    const info = await signed()
    // Takes the field out altogether; an override could only change its value.
    const { success_action_status: _, ...fields } = formOf(info)
    expect((await post(info.aliyunServerURL, fields)).status).toBe(204)
  })

  // The app's `domain` header is not one a browser sends across origins unasked, so a preflight
  // comes first and the upload fails unless that header is allowed.
  it('answers the preflight of a browser post with the domain header allowed', async () => {
    const res = await server.fetch(`${server.url}/oss`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'domain',
      },
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-headers')).toContain('domain')
  })

  // Each form is a function because it needs the running server, which does not exist yet when the
  // table is built. The `forgedForm` cases carry a valid access key id and signature, so their
  // refusal has to come from the expiry, the key or the conditions. The last two show that a
  // correct signature is not enough: the policy must pin the exact key, and a prefix does not do.
  it.each([
    [
      'a wrong signature',
      async () => formOf(await signed(), { signature: 'AAAA' + (await signed()).postSignature.slice(4) }),
      clipBytes,
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access key id',
      async () => formOf(await signed(), { OSSAccessKeyId: 'someone-else' }),
      clipBytes,
      403,
      'InvalidAccessKeyId',
    ],
    [
      'an expired policy',
      async () => forgedForm('users/x/clips/old.mp4', new Date(Date.now() - 1000).toISOString()),
      clipBytes,
      403,
      'AccessDenied',
    ],
    [
      'a key other than the signed one',
      async () => formOf(await signed(), { key: 'users/x/clips/other.mp4' }),
      clipBytes,
      403,
      'AccessDenied',
    ],
    [
      'a file over the size limit',
      async () => formOf(await signed()),
      crypto.randomBytes(MAX_UPLOAD + 1),
      400,
      'EntityTooLarge',
    ],
    ['an empty file', async () => formOf(await signed()), Buffer.alloc(0), 400, 'EntityTooSmall'],
    [
      'a key that climbs out of the bucket',
      async () => forgedForm('../../escaped.mp4'),
      clipBytes,
      400,
      'InvalidObjectName',
    ],
    ['an absolute key', async () => forgedForm('/tmp/escaped.mp4'), clipBytes, 400, 'InvalidObjectName'],
    ['a key with odd characters', async () => forgedForm('users/x/a b;rm.mp4'), clipBytes, 400, 'InvalidObjectName'],
    ['a hidden key', async () => forgedForm('.cache/snapshots/x.jpg'), clipBytes, 400, 'InvalidObjectName'],
    [
      'a policy without a key condition',
      async () => forgedForm('users/x/page.html', undefined, [['content-length-range', 1, MAX_UPLOAD]]),
      clipBytes,
      403,
      'AccessDenied',
    ],
    [
      'a policy with a key prefix only',
      async () => forgedForm('users/x/page.html', undefined, [['starts-with', '$key', 'users/']]),
      clipBytes,
      403,
      'AccessDenied',
    ],
  ])('refuses %s and stores nothing', async (_name, form, bytes, status, code) => {
    // Compared with a listing taken just before, because earlier tests have left files in the
    // folder.
    const before = storedFiles()
    const res = await post(`${server.url}/oss`, await form(), bytes)
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(`<Code>${code}</Code>`)
    expect(storedFiles()).toEqual(before)
    expect(fs.existsSync(path.join(storageDir, '..', 'escaped.mp4'))).toBe(false)
  })
})

describe('bodies are read only as far as they may go', () => {
  // Sent as 256 chunks of 64 KiB, far past the 4096 byte limit. The bound of 1 MiB on `pulled`
  // allows fewer than 16 of them, which leaves room for read-ahead but not for reading the whole
  // body.
  const HUGE = 16 * 1024 * 1024

  it('refuses an upload without a session before reading its file', async () => {
    // The empty token field precedes the file, so the server knows enough to refuse before any
    // file data is needed.
    const { init, state } = streamedForm({ token: '' }, HUGE)
    const res = await server.fetch(`${server.url}/api/app/file/uploadTemp`, init)
    expect(await res.json()).toMatchObject({ code: 0 })
    expect(state.pulled).toBeLessThan(1024 * 1024)
  })

  it('stops reading an upload at the size limit', async () => {
    const { init, state } = streamedForm({ token }, HUGE)
    const res = await server.fetch(`${server.url}/api/app/file/uploadTemp`, init)
    expect(await res.json()).toMatchObject({ code: 500, message: '文件过大' })
    expect(state.pulled).toBeLessThan(1024 * 1024)
  })

  it('stops reading a chunked bucket upload at the size limit, and refuses a bad form before its file', async () => {
    // The body declares no length, so the limit can only be enforced by counting bytes as they
    // arrive.
    const big = streamedForm(formOf(await signed()), HUGE)
    const res = await server.fetch(`${server.url}/oss`, big.init)
    expect(await res.text()).toContain('<Code>EntityTooLarge</Code>')
    expect(big.state.pulled).toBeLessThan(1024 * 1024)
    // Here the size would also be too large, so the code in the answer shows which check came
    // first.
    const forged = streamedForm(formOf(await signed(), { signature: 'AAAA' }), HUGE)
    const refused = await server.fetch(`${server.url}/oss`, forged.init)
    expect(await refused.text()).toContain('<Code>SignatureDoesNotMatch</Code>')
    expect(forged.state.pulled).toBeLessThan(1024 * 1024)
  })

  it('streams a good chunked upload to its object', async () => {
    const info = await signed()
    // Exactly the limit, which must still pass: 4096 bytes are accepted, while the table above has
    // 4097 refused.
    const { init } = streamedForm(formOf(info), MAX_UPLOAD)
    const res = await server.fetch(`${server.url}/oss`, init)
    expect(res.status).toBe(200)
    const back = await server.fetch(info.urls as string)
    // `streamedForm` fills its file with the byte 0x61, so the expected content can be rebuilt
    // here.
    expect(Buffer.from(await back.arrayBuffer()).equals(Buffer.alloc(MAX_UPLOAD, 0x61))).toBe(true)
  })
})

describe('upload through the app server', () => {
  async function uploadTemp(bytes: Buffer, name: string, withToken = token) {
    // As the app's upload sends it: the form fields, then the file.
    const form = new FormData()
    form.append('token', withToken)
    form.append('file', new Blob([new Uint8Array(bytes)]), name)
    const res = await server.fetch(`${server.url}/api/app/file/uploadTemp`, {
      method: 'POST',
      body: form,
      headers: { domain: 'tsk' },
    })
    return (await res.json()) as { code: number; data: string }
  }

  it('stores the file and answers its address', async () => {
    const answer = await uploadTemp(clipBytes, 'clip.mp4')
    expect(answer.code).toBe(1001)
    expect(Buffer.from(await (await server.fetch(answer.data)).arrayBuffer()).equals(clipBytes)).toBe(true)
  })

  it.each([
    ['without a session', clipBytes, 'clip.mp4', '', 0],
    ['of a type the app does not use', clipBytes, 'tool.sh', undefined, 500],
    ['over the size limit', crypto.randomBytes(MAX_UPLOAD + 1), 'clip.mp4', undefined, 500],
  ])('refuses a file %s', async (_name, bytes, name, withToken, code) => {
    // `??` and not `||`: the empty string of the first case has to stay empty, while undefined
    // takes the session token.
    expect((await uploadTemp(bytes, name, withToken ?? token)).code).toBe(code)
  })
})

describe('file host', () => {
  const asset = (p: string) => fs.readFileSync(path.join(server.ctx.config.seedAssetsDir, p))

  it.each([
    ['/teskavo/media/clip-shopfront.mp4', 'video/mp4'],
    ['/teskavo/static/seed/avatar-3.png', 'image/png'],
    ['/teskavo/static/seed/cover-12.jpg', 'image/jpeg'],
    ['/teskavo/static/default-avatar.png', 'image/png'],
    ['/teskavo/fonts/noto-serif-sc-bold.otf', 'font/otf'],
    ['/qwcode.jpg', 'image/jpeg'],
    ['/logo/opacity.png', 'image/png'],
    ['/video/rank-icon.png', 'image/png'],
    ['/video/copy-icon.png', 'image/png'],
    ['/teskavo/static/top-title.png', 'image/png'],
    ['/teskavo/static/app/teskavo-1.0.0.apk', 'application/vnd.android.package-archive'],
  ])('serves %s as %s', async (p, type) => {
    const res = await server.fetch(server.url + p)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
  })

  it('serves the Android package that the version entry names', async () => {
    const entry = await server.call<{ remark: string }>('api/open/keyValue/findOne', {
      dictCode: 'appversion-android',
      dictKey: APP_ID,
    })
    // Follows the address exactly as the app receives it, so a version entry that names an absent
    // package fails here.
    const res = await server.fetch(entry.data.remark)
    expect(res.status).toBe(200)
    // An APK is a ZIP archive, and those begin with the letters PK.
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 2)
        .toString('latin1'),
    ).toBe('PK')
  })

  it.each([
    ['bytes=0-99', 206, 0, 100],
    ['bytes=100-', 206, 100, undefined],
    ['bytes=-50', 206, -50, undefined],
  ])('answers the range %s', async (range, status, start, end) => {
    const whole = asset('media/clip-shopfront.mp4')
    const res = await server.fetch(`${server.url}/teskavo/media/clip-shopfront.mp4`, { headers: { range } })
    expect(res.status).toBe(status)
    // `subarray` excludes its end while Content-Range includes it, hence the `- 1` in the header
    // below. For `bytes=0-99` the slice is 0 to 100 and the header says `0-99`. For `bytes=-50`
    // the start is the length minus 50, and a missing end means the end of the file.
    const want = whole.subarray(start < 0 ? whole.length + start : start, end)
    expect(res.headers.get('content-range')).toBe(
      `bytes ${start < 0 ? whole.length + start : start}-${(end ?? whole.length) - 1}/${whole.length}`,
    )
    expect(Buffer.from(await res.arrayBuffer()).equals(want)).toBe(true)
  })

  it('refuses a range past the end', async () => {
    const res = await server.fetch(`${server.url}/teskavo/media/clip-shopfront.mp4`, {
      headers: { range: 'bytes=99999999-' },
    })
    expect(res.status).toBe(416)
  })

  // The dots and slashes are percent-encoded in different ways because they are decoded at
  // different points: a URL parser already folds a `%2e%2e` segment, while `..%2f` stays inside
  // one segment until something decodes it.
  it.each([
    '/teskavo/static/%2e%2e/%2e%2e/config.ts',
    '/teskavo/static/..%2f..%2fconfig.ts',
    '/oss/%2e%2e/%2e%2e/config.ts',
    '/oss/.cache/snapshots',
    '/teskavo/build-assets.sh/x',
    '/teskavo/assets/README.md',
  ])('does not serve %s', async (p) => {
    const res = await server.fetch(server.url + p)
    // Paths nobody serves fall through to the app shell; what matters is that no file leaks.
    const body = await res.text()
    // The status proves nothing here, so the body is searched for a word that `config.ts` is known
    // to contain.
    expect(body).not.toContain('loadConfig')
    expect(body).not.toContain('ffmpeg')
    expect(res.headers.get('content-type')).not.toMatch(/video|octet/)
  })
})

describe('stored objects', () => {
  /** Puts an object into the bucket directly, as any form with the secret could. */
  function stored(key: string, body: string | Buffer) {
    // Writes past the form checks on purpose, so that serving can be tested with names and content
    // an upload might refuse.
    const file = path.join(storageDir, key)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, body)
    return `${server.url}/oss/${key}`
  }

  // Pages and SVG can run script in the server's origin if a browser renders them. So they go out
  // as opaque downloads, and so does a name without an extension, whose content is HTML. `nosniff`
  // keeps the browser from working out the type by itself.
  it.each([
    ['users/x/page.html', '<script>alert(localStorage.token)</script>'],
    ['users/x/page.svg', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['users/x/data.json', '{"a":1}'],
    ['users/x/noext', '<html><script>alert(1)</script></html>'],
  ])('serves %s as a sandboxed download', async (key, body) => {
    const res = await server.fetch(stored(key, body))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/octet-stream')
    expect(res.headers.get('content-disposition')).toBe('attachment')
    expect(res.headers.get('content-security-policy')).toBe('sandbox')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it.each([
    ['users/x/clip.mp4', 'video/mp4'],
    ['users/x/voice.mp3', 'audio/mpeg'],
    ['users/x/photo.png', 'image/png'],
  ])('serves %s inline as %s', async (key, type) => {
    // The content is random bytes in each case, so the type answered follows from the extension
    // alone.
    const res = await server.fetch(stored(key, clipBytes))
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('content-disposition')).toBeNull()
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})

describe('video snapshots', () => {
  const SUFFIX = '?x-oss-process=video/snapshot,t_2,f_jpg,w_0,h_0,m_fast'
  // JPEG data starts with the marker bytes FF D8.
  const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8

  async function uploadedClip(): Promise<string> {
    const info = await signed()
    const clip = fs.readFileSync(path.join(server.ctx.config.seedAssetsDir, 'media/clip-product.mp4'))
    const file = path.join(storageDir, info.aliyunFileKey)
    // Bypasses the size limit of this server; the upload path is covered above.
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, clip)
    return info.urls as string
  }

  // Runs only where ffmpeg is installed at this path; the tests below do without a real one.
  it.runIf(fs.existsSync('/usr/bin/ffmpeg'))('takes a frame with ffmpeg and keeps it', async () => {
    const url = await uploadedClip()
    const res = await server.fetch(url + SUFFIX)
    expect(res.headers.get('content-type')).toBe('image/jpeg')
    expect(isJpeg(Buffer.from(await res.arrayBuffer()))).toBe(true)
    expect(fs.readdirSync(path.join(storageDir, '.cache', 'snapshots')).length).toBeGreaterThan(0)
  })

  it('takes snapshots a few at a time with a bounded queue, remembers failures and bounds its cache', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-snap-'))
    // A stand-in ffmpeg: notes each run, waits a little, writes a 1 KB "frame", or fails for t_666.
    const fake = path.join(dir, 'ffmpeg')
    const runs = path.join(dir, 'runs')
    // The arguments are logged before the wait, so refused requests leave no line and failed runs
    // still count. The empty `for` loop leaves the last argument in `last`, which is the output
    // file. The wait keeps both slots busy while the rest of the burst arrives.
    fs.writeFileSync(
      fake,
      `#!/bin/sh\necho "$*" >> ${runs}\nsleep 0.2\ncase "$*" in *" 0.666 "*) exit 1;; esac\nfor last; do :; done\nhead -c 1024 /dev/zero > "$last"\n`,
      { mode: 0o755 },
    )
    // `limits` is replaced whole, like `oss` above, so the defaults are spread in first.
    const limits = {
      ...loadConfig().limits,
      snapshotConcurrency: 2,
      snapshotQueue: 3,
      snapshotCacheBytes: 3 * 1024,
      snapshotMaxSide: 720,
    }
    const s = await startServer({ storageDir: path.join(dir, 'files'), ffmpegPath: fake, limits })
    try {
      const key = 'users/x/clips/a.mp4'
      fs.mkdirSync(path.join(s.ctx.config.storageDir, 'users/x/clips'), { recursive: true })
      fs.copyFileSync(
        path.join(s.ctx.config.seedAssetsDir, 'media/clip-product.mp4'),
        path.join(s.ctx.config.storageDir, key),
      )
      const snap = (opts: string) => s.fetch(`${s.url}/oss/${key}?x-oss-process=video/snapshot,${opts},f_jpg`)
      // Ten different times, so that no request can be answered from another's frame.
      const burst = await Promise.all(Array.from({ length: 10 }, (_, i) => snap(`t_${i * 10}`)))
      // Two run and three wait, which makes five frames; the other five find the queue full and
      // get 503 at once.
      expect(burst.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 503, 503, 503, 503, 503])
      const count = () => fs.readFileSync(runs, 'utf8').trim().split('\n').length
      expect(count()).toBe(5)
      // The cache keeps the three most recent frames.
      expect(fs.readdirSync(path.join(s.ctx.config.storageDir, '.cache/snapshots'))).toHaveLength(3)
      // A failure is not tried again at once; sizes past the limit are brought down to it.
      expect((await snap('t_666')).status).toBe(200)
      expect((await snap('t_666')).status).toBe(200)
      // Five runs from the burst and one for `t_666`; the second request for it started none.
      expect(count()).toBe(6)
      await snap('t_1,w_99999,h_99999')
      // Both sides of 99999 come down to the `snapshotMaxSide` of 720.
      expect(fs.readFileSync(runs, 'utf8')).toContain('scale=720:720')
    } finally {
      await s.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })

  it('falls back to the shipped poster frame, then to the placeholder, without ffmpeg', async () => {
    const bare = await startServer({ storageDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tsk-bare-')), ffmpegPath: '' })
    try {
      const assets = bare.ctx.config.seedAssetsDir
      const poster = Buffer.from(
        await (await bare.fetch(`${bare.url}/teskavo/media/clip-dining.mp4${SUFFIX}`)).arrayBuffer(),
      )
      // This clip has a poster next to it, named after the clip with `.jpg` added, and that file
      // is answered unchanged.
      expect(poster.equals(fs.readFileSync(path.join(assets, 'media/clip-dining.mp4.jpg')))).toBe(true)
      const key = 'users/x/clips/plain.mp4'
      fs.mkdirSync(path.join(bare.ctx.config.storageDir, 'users/x/clips'), { recursive: true })
      // Only the clip is copied into the bucket, without a poster beside it, so the placeholder is
      // all that is left to answer with.
      fs.copyFileSync(path.join(assets, 'media/clip-product.mp4'), path.join(bare.ctx.config.storageDir, key))
      const res = await bare.fetch(`${bare.url}/oss/${key}${SUFFIX}`)
      expect(res.headers.get('content-type')).toBe('image/jpeg')
      expect(
        Buffer.from(await res.arrayBuffer()).equals(
          fs.readFileSync(path.join(assets, 'static/snapshot-placeholder.jpg')),
        ),
      ).toBe(true)
    } finally {
      fs.rmSync(bare.ctx.config.storageDir, { recursive: true, force: true })
      await bare.close()
    }
  })
})
