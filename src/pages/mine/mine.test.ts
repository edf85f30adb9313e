/*
 * Pins down how the account screen loads and what it shows: the order of its requests, works paged
 * by 20, the stored review flag, and the header, plan card and linked accounts derived from a
 * state. `signedInServer` stores a token and routes the three addresses; a test may then route one
 * of them again to change its answer before it runs `init` or `show`. The display tests at the end
 * need no server, since they build their states directly.
 */
import { describe, expect, it } from 'vitest'
import { OSS_FIX } from '@/lib/constants'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import type { PlanAccount } from '@/lib/account'
import type { UserRecord } from '@/lib/http'
import { createMine, createMineState, headerView, planCard, showLinked, type MineState } from './mine'

const USER = 'api/app/user/findUser'
const ACCOUNT = 'api/app/razuviAccount/findOne'
const WORKS = 'api/app/douyinVideoTemplate/userPage'

const user = (fields: Partial<UserRecord> = {}): UserRecord => ({
  id: 'u1',
  ulId: 'ul1',
  realName: '林小夏',
  nickName: '小夏',
  userName: 'lin',
  phone: '13812345678',
  usPics: { min: 'https://f/min.png', mid: 'https://f/mid.png' },
  ...fields,
})

const plan = { id: 'p', name: '专业版套餐', price: 1, cost: 2, day: 30, adminNum: 3, num: 100 }

/**
 * `video` is a JSON string holding a list, not the list itself; the loaded work's image is
 * expected to come from the url inside it.
 */
const row = (n: number) => ({
  id: `w${n}`,
  video: JSON.stringify([{ url: `https://f/${n}.mp4` }]),
  crTime: '2025-03-05 08:09:10',
})

/** Answers the works page from `rows`, `size` at a time, as the server pages them. */
function serveWorks(rows: ReturnType<typeof row>[]) {
  fake.route('GET', WORKS, (req) => {
    const page = Number(req.data.page)
    const size = Number(req.data.size)
    // With 25 rows and a size of 20, page 2 slices from 20 to 40 and gets the remaining 5; 2 * 20
    // >= 25 then marks it as the last page. With no rows, page 1 is already the last.
    const content = rows.slice((page - 1) * size, page * size)
    return fake.ok({ content, last: page * size >= rows.length, totalNum: rows.length })
  })
}

/**
 * The year 2999 keeps the default plan from expiring. A test can pass null for no account at all,
 * because a default argument replaces only undefined.
 */
function signedInServer(account: unknown = { razuviPrice: plan, expireTime: '2999-01-01 00:00:00', status: 1 }) {
  fake.storage.set('token', 'T')
  fake.route('GET', USER, fake.ok(user()))
  fake.route('GET', ACCOUNT, fake.ok(account))
  serveWorks([row(1), row(2)])
}

/**
 * Cuts each address down to its path from `api/` on, without host or query, so it compares
 * directly with the constants above.
 */
const asked = () => fake.requests.map((r) => r.url.replace(/^.*?\/(api\/)/, '$1').split('?')[0])

describe('init', () => {
  it('signed out asks nothing and shows no indicator', async () => {
    const { init } = createMine()
    await init()
    expect(fake.requests).toHaveLength(0)
    expect(fake.loading.shown).toBe(0)
  })

  it('loads user, plan account and works in turn, without the envelope indicator', async () => {
    signedInServer()
    const { state, init } = createMine()
    await init()
    expect(asked()).toEqual([USER, ACCOUNT, WORKS])
    expect(fake.requests[2].data).toMatchObject({ page: 1, size: 20, isSystem: 0 })
    // The answer holds the full number; the state must hold only the masked one, with the first
    // three and last four digits kept.
    expect(state.user?.phone).toBe('138****5678')
    expect(state.data).toMatchObject({ expireTime: '有效期至：2999-01-01', isExpire: false })
    expect(state.works.list.map((w) => w.id)).toEqual(['w1', 'w2'])
    expect(state.works.list[0]).toMatchObject({ image: `https://f/1.mp4${OSS_FIX}`, crTime: '03-05' })
    expect(state.workNum).toBe(2)
    // Only the screen's own indicator, unmasked, then hidden.
    expect(fake.loading).toMatchObject({ shown: 1, mask: false, visible: false })
  })

  it.each([
    ['the user', USER, [USER]],
    ['the plan account', ACCOUNT, [USER, ACCOUNT]],
    ['the works', WORKS, [USER, ACCOUNT, WORKS]],
  ])('a failure of %s skips the rest and still hides the indicator', async (_, failing, expected) => {
    signedInServer()
    // Routed after `signedInServer`, so the failure takes the place of the good answer. The
    // failing address is still asked, which is why it ends each expected list.
    fake.route('GET', failing, fake.code(500, '出错了'))
    const { init } = createMine()
    await init()
    expect(asked()).toEqual(expected)
    expect(fake.lastToast()).toBe('出错了')
    expect(fake.loading.visible).toBe(false)
  })

  it('shows the indicator on the first refresh only, and loads works only while none are held', async () => {
    signedInServer()
    const { init, show } = createMine()
    await init()
    // Empties the request record but not the indicator count, so the 1 expected below is the one
    // from `init`, and neither `show` may add to it.
    fake.requests.length = 0
    await show()
    await show()
    expect(fake.loading.shown).toBe(1)
    // The two works from `init` are still held, so each `show` asks for the user and the plan
    // account only.
    expect(asked()).toEqual([USER, ACCOUNT, USER, ACCOUNT])
  })

  it('an empty works page leaves the list empty and the count 0, and asks again on the next show', async () => {
    signedInServer()
    serveWorks([])
    const { state, init } = createMine()
    await init()
    expect(state.works.list).toEqual([])
    expect(state.workNum).toBe(0)
    await init()
    // Both runs are counted: an empty list does not count as loaded, so the second run asks for
    // the works again.
    expect(asked().filter((p) => p === WORKS)).toHaveLength(2)
  })

  it('no plan account at all is an expired account without a plan', async () => {
    signedInServer(null)
    const { state, init } = createMine()
    await init()
    expect(state.data).toEqual({ isExpire: true })
  })
})

