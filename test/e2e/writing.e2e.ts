/*
 * Follows the writing features from end to end: free chat, templates with their results and
 * records, continuing and polishing a text, the library home and a build with the library tab
 * switched on. A signed-in page and direct API calls share one token, so a test can act in the
 * browser and then read from the server what was stored. The signed-in tests use different phone
 * numbers, which keeps the record counts of one from reaching another. Two tests play the chat
 * service themselves through a routed web socket, to control when an answer stops or breaks off.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, baseUrl, closeBrowser, openApp, phoneContext, screenshot, setStorage, waitForRoute } from './app'
import { startServer, type RunningServer } from './server'

afterAll(closeBrowser)

/**
 * Two fixed values and two query parameter names. The names catch a signed address in the log even
 * when neither value appears in it.
 */
const SECRETS = ['tsk-dev-spark-secret', 'tsk-dev-spark-key', 'authorization=', 'signature=']

async function api<T>(path: string, token: string, params: Record<string, string | number> = {}): Promise<T> {
  // URLSearchParams works with text, so numbers are turned into strings first. The token is added
  // last and would win over one in params: type 1 and page 1 with token t give
  // type=1&page=1&token=t.
  const query = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    token,
  })
  const res = await fetch(`${baseUrl()}${path}?${query}`, { headers: { domain: 'tsk' } })
  const answer = (await res.json()) as { code: number; data: T }
  // Any code but the success code ends the test here, naming the path, so callers can use the data
  // without checking it.
  if (answer.code !== 1001) throw new Error(`${path} failed`)
  return answer.data
}

/** The user's chat records of a type, newest first. */
async function records(token: string, type: number): Promise<Row[]> {
  // Reads a single page of ten, so a count taken from this list cannot go beyond ten; the tests
  // here expect three at most.
  return (await api<{ content: Row[] }>('api/app/chatRecord/findPage', token, { type, page: 1, size: 10 })).content
}

/**
 * Serves for two kinds of rows: templates, which are looked up by name, and chat records with a
 * question and an answer.
 */
interface Row {
  id: string
  name?: string
  question: string
  answer: string
  templateName?: string
}

/** A signed-in page on `route`. */
async function signedIn(route: string, phone: string) {
  // The token can be stored only once a page of the app is loaded, so the home tab is opened first
  // and the wanted route afterwards.
  const app = await openApp('/pages/index/index')
  const token = await apiSignIn(phone)
  await setStorage(app.page, 'token', token)
  await app.page.goto(`${baseUrl()}#${route}`)
  return { ...app, token }
}

/** Records the lengths the element's text went through, to show that an answer streamed in. */
function watchLengths(page: Page, selector: string) {
  return page.evaluate((sel) => {
    // The list is kept on the window object, so it is lost when the document is reloaded. Start
    // watching after the last reload and before the message is sent.
    const w = window as unknown as { lengths: number[] }
    w.lengths = []
    // The whole body is watched because the bubble for the answer does not exist yet. Each change
    // looks up the last match again, and a length equal to the previous one is skipped: 0, 5, 5,
    // 12 is kept as 0, 5, 12.
    new MutationObserver(() => {
      const all = document.querySelectorAll(sel)
      const last = all[all.length - 1]
      const n = last?.textContent?.length ?? 0
      if (w.lengths.at(-1) !== n) w.lengths.push(n)
    }).observe(document.body, { subtree: true, childList: true, characterData: true })
  }, selector)
}

const lengths = (page: Page) => page.evaluate(() => (window as unknown as { lengths: number[] }).lengths)
/** Waits until `read` answers a value that passes the matcher. */
async function until<T>(
  read: () => Promise<T> | T,
  matcher: 'toBe' | 'toContain' | 'toEqual',
  expected: unknown,
): Promise<void> {
  // Calls read afresh on each try, every 100 ms for up to 20 seconds. A failed expectation counts
  // as "not yet", and the last one is reported when the time runs out.
  await vi.waitFor(async () => expect(await read())[matcher](expected as never), { timeout: 20000, interval: 100 })
}

const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()

function noSecrets(logs: string[]) {
  // Comparing the matching lines with an empty list makes a failure print the very lines that
  // contain the text.
  for (const s of SECRETS) expect(logs.filter((l) => l.includes(s))).toEqual([])
}

