/*
 * Checks the toasts, the loading indicator, the confirmation dialog and the layout helpers through
 * the toolbox record. The indicator's rules depend on whether a `document` exists, so the web
 * tests stub one and the others do without. Timing is driven by a fake clock, and the fake's
 * `shown` and `hidden` counts tell a real call to the framework from one that was cancelled in
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import utils from '@/lib/utils'
import { topBar } from '@/lib/topBar'

describe('toasts and the indicator', () => {
  it.each([
    ['showTips', () => utils.showTips('已复制'), { title: '已复制', icon: 'none', duration: 2000 }],
    [
      'showSuccess with a text',
      () => utils.showSuccess('保存成功'),
      { title: '保存成功', icon: 'success', duration: 2000 },
    ],
    ['showSuccess with the empty text', () => utils.showSuccess(''), { title: '', icon: 'success', duration: 2000 }],
    ['showSuccess without a text', () => utils.showSuccess(), { title: '', icon: 'success', duration: 2000 }],
  ])('%s', (_name, show, toast) => {
    show()
    expect(fake.toasts).toEqual([toast])
  })

  it('showLoading masks touches, with the title when given', () => {
    utils.showLoading()
    expect(fake.loading).toMatchObject({ visible: true, mask: true, title: '' })
    utils.showLoading('请稍后')
    expect(fake.loading.title).toBe('请稍后')
  })
})

describe('hiding the indicator', () => {
  beforeEach(() => {
    // The fake clock moves `Date.now` along with the timers; the indicator compares its start and
    // the toast's end with it.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('hides at once outside a web page', () => {
    utils.showLoading()
    utils.hideLoading()
    expect(fake.loading.visible).toBe(false)
  })

  it('outside a web page too, an indicator waits for the toast on screen', () => {
    utils.showTips('已复制')
    utils.showLoading()
    // The toast holds the popup for 2000 ms. The 300 ms delay is for web pages only, so the toast
    // is all there is to wait for.
    expect(fake.loading.shown).toBe(0)
    vi.advanceTimersByTime(2000)
    expect(fake.loading).toMatchObject({ visible: true, shown: 1 })
    utils.hideLoading()
  })

  describe('on a web page', () => {
    const clicks: Array<(e: Event) => void> = []
    beforeEach(() => {
      clicks.length = 0
      // Its mere presence switches on the web rules. Only the click listeners are needed, and they
      // are kept in `clicks` to be counted and called.
      vi.stubGlobal('document', {
        addEventListener: (type: string, fn: (e: Event) => void) => type === 'click' && clicks.push(fn),
        // `>>> 0` turns the -1 of an unknown listener into 4294967295, past the end, so `splice`
        // removes nothing instead of the last entry.
        removeEventListener: (type: string, fn: (e: Event) => void) => clicks.splice(clicks.indexOf(fn) >>> 0, 1),
      })
    })
    afterEach(() => {
      // No test leaves an indicator behind for the next one.
      utils.hideLoading()
      // `hideLoading` may only have set a timer for the rest of the minimum. It has to run while
      // the fake clock and the stubbed `document` are still in place.
      vi.runAllTimers()
    })

    // Leaves the clock at the very moment the indicator appeared, so the tests below count the
    // minimum from 0.
    const shown = () => {
      utils.showLoading()
      vi.advanceTimersByTime(utils.LOADING_DELAY_MS)
      expect(fake.loading.visible).toBe(true)
    }

    it('work that ends within the delay never shows the indicator, and holds taps meanwhile', () => {
      utils.showLoading()
      expect(clicks).toHaveLength(1)
      const tap = { stopPropagation: vi.fn(), preventDefault: vi.fn() } as unknown as Event
      clicks[0](tap)
      expect(tap.stopPropagation).toHaveBeenCalled()
      vi.advanceTimersByTime(utils.LOADING_DELAY_MS - 1)
      // At 299 ms the show is still waiting, so it is cancelled and the framework is never asked
      // to hide anything.
      utils.hideLoading()
      vi.advanceTimersByTime(utils.LOADING_DELAY_MS * 3)
      expect(fake.loading).toMatchObject({ visible: false, shown: 0 })
      expect(clicks).toHaveLength(0)
    })

    it('work that outlasts the delay shows the masked indicator and lets taps through to the mask', () => {
      shown()
      expect(fake.loading).toMatchObject({ mask: true, shown: 1 })
      // The overlay's own mask takes over from here; a listener left behind would go on swallowing
      // taps.
      expect(clicks).toHaveLength(0)
    })

    it('keeps an indicator shown a moment ago up for the rest of the minimum, then hides it', () => {
      shown()
      vi.advanceTimersByTime(100)
      utils.hideLoading()
      expect(fake.loading.visible).toBe(true)
      // Hidden after 100 ms of the 200, the indicator has 100 left: 99 pass here and it still
      // stands, and the last one takes it down.
      vi.advanceTimersByTime(utils.LOADING_MIN_MS - 101)
      expect(fake.loading.visible).toBe(true)
      vi.advanceTimersByTime(1)
      expect(fake.loading).toMatchObject({ visible: false, hidden: 1 })
    })

    it('hides at once when the indicator has been up long enough', () => {
      shown()
      vi.advanceTimersByTime(utils.LOADING_MIN_MS)
      // 200 ms have passed, so nothing of the minimum is left and no timer is set.
      utils.hideLoading()
      expect(fake.loading.visible).toBe(false)
    })

    describe("a toast, which takes the indicator's place on screen", () => {
      const toastMs = 2000

      it('holds back an indicator that was waiting to appear until the toast has had its time', () => {
        utils.showLoading('', false)
        vi.advanceTimersByTime(100)
        utils.showTips('网络异常请重试')
        // The show was due at 300 ms. The toast at 100 cancels it and sets it anew for 2100, with
        // the title and mask it was asked for.
        vi.advanceTimersByTime(toastMs - 1)
        expect(fake.loading.shown).toBe(0)
        vi.advanceTimersByTime(1)
        expect(fake.loading).toMatchObject({ visible: true, mask: false, shown: 1 })
      })

      it('brings back an indicator it replaced while the work goes on, and nothing once the work has ended', () => {
        shown()
        utils.showTips('网络异常请重试')
        vi.advanceTimersByTime(toastMs)
        // Two shows for one `showLoading`: the first was replaced by the toast, the second came
        // once its 2000 ms were over.
        expect(fake.loading.shown).toBe(2)
        utils.showTips('网络异常请重试')
        utils.hideLoading()
        vi.advanceTimersByTime(toastMs * 2)
        // The framework's toast is gone on its own; hiding "the indicator" then would be unpaired.
        expect(fake.loading).toMatchObject({ shown: 2, hidden: 0 })
        expect(clicks).toHaveLength(0)
      })

      it("a failure's toast after its request has taken the indicator down is not followed by it", () => {
        shown()
        // Leaves a hide waiting for the minimum. That marks the indicator as no longer wanted, so
        // the toast cancels the hide and brings nothing back.
        utils.hideLoading()
        utils.showTips('网络异常请重试')
        vi.advanceTimersByTime(toastMs * 2)
        expect(fake.loading).toMatchObject({ shown: 1, hidden: 0 })
        expect(clicks).toHaveLength(0)
      })

      it("the next work's indicator waits for the toast, holding taps meanwhile", () => {
        utils.showSuccess('已保存')
        vi.advanceTimersByTime(500)
        utils.showLoading('上传中')
        expect(clicks).toHaveLength(1)
        // At 500 ms the toast has 1500 left, which outweighs the 300 ms delay. After 1499 of them
        // nothing shows yet; the next one brings the indicator.
        vi.advanceTimersByTime(toastMs - 501)
        expect(fake.loading.shown).toBe(0)
        vi.advanceTimersByTime(1)
        expect(fake.loading).toMatchObject({ visible: true, title: '上传中', shown: 1 })
        expect(clicks).toHaveLength(0)
      })
    })

    it('a new indicator while one is up cancels the waiting hide and takes its title at once', () => {
      shown()
      utils.hideLoading()
      utils.showLoading('上传中')
      expect(fake.loading.title).toBe('上传中')
      // Twice the minimum would have let the first hide fire, had the new `showLoading` not
      // cancelled it.
      vi.advanceTimersByTime(utils.LOADING_MIN_MS * 2)
      expect(fake.loading).toMatchObject({ visible: true, title: '上传中', hidden: 0 })
      utils.hideLoading()
      vi.advanceTimersByTime(utils.LOADING_MIN_MS)
      expect(fake.loading).toMatchObject({ visible: false, hidden: 1 })
    })
  })
})

describe('showModal', () => {
  it.each([
    ['confirm', 'resolved'],
    ['cancel', 'rejected:undefined'],
    ['fail', 'rejected:showModal:fail'],
  ] as const)('%s', async (answer, outcome) => {
    fake.state.modalAnswer = answer
    // A cancel rejects with no value and a failure with the framework's error; the text after the
    // colon tells them apart.
    const result = await utils.showModal({ content: '确认退出当前账号？' }).then(
      () => 'resolved',
      (e?: { errMsg?: string }) => `rejected:${e?.errMsg}`,
    )
    expect(result).toBe(outcome)
    expect(fake.modals[0].content).toBe('确认退出当前账号？')
  })

  it('a caller waiting on a cancelled dialog does not go on', async () => {
    fake.state.modalAnswer = 'cancel'
    const next = vi.fn()
    // The empty second handler takes the rejection, which would otherwise go unhandled.
    await utils.showModal().then(next, () => {})
    expect(next).not.toHaveBeenCalled()
  })
})

describe('layout helpers', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('topBar: status bar height and 0.12 of the screen width', () => {
    fake.state.system.statusBarHeight = 44
    // 45 is 0.12 of a screen 375 pixels wide.
    expect(topBar()).toEqual({ statusBarHeight: 44, height: 45 })
  })

  it('getRect measures after 300 ms and rejects when nothing matches', async () => {
    fake.rects.set('#nav-content', { top: 10, height: 88, width: 375 })
    const found = utils.getRect('#nav-content', {})
    // The handlers are attached before the clock moves, because the rejection comes while it is
    // being advanced.
    const missing = utils.getRect('#nothing', {}).then(
      () => 'found',
      (e) => `rejected:${e}`,
    )
    let settled = false
    found.then(() => (settled = true))
    // The async form also lets promise callbacks run, so `settled` would be true by now had the
    // measuring come early.
    await vi.advanceTimersByTimeAsync(299)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await found).toEqual({ top: 10, height: 88, width: 375 })
    expect(await missing).toBe('rejected:undefined')
  })

  it('todo previews the customer-service code of the file host', () => {
    utils.todo()
    expect(fake.previews).toHaveLength(1)
    expect(fake.previews[0][0]).toMatch(/\/qwcode\.jpg$/)
  })
})
