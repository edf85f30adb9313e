/**
 * Writing in the follow-shoot editor, against the development server's chat stand-in: AI 生成描述
 * streams into the description field, 完成 keeps it and it copies; stopping keeps the part received,
 * 取消 drops it, and a failed answer leaves the user's own text. AI 帮写 on a text previews in a
 * sheet, 使用 puts it into the text and the submitted timeline; a lost link changes nothing. A copy
 * from the library reaches the editor through the catalogue with 用于视频.
 */
import path from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, baseUrl, closeBrowser, phoneContext, screenshot, storage } from './app'
import { answerModal, putClip } from './editorSteps'

// Tests close their own context as their last step, so one that fails earlier leaves it open until
// this runs after the whole file.
afterAll(closeBrowser)

/** Four slots and two on-screen texts. */
const TEMPLATE = 't20-06'
/**
 * Goes after the # of the address. openEditor looks for add/add in it to know that the editor
 * itself is being opened.
 */
const EDITOR = `/pagesub/videoTemplate/add/add?id=${TEMPLATE}`
/** Two slots, the first locked: one clip makes it ready to submit. */
const ONE_OPEN_SLOT = 't20-04'
/**
 * Resolved from this file's folder, so the clip is found whatever directory the tests are started
 * in.
 */
const MEDIA = path.resolve(__dirname, '../../server/assets/media')
/**
 * Must be the title of TEMPLATE: the hashtag, the work record and the catalogue pick are matched
 * by this title, and the pick is then expected to open TEMPLATE's id.
 */
const TITLE = '老板的故事'
/**
 * None of these may turn up in a console message of the page; the first test checks its whole log
 * for them.
 */
const SECRETS = ['tsk-dev-spark-secret', 'tsk-dev-spark-key', 'authorization=', 'signature=']

/** The editor of the seeded template, signed in, with what the page logs. */
async function openEditor(phone: string, setup?: (page: Page) => Promise<void>, route = EDITOR) {
  // Each test signs in with a phone number of its own, so the records and drafts of one account
  // never mix with another test's.
  const token = await apiSignIn(phone)
  const context = await phoneContext()
  // Without this grant the page's clipboard could not be read back with readText in the copy
  // check.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin })
  // An init script runs before the page's own scripts, so the app finds the token on its very
  // first load.
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  const logs: string[] = []
  // Attached before goto so that messages logged during start-up are collected too.
  page.on('console', (msg) => logs.push(msg.text()))
  // Has to come before goto: routeWebSocket only takes over sockets created after it was called.
  await setup?.(page)
  await page.goto(`${baseUrl()}#${route}`)
  // Other routes return straight after goto, and the test then waits for what it needs itself.
  if (route.includes('add/add')) await page.locator('[data-test="text-0"] .editor__text').waitFor()
  return { page, context, logs, token }
}

/**
 * The data-test mark sits on an outer element; fill and inputValue need the native textarea inside
 * it.
 */
const field = (page: Page) => page.locator('[data-test="depict-input"] textarea')
/**
 * The same mark is found under different labels as the writing goes on, so waiting for a label
 * means waiting for that state: 停止生成 while it streams, 重新生成 once it has ended.
 */
const control = (page: Page, label: string) => page.locator('[data-test="depict-ai"]', { hasText: label })
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()

/** Types into the field and waits until the panel has taken the text (its count shows it). */
async function typeDraft(page: Page, text: string) {
  await field(page).fill(text)
  // For 周末带朋友来 this waits for 6/500. A button pressed before the count changes could still act on
  // the old text.
  await page.locator('.panel__count', { hasText: `${text.length}/500` }).waitFor()
}

/**
 * Reads again every 100 ms for up to 20 s until the value is deeply equal, so it also takes
 * arrays. expected is worked out once, at the call.
 */
async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout: 20000, interval: 100 })
}

/**
 * The route is joined straight to baseUrl(), so it is written without a leading slash.
 * URLSearchParams turns numbers into text, hence the cast, and the token goes last so that it wins
 * over a param of the same name.
 */
async function api<T>(route: string, params: Record<string, string | number>, token = ''): Promise<T> {
  const query = new URLSearchParams({ ...params, token } as Record<string, string>)
  const answer = await fetch(`${baseUrl()}${route}?${query}`, { headers: { domain: 'tsk' } })
  return ((await answer.json()) as { data: T }).data
}

