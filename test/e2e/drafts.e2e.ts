/**
 * Drafts, upload progress, render progress and the whole-work preview on a server of its own:
 * a draft outlives a history back and is gone once submitted; an upload cancelled half-way on a
 * throttled connection leaves its slot empty; a work whose render fails offers 返回编辑 onto its
 * draft; the preview shows, at two instants, the clip and the text that the render shows there.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiSignIn, closeBrowser, phoneContext, screenshot } from './app'
import { startServer, type RunningServer } from './server'
import { answerModal, putClip } from './editorSteps'

const MEDIA = path.resolve(__dirname, '../../server/assets/media')
/** Three unlocked slots asking 3, 4 and 2 seconds. */
const THREE_SLOTS = 't20-08'
/** Two slots, the first locked, the second asking 3 seconds. */
const ONE_OPEN_SLOT = 't20-04'

let server: RunningServer
let token = ''

beforeAll(async () => {
  // Renders wait a moment in the queue, so that a test can take a work's clip away before it starts.
  server = await startServer({ RENDER_WIDTH: '360', RENDER_HEIGHT: '640', RENDER_DELAY_MS: '2500' })
  token = await apiSignIn('13900007101', server.baseUrl)
})
afterAll(async () => {
  await closeBrowser()
  await server?.stop()
})

async function signedIn(): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext()
  await context.addInitScript((t) => {
    if (!localStorage.getItem('token')) localStorage.setItem('token', t)
  }, token)
  const page = await context.newPage()
  return { page, context }
}

const go = (page: Page, route: string) => page.goto(`${server.baseUrl}#${route}`)
const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()
const slot = (page: Page, i: number) => page.locator(`[data-test="slot-${i}"]`)

/** Fills slot `i` with a shipped clip and waits until the slot shows it. */
async function fill(page: Page, i: number, file: string, first = false) {
  await putClip(
    page,
    async () => {
      await slot(page, i).click()
      if (first) await answerModal(page, '申请相机/存储权限', true)
    },
    path.join(MEDIA, file),
  )
  await answerModal(page, '是否使用模版背景声音', false)
  await slot(page, i).locator('.editor__clip-add').waitFor({ state: 'detached' })
}

/** Through the template's detail, as a user arrives, so that there is a page to go back to. */
async function openEditor(page: Page, id: string) {
  await go(page, `/pagesub/videoTemplate/detail/detail?id=${id}`)
  await page.locator('.bottom__follow').click()
  await page.waitForFunction((t) => location.hash.includes(`add/add?id=${t}`), id)
  await page.locator('[data-test="text-0"] .editor__text').waitFor()
}

async function editFirstText(page: Page, content: string) {
  await page.locator('[data-test="text-0"]').dblclick()
  await page.locator('[data-test="text-input"] textarea').fill(content)
  await page.waitForFunction((c) => document.querySelector('.edit-text__sample')?.textContent === c, content)
  await page.locator('[data-test="text-done"]').click()
  await page.locator('.edit-text').waitFor({ state: 'detached' })
}

const storedKeys = (page: Page, prefix: string) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)), prefix)

async function submit(page: Page): Promise<string> {
  await page.locator('[data-test="submit"]').click()
  await page.waitForFunction(() => location.hash.includes('look/look') && location.hash.includes('created=true'))
  return new URLSearchParams(page.url().split('?')[1]).get('id')!
}

function api<T>(route: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ ...params, token })
  return fetch(`${server.baseUrl}${route}?${query}`, { headers: { domain: 'tsk' } })
    .then((r) => r.json() as Promise<{ data: T }>)
    .then((a) => a.data)
}

/** A picture as a coarse grid of colours (9 × 10 after cutting away the top and bottom fifth). */
function grid(args: string[]): Buffer {
  return execFileSync('ffmpeg', [
    '-v',
    'error',
    ...args,
    '-frames:v',
    '1',
    '-vf',
    'crop=iw:ih*0.6:0:ih*0.2,scale=9:10',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-',
  ])
}
const difference = (a: Buffer, b: Buffer) => a.reduce((sum, v, i) => sum + Math.abs(v - b[i]), 0) / a.length

