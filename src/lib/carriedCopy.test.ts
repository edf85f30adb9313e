/*
 * Checks how text is split into on-screen lines and how a copy waits in storage for its owner. The
 * carrying tests share uni storage: they set the user id, carry, often switch the id, then read,
 * so the order of the calls is what is tested.
 */
import { describe, expect, it } from 'vitest'
import { sessionMark } from '@/lib/drafts'
import { CARRIED_COPY, DRAFT_OWNER, TOKEN, US_ID } from '@/lib/storageKeys'
import { carryCopy, copyLines, deviceUser, readCarriedCopy } from './carriedCopy'

describe('a copy as on-screen lines', () => {
  it.each([
    ['十年只做一碗面。每天凌晨四点熬汤！你来尝过吗？', ['十年只做一碗面', '每天凌晨四点熬汤！', '你来尝过吗？']],
    ['1. 开头抛出问题\n2、展示细节\n- 结尾互动', ['开头抛出问题', '展示细节', '结尾互动']],
    ['【开头】：你好呀；欢迎光临', ['你好呀；', '欢迎光临']],
    ['他说：“太香了！”然后走了。', ['他说：“太香了！”', '然后走了']],
    ['好吃。好吃。\n#探店 #美食\n……', ['好吃']],
    ['  \n ', []],
  ])('%j', (copy, lines) => expect(copyLines(copy)).toEqual(lines))

  // Ten equal sentences collapse into one line, then 第0句 to 第38句 fill the other 39 places, so
  // repeats don't use up the limit.
  it('offers a long article only in part', () => {
    expect(copyLines('一句。'.repeat(10) + Array.from({ length: 60 }, (_, i) => `第${i}句。`).join(''))).toHaveLength(
      40,
    )
  })
})

describe('carrying a copy to the editor', () => {
  it('keeps it for the user who chose it only', () => {
    uni.setStorageSync(US_ID, 'u1')
    carryCopy('  十年一碗面。 ')
    expect(readCarriedCopy()).toBe('十年一碗面。')
    uni.setStorageSync(US_ID, 'u2')
    // The stored owner u1 differs from u2, so this read returns nothing and also removes the copy.
    expect(readCarriedCopy()).toBe('')
    // not there for the first user either: it is gone once someone else has looked
    uni.setStorageSync(US_ID, 'u1')
    expect(readCarriedCopy()).toBe('')
  })

  it('keeps it while either side does not know the user yet', () => {
    carryCopy('开业大吉')
    uni.setStorageSync(US_ID, 'u1')
    expect(readCarriedCopy()).toBe('开业大吉')
    carryCopy('开业大吉')
    uni.setStorageSync(US_ID, '')
    expect(readCarriedCopy()).toBe('开业大吉')
  })

  it('knows the user from the drafts owner of this session when the user id is not cached', () => {
    uni.setStorageSync(US_ID, '')
    uni.setStorageSync(TOKEN, 'session-a')
    // The owner record is tied to the session by a mark made from its token, so changing the token
    // below makes u7 unknown again.
    uni.setStorageSync(DRAFT_OWNER, JSON.stringify({ mark: sessionMark('session-a'), id: 'u7' }))
    expect(deviceUser()).toBe('u7')
    carryCopy('开业大吉')
    uni.setStorageSync(US_ID, 'u7')
    expect(readCarriedCopy()).toBe('开业大吉')
    // learnt under another session: not this user's
    uni.setStorageSync(US_ID, '')
    uni.setStorageSync(TOKEN, 'session-b')
    expect(deviceUser()).toBe('')
  })

  it('drops what it cannot read, and an empty copy carries nothing', () => {
    uni.setStorageSync(CARRIED_COPY, '{not json')
    expect(readCarriedCopy()).toBe('')
    expect(uni.getStorageSync(CARRIED_COPY)).toBe('')
    // Blank text trims to nothing, which removes the key instead of storing an empty copy.
    carryCopy('   ')
    expect(uni.getStorageSync(CARRIED_COPY)).toBe('')
  })
})
