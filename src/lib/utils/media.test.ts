/*
 * Checks how videos are picked, recorded and refused, and how files and fonts are downloaded and
 * kept. The platform's media module is mocked, so no camera, file store or album is touched.
 * Everything else goes through `fake`: a test sets the picker's result, the dialog's answer or a
 * download route first, then reads back the toasts, dialogs and indicator counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { CAMERA_AUTH } from '@/lib/storageKeys'
import * as platform from '@/platform/media'
import { camera, chooseVideo, downSaveFile, loadFontFace, saveWebFile, STORAGE_NOTICE, uploadRefusal } from './media'

// Vitest moves this call above the imports, so the tested module gets these functions too. The
// made-up paths wrap their input, which lets a result show the steps it went through.
vi.mock('@/platform/media', () => ({
  captureVideo: vi.fn(),
  saveFile: vi.fn(async (temp: string) => `saved/${temp}`),
  absolutePath: vi.fn((saved: string) => `/abs/${saved}`),
  saveVideoToAlbum: vi.fn(async () => ({ errMsg: 'saveVideoToPhotosAlbum:ok' })),
  nativeFontRule: vi.fn(() => false),
}))

const saveFile = vi.mocked(platform.saveFile)
const saveVideoToAlbum = vi.mocked(platform.saveVideoToAlbum)

beforeEach(() => {
  // `mockClear` forgets the calls but keeps the behaviour given above. `captureVideo` has none to
  // keep, so it is reset fully and no test inherits another's recording.
  saveFile.mockClear()
  saveVideoToAlbum.mockClear()
  vi.mocked(platform.captureVideo).mockReset()
})

const MB = 1024 * 1024

describe('uploadRefusal', () => {
  it.each([
    [{ size: 5 * MB, name: 'clip.mp4' }, ''],
    [{ size: 200 * MB, name: 'clip.MOV' }, ''],
    [{ size: 200 * MB + 1, name: 'clip.mp4' }, '视频不能超过200MB'],
    [{ size: 1, name: 'clip.avi' }, '仅支持 MP4、MOV、WEBM、3GP 格式的视频'],
    [{ size: 1, name: 'blob:http://x/abc', type: 'video/x-msvideo' }, '仅支持 MP4、MOV、WEBM、3GP 格式的视频'],
    [{ size: 1, name: 'blob:http://x/abc', type: 'video/webm' }, ''],
    [{ size: 1, name: '_doc/video/abc' }, ''],
  ])('%o → %s', (file, refusal) => {
    // The limit is inclusive: 200 MB is 209715200 bytes, and one byte more is refused. The case of
    // the extension does not matter. A blob address has no extension, so the reported type
    // decides, and a file that gives neither is let through.
    expect(uploadRefusal(file, 200)).toBe(refusal)
  })
})

describe('chooseVideo', () => {
  // These sizes differ from the ones the video information gives, so a result shows which source
  // it came from.
  const pick = { tempFilePath: 'tmp/clip.mp4', duration: 4.2, width: 360, height: 640, size: 12345 }

  it('takes the sizes from the video information, with the picker’s paths', async () => {
    fake.state.picked = { ...pick, thumbTempFilePath: 'tmp/thumb.jpg' } as never
    fake.state.videoInfo = { duration: 4.5, width: 720, height: 1280, size: 13 }
    await expect(chooseVideo()).resolves.toMatchObject({
      duration: 4.5,
      width: 720,
      height: 1280,
      size: 13,
      img: 'tmp/thumb.jpg',
      video: 'tmp/clip.mp4',
    })
  })

  it('falls back on the picker’s own sizes when the information cannot be read', async () => {
    fake.state.picked = pick
    // Null stands for information that cannot be read.
    fake.state.videoInfo = null
    await expect(chooseVideo()).resolves.toMatchObject({ duration: 4.2, width: 360, height: 640, size: 12345 })
  })

  it('rejects with the picker’s failure and says nothing when the user cancels', async () => {
    // No picked file is set, so the fake picker answers as if the user had cancelled.
    await expect(chooseVideo()).rejects.toEqual({ errMsg: 'chooseVideo:fail cancel' })
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['too large', { ...pick, size: 201 * MB }, '视频不能超过200MB'],
    ['a refused type', { ...pick, tempFilePath: 'tmp/clip.avi' }, '仅支持 MP4、MOV、WEBM、3GP 格式的视频'],
  ])('turns down a file %s with a toast, before reading it', async (_, picked, toast) => {
    fake.state.picked = picked
    // This information could be read and its size of 1 would pass, so the refusal must rest on the
    // picker's own values.
    fake.state.videoInfo = { duration: 1, width: 1, height: 1, size: 1 }
    await expect(chooseVideo()).rejects.toMatchObject({ errMsg: expect.stringContaining(toast) })
    expect(fake.lastToast()).toBe(toast)
  })
})

describe('camera', () => {
  it('hands the recording on, and refuses a browser recording the server would not take', () => {
    const capture = vi.mocked(platform.captureVideo)
    const success = vi.fn()
    const fail = vi.fn()
    // Answers at once, so the outcome can be checked without waiting.
    capture.mockImplementation((_time, events) => events.success({ fullPath: '/rec.mp4', file: {} }))
    camera({ time: 15, success, fail })
    expect(capture.mock.calls[0][0]).toBe(15)
    // An empty `file` offers no size, name or type to refuse by, so the recording is handed on
    // unchanged.
    expect(success).toHaveBeenCalledWith({ fullPath: '/rec.mp4', file: {} })

    capture.mockImplementation((_time, events) =>
      events.success({ fullPath: 'blob:x', file: { size: 300 * MB, name: 'rec.mp4', type: 'video/mp4' } }),
    )
    camera({ success, fail })
    // A length that was left out is passed on as undefined, not replaced by a default.
    expect(capture.mock.calls[1][0]).toBeUndefined()
    // The one success is still that of the first recording; the 300 MB one went to `fail` instead.
    expect(success).toHaveBeenCalledTimes(1)
    expect(fail).toHaveBeenCalledTimes(1)
    expect(fake.lastToast()).toBe('视频不能超过200MB')
  })
})

describe('saveWebFile', () => {
  it('asks once for storage access, then keeps the file and answers both paths', async () => {
    fake.route('GET', 'fonts/a.otf', { statusCode: 200 })
    const saved = await saveWebFile({ url: 'http://files/fonts/a.otf', loading: true })
    // The download lands in `tmp/download-1`, `saveFile` puts `saved/` before it, and
    // `absolutePath` puts `/abs/` before that.
    expect(saved).toEqual({ file: 'saved/tmp/download-1', path: '/abs/saved/tmp/download-1' })
    expect(fake.modals.map((m) => m.content)).toEqual([STORAGE_NOTICE])
    expect(fake.storage.get(CAMERA_AUTH)).toBe(1)
    expect(fake.loading).toMatchObject({ visible: false, mask: true, shown: 1, hidden: 1 })

    await saveWebFile({ url: 'http://files/fonts/a.otf' })
    // The consent stored by the first call spares the second one the dialog.
    expect(fake.modals).toHaveLength(1)
    // Without `loading` the second call leaves the indicator alone, so the count stays at 1.
    expect(fake.loading.shown).toBe(1)
  })

  it('downloads nothing and asks again next time when the notice is declined', async () => {
    fake.state.modalAnswer = 'cancel'
    // `toBeDefined` asks for a reason: a rejection with no value would fail here.
    await expect(saveWebFile({ url: 'http://files/a.otf', loading: true })).rejects.toBeDefined()
    expect(fake.downloads).toEqual([])
    expect(fake.storage.has(CAMERA_AUTH)).toBe(false)
    expect(fake.loading.visible).toBe(false)
  })

  it.each([
    ['status 404', { statusCode: 404 }, '下载失败'],
    ['no answer', { fail: { errMsg: 'downloadFile:fail' } }, '下载失败'],
  ])('%s rejects %s with the indicator hidden and no toast', async (_, answer, reason) => {
    // Consent is given beforehand, so the download is the only thing that can fail.
    fake.storage.set(CAMERA_AUTH, 1)
    fake.route('GET', 'a.otf', answer)
    // Callers get a plain text, the same for a bad status and for no answer at all.
    await expect(saveWebFile({ url: 'http://files/a.otf', loading: true })).rejects.toBe(reason)
    expect(saveFile).not.toHaveBeenCalled()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('rejects 保存失败 when the file cannot be kept', async () => {
    fake.storage.set(CAMERA_AUTH, 1)
    fake.route('GET', 'a.otf', { statusCode: 200 })
    // Holds for one call only; after it the mock saves as before. The caller sees the text 保存失败
    // and not this error.
    saveFile.mockRejectedValueOnce({ errMsg: 'saveFile:fail' })
    await expect(saveWebFile({ url: 'http://files/a.otf' })).rejects.toBe('保存失败')
  })
})

describe('downSaveFile', () => {
  it('given an address saves among the own files with the indicator and the success toast', async () => {
    fake.route('GET', 'v.mp4', { statusCode: 200 })
    // Resolves with the saved path itself, not the absolute one.
    await expect(downSaveFile('http://files/v.mp4')).resolves.toBe('saved/tmp/download-1')
    expect(fake.loading).toMatchObject({ visible: false, mask: false, shown: 1 })
    expect(fake.toasts.map((t) => t.title)).toEqual(['保存文件成功'])
  })

  it('saves the body of a 404 all the same (the status is not looked at)', async () => {
    fake.route('GET', 'gone.mp4', { statusCode: 404 })
    await expect(downSaveFile({ path: 'http://files/gone.mp4?sig=1', album: true })).resolves.toEqual({
      errMsg: 'saveVideoToPhotosAlbum:ok',
    })
    // The album gets the temporary file, under the last part of the address with the query cut
    // off: `gone.mp4?sig=1` becomes `gone.mp4`.
    expect(saveVideoToAlbum).toHaveBeenCalledWith('tmp/download-1', 'gone.mp4')
  })

  it.each([
    ['a failed download', () => fake.route('GET', 'v.mp4', { fail: { errMsg: 'downloadFile:fail' } })],
    ['a failed save', () => saveVideoToAlbum.mockRejectedValueOnce({ errMsg: 'saveVideoToPhotosAlbum:fail' })],
  ])('%s rejects with the error toast', async (_, arrange) => {
    // Set before `arrange`, so the first row replaces it with a failing download while the second
    // keeps it and fails only at the save.
    fake.route('GET', 'v.mp4', { statusCode: 200 })
    arrange()
    // The platform's error object reaches the caller here, where `saveWebFile` gives a text.
    await expect(
      downSaveFile({ path: 'http://files/v.mp4', album: true, errorTip: '保存失败了' }),
    ).rejects.toHaveProperty('errMsg')
    expect(fake.lastToast()).toBe('保存失败了')
    expect(fake.loading.visible).toBe(false)
  })

  it('with tip false shows no toast either way', async () => {
    fake.route('GET', 'v.mp4', { statusCode: 200 })
    await downSaveFile({ path: 'http://files/v.mp4', tip: false })
    fake.route('GET', 'v.mp4', { fail: { errMsg: 'downloadFile:fail' } })
    // The caller still learns of the failure; `tip` silences only the toast.
    await expect(downSaveFile({ path: 'http://files/v.mp4', tip: false })).rejects.toBeDefined()
    expect(fake.toasts).toEqual([])
  })
})

describe('loadFontFace', () => {
  it('asks the toolkit for the family with a double-quoted source, "family" when unnamed', () => {
    loadFontFace('Noto Sans SC', 'tmp/a.otf')
    loadFontFace('', 'tmp/b.otf')
    expect(fake.fonts).toEqual([
      { family: 'Noto Sans SC', source: 'url("tmp/a.otf")' },
      { family: 'family', source: 'url("tmp/b.otf")' },
    ])
  })

  it('on a natively drawn page adds the rule there instead', () => {
    // True means that the platform has added the rule itself, so the toolkit must not be asked as
    // well. The answer holds for one call, then it is false again.
    vi.mocked(platform.nativeFontRule).mockReturnValueOnce(true)
    loadFontFace('A', 'tmp/a.otf')
    expect(fake.fonts).toEqual([])
  })
})