describe('free chat', () => {
  it('streams an answer from the chat service and stores the exchange', async () => {
    const { page, context, logs, token } = await signedIn('/pagesub/chat/chat', '13900000101')
    await page.getByText('你好，请问有什么可以帮助您？').waitFor()
    // Must start before sending, or the first pieces of the answer would go unrecorded.
    await watchLengths(page, '.chat__bubble--ai .chat__text')
    await page.locator('.chat__input input').fill('帮我写一个探店文案，店名是<b>川味府</b>')
    await page.locator('.chat__send').click()
    // Both waits are needed: the button already reads 发送 before the answer starts, so waiting for
    // that label alone would pass too early.
    await page.locator('.chat__send', { hasText: 'AI 生成中' }).waitFor()
    await page.locator('.chat__send', { hasText: '发送' }).waitFor()
    const answer = page.locator('.chat__bubble--ai .chat__text').last()
    await until(() => answer.innerText(), 'toContain', '川味府')
    // shown as text: the markup in the question stays visible characters, no element is made
    await page.getByText('<b>川味府</b>', { exact: false }).first().waitFor()
    // Zero elements here means that the tags in the question were not turned into markup.
    expect(await page.locator('.chat__content b').count()).toBe(0)
    // More than three different lengths show that the text grew in steps instead of arriving in
    // one go.
    expect((await lengths(page)).length).toBeGreaterThan(3)
    // the exchange's rows are laid out as bubbles beside small avatars, not as bare text and pictures
    const looks = await page.evaluate(() =>
      ['.chat__avatar', '.chat__bubble--user', '.chat__bubble--ai'].map((sel) => {
        const all = document.querySelectorAll(sel)
        const el = all[all.length - 1]
        return { sel, width: el.getBoundingClientRect().width, background: getComputedStyle(el).backgroundColor }
      }),
    )
    expect(looks[0].width).toBe(36)
    expect(looks[1].background).toBe('rgb(254, 102, 0)')
    expect(looks[2].background).toBe('rgb(255, 255, 255)')
    await screenshot(page, 'chat')

    // The exchange is stored apart from what the screen shows, so the server is asked until the
    // record is there.
    await until(async () => (await records(token, 0)).length, 'toBe', 1)
    const stored = (await api<{ content: Row[] }>('api/app/chatRecord/findPage', token, { type: 0, page: 1, size: 10 }))
      .content[0]
    expect(stored.question).toBe('帮我写一个探店文案，店名是<b>川味府</b>')
    // The stored answer lacks characters above U+FFFF, which include most emoji, so they are taken
    // out of the shown text before comparing: "好🎉" becomes "好".
    expect(stored.answer).toBe((await answer.innerText())?.replace(/[\u{10000}-\u{10FFFF}]/gu, ''))

    // A second visit pages the exchange in again.
    await page.reload()
    await page.getByText('帮我写一个探店文案，店名是<b>川味府</b>', { exact: false }).first().waitFor()
    noSecrets(logs)
    await context.close()
  })
})

