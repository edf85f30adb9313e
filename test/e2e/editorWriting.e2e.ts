/**
 * AI 帮写 in the follow-shoot editor's description panel, against the development server's chat
 * stand-in: the answer streams into the field, 完成 keeps it and it copies; stopping keeps the part
 * received, 取消 drops it, and a failed answer leaves the user's own text.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { Page } from 'playwright-core'
import { apiSignIn, baseUrl, closeBrowser, phoneContext, screenshot } from './app'

afterAll(closeBrowser)

/** Four slots and two on-screen texts. */
const EDITOR = '/pagesub/videoTemplate/add/add?id=t20-06'
const TITLE = '老板的故事'
const SECRETS = ['tsk-dev-spark-secret', 'tsk-dev-spark-key', 'authorization=', 'signature=']

/** The editor of the seeded template, signed in, with what the page logs. */
async function openEditor(phone: string, setup?: (page: Page) => Promise<void>) {
  const token = await apiSignIn(phone)
  const context = await phoneContext()
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(baseUrl()).origin })
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  const logs: string[] = []
  page.on('console', (msg) => logs.push(msg.text()))
  await setup?.(page)
  await page.goto(`${baseUrl()}#${EDITOR}`)
  await page.locator('[data-test="text-0"] .editor__text').waitFor()
  return { page, context, logs }
}

const field = (page: Page) => page.locator('[data-test="depict-input"] textarea')
const control = (page: Page, label: string) => page.locator('[data-test="depict-ai"]', { hasText: label })
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()

/** Types into the field and waits until the panel has taken the text (its count shows it). */
async function typeDraft(page: Page, text: string) {
  await field(page).fill(text)
  await page.locator('.panel__count', { hasText: `${text.length}/500` }).waitFor()
}

async function until<T>(read: () => Promise<T>, expected: T): Promise<void> {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout: 20000, interval: 100 })
}

describe('AI 帮写 in the description panel', () => {
  it('streams a description from the title, the on-screen texts and the draft; 完成 keeps it, and it copies', async () => {
    const { page, context, logs } = await openEditor('13900002401')
    const asked: string[] = []
    page.on('websocket', (ws) => ws.on('framesent', (f) => asked.push(String(f.payload))))
    const screenText = await page.locator('[data-test="text-0"] .editor__text').innerText()

    await page.locator('[data-test="depict"]').click()
    await typeDraft(page, '周末带朋友来')
    // The lengths the field went through, to see the answer arrive in pieces.
    await page.evaluate(() => {
      const w = window as unknown as { lengths: string[] }
      w.lengths = []
      new MutationObserver(() => {
        const n = document.querySelector('.panel__count')?.textContent ?? ''
        if (w.lengths.at(-1) !== n) w.lengths.push(n)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await control(page, 'AI 帮写').click()
    await control(page, '停止生成').waitFor()
    const writing = await page.locator('[data-test="depict-writing"]').boundingBox()
    await control(page, '重新生成').waitFor({ timeout: 20000 })
    // the answer lands in the field where it was shown while it streamed
    expect(await page.locator('[data-test="depict-input"]').boundingBox()).toEqual(writing)
    const written = await field(page).inputValue()
    expect(written).toContain(`#${TITLE}`)
    expect(written.split('\n').length).toBeGreaterThanOrEqual(3)
    expect((await page.evaluate(() => (window as unknown as { lengths: string[] }).lengths)).length).toBeGreaterThan(3)
    const question = JSON.parse(asked[0]).payload.message.text.at(-1).content as string
    expect(question).toContain(`视频标题：${TITLE}`)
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
    for (const s of SECRETS) expect(logs.filter((l) => l.includes(s))).toEqual([])
    await context.close()
  })

  it('停止生成 keeps the part received; 取消 drops it; a failed answer keeps the draft', async () => {
    let closed = 0
    let n = 0
    const { page, context } = await openEditor('13900002402', (p) =>
      p.routeWebSocket(/\/v2\.1\/chat/, (ws) => {
        ws.onMessage(() => {
          n++
          // The first answer sends one piece and never its last frame; the next is an error frame.
          const header = { code: n === 1 ? 0 : 10013, message: 'x', sid: `cht-${n}`, status: n === 1 ? 1 : 2 }
          ws.send(
            JSON.stringify({ header, payload: { choices: { text: [{ content: '开头一句', role: 'assistant' }] } } }),
          )
        })
        ws.onClose(() => closed++)
      }),
    )
    const before = await page.locator('[data-test="depict"]').innerText()
    await page.locator('[data-test="depict"]').click()
    expect(await field(page).inputValue()).toBe(before === '添加作品描述…' ? '' : before)
    await control(page, 'AI 帮写').click()
    await page.locator('[data-test="depict-writing"]', { hasText: '开头一句' }).waitFor()
    await control(page, '停止生成').click()
    await control(page, '重新生成').waitFor()
    await until(() => Promise.resolve(closed), 1)
    expect(await field(page).inputValue()).toBe('开头一句')

    await typeDraft(page, '我自己写的')
    await control(page, '重新生成').click()
    await toast(page, '生成失败，请重试')
    await until(() => field(page).inputValue(), '我自己写的')

    await page.locator('.panel__link', { hasText: '取消' }).click()
    await page.locator('[data-test="depict-input"]').waitFor({ state: 'detached' })
    expect(await page.locator('[data-test="depict"]').innerText()).toBe(before)
    await context.close()
  })

  it('AI 改写 rewrites one on-screen text at about its length; 完成 puts it on the video', async () => {
    const { page, context } = await openEditor('13900002403')
    const text = page.locator('[data-test="text-0"] .editor__text')
    const original = (await text.innerText()).trim()
    const asked: string[] = []
    page.on('websocket', (ws) => ws.on('framesent', (f) => asked.push(String(f.payload))))
    await page.locator('[data-test="text-0"]').dblclick()
    await page.locator('[data-test="text-ai"]', { hasText: 'AI 改写' }).click()
    await page.locator('[data-test="text-ai"]', { hasText: '重新生成' }).waitFor({ timeout: 20000 })
    const rewritten = await page.locator('[data-test="text-input"] textarea').inputValue()
    // the stand-in puts the words another way, a few characters longer
    expect(rewritten).toContain(original.split('\n')[0])
    expect(rewritten.length).toBeLessThanOrEqual(Math.max(original.length + 4, Math.ceil(original.length * 1.3)))
    expect(JSON.parse(asked[0]).payload.message.text.at(-1).content).toContain(`原文：${original}`)
    await page.waitForFunction((t) => document.querySelector('.edit-text__sample')?.textContent === t, rewritten)
    await screenshot(page, 'editor-text-ai')
    await page.locator('[data-test="text-done"]').click()
    await page.locator('.edit-text').waitFor({ state: 'detached' })
    await until(async () => (await text.innerText()).trim(), rewritten)
    await context.close()
  })
})
