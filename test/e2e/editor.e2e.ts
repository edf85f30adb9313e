/**
 * The follow-shoot road on a server of its own (its database is read to check the submitted
 * timeline): from the catalogue through the detail into the editor, fill every slot with real
 * clips, edit and move a text, recognise subtitles, submit, wait for the render, play it, save it
 * and delete the work.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiSignIn, closeBrowser, phoneContext, screenshot } from './app'
import { startServer, type RunningServer } from './server'
import { answerModal, putClip as putFile, touchDrag } from './editorSteps'

const MEDIA = path.resolve(__dirname, '../../server/assets/media')
/** Four unlocked slots asking 4, 2, 3 and 4 seconds. */
const TEMPLATE = 't20-06'
const TEMPLATE_TITLE = '老板的故事'
const SLOT_ASKS = [4, 2, 3, 4]

let server: RunningServer
let token = ''

beforeAll(async () => {
  server = await startServer({ ASR_DELAY_MS: '800', RENDER_WIDTH: '360', RENDER_HEIGHT: '640', RENDER_DELAY_MS: '0' })
  token = await apiSignIn('13900007001', server.baseUrl)
})
afterAll(async () => {
  await closeBrowser()
  await server?.stop()
})

async function open(route: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext({ acceptDownloads: true })
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  await page.goto(`${server.baseUrl}#${route}`)
  return { page, context }
}

const toast = (page: Page, text: string) => page.locator('uni-toast', { hasText: text }).waitFor()
const toastGone = (page: Page) => page.locator('uni-toast').waitFor({ state: 'hidden' })

/** Puts a shipped clip into a slot. */
const putClip = (page: Page, trigger: () => Promise<void>, file: string) =>
  putFile(page, trigger, path.join(MEDIA, file))
const drag = touchDrag

function api<T>(route: string, params: Record<string, string>): Promise<T> {
  const query = new URLSearchParams({ ...params, token })
  return fetch(`${server.baseUrl}${route}?${query}`, { headers: { domain: 'tsk' } })
    .then((r) => r.json() as Promise<{ data: T }>)
    .then((a) => a.data)
}

/** Why the render of a work failed, as the server recorded it. */
function renderError(workId: string): string {
  const db = new Database(path.join(server.dataDir, 'teskavo.db'), { readonly: true })
  try {
    const row = db
      .prepare(
        'SELECT m.status, m.error, m.timeline FROM media m JOIN video_template v ON v.media_id = m.id WHERE v.id = ?',
      )
      .get(workId) as { status: string; error: string; timeline: string } | undefined
    return `render ${row?.status}: ${row?.error}\n${row?.timeline}`
  } finally {
    db.close()
  }
}

interface Shown {
  x: number
  y: number
  width: number
  size: number
  content: string
}

/** What the preview shows of text `i`: position on the canvas, measured width and size, in screen pixels. */
function shownText(page: Page, i: number): Promise<Shown> {
  return page.evaluate((k) => {
    const canvas = document.querySelector('.editor__canvas')!.getBoundingClientRect()
    const el = document.querySelector(`[data-test="text-${k}"] .editor__text`) as HTMLElement
    const rect = el.getBoundingClientRect()
    return {
      x: rect.left - canvas.left,
      y: rect.top - canvas.top,
      width: parseFloat(el.style.width),
      size: parseFloat(el.style.fontSize),
      content: el.textContent ?? '',
    }
  }, i)
}

