/*
 * Drives the request layer against a fake platform and checks what it sends and how it settles. A
 * test sets the answer with fake.route, starts the call without awaiting it, runs flush so the
 * answer arrives, and only then awaits the promise and reads the recorded requests, toasts,
 * storage and page stack. Time is faked around each test, so awaiting a sent request before flush
 * would wait for an answer that cannot come. The groups follow a request's path: the data sent,
 * the session check, the answer's outcomes, the user cache filled from it, and the diagnostic
 * lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import http, { API_URL, get, post, request } from '@/lib/http'

/**
 * needsSession looks for "api/app/" in the path, so OPEN goes out with nobody signed in, while APP
 * needs a stored token, json.token or must.
 */
const OPEN = 'api/open/news/findPage'
const APP = 'api/app/chatRecord/findPage'

/**
 * A whole platform answer with a success envelope, for tests that pass the answer on as it is or
 * wrap their own data in it.
 */
const okAnswer = (data: unknown) => ({ statusCode: 200, data: { code: 1001, message: '成功', data } })

/** Lets the fake platform answer and every continuation run. */
async function flush() {
  // Advancing by zero runs what is already due and lets promise continuations go on, but the clock
  // stands still, so the 2000 ms wait before the sign-in page stays pending.
  await vi.advanceTimersByTimeAsync(0)
}

// Must be in place before a request starts, or its timers would run on real time and flush could
// not move them.
beforeEach(() => {
  vi.useFakeTimers()
})
// Real timers come back after each test, so a delay left pending here cannot fire in a later one.
afterEach(() => {
  vi.useRealTimers()
})

describe('what goes on the wire', () => {
  // The path starts with a slash on purpose. API_URL already ends with one, and request joins the
  // two as they are, so the double slash must survive.
  it('appends the path to the base unchanged and puts token last', async () => {
    fake.storage.set('token', 'T1')
    fake.route('GET', '*', fake.ok(1))
    const done = get('/' + OPEN, { json: { page: 1, size: 5, type: 'hot_video', flag: true } })
    await flush()
    await done
    const req = fake.requests[0]
    expect(req.url).toBe(API_URL + '/' + OPEN)
    expect(req.url).toContain('//api/open')
    // Object.keys gives these names in the order they were added, which pins that wireParams adds
    // token after the caller's parameters.
    expect(Object.keys(req.data)).toEqual(['page', 'size', 'type', 'flag', 'token'])
    expect(req.data.token).toBe('T1')
    // Exact equality: an extra header would fail here as well as a missing one.
    expect(req.header).toEqual({ 'content-type': 'application/x-www-form-urlencoded', domain: 'tsk' })
    expect(req.timeout).toBe(60000)
  })

  // get and post differ only in the method they hand to request, so one body covers both.
  it.each([
    ['GET', get],
    ['POST', post],
  ] as const)('%s sends the method of the operation called', async (method, send) => {
    fake.route('*', '*', fake.ok(null))
    send(OPEN)
    await flush()
    expect(fake.requests[0].method).toBe(method)
  })

  it('sends an open path with an empty token when nobody is signed in', async () => {
    fake.route('GET', OPEN, fake.ok([]))
    // The array is evaluated left to right: get sends first, then flush lets the answer in. The
    // other way round, flush could finish before there was anything to answer.
    await Promise.all([get(OPEN), flush()])
    // The parameter is still sent as the empty text; it is not left out.
    expect(fake.requests[0].data.token).toBe('')
  })

  it("prefers the caller's non-empty json.token over the stored one", async () => {
    fake.storage.set('token', 'STORED')
    fake.route('GET', APP, fake.ok([]))
    // token is given first here but has to come out last: wireParams skips it in its loop and adds
    // it at the end, so the entries read a, b, token.
    await Promise.all([get(APP, { json: { token: 'OWN', a: 1, b: 'x' } }), flush()])
    expect(Object.entries(fake.requests[0].data)).toEqual([
      ['a', 1],
      ['b', 'x'],
      ['token', 'OWN'],
    ])
  })
})

