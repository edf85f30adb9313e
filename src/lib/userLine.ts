/**
 * The user line atop the plans and orders screens: the signed-in user and the plan account, each
 * loaded without the indicator and shown as soon as its own answer is in.
 */
import { PATHS, get, type UserRecord } from '@/lib/http'
import { displayName, getPlanAccount, type PlanAccount } from '@/lib/account'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'

export interface UserLineState {
  user: UserRecord | null
  data: PlanAccount | null
}

export interface UserLineView {
  avatar: string
  name: string
  /** "已到期", the adjusted end of the plan, or nothing before the plan account is in. */
  expire: string
}

export function userLineView(user: UserRecord | null, data: PlanAccount | null): UserLineView {
  return {
    avatar: user?.usPics?.min || DEFAULT_AVATAR,
    name: displayName(user),
    expire: data ? (data.isExpire ? '已到期' : (data.expireTime ?? '')) : '',
  }
}

/** A failed request leaves its part empty; the envelope has told the user. */
export async function getUserInfo(state: UserLineState): Promise<void> {
  try {
    const user = await get<UserRecord>(PATHS.findUser, { showLoading: false })
    if (user) state.user = user
  } catch {}
}

export async function getData(state: UserLineState): Promise<void> {
  try {
    state.data = await getPlanAccount()
  } catch {}
}
