import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerOk, apiSignIn, closeBrowser, openApp, screenshot, setStorage, waitForRoute } from './app'

afterAll(closeBrowser)

/** The seeded merchant: a running plan, orders and three linked accounts (13800138001..3). */
const DEMO_PHONE = '13800138000'
/** A phone no other test links, so this file's add and delete leave the demo data as they found it. */
const NEW_PHONE = '13700001501'

/** The app started on `route` as the demo merchant (the route is the first page of the stack). */
async function openSignedIn(route: string) {
  // Entered on a page that asks nothing, so no request goes out before the token is there.
  const app = await openApp('/pagesub/store/detail')
  await setStorage(app.page, 'token', await apiSignIn(DEMO_PHONE))
  await app.page.goto(`${new URL(app.page.url()).origin}/#${route}`)
  await app.page.reload()
  await waitForRoute(app.page, route.slice(1))
  return app
}

function toast(page: Page, text: string) {
  return page.locator('uni-toast', { hasText: text }).waitFor()
}

/** The title bar's own button on the right. */
const titleButton = (page: Page) => page.locator('.uni-page-head-ft .uni-page-head-btn').first()

/** Counts the requests of one path from now on. */
function countRequests(page: Page, path: string) {
  const seen: string[] = []
  page.on('request', (req) => new URL(req.url()).pathname.endsWith(path) && seen.push(req.postData() ?? ''))
  return seen
}

describe('plans and orders', () => {
  it('orders the chosen plan, says how to pay, and the orders screen lists the new order first', async () => {
    // The way a merchant comes: the home dashboard's card, outside review mode.
    const { page, context } = await openSignedIn('/pages/index/index')
    await page.locator('.card--merchant').click()
    await waitForRoute(page, 'pagesub/meal/meal')
    await page.locator('.meal__card').first().waitFor()
    await page.locator('.user-line__name', { hasText: '林小夏' }).waitFor()
    expect(await page.locator('.user-line__expire').textContent()).toMatch(/有效期至：\d{4}-\d{2}-\d{2}/)
    expect(await page.locator('.meal__name').allTextContents()).toEqual(['基础版套餐', '专业版套餐', '旗舰版套餐'])
    await screenshot(page, 'meal')

    await page.locator('.meal__type', { hasText: '次数包' }).click()
    await page.locator('.meal__name', { hasText: '100次创作' }).waitFor()
    await page.locator('.meal__card').nth(1).click()
    await page.locator('.meal__card--chosen', { hasText: '500次创作' }).waitFor()
    expect(await page.locator('.meal__total').textContent()).toContain('¥259')

    const placed = page.waitForResponse((res) => res.url().includes('api/app/razuviOrder/add'))
    await page.getByText('提交订单').click()
    const order = ((await (await placed).json()) as { data: { orderNo: string } }).data
    await toast(page, '请联系代理付款')

    // The plan held is marked on its card.
    await page.locator('.meal__type', { hasText: '套餐包' }).click()
    await page.locator('.meal__card', { hasText: '专业版套餐' }).locator('.meal__held').waitFor()
    expect(await page.locator('.meal__held').count()).toBe(1)

    await titleButton(page).click()
    await waitForRoute(page, 'pagesub/order/order')
    // The new order waits for payment: it is listed apart, not under the plans bought.
    const unsettled = page.locator('.order__panel--unsettled')
    const first = unsettled.locator('.order-item').first()
    await first.locator('.order-item__no', { hasText: order.orderNo }).waitFor()
    expect(await first.locator('.order-item__name').textContent()).toBe('500次创作')
    expect(await first.locator('.order-item__status').textContent()).toContain('待付款')
    const bought = page.locator('.order__panel--settled')
    expect(await bought.locator('.order-item', { hasText: order.orderNo }).count()).toBe(0)
    expect(await bought.locator('.order-item__status').allTextContents()).not.toContain('待付款')
    await screenshot(page, 'orders')

    // A settled order ignores the tap; the new one says how to pay. The order's own toast goes
    // first: the orders screen's quick answer no longer covers it with the loading indicator.
    await page.locator('uni-toast', { hasText: '请联系代理付款' }).waitFor({ state: 'hidden' })
    await bought.locator('.order-item', { hasText: '已付款' }).first().click()
    await page.waitForTimeout(300)
    // The toolkit keeps a hidden toast's last text: only one on screen counts.
    expect(await page.locator('uni-toast', { hasText: '请联系代理付款' }).filter({ visible: true }).count()).toBe(0)
    await first.click()
    await toast(page, '请联系代理付款')
    await context.close()
  })
})

describe('an order the server accepts with null data', () => {
  it('still says how to pay', async () => {
    const { page, context } = await openSignedIn('/pagesub/meal/meal')
    await page.route('**/api/app/razuviOrder/add**', (route) => answerOk(route, null))
    await page.locator('.meal__card').first().waitFor()
    await page.getByText('提交订单').click()
    await toast(page, '请联系代理付款')
    await context.close()
  })
})

describe('linked accounts', () => {
  async function openList() {
    const app = await openSignedIn('/pagesub/client/list')
    await app.page.locator('.client__card').first().waitFor()
    return app
  }

  async function enterPhones(page: Page, text: string) {
    await titleButton(page).click()
    const field = page.locator('.input-dialog textarea')
    await field.fill(text)
    await page.locator('.input-dialog__button--primary').click()
  }

  it('adds an account by phone, then deletes it after confirming', async () => {
    const { page, context } = await openList()
    await screenshot(page, 'clients')
    await enterPhones(page, NEW_PHONE)
    await toast(page, '添加成功')
    await page.locator('.input-dialog').waitFor({ state: 'detached' })
    const added = page.locator('.client__card', { hasText: NEW_PHONE })
    await added.waitFor()

    // Cancelling the question keeps the account.
    await added.locator('.client__delete').click()
    await page.locator('.confirm-dialog').getByText('取消').click()
    await page.locator('.confirm-dialog').waitFor({ state: 'detached' })
    expect(await added.count()).toBe(1)

    await added.locator('.client__delete').click()
    await page.locator('.confirm-dialog__button--primary').click()
    await toast(page, '删除成功')
    await added.waitFor({ state: 'detached' })
    await context.close()
  })

  it('refuses a bad number before sending, and shows the server refusal of a linked phone as its message', async () => {
    const { page, context } = await openList()
    const sent = countRequests(page, 'api/app/razuviAccountChild/add')

    await enterPhones(page, `${NEW_PHONE}，1380013800`)
    await toast(page, '手机号格式不正确：1380013800')
    await page.locator('.input-dialog__hint--error', { hasText: '1380013800' }).waitFor()
    expect(sent).toEqual([])

    // Typing again clears the error; the seeded sub-account is refused by the server.
    const field = page.locator('.input-dialog textarea')
    await field.fill('13800138001')
    await page.locator('.input-dialog__hint--error').waitFor({ state: 'detached' })
    await page.locator('.input-dialog__button--primary').click()
    await toast(page, '13800138001 已是子账号')
    expect(sent).toHaveLength(1)
    expect(await page.locator('uni-toast', { hasText: '当前账号无权限添加账号' }).count()).toBe(0)
    expect(await page.locator('.input-dialog').count()).toBe(1)
    await context.close()
  })
})
