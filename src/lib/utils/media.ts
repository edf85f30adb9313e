import { config } from '@/config'
import { CAMERA_AUTH } from '@/lib/storageKeys'
import { IMAGE_TYPES, VIDEO_MIME_ALIASES, VIDEO_TYPES } from '@/lib/uploadTypes'
import {
  absolutePath,
  captureVideo,
  nativeFontRule,
  saveFile,
  saveVideoToAlbum,
  type Recording,
} from '@/platform/media'
import { showModal } from './dialogs'
import { showTips, showLoading, hideLoading } from './feedback'

/** A picked video; `size` as the platform reports it, `name` the file's own name where known (H5). */
export interface PickedVideo {
  duration: number
  width: number
  height: number
  size: number
  img?: string
  video: string
  name?: string
}

/** Video types the object storage takes, by extension and by the browser's MIME type. */
export const VIDEO_EXTENSIONS = Object.keys(VIDEO_TYPES)
const VIDEO_MIME_TYPES = [...new Set(Object.values(VIDEO_TYPES)), ...VIDEO_MIME_ALIASES]

const MB = 1024 * 1024

function extensionOf(name: string): string {
  const last = name.split(/[?#]/)[0].split('/').pop() ?? ''
  const m = /\.([a-z0-9]{1,5})$/i.exec(last)
  return m ? m[1].toLowerCase() : ''
}

/**
 * Why the server would refuse this file as an upload, or the empty text when it takes it. The
 * type is judged by the name's extension, else by the MIME type; a file with neither passes (the
 * server stores it as mp4).
 */
export function uploadRefusal(
  file: { size?: number; name?: string; type?: string },
  maxMb: number = config.maxUploadMb,
): string {
  if (typeof file.size === 'number' && file.size > maxMb * MB) return `视频不能超过${maxMb}MB`
  const ext = extensionOf(file.name ?? '')
  const known = ext ? VIDEO_EXTENSIONS.includes(ext) : !file.type || VIDEO_MIME_TYPES.includes(file.type)
  return known ? '' : '仅支持 MP4、MOV、WEBM、3GP 格式的视频'
}

/** What a picker result says about the file itself (the H5 picker hands the File along). */
function pickedFile(res: Partial<UniApp.ChooseVideoSuccess>): { size?: number; name?: string; type?: string } {
  const file = res.tempFile as File | undefined
  return {
    size: file?.size ?? res.size,
    name: file?.name || res.name || res.tempFilePath,
    type: file?.type,
  }
}

/**
 * Opens the video picker (album or camera). A file the server would refuse is turned down here
 * with a toast, before anything is sent; otherwise the sizes come from the video information of
 * the picked file, or from the picker when that cannot be read.
 */
export function chooseVideo(): Promise<PickedVideo> {
  return new Promise((resolve, reject) => {
    uni.chooseVideo({
      success: (res) => {
        console.log('chooseVideo', res.tempFilePath, res.duration, res.size)
        const refusal = uploadRefusal(pickedFile(res))
        if (refusal) {
          showTips(refusal)
          reject({ errMsg: `chooseVideo:fail ${refusal}` })
          return
        }
        const own = { duration: res.duration, width: res.width, height: res.height, size: res.size }
        const picked = (info: typeof own) =>
          resolve({
            ...info,
            img: (res as { thumbTempFilePath?: string }).thumbTempFilePath,
            video: res.tempFilePath,
            name: res.name || (res.tempFile as File | undefined)?.name,
          })
        uni.getVideoInfo({
          src: res.tempFilePath,
          success: (info) =>
            picked({ duration: info.duration, width: info.width, height: info.height, size: info.size }),
          fail: () => picked(own),
        })
      },
      fail: reject,
    })
  })
}

/** Picture types the server takes as uploads. */
export const IMAGE_EXTENSIONS = Object.keys(IMAGE_TYPES)
const IMAGE_MIME_TYPES = [...new Set(Object.values(IMAGE_TYPES))]
/** Largest picture the app uploads, in MB: an avatar needs far less than the storage would take. */
export const MAX_IMAGE_MB = Math.min(10, config.maxUploadMb)

/**
 * Why a picked picture is not uploaded, or the empty text when it is fine. The type is judged by
 * the name's extension and by the browser's MIME type, where each is known.
 */
export function imageRefusal(
  file: { size?: number; name?: string; type?: string },
  maxMb: number = MAX_IMAGE_MB,
): string {
  if (file.size === 0) return '图片文件为空'
  if (typeof file.size === 'number' && file.size > maxMb * MB) return `图片不能超过${maxMb}MB`
  const ext = extensionOf(file.name ?? '')
  if ((ext && !IMAGE_EXTENSIONS.includes(ext)) || (file.type && !IMAGE_MIME_TYPES.includes(file.type))) {
    return '仅支持 JPG、PNG、GIF、WEBP 格式的图片'
  }
  return ''
}

/** A picked picture: its local path, and what the platform says about the file. */
export interface PickedImage {
  path: string
  size?: number
  /** The file's own name where known (the browser's File), else its path. */
  name?: string
  type?: string
}

/**
 * Opens the picker for one picture from the album or the camera, compressed, and on the app
 * cropped to a `crop`-pixel square. The browser has no cropper and ignores `crop`: there the
 * picture comes as picked. Resolves with the picture, or with none when the picker gave back no
 * file; rejects when picking fails or is cancelled.
 */
export function chooseImage(crop?: number): Promise<PickedImage | undefined> {
  return new Promise((resolve, reject) => {
    uni.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      ...(crop ? { crop: { width: crop, height: crop } } : {}),
      success: (res) => {
        const paths = ([] as string[]).concat(res.tempFilePaths ?? [])
        const files = ([] as unknown[]).concat(res.tempFiles ?? []) as { size?: number; name?: string; type?: string }[]
        const path = paths[0]
        if (!path) return resolve(undefined)
        const file = files[0] ?? {}
        resolve({ path, size: file.size, name: file.name || path, type: file.type })
      },
      fail: reject,
    })
  })
}

