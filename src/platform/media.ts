/**
 * Device media services behind one seam: recording with the camera, keeping a downloaded file
 * among the app's own files, saving a video into the photo album and registering a font on a
 * natively drawn page. The app build uses the runtime (plus.*, the native dom module); the H5
 * build gets the browser's equivalents: the file picker with `capture`, the download itself as
 * the kept file, a download of the file for the album.
 */
import { platformName } from '@/lib/systemInfo'

/** What a finished recording reports: the file's full path and the file itself. */
export interface Recording {
  fullPath: string
  file: unknown
}

export interface CaptureEvents {
  success: (recording: Recording) => void
  fail: (err: unknown) => void
}

/**
 * Records a video of at most `time`: on Android through the system's capture screen (default
 * 60000, the unit that screen takes), elsewhere with the device camera (default 10 seconds).
 */
export function captureVideo(time: number | undefined, events: CaptureEvents): void {
  // #ifdef APP-PLUS
  if (platformName() === 'android') {
    console.log('安卓')
    androidCapture(time ?? 60000, events)
    return
  }
  cameraCapture(time ?? 10, events)
  return
  // #endif
  // The browser's file picker opens the camera when the input carries `capture`.
  uni.chooseVideo({
    sourceType: ['camera'],
    maxDuration: time ?? 10,
    success: (res) => events.success({ fullPath: res.tempFilePath, file: res.tempFile }),
    fail: (err) => events.fail(err),
  })
}

// #ifdef APP-PLUS
const CAPTURE_REQUEST = 200

function resolveFile(path: string, events: CaptureEvents, onMissing: (err: unknown) => void): void {
  plus.io.resolveLocalFileSystemURL(
    path,
    (entry) => events.success({ fullPath: entry.fullPath ?? path, file: entry }),
    onMissing,
  )
}

function androidCapture(time: number, events: CaptureEvents): void {
  const android = plus.android as any
  const main = android.runtimeMainActivity()
  const Intent = android.importClass('android.content.Intent')
  const MediaStore = android.importClass('android.provider.MediaStore')
  const intent = new Intent('android.media.action.VIDEO_CAPTURE')
  intent.putExtra('android.intent.extra.videoQuality', 1)
  intent.putExtra('android.intent.extra.durationLimit', time)
  main.onActivityResult = (requestCode: number, _resultCode: number, data: any) => {
    if (requestCode !== CAPTURE_REQUEST || !data) return
    const uri = data.getData()
    if (!uri) return
    const resolver = main.getContentResolver()
    android.importClass(resolver)
    const column = MediaStore.Video.Media.DATA
    const cursor = resolver.query(uri, [column], null, null, null)
    let path = ''
    if (cursor) {
      android.importClass(cursor)
      if (cursor.moveToFirst()) path = cursor.getString(cursor.getColumnIndexOrThrow(column))
      cursor.close()
    }
    resolveFile(path, events, events.fail)
  }
  main.startActivityForResult(intent, CAPTURE_REQUEST)
}

function cameraCapture(time: number, events: CaptureEvents): void {
  const camera = plus.camera.getCamera()
  const resolution = camera.supportedVideoResolutions?.[0]
  const format = camera.supportedVideoFormats?.[0]
  camera.startVideoCapture(
    (path) => resolveFile(path, events, () => {}),
    (err) => events.fail(err),
    { resolution, format, videoMaximumDuration: time } as PlusCameraCameraOptions,
  )
  console.log('ios')
}
// #endif

/** Keeps a downloaded temporary file among the app's own files; answers the kept file's path. */
export function saveFile(tempFilePath: string): Promise<string> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.saveFile({
      tempFilePath,
      success: (res) => resolve((res as { savedFilePath: string }).savedFilePath),
      fail: reject,
    })
  })
  // #endif
  // A browser has no app file store: the downloaded blob stays usable for this session.
  return Promise.resolve(tempFilePath)
}

/** A kept file's path as an absolute path of the device's file system. */
export function absolutePath(savedFilePath: string): string {
  // #ifdef APP-PLUS
  return plus.io.convertLocalFileSystemURL(savedFilePath)
  // #endif
  return savedFilePath
}

/** Saves a downloaded video into the photo album; the browser downloads it under `name`. */
export function saveVideoToAlbum(tempFilePath: string, name: string): Promise<unknown> {
  // #ifdef APP-PLUS
  return new Promise((resolve, reject) => {
    uni.saveVideoToPhotosAlbum({ filePath: tempFilePath, success: resolve, fail: reject })
  })
  // #endif
  const link = document.createElement('a')
  link.href = tempFilePath
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  return Promise.resolve({ errMsg: 'saveVideoToPhotosAlbum:ok' })
}

/**
 * Adds a font-face rule to the native document of a natively drawn page; answers false on pages
 * drawn in the web view, which load fonts through the toolkit instead.
 */
export function nativeFontRule(family: string, url: string): boolean {
  // #ifdef APP-NVUE
  const dom = uni.requireNativePlugin('dom') as { addRule: (type: string, rule: Record<string, string>) => void }
  dom.addRule('fontFace', { fontFamily: family, src: `url('${url}')` })
  return true
  // #endif
  return false
}
