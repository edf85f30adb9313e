/*
 * Checks uploads, which run in two steps: a signing request to the app's server, then a post of
 * the file to the address named in the signed answer. Tests set an answer for each step, run the
 * upload through settle and look at the form sent, the callbacks, the loading indicator, the
 * toasts and the log. A handle passed along with the upload reports progress and can cancel it in
 * either step. Time is faked and a session token is stored before each test, because the signing
 * path is refused without one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_URL, isCancelled, isPostFailure, uploadAli, uploadFile, uploadHandle } from '@/lib/http'
import { showLoading } from '@/lib/utils/feedback'

/**
 * Contains "api/app/", so the signing request falls under the session check of the request layer.
 */
const SIGN = 'api/app/file/getUploadInfo'
const CLIP = 'file:///album/clip-1.mp4'

/**
 * A signed answer in which over replaces single fields. The upload turns its names into form
 * fields, for example accessid into OSSAccessKeyId and postSignature into signature, and resolves
 * with urls.
 */
const signed = (over: Record<string, unknown> = {}) => ({
  aliyunServerURL: 'https://bucket.example.com/oss',
  aliyunFileKey: 'users/u1/clips/20260101/abc.mp4',
  encodedPolicy: 'POLICY-B64',
  accessid: 'ACCESS-ID',
  postSignature: 'SIGNATURE-B64',
  urls: 'https://bucket.example.com/oss/users/u1/clips/20260101/abc.mp4',
  ...over,
})

/** The platform answers on a later turn; one started from an answer comes a tick later still. */
async function flush() {
  await vi.advanceTimersByTimeAsync(1)
}

/** Runs an upload to its end and tells how it settled. */
async function settle(run: Promise<unknown>) {
  // Both handlers are attached before time moves, so a rejection is handled from the start. The
  // outcome has one key, which tells a rejection with undefined from a resolve with undefined.
  const outcome = run.then(
    (value) => ({ resolved: value }),
    (reason) => ({ rejected: reason }),
  )
  // Two turns are needed, one for the signing answer and one for the post that is started from it.
  await flush()
  await flush()
  return outcome
}

/**
 * Joins what was logged so far into one text, so a check covers the whole output and not a single
 * call.
 */
const logText = () =>
  vi
    .mocked(console.log)
    .mock.calls.map((c) => c.join(' '))
    .join('\n')

beforeEach(() => {
  vi.useFakeTimers()
  // Tests about a signed-out user delete this entry again.
  fake.storage.set('token', 'SESSION-TOKEN')
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the signing request and the form', () => {
  it('signs without the envelope indicator, then posts the form in order with the file part and the domain header', async () => {
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 200, data: '' })
    expect(await settle(uploadAli(CLIP))).toEqual({ resolved: signed().urls })

    // Only the signing request is counted here; the file post is recorded separately in
    // fake.uploads.
    expect(fake.requests).toHaveLength(1)
    // Comparing entries pins the order as well as the values. The file name sent is the full local
    // path as given.
    expect(Object.entries(fake.requests[0].data)).toEqual([
      ['mode', 1],
      ['fileName', CLIP],
      ['isImg', 0],
      ['token', 'SESSION-TOKEN'],
    ])
    // The time allowed is (2048 + 60) * 1000 = 2,108,000 ms, about 35 minutes, where an ordinary
    // request gets 60,000 ms.
    const [post] = fake.uploads
    expect(post).toMatchObject({
      url: 'https://bucket.example.com/oss',
      filePath: CLIP,
      name: 'file',
      timeout: (2048 + 60) * 1000,
    })
    // Exactly one header: unlike an ordinary request, the upload sets no content type.
    expect(post.header).toEqual({ domain: 'tsk' })
    // success_action_status asks the storage service to answer a stored file with 200; without it
    // the usual answer to such a form is 204. The upload counts on the 200, as the outcome table
    // below shows.
    expect(Object.entries(post.formData)).toEqual([
      ['key', 'users/u1/clips/20260101/abc.mp4'],
      ['policy', 'POLICY-B64'],
      ['OSSAccessKeyId', 'ACCESS-ID'],
      ['signature', 'SIGNATURE-B64'],
      ['success_action_status', '200'],
      ['token', 'SESSION-TOKEN'],
    ])
  })

  // The second argument says "not a picture" and defaults to true, while isImg says the opposite:
  // leaving it out gives 0, passing false gives 1.
  it.each([
    ['uploadAli, a clip', () => uploadAli(CLIP), { mode: 1, isImg: 0 }],
    ['uploadAli, a picture', () => uploadAli(CLIP, false), { mode: 1, isImg: 1 }],
    ['uploadFile, a picture', () => uploadFile(CLIP, false), { isImg: 1 }],
    ['uploadFile, a clip', () => uploadFile(CLIP), { isImg: 0 }],
  ])('%s: the not-a-picture flag goes inverted, mode only from uploadAli', async (_n, run, expected) => {
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 200 })
    await settle(run())
    expect(fake.requests[0].data).toMatchObject(expected)
    // toMatchObject ignores additional keys, so a mode sent by uploadFile would slip through
    // without this check.
    expect('mode' in fake.requests[0].data).toBe('mode' in expected)
  })

  it('a server that names its own temporary path gets the file at the API base with only the token', async () => {
    // The signed answer names a relative path here instead of a full address, so the upload has to
    // put API_URL in front of it.
    fake.route('POST', SIGN, fake.ok(signed({ aliyunServerURL: 'api/app/file/uploadTemp' })))
    fake.route('UPLOAD', 'api/app/file/uploadTemp', { statusCode: 200, data: '{"code":1001}' })
    expect(await settle(uploadAli(CLIP))).toEqual({ resolved: signed().urls })
    expect(fake.uploads[0].url).toBe(`${API_URL}api/app/file/uploadTemp`)
    // Exact equality: the key, policy and signature fields belong to the storage service and must
    // not go to the app's own server.
    expect(fake.uploads[0].formData).toEqual({ token: 'SESSION-TOKEN' })
    expect(fake.uploads[0].header).toEqual({ domain: 'tsk' })
  })

  // For a picture urls is a record instead of a text, and it has to reach the caller unchanged.
  it('a picture resolves with its record of sizes', async () => {
    const urls = { min: 'https://h/min.jpg', mid: 'https://h/mid.jpg', max: 'https://h/max.jpg' }
    fake.route('POST', SIGN, fake.ok(signed({ urls })))
    fake.route('UPLOAD', 'oss', { statusCode: 200 })
    expect(await settle(uploadFile(CLIP, false))).toEqual({ resolved: urls })
  })
})

