// Steps on an open follow-shoot editor that the drafts and preview scenarios share.
import path from 'node:path'

export const CLIPS = path.resolve(import.meta.dirname, '../../server/assets/media')

/** Four unlocked slots asking 4, 2, 3 and 4 seconds, three texts. */
export const TEMPLATE = 't20-06'
export const EDITOR = `#/pagesub/videoTemplate/add/add?id=${TEMPLATE}`

// Runs in the page: the first text and the preview are drawn and the loading notice is gone.
export const editorReady = () => {
  const text = document.querySelector('[data-test="text-0"] .editor__text')
  const video = document.querySelector('.editor__canvas video')
  const toast = document.querySelector('uni-toast')
  const loading = toast && toast.getClientRects().length > 0 && getComputedStyle(toast).display !== 'none'
  return text && text.getBoundingClientRect().width > 0 && video && video.getAttribute('src') && !loading
}

export const signedIn = (token) => (context) => context.addInitScript((t) => localStorage.setItem('token', t), token)

/** A uni modal with `text`, answered. */
export async function answerModal(page, text, confirm) {
  const modal = page.locator('uni-modal', { hasText: text })
  await modal.waitFor()
  await modal.locator(`.uni-modal__btn_${confirm ? 'primary' : 'default'}`).click()
  await modal.waitFor({ state: 'hidden' })
}

/** Fills slot `i` with a shipped clip (the first time after the camera notice). */
export async function fillSlot(page, i, file, first) {
  const slot = page.locator(`[data-test="slot-${i}"]`)
  const chooser = page.waitForEvent('filechooser')
  await slot.click()
  if (first) await answerModal(page, '申请相机/存储权限', true)
  await (await chooser).setFiles(path.join(CLIPS, file))
  await answerModal(page, '是否使用模版背景声音', false)
  await slot.locator('.editor__clip-add').waitFor({ state: 'detached' })
}

/**
 * A one-finger drag from the element's centre by (dx, dy) in `steps` moves, one per animation
 * frame, until the page has drawn the end. Answers how far the element moved.
 */
export async function drag(page, cdp, selector, dx, dy, steps) {
  const el = page.locator(selector)
  const box = await el.boundingBox()
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const frame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await frame()
  for (let i = 1; i <= steps; i++) {
    const touchPoints = [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints })
    await frame()
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await frame()
  await frame()
  const after = await el.boundingBox()
  return { dx: after.x - box.x, dy: after.y - box.y }
}

/**
 * Inside a trace: lets the trace's sampler settle (it starts with the first script run after it
 * and holds the main thread for a moment), then leaves the page alone for `ms` between the marks
 * `idle-start` and `idle-end`: the noise floor of this machine beside a drag.
 */
export async function markIdle(page, ms) {
  await page.evaluate(() => 0)
  await page.waitForTimeout(ms / 4)
  await page.evaluate(() => console.timeStamp('idle-start'))
  await page.waitForTimeout(ms)
  await page.evaluate(() => console.timeStamp('idle-end'))
}