describe('stopping and starting over in free chat', () => {
  it('停止生成 mid-answer closes the socket and keeps the part received, marked; 新对话 starts afresh', async () => {
    const { page, context, token } = await signedIn('/pages/index/index', '13900000106')
    let closed = false
    let frames = 0
    // The handler opens no connection to the real service, so the page talks only to this code and
    // the answers are fully known.
    await page.routeWebSocket(/\/v2\.1\/chat/, (ws) => {
      ws.onMessage((message) => {
        frames++
        // The request carries the messages given to the model, and the reply states how many there
        // were. A first question gives 第1段开头; a later question sent with the earlier exchange
        // would give a higher number.
        const text = JSON.parse(String(message)).payload.message.text as { content: string }[]
        const header = { code: 0, message: 'Success', sid: `cht-${frames}`, status: 1 }
        // One piece, then the service keeps going (it never sends the last frame here).
        ws.send(
          JSON.stringify({
            header,
            payload: { choices: { text: [{ content: `第${text.length}段开头`, role: 'assistant' }] } },
          }),
        )
      })
      ws.onClose(() => (closed = true))
    })
    // The socket routing takes effect in a new document.
    await page.reload()
    await page.goto(`${baseUrl()}#/pagesub/chat/chat`)
    await page.getByText('你好，请问有什么可以帮助您？').waitFor()
    await page.locator('.chat__input input').fill('写一段开场白')
    await page.locator('.chat__send').click()
    const answer = page.locator('.chat__bubble--ai .chat__text').last()
    // Waiting for the piece to be drawn makes sure that the stop falls in the middle of an answer
    // and not before it.
    await until(() => answer.innerText(), 'toBe', '第1段开头')
    await page.locator('.chat__action--stop').click()
    await page.locator('.chat__stopped', { hasText: '已停止生成' }).waitFor()
    await page.locator('.chat__send', { hasText: '发送' }).waitFor()
    await until(() => closed, 'toBe', true)
    expect(await answer.innerText()).toBe('第1段开头')
    // An answer stopped by the user is stored with the part received, unlike one that fails, as
    // the test of the broken socket shows.
    await until(async () => (await records(token, 0)).map((r) => r.answer), 'toEqual', ['第1段开头'])
    await screenshot(page, 'chat-stopped')

    // A fresh conversation: the screen starts from the greeting, the model sees nothing earlier.
    await page.getByText('新对话').click()
    // The greeting does not match this selector, so a count of zero means that no earlier answer
    // is left on the screen.
    expect(await page.locator('.chat__bubble--ai .chat__text').count()).toBe(0)
    await page.locator('.chat__input input').fill('重新开始')
    await page.locator('.chat__send').click()
    // The number 1 is the proof: the new question was sent alone, without the exchange before it.
    await until(() => page.locator('.chat__bubble--ai .chat__text').last().innerText(), 'toBe', '第1段开头')
    // The records keep the earlier exchange.
    expect((await records(token, 0)).some((r) => r.question === '写一段开场白')).toBe(true)
    await context.close()
  })
})

describe('deleting a work record', () => {
  it('asks first (in Chinese on an English phone), deletes on the detail and the list follows', async () => {
    const phone = '13900000107'
    const token = await apiSignIn(phone)
    // A single template is enough, as the records added below need nothing but its id.
    const templates = await api<{ content: Row[] }>('api/open/chatTemplate/findPage', token, {
      type: 0,
      page: 1,
      size: 1,
    })
    // The records are written through the API, which skips the slow generation and gives two known
    // texts: one to delete and one that must stay.
    for (const answer of ['留下的文案', '要删的文案']) {
      const res = await fetch(`${baseUrl()}api/app/chatRecord/add`, {
        method: 'POST',
        headers: { domain: 'tsk', 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ question: 'q', answer, type: '1', templateId: templates.content[0].id, token }),
      })
      expect(((await res.json()) as { code: number }).code).toBe(1001)
    }
    // The context is made by hand here because the test needs an English locale.
    const context = await phoneContext({ locale: 'en-US' })
    const page = await context.newPage()
    await page.goto(`${baseUrl()}#/pages/index/index`)
    await setStorage(page, 'token', token)
    await page.goto(`${baseUrl()}#/pagesub/chat/record`)
    // The token was stored after the app had started. The steps since then changed only the part
    // after the #, so the reload lets the app start with the token.
    await page.reload()
    expect(await page.evaluate(() => navigator.language)).toBe('en-US')
    // A locator searches anew each time it is used, so this one can be tapped now and counted
    // again after the deletion.
    const doomed = page.locator('.record__card', { hasText: '要删的文案' })
    await doomed.click()
    await waitForRoute(page, 'pagesub/chat/detail')

    // Cancel keeps it.
    await page.locator('.detail__delete').click()
    const modal = page.locator('uni-modal')
    await modal.waitFor()
    // The browser reports English, yet both button labels have to be Chinese.
    expect(await modal.locator('.uni-modal__btn_default').innerText()).toBe('取消')
    expect(await modal.locator('.uni-modal__btn_primary').innerText()).toBe('确定')
    await screenshot(page, 'record-delete')
    await modal.locator('.uni-modal__btn_default').click()
    // Gives a deletion sent by mistake time to reach the server before the records are counted.
    await page.waitForTimeout(300)
    expect((await records(token, 1)).length).toBe(2)

    // The first modal has to be gone before the next tap; otherwise the later wait could be met by
    // the old one.
    await modal.waitFor({ state: 'hidden' })
    // Listening begins before the confirmation, so the server's answer cannot slip by.
    const deleted = page.waitForResponse((res) => res.url().includes('api/app/chatRecord/delete'))
    await page.locator('.detail__delete').click()
    await modal.waitFor()
    await modal.locator('.uni-modal__btn_primary').click()
    expect(((await (await deleted).json()) as { code: number }).code).toBe(1001)
    await toast(page, '删除成功')
    await waitForRoute(page, 'pagesub/chat/record')
    await page.locator('.record__card', { hasText: '留下的文案' }).waitFor()
    // The list is asked until the card is gone, as it may still be refreshing when the screen
    // comes back.
    await until(() => doomed.count(), 'toBe', 0)
    expect((await records(token, 1)).map((r) => r.answer)).toEqual(['留下的文案'])
    await context.close()
  })
})

