/**
 * Every server call of the screens, with how to make the screen send it and what shows while it
 * is pending and once it has succeeded.
 */
import { PATHS } from '@/lib/http/paths'
import {
  ARTICLE_ROUTE,
  CHAT_CATEGORY_ROUTE,
  CHAT_FRUIT_ROUTE,
  CHAT_QUESTION_ROUTE,
  CHAT_RECORD_ROUTE,
  CHAT_ROUTE,
  CLIENT_LIST_ROUTE,
  COPYWRITING_CATEGORY_ROUTE,
  COPYWRITING_DETAIL_ROUTE,
  COPYWRITING_ROUTE,
  FORGET_ROUTE,
  HOME_ROUTE,
  LIBRARY_ROUTE,
  MEAL_ROUTE,
  ORDER_ROUTE,
  SIGN_IN_ROUTE,
  SPECIAL_DETAIL_ROUTE,
  SPECIAL_LIST_ROUTE,
  TEMPLATE_DETAIL_ROUTE,
  TEMPLATE_SEARCH_ROUTE,
  TOP_ROUTE,
  VIDEO_TEMPLATE_ROUTE,
  WORKS_ROUTE,
} from '@/lib/routes'
import { questionChatKey } from '@/lib/storageKeys'
import { apiSignIn, waitForRoute } from '../app'
import { DEV_SMS_CODE } from '../server'
import {
  type Call,
  expectToast,
  LOADING,
  type ProbeContext,
  pullDown,
  REFRESHING,
  scrollToBottom,
  typeAndConfirm,
} from './probe'

/** The start sequence has filled all six billboards. */
const HOME_FILLED = '[data-filled="6"]'

/**
 * Each value is sent as the type parameter of its own billboard request, and that parameter alone
 * tells the six requests apart because they share one path. The number of entries has to agree
 * with the markers: 6 filled when all succeed, and 6 - 1 = 5 when a single one is refused. Adding
 * a type here means changing both selectors.
 */
const BILLBOARDS = ['live', 'hot_video', 'topic', 'food/shop', 'food/overall', 'car/overall']

/**
 * Builds an entry for a call that the home screen sends while it opens, so there is no trigger.
 * The probe looks at pending and ready only for the slow fault, and at failed only for faults that
 * end in a toast; leaving failed out means the toast and the vanished indicators are the whole
 * check.
 */
const home = (what: string, path: string, params?: Record<string, string>, failed?: string): Call => ({
  screen: 'home',
  what,
  route: HOME_ROUTE,
  path,
  params,
  pending: LOADING,
  ready: HOME_FILLED,
  failed,
})

/** The text input whose hint is `hint` (uni draws the hint as a sibling of the input). */
const field = (p: ProbeContext, hint: string) => p.page.locator('uni-input', { hasText: hint }).locator('input')

/**
 * The argument code is the selector of the button that requests the code, not the code itself. It
 * differs between the sign-in and reset screens, while the phone field is found by the same hint
 * on both.
 */
async function askCode(p: ProbeContext, code: string) {
  // The phone belongs to this probe alone, so probes running at the same time do not use up each
  // other's one request per minute.
  await field(p, '请输入手机号').fill(p.phone)
  await p.page.locator(code).click()
}

/**
 * Works through the real form, so the token arrives in the page's own response. The probe's
 * response listener picks it up there and adds it to the tokens searched for in the logs.
 */
async function signIn(p: ProbeContext) {
  await field(p, '请输入手机号').fill(p.phone)
  await field(p, '请输入验证码').fill(DEV_SMS_CODE)
  // The agreement is ticked before the button is pressed, so that the form is complete when it is
  // submitted.
  await p.page.locator('.login__agree').getByText('已阅读并同意').click()
  await p.page.locator('uni-button', { hasText: '登陆' }).click()
}

/**
 * Runs the reset form for an account that is first created outside the page. That preparation does
 * not use the faulted path, so the injected answer still meets the form's own request.
 */