describe('AI 生成描述 in the description panel', () => {
  it('streams a description from the title, the on-screen texts and the draft; 完成 keeps it, and it copies', async () => {
    const { page, context, logs } = await openEditor('13900002401')
    const asked: string[] = []
    // Set up before the button is pressed, since the event fires when a socket opens; one opened
    // earlier adds nothing to asked.
    page.on('websocket', (ws) => ws.on('framesent', (f) => asked.push(String(f.payload))))
    const screenText = await page.locator('[data-test="text-0"] .editor__text').innerText()

    await page.locator('[data-test="depict"]').click()
    await typeDraft(page, '周末带朋友来')
    // The lengths the field went through, to see the answer arrive in pieces.
    await page.evaluate(() => {
      // Kept on window because the observer runs in the page and cannot reach the test's
      // variables; a later evaluate reads the list back.
      const w = window as unknown as { lengths: string[] }
      w.lengths = []
      // Watches the whole body, so it goes on working if the count's element is replaced. Changes
      // elsewhere fire it too, so a count equal to the last one is not added again.
      new MutationObserver(() => {
        const n = document.querySelector('.panel__count')?.textContent ?? ''
        if (w.lengths.at(-1) !== n) w.lengths.push(n)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await control(page, 'AI 生成描述').click()
    await control(page, '停止生成').waitFor()
    // Measured while the answer streams, to be compared with the field's position and size
    // afterwards.
    const writing = await page.locator('[data-test="depict-writing"]').boundingBox()
    await control(page, '重新生成').waitFor({ timeout: 20000 })
    // the answer lands in the field where it was shown while it streamed
    expect(await page.locator('[data-test="depict-input"]').boundingBox()).toEqual(writing)
    const written = await field(page).inputValue()
    // The last line must be exactly three hashtag-like words parted by spaces: the title's first,
    // then two of any wording.
    expect(written.split('\n').at(-1)!.split(' ')).toEqual([`#${TITLE}`, expect.any(String), expect.any(String)])
    expect(written.split('\n').length).toBeGreaterThanOrEqual(3)
    // A draft of 6/500 followed at once by the final count would give two entries; more than three
    // means that counts in between were shown.
    expect((await page.evaluate(() => (window as unknown as { lengths: string[] }).lengths)).length).toBeGreaterThan(3)
    // The frame carries a list of messages, and the question just asked is the last of them.
    const question = JSON.parse(asked[0]).payload.message.text.at(-1).content as string
    expect(question).toContain(`视频标题：${TITLE}`)
    // A text on two lines has a line break in innerText, while the question holds it on one line,
    // so whitespace is folded before comparing.
    expect(question).toContain(screenText.replace(/\s+/g, ' ').trim())
    expect(question).toContain('周末带朋友来')
    // The text stays the user's to edit.
    await typeDraft(page, `${written}！`)
    await screenshot(page, 'editor-depict-ai')

    await page.locator('[data-test="depict-done"]').click()
    await until(() => page.locator('[data-test="depict"]').innerText(), `${written}！`)
    await page.locator('[data-test="depict-copy"]').click()
    await toast(page, '描述已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${written}！`)
    // Filtering the log makes a failure print the offending messages instead of a bare true or
    // false.
    for (const s of SECRETS) expect(logs.filter((l) => l.includes(s))).toEqual([])
    await context.close()
  })

  it('停止生成 keeps the part received; 取消 drops it; a failed answer keeps the draft', async () => {
    let closed = 0
    // Counts questions over all connections, so the second one gets the error frame even though it
    // comes over a new socket.
    let n = 0
    const { page, context } = await openEditor('13900002402', (p) =>
      p.routeWebSocket(/\/v2\.1\/chat/, (ws) => {
        ws.onMessage(() => {
          n++
          // The first answer sends one piece and never its last frame; the next is an error frame.
          const header = { code: n === 1 ? 0 : 10013, message: 'x', sid: `cht-${n}`, status: n === 1 ? 1 : 2 }
          // Both frames carry 开头一句. In the second, failed answer this text must not reach the
          // field, which the check for 我自己写的 would show.
          ws.send(
            JSON.stringify({ header, payload: { choices: { text: [{ content: '开头一句', role: 'assistant' }] } } }),
          )
        })
        ws.onClose(() => closed++)
      }),
    )
    const before = await page.locator('[data-test="depict"]').innerText()
    await page.locator('[data-test="depict"]').click()
    // An empty description shows the prompt 添加作品描述… in its place; the field then has to open
    // empty, not with the prompt in it.
    expect(await field(page).inputValue()).toBe(before === '添加作品描述…' ? '' : before)
    await control(page, 'AI 生成描述').click()
    // Stopping before this piece is shown would leave nothing to keep.
    await page.locator('[data-test="depict-writing"]', { hasText: '开头一句' }).waitFor()
    await control(page, '停止生成').click()
    await control(page, '重新生成').waitFor()
    // Stopping has to close the connection, not just hide the answer. The close arrives a little
    // later, hence the polling.
    await until(() => Promise.resolve(closed), 1)
    expect(await field(page).inputValue()).toBe('开头一句')

    await typeDraft(page, '我自己写的')
    await control(page, '重新生成').click()
    await toast(page, '链接错误')
    await until(() => field(page).inputValue(), '我自己写的')

    await page.locator('.panel__link', { hasText: '取消' }).click()
    await page.locator('[data-test="depict-input"]').waitFor({ state: 'detached' })
    // Neither the part kept by stopping nor the typed draft may survive 取消.
    expect(await page.locator('[data-test="depict"]').innerText()).toBe(before)
    await context.close()
  })

  it('offers to write again after a whole answer, which is kept as a work record of the template', async () => {
    const { page, context, token } = await openEditor('13900002404')
    await page.locator('[data-test="depict"]').click()
    await control(page, 'AI 生成描述').click()
    await control(page, '重新生成').waitFor({ timeout: 20000 })
    const written = await field(page).inputValue()
    // The list must hold exactly this one record, so the account may have no earlier ones of this
    // type. It is polled because the record may be stored after the label has changed.
    await until(
      async () =>
        (
          await api<{ content: { templateName: string; answer: string }[] }>(
            'api/app/chatRecord/findPage',
            { type: 1, page: 1, size: 5 },
            token,
          )
        ).content.map((r) => [r.templateName, r.answer]),
      [[TITLE, written]],
    )
    await context.close()
  })
})

const sheet = (page: Page) => page.locator('[data-test="text-sheet"]')
const textInput = (page: Page) => page.locator('[data-test="text-input"] textarea')

/** Opens the first text and its AI 帮写 sheet. */
async function openSheet(page: Page) {
  await page.locator('[data-test="text-0"]').dblclick()
  await page.locator('[data-test="text-ai"]', { hasText: 'AI 帮写' }).click()
  await sheet(page).waitFor()
}

/** The sheet's answer, once it has come whole and can be used. */
async function answered(page: Page): Promise<string> {
  // The button is in the sheet before it can be used and carries the off class until then, so its
  // mere presence would prove nothing.
  await page.locator('[data-test="sheet-use"]:not(.sheet__button--off)').waitFor({ timeout: 20000 })
  return (await page.locator('[data-test="sheet-preview"]').innerText()).trim()
}

describe('AI 帮写 on an on-screen text', () => {
  it('writes into a sheet; 使用 puts it into the text and the submitted timeline', { timeout: 90000 }, async () => {
    // Starts from the template's detail page, so openEditor does not wait for the editor; the
    // lines after the click on follow do.
    const { page, context } = await openEditor(
      '13900002405',
      undefined,
      `/pagesub/videoTemplate/detail/detail?id=${ONE_OPEN_SLOT}`,
    )
    await page.locator('.bottom__follow').click()
    await page.locator('[data-test="text-0"] .editor__text').waitFor()
    const title = (await page.locator('.editor__title').innerText()).trim()
    const original = (await page.locator('[data-test="text-0"] .editor__text').innerText()).trim()
    const asked: string[] = []
    page.on('websocket', (ws) => ws.on('framesent', (f) => asked.push(String(f.payload))))

    await openSheet(page)
    expect(await sheet(page).innerText()).toContain(`模版：${title}`)
    await page.locator('[data-test="sheet-choice"]', { hasText: '更吸引人' }).click()
    const first = await answered(page)
    const question = JSON.parse(asked[0]).payload.message.text.at(-1).content as string
    expect(question).toContain('说法更抓人')
    expect(question).toContain(`视频模版：${title}`)
    // Only the first line is looked for: 招牌必点 over 人气爆款 would be checked by 招牌必点 alone.
    expect(question).toContain(`原文：${original.split('\n')[0]}`)
    await screenshot(page, 'editor-text-sheet')
    // 重写 asks again with the same request
    await page.locator('[data-test="sheet-again"]').click()
    expect(await answered(page)).toBe(first)
    expect(asked).toHaveLength(2)
    await page.locator('[data-test="sheet-use"]').click()
    await sheet(page).waitFor({ state: 'detached' })
    await until(() => textInput(page).inputValue(), first)
    await page.locator('[data-test="text-done"]').click()
    await page.locator('.edit-text').waitFor({ state: 'detached' })
    await until(async () => (await page.locator('[data-test="text-0"] .editor__text').innerText()).trim(), first)

    await putClip(
      page,
      async () => {
        // The first slot is locked, so the clip goes into the second. The file chooser opens only
        // after the permission question is answered, which is why both steps form the trigger.
        await page.locator('[data-test="slot-1"]').click()
        await answerModal(page, '申请相机/存储权限', true)
      },
      path.join(MEDIA, 'clip-dish.mp4'),
    )
    await answerModal(page, '是否使用模版背景声音', false)
    await page.locator('[data-test="slot-1"] .editor__clip-add').waitFor({ state: 'detached' })
    // The wait starts before the click, or a quick request could be gone before anyone listens. It
    // is awaited only after the click.
    const sent = page.waitForRequest((r) => r.url().includes('douyinVideoTemplate/add'))
    await page.locator('[data-test="submit"]').click()
    // The body is form-encoded, with the timeline as JSON text in one of its fields.
    const timeline = JSON.parse(new URLSearchParams((await sent).postData() ?? '').get('timeline') ?? '{}')
    const texts = timeline.SubtitleTracks.flatMap((t: { SubtitleTrackClips?: { Content: string }[] }) =>
      (t.SubtitleTrackClips ?? []).map((c) => c.Content),
    )
    expect(texts).toContain(first)
    await context.close()
  })

  it('a lost link leaves the text as it was, with the failure toast; 取消 hands nothing over', async () => {
    // Closes the link as soon as the question arrives, so no piece of an answer ever comes.
    const { page, context } = await openEditor('13900002406', (p) =>
      p.routeWebSocket(/\/v2\.1\/chat/, (ws) => ws.onMessage(() => ws.close())),
    )
    const original = await page.locator('[data-test="text-0"] .editor__text').innerText()
    await openSheet(page)
    const before = await textInput(page).inputValue()
    await page.locator('[data-test="sheet-request"] input').fill('突出周末优惠')
    await page.locator('[data-test="sheet-send"]').click()
    await toast(page, '链接错误')
    // A count of 1 says two things: the sheet is still open after the failure, and its answer
    // cannot be used.
    expect(await page.locator('[data-test="sheet-use"].sheet__button--off').count()).toBe(1)
    await page.locator('[data-test="sheet-cancel"]').click()
    await sheet(page).waitFor({ state: 'detached' })
    expect(await textInput(page).inputValue()).toBe(before)
    // Finishing the edit hands the input back to the text on the canvas, so the comparison after
    // it covers both places.
    await page.locator('[data-test="text-done"]').click()
    await page.locator('.edit-text').waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="text-0"] .editor__text').innerText()).toBe(original)
    await context.close()
  })
})

describe('用于视频', () => {
  it(
    "carries a copy from the library through the catalogue into the chosen template's editor",
    { timeout: 60000 },
    async () => {
      const [news] = (
        await api<{ content: { id: string }[] }>('api/open/news/findPage', { type: 10, page: 1, size: 1 })
      ).content
      const { content } = await api<{ content: string }>('api/open/news/findId', { id: news.id })
      const { page, context } = await openEditor('13900002407', undefined, `/pagesub/copywriting/detail?id=${news.id}`)
      await page.locator('[data-test="use-for-video"]').click()
      await page.waitForFunction(() => location.hash.includes('videoTemplate/videoTemplate'))
      await page.locator('.temp-item', { hasText: TITLE }).first().click()
      await page.locator('.bottom__follow').click()
      // The id is passed as an argument because the function runs in the page, where TEMPLATE does
      // not exist.
      await page.waitForFunction((id) => location.hash.includes(`add/add?id=${id}`), TEMPLATE)
      await page.locator('[data-test="text-0"] .editor__text').waitFor()

      // each text offers the copy's sentences
      await page.locator('[data-test="text-0"]').dblclick()
      const lines = page.locator('[data-test="copy-line"]')
      await lines.first().waitFor()
      const offered = await lines.allInnerTexts()
      expect(offered.length).toBeGreaterThan(1)
      // Every offered line must be a word-for-word piece of the copy, apart from line breaks and
      // repeated spaces, which are folded first.
      for (const line of offered) expect(content.replace(/\s+/g, ' ')).toContain(line)
      // Takes the second line, which the length check above guarantees, so that a click which
      // always used the first would be noticed.
      await lines.nth(1).click()
      await until(() => textInput(page).inputValue(), offered[1])
      await screenshot(page, 'editor-text-copy')
      await page.locator('[data-test="text-done"]').click()
      await page.locator('.edit-text').waitFor({ state: 'detached' })

      // and the description panel, the copy as it is, to edit before use
      await page.locator('[data-test="depict"]').click()
      await page.locator('[data-test="depict-paste"]').click()
      // The field holds at most 500 characters: a copy of 620 arrives as its first 500, a shorter
      // one whole.
      await until(() => field(page).inputValue(), content.slice(0, 500))
      await page.locator('[data-test="depict-done"]').click()
      // used: a later editor does not offer it again
      expect(await storage(page, 'tsk:carried-copy')).toBeFalsy()
      await context.close()
    },
  )
})
