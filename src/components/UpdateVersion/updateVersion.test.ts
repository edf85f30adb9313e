/*
 * Follows the app's update from the version request to the installed package: the outcome of a
 * check, the states of the dialog, and what its buttons do. The functions work on a state object
 * that a test builds, passes in and then inspects, while platform calls land on the mocks of
 * `runtime` and callbacks on those of `events`. No download runs by itself: a test takes the
 * captured `DownloadEvents` and reports progress or the end by hand. Replies, requests and toasts
 * go through the global `fake`.
 */
import { PATHS } from '@/lib/http'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  checkOutcome,
  checkVersion,
  dialogState,
  dismiss,
  dismissText,
  downloadUpdate,
  initialUpdateState,
  startUpdate,
  updateButtonText,
  type DialogState,
  type UpdateRuntime,
  type UpdateState,
} from './updateVersion'
import type { DownloadEvents } from '@/platform'

/**
 * Builds the platform mocks. `downloadPackage` keeps the events object it was last given, so
 * `download()` is of use only after a download has started, and after a retry it returns the
 * retry's events.
 */
function runtime(platformName = 'android') {
  let download: DownloadEvents | undefined
  const rt = {
    appInfo: vi.fn(async () => ({ appId: '__UNI__TESKAVO', versionName: '1.0.0' })),
    platformName: vi.fn(() => platformName),
    openAppStore: vi.fn(),
    downloadPackage: vi.fn((_url: string, events: DownloadEvents) => void (download = events)),
    installPackage: vi.fn(),
  } satisfies UpdateRuntime
  return { rt, download: () => download! }
}

/**
 * Both callbacks write into one `order` list, because the call counts of two separate mocks would
 * not tell which ran first.
 */
