/*
 * Checks how billboard rows become entries, how entries become home items and ranking rows, and
 * when a tap opens the web view. The pure conversions are compared value by value. Fetching and
 * navigation run against the global `fake`, whose routes, recorded requests, storage and page
 * stack stand in for the app runtime, so those tests set up storage first and then read the
 * requests or the current route.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  accountItem,
  accountRow,
  fetchBillboard,
  hotVideoRow,
  isBillboardType,
  hasVideo,
  toDY,
  toLive,
  toEntry,
  toHotVideo,
  topicItem,
  topicRow,
  wang,
} from './billboard'

describe('wang', () => {
  // The limit is strict, so 10000 stays a number. 12345678 / 100 rounds to 123457, which gives
  // 1234.57. Numeric text is converted as well, while empty or unreadable text comes back
  // untouched.
  it.each([
    [10000, 10000],
    [60000, '6.00W'],
    [99999, '10.00W'],
    [9999, 9999],
    [10050, '1.01W'],
    [12345678, '1234.57W'],
    ['60000', '6.00W'],
    [undefined, undefined],
    [null, null],
    ['', ''],
    ['abc', 'abc'],
  ])('%j gives %j', (value, shown) => {
    expect(wang(value)).toBe(shown)
  })
})

describe('billboard entries', () => {
  it('merges the row id with the parsed data, an inner id winning', () => {
    expect(toEntry({ id: 7, data: '{"title":"a"}' })).toEqual({ id: 7, title: 'a' })
    expect(toEntry({ id: 7, data: '{"id":"x9","title":"a"}' })).toEqual({ id: 'x9', title: 'a' })
  })

  // The first two fail inside JSON.parse. The other three are valid JSON and are refused by the
  // object check after it.
  it.each(['{broken', '', 'null', '42', '[1,2]'])('refuses data %j', (data) => {
    expect(() => toEntry({ id: 1, data })).toThrow()
  })

  it('asks page, size, type (and keyword only when set) without the loading indicator, and fails on one broken row', async () => {
    vi.useFakeTimers()
    const rows = [
      { id: 1, data: '{"title":"a"}' },
      { id: 2, data: '{"title":"b"}' },
    ]
    fake.route('GET', 'api/open/douyinBillboard/findPage', fake.ok({ content: rows, last: false, totalNum: 9 }))
    const page = fetchBillboard('topic', 2, 5)
    // Advancing by zero runs the timers already due and lets pending promises settle, so the
    // answer arrives without real waiting.
    await vi.advanceTimersByTimeAsync(0)
    expect(await page).toEqual({
      content: [
        { id: 1, title: 'a' },
        { id: 2, title: 'b' },
      ],
      last: false,
      totalNum: 9,
    })
    // `fetchBillboard` passes only page, size and type here; the token is added by the request
    // layer beneath it.
    expect(fake.requests[0].data).toEqual({ page: 2, size: 5, type: 'topic', token: '' })
    expect(fake.loading.shown).toBe(0)

    const filtered = fetchBillboard('live', 1, 10, '美食')
    await vi.advanceTimersByTimeAsync(0)
    await filtered
    expect(fake.requests[1].data.keyword).toBe('美食')

    // The route answers with this same array, so the added row turns up in the next answer and its
    // parse error rejects the whole page.
    rows.push({ id: 3, data: 'not json' })
    const broken = fetchBillboard('topic', 1, 5)
    // The rejection handler is attached before the timers advance; otherwise the promise would
    // reject with nobody listening and be reported as unhandled.
    const settled = expect(broken).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(0)
    await settled
    vi.useRealTimers()
  })
})

describe('topic items', () => {
  // `change` is the size of the move and `drop` its direction, so -4 gives 4 and true. A missing
  // or non-numeric value counts as no move, and "-2" as text is still read as a number.
  it.each([
    ['a rise', 3, 3, false],
    ['a drop', -4, 4, true],
    ['no change', 0, 0, false],
    ['missing', undefined, 0, false],
    ['not numeric', 'n/a', 0, false],
    ['numeric text', '-2', 2, true],
  ])('%s of rank_change', (_name, rankChange, change, drop) => {
    const item = topicItem({ id: 1, title: '春日出游', effect_value: 123456, rank_change: rankChange })
    expect(item).toEqual({ id: 1, title: '#春日出游', value: '12.35W', change, label: '影响力指数', drop })
  })
})

describe('account items', () => {
  const videos = [{ share_url: 'https://www.douyin.com/video/1' }, { share_url: 'https://www.douyin.com/video/2' }]

  it('maps nickname, avatar, figures and keeps the video list as it is', () => {
    const item = accountItem({
      id: 5,
      nickname: '小吃王',
      avatar: 'https://h/a.png',
      effect_value: 8888,
      follower_count: 250000,
      video_list: videos,
    })
    expect(item).toEqual({
      id: 5,
      title: '小吃王',
      image: 'https://h/a.png',
      value: 8888,
      videoList: videos,
      fans: '25.00W',
      label: '影响力指数',
    })
    // `toEqual` would also pass for a copy; this checks that the very same array is handed on.
    expect(item.videoList).toBe(videos)
  })

  it.each([
    ['with videos', videos, 'https://www.douyin.com/video/1'],
    ['with an empty list', [], undefined],
    ['without a list', undefined, undefined],
  ])('toDY %s, whatever the review mode', (_name, videoList, opened) => {
    // An empty flag means review mode is on. `toDY` has to open the video even then, unlike the
    // hot video and live room below.
    fake.storage.set('no_auditing', '')
    expect(hasVideo({ videoList })).toBe(!!opened)
    toDY({ videoList, title: '小吃王' })
    if (opened) {
      // The address reaches the web view through storage rather than the route's options, so it is
      // read from there.
      expect(fake.storage.get('tsk:web-url')).toBe(opened)
      expect(fake.currentRoute()).toBe('pagesub/web/view')
      // The web view says what it opened.
      expect(fake.stack.at(-1)?.options.title).toBe('小吃王的第一个视频')
    } else {
      expect(fake.currentRoute()).toBe('pages/index/index')
    }
  })

  it.each([
    ['review mode on', '', 'pages/index/index'],
    ['review mode off', 1, 'pagesub/web/view'],
  ])('a hot video and a live room with %s', (_name, flag, route) => {
    fake.storage.set('no_auditing', flag)
    toHotVideo('https://www.douyin.com/video/9')
    expect(fake.currentRoute()).toBe(route)
    // Drops every page above the first and clears the stored address, so the checks on `toLive`
    // cannot pass on what `toHotVideo` left behind.
    fake.stack.splice(1)
    fake.storage.set('tsk:web-url', '')
    toLive({ id: 1, share_url: 'https://live.douyin.com/1' })
    expect(fake.currentRoute()).toBe(route)
    if (flag) expect(fake.storage.get('tsk:web-url')).toBe('https://live.douyin.com/1')
  })
})

describe('rows of the ranking lists', () => {
  it('a hot video carries its address, cover and figures', () => {
    const row = hotVideoRow(
      {
        id: 1,
        title: 'v',
        item_cover: 'https://h/c.jpg',
        share_url: 'https://www.douyin.com/video/1',
        play_count: 123456,
        digg_count: 900,
      },
      0,
    )
    // The entry has no rank of its own, so index 0 gives rank 1.
    expect(row.data).toMatchObject({
      rank: 1,
      url: 'https://www.douyin.com/video/1',
      cover: 'https://h/c.jpg',
      title: 'v',
    })
    // Only the first two figures are compared, since the entry has no comment or share count. 900
    // is under the limit and stays a number.
    expect(row.bottoms.slice(0, 2)).toEqual([
      { value: '12.35W', label: '播放量' },
      { value: 900, label: '点赞数' },
    ])
  })

  it('an account keeps its videos for toDY and shows the change of rank', () => {
    const videos = [{ share_url: 'https://www.douyin.com/video/2' }]
    const row = accountRow(
      {
        id: 'c1',
        rank: 4,
        nickname: '车评',
        follower_count: 20000,
        effect_value: 5,
        like_count: 123456,
        rank_change: -2,
        video_list: videos,
      },
      9,
    )
    expect(row.id).toBe('c1')
    expect(row.videoList).toBe(videos)
    // The entry's own rank 4 wins over index 9, which would have given 10. A `rank_change` of -2
    // splits into change 2 and drop true.
    expect(row.data).toMatchObject({ rank: 4, title: '车评', fans: '2.00W', change: 2, drop: true })
    expect(row.bottoms.map((b) => b.value)).toEqual(['2.00W', 5, '12.35W'])
  })

  it('a topic without a rank takes its place in the list', () => {
    expect(topicRow({ id: 1, title: 't' }, 6).rank).toBe(7)
  })
})

describe('billboard types', () => {
  // "toString" and "constructor" exist on every plain object through its prototype, so only an
  // own-property check refuses them. The number 1 is refused for not being a string.
  it.each([
    ['live', true],
    ['car/overall', true],
    ['toString', false],
    ['constructor', false],
    ['', false],
    [1, false],
  ])('%j is a billboard type: %s', (value, known) => {
    expect(isBillboardType(value)).toBe(known)
  })
})
