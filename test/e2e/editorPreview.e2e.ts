/**
 * The editor's preview shows what the render makes of the work: for seeded templates with a boxed
 * text and a two-line text, over a black clip, where each colour lies in the editor's screenshot
 * and in a frame of the rendered work, as fractions of the frame. And a text dragged towards an
 * edge stays inside the frame with its delete control on screen.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { apiSignIn, closeBrowser, phoneContext, screenshot } from './app'
import { startServer, type RunningServer } from './server'
import { answerModal, putClip, touchDrag } from './editorSteps'

/** Both pictures are compared at the render's size. */
const W = 360
const H = 640
/** How far an edge of a colour may lie from where the other picture has it: 3 % of the frame. */
const TOLERANCE = 0.03

let server: RunningServer
let token = ''
let black = ''

beforeAll(async () => {
  server = await startServer({ RENDER_WIDTH: String(W), RENDER_HEIGHT: String(H), RENDER_DELAY_MS: '0' })
  token = await apiSignIn('13900007002', server.baseUrl)
  // A black clip: only the texts show, in the preview and in the render alike.
  black = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'preview-')), 'black.mp4')
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=25:d=7`],
    ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', black],
  ])
})
afterAll(async () => {
  await closeBrowser()
  await server?.stop()
  if (black) fs.rmSync(path.dirname(black), { recursive: true, force: true })
})

async function openEditor(id: string): Promise<{ page: Page; context: BrowserContext }> {
  const context = await phoneContext()
  await context.addInitScript((t) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  await page.goto(`${server.baseUrl}#/pagesub/videoTemplate/add/add?id=${id}`)
  await page.locator('[data-test="text-0"] .editor__text').waitFor()
  await page.locator('uni-toast').waitFor({ state: 'hidden' })
  return { page, context }
}

/** Lays the black clip over a single-clip template's music. */
async function addBlackClip(page: Page) {
  await putClip(
    page,
    async () => {
      await page.locator('[data-test="add-clip"]').click()
      await answerModal(page, '申请相机/存储权限', true)
    },
    black,
  )
  await page.locator('[data-test="slot-0"]').waitFor()
}

/** A picture as W × H pixels of RGB. */
function pixels(input: Buffer | string): Buffer {
  const source = typeof input === 'string' ? ['-ss', '1', '-i', input] : ['-i', 'pipe:0']
  return execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', ...source, '-frames:v', '1', '-s', `${W}x${H}`],
      ...['-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
    ],
    typeof input === 'string' ? {} : { input },
  )
}

type Rgb = [number, number, number]
interface Extent {
  left: number
  top: number
  right: number
  bottom: number
  count: number
}

/** Where the pixels of one colour lie, as fractions of the picture. */
function extent(picture: Buffer, is: (c: Rgb) => boolean): Extent {
  const e = { left: 1, top: 1, right: 0, bottom: 0, count: 0 }
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++) {
      const p = (y * W + x) * 3
      if (!is([picture[p], picture[p + 1], picture[p + 2]])) continue
      e.count++
      e.left = Math.min(e.left, x / W)
      e.right = Math.max(e.right, (x + 1) / W)
      e.top = Math.min(e.top, y / H)
      e.bottom = Math.max(e.bottom, (y + 1) / H)
    }
  return e
}

/** The editor's canvas as the user sees it, without the editing marks and the panels over it. */
async function previewPicture(page: Page, name: string): Promise<Buffer> {
  const marks = await page.addStyleTag({
    content: `.editor__bar, .editor__panel, .editor__play, .editor__sample, .editor__handle, .editor__del { display: none !important }
      .editor__box { outline: none !important }`,
  })
  // The fonts the texts name are in use before the picture is taken.
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(300)
  await screenshot(page, name)
  const canvas = (await page.locator('.editor__canvas').boundingBox())!
  const picture = pixels(await page.screenshot({ clip: canvas }))
  await marks.evaluate((style) => (style as HTMLElement).remove())
  return picture
}

