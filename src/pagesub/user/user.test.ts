/*
 * Tests loading, saving and the avatar change through `createAccount`, and the two pure helpers
 * behind a save on their own. `server` registers the default answers and `loaded` builds an
 * account on top of them; a test that needs a failure then replaces the answer of one route. Data
 * runs from the loaded record into the form, from the form into the update request, and from an
 * upload into the record's small picture, which the next save sends along. Results are read from
 * the returned `state` and from what `fake` recorded.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/lib/http'
import { buildProfileUpdate, createAccount, IMAGE_NOTICE, profileRefusal } from './user'

const USER = 'api/app/user/findUser'
const UPDATE = 'api/app/user/update'
const SIGN = 'api/app/file/getUploadInfo'
const BUCKET = 'https://bucket.example/oss'
/**
 * The signing answer gives this address for all three sizes. The avatar must end up as this one,
 * not as the bucket address or the picked path.
 */
const STORED = 'https://files.example/oss/users/u1/images/a.png'

/**
 * The phone is unmasked here, so the loading test can see the masking happen. `usPics.min` is the
 * picture a save sends along even when only a name has changed.
 */
const record: UserRecord = {
  id: 'u1',
  ulId: 'ul1',
  realName: '林小夏',
  nickName: '小夏',
  userName: 'lin',
  phone: '13812345678',
  usPics: { min: 'https://files.example/old-min.png', mid: 'https://files.example/old-mid.png' },
}

const PNG = {
  tempFilePaths: ['blob:a'],
  tempFiles: [{ path: 'blob:a', size: 2048, name: 'me.png', type: 'image/png' }],
}

/**
 * Call this before `load`, and register any differing answer after it: a later registration for
 * the same route replaces the earlier one.
 */
function server() {
  fake.storage.set('token', 'T')
  fake.route('GET', USER, fake.ok(record))
  // Answers with the record and the sent fields laid over it, like a server that has applied the
  // update.
  fake.route('POST', UPDATE, (req) => fake.ok({ ...record, ...req.data }))
  fake.route(
    'POST',
    SIGN,
    fake.ok({
      aliyunServerURL: BUCKET,
      aliyunFileKey: 'k',
      encodedPolicy: 'p',
      accessid: 'a',
      postSignature: 's',
      urls: { min: STORED, mid: STORED, max: STORED },
    }),
  )
  fake.route('UPLOAD', '*', { statusCode: 200, data: '' })
}

/** The account screen loaded while review mode is on (the only time the avatar can change). */
async function loaded(reviewOn = true) {
  server()
  // `load` copies the flag into `state.no_auditing` once, so it has to be stored before that; a
  // later change would not affect what `checkImg` allows.
  fake.storage.set('no_auditing', reviewOn ? '' : 1)
  const account = createAccount()
  await account.load()
  return account
}

describe('loading', () => {
  it('masks the phone, fills the form and reads review mode once', async () => {
    const { state } = await loaded()
    // The masked number cannot travel back to the server: the form has no phone field, and the
    // update is built from the listed form fields and the small picture only.
    expect(state.user?.phone).toBe('138****5678')
    expect(state.form).toEqual({ realName: '林小夏', nickName: '小夏', userName: 'lin' })
    expect(state.no_auditing).toBe(true)
    expect(fake.loading.shown).toBe(1)
  })

  it('a failed load leaves the profile empty', async () => {
    server()
    fake.route('GET', USER, fake.code(500, '出错了'))
    const { state, load } = createAccount()
    await load()
    expect(state.user).toBeNull()
    // `load` swallows the failure and shows nothing itself, so this message comes from the calls
    // beneath it.
    expect(fake.lastToast()).toBe('出错了')
  })
})