describe('outcomes, callbacks and the one indicator', () => {
  it.each([undefined, ''])('no path (%j): nothing sent, nothing shown, resolves with no value', async (path) => {
    const success = vi.fn()
    const error = vi.fn()
    expect(await settle(uploadFile(path, true, success, error))).toEqual({ resolved: undefined })
    expect(await settle(uploadAli(path))).toEqual({ resolved: undefined })
    expect([fake.requests.length, fake.uploads.length, fake.loading.shown]).toEqual([0, 0, 0])
    // Without a file neither callback is called, so a caller that waits for one of them hears
    // nothing; only the promise settles.
    expect([success, error].map((f) => f.mock.calls.length)).toEqual([0, 0])
    // Both functions ran without a path, yet the line appears once: just one of them writes it.
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === '无文件')).toHaveLength(1)
  })

  // Each outcome: how the promise settles, what the callbacks get, and the indicator in both modes.
  const cases = [
    {
      name: 'stored (200)',
      // A function, so that each run builds a fresh answer. In these rows shown counts 2 when the
      // upload gets as far as the post and 1 when signing already fails; a quiet upload shows
      // nothing.
      sign: () => fake.ok(signed()),
      post: { statusCode: 200, data: '' },
      settles: 'resolved',
      loudIndicator: { shown: 2, visible: false },
      quietIndicator: { shown: 0, hidden: 0 },
    },
    {
      name: 'storage refuses (403 with its XML)',
      sign: () => fake.ok(signed()),
      post: { statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' },
      settles: 'rejected',
      loudIndicator: { shown: 2, visible: false },
      quietIndicator: { shown: 0, hidden: 0 },
    },
    {
      name: 'answered 204 (not the asked status)',
      // 204 is a success in HTTP terms, but the form asked for 200, so it has to count as a
      // failure.
      sign: () => fake.ok(signed()),
      post: { statusCode: 204, data: '' },
      settles: 'rejected',
      loudIndicator: { shown: 2, visible: false },
      quietIndicator: { shown: 0, hidden: 0 },
    },
    {
      name: 'no answer to the post',
      // From this row on the quiet mode checks only that nothing is visible and leaves the number
      // of hides open, whereas the rows above require that a quiet upload hides nothing.
      sign: () => fake.ok(signed()),
      post: { fail: { errMsg: 'uploadFile:fail timeout' } },
      settles: 'rejected',
      loudIndicator: { shown: 2, visible: false },
      quietIndicator: { shown: 0, visible: false },
    },
    {
      name: 'signing refused',
      // With post set to null no upload answer is prepared, and the test requires that no upload
      // starts.
      sign: () => fake.code(500, '不支持的文件类型'),
      post: null,
      settles: 'rejected',
      loudIndicator: { shown: 1, visible: false },
      quietIndicator: { shown: 0, visible: false },
    },
    {
      name: 'signing without an answer',
      sign: () => ({ fail: { errMsg: 'request:fail' } }),
      post: null,
      settles: 'rejected',
      loudIndicator: { shown: 1, visible: false },
      quietIndicator: { shown: 0, visible: false },
    },
  ] as const

  // Each of the six cases runs loud and quiet, which makes twelve tests, and want picks the
  // indicator expected for that mode.
  it.each(
    cases.flatMap((c) =>
      [false, true].map((quiet) => ({ ...c, quiet, want: quiet ? c.quietIndicator : c.loudIndicator })),
    ),
  )('$name, quiet $quiet', async ({ sign, post, settles, quiet, want }) => {
    fake.route('POST', SIGN, sign())
    if (post) fake.route('UPLOAD', 'oss', post)
    // Collects callbacks and promise handlers in one list, so their order can be compared.
    const order: string[] = []
    const run = uploadFile(
      CLIP,
      true,
      (urls) => order.push(`success ${urls}`),
      (failure) => order.push(`error ${typeof failure}`),
      quiet,
    )
    run.then(
      () => order.push('resolved'),
      () => order.push('rejected'),
    )
    const outcome = await settle(run)
    expect(Object.keys(outcome)).toEqual([settles])
    // The callback comes before the promise handler in both outcomes. The failure's type varies,
    // text for a refused signing and an object for a refused post, so only the start of the entry
    // is matched.
    expect(order).toEqual(
      settles === 'resolved' ? [`success ${signed().urls}`, 'resolved'] : [expect.stringMatching(/^error/), 'rejected'],
    )
    expect(fake.uploads).toHaveLength(post ? 1 : 0)
    // Compares only the counters that the row names.
    expect(fake.loading).toMatchObject(want)
  })

  it('a refused post rejects with the storage answer and shows no toast of its own', async () => {
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 400, data: '<Error><Code>EntityTooLarge</Code></Error>' })
    const outcome = await settle(uploadAli(CLIP))
    // The whole storage answer comes through, so a caller can read the reason from its body.
    expect(outcome).toEqual({
      rejected: expect.objectContaining({ statusCode: 400, data: expect.stringContaining('EntityTooLarge') }),
    })
    expect(fake.toasts).toHaveLength(0)
  })

  it("a refused signing shows the server's message once and rejects with it", async () => {
    fake.route('POST', SIGN, fake.code(500, '不支持的文件类型'))
    expect(await settle(uploadAli(CLIP))).toEqual({ rejected: '不支持的文件类型' })
    // Exactly one toast, the one the request layer shows for a failure code; the upload must not
    // add a second.
    expect(fake.toasts.map((t) => t.title)).toEqual(['不支持的文件类型'])
  })

  it('signed out: nothing sent, the sign-in page, the indicator hidden and a rejection with no value', async () => {
    fake.storage.delete('token')
    const error = vi.fn()
    // A request stopped by the session check resolves with no value. The upload has no form to
    // post then, so it turns that into a rejection and calls error with undefined.
    expect(await settle(uploadFile(CLIP, true, undefined, error))).toEqual({ rejected: undefined })
    expect(error).toHaveBeenCalledWith(undefined)
    expect(fake.requests).toHaveLength(0)
    expect(fake.currentRoute()).toBe('pages/login/login')
    expect(fake.loading.visible).toBe(false)
  })

  it("code 0 on signing: rejects, hides the caller's indicator, then the sign-in page", async () => {
    fake.route('POST', SIGN, fake.code(0, '登录已失效'))
    // Stands for a caller that raised the indicator itself and asked for a quiet upload. When
    // signing fails the upload hides it all the same, so it does not stay up over the sign-in
    // page.
    showLoading()
    expect(await settle(uploadAli(CLIP, true, true))).toEqual({ rejected: '无权限，未登陆' })
    expect(fake.loading).toMatchObject({ visible: false, hidden: 1 })
    // The request layer waits 2000 ms after a code 0 answer before it opens the sign-in page.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.currentRoute()).toBe('pages/login/login')
  })

  it('a success callback that throws still lets the promise resolve', async () => {
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 200 })
    const boom = () => {
      throw new Error('caller bug')
    }
    // The throw is contained: the file is stored, and the caller still gets its address.
    expect(await settle(uploadFile(CLIP, true, boom))).toEqual({ resolved: signed().urls })
  })
})