describe('writing with a template', () => {
  it('form → result → record list → detail → copy', async () => {
    const { page, context, logs, token } = await signedIn('/pages/index/index', '13900000102')
    const templates = await api<{ content: Row[] }>('api/open/chatTemplate/findPage', token, {
      type: 0,
      page: 1,
      size: 20,
    })
    const template = templates.content.find((t) => t.name === '门店宣传文案')!
    // Reading the clipboard at the end of the test needs this permission, which is given for the
    // app's own origin.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin })
    await page.goto(`${baseUrl()}#/pagesub/chat/question?id=${template.id}`)
    await page.locator('.form-item').first().waitFor()

    const inputs = page.locator('.form-item input')
    // The form is sent three times on purpose. Empty, it asks to be completed; with everything but
    // the price filled in, it asks for a number in that field; the last time it goes through.
    await page.locator('.question__button').click()
    await toast(page, '请补全信息')
    await inputs.nth(0).fill('川味府')
    await page.locator('.form-item__select').click()
    // Confirms without turning the wheel, so the entry offered first is taken; the next line
    // checks that it is 餐饮.
    await page.locator('.uni-picker-action-confirm').click()
    await page.locator('.form-item__select--chosen', { hasText: '餐饮' }).waitFor()
    await page.locator('.question__button').click()
    await toast(page, '请在人均消费（元）选项输入数字')
    await inputs.nth(1).fill('8a0.5元')
    // The field keeps only what can form a number: "8a0.5元" turns into "80.5". The clean-up
    // happens after typing, so the value is polled.
    await until(() => inputs.nth(1).inputValue(), 'toBe', '80.5')
    await page.locator('.question__button').click()

    await waitForRoute(page, 'pagesub/chat/fruit')
    await page.locator('.fruit__title', { hasText: '门店宣传文案' }).waitFor()
    await page.locator('.fruit__bar').waitFor()
    await until(() => page.locator('.fruit__text').innerText(), 'toContain', '川味府')
    // The text is read only after the control bar has appeared, when the answer is complete; a
    // text that was still growing would not match the counter.
    const text = (await page.locator('.fruit__text').innerText()) ?? ''
    // The counter equals the length of the shown text, so 120 characters read " 已写120字". The
    // leading space belongs to the text compared.
    await until(() => page.locator('.fruit__count').textContent(), 'toBe', ` 已写${text.length}字`)
    await screenshot(page, 'fruit')

    await page.goto(`${baseUrl()}#/pagesub/chat/record`)
    const card = page.locator('.record__card', { hasText: '门店宣传文案' })
    await card.waitFor()
    // Exactly one card: writing the text once must leave one record.
    await until(() => card.count(), 'toBe', 1)
    await card.click()
    await waitForRoute(page, 'pagesub/chat/detail')
    await page.locator('.detail__title', { hasText: '门店宣传文案' }).waitFor()
    const detail = (await page.locator('.detail__text').innerText()) ?? ''
    expect(detail).toContain('川味府')
    await page.locator('.detail__count', { hasText: `已写${detail.length}字` }).waitFor()
    await page.locator('.detail__copy').click()
    await toast(page, '复制成功')
    // The clipboard must hold the same text as the detail screen shows, with nothing added.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(detail)

    // a keyword that matches nothing shows the empty state
    await page.goto(`${baseUrl()}#/pagesub/chat/record`)
    await page.locator('.record__card').first().waitFor()
    await page.locator('.search input').fill('没有这样的词')
    await page.locator('.search input').press('Enter')
    await until(() => page.locator('.record__card').count(), 'toBe', 0)
    noSecrets(logs)
    await context.close()
  })

  it('recreate: continue from the result, back keeps the fields; polish builds its own prompt', async () => {
    const { page, context, token } = await signedIn('/pages/index/index', '13900000103')
    const templates = await api<{ content: Row[] }>('api/open/chatTemplate/findPage', token, {
      type: 0,
      page: 1,
      size: 20,
    })
    const id = templates.content[0].id
    // The result screen takes its prompt from this key, which ends in the template's id. Storing
    // it by hand skips the form, and the same id must then stand in the route.
    await setStorage(page, `question-chat-${id}`, '写一段短视频脚本;主题 : 夏日奶茶')
    await page.goto(`${baseUrl()}#/pagesub/chat/fruit?id=${id}&title=${encodeURIComponent('脚本')}`)
    await page.locator('.fruit__bar').waitFor()
    // Kept for two later checks: it must fill the first field of the next screen and form the
    // start of the stored prompt.
    const original = (await page.locator('.fruit__text').innerText()) ?? ''
    expect(original).toContain('夏日奶茶')

    await page.getByText('续写', { exact: true }).click()
    await waitForRoute(page, 'pagesub/chat/recreate')
    await page.locator('.form-item__label', { hasText: '续写要求' }).waitFor()
    const fields = page.locator('.recreate textarea')
    await until(() => fields.nth(0).inputValue(), 'toBe', original)
    // Sent with the second field still empty, so the app must refuse and stay on this screen.
    await page.locator('.recreate__button').click()
    await toast(page, '要求不能为空')
    await fields.nth(1).fill('再写两个镜头')
    await page.locator('.recreate__button').click()
    await waitForRoute(page, 'pagesub/chat/fruit')
    await page.locator('.fruit__title', { hasText: '文字续写' }).waitFor()
    await page.locator('.fruit__bar').waitFor()
    await page.getByText('再写一条').click()
    await waitForRoute(page, 'pagesub/chat/recreate')
    // Going back for another text must bring up the requirement typed before, not an empty form.
    await until(() => fields.nth(1).inputValue(), 'toBe', '再写两个镜头')

    // Polishing reads its source text from a key of its own, so the result of the continued text
    // does not get mixed in.
    await setStorage(page, `polish-${id}`, '原来的文字')
    await page.goto(`${baseUrl()}#/pagesub/chat/recreate?id=${id}&type=polish`)
    await page.locator('.form-item__label', { hasText: '润色要求' }).waitFor()
    await page.locator('.recreate textarea').nth(1).fill('更活泼')
    await page.locator('.recreate__button').click()
    await page.locator('.fruit__title', { hasText: '文字润色' }).waitFor()
    await page.locator('.fruit__bar').waitFor()

    // One record for each of the three texts written: the script, its continuation and the
    // polished one.
    await until(async () => (await records(token, 1)).length, 'toBe', 3)
    // The newest record comes first. The two later prompts consist of the source text, a line for
    // the kind of work and the user's requirement, joined by line breaks.
    expect((await records(token, 1)).map((r) => r.question)).toEqual([
      '原来的文字\n请对上面的文章进行润色，下面是续写的润色\n更活泼',
      `${original}\n请对上面的文章进行续写，下面是续写的要求\n再写两个镜头`,
      '写一段短视频脚本;主题 : 夏日奶茶',
    ])
    await context.close()
  })
})