describe('profile update', () => {
  it.each([
    [
      'everything filled',
      { realName: 'A', nickName: 'B', userName: 'c' },
      { usPics: { min: 'm' } },
      { realName: 'A', nickName: 'B', userName: 'c', usPic: 'm' },
    ],
    ['an empty nickname', { realName: 'A', nickName: '', userName: 'c' }, null, { realName: 'A', userName: 'c' }],
    [
      'an empty name and user name, no avatar',
      { realName: '', nickName: 'B', userName: '' },
      { usPics: null },
      { nickName: 'B' },
    ],
    [
      'only what changed from the loaded record',
      { realName: 'A', nickName: 'B2', userName: 'c' },
      { realName: 'A', nickName: 'B', userName: 'c', usPics: null },
      { nickName: 'B2' },
    ],
    [
      'a user name emptied is left out, not sent as ""',
      { realName: 'A', nickName: 'B', userName: '' },
      { realName: 'A', nickName: 'B', userName: 'c', usPics: null },
      {},
    ],
    [
      'an avatar with no small picture',
      { realName: 'A', nickName: 'B' },
      { usPics: { mid: 'x' } },
      { realName: 'A', nickName: 'B' },
    ],
  ])('%s', (_, form, user, sent) => {
    // The second argument is the loaded record and matters twice: a field equal to it is dropped,
    // and its `usPics.min` is added as `usPic`. In the first row it holds no names, so all three
    // filled fields count as changed. In the fourth only 'B2' differs from 'B', and with `usPics`
    // null no picture is added.
    expect(buildProfileUpdate(form, user)).toEqual(sent)
  })

  it.each([
    [{ realName: 'a'.repeat(30), nickName: '夏'.repeat(30), userName: '' }, ''],
    [{ realName: 'a'.repeat(31), nickName: '', userName: '' }, '姓名不能超过30个字'],
    [{ realName: '', nickName: '夏'.repeat(31), userName: '' }, '昵称不能超过30个字'],
    [{ realName: '', nickName: '', userName: 'x'.repeat(40) }, '用户名不能超过30个字'],
  ])('refusal of %j: %j', (form, refusal) => {
    // The limit includes 30 itself and applies to each field by its `length`, where a character
    // such as 夏 counts as one. The label in the message tells which field was too long.
    expect(profileRefusal(form)).toBe(refusal)
  })

  it.each([
    ['the saved record', { ...record, realName: '林夏' }],
    ['null data', null],
  ])('saves what changed with the avatar and shows the success toast (answer with %s)', async (_n, data) => {
    const { state, submit } = await loaded()
    // Replaces the default answer after the load has used its own route. Null data must still
    // count as saved, because `submit` goes by the result of `postAccepted` and never reads the
    // returned record.
    fake.route('POST', UPDATE, fake.ok(data))
    state.form.nickName = ''
    state.form.realName = '林夏'
    expect(await submit()).toBe(true)
    const sent = fake.requests.find((r) => r.url.endsWith(UPDATE))
    expect(sent?.method).toBe('POST')
    expect(sent?.data).toMatchObject({ realName: '林夏', usPic: 'https://files.example/old-min.png' })
    // The two fields are absent for different reasons: the nickname was emptied, and empty values
    // are left out, while the user name still equals the loaded 'lin'.
    expect(sent?.data).not.toHaveProperty('nickName')
    expect(sent?.data).not.toHaveProperty('userName')
    expect(fake.toasts.at(-1)).toMatchObject({ title: '', icon: 'success' })
  })

  it('a name longer than the server keeps is refused before sending, the form kept', async () => {
    const { state, submit } = await loaded()
    const long = '名'.repeat(31)
    state.form.realName = long
    expect(await submit()).toBe(false)
    // The load has already sent a request, so the check looks for the update path instead of
    // expecting an empty list.
    expect(fake.requests.some((r) => r.url.endsWith(UPDATE))).toBe(false)
    expect(fake.lastToast()).toBe('姓名不能超过30个字')
    expect(state.form.realName).toBe(long)
  })

  it('an update the server refuses keeps the entered values', async () => {
    const { state, submit } = await loaded()
    fake.route('POST', UPDATE, fake.code(500, '昵称已被占用'))
    state.form.nickName = '新昵称'
    expect(await submit()).toBe(false)
    expect(fake.lastToast()).toBe('昵称已被占用')
    // `submit` returns before it copies the update into `state.user`, so the record keeps the old
    // nickname and another attempt sends the new one again.
    expect(state.form.nickName).toBe('新昵称')
  })
})

