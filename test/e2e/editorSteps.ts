/** What a user does in the follow-shoot editor, as the editor tests do it. */
import type { BrowserContext, Page } from 'playwright-core'

export async function answerModal(page: Page, text: string, confirm: boolean): Promise<void> {
  await page.locator('uni-modal', { hasText: text }).waitFor()
  await page.locator(`uni-modal .uni-modal__btn_${confirm ? 'primary' : 'default'}`).click()
  await page.locator('uni-modal', { hasText: text }).waitFor({ state: 'hidden' })
}

/** Puts a clip file into the editor: tap (or a trigger), pick the file. */
export async function putClip(page: Page, trigger: () => Promise<void>, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await trigger()
  await (await chooser).setFiles(file)
}

/** A one-finger drag from the element's centre, in steps, as a phone reports it. */
export async function touchDrag(
  page: Page,
  context: BrowserContext,
  selector: string,
  dx: number,
  dy: number,
): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await context.newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 10, y: y + (dy * i) / 10 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