function events() {
  const order: string[] = []
  return { order, cb: vi.fn(() => order.push('cb')), close: vi.fn(() => order.push('close')) }
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('checkOutcome', () => {
  // The server's version need only differ to open the dialog: the older 0.9.0 does, and so does
  // 1.0.0 with a trailing space. `showTip` decides only between the toast and silence when there
  // is nothing to offer.
  it.each([
    [{ dictValue: '1.0.1' }, true, 'dialog'],
    [{ dictValue: '1.0.1' }, false, 'dialog'],
    [{ dictValue: '0.9.0' }, false, 'dialog'],
    [{ dictValue: '1.0.0' }, true, 'latest'],
    [{ dictValue: '1.0.0' }, false, 'silent'],
    [{ dictValue: '1.0.0 ' }, false, 'dialog'],
    [null, true, 'latest'],
    [null, false, 'silent'],
    [undefined, true, 'latest'],
  ] as const)('server %j, showTip %s → %s', (record, showTip, outcome) => {
    expect(checkOutcome(record, '1.0.0', showTip)).toBe(outcome)
  })
})

describe('dialog states', () => {
  // The error flag wins over the update flag, so both together read as failed. Only a running
  // download changes the text of the link.
  it.each<[boolean, boolean, DialogState, string]>([
    [false, false, 'idle', '暂不更新'],
    [true, false, 'downloading', '正在努力下载中...'],
    [true, true, 'failed', '暂不更新'],
    [false, true, 'failed', '暂不更新'],
  ])('update %s, error %s → %s with "%s"', (update, error, state, link) => {
    expect(dialogState({ update, error })).toBe(state)
    expect(dismissText(dialogState({ update, error }))).toBe(link)
  })

  it.each([
    [true, '立即升级'],
    [false, '请前往AppStore更新'],
  ])('android %s offers "%s"', (android, text) => {
    expect(updateButtonText(android)).toBe(text)
  })

  it.each([
    ['android', true],
    ['Android', true],
    ['ios', false],
    ['windows', false],
  ])('platform %s counts as Android: %s', (name, android) => {
    expect(initialUpdateState(name).isAndroid).toBe(android)
  })
})

describe('checkVersion', () => {
  // Starts the check, lets due timers and pending promises run, and only then waits for the
  // result. Awaiting `checkVersion` at once could hang, since a timer it depended on would not
  // fire while the fake clock stands still.
  async function check(state: UpdateState, showTip: boolean, ev = events(), rt = runtime().rt) {
    const done = checkVersion(state, showTip, ev, rt)
    await vi.advanceTimersByTimeAsync(0)
    return done
  }

  it('asks quietly for the platform’s record with the app id', async () => {
    fake.route('GET', PATHS.keyValue, fake.ok(null))
    await check(initialUpdateState('android'), false)
    await check(initialUpdateState('ios'), false)
    // The platform picks the dictionary code: Android has a code of its own, while iOS asks for
    // the bare one.
    expect(fake.requests.map((r) => r.data)).toEqual([
      { dictCode: 'appversion-android', dictKey: '__UNI__TESKAVO', token: '' },
      { dictCode: 'appversion', dictKey: '__UNI__TESKAVO', token: '' },
    ])
    expect(fake.loading.shown).toBe(0)
  })

  it('a different version opens the dialog and keeps the record, without cb', async () => {
    fake.route('GET', PATHS.keyValue, fake.ok({ dictValue: '1.2.0', remark: 'http://x/app.apk' }))
    const state = initialUpdateState('android')
    const ev = events()
    expect(await check(state, true, ev)).toBe('dialog')
    expect(state).toMatchObject({ showDownload: true, data: { dictValue: '1.2.0' } })
    // `cb` is held back while the dialog is open; it runs once the dialog is dismissed or the
    // update goes ahead.
    expect(ev.cb).not.toHaveBeenCalled()
    expect(fake.toasts).toHaveLength(0)
  })

  it.each([
    ['equal version', { dictValue: '1.0.0' }],
    ['no record', null],
  ])('%s with showTip: the latest-version toast and cb', async (_name, record) => {
    fake.route('GET', PATHS.keyValue, fake.ok(record))
    const state = initialUpdateState('android')
    const ev = events()
    await check(state, true, ev)
    expect(fake.lastToast()).toBe('当前已经是最新版本')
    expect(ev.cb).toHaveBeenCalledOnce()
    expect(state.showDownload).toBe(false)
  })

  it('equal version without showTip shows nothing at all', async () => {
    fake.route('GET', PATHS.keyValue, fake.ok({ dictValue: '1.0.0' }))
    const ev = events()
    await check(initialUpdateState('android'), false, ev)
    expect(fake.toasts).toHaveLength(0)
    expect(ev.cb).not.toHaveBeenCalled()
  })

  it('a failed request shows only the envelope’s toast: no dialog, no tip, no cb', async () => {
    fake.route('GET', PATHS.keyValue, fake.code(500, '服务繁忙'))
    const state = initialUpdateState('android')
    const ev = events()
    // With `showTip` true, taking the failure for a missing record would add the latest-version
    // toast and run `cb`.
    expect(await check(state, true, ev)).toBe('failed')
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
    expect(state.showDownload).toBe(false)
    expect(ev.cb).not.toHaveBeenCalled()
  })
})

describe('updating', () => {
  // The state as a check that found another version leaves it: record kept, dialog shown. On
  // Android `remark` is the address of the package.
  function android(remark = 'http://files/app.apk') {
    const state = initialUpdateState('android')
    state.data = { dictValue: '1.2.0', remark }
    state.showDownload = true
    return state
  }

  it('downloads with unrounded progress and installs a finished package', () => {
    const { rt, download } = runtime()
    const ev = events()
    const state = android()
    startUpdate(state, ev, rt)
    expect(rt.downloadPackage).toHaveBeenCalledWith('http://files/app.apk', expect.anything())
    expect(dialogState(state)).toBe('downloading')
    download().progress(1, 3)
    // One of three bytes is 33.333… percent; a value rounded to 33 would fall outside the three
    // digits compared here.
    expect(state.percent).toBeCloseTo(33.3333, 3)
    expect(ev.cb).not.toHaveBeenCalled()
    // The end of a download brings a status and a file path, and the path is handed on to
    // `installPackage` as it came.
    download().done(200, '_doc/app.apk')
    expect(state).toMatchObject({ showDownload: false, error: false })
    expect(ev.cb).toHaveBeenCalledOnce()
    expect(rt.installPackage).toHaveBeenCalledWith('_doc/app.apk')
  })

  it('a failed download shows the retry state; retry downloads the same address again', () => {
    const { rt, download } = runtime()
    const ev = events()
    const state = android()
    startUpdate(state, ev, rt)
    download().done(404, '')
    expect(dialogState(state)).toBe('failed')
    // The dialog has to stay open after a failure, since the retry is offered there.
    expect(state.showDownload).toBe(true)
    expect(rt.installPackage).not.toHaveBeenCalled()

    // A failed download still counts as started, so `dismiss` neither hides the dialog nor sends
    // `close`.
    dismiss(state, ev)
    expect(state.showDownload).toBe(true)
    expect(ev.close).not.toHaveBeenCalled()

    // a second tap on the button must not start a second download
    startUpdate(state, ev, rt)
    expect(rt.downloadPackage).toHaveBeenCalledTimes(1)

    // The retry calls `downloadUpdate` directly, because `startUpdate` does nothing once an update
    // has begun. The state reads as downloading again only if the error flag is cleared, as that
    // flag wins.
    downloadUpdate(state, ev, rt)
    expect(rt.downloadPackage).toHaveBeenCalledTimes(2)
    expect(rt.downloadPackage.mock.calls[1][0]).toBe('http://files/app.apk')
    expect(dialogState(state)).toBe('downloading')
    download().done(200, '_doc/app.apk')
    expect(state.showDownload).toBe(false)
    // Two downloads, one installation: the attempt that ended with 404 installed nothing.
    expect(rt.installPackage).toHaveBeenCalledOnce()
  })

  it('the dismiss link does nothing once a download has started', () => {
    const { rt } = runtime()
    const ev = events()
    const state = android()
    startUpdate(state, ev, rt)
    dismiss(state, ev)
    expect(state.showDownload).toBe(true)
    expect(ev.order).toEqual([])
  })

  it('dismissing an idle dialog sends close, then cb, and hides it', () => {
    const ev = events()
    const state = android()
    dismiss(state, ev)
    // The order matters to a parent that listens to both: it hears that the dialog closed before
    // `cb` lets it go on.
    expect(ev.order).toEqual(['close', 'cb'])
    expect(state.showDownload).toBe(false)
  })

  it.each([
    ['a store id opens the App Store and closes', '1234567', true],
    ['no store id does nothing', '', false],
  ])('elsewhere, %s', (_name, remark, opens) => {
    const { rt } = runtime('ios')
    const ev = events()
    const state = initialUpdateState('ios')
    state.data = { dictValue: '1.2.0', remark }
    state.showDownload = true
    // Outside Android the same button reads `remark` as a store id. With an empty id there is
    // nothing to open, so the dialog stays and `cb` is not run.
    startUpdate(state, ev, rt)
    expect(rt.openAppStore).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (opens) expect(rt.openAppStore).toHaveBeenCalledWith('1234567')
    expect(ev.cb).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(state.showDownload).toBe(!opens)
    expect(rt.downloadPackage).not.toHaveBeenCalled()
  })
})
