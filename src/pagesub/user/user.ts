/**
 * Account information rules: the profile form, the avatar change and the update that a save sends.
 */
import { reactive } from 'vue'
import { getMaskedUser, signOut } from '@/lib/account'
import { PATHS, postAccepted, uploadFile, type UploadUrls, type UserRecord } from '@/lib/http'
import { IMAGE_AUTH } from '@/lib/storageKeys'
import utils, { type PickedImage } from '@/lib/utils'
import { inReview } from '@/lib/navigation'

/** Longest name, nickname and user name the server keeps, in text units. */
export const NAME_MAX = 30
/** Side of the square avatar the picker crops to, in pixels (where the platform crops). */
export const AVATAR_SIZE = 200
export const IMAGE_NOTICE = '我们需要允许访问您的申请相机/相册权限用来上传头像，需开启申请相机/相册权限'

/** The named fields of the profile form. */
export interface ProfileForm {
  realName: string
  nickName: string
  userName: string
}

/** The form's fields in the order shown. */
export const PROFILE_FIELDS: readonly { key: keyof ProfileForm; label: string; hint: string }[] = [
  { key: 'realName', label: '姓名', hint: '请输入姓名' },
  { key: 'nickName', label: '昵称', hint: '请输入昵称' },
  { key: 'userName', label: '用户名', hint: '请输入用户名' },
]

export interface AccountState {
  /** The signed-in user, phone masked; `usPics.min` also holds an uploaded avatar not yet saved. */
  user: UserRecord | null
  /** Review mode is on (the stored `no_auditing` is empty): only then can the avatar change. */
  no_auditing: boolean
  form: ProfileForm
}

export function createAccountState(): AccountState {
  return { user: null, no_auditing: false, form: { realName: '', nickName: '', userName: '' } }
}

/** Why the form cannot be saved as it is, or the empty text. */
export function profileRefusal(form: Partial<ProfileForm>): string {
  for (const { key, label } of PROFILE_FIELDS) {
    if ((form[key] ?? '').length > NAME_MAX) return `${label}不能超过${NAME_MAX}个字`
  }
  return ''
}

/**
 * What a save sends: only the fields the user filled in or changed. An empty field is never sent
 * (the server would store the empty text over the old value), nor one that still holds what was
 * loaded; the small avatar goes whenever the record has one.
 */
export function buildProfileUpdate(
  form: Partial<ProfileForm>,
  user: (Partial<Pick<UserRecord, keyof ProfileForm>> & Pick<UserRecord, 'usPics'>) | null,
) {
  const update: Record<string, string> = {}
  for (const { key } of PROFILE_FIELDS) {
    const value = form[key]
    if (typeof value === 'string' && value !== '' && value !== (user?.[key] ?? '')) update[key] = value
  }
  const min = user?.usPics?.min
  if (min) update.usPic = min
  return update
}

/** The small picture's address among the addresses an upload answered, if any. */
function smallPicture(urls: UploadUrls | undefined): string {
  return urls && typeof urls === 'object' && typeof urls.min === 'string' ? urls.min : ''
}

export function createAccount(state: AccountState = reactive(createAccountState()) as AccountState) {
  async function getUserInfo(): Promise<void> {
    const user = await getMaskedUser(!state.user)
    if (!user) return
    state.user = user
    state.form = { realName: user.realName ?? '', nickName: user.nickName ?? '', userName: user.userName ?? '' }
  }

  /** Review mode is read once, then the user; a failed load leaves the profile empty. */
  function load(): Promise<void> {
    state.no_auditing = inReview()
    return getUserInfo().catch(() => undefined)
  }

  /** Picks, checks and uploads a new avatar; it is kept on the server only by the next save. */
  async function checkImg(): Promise<void> {
    if (!state.no_auditing) return
    if (!uni.getStorageSync(IMAGE_AUTH)) {
      try {
        await utils.showModal({ content: IMAGE_NOTICE })
      } catch {
        return
      }
    }
    uni.setStorageSync(IMAGE_AUTH, 1)

    let picked: PickedImage | undefined
    try {
      picked = await utils.chooseImage(AVATAR_SIZE)
    } catch {
      utils.showTips('获取头像失败')
      return
    }
    if (!picked) {
      utils.showTips('没有选择头像')
      return
    }
    const refusal = utils.imageRefusal(picked)
    if (refusal) {
      utils.showTips(refusal)
      return
    }

    const setAvatar = (urls: UploadUrls) => {
      const min = smallPicture(urls)
      if (!min) return
      const user = (state.user ??= {} as UserRecord)
      user.usPics = { ...(user.usPics ?? {}), min }
    }
    await uploadFile(picked.path, false, setAvatar, () => utils.showTips('上传头像失败')).catch(() => undefined)
  }

  /** Saves the form; a name too long for the server is refused here and nothing is sent. */
  async function submit(form: ProfileForm = state.form): Promise<boolean> {
    const refusal = profileRefusal(form)
    if (refusal) {
      utils.showTips(refusal)
      return false
    }
    const update = buildProfileUpdate(form, state.user)
    try {
      // The envelope's success is the answer, whatever `data` holds; without a session nothing
      // went out and sign-in is on its way.
      if (!(await postAccepted(PATHS.updateUser, { json: update }))) return false
    } catch {
      return false
    }
    // What was saved is what the next save compares with.
    if (state.user) Object.assign(state.user, update)
    utils.showSuccess()
    return true
  }

  return { state, load, getUserInfo, checkImg, submit, logout: signOut }
}