describe('progress and cancel', () => {
  it('reports whole percentages that never go back, and 100 only once the storage service answered', async () => {
    // Set before the upload starts, so the signing and the post each wait for their own release
    // and the test can act between the two.
    fake.state.hold = true
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 200 })
    const heard: number[] = []
    const handle = uploadHandle((p) => heard.push(p))
    const run = uploadAli(CLIP, true, true, handle)
    fake.release()
    await flush()
    const [task] = fake.uploadTasks
    // 10.6 is cut to 10, 40 passes, 30 is dropped because it would go back, and 100 is held at 99,
    // because the bytes being sent does not mean the file was accepted.
    for (const p of [10.6, 40, 30, 100]) task.progress(p)
    expect(heard).toEqual([10, 40, 99])
    expect(handle.percent).toBe(99)
    fake.release()
    expect(await settle(run)).toEqual({ resolved: signed().urls })
    // The second release lets the storage answer in, and only that adds the final 100.
    expect(heard).toEqual([10, 40, 99, 100])
    // cancelling a finished upload changes nothing
    handle.cancel()
    expect(handle.cancelled).toBe(false)
  })

  it('cancelled during the post: the post is stopped, the promise rejects as cancelled, nothing is shown', async () => {
    fake.route('POST', SIGN, fake.ok(signed()))
    fake.route('UPLOAD', 'oss', { statusCode: 200 })
    const handle = uploadHandle()
    fake.state.hold = true
    // settle attaches its handlers right away, so the rejection caused by cancel further down is
    // already handled.
    const run = settle(uploadAli(CLIP, true, false, handle))
    fake.release()
    await flush()
    const [task] = fake.uploadTasks
    task.progress(50)
    handle.cancel()
    // Cancelling has to reach the platform's own task; otherwise the file would go on being sent
    // in the background.
    expect(task.aborted).toBe(true)
    const outcome = (await run) as { rejected?: unknown }
    expect(isCancelled(outcome.rejected)).toBe(true)
    // The last percentage stays as it was: cancelling neither resets it nor completes it.
    expect(handle.percent).toBe(50)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
    // A cancel is the user's choice, so it must not be logged as a failed upload.
    expect(logText()).not.toContain('上传失败')
  })

  it('cancelled while the form is being signed: nothing is posted, the indicator is hidden', async () => {
    fake.route('POST', SIGN, fake.ok(signed()))
    const handle = uploadHandle()
    fake.state.hold = true
    const run = settle(uploadAli(CLIP, true, false, handle))
    // There is no post to abort yet. The handle has to remember the cancel, so that the signing
    // answer arriving next starts nothing.
    handle.cancel()
    fake.release()
    const outcome = (await run) as { rejected?: unknown }
    expect(isCancelled(outcome.rejected)).toBe(true)
    expect(fake.uploads).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('diagnostic output', () => {
  it('never shows the signature, the policy, the form or the token, whatever the outcome', async () => {
    // Stored, refused and unanswered posts all write into the same log, which is then searched
    // once.
    for (const post of [
      { statusCode: 200, data: '' },
      { statusCode: 403, data: 'denied' },
      { fail: { errMsg: 'x' } },
    ]) {
      // The address itself carries a signature here, so logging the upload's result could give it
      // away just as the form could.
      fake.route('POST', SIGN, fake.ok(signed({ urls: 'https://b.example.com/a.mp4?Expires=1&Signature=URL-SIG' })))
      fake.route('UPLOAD', 'oss', post)
      await settle(uploadAli(CLIP))
    }
    const lines = logText()
    // Both kinds of line must be present, so the search for secrets cannot pass on an empty log.
    expect(lines).toContain('上传成功')
    expect(lines).toContain('上传失败')
    expect(lines).not.toMatch(/POLICY-B64|SIGNATURE-B64|URL-SIG|SESSION-TOKEN/)
  })
})

describe('telling a failed post from a refused signing', () => {
  // Both failures reach the caller as a rejection, so isPostFailure is what tells them apart:
  // false when signing was refused, true once the post itself was answered badly or not at all.
  it.each([
    ['a refused signing', () => fake.route('POST', SIGN, { data: { code: 500, message: '文件类型不支持' } }), false],
    [
      'a post answered 403',
      () => {
        fake.route('POST', SIGN, fake.ok(signed()))
        fake.route('UPLOAD', 'oss', { statusCode: 403, data: '' })
      },
      true,
    ],
    [
      'a post without an answer',
      () => {
        fake.route('POST', SIGN, fake.ok(signed()))
        fake.route('UPLOAD', 'oss', { fail: { errMsg: 'uploadFile:fail timeout' } })
      },
      true,
    ],
  ])('%s', async (_name, arrange, post) => {
    arrange()
    const outcome = (await settle(uploadAli(CLIP))) as { rejected: unknown }
    // Checked first because a resolved outcome has no rejected key; reading it would give
    // undefined, and the row expecting false could then pass by accident.
    expect('rejected' in outcome).toBe(true)
    expect(isPostFailure(outcome.rejected)).toBe(post)
  })
})