async function resetPassword(p: ProbeContext) {
  // Only an existing account has a password to reset.
  await apiSignIn(p.phone, p.base)
  await field(p, '请输入手机号').fill(p.phone)
  await field(p, '请输入验证码').fill(DEV_SMS_CODE)
  // Both password fields get the same text, so the request is not held up by a mismatch between
  // them.
  await field(p, '请输入新密码').fill('teskavo456')
  await field(p, '请再次输入新密码').fill('teskavo456')
  await p.page.locator('uni-button', { hasText: '确认修改' }).click()
}

/** Pulls down once the first page is on screen, so the refresh is what gets the fault. */
const pullDownAfter = (shown: string) => async (p: ProbeContext) => {
  // The opening load must have finished before the pull starts. Entries using this trigger set nth
  // to 1: matching requests are counted from 0, so the load is request 0 and passes through, and
  // the refresh is request 1 and gets the fault.
  await p.page.locator(shown).first().waitFor()
  // The fading indicator's mask would take the touches.
  await p.page.locator('uni-toast').waitFor({ state: 'hidden' })
  await pullDown(p.page)
}

/** The user line's calls on the plans and orders screens; `shown` is on screen whatever they answer. */
const userLine = (screen: string, route: string, shown: string): Call[] => [
  { screen, what: 'user record', route, path: PATHS.findUser, signedIn: true, ready: '.user-line__name' },
  {
    screen,
    what: 'plan account',
    route,
    path: PATHS.planAccount,
    signedIn: true,
    // A fresh user has no plan account: it is shown as ended.
    ready: async (p) => {
      // The screen's own content comes first, then the expiry text, so the check covers a fully
      // drawn screen as well as the account line.
      await p.page.locator(shown).first().waitFor()
      await p.page.locator('.user-line__expire', { hasText: '已到期' }).waitFor()
    },
  },
]

/** Whatever fails, adding linked accounts says it in its own words, or in the server's. */
const ADD_REFUSED = '当前账号无权限添加账号'

/**
 * Shared by the catalogue, the template search and the topic detail, so a change of this class
 * affects entries of all three screens.
 */
const TEMPLATE_CARD = '.temp-item'
/**
 * Names the wrapper, not the input: typeAndConfirm looks for the input element inside whatever
 * this matches.
 */
const SEARCH_INPUT = '.search__field'
/**
 * Serves as the typed text, as the expected keyword parameter and as the label of the parent
 * category to click. Parameters are compared for exact equality, so the typed and the expected
 * word must stay the same.
 */
const FILTER_WORD = '美食'

/**
 * Used both in the list's address and as the expected parentId of its tabs request, so the two
 * cannot drift apart.
 */
const COPY_CATEGORY = 'c34-1'
/**
 * The title is percent-encoded because it sits in the query part of the route.
 */
const COPYWRITING_LIST = `${COPYWRITING_ROUTE}?id=${COPY_CATEGORY}&title=${encodeURIComponent('美食探店')}`
const COPY_CARD = '.copy-item'
/** Matches exactly one copy of the category. */
const COPY_WORD = '烤冷面'

/**
 * The suite crosses each entry with each fault, and the probes run concurrently, each in a fresh
 * context with its own phone. An entry must therefore not rely on what another one left behind.
 * When a screen sends several requests to one path, params or nth must single out the intended
 * one; otherwise the first request takes the fault.
 */