/** Submits the work, waits for its render and answers a frame of it. */
async function renderedPicture(page: Page): Promise<Buffer> {
  await page.locator('[data-test="submit"]').click()
  await page.waitForFunction(() => location.hash.includes('look/look'))
  await page.locator('.look__video video, .look__failed').first().waitFor({ timeout: 90000 })
  expect(await page.locator('.look__failed').count()).toBe(0)
  const src = (await page.locator('.look__video video').getAttribute('src'))!
  return pixels(src)
}

/** Keeps both pictures beside the screenshots, to look at when they disagree. */
function keep(name: string, shown: Buffer, rendered: Buffer) {
  fs.mkdirSync('test-results/screens', { recursive: true })
  for (const [suffix, picture] of [
    ['preview', shown],
    ['render', rendered],
  ] as const)
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-i', 'pipe:0'].concat(
        `test-results/screens/${name}-${suffix}.png`,
      ),
      { input: picture },
    )
}

function expectSamePlace(name: string, shown: Extent, rendered: Extent) {
  expect(shown.count, `${name} in the preview`).toBeGreaterThan(20)
  expect(rendered.count, `${name} in the render`).toBeGreaterThan(20)
  for (const edge of ['left', 'top', 'right', 'bottom'] as const)
    expect(Math.abs(shown[edge] - rendered[edge]), `${name} ${edge}: ${shown[edge]} vs ${rendered[edge]}`).toBeLessThan(
      TOLERANCE,
    )
}

const ORANGE = ([r, g, b]: Rgb) => r > 200 && g > 80 && g < 160 && b < 110
const BLUE = ([r, g, b]: Rgb) => b > 160 && r < 90 && g > 90 && g < 180
const GREEN = ([r, g, b]: Rgb) => g > 80 && g > r + 30 && g > b + 30
const WHITE = ([r, g, b]: Rgb) => r > 200 && g > 200 && b > 200

describe('preview and render', () => {
  it(
    'a boxed text and a see-through text of a single-clip template lie where the render puts them',
    { timeout: 150000 },
    async () => {
      // 限时优惠: blue on an orange box; 记录美好生活: green at 0.8, a box without margin (none).
      const { page, context } = await openEditor('t20-15')
      await addBlackClip(page)
      const shown = await previewPicture(page, 'editor-preview-boxed')
      const rendered = await renderedPicture(page)
      keep('boxed', shown, rendered)
      for (const [name, is] of [
        ['the box', ORANGE],
        ['the text on the box', BLUE],
        ['the see-through text', GREEN],
      ] as const)
        expectSamePlace(name, extent(shown, is), extent(rendered, is))
      await context.close()
    },
  )

  it(
    'a two-line outlined text takes the lines and the line spacing the render gives it',
    { timeout: 150000 },
    async () => {
      // 招牌必点 / 人气爆款: white with a black outline.
      const { page, context } = await openEditor('t20-01')
      await addBlackClip(page)
      const shown = await previewPicture(page, 'editor-preview-lines')
      const rendered = await renderedPicture(page)
      keep('lines', shown, rendered)
      expectSamePlace('the two lines', extent(shown, WHITE), extent(rendered, WHITE))
      await context.close()
    },
  )

  it('keeps a text dragged towards the edge inside the frame, its delete control on screen', async () => {
    const { page, context } = await openEditor('t20-10')
    await touchDrag(page, context, '[data-test="text-0"]', 600, -400)
    await page.waitForTimeout(100)
    const canvas = (await page.locator('.editor__canvas').boundingBox())!
    const box = (await page.locator('[data-test="text-0"]').boundingBox())!
    expect(box.x + box.width).toBeLessThanOrEqual(canvas.x + canvas.width + 0.5)
    expect(box.y).toBeGreaterThanOrEqual(canvas.y - 0.5)
    const del = (await page.locator('[data-test="text-del-0"]').boundingBox())!
    expect(del.x).toBeGreaterThanOrEqual(0)
    expect(del.x + del.width).toBeLessThanOrEqual(375)
    expect(del.y).toBeGreaterThanOrEqual(canvas.y)
    await page.locator('[data-test="text-del-0"]').click()
    await page.locator('[data-test="text-0"]').waitFor({ state: 'detached' })
    await context.close()
  })
})
