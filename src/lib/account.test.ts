/*
 * Checks the account rules that need no request: masking a phone, turning the plan account answer
 * into display form, choosing a user's name and naming the plan still held. Every case hands in
 * plain values and compares the result, and the plan cases also pass a fixed `now`, so the outcome
 * does not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { adjustPlanAccount, displayName, heldPlanId, maskPhone } from './account'

describe('maskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['+8613812345678', '+8613812345678'],
    ['138 1234 5678', '138 1234 5678'],
    ['1381234567', '1381234567'],
    ['', ''],
    [undefined, ''],
  ])('%s → %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown))
})

describe('adjustPlanAccount', () => {
  // Month 2 is March, so this is noon on 5 March in local time. The end texts are read as local
  // time too, so the cases hold in any time zone.
  const now = new Date(2026, 2, 5, 12, 0, 0).getTime()
  const plan = { id: 'p', name: '专业版', price: 1, cost: 2, day: 30, adminNum: 3, num: 100 }
  // The comparison goes down to the second: 18:00 on the same day is still running at noon. "soon"
  // does not parse, gives NaN and counts as ended.
  it.each([
    ['ended yesterday', '2026-03-04 12:00:00', '有效期至：2026-03-04', true],
    ['ends tomorrow', '2026-03-06 12:00:00', '有效期至：2026-03-06', false],
    ['ends later today', '2026-03-05 18:00:00', '有效期至：2026-03-05', false],
    ['unreadable end', 'soon', '有效期至：soon', true],
  ])('a plan that %s', (_, expireTime, shown, isExpire) => {
    expect(adjustPlanAccount({ razuviPrice: plan, expireTime, surplusNum: 3 }, now)).toMatchObject({
      expireTime: shown,
      isExpire,
      surplusNum: 3,
    })
  })

  it('keeps the end as sent when no plan was bought', () => {
    expect(adjustPlanAccount({ razuviPrice: null, expireTime: '', status: 0 }, now)).toEqual({
      razuviPrice: null,
      expireTime: '',
      status: 0,
      isExpire: false,
    })
  })

  it.each([null, undefined])('no record at all (%s) is an expired account', (record) => {
    expect(adjustPlanAccount(record, now)).toEqual({ isExpire: true })
  })
})

describe('displayName', () => {
  it.each([
    [{ realName: '林', nickName: '夏', userName: 'l' }, '林'],
    [{ realName: '', nickName: '夏', userName: 'l' }, '夏'],
    [{ realName: '', nickName: '', userName: 'l' }, 'l'],
    [null, ''],
  ])('%o → %s', (user, name) => expect(displayName(user)).toBe(name))
})

describe('heldPlanId', () => {
  const plan = { id: 'p1', name: '年卡', price: 1, cost: 2, day: 365, adminNum: 1, num: 1 }
  it.each([
    ['a running plan', { razuviPrice: plan, isExpire: false }, 'p1'],
    ['an ended plan', { razuviPrice: plan, isExpire: true }, undefined],
    ['no plan', { isExpire: true }, undefined],
    ['nothing loaded', null, undefined],
  ])('%s', (_name, account, id) => {
    expect(heldPlanId(account)).toBe(id)
  })
})