describe('library home', () => {
  it('signed out: shows the groups, asks to sign in instead of opening an entry; the tab stays hidden', async () => {
    const { page, context } = await openApp('/pages/library/library')
    await page.locator('.library__cell').first().waitFor()
    await page.locator('.library__tile').first().waitFor()
    // The wait above ensures at least one tile, so the home shows one or two.
    expect(await page.locator('.library__tile').count()).toBeLessThanOrEqual(2)
    await page.getByText('AI助手').waitFor()
    await screenshot(page, 'library')
    await page.locator('.library__cell').first().click()
    await page.locator('.login-dialog').getByText('登录后即可使用').waitFor()
    expect(await page.evaluate(() => location.hash)).toContain('pages/library/library')
    // The fourth tab may exist in the page, but only three can be seen in this build.
    expect(await page.locator('uni-tabbar .uni-tabbar__item:visible').count()).toBe(3)
    await context.close()
  })

  it('signed in: the title row opens the categories, the link the records', async () => {
    const { page, context } = await signedIn('/pages/library/library', '13900000104')
    await page.getByText('创作记录').click()
    await waitForRoute(page, 'pagesub/chat/record')
    // Goes back with the browser's own history, which has to lead to the library home again.
    await page.goBack()
    await waitForRoute(page, 'pages/library/library')
    await page.getByText('智能写作', { exact: true }).click()
    await waitForRoute(page, 'pagesub/chat/category')
    await page.locator('.category__card').first().waitFor()
    await context.close()
  })
})

