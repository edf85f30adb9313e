/*
 * Exercises the cache figure, the account row, the clearing of the cache and the sign-out, with
 * faked time and the settings page on the stack. The first two are judged by their return value.
 * The other two ask in a modal first, so their effects are read from `fake`, and a test cancels by
 * setting `modalAnswer` before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { accountRoute, cacheFigure, clearCache, signOut } from './setting'

beforeEach(() => {
  vi.useFakeTimers()
  fake.stack.push({ route: 'pagesub/setting/setting', options: {} })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cacheFigure', () => {
  it.each([
    [0, '0.00'],
    [0.5, '2.50'],
    [0.123456, '0.62'],
    [0.999999, '5.00'],
  ])('random %f reads %s', (r, text) => {
    // The random source is passed in, so the figure is predictable: 0.123456 * 5 = 0.61728 reads
    // 0.62. 0.999999 * 5 = 4.999995 rounds up, which is how 5.00 can appear although `Math.random`
    // stays below 1.
    expect(cacheFigure(() => r)).toBe(text)
  })
})

describe('accountRoute', () => {
  it.each([
    ['T', '/pagesub/user/user'],
    ['', '/pages/login/login'],
  ])('token "%s" leads to %s', (token, route) => {
    fake.storage.set('token', token)
    expect(accountRoute()).toBe(route)
  })
})

describe('clearCache', () => {
  it('on confirm shows 0 and the toast, touching no stored value', async () => {
    fake.storage.set('token', 'T')
    const state = { data: '3.21' }
    await clearCache(state)
    expect(fake.modals[0].content).toBe('确认清除全部缓存?')
    expect(state.data).toBe('0')
    expect(fake.lastToast()).toBe('清除缓存成功')
    expect([...fake.storage.entries()]).toEqual([['token', 'T']])
  })

  it('on cancel keeps the figure', async () => {
    fake.state.modalAnswer = 'cancel'
    const state = { data: '3.21' }
    await clearCache(state)
    expect(state.data).toBe('3.21')
    expect(fake.toasts).toHaveLength(0)
  })
})

describe('signOut', () => {
  it('on confirm shows the masked indicator and reaches sign-in after 2000 ms, leaving storage alone', async () => {
    fake.storage.set('token', 'T')
    await signOut()
    expect(fake.modals[0].content).toBe('确认退出当前账号？')
    expect(fake.loading).toMatchObject({ visible: true, mask: true, title: '' })
    // One millisecond short of the delay the page is still the old one, and the next millisecond
    // crosses it, which pins the wait at 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(fake.currentRoute()).toBe('pagesub/setting/setting')
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(fake.storage.get('token')).toBe('T')
  })

  it('on cancel stays', async () => {
    fake.state.modalAnswer = 'cancel'
    await signOut()
    await vi.advanceTimersByTimeAsync(3000)
    expect(fake.currentRoute()).toBe('pagesub/setting/setting')
    expect(fake.loading.shown).toBe(0)
  })
})