export interface CameraOptions {
  /** Longest recording; absent: 60000 on Android (its capture screen's unit), 10 elsewhere. */
  time?: number
  success?: (recording: Recording) => void
  fail?: (err: unknown) => void
}

/** Records a video with the camera and reports through the callbacks. */
export function camera(options: CameraOptions = {}): void {
  captureVideo(options.time, {
    success: (recording) => {
      // The browser hands the recorded File along: refuse what the server would, before sending.
      const file = recording.file as { size?: unknown; name?: unknown; type?: unknown } | undefined
      if (file && typeof file.size === 'number') {
        const refusal = uploadRefusal({ size: file.size, name: String(file.name ?? ''), type: String(file.type ?? '') })
        if (refusal) {
          showTips(refusal)
          options.fail?.({ errMsg: `camera:fail ${refusal}` })
          return
        }
      }
      options.success?.(recording)
    },
    fail: (err) => options.fail?.(err),
  })
}

function download(url: string): Promise<UniApp.DownloadSuccessData> {
  return new Promise((resolve, reject) => {
    uni.downloadFile({ url, success: resolve, fail: reject })
  })
}

/** An address without its query, for the diagnostic output (a query may carry a signature). */
function bare(url: string): string {
  return url.split('?')[0]
}

export const STORAGE_NOTICE = '我们需要允许访问您的申请相机/存储权限用来保存视频，需开启申请相机/存储权限权限'

export interface SaveWebFileOptions {
  url: string
  /** Show the masked loading indicator while working (default: no). */
  loading?: boolean
}

export interface SavedWebFile {
  /** The kept file's path as the toolkit names it. */
  file: string
  /** The same file as an absolute path of the device's file system. */
  path: string
}

/**
 * Downloads a web file into the app's own files, after the one-time storage notice. Rejects
 * "下载失败" for any status but 200 or no answer, "保存失败" when the file cannot be kept.
 */
export async function saveWebFile({ url, loading = false }: SaveWebFileOptions): Promise<SavedWebFile> {
  if (loading) showLoading()
  const hide = () => loading && hideLoading()
  console.log('saveWebFile', bare(url))
  if (!uni.getStorageSync(CAMERA_AUTH)) {
    try {
      await showModal({ content: STORAGE_NOTICE })
    } catch (err) {
      hide()
      throw err ?? new Error('cancel')
    }
  }
  uni.setStorageSync(CAMERA_AUTH, 1)
  let temp: string
  try {
    const res = await download(url)
    if (res.statusCode !== 200) throw new Error(String(res.statusCode))
    temp = res.tempFilePath
  } catch {
    hide()
    throw '下载失败'
  }
  try {
    const file = await saveFile(temp)
    const path = absolutePath(file)
    hide()
    return { file, path }
  } catch {
    hide()
    throw '保存失败'
  }
}

export interface DownSaveOptions {
  path: string
  /** true: into the photo album as a video; false: among the app's own files. */
  album?: boolean
  loading?: boolean
  tip?: boolean
  successTip?: string
  errorTip?: string
}

/** The file name a browser download gets: the address's last segment. */
function fileName(path: string): string {
  return decodeURIComponent(bare(path).split('/').pop() || '') || 'video.mp4'
}

/**
 * Downloads a file and saves it into the album or among the app's own files. The HTTP status is
 * not looked at: whatever body came is saved. Answers the album's save result, or the kept path.
 */
export async function downSaveFile(options: DownSaveOptions | string): Promise<unknown> {
  const {
    path,
    album = false,
    loading = true,
    tip = true,
    successTip = '保存文件成功',
    errorTip = '保存文件失败',
  } = typeof options === 'string' ? { path: options } : options
  if (loading) showLoading('', false)
  // The indicator goes first: hiding it afterwards would take the toast with it on some platforms.
  const done = (text: string) => {
    if (loading) hideLoading()
    if (tip) showTips(text)
  }
  try {
    const res = await download(path)
    const result = album ? await saveVideoToAlbum(res.tempFilePath, fileName(path)) : await saveFile(res.tempFilePath)
    done(successTip)
    return result
  } catch (err) {
    done(errorTip)
    throw err
  }
}

/** Registers a font family from an address (a downloaded file or the web). */
export function loadFontFace(family: string, url: string): void {
  const name = family || 'family'
  console.log('开始加载字体', family)
  if (nativeFontRule(name, url)) return
  uni.loadFontFace({
    family: name,
    source: `url("${url}")`,
    success: () => console.log(`字体加载成功：${family}`),
    fail: () => console.error(`字体加载失败：${family}`),
  })
}