describe('follow-shoot editor', () => {
  it(
    'fills every slot, edits a text, adds subtitles, submits, plays, saves, then deletes from the list',
    { timeout: 180000 },
    async () => {
      // Catalogue → detail → editor.
      const { page, context } = await open('/pagesub/videoTemplate/videoTemplate')
      await page.locator('.temp-item', { hasText: TEMPLATE_TITLE }).first().click()
      await page.waitForFunction(() => location.hash.includes('detail/detail'))
      await page.locator('.card__title', { hasText: TEMPLATE_TITLE }).waitFor()
      await page.locator('.bottom__follow').click()
      await page.waitForFunction((id) => location.hash.includes(`add/add?id=${id}`), TEMPLATE)
      const slot = (i: number) => page.locator(`[data-test="slot-${i}"]`)
      await slot(3).waitFor()
      await page.locator('[data-test="text-0"] .editor__text').waitFor()
      expect(await page.locator('[data-test^="slot-"]').count()).toBe(4)
      for (let i = 0; i < 4; i++)
        await expect(slot(i).locator('.editor__clip-len').textContent()).resolves.toBe(`${SLOT_ASKS[i]}.0s`)

      // Submitting with empty slots is refused.
      await page.locator('[data-test="submit"]').click()
      await toast(page, '未补全视频')
      await toastGone(page)

      // First slot: the one-time camera notice, then the picker; the template's sound is declined.
      await putClip(
        page,
        async () => {
          await slot(0).click()
          await answerModal(page, '申请相机/存储权限', true)
        },
        'clip-shopfront.mp4',
      )
      await answerModal(page, '是否使用模版背景声音', false)
      await slot(0).locator('.editor__clip-add').waitFor({ state: 'detached' })

      await putClip(page, () => slot(1).click(), 'clip-street.mp4')
      await answerModal(page, '是否使用模版背景声音', true)
      await putClip(page, () => slot(2).click(), 'clip-dish.mp4')
      await answerModal(page, '是否使用模版背景声音', false)

      // A 3 s clip in a 4 s slot is refused and the slot stays empty.
      await putClip(page, () => slot(3).click(), 'clip-product.mp4')
      await toast(page, '当前视频长度不符合要求')
      expect(await slot(3).locator('.editor__clip-add').count()).toBe(1)
      await toastGone(page)
      await putClip(page, () => slot(3).click(), 'clip-speaker.mp4')
      await answerModal(page, '是否使用模版背景声音', false)
      await slot(3).locator('.editor__clip-add').waitFor({ state: 'detached' })
      await screenshot(page, 'editor-filled')

      // Edit the first text with a double tap, then move it.
      await page.locator('[data-test="text-0"]').dblclick()
      await page.locator('[data-test="text-input"] textarea').fill('跟拍同款测试')
      await page.waitForFunction(() => {
        const sample = document.querySelector('.edit-text__sample')
        return sample?.textContent === '跟拍同款测试'
      })
      await page.locator('.edit-text__tab', { hasText: '样式' }).click()
      await page.locator('.edit-text__toggle', { hasText: 'I' }).click()
      await page.locator('[data-test="text-done"]').click()
      await page.locator('.edit-text').waitFor({ state: 'detached' })
      const before = await shownText(page, 0)
      expect(before.content).toBe('跟拍同款测试')
      await drag(page, context, '[data-test="text-0"]', 40, 60)
      await page.waitForFunction((y0) => {
        const canvas = document.querySelector('.editor__canvas')!.getBoundingClientRect()
        const el = document.querySelector('[data-test="text-0"] .editor__text')!.getBoundingClientRect()
        return Math.abs(el.top - canvas.top - y0 - 60) < 2
      }, before.y)
      const moved = await shownText(page, 0)

      // Subtitles for the last slot: tap it to make it active, tap again for its menu.
      // (It is already active when it was the last slot filled.)
      if (!(await slot(3).getAttribute('class'))?.includes('editor__clip--on')) await slot(3).click()
      await page.locator('[data-test="slot-3"].editor__clip--on').waitFor()
      await slot(3).click()
      await page.locator('.uni-actionsheet__cell', { hasText: '生成字幕' }).click()
      await toast(page, 'Ai 生成字幕成功')
      await page.locator('[data-test="job-box"]').waitFor()
      await toastGone(page)
      await page.locator('[data-test="job-box"]').click()
      await page.locator('[data-test="job-0"] input').waitFor()
      await page.locator('[data-test="job-0"] input').fill('第一句字幕改过了')
      await page.waitForFunction(() => {
        const input = document.querySelector('[data-test="job-0"] input') as HTMLInputElement | null
        return input?.value === '第一句字幕改过了'
      })
      await page.locator('[data-test="jobs-done"]').click()
      await page.locator('[data-test="job-box"]', { hasText: '第一句字幕改过了' }).waitFor()
      await screenshot(page, 'editor-subtitles')

      const ratio = await page.evaluate(() => window.innerWidth / 1440)
      const windowWidth = await page.evaluate(() => window.innerWidth)

      // Submit: the viewer opens with the new work, waits, then plays the render.
      await page.locator('[data-test="submit"]').click()
      await page.waitForFunction(() => location.hash.includes('look/look') && location.hash.includes('created=true'))
      const id = new URLSearchParams(page.url().split('?')[1]).get('id')!
      expect(id).toBeTruthy()
      await page.locator('.look__waiting').waitFor()
      const player = page.locator('.look__video video')
      await page.locator('.look__video video, .look__failed').first().waitFor({ timeout: 90000 })
      expect(await page.locator('.look__failed').count(), renderError(id)).toBe(0)
      const src = await player.getAttribute('src')
      expect(src).toMatch(/\/oss\/renders\/[^?]+\.mp4$/)
      await page.waitForFunction(
        () => (document.querySelector('.look__video video') as HTMLVideoElement)?.readyState >= 2,
      )
      // Its controls come with the first frame; the fullscreen control stays off.
      await page.waitForFunction(() => (document.querySelector('.look__video video') as HTMLVideoElement).controls)
      expect(await player.getAttribute('controlslist')).toContain('nofullscreen')
      await screenshot(page, 'viewer-ready')

      // The stored work and its timeline carry what the screen showed.
      const work = await api<{ mediaId: string; video: string; textContent: string }>(
        'api/app/douyinVideoTemplate/info',
        { id },
      )
      expect(work.textContent).toBe('[]')
      const clips = JSON.parse(work.video) as {
        url: string
        voice: boolean
        currentDuration: number
        baseUrl: string
      }[]
      expect(clips.map((c) => c.voice)).toEqual([false, true, false, false])
      const db = new Database(path.join(server.dataDir, 'teskavo.db'), { readonly: true })
      const row = db.prepare('SELECT timeline FROM media WHERE id = ?').get(work.mediaId) as { timeline: string }
      db.close()
      const timeline = JSON.parse(row.timeline)
      const video = timeline.VideoTracks[0].VideoTrackClips
      expect(video.map((v: { In: number; Out: number }) => [v.In, v.Out])).toEqual(SLOT_ASKS.map((s) => [0, s]))
      expect(video.map((v: { MediaURL: string }) => v.MediaURL.replace(/^https?:\/\/[^/]+/, ''))).toEqual(
        clips.map((c) => c.url.replace(/^https?:\/\/[^/]+/, '')),
      )
      expect(video.map((v: { Effects: unknown[] }) => v.Effects[1])).toEqual([
        {},
        { Type: 'Volume', Gain: '0' },
        {},
        {},
      ])
      expect(timeline.AudioTracks[0].AudioTrackClips).toEqual([
        {},
        { MediaURL: expect.stringContaining('/teskavo/media/'), TimelineIn: 4 },
        {},
        {},
      ])
      expect(timeline.SubtitleTracks).toHaveLength(5)
      const text = timeline.SubtitleTracks[0].SubtitleTrackClips[0]
      expect(text).toMatchObject({ Content: '跟拍同款测试', FontFace: { Italic: true } })
      expect(text.FontSize).toBeCloseTo(moved.size / ratio, 3)
      expect(text.Y).toBeCloseTo(moved.y / ratio, 0)
      const Width = moved.width + moved.size / 4
      const xPrime =
        text.Alignment === 'TopCenter'
          ? moved.x - (windowWidth - Width) / 2
          : text.Alignment === 'TopRight'
            ? windowWidth - moved.x - Width
            : moved.x
      expect(text.X).toBeCloseTo(xPrime / ratio, 0)
      // The last slot starts at 4 + 2 + 3 s and uses 4 s of its clip: the recognised segments that
      // reach into that part, cut to it, are placed from 9 s on; the corrected one is stored too.
      const jobs = (clips[3] as unknown as { jobs: { from: number; to: number; content: string }[] }).jobs
      expect(jobs[0].content).toBe('第一句字幕改过了')
      const kept = jobs.filter((j) => j.from < 4 && j.to > 0)
      expect(kept.length).toBeGreaterThan(0)
      const subtitles = timeline.SubtitleTracks[4].SubtitleTrackClips
      expect(subtitles.map((c: { Content: string; TimelineIn: number; TimelineOut: number }) => c)).toMatchObject(
        kept.map((j) => ({
          Content: j.content,
          TimelineIn: expect.closeTo(9 + Math.max(j.from, 0), 6),
          TimelineOut: expect.closeTo(9 + Math.min(j.to, 4), 6),
        })),
      )
      expect(timeline.SubtitleTracks[1]).toEqual({})

      // The rendered work runs as long as the slots and shows the first clip's shop front.
      const probe = execFileSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', src!],
        {
          encoding: 'utf8',
        },
      )
      expect(Number(probe)).toBeCloseTo(13, 0)
      const frame = execFileSync('ffmpeg', [
        '-v',
        'error',
        '-ss',
        '1',
        '-i',
        src!,
        '-frames:v',
        '1',
        '-s',
        '9x16',
        '-f',
        'rawvideo',
        '-pix_fmt',
        'rgb24',
        '-',
      ])
      const colours = new Set<string>()
      for (let p = 0; p < frame.length; p += 3) colours.add(`${frame[p] >> 6}${frame[p + 1] >> 6}${frame[p + 2] >> 6}`)
      expect(colours.size).toBeGreaterThanOrEqual(4)

      // Save into the album: the browser downloads the file.
      const download = page.waitForEvent('download')
      await page.locator('.look__btn--ghost').click()
      expect((await download).suggestedFilename()).toMatch(/\.mp4$/)
      await toast(page, '保存文件成功')
      await context.close()

      // Deleting the work from the viewer goes back to the list, which no longer holds it.
      const works = await api<{ content: { id: string; title: string }[] }>('api/app/douyinVideoTemplate/userPage', {
        page: '1',
        size: '20',
      })
      expect(works.content.length).toBeGreaterThan(0)
      const list = await open('/pagesub/videoTemplate/list/list')
      await list.page.locator('.work').first().waitFor()
      const count = await list.page.locator('.work').count()
      await list.page.locator('.work').first().click()
      await list.page.waitForFunction(() => location.hash.includes('look/look'))
      await list.page.locator('.look__delete').click()
      await answerModal(list.page, '确认删除当前视频', true)
      await toast(list.page, '删除视频成功')
      await list.page.waitForFunction(() => location.hash.includes('list/list'))
      await list.page.waitForFunction((n) => document.querySelectorAll('.work').length === n - 1, count)
      const after = await api<{ content: { id: string }[] }>('api/app/douyinVideoTemplate/userPage', {
        page: '1',
        size: '20',
      })
      expect(after.content.map((w) => w.id)).not.toContain(id)
      await list.context.close()
    },
  )
})