describe('drafts, progress and the preview', () => {
  let workId = ''
  let editedText = ''

  it(
    'keeps a draft through a history back, offers it again, and drops it once submitted',
    { timeout: 120000 },
    async () => {
      const { page, context } = await signedIn()
      await openEditor(page, THREE_SLOTS)
      await fill(page, 0, 'clip-shopfront.mp4', true)
      await fill(page, 1, 'clip-speaker.mp4')
      editedText = '草稿里的标题'
      await editFirstText(page, editedText)

      // The browser's back: the editor goes, the draft stays, and the user is told.
      await page.goBack()
      await page.waitForFunction(() => location.hash.includes('detail/detail'))
      await toast(page, '已保存草稿')
      expect(await storedKeys(page, 'tsk:draft:')).toHaveLength(1)

      // The works screen leads to the drafts box, which lists it.
      await go(page, '/pagesub/videoTemplate/list/list')
      await page.locator('[data-test="drafts-entry"]', { hasText: '1 个草稿' }).waitFor()
      await page.locator('[data-test="drafts-entry"]').click()
      await page.locator(`[data-test="draft-${THREE_SLOTS}"]`).waitFor()
      await screenshot(page, 'drafts-box')

      // Reopening the template asks; 继续 brings the clips and the text back.
      await openEditor(page, THREE_SLOTS)
      await answerModal(page, '继续编辑上次的草稿？', true)
      await page.locator('[data-test="text-0"] .editor__text', { hasText: editedText }).waitFor()
      for (const i of [0, 1]) expect(await slot(page, i).locator('.editor__clip-add').count()).toBe(0)
      expect(await slot(page, 2).locator('.editor__clip-add').count()).toBe(1)

      await fill(page, 2, 'clip-street.mp4')
      workId = await submit(page)
      await page.locator('[data-test="render-state"]').waitFor()
      // Out of the drafts box; kept for the work until it has rendered.
      const keys = await storedKeys(page, 'tsk:draft:')
      expect(keys).toEqual([expect.stringContaining(`:w-${workId}`)])
      await page.locator('.look__video video').waitFor({ timeout: 90000 })
      await page.waitForFunction(() => !Object.keys(localStorage).some((k) => k.startsWith('tsk:draft:')))
      await context.close()
    },
  )

  it('an upload cancelled half-way on a slow connection leaves its slot as it was', { timeout: 90000 }, async () => {
    const { page, context } = await signedIn()
    await openEditor(page, THREE_SLOTS)
    await answerModal(page, '继续编辑上次的草稿？', false).catch(() => {})
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    // About 16 KB/s up: the 220 KB clip takes more than ten seconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 16 * 1024,
    })
    const chooser = page.waitForEvent('filechooser')
    await slot(page, 0).click()
    await answerModal(page, '申请相机/存储权限', true)
    await (await chooser).setFiles(path.join(MEDIA, 'clip-speaker.mp4'))
    const percent = page.locator('[data-test="upload-0"] [data-test="upload-percent"]')
    await percent.waitFor()
    await page.waitForFunction(() => {
      const text = document.querySelector('[data-test="upload-0"] [data-test="upload-percent"]')?.textContent ?? ''
      const p = parseInt(text, 10)
      return p >= 20 && p <= 80
    })
    await screenshot(page, 'editor-upload')
    await page.locator('[data-test="upload-0"] [data-test="upload-cancel"]').click()
    await page.locator('[data-test="upload-0"]').waitFor({ state: 'detached' })
    expect(await slot(page, 0).locator('.editor__clip-add').count()).toBe(1)
    // no failure toast, no question about the sound: nothing was put in
    await page.waitForTimeout(500)
    expect(await page.locator('uni-toast', { hasText: '失败' }).count()).toBe(0)
    expect(await page.locator('uni-modal', { hasText: '是否使用模版背景声音' }).count()).toBe(0)
    await cdp.detach()
    await context.close()
  })

  it('a work whose render fails offers 返回编辑, which opens the editor on its draft', { timeout: 90000 }, async () => {
    const { page, context } = await signedIn()
    await openEditor(page, ONE_OPEN_SLOT)
    await fill(page, 1, 'clip-dish.mp4', true)
    const id = await submit(page)
    // The clip disappears from storage before the render starts: the render fails.
    const work = await api<{ video: string }>('api/app/douyinVideoTemplate/info', { id })
    const url = JSON.parse(work.video)[1].url as string
    fs.rmSync(path.join(server.dataDir, 'files', new URL(url).pathname.replace(/^\/oss\//, '')))
    await page.locator('[data-test="back-to-editor"]').waitFor({ timeout: 60000 })
    await screenshot(page, 'viewer-failed')

    // Opened later from the works list (not right after submitting): the editor opens on the draft.
    await go(page, `/pagesub/videoTemplate/look/look?id=${id}`)
    await page.locator('[data-test="back-to-editor"]', { hasText: '返回编辑' }).click()
    await page.waitForFunction((w) => location.hash.includes(`work=${w}`), id)
    await slot(page, 1).waitFor()
    await page.waitForFunction(() => !document.querySelector('[data-test="slot-1"] .editor__clip-add'))
    expect(await page.locator('uni-modal', { hasText: '继续编辑上次的草稿' }).count()).toBe(0)
    await context.close()
  })

  it(
    'the preview shows at two instants the clip and the text that the rendered work shows there',
    { timeout: 90000 },
    async () => {
      expect(workId).toBeTruthy()
      const work = await api<{ mediaId: string }>('api/app/douyinVideoTemplate/info', { id: workId })
      const media = await api<{ mediaInfo: { fileInfoList: { fileBasicInfo: { fileUrl: string } }[] } }>(
        'api/app/aliIce/getMediaInfo',
        { mediaId: work.mediaId },
      )
      const rendered = media.mediaInfo.fileInfoList[0].fileBasicInfo.fileUrl

      // The same editor state again, from a draft of the submitted work.
      const { page, context } = await signedIn()
      await openEditor(page, THREE_SLOTS)
      await answerModal(page, '继续编辑上次的草稿？', false).catch(() => {})
      await fill(page, 0, 'clip-shopfront.mp4', true)
      await fill(page, 1, 'clip-speaker.mp4')
      await fill(page, 2, 'clip-street.mp4')
      await editFirstText(page, editedText)

      await page.locator('[data-test="open-preview"]').click()
      const preview = page.locator('[data-test="preview"]')
      await preview.waitFor()
      await page.locator('.preview__canvas').click() // pause
      await page.waitForFunction(
        () => document.querySelector('[data-test="preview"]')?.getAttribute('data-playing') === 'false',
      )

      const track = (await page.locator('[data-test="preview-track"]').boundingBox())!
      const length = 9
      const shown: Record<number, Buffer> = {}
      // Slot 1 (the shop front by day, 0–3 s) and slot 3 (the street at night, 7–9 s).
      for (const [t, clip] of [
        [1.5, 0],
        [8, 2],
      ] as const) {
        await page.mouse.click(track.x + (track.width * t) / length, track.y + track.height / 2)
        await page.waitForFunction(
          ([c, at]) => {
            const el = document.querySelector('[data-test="preview"]')
            const video = document.querySelector('.preview__video video') as HTMLVideoElement | null
            return (
              el?.getAttribute('data-clip') === String(c) &&
              Math.abs(Number(el.getAttribute('data-t')) - at) < 0.1 &&
              !!video &&
              video.readyState >= 2 &&
              !video.seeking
            )
          },
          [clip, t],
        )
        await page.waitForTimeout(300)
        expect(await page.locator('.preview__text').first().textContent()).toBe(editedText)
        const box = (await page.locator('.preview__canvas').boundingBox())!
        const png = await page.screenshot({ clip: box })
        shown[t] = grid(['-i', writeTemp(png)])
        await screenshot(page, `preview-${t}`)
      }
      const frame = (t: number) => {
        // beside the preview's screenshots, for a person to compare
        execFileSync('ffmpeg', [
          '-v',
          'error',
          '-ss',
          String(t),
          '-i',
          rendered,
          '-frames:v',
          '1',
          '-y',
          `test-results/screens/rendered-${t}.png`,
        ])
        return grid(['-ss', String(t), '-i', rendered])
      }
      const [r1, r2] = [frame(1.5), frame(8)]
      expect(difference(shown[1.5], r1)).toBeLessThan(difference(shown[1.5], r2))
      expect(difference(shown[8], r2)).toBeLessThan(difference(shown[8], r1))

      await page.locator('[data-test="preview-close"]').click()
      await preview.waitFor({ state: 'detached' })
      await page.locator('[data-test="text-0"] .editor__text', { hasText: editedText }).waitFor()
      await context.close()
    },
  )
})

let temps = 0
function writeTemp(png: Buffer): string {
  const dir = path.join(server.dataDir, 'shots')
  fs.mkdirSync(dir, { recursive: true })
  const file = path.join(dir, `shot-${++temps}.png`)
  fs.writeFileSync(file, png)
  return file
}
