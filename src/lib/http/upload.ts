/**
 * Uploads straight to object storage: the server signs a browser form, the file goes with that
 * form to the bucket (or, when the server names it, to our own "api/app/file/uploadTemp"), and
 * the signing answer says where the stored file can be read. The signature, the policy and the
 * form never reach the diagnostic output.
 */
import { config } from '@/config'
import { DOMAIN, slowLinkUploadMs } from '@/lib/constants'
// The loading notice straight from its module, as the requests take it: the toolbox record would
// bring the framework's dialogs and pickers to every screen that talks to the server.
import { hideLoading, showLoading } from '@/lib/utils/feedback'
import { masked } from './diagnostics'
import { PATHS } from './paths'
import { API_URL, post } from './request'
import { sessionToken } from './session'

/** Where a stored file is readable: a clip's address, or a picture's sizes. */
export type UploadUrls = string | { min?: string; mid?: string; max?: string }

/** The signing answer of "api/app/file/getUploadInfo". */
export interface SignedUpload {
  aliyunServerURL: string
  aliyunFileKey: string
  encodedPolicy: string
  accessid: string
  postSignature: string
  urls: UploadUrls
}

// A clip of the largest size we let through must get to storage over a poor phone link; the
// request time-out of plain calls would cut it off after a minute.
const TIMEOUT_MS = slowLinkUploadMs(config.maxUploadMb * 1024 * 1024)

/** The failure of an upload the user stopped; callers tell it from a real failure by `isCancelled`. */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled')
    this.name = 'UploadCancelled'
  }
}

export const isCancelled = (failure: unknown): failure is UploadCancelled => failure instanceof UploadCancelled

/**
 * Follows one upload from outside: its percentage as the post goes out, and `cancel`. Give it to
 * `uploadAli` or `uploadFile`; one handle serves one upload.
 */
export interface UploadHandle {
  readonly percent: number
  readonly cancelled: boolean
  /** Stops the upload: the promise rejects with `UploadCancelled`; a finished upload stays finished. */
  cancel(): void
  /** @internal the upload reports progress (`done` once stored) and how to stop its post */
  report(percent: number, done?: boolean): void
  /** @internal */
  attach(abort: () => void): void
}

/**
 * A handle whose `onProgress` hears whole percentages, never going back, and 100 only once the
 * storage service has answered (the last byte sent is not yet a stored file).
 */
export function uploadHandle(onProgress?: (percent: number) => void): UploadHandle {
  let percent = 0
  let cancelled = false
  let abort: (() => void) | undefined
  return {
    get percent() {
      return percent
    },
    get cancelled() {
      return cancelled
    },
    cancel() {
      if (cancelled || percent === 100) return
      cancelled = true
      abort?.()
    },
    report(p, done = false) {
      const next = done ? 100 : Math.min(99, Math.max(percent, Math.floor(p) || 0))
      if (next === percent || cancelled) return
      percent = next
      onProgress?.(percent)
    },
    attach(fn) {
      abort = fn
    },
  }
}

interface UploadOptions {
  filePath?: string
  notImage: boolean
  quiet: boolean
  /** `uploadAli` sends `mode` 1 and notes a missing file. */
  ali: boolean
  success?: (urls: UploadUrls) => void
  error?: (failure: unknown) => void
  handle?: UploadHandle
}

/** A caller's callback that throws must not keep the promise from settling. */
function call<A>(callback: ((arg: A) => void) | undefined, arg: A): void {
  try {
    callback?.(arg)
  } catch (err) {
    console.log('上传回调出错：', masked(err))
  }
}

/** The form fields in the order the storage service reads them; the file part follows them. */
export function uploadForm(signed: SignedUpload, token: string): Record<string, string> {
  if (signed.aliyunServerURL === PATHS.uploadTemp) return { token }
  return {
    key: signed.aliyunFileKey,
    policy: signed.encodedPolicy,
    OSSAccessKeyId: signed.accessid,
    signature: signed.postSignature,
    success_action_status: '200',
    token,
  }
}

