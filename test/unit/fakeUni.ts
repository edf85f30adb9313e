/**
 * One fake of the `uni` global for every unit test: storage, the page stack, toasts, the loading
 * indicator, the modal, the request router, system information and element rectangles. Each test
 * starts with a fresh one (see setup.ts).
 */
import pagesJson from '../../src/pages.json'

export interface FakeRequest {
  url: string
  method: string
  data: Record<string, unknown>
  header: Record<string, string>
  timeout?: number
}

/** A file upload (uni.uploadFile) as the platform was asked to send it. */
export interface FakeUpload {
  url: string
  filePath: string
  name: string
  formData: Record<string, unknown>
  header: Record<string, string>
  timeout?: number
}

/** The task of one upload: the test reports progress on it and sees whether it was aborted. */
export interface FakeUploadTask {
  aborted: boolean
  settled: boolean
  listeners: ((res: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void)[]
  /** Reports `progress` percent sent to the listeners. */
  progress(progress: number): void
}

/** What a route handler answers: a platform answer, or `{ fail }` for no answer at all. */
export type FakeAnswer =
  { statusCode?: number; data?: unknown; header?: Record<string, string> } | { fail: { errMsg: string } }
export type FakeHandler = (req: FakeRequest) => FakeAnswer

/** One socket opened by the code under test; the test plays the other side. */
export interface FakeSocket {
  url: string
  method?: string
  /** Text frames the code sent, in order. */
  sent: string[]
  closed: boolean
  /** While true, `send` reports failure. */
  sendFails: boolean
  open(): void
  /** Delivers a frame: a record goes as its JSON text, a text as it is. */
  receive(frame: unknown): void
  error(errMsg?: string): void
  /** The other side closes. */
  drop(): void
}

export interface FakePage {
  route: string
  options: Record<string, string>
}

type Callbacks<T> = { success?: (res: T) => void; fail?: (err: { errMsg: string }) => void; complete?: () => void }

const TAB_ROUTES = new Set(pagesJson.tabBar.list.map((t) => t.pagePath))
const ROUTES = new Set(pagesJson.pages.map((p) => p.path))
const MAX_STACK = 10

function parseUrl(url: string): FakePage {
  const [path, query = ''] = url.split('?')
  return { route: path.replace(/^\//, ''), options: Object.fromEntries(new URLSearchParams(query)) }
}

function settle<T>(opts: Callbacks<T>, ok: boolean, value: T, errMsg = 'fail') {
  if (ok) opts.success?.(value)
  else opts.fail?.({ errMsg })
  opts.complete?.()
}

export function createFakeUni() {
  const storage = new Map<string, unknown>()
  const stack: FakePage[] = [{ route: 'pages/index/index', options: {} }]
  const toasts: { title: string; icon?: string; duration?: number }[] = []
  const loading = { visible: false, title: '', mask: false, shown: 0, hidden: 0 }
  const modals: UniApp.ShowModalOptions[] = []
  const requests: FakeRequest[] = []
  const uploads: FakeUpload[] = []
  const uploadTasks: FakeUploadTask[] = []
  const routes: { method: string; path: string; handler: FakeHandler }[] = []
  const previews: string[][] = []
  const rects = new Map<string, Record<string, number>>()
  const calls = { stopPullDownRefresh: 0 }
  /** Every download asked for, video- and image-picker opening and font registration. */
  const downloads: string[] = []
  const pickers: Record<string, unknown>[] = []
  const fonts: { family: string; source: string }[] = []
  /** Titles set on the system title bar, in order. */
  const titles: string[] = []
  const state = {
    modalAnswer: 'confirm' as 'confirm' | 'cancel' | 'fail',
    system: {
      screenWidth: 375,
      windowWidth: 375,
      screenHeight: 812,
      windowHeight: 812,
      statusBarHeight: 20,
      platform: 'ios',
    },
    /** While held, answers wait in `pending` until `release()`. */
    hold: false,
    /** What the video picker answers: a pick, or `{ fail }` (the user cancelled). */
    picked: { fail: { errMsg: 'chooseVideo:fail cancel' } } as
      Partial<UniApp.ChooseVideoSuccess> | { fail: { errMsg: string } },
    /** What the image picker answers: a pick, or `{ fail }` (the user cancelled). */
    pickedImage: { fail: { errMsg: 'chooseImage:fail cancel' } } as
      Partial<UniApp.ChooseImageSuccessCallbackResult> | { fail: { errMsg: string } },
    /** What the video information answers for any file; null: it cannot be read. */
    videoInfo: null as { duration: number; width: number; height: number; size: number } | null,
    fontFails: false,
  }
  const pending: (() => void)[] = []
  const sockets: FakeSocket[] = []
  const tabBarItems = new Map<number, { visible?: boolean }>()
  const clipboard = { text: '', fails: false }
  /** App-wide named events (uni.$emit and friends) and every emit, in order. */
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>()
  const emitted: { name: string; args: unknown[] }[] = []
  type Listener = (...args: unknown[]) => void
  const on = (name: string, fn: Listener) => void listeners.set(name, [...(listeners.get(name) ?? []), fn])
  const off = (name: string, fn?: Listener) =>
    void listeners.set(name, fn ? (listeners.get(name) ?? []).filter((f) => f !== fn) : [])

  function answerFor(req: FakeRequest): FakeAnswer {
    const path = req.url.replace(/^[a-z]+:\/\/[^/]+\//i, '').replace(/^\//, '')
    const found = routes.find(
      (r) => (r.method === '*' || r.method === req.method) && (r.path === path || r.path === '*'),
    )
    return found ? found.handler(req) : { statusCode: 404, data: 'not found' }
  }

  function navigate(url: string, opts: Callbacks<unknown>, apply: (page: FakePage) => boolean) {
    const page = parseUrl(url)
    const ok = ROUTES.has(page.route) && apply(page)
    settle(opts, ok, { errMsg: 'ok' }, `navigation failed: ${url}`)
  }

  const uni = {
    // storage
    getStorageSync: (key: string) => (storage.has(key) ? storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => void storage.set(key, value),
    removeStorageSync: (key: string) => void storage.delete(key),
    getStorageInfoSync: () => ({ keys: [...storage.keys()], currentSize: 0, limitSize: Number.MAX_VALUE }),
    clearStorageSync: () => storage.clear(),
    // page stack
    navigateTo: (o: { url: string } & Callbacks<unknown>) =>
      navigate(o.url, o, (p) => !TAB_ROUTES.has(p.route) && stack.length < MAX_STACK && !!stack.push(p)),
    redirectTo: (o: { url: string } & Callbacks<unknown>) =>
      navigate(o.url, o, (p) => !TAB_ROUTES.has(p.route) && !!stack.splice(stack.length - 1, 1, p)),
    reLaunch: (o: { url: string } & Callbacks<unknown>) =>
      navigate(o.url, o, (p) => !!stack.splice(0, stack.length, p)),
    switchTab: (o: { url: string } & Callbacks<unknown>) =>
      navigate(o.url, o, (p) => TAB_ROUTES.has(p.route) && !!stack.splice(0, stack.length, { ...p, options: {} })),
    navigateBack: (o: { delta?: number } & Callbacks<unknown> = {}) => {
      const ok = stack.length > 1
      if (ok) stack.splice(Math.max(1, stack.length - (o.delta ?? 1)))
      settle(o, ok, { errMsg: 'ok' })
    },
    stopPullDownRefresh: () => void calls.stopPullDownRefresh++,
    // Like the platform: tab items change only while a tab page is on top.
    setTabBarItem: (o: { index: number; visible?: boolean } & Callbacks<unknown>) => {
      const ok = TAB_ROUTES.has(stack[stack.length - 1]?.route ?? '')
      if (ok) tabBarItems.set(o.index, { ...tabBarItems.get(o.index), visible: o.visible })
      settle(o, ok, { errMsg: 'ok' }, 'setTabBarItem:fail not TabBar page')
    },
    setNavigationBarTitle: (o: { title: string } & Callbacks<unknown>) => {
      titles.push(o.title)
      settle(o, true, { errMsg: 'ok' })
    },
    // feedback
    // Toasts and the indicator share one popup: a toast takes the indicator's place.
    showToast: (o: { title: string; icon?: string; duration?: number }) => {
      toasts.push({ title: o.title, icon: o.icon, duration: o.duration })
      loading.visible = false
    },
    hideToast: () => {},
    showLoading: (o: { title?: string; mask?: boolean } = {}) => {
      Object.assign(loading, { visible: true, title: o.title ?? '', mask: !!o.mask })
      loading.shown++
    },
    hideLoading: () => {
      loading.visible = false
      loading.hidden++
    },
    showModal: (o: UniApp.ShowModalOptions) => {
      modals.push(o)
      if (state.modalAnswer === 'fail') o.fail?.({ errMsg: 'showModal:fail' })
      else
        o.success?.({
          confirm: state.modalAnswer === 'confirm',
          cancel: state.modalAnswer === 'cancel',
          errMsg: 'ok',
        } as UniApp.ShowModalRes)
    },
    previewImage: (o: { urls: string[] }) => void previews.push(o.urls),
    // system
    getSystemInfoSync: () => ({ ...state.system }),
    getDeviceInfo: () => ({ platform: state.system.platform }),
    createSelectorQuery: () => {
      const query = {
        in: () => query,
        select: (selector: string) => ({
          boundingClientRect: (cb: (rect: unknown) => void) => ({ exec: () => cb(rects.get(selector) ?? null) }),
        }),
      }
      return query
    },
    // media
    chooseVideo: (o: Record<string, unknown> & Callbacks<UniApp.ChooseVideoSuccess>) => {
      pickers.push({ ...o })
      const answer = state.picked
      setTimeout(() => {
        if ('fail' in answer) o.fail?.(answer.fail)
        else o.success?.(answer as UniApp.ChooseVideoSuccess)
        o.complete?.()
      }, 0)
    },
    chooseImage: (o: Record<string, unknown> & Callbacks<UniApp.ChooseImageSuccessCallbackResult>) => {
      pickers.push({ ...o })
      const answer = state.pickedImage
      setTimeout(() => {
        if ('fail' in answer) o.fail?.(answer.fail)
        else o.success?.(answer as UniApp.ChooseImageSuccessCallbackResult)
        o.complete?.()
      }, 0)
    },
    getVideoInfo: (o: { src: string } & Callbacks<unknown>) =>
      setTimeout(() => settle(o, !!state.videoInfo, state.videoInfo, 'getVideoInfo:fail'), 0),
    loadFontFace: (o: { family: string; source: string } & Callbacks<unknown>) => {
      fonts.push({ family: o.family, source: o.source })
      setTimeout(() => settle(o, !state.fontFails, { errMsg: 'loadFontFace:ok' }, 'loadFontFace:fail'), 0)
    },
    // app-wide events
    $on: on,
    $off: off,
    $once: (name: string, fn: Listener) => {
      const once: Listener = (...args) => {
        off(name, once)
        fn(...args)
      }
      on(name, once)
    },
    $emit: (name: string, ...args: unknown[]) => {
      emitted.push({ name, args })
      for (const fn of [...(listeners.get(name) ?? [])]) fn(...args)
    },
    // clipboard
    setClipboardData: (o: { data: string } & Callbacks<unknown>) => {
      if (!clipboard.fails) clipboard.text = o.data
      settle(o, !clipboard.fails, { errMsg: 'ok' }, 'setClipboardData:fail')
    },
    // sockets
    connectSocket: (o: { url: string; method?: string } & Callbacks<{ errMsg: string }>) => {
      const handlers = {
        open: [] as (() => void)[],
        message: [] as ((res: { data: unknown }) => void)[],
        error: [] as ((err: { errMsg: string }) => void)[],
        close: [] as ((res: unknown) => void)[],
      }
      const closeOnce = () => {
        if (socket.closed) return
        socket.closed = true
        for (const fn of handlers.close) fn({ code: 1000 })
      }
      const socket: FakeSocket = {
        url: o.url,
        method: o.method,
        sent: [],
        closed: false,
        sendFails: false,
        open: () => handlers.open.forEach((fn) => fn()),
        receive: (frame) => {
          const data = typeof frame === 'string' ? frame : JSON.stringify(frame)
          for (const fn of handlers.message) fn({ data })
        },
        error: (errMsg = 'socket error') => handlers.error.forEach((fn) => fn({ errMsg })),
        drop: closeOnce,
      }
      sockets.push(socket)
      settle(o, true, { errMsg: 'connectSocket:ok' })
      return {
        onOpen: (fn: () => void) => void handlers.open.push(fn),
        onMessage: (fn: (res: { data: unknown }) => void) => void handlers.message.push(fn),
        onError: (fn: (err: { errMsg: string }) => void) => void handlers.error.push(fn),
        onClose: (fn: (res: unknown) => void) => void handlers.close.push(fn),
        send: (s: { data: string } & Callbacks<unknown>) => {
          const ok = !socket.closed && !socket.sendFails
          if (ok) socket.sent.push(s.data)
          settle(s, ok, { errMsg: 'sendSocketMessage:ok' }, 'sendSocketMessage:fail')
        },
        close: () => closeOnce(),
      }
    },
    // network
    request: (o: FakeRequest & Callbacks<unknown>) => {
      const req: FakeRequest = {
        url: o.url,
        method: o.method ?? 'GET',
        data: { ...(o.data ?? {}) },
        header: { ...(o.header ?? {}) },
        timeout: o.timeout,
      }
      requests.push(req)
      const deliver = () => {
        const answer = answerFor(req)
        if ('fail' in answer) o.fail?.(answer.fail)
        else
          o.success?.({
            statusCode: answer.statusCode ?? 200,
            data: answer.data,
            header: answer.header ?? {},
            cookies: [],
          })
        o.complete?.()
      }
      // The platform answers on a later turn, never inside the call.
      if (state.hold) pending.push(deliver)
      else setTimeout(deliver, 0)
      return { abort: () => {} }
    },
    /** Downloads go through the same routes (GET); the temporary file is named by its order. */
    downloadFile: (o: { url: string } & Callbacks<{ statusCode: number; tempFilePath: string }>) => {
      downloads.push(o.url)
      const n = downloads.length
      const deliver = () => {
        const answer = answerFor({ url: o.url, method: 'GET', data: {}, header: {} })
        if ('fail' in answer) o.fail?.(answer.fail)
        else o.success?.({ statusCode: answer.statusCode ?? 200, tempFilePath: `tmp/download-${n}` })
        o.complete?.()
      }
      if (state.hold) pending.push(deliver)
      else setTimeout(deliver, 0)
      return { abort: () => {}, onProgressUpdate: () => {} }
    },
    /** Answered by the routes of method "UPLOAD"; its `data` is the body text, as the platform gives it. */
    uploadFile: (o: FakeUpload & Callbacks<unknown>) => {
      const upload: FakeUpload = {
        url: o.url,
        filePath: o.filePath,
        name: o.name,
        formData: { ...(o.formData ?? {}) },
        header: { ...(o.header ?? {}) },
        timeout: o.timeout,
      }
      uploads.push(upload)
      const task: FakeUploadTask = {
        aborted: false,
        settled: false,
        listeners: [],
        progress: (progress) => {
          for (const fn of task.listeners) fn({ progress, totalBytesSent: progress, totalBytesExpectedToSend: 100 })
        },
      }
      uploadTasks.push(task)
      const deliver = () => {
        if (task.settled) return
        task.settled = true
        const answer = answerFor({ url: upload.url, method: 'UPLOAD', data: upload.formData, header: upload.header })
        if ('fail' in answer) o.fail?.(answer.fail)
        else o.success?.({ statusCode: answer.statusCode ?? 200, data: answer.data ?? '', header: answer.header ?? {} })
        o.complete?.()
      }
      if (state.hold) pending.push(deliver)
      else setTimeout(deliver, 0)
      return {
        // Like the platform: an aborted post fails at once with "abort", and never answers later.
        abort: () => {
          task.aborted = true
          if (task.settled) return
          task.settled = true
          o.fail?.({ errMsg: 'uploadFile:fail abort' })
          o.complete?.()
        },
        onProgressUpdate: (fn: FakeUploadTask['listeners'][number]) => void task.listeners.push(fn),
      }
    },
  }

  const fake = {
    uni,
    storage,
    stack,
    toasts,
    loading,
    modals,
    requests,
    uploads,
    uploadTasks,
    previews,
    rects,
    sockets,
    clipboard,
    tabBarItems,
    emitted,
    calls,
    downloads,
    pickers,
    fonts,
    titles,
    state,
    /** Answers `method path` (path relative to the API base, or "*") with `handler`. */
    route(method: string, path: string, handler: FakeHandler | FakeAnswer) {
      routes.unshift({ method, path, handler: typeof handler === 'function' ? handler : () => handler })
    },
    /** Envelope answer helpers. */
    ok: (data: unknown): FakeAnswer => ({ statusCode: 200, data: { code: 1001, message: '成功', data } }),
    code: (code: unknown, message = '失败'): FakeAnswer => ({ statusCode: 200, data: { code, message, data: null } }),
    release() {
      for (const deliver of pending.splice(0)) deliver()
    },
    /** Route of the page on top of the stack. */
    currentRoute: () => stack[stack.length - 1]?.route,
    lastToast: () => toasts[toasts.length - 1]?.title,
  }
  return fake
}

export type FakeUni = ReturnType<typeof createFakeUni>
