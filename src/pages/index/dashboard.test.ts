/*
 * Checks the home dashboard from its small helpers up to the full start sequence. The first groups
 * test the carousel, the review-mode query and the filling of single lists; the start sequence is
 * then run twice over, once with scripted steps that log their calls and once through
 * `createDashboard` with fake server routes. Timers are faked throughout, so a test starts an
 * operation, advances the time to let the fake answers arrive, and only then awaits the result.
 * Storage carries the review flag and the billboard type handed to the ranking tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BILLBOARDS, BILLBOARD_TYPES, type BillboardEntry } from '@/lib/billboard'
import {
  carouselSlides,
  createDashboard,
  fillList,
  reviewAnswer,
  runStart,
  toTopRouter,
  type DashboardLists,
} from './dashboard'

const BILLBOARD = 'api/open/douyinBillboard/findPage'
const NEWS = 'api/open/news/findPage'
const BASE = 'api/open/baseData/findOneByName'

beforeEach(() => {
  // With faked timers a fake answer arrives only when a test advances the time, so awaiting an
  // operation before advancing could hang.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('copywriting carousel', () => {
  it.each([
    [[], []],
    [['a'], []],
    [['a', 'b', 'c'], [['a', 'b']]],
    [
      ['a', 'b', 'c', 'd'],
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
  ])('%j gives slides %j', (list, slides) => {
    // Slides hold two texts each and an incomplete pair is dropped: of a, b, c only [a, b] is
    // shown.
    expect(carouselSlides(list)).toEqual(slides)
  })
})

describe('review-mode answer', () => {
  it.each([
    [{ val: 0 }, 'off'],
    [{ val: '0' }, 'off'],
    [{ val: 'abc' }, 'off'],
    [{ val: 2 }, 'off'],
    [{}, 'off'],
    [{ val: 1 }, 'on'],
    [{ val: '1' }, 'on'],
    [null, 'unknown'],
    [undefined, 'unknown'],
  ])('%j is %s', (record, answer) => {
    // Only 1, as number or text, means on. Any other value, or a record without one, means off,
    // while a missing record is unknown and not off.
    expect(reviewAnswer(record)).toBe(answer)
  })

  it.each([
    ['val 0', { name: 'video_auditing', val: '0' }, true, 1],
    ['val "abc"', { name: 'video_auditing', val: 'abc' }, true, 1],
    ['val 1', { name: 'video_auditing', val: '1' }, false, ''],
    ['no record', null, false, ''],
  ])('%s: noAuditing %s, stored %j', async (_name, record, noAuditing, stored) => {
    // A flag left from an earlier run, so that the emptying at the start of the query is visible.
    fake.storage.set('no_auditing', 1)
    fake.route('GET', BASE, fake.ok(record))
    const { state, getAuditing } = createDashboard()
    const done = getAuditing()
    // Emptied before the answer arrives.
    expect(fake.storage.get('no_auditing')).toBe('')
    await vi.advanceTimersByTimeAsync(0)
    await done
    // Only a definite "off" sets the card and stores 1. An unknown answer is treated like "on":
    // the card stays hidden and the flag empty.
    expect(state.noAuditing).toBe(noAuditing)
    expect(fake.storage.get('no_auditing')).toBe(stored)
    expect(fake.requests[0].data).toEqual({ name: 'video_auditing', token: '' })
  })

  it('a failed query leaves the flag emptied and the card with it, logs and rejects', async () => {
    fake.storage.set('no_auditing', 1)
    fake.route('GET', BASE, fake.code(500, '服务繁忙'))
    // The rejection handler is attached before time advances; otherwise the promise would reject
    // with nobody listening and be reported as unhandled.
    const { state, getAuditing } = createDashboard()
    const done = expect(getAuditing()).rejects.toBe('服务繁忙')
    await vi.advanceTimersByTimeAsync(0)
    await done
    expect(state.noAuditing).toBe(false)
    expect(fake.storage.get('no_auditing')).toBe('')
    expect(console.log).toHaveBeenCalledWith('请求审核失败')
  })
})

function entries(n: number): BillboardEntry[] {
  return Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${i + 1}`, nickname: `n${i + 1}` }))
}

function emptyLists(seed: BillboardEntry[] = []): DashboardLists {
  // Each list gets its own copy of the seed, so emptying one cannot change another.
  return {
    liveList: [...seed],
    hotVideoList: [...seed],
    topicList: [],
    foodShopList: [],
    foodOverallList: [],
    carOverallList: [],
  }
}

describe('fill table', () => {
  it.each(
    BILLBOARD_TYPES.map(
      (type) =>
        [
          type,
          BILLBOARDS[type].list,
          { live: 7, hot_video: 7, topic: 5, 'food/shop': 7, 'food/overall': 5, 'car/overall': 5 }[type],
        ] as const,
    ),
  )('%s keeps %s at %i of 7 answered', async (type, list, kept) => {
    // Seven entries come back for each type. Where the limit is 5 the list is cut at the end, so
    // the entry with id 1 must still lead.
    const lists = emptyLists()
    await fillList(lists, BILLBOARDS[type], async () => entries(7))
    expect(lists[list]).toHaveLength(kept)
    expect(lists[list][0].id).toBe(1)
  })

  it.each([
    ['live', true],
    ['hot_video', false],
  ] as const)('%s: emptied before the answer is %s; a failure keeps what the list held', async (type, emptiedEarly) => {
    const rule = BILLBOARDS[type]
    const lists = emptyLists(entries(2))
    // The value -1 is no possible length, so it would show that the loader was never called.
    let during = -1
    await fillList(lists, rule, async () => {
      // Measured inside the loader, after any early emptying and before an answer exists.
      during = lists[rule.list].length
      throw new SyntaxError('broken data')
    })
    expect(during).toBe(emptiedEarly ? 0 : 2)
    // A live list emptied early stays empty after the failure, while the hot videos keep their two
    // old entries. The await above also shows that the loader's error does not escape `fillList`.
    expect(lists[rule.list]).toHaveLength(emptiedEarly ? 0 : 2)
  })

  it('turns topic and account entries into items', async () => {
    const lists = emptyLists()
    const answer = async () => [{ id: 1, title: '春日', nickname: '阿强', effect_value: 60000, follower_count: 9999 }]
    await fillList(lists, BILLBOARDS['topic'], answer)
    await fillList(lists, BILLBOARDS['car/overall'], answer)
    // The same entry gives different items: a topic takes the title with "#" in front, an account
    // takes the nickname. The entry has no rank change, which counts as 0 and not as a drop.
    expect(lists.topicList[0]).toMatchObject({ title: '#春日', value: '6.00W', change: 0, drop: false })
    // 60000 is over 10000 and becomes "6.00W"; 9999 is not, and stays a number.
    expect(lists.carOverallList[0]).toMatchObject({ title: '阿强', value: '6.00W', fans: 9999 })
  })
})

describe('start sequence', () => {
  function ops(fail?: 'copy' | 'auditing') {
    const calls: string[] = []
    // A step logs its start, yields once and then logs its end. If the sequence did not wait for
    // it, the next step's start would appear before this end.
    const step =
      (name: string, failing = false) =>
      async () => {
        calls.push(`${name}:start`)
        await Promise.resolve()
        if (failing) throw new Error(name)
        calls.push(`${name}:end`)
      }
    return {
      calls,
      ops: {
        showLoading: () => calls.push('show'),
        hideLoading: () => calls.push('hide'),
        getCopywriterList: step('copy', fail === 'copy'),
        getAuditing: step('auditing', fail === 'auditing'),
        fills: ['live', 'hot', 'topic'].map((n) => step(n)),
      },
    }
  }

  it('runs each step only after the previous one has finished', async () => {
    const { calls, ops: o } = ops()
    await runStart(o)
    expect(calls).toEqual([
      'show',
      'copy:start',
      'copy:end',
      'auditing:start',
      'auditing:end',
      'live:start',
      'live:end',
      'hot:start',
      'hot:end',
      'topic:start',
      'topic:end',
      'hide',
    ])
  })

  it.each([
    ['copy', ['show', 'copy:start', 'hide']],
    ['auditing', ['show', 'copy:start', 'copy:end', 'auditing:start', 'hide']],
  ] as const)('a failure of %s stops it and hides the indicator', async (fail, expected) => {
    const { calls, ops: o } = ops(fail)
    await runStart(o)
    // No later step starts, yet the indicator is hidden, and `runStart` itself resolves instead of
    // passing the error on.
    expect(calls).toEqual(expected)
  })

  it.each([
    [
      'all succeed',
      undefined,
      [
        'ask:copy',
        'ask:auditing',
        'show:copy',
        'ask:live',
        'show:auditing',
        'ask:hot',
        'show:live',
        'show:hot',
        'hide',
      ],
    ],
    ['review mode fails', 'auditing', ['ask:copy', 'ask:auditing', 'show:copy', 'hide']],
    ['copywriting fails', 'copy', ['ask:copy', 'hide']],
  ] as const)('%s: each answer is drawn once the next request is out, in order', async (_name, fail, expected) => {
    const calls: string[] = []
    // Here a step resolves to a function that draws its answer, so asking and drawing can be
    // logged apart.
    const step = (name: string) => async () => {
      calls.push(`ask:${name}`)
      await Promise.resolve()
      if (name === fail) throw new Error(name)
      return () => void calls.push(`show:${name}`)
    }
    await runStart({
      showLoading: () => {},
      hideLoading: () => calls.push('hide'),
      getCopywriterList: step('copy'),
      getAuditing: step('auditing'),
      fills: [step('live'), step('hot')],
    })
    // The next request goes out before the previous answer is drawn, which makes use of the
    // waiting time. When review mode fails, the copywriting that had already arrived is still
    // drawn before the sequence ends.
    expect(calls).toEqual(expected)
  })

  it('asks the server one request at a time, in order, and goes on past a broken billboard', async () => {
    fake.route(
      'GET',
      NEWS,
      fake.ok({
        content: [
          { id: 1, title: 'a' },
          { id: 2, title: 'b' },
        ],
        last: true,
        totalNum: 2,
      }),
    )
    fake.route('GET', BASE, fake.ok({ val: '0' }))
    fake.route('GET', BILLBOARD, (req) => {
      const rows = Array.from({ length: 7 }, (_, i) => ({
        id: i,
        data: JSON.stringify({ title: `${req.data.type}${i}` }),
      }))
      // One unreadable row of seven is enough to fail the whole topic billboard, but not the ones
      // after it.
      if (req.data.type === 'topic') rows[3].data = '{oops'
      return fake.ok({ content: rows, last: false, totalNum: 7 })
    })
    // Counts the requests in flight: up when one is issued, down when it completes. `most` keeps
    // the peak, so a value of 1 proves that no two overlapped.
    let outstanding = 0
    let most = 0
    const realRequest = fake.uni.request
    fake.uni.request = ((o: Parameters<typeof realRequest>[0]) => {
      most = Math.max(most, ++outstanding)
      return realRequest({ ...o, complete: () => outstanding-- })
    }) as typeof realRequest
    const d = createDashboard()
    const done = d.init()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(most).toBe(1)
    // The copywriting and billboard requests are told apart by `type`; the review-mode request has
    // none and shows its `name` instead.
    expect(fake.requests.map((r) => r.data.type ?? r.data.name)).toEqual([
      10,
      'video_auditing',
      'live',
      'hot_video',
      'topic',
      'food/shop',
      'food/overall',
      'car/overall',
    ])
    expect(fake.requests.every((r) => r.method === 'GET')).toBe(true)
    const s = d.state
    // The topic list is empty because of its broken row, and the last two are cut from seven
    // entries to five.
    expect(
      [s.liveList, s.hotVideoList, s.topicList, s.foodShopList, s.foodOverallList, s.carOverallList].map(
        (l) => l.length,
      ),
    ).toEqual([7, 7, 0, 7, 5, 5])
    expect(s.copyList.map((c) => c.title)).toEqual(['a', 'b'])
    expect(s.noAuditing).toBe(true)
    expect(fake.loading.visible).toBe(false)
    expect(fake.loading.title).toBe('')
  })

  it('a failed copywriting request leaves review mode unasked, the card as stored and every list failed', async () => {
    // Set before the dashboard is created, so that its state can start from the stored flag.
    fake.storage.set('no_auditing', 1)
    fake.route('GET', NEWS, { fail: { errMsg: 'request:fail' } })
    const d = createDashboard()
    const done = d.init()
    await vi.advanceTimersByTimeAsync(50)
    await done
    expect(fake.requests).toHaveLength(1)
    expect(d.state.noAuditing).toBe(true)
    // The flag survives because the review-mode query, which would empty it first, was never
    // reached.
    expect(fake.storage.get('no_auditing')).toBe(1)
    expect(d.state.liveList).toEqual([])
    // Each list reports a failure although no billboard was requested, since the sequence stopped
    // before the fills.
    expect(BILLBOARD_TYPES.every(d.showsFailure)).toBe(true)
    expect(fake.loading.visible).toBe(false)
    expect(fake.lastToast()).toBe('网络异常，请检查网络连接!')
  })

  it('a start again after a failure fills the lists and clears the failure; one asked while running joins it', async () => {
    fake.route('GET', NEWS, { fail: { errMsg: 'request:fail' } })
    const d = createDashboard()
    const first = d.init()
    await vi.advanceTimersByTimeAsync(50)
    await first
    expect(d.showsFailure('live')).toBe(true)

    fake.route('GET', NEWS, fake.ok({ content: [], last: true, totalNum: 0 }))
    fake.route('GET', BASE, fake.ok({ val: '0' }))
    fake.route('GET', BILLBOARD, (req) =>
      req.data.type === 'topic'
        ? { fail: { errMsg: 'request:fail' } }
        : fake.ok({ content: [{ id: 1, data: '{}' }], last: true, totalNum: 1 }),
    )
    const again = d.init()
    // While a start is running, a second call returns the very same promise instead of starting
    // over.
    expect(d.init()).toBe(again)
    await vi.advanceTimersByTimeAsync(50)
    await again
    // One copywriting request belongs to the failed start and one to the repeat; the joined call
    // added none.
    expect(fake.requests.filter((r) => r.data.type === 10)).toHaveLength(2)
    // The failure marks of the first start are gone, and only the billboard that failed this time
    // is marked.
    expect(BILLBOARD_TYPES.filter(d.showsFailure)).toEqual(['topic'])
    expect(d.state.noAuditing).toBe(true)
  })
})

describe('ranking hand-over', () => {
  it('stores the billboard type and switches to the ranking tab', () => {
    fake.stack.push({ route: 'pagesub/meal/meal', options: {} })
    toTopRouter('food/overall')
    expect(fake.storage.get('topType')).toBe('food/overall')
    // Switching to a tab drops the page that was open, so the tab page is alone on the stack.
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/top/top'])
  })
})