describe('works paging', () => {
  it('after 20 works the right end asks page 2; once the last page is in, nothing more', async () => {
    signedInServer()
    serveWorks(Array.from({ length: 25 }, (_, i) => row(i + 1)))
    const { state, show, moreWorks } = createMine()
    await show()
    expect(state.works.list).toHaveLength(20)
    expect(state.workNum).toBe(25)

    fake.requests.length = 0
    moreWorks()
    // A second end event while the page is on its way sends nothing.
    moreWorks()
    // `moreWorks` is not awaited here, so a short real wait lets the faked answer arrive before
    // the checks.
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.requests.map((r) => r.data.page)).toEqual([2])
    expect(state.works.list).toHaveLength(25)
    expect(state.works.last).toBe(true)

    moreWorks()
    await new Promise((r) => setTimeout(r, 10))
    // The count still includes the page 2 request, so 1 means that this last call sent nothing.
    expect(fake.requests).toHaveLength(1)
  })

  it('a changed work list starts again from page 1', async () => {
    signedInServer()
    serveWorks(Array.from({ length: 25 }, (_, i) => row(i + 1)))
    const { state, show, moreWorks, worksChanged } = createMine()
    await show()
    moreWorks()
    await new Promise((r) => setTimeout(r, 10))
    // The server now holds a single work while the screen holds 25, so the result shows whether
    // the old pages were replaced or merely added to.
    serveWorks([row(9)])
    worksChanged()
    await new Promise((r) => setTimeout(r, 10))
    expect(state.works.list.map((w) => w.id)).toEqual(['w9'])
    expect(state.workNum).toBe(1)
  })
})

describe('show', () => {
  it.each([
    ['', false],
    [1, true],
  ])('stored no_auditing %j: merchant features shown %s', async (flag, shown) => {
    // No token is stored, so the flag has to reach the state even when nobody is signed in.
    fake.storage.set('no_auditing', flag)
    const { state, show } = createMine()
    await show()
    expect(state.noAuditing).toBe(shown)
  })
})

describe('what the screen shows', () => {
  // Fields a row does not name keep their initial values, so each row states only what its case
  // depends on.
  const base = (fields: Partial<MineState>): MineState => ({ ...createMineState(), ...fields })
  const expired: PlanAccount = { razuviPrice: plan, expireTime: '有效期至：2020-01-01', isExpire: true }
  const running: PlanAccount = { razuviPrice: plan, expireTime: '有效期至：2999-01-01', surplusNum: 8, isExpire: false }

  // The signed-out row still carries a user, which shows that the signed-in flag decides before
  // any user data. The nickname row expects the phone, so a nickname is not used as the name. Rows
  // name only the fields they check, as the match is partial.
  it.each([
    ['signed out', { signedIn: false, user: user() }, { avatar: DEFAULT_AVATAR, name: '账户登录', expire: '--' }],
    ['signed in, not loaded yet', { signedIn: true }, { avatar: DEFAULT_AVATAR, name: '--', expire: '--' }],
    ['with a real name', { signedIn: true, user: user() }, { avatar: 'https://f/mid.png', name: '林小夏' }],
    [
      'with a nickname only: the masked phone',
      { signedIn: true, user: user({ realName: '', nickName: '小夏', phone: '138****5678' }) },
      { name: '138****5678' },
    ],
    [
      'without names: the masked phone',
      { signedIn: true, user: user({ realName: '', nickName: '', userName: '', phone: '138****5678', usPics: null }) },
      { avatar: DEFAULT_AVATAR, name: '138****5678' },
    ],
    ['an expired plan', { signedIn: true, data: expired }, { expire: '有效期至：2020-01-01', buy: true }],
    ['a running plan', { signedIn: true, data: running }, { expire: '有效期至：2999-01-01', buy: false }],
    ['no plan account', { signedIn: true, data: { isExpire: true } }, { expire: '', buy: true }],
  ])('header %s', (_, fields, expected) => {
    expect(headerView(base(fields))).toMatchObject(expected)
  })

  // Review mode hides the card even with a running plan. With it off, a plan lacking a name and a
  // remaining count falls back to '--' and 0, while an account without a plan gives no card.
  it.each([
    ['review mode on', { noAuditing: false, data: running }, null],
    ['review mode off, a plan', { noAuditing: true, data: running }, { name: '专业版套餐', surplusNum: 8 }],
    [
      'review mode off, a plan without figures',
      { noAuditing: true, data: { razuviPrice: { ...plan, name: '' }, isExpire: false } },
      { name: '--', surplusNum: 0 },
    ],
    ['review mode off, no plan', { noAuditing: true, data: { isExpire: true } }, null],
  ])('plan card with %s', (_, fields, expected) => {
    expect(planCard(base(fields as Partial<MineState>))).toEqual(expected)
  })

  // The status may arrive as a number or as a string, and both 1 and '1' must show the linked
  // accounts.
  it.each([
    [{ isExpire: false, status: 1 }, true],
    [{ isExpire: false, status: '1' }, true],
    [{ isExpire: false, status: 0 }, false],
    [null, false],
  ])('linked accounts for %j: %s', (data, shown) => {
    expect(showLinked(data as PlanAccount | null)).toBe(shown)
  })
})
