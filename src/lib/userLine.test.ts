/*
 * Checks how a user record and a plan account become the three texts of the user line.
 * `userLineView` works on its arguments alone, so no request is answered here.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/lib/http'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import { userLineView } from './userLine'

/**
 * All names start out empty, so the name a row expects can only come from the field it sets.
 */
const user = (fields: Partial<UserRecord>) => ({
  id: 'u',
  ulId: '',
  realName: '',
  nickName: '',
  userName: '',
  phone: '',
  ...fields,
})

describe('the user line', () => {
  it.each([
    ['a small avatar', user({ usPics: { min: 'min.png', mid: 'mid.png' }, realName: '林小夏' }), 'min.png', '林小夏'],
    ['no pictures at all', user({ nickName: '小夏探店' }), DEFAULT_AVATAR, '小夏探店'],
    ['pictures without a small one', user({ usPics: { mid: 'mid.png' }, userName: 'lin' }), DEFAULT_AVATAR, 'lin'],
  ])('a user with %s', (_name, record, avatar, name) => {
    expect(userLineView(record, null)).toEqual({ avatar, name, expire: '' })
  })

  it.each([
    ['a running plan', { isExpire: false, expireTime: '有效期至：2026-10-01' }, '有效期至：2026-10-01'],
    ['an ended plan', { isExpire: true, expireTime: '有效期至：2025-01-01' }, '已到期'],
    ['no plan, as the server sent it', { isExpire: false, expireTime: '' }, ''],
    ['no account at all', { isExpire: true }, '已到期'],
  ])('%s', (_name, data, expire) => {
    // `isExpire` is looked at first: the ended plan still carries its 2025-01-01 text, yet the
    // line reads 已到期.
    expect(userLineView(user({}), data).expire).toBe(expire)
  })
})