describe('a failed answer on the result screen', () => {
  it('a socket that closes mid-answer: the toast, the partial text and the controls; nothing stored', async () => {
    const { page, context, token } = await signedIn('/pages/index/index', '13900000105')
    // Collects exceptions that nothing in the page caught; the list must still be empty at the
    // end.
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.routeWebSocket(/\/v2\.1\/chat/, (ws) => {
      // Sends one piece and closes at once, without the frame that ends an answer, so the app has
      // to take the closing itself as a failure.
      ws.onMessage(() => {
        const header = { code: 0, message: 'Success', sid: 'cht-test', status: 1 }
        ws.send(
          JSON.stringify({ header, payload: { choices: { text: [{ content: '<i>半截</i>', role: 'assistant' }] } } }),
        )
        void ws.close()
      })
    })
    const templates = await api<{ content: Row[] }>('api/open/chatTemplate/findPage', token, {
      type: 0,
      page: 1,
      size: 1,
    })
    await setStorage(page, `question-chat-${templates.content[0].id}`, '写点什么')
    // The socket routing takes effect in a new document.
    await page.reload()
    await page.goto(`${baseUrl()}#/pagesub/chat/fruit?id=${templates.content[0].id}&title=x`)
    await toast(page, '生成失败，请重试')
    await page.locator('.fruit__bar').waitFor()
    // The part received stays readable, and its tags are shown as plain characters.
    expect(await page.locator('.fruit__text').innerText()).toBe('<i>半截</i>')
    expect(await page.locator('.fruit__text i').count()).toBe(0)
    // Nothing is stored for an answer that broke off, even though part of it is on the screen.
    expect(await records(token, 1)).toEqual([])
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('with the library tab switched on', () => {
  // Stays undefined until the server has started, so the clean-up below also works after a failed
  // build.
  let server: RunningServer | undefined
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'teskavo-tab-'))

  beforeAll(async () => {
    // The flag is read while building, so it cannot be switched on in the build used by the other
    // tests; a second one goes into a temporary folder. The call blocks until the build ends, and
    // only its error output is shown.
    const res = spawnSync('npx', ['uni', 'build', '--outDir', outDir], {
      env: { ...process.env, VITE_SHOW_LIBRARY_TAB: 'true' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    // The status is null when the build was killed or could not start, and that counts as a
    // failure too.
    if (res.status !== 0) throw new Error('build with the library tab failed')
    server = await startServer({ STATIC_DIR: outDir })
  })

  afterAll(async () => {
    // The server is stopped before the folder it serves is deleted.
    await server?.stop()
    fs.rmSync(outDir, { recursive: true, force: true })
  })

  it('the bar shows four tabs and the third opens the library home', async () => {
    const { page, context } = await openApp('/pages/index/index')
    // openApp supplies a ready phone page from the usual server; this step moves it to the server
    // with the special build.
    await page.goto(`${server!.baseUrl}#/pages/index/index`)
    const tabs = page.locator('uni-tabbar .uni-tabbar__item:visible')
    await until(() => tabs.allTextContents(), 'toEqual', ['首页', '榜单', '文案库', '我的'])
    // The index counts visible tabs only, so 2 is the library tab between 榜单 and 我的.
    await tabs.nth(2).click()
    await waitForRoute(page, 'pages/library/library')
    await page.locator('.library__cell').first().waitFor()
    await context.close()
  })
})