describe('session check', () => {
  it('stops a signed-in-only path without a token: nothing sent, nothing shown, sign-in page, no value', async () => {
    const success = vi.fn()
    const error = vi.fn()
    // With a page already open, the final stack tells replacing from adding: only the sign-in page
    // may be left.
    fake.stack.push({ route: 'pagesub/setting/setting', options: {} })
    // No flush is needed, because the session check resolves the promise before anything is handed
    // to the platform.
    const result = await request(APP, { success, error })
    expect(result).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
    expect(fake.loading.shown).toBe(0)
    expect(fake.toasts).toHaveLength(0)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(success).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(console.log).toHaveBeenCalledWith('没有token，无法访问')
  })

  // Two ways past the check with no stored token: must skips it, and a non-empty json.token counts
  // as a session of the caller's own.
  it.each([
    ['must', { must: true }],
    ['json.token', { json: { token: 'x' } }],
  ])('lets the request out with %s', async (_name, params) => {
    fake.route('GET', APP, fake.ok(1))
    await Promise.all([get(APP, params), flush()])
    expect(fake.requests).toHaveLength(1)
  })

  // The check searches the whole path, not just its start, so the leading "x/" does not turn this
  // into an open path.
  it('treats "api/app/" anywhere in the path as signed-in only', async () => {
    await get('x/api/app/y')
    expect(fake.requests).toHaveLength(0)
  })
})