export const CALLS: Call[] = [
  home('copywriting strip', PATHS.newsPage, undefined, '[data-filled="0"]'),
  home('review mode', PATHS.baseData, undefined, '[data-filled="0"]'),
  ...BILLBOARDS.map((type) => home(`${type} billboard`, PATHS.billboardPage, { type }, '[data-filled="5"]')),
  { ...home('version check', PATHS.keyValue), pending: undefined },

  {
    screen: 'ranking',
    what: 'first page',
    route: TOP_ROUTE,
    path: PATHS.billboardPage,
    pending: '.top__foot',
    ready: '.live-item',
    failed: '.top__failed',
  },
  {
    screen: 'ranking',
    what: 'keyword search',
    route: TOP_ROUTE,
    path: PATHS.billboardPage,
    params: { keyword: FILTER_WORD },
    // The opening request carries no such keyword and does not match, so the search is still match
    // 0 and needs no nth. Waiting for a row first keeps the two loads from overlapping.
    trigger: async (p) => {
      await p.page.locator('.live-item').first().waitFor()
      await typeAndConfirm(p.page, '.top__search uni-input', FILTER_WORD)
    },
    pending: '.top__foot',
  },
  {
    screen: 'ranking',
    what: 'pull-down refresh',
    route: TOP_ROUTE,
    path: PATHS.billboardPage,
    nth: 1,
    trigger: pullDownAfter('.live-item'),
    pending: REFRESHING,
    ready: '.live-item',
  },

  {
    screen: 'sign-in',
    what: 'code request',
    route: SIGN_IN_ROUTE,
    path: PATHS.sendCode,
    trigger: (p) => askCode(p, '.login__code'),
    pending: LOADING,
    ready: '.login__code >> text=/秒后重发$/',
  },
  {
    screen: 'sign-in',
    what: 'sign-in',
    route: SIGN_IN_ROUTE,
    path: PATHS.signIn,
    trigger: signIn,
    pending: LOADING,
    // Success leaves the screen, so the proof is the route reached and not an element.
    ready: (p) => waitForRoute(p.page, 'pages/index/index'),
  },
  {
    screen: 'password reset',
    what: 'code request',
    route: FORGET_ROUTE,
    path: PATHS.sendCode,
    trigger: (p) => askCode(p, '.forget__code'),
    pending: LOADING,
    ready: '.forget__code >> text=/秒后重发$/',
  },
  {
    screen: 'password reset',
    what: 'new password',
    route: FORGET_ROUTE,
    path: PATHS.resetPassword,
    trigger: resetPassword,
    pending: LOADING,
    ready: (p) => waitForRoute(p.page, 'pages/login/login'),
  },

  {
    screen: 'catalogue',
    what: 'featured topics',
    route: VIDEO_TEMPLATE_ROUTE,
    path: PATHS.categoryPage,
    params: { type: '21' },
    ready: '.special__item',
  },
  {
    screen: 'catalogue',
    what: 'parent categories',
    route: VIDEO_TEMPLATE_ROUTE,
    path: PATHS.categoryPage,
    params: { type: '20', parentId: null },
    ready: '.cats__item--father >> nth=1',
  },
  {
    screen: 'catalogue',
    what: 'first template page',
    route: VIDEO_TEMPLATE_ROUTE,
    path: PATHS.templatePage,
    ready: TEMPLATE_CARD,
    failed: '.catalogue .empty',
  },
  {
    screen: 'catalogue',
    what: 'children of a parent',
    route: VIDEO_TEMPLATE_ROUTE,
    path: PATHS.categoryPage,
    params: { type: '20', parentId: 'c20-1' },
    // The clicked category has to be the one whose id is the expected parentId. The opening
    // request for parents has no parentId at all, which is what null stands for in params, so it
    // cannot be mistaken for this one.
    trigger: async (p) => {
      await p.page.locator(TEMPLATE_CARD).first().waitFor()
      await p.page.locator('.cats__item--father', { hasText: FILTER_WORD }).click()
    },
    pending: LOADING,
    ready: '.cats__item--child >> nth=1',
  },
  {
    screen: 'catalogue',
    what: 'next template page',
    route: VIDEO_TEMPLATE_ROUTE,
    path: PATHS.templatePage,
    params: { page: '2' },
    trigger: async (p) => {
      await p.page.locator(TEMPLATE_CARD).first().waitFor()
      // Reaching the bottom is what asks for page 2. The ready selector counts from zero, so
      // nth=20 is the 21st card and is met only once more than twenty cards are there.
      await scrollToBottom(p.page)
    },
    // later pages load below the cards, without covering them
    pending: '.grid__more',
    ready: `${TEMPLATE_CARD} >> nth=20`,
  },

  {
    screen: 'template search',
    what: 'first page',
    route: TEMPLATE_SEARCH_ROUTE,
    path: PATHS.templatePage,
    pending: LOADING,
    ready: TEMPLATE_CARD,
  },
  {
    screen: 'template search',
    what: 'keyword search',
    route: TEMPLATE_SEARCH_ROUTE,
    path: PATHS.templatePage,
    params: { keyword: FILTER_WORD },
    // The cards of the unfiltered list are already on screen, so ready looks for cards under the
    // element marked with the keyword; a bare card selector would be met too early.
    trigger: async (p) => {
      await p.page.locator(TEMPLATE_CARD).first().waitFor()
      await typeAndConfirm(p.page, SEARCH_INPUT, FILTER_WORD)
    },
    pending: LOADING,
    ready: `[data-keyword="${FILTER_WORD}"] ${TEMPLATE_CARD}`,
  },
  {
    screen: 'template detail',
    what: 'template',
    // A function, because this table is built when the module loads, whereas the fixture ids are
    // fetched later, in beforeAll.
    route: (f) => `${TEMPLATE_DETAIL_ROUTE}?id=${f.templateId}`,
    path: PATHS.templateInfo,
    signedIn: true,
    pending: LOADING,
    ready: '.card__title',
  },

  {
    screen: 'topics',
    what: 'first page',
    route: SPECIAL_LIST_ROUTE,
    path: PATHS.categoryPage,
    pending: LOADING,
    ready: '.topic',
  },
  {
    screen: 'topics',
    what: 'pull-down refresh',
    route: SPECIAL_LIST_ROUTE,
    path: PATHS.categoryPage,
    nth: 1,
    trigger: pullDownAfter('.topic'),
    pending: REFRESHING,
    ready: '.topic',
  },
  {
    screen: 'topic detail',
    what: 'topic',
    route: (f) => `${SPECIAL_DETAIL_ROUTE}?id=${f.topicId}`,
    path: PATHS.categoryById,
    pending: LOADING,
    ready: '.banner__name',
    failed: '.topic-detail .empty',
  },
  {
    screen: 'topic detail',
    what: 'its templates',
    // Same route as the entry before it; only the path decides which of the screen's two calls
    // gets the fault.
    route: (f) => `${SPECIAL_DETAIL_ROUTE}?id=${f.topicId}`,
    path: PATHS.templatePage,
    pending: LOADING,
    ready: TEMPLATE_CARD,
  },

  {
    screen: 'works',
    what: 'first page',
    route: WORKS_ROUTE,
    path: PATHS.workPage,
    signedIn: true,
    pending: LOADING,
    ready: '.works .empty',
  },
  {
    screen: 'works',
    what: 'pull-down refresh',
    route: WORKS_ROUTE,
    path: PATHS.workPage,
    signedIn: true,
    nth: 1,
    trigger: pullDownAfter('.works .empty'),
    pending: REFRESHING,
    ready: '.works .empty',
  },

  ...['0', '1', '2'].map((type): Call => ({
    screen: 'library',
    what: `writing templates of type ${type}`,
    route: LIBRARY_ROUTE,
    path: PATHS.chatTemplatePageOpen,
    params: { type },
    signedIn: true,
    ready: '.library__tile',
  })),
  {
    screen: 'writing categories',
    what: 'categories',
    route: CHAT_CATEGORY_ROUTE,
    path: PATHS.categoryPage,
    signedIn: true,
    ready: '.category__card',
  },
  {
    screen: 'writing categories',
    what: 'templates',
    route: CHAT_CATEGORY_ROUTE,
    path: PATHS.chatTemplatePage,
    signedIn: true,
    ready: '.category__card',
  },
  {
    screen: 'question form',
    what: 'template',
    route: (f) => `${CHAT_QUESTION_ROUTE}?id=${f.chatTemplateId}`,
    path: PATHS.chatTemplate,
    signedIn: true,
    pending: LOADING,
    ready: '.form-item',
  },
  {
    screen: 'free chat',
    what: 'user record',
    route: CHAT_ROUTE,
    path: PATHS.findUser,
    signedIn: true,
    ready: '.chat__send',
  },
  {
    screen: 'free chat',
    what: 'earlier exchanges',
    route: CHAT_ROUTE,
    path: PATHS.chatRecordPage,
    signedIn: true,
    pending: LOADING,
    ready: '.chat__send',
  },
  {
    screen: 'free chat',
    what: 'storing an exchange',
    route: CHAT_ROUTE,
    path: PATHS.chatRecordAdd,
    signedIn: true,
    // The busy marker on the send button appears twice in this entry: as pending it must show
    // while the answer is held, and as busy it must be gone at the end, whichever fault was given.
    trigger: async (p) => {
      await p.page.locator('.chat__input input').fill('写一句开业文案')
      await p.page.locator('.chat__send').click()
    },
    pending: '.chat__send--busy',
    ready: '.chat__bubble--ai .chat__text >> nth=0',
    busy: '.chat__send--busy',
  },
  {
    screen: 'writing result',
    what: 'storing the work',
    route: (f) => `${CHAT_FRUIT_ROUTE}?id=${f.chatTemplateId}&title=门店宣传文案`,
    path: PATHS.chatRecordAdd,
    signedIn: true,
    // Written to localStorage by an init script before the app starts. The key contains the same
    // template id as the route, so the screen finds the question on opening, and no trigger is
    // needed.
    storage: (f) => ({ [questionChatKey(f.chatTemplateId)]: '写一段门店宣传文案，店名是川味府' }),
    ready: '.fruit__tools',
  },
  {
    screen: 'work records',
    what: 'first page',
    route: CHAT_RECORD_ROUTE,
    path: PATHS.chatRecordPage,
    signedIn: true,
    pending: LOADING,
    ready: '.record',
  },

  ...userLine('plans', MEAL_ROUTE, '.meal__card'),
  {
    screen: 'plans',
    what: 'plans of the first type',
    route: MEAL_ROUTE,
    path: PATHS.pricePage,
    params: { type: '0' },
    signedIn: true,
    ready: '.meal__card',
    failed: '.meal .empty',
  },
  {
    screen: 'plans',
    what: 'placing an order',
    route: MEAL_ROUTE,
    path: PATHS.orderAdd,
    signedIn: true,
    trigger: async (p) => {
      await p.page.locator('.meal__card').first().waitFor()
      await p.page.getByText('提交订单').click()
    },
    pending: LOADING,
    // The expected text is not one of the failure texts, so the later check for failure toasts
    // still passes. Toasts are recorded as they appear, so one that has already faded still
    // counts.
    ready: (p) => expectToast(p.page, '请联系代理付款'),
  },
  ...userLine('orders', ORDER_ROUTE, '.order .empty'),
  {
    screen: 'orders',
    what: 'first page',
    route: ORDER_ROUTE,
    path: PATHS.orderPage,
    signedIn: true,
    pending: LOADING,
    ready: '.order .empty',
    failed: '.order .empty',
  },
  {
    screen: 'linked accounts',
    what: 'first page',
    route: CLIENT_LIST_ROUTE,
    path: PATHS.childPage,
    signedIn: true,
    pending: LOADING,
    ready: '.client .empty',
  },
  {
    screen: 'linked accounts',
    what: 'pull-down refresh',
    route: CLIENT_LIST_ROUTE,
    path: PATHS.childPage,
    signedIn: true,
    nth: 1,
    trigger: pullDownAfter('.client .empty'),
    pending: REFRESHING,
    ready: '.client .empty',
  },
  {
    screen: 'linked accounts',
    what: 'adding one',
    route: CLIENT_LIST_ROUTE,
    path: PATHS.childAdd,
    signedIn: true,
    trigger: async (p) => {
      await p.page.locator('.client .empty').waitFor()
      // The loading indicator carries a mask, which has to be gone before the header button can
      // take the click.
      await p.page.locator('uni-toast').waitFor({ state: 'hidden' })
      await p.page.locator('.uni-page-head-ft .uni-page-head-btn').click()
      // Probe phones count up from 1 after the same prefix, and this is number 9999 of that
      // series, far above the few hundred probes of a run, so it is not the phone of any of them.
      await p.page.locator('.input-dialog textarea').fill('13700009999')
      await p.page.locator('.input-dialog__button--primary').click()
    },
    pending: LOADING,
    // A fresh user may have no linked accounts: the server itself refuses.
    ready: (p) => expectToast(p.page, ADD_REFUSED),
    toasts: { http500: ADD_REFUSED, brokenJson: ADD_REFUSED, dropped: ADD_REFUSED },
  },
  {
    screen: 'copywriting categories',
    what: 'categories',
    route: COPYWRITING_CATEGORY_ROUTE,
    path: PATHS.categoryPage,
    params: { type: '34', parentId: null },
    pending: LOADING,
    ready: '.category__cell',
  },
  {
    screen: 'copywriting list',
    what: 'tabs',
    route: COPYWRITING_LIST,
    path: PATHS.categoryPage,
    params: { parentId: COPY_CATEGORY },
    ready: '.more-nav__item >> nth=1',
  },
  {
    screen: 'copywriting list',
    what: 'first page of cards',
    route: COPYWRITING_LIST,
    path: PATHS.newsPage,
    params: { page: '1', keyword: '' },
    pending: LOADING,
    ready: COPY_CARD,
    failed: '.copywriting .empty',
  },
  {
    screen: 'copywriting list',
    what: 'keyword search',
    route: COPYWRITING_LIST,
    path: PATHS.newsPage,
    params: { keyword: COPY_WORD },
    // The word matches one copy only, so the list must report a count of 1; the unfiltered cards
    // shown before the search do not satisfy that.
    trigger: async (p) => {
      await p.page.locator(COPY_CARD).first().waitFor()
      await typeAndConfirm(p.page, SEARCH_INPUT, COPY_WORD)
    },
    pending: LOADING,
    ready: `.copywriting__list[data-count="1"] ${COPY_CARD}`,
  },
  {
    screen: 'copywriting list',
    what: 'the whole copy of a card',
    route: COPYWRITING_LIST,
    path: PATHS.newsById,
    // Copying leaves the list in place, so ready merely confirms that the cards are still there;
    // the pending indicator and the absence of a failure toast carry the rest of the check.
    trigger: async (p) => {
      await p.page.locator(COPY_CARD).first().waitFor()
      await p.page.locator('uni-toast').waitFor({ state: 'hidden' })
      await p.page.locator('.copy-item__copy').first().click()
    },
    pending: LOADING,
    ready: COPY_CARD,
  },
  {
    screen: 'copywriting detail',
    what: 'the copy',
    route: (f) => `${COPYWRITING_DETAIL_ROUTE}?id=${f.copyId}`,
    path: PATHS.newsById,
    pending: LOADING,
    ready: '.detail__content',
  },
  {
    screen: 'article',
    what: 'the article',
    route: `${ARTICLE_ROUTE}?id=2c9d5414898cbb80018991de46080184`,
    path: PATHS.newsById,
    pending: LOADING,
    ready: '.article__paragraph',
  },
]