/** Failures of the file post itself (not of the signing), which no toast has told of. */
const postFailures = new WeakSet<object>()

/** Whether an upload failed at posting the file; a failed signing has shown the envelope's toast. */
export function isPostFailure(reason: unknown): boolean {
  return typeof reason === 'object' && reason !== null && postFailures.has(reason)
}

function uploadAddress(signed: SignedUpload): string {
  return signed.aliyunServerURL === PATHS.uploadTemp ? API_URL + PATHS.uploadTemp : signed.aliyunServerURL
}

async function upload(options: UploadOptions): Promise<UploadUrls | undefined> {
  const { filePath, quiet } = options
  if (!filePath) {
    if (options.ali) console.log('无文件')
    return undefined
  }
  if (!quiet) showLoading()

  let signed: SignedUpload | undefined
  try {
    const json = { ...(options.ali ? { mode: 1 } : {}), fileName: filePath, isImg: options.notImage ? 0 : 1 }
    signed = await post<SignedUpload>(PATHS.uploadInfo, { json, showLoading: false })
  } catch (err) {
    hideLoading()
    call(options.error, err)
    throw err
  }
  // Stopped by the session check (the user is on the way to sign-in), or no form to post.
  if (!signed || typeof signed !== 'object') {
    hideLoading()
    call(options.error, undefined)
    throw undefined
  }

  const { handle } = options
  // Cancelled while the form was being signed: nothing is posted.
  if (handle?.cancelled) {
    hideLoading()
    const cancelled = new UploadCancelled()
    call(options.error, cancelled)
    throw cancelled
  }

  const token = sessionToken()
  const form = uploadForm(signed, token)
  const urls = signed.urls
  if (!quiet) showLoading()
  return new Promise<UploadUrls>((resolve, reject) => {
    const task = uni.uploadFile({
      url: uploadAddress(signed),
      filePath,
      name: 'file',
      formData: form,
      header: { domain: DOMAIN },
      timeout: TIMEOUT_MS,
      success: (res) => {
        console.log('上传成功', masked({ statusCode: res.statusCode, data: res.data }, [token]))
        if (!quiet) hideLoading()
        if (res.statusCode === 200) {
          handle?.report(100, true)
          call(options.success, urls)
          resolve(urls)
        } else {
          postFailures.add(res)
          call(options.error, res)
          reject(res)
        }
      },
      fail: (err) => {
        hideLoading()
        if (handle?.cancelled) {
          console.log('上传取消')
          const cancelled = new UploadCancelled()
          call(options.error, cancelled)
          return reject(cancelled)
        }
        console.log('上传失败', masked(err, [token]))
        if (typeof err === 'object' && err !== null) postFailures.add(err)
        call(options.error, err)
        reject(err)
      },
    })
    if (handle && task) {
      task.onProgressUpdate?.((res) => handle.report(res.progress))
      handle.attach(() => task.abort())
    }
  })
}

/**
 * Uploads a clip (or, with `notImage` false, a picture) for the follow-shoot editor. Resolves with
 * where the stored file is readable; with no path nothing is sent and it resolves with no value.
 * `quiet` keeps the loading indicator away, except that a failure before the post hides it.
 * With a `handle` the caller sees the percentage sent and can cancel.
 */
export function uploadAli(
  filePath?: string,
  notImage = true,
  quiet = false,
  handle?: UploadHandle,
): Promise<UploadUrls | undefined> {
  return upload({ filePath, notImage, quiet, ali: true, handle })
}

/**
 * As `uploadAli` without `mode`, with callbacks: `success` gets the addresses just before the
 * promise resolves, `error` the failure just before it rejects.
 */
export function uploadFile(
  filePath?: string,
  notImage = true,
  success?: (urls: UploadUrls) => void,
  error?: (failure: unknown) => void,
  quiet = false,
): Promise<UploadUrls | undefined> {
  return upload({ filePath, notImage, quiet, ali: false, success, error })
}