describe('answers', () => {
  // readCode takes the number 1001 and the text "1001" as the same code.
  it.each([1001, '1001'])('code %j resolves with data, then calls success', async (code) => {
    const order: string[] = []
    fake.route('GET', OPEN, { statusCode: 200, data: { code, message: 'ok', data: { n: 1 } } })
    const done = get(OPEN, { success: (d) => order.push(`success ${JSON.stringify(d)}`) }).then((d) =>
      order.push(`then ${JSON.stringify(d)}`),
    )
    await flush()
    await done
    // The handler calls resolve before success, yet success is heard first: a then continuation
    // waits until the running handler has returned.
    expect(order).toEqual(['success {"n":1}', 'then {"n":1}'])
    expect(fake.toasts).toHaveLength(0)
  })

  it('shows and hides the masked indicator without a title, unless showLoading is false', async () => {
    fake.route('GET', OPEN, fake.ok(1))
    const first = get(OPEN)
    // Read before flush, since the indicator goes up while get is still being called, not when the
    // answer comes.
    expect(fake.loading).toMatchObject({ visible: true, mask: true, title: '' })
    await flush()
    await first
    expect(fake.loading.visible).toBe(false)
    const quiet = get(OPEN, { showLoading: false })
    await flush()
    await quiet
    // Both counts stay at 1 after two requests: the quiet one neither shows the indicator nor
    // hides it.
    expect(fake.loading.shown).toBe(1)
    expect(fake.loading.hidden).toBe(1)
  })

  // Failure table: every outcome except the session check also stops the pull-down refresh and clears page.loading.
  const failures = [
    {
      name: 'failure code',
      answer: { statusCode: 200, data: { code: 500, message: '手机号格式不对', data: null } },
      toast: '手机号格式不对',
      rejects: '手机号格式不对',
      errorGets: 'envelope',
    },
    {
      name: 'missing code',
      answer: { statusCode: 200, data: { message: '出错了' } },
      toast: '出错了',
      rejects: '出错了',
      errorGets: 'envelope',
    },
    {
      name: 'non-numeric code',
      answer: { statusCode: 200, data: { code: 'abc', message: '坏了' } },
      toast: '坏了',
      rejects: '坏了',
      errorGets: 'envelope',
    },
    {
      name: 'HTTP 500 with an envelope body',
      answer: { statusCode: 500, data: { code: 500, message: '不该显示' } },
      toast: '网络异常请重试',
      rejects: 'platform',
      errorGets: 'platform',
    },
    {
      name: 'no answer',
      answer: { fail: { errMsg: 'request:fail timeout' } },
      toast: '网络异常，请检查网络连接!',
      rejects: 'report',
      errorGets: 'report',
    },
  ] as const

  it.each(failures)('$name: toast, rejection and error callback', async ({ answer, toast, rejects, errorGets }) => {
    const error = vi.fn()
    const page = { loading: false }
    fake.route('GET', OPEN, answer)
    // Both outcomes become a plain value, and the handler is attached before the answer arrives.
    // Had the request resolved, the text 'resolved' would fail the comparison below.
    const done = get(OPEN, { error, page }).then(
      () => 'resolved',
      (e) => e,
    )
    // The page's flag is raised during the call itself, so a screen can draw its busy state at
    // once.
    expect(page.loading).toBe(true)
    await flush()
    const failure = await done
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    // The three things a failure can carry: the envelope from the body, the whole platform answer,
    // or the platform's failure report.
    const expected = {
      envelope: 'data' in answer ? answer.data : undefined,
      platform: expect.objectContaining({ statusCode: 500, data: { code: 500, message: '不该显示' } }),
      report: { errMsg: 'request:fail timeout' },
    }
    // A row's rejects is either one of two keys into expected or the message itself. "missing
    // code" therefore expects the text 出错了, and "no answer" expects the report object.
    expect(failure).toEqual(rejects === 'platform' || rejects === 'report' ? expected[rejects] : rejects)
    expect(error).toHaveBeenCalledTimes(1)
    // For an envelope failure the two channels differ: the promise rejects with the message text
    // only, while the error callback gets the whole envelope, code included.
    expect(error).toHaveBeenCalledWith(expected[errorGets])
    expect(page.loading).toBe(false)
    expect(fake.calls.stopPullDownRefresh).toBe(1)
    expect(fake.loading.visible).toBe(false)
  })

  // hideErr silences the toast and nothing else; a caller that sets it still has to handle the
  // rejection.
  it.each(failures)('$name with hideErr: no toast, still rejects and calls error', async ({ answer }) => {
    const error = vi.fn()
    fake.route('GET', OPEN, answer)
    const done = get(OPEN, { hideErr: true, error }).catch(() => 'rejected')
    await flush()
    expect(await done).toBe('rejected')
    expect(fake.toasts).toHaveLength(0)
    expect(error).toHaveBeenCalledTimes(1)
  })

  // isRecord turns down text, lists and undefined, so these bodies take the same way as a bad HTTP
  // status even though the status is 200.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['a JSON list', [1, 2]],
    ['no body', undefined],
  ])('status 200 with %s is no envelope: the network text, a rejection with the answer', async (_n, body) => {
    const error = vi.fn()
    fake.route('GET', OPEN, { statusCode: 200, data: body })
    const done = get(OPEN, { error }).catch((e) => e)
    await flush()
    expect(await done).toMatchObject({ statusCode: 200 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['网络异常请重试'])
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ statusCode: 200 }))
    expect(fake.loading.visible).toBe(false)
  })

  // A message is shown only when it is text with something left after trimming. "  \n " trims to
  // nothing, and 42, the record and null are not text, so the fixed network text is used instead.
  it.each([
    ['no message', { code: 500 }],
    ['a blank message', { code: 500, message: '  \n ' }],
    ['a number', { code: 500, message: 42 }],
    ['a record', { code: 500, message: { text: '坏了' } }],
    ['null', { code: 500, message: null }],
  ])('a failure code with %s shows the network text, never an empty toast, and rejects with it', async (_n, data) => {
    fake.route('GET', OPEN, { statusCode: 200, data })
    const [failure] = await Promise.all([get(OPEN).catch((m: unknown) => m), flush()])
    expect(fake.lastToast()).toBe('网络异常请重试')
    expect(failure).toBe('网络异常请重试')
  })

  // A caller's callback that throws must not leave the indicator, page.loading or the pull-down on.
  it.each([
    ['success', okAnswer(1)],
    ['error', { statusCode: 200, data: { code: 500, message: '坏了' } }],
    ['error', { statusCode: 500, data: '' }],
    ['error', { fail: { errMsg: 'request:fail' } }],
  ] as const)('%s callback that throws: the finishing steps still run (%#)', async (which, answer) => {
    // Starts as false and is set to true by the request, so false at the end proves that the
    // finishing step ran.
    const page = { loading: false }
    fake.route('GET', OPEN, answer)
    const boom = () => {
      throw new Error('caller bug')
    }
    // The computed key puts the throwing function under success or error, whichever the row names.
    const done = get(OPEN, { page, [which]: boom }).then(
      () => 'resolved',
      () => 'rejected',
    )
    await flush()
    // In each branch the promise is settled before the callback runs, and the throw is caught, so
    // a faulty callback cannot change the outcome.
    expect(await done).toBe(which === 'success' ? 'resolved' : 'rejected')
    expect(page.loading).toBe(false)
    expect(fake.calls.stopPullDownRefresh).toBe(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('code 0: token removed at once, rejects, no toast or callbacks, sign-in page after 2000 ms', async () => {
    fake.storage.set('token', 'OLD')
    // An ordinary page on top makes it visible when the sign-in page takes over.
    fake.stack.push({ route: 'pagesub/order/order', options: {} })
    const error = vi.fn()
    const success = vi.fn()
    fake.route('GET', APP, fake.code(0, '登录失效'))
    const done = get(APP, { error, success }).catch((e) => e)
    await flush()
    expect(await done).toBe('无权限，未登陆')
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.toasts).toHaveLength(0)
    expect(error).not.toHaveBeenCalled()
    expect(success).not.toHaveBeenCalled()
    // One millisecond short of the delay, so the user must still be on the page where the session
    // ended.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.currentRoute()).toBe('pagesub/order/order')
    // A signed-in-only call in the meantime goes to sign-in at once: the token is already gone.
    await get(APP)
    // Still the one request from before: the second call was stopped by the session check and sent
    // nothing.
    expect(fake.requests).toHaveLength(1)
    expect(fake.currentRoute()).toBe('pages/login/login')
    // Another page is opened so that the delayed move to sign-in, still pending from the code 0
    // answer, has something to replace.
    fake.stack.push({ route: 'pagesub/order/order', options: {} })
    // 1999 + 1 makes the full 2000 ms, and the delayed move fires even though the user has already
    // been to the sign-in page.
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('stops the pull-down refresh of whatever page is on top, also one that did not ask', async () => {
    fake.route('GET', OPEN, fake.ok(1))
    // No page is passed, so the stop cannot depend on one: finish calls it for each request that
    // ends.
    await Promise.all([get(OPEN), flush()])
    expect(fake.calls.stopPullDownRefresh).toBe(1)
  })

  it('one shared indicator: it stays while any request that showed it runs, the last to end hides it', async () => {
    fake.route('GET', OPEN, fake.ok(1))
    // Hold is on only while slow is started, so slow waits for release and the two requests after
    // it are answered by the first flush.
    fake.state.hold = true
    const slow = get(OPEN)
    fake.state.hold = false
    const fast = get(OPEN)
    // Not counted among the requests showing the indicator. If its end lowered the count, the
    // indicator would vanish while slow is still waiting.
    const quiet = get(OPEN, { showLoading: false })
    await flush()
    await Promise.all([fast, quiet])
    // slow and fast raised the count to 2, and the end of fast lowered it to 1, so the indicator
    // must stay up.
    expect(fake.loading.visible).toBe(true)
    fake.release()
    await flush()
    await slow
    // The end of slow brings the count to 0, which hides the indicator once, not once for each
    // request.
    expect(fake.loading).toMatchObject({ visible: false, hidden: 1 })
    // A failed request ends its part too.
    fake.route('GET', OPEN, fake.code(500))
    // The catch is attached at once so that the expected rejection counts as handled.
    const failed = get(OPEN, { hideErr: true }).catch(() => {})
    await flush()
    await failed
    expect(fake.loading).toMatchObject({ visible: false, hidden: 2 })
  })
})

describe('user cache', () => {
  // id, ulId and the two picture sizes all differ, so a storage key filled from the wrong field
  // shows up in the comparison.
  const user = {
    id: 'u1',
    ulId: 'l1',
    usPics: { min: 'min.png', mid: 'mid.png' },
    realName: '张三',
    nickName: '小张',
    userName: 'zs',
    phone: '13800138000',
  }

  it('any successful answer of a path containing /user/findUser rewrites usId and user before the caller resumes', async () => {
    fake.storage.set('token', 'T')
    fake.storage.set('usId', 'old')
    fake.route('GET', 'api/app/user/findUser', fake.ok(user))
    // Storage is read inside the continuation, which catches a cache that is written only after
    // the caller has resumed.
    const seen = get('api/app/user/findUser').then(() => [fake.storage.get('usId'), fake.storage.get('user')])
    await flush()
    expect(await seen).toEqual(['u1', JSON.stringify(user)])
    // A plain get of this path fills only usId and user; ulId is left to http.user.
    expect(fake.storage.has('ulId')).toBe(false)
  })

  it('getUser fills all five keys before the caller resumes, after its own success', async () => {
    fake.storage.set('token', 'T')
    fake.route('GET', 'api/app/user/findUser', fake.ok(user))
    const order: string[] = []
    // The callback notes what usImg holds at the moment it is called. Finding none proves that
    // http.user writes its additional keys after the caller's success and before the promise
    // continues.
    const seen = http
      .user({ success: () => order.push(`success usImg=${fake.storage.get('usImg') || 'none'}`) })
      .then((u) => {
        order.push('then')
        return [u?.id, ...['usId', 'user', 'ulId', 'usImg'].map((k) => fake.storage.get(k))]
      })
    await flush()
    expect(await seen).toEqual(['u1', 'u1', JSON.stringify(user), 'l1', 'mid.png'])
    expect(order).toEqual(['success usImg=none', 'then'])
  })

  // A success code with null as data: the old cache must stay, since overwriting it would lose the
  // known user, and the caller still hears success with null.
  it('an answer without a record writes nothing and getUser does not throw', async () => {
    fake.storage.set('token', 'T')
    fake.storage.set('usId', 'kept')
    fake.storage.set('user', '{"id":"kept"}')
    fake.route('GET', 'api/app/user/findUser', fake.ok(null))
    const page = { loading: false }
    const success = vi.fn()
    const done = http.user({ page, success })
    await flush()
    expect(await done).toBeNull()
    expect(success).toHaveBeenCalledWith(null)
    expect([fake.storage.get('usId'), fake.storage.get('user')]).toEqual(['kept', '{"id":"kept"}'])
    // Neither key existed before, so even an empty value written here would be noticed.
    expect(['ulId', 'usImg'].some((k) => fake.storage.has(k))).toBe(false)
    expect(page.loading).toBe(false)
  })

  it("getUser fills the cache even when the caller's own success throws", async () => {
    fake.storage.set('token', 'T')
    fake.route('GET', 'api/app/user/findUser', fake.ok(user))
    const done = http.user({
      success: () => {
        throw new Error('caller bug')
      },
    })
    await flush()
    // A plain await is a check too: the test fails if the throwing callback makes the promise
    // reject.
    await done
    expect(fake.storage.get('usImg')).toBe('mid.png')
  })

  it('getUser of a record without usPics leaves usImg empty; a failure writes nothing', async () => {
    fake.storage.set('token', 'T')
    // An old picture is stored first, to show that it is overwritten with the empty text and not
    // kept for a user who has none.
    fake.storage.set('usImg', 'previous.png')
    fake.route('GET', 'api/app/user/findUser', fake.ok({ ...user, usPics: undefined }))
    await Promise.all([http.user(), flush()])
    expect(fake.storage.get('usImg')).toBe('')
    // Removed so that a write by the failing request below would bring it back and be seen.
    fake.storage.delete('usId')
    fake.route('GET', 'api/app/user/findUser', fake.code(500))
    await Promise.all([http.user().catch(() => {}), flush()])
    expect(fake.storage.has('usId')).toBe(false)
  })
})

describe('diagnostic lines never show a secret', () => {
  it('masks credentials and signed addresses in the start line and the answer line', async () => {
    // Each secret has its own recognisable text, so one pattern at the end covers the stored
    // token, the signature parameter, the signed fields and the signature inside the address.
    fake.storage.set('token', 'T-STORED-1')
    const answer = {
      postSignature: 'SIG-ANSWER',
      encodedPolicy: 'POLICY-ANSWER',
      urls: 'https://b.example.com/a.mp4?OSSAccessKeyId=i&Expires=9&Signature=SIG-URL',
    }
    fake.route('POST', 'api/app/file/getUploadInfo', okAnswer(answer))
    const json = { fileName: 'a.mp4', signature: 'SIG-PARAM' }
    await Promise.all([post('api/app/file/getUploadInfo', { json, log: true }), flush()])
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n')
    // Proves that a line with the ordinary parameters was written; without it the next check could
    // pass on an empty log.
    expect(lines).toContain('a.mp4')
    expect(lines).not.toMatch(/SIG-|POLICY-|T-STORED/)
  })

  it.each([
    ['stored token', { stored: 'SECRET-STORED', json: { page: 1 } }],
    ['json.token', { stored: '', json: { token: 'SECRET-OWN' } }],
  ])('%s is masked in the start line and the answer line', async (_n, { stored, json }) => {
    // The second row leaves storage empty, so json.token alone has to carry the request past the
    // session check.
    if (stored) fake.storage.set('token', stored)
    // The answer repeats the token under a key whose name gives nothing away, so it can only be
    // recognised by its value, which request keeps in its secrets list.
    fake.route('GET', APP, { statusCode: 200, data: { code: 1001, data: { echo: stored || 'SECRET-OWN' } } })
    await Promise.all([get(APP, { json, log: true }), flush()])
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n')
    expect(lines).toContain('HTTP请求开始[')
    expect(lines).not.toMatch(/SECRET/)
  })

  // The answer's data is the new token itself. It was not known when the request collected its
  // secrets, so matching by value cannot catch it and the data has to be left out because of the
  // path.
  it('the sign-in answer is written without its data', async () => {
    fake.route('POST', 'api/open/user/login', fake.ok('NEW-TOKEN-VALUE'))
    const token = await Promise.all([post('api/open/user/login', { json: { phone: '1' }, log: true }), flush()]).then(
      ([t]) => t,
    )
    // Only the log leaves the token out; the caller still receives it in full.
    expect(token).toBe('NEW-TOKEN-VALUE')
    // the answer's lines are written in a task of their own
    await vi.runOnlyPendingTimersAsync()
    const lines = vi
      .mocked(console.log)
      .mock.calls.map((c) => c.join(' '))
      .join('\n')
    expect(lines).toContain('HTTP请求结果：')
    expect(lines).not.toContain('NEW-TOKEN-VALUE')
  })
})
