import { UL_ID, US_ID, US_IMG, USER } from '@/lib/storageKeys'
import { PATHS } from './paths'
import { get } from './request'
import type { RequestParams } from './types'

/** The fields of the signed-in user that the app reads. */
export interface UserRecord {
  id: string
  ulId: string
  usPics?: { min?: string; mid?: string } | null
  realName: string
  nickName: string
  userName: string
  phone: string
  [field: string]: unknown
}

/** Fetches the signed-in user and fills the user cache before anyone waiting on it resumes. */
export function getUser(params: RequestParams<UserRecord> = {}): Promise<UserRecord | undefined> {
  return get<UserRecord>(PATHS.findUser, {
    ...params,
    success: (user) => {
      try {
        params.success?.(user)
      } finally {
        // An answer without a record writes nothing.
        if (user && typeof user === 'object') {
          uni.setStorageSync(US_ID, user.id)
          uni.setStorageSync(USER, JSON.stringify(user))
          uni.setStorageSync(UL_ID, user.ulId)
          uni.setStorageSync(US_IMG, user.usPics?.mid ?? '')
        }
      }
    },
  })
}