describe('checkImg', () => {
  const avatar = (state: { user: UserRecord | null }) => state.user?.usPics?.min

  it('review mode off: nothing happens, no notice', async () => {
    const { state, checkImg } = await loaded(false)
    fake.state.pickedImage = PNG
    await checkImg()
    expect(fake.modals).toHaveLength(0)
    expect(fake.pickers).toHaveLength(0)
    expect(avatar(state)).toBe('https://files.example/old-min.png')
  })

  it('the notice comes the first time only; the picture is uploaded and shown at once, unsaved', async () => {
    const { state, checkImg } = await loaded()
    fake.state.pickedImage = PNG
    await checkImg()
    expect(fake.modals.map((m) => m.content)).toEqual([IMAGE_NOTICE])
    // The flag is written once the notice is accepted and before the picker opens, so a picker
    // cancelled afterwards does not bring the notice back.
    expect(fake.storage.get('image-auth')).toBe(1)
    expect(fake.pickers[0]).toMatchObject({ count: 1, sizeType: ['compressed'], crop: { width: 200, height: 200 } })
    expect(fake.requests.find((r) => r.url.endsWith(SIGN))?.data).toMatchObject({ fileName: 'blob:a', isImg: 1 })
    // Both addresses come from the signing answer: the file is posted to the bucket, while the
    // avatar takes the `min` address.
    expect(fake.uploads[0]).toMatchObject({ url: BUCKET, filePath: 'blob:a' })
    expect(avatar(state)).toBe(STORED)
    expect(fake.requests.some((r) => r.url.endsWith(UPDATE))).toBe(false)

    await checkImg()
    expect(fake.modals).toHaveLength(1)
    expect(fake.pickers).toHaveLength(2)
  })

  it('a declined notice stops, and comes again next time', async () => {
    const { checkImg } = await loaded()
    fake.state.modalAnswer = 'cancel'
    await checkImg()
    expect(fake.pickers).toHaveLength(0)
    // Declining returns before the flag is written, which is why the next call has to ask again.
    expect(fake.storage.get('image-auth')).toBeUndefined()
    await checkImg()
    expect(fake.modals).toHaveLength(2)
  })

  it('a user record that could not be loaded gets the uploaded avatar', async () => {
    server()
    fake.route('GET', USER, fake.code(500, '出错了'))
    // The load leaves `user` null, so `checkImg` starts an empty record to hold the picture. This
    // test stores no `no_auditing` value, and the change still goes ahead.
    const { state, load, checkImg } = createAccount()
    await load()
    fake.state.pickedImage = PNG
    await checkImg()
    expect(avatar(state)).toBe(STORED)
  })

  it.each([
    ['the picker is cancelled', { fail: { errMsg: 'chooseImage:fail cancel' } }, '获取头像失败'],
    ['the picker gives back no file', { tempFilePaths: [], tempFiles: [] }, '没有选择头像'],
    [
      'a file that is not a picture',
      { tempFilePaths: ['blob:t'], tempFiles: [{ path: 'blob:t', size: 10, name: 'notes.txt', type: 'text/plain' }] },
      '仅支持 JPG、PNG、GIF、WEBP 格式的图片',
    ],
    [
      'a picture in a type the server refuses',
      { tempFilePaths: ['blob:s'], tempFiles: [{ path: 'blob:s', size: 10, name: 'logo.svg', type: 'image/svg+xml' }] },
      '仅支持 JPG、PNG、GIF、WEBP 格式的图片',
    ],
    [
      'a picture over 10 MB',
      { tempFilePaths: ['blob:b'], tempFiles: [{ path: 'blob:b', size: 10 * 1024 * 1024 + 1, name: 'big.jpg' }] },
      '图片不能超过10MB',
    ],
    [
      'an empty file',
      { tempFilePaths: ['blob:e'], tempFiles: [{ path: 'blob:e', size: 0, name: 'e.png', type: 'image/png' }] },
      '图片文件为空',
    ],
  ])('%s: toast %j, nothing uploaded, avatar unchanged', async (_, picked, toast) => {
    const { state, checkImg } = await loaded()
    // With the notice already accepted no modal comes first, and the rows differ only in what the
    // picker gives back.
    fake.storage.set('image-auth', 1)
    fake.state.pickedImage = picked
    await checkImg()
    expect(fake.lastToast()).toBe(toast)
    // Signing comes before the upload, so this shows that a refused file is stopped before the
    // first request for it. The oversized row is 10 * 1024 * 1024 + 1 = 10485761 bytes, one byte
    // over 10 MB.
    expect(fake.requests.some((r) => r.url.endsWith(SIGN))).toBe(false)
    expect(fake.uploads).toHaveLength(0)
    expect(avatar(state)).toBe('https://files.example/old-min.png')
  })

  it('a picture from the app picker, known by its path alone, is uploaded', async () => {
    const { state, checkImg } = await loaded()
    fake.storage.set('image-auth', 1)
    // The file carries neither `name` nor `type`, unlike `PNG`, so a check that insisted on either
    // would refuse it.
    fake.state.pickedImage = { tempFilePaths: ['_doc/crop/a.jpg'], tempFiles: [{ path: '_doc/crop/a.jpg', size: 900 }] }
    await checkImg()
    expect(avatar(state)).toBe(STORED)
  })

  it.each([
    ['the signing request fails', () => fake.route('POST', SIGN, fake.code(500, '签名失败'))],
    ['the post is answered with 403', () => fake.route('UPLOAD', '*', { statusCode: 403, data: 'denied' })],
    ['the post gets no answer', () => fake.route('UPLOAD', '*', { fail: { errMsg: 'uploadFile:fail' } })],
  ])('%s: "上传头像失败", avatar unchanged', async (_, breakIt) => {
    const { state, checkImg } = await loaded()
    fake.storage.set('image-auth', 1)
    fake.state.pickedImage = PNG
    // This has to run after `loaded`, because the `server` call in there would otherwise put the
    // working answers back over the broken one.
    breakIt()
    await checkImg()
    expect(fake.lastToast()).toBe('上传头像失败')
    expect(avatar(state)).toBe('https://files.example/old-min.png')
    // Whichever step fails, the loading indicator must be down again once `checkImg` resolves.
    expect(fake.loading.visible).toBe(false)
  })
})
