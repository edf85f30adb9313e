/**
 * Uploads straight to object storage: the server signs a browser form, the file goes with that
 * form to the bucket (or, when the server names it, to our own "api/app/file/uploadTemp"), and
 * the signing answer says where the stored file can be read. The signature, the policy and the
 * form never reach the diagnostic output.
 */
import { DOMAIN } from '@/lib/constants'
import utils from '@/lib/utils'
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

const TIMEOUT_MS = 60000

interface UploadOptions {
  filePath?: string
  notImage: boolean
  quiet: boolean
  /** `uploadAli` sends `mode` 1 and notes a missing file. */
  ali: boolean
  success?: (urls: UploadUrls) => void
  error?: (failure: unknown) => void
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

function uploadAddress(signed: SignedUpload): string {
  return signed.aliyunServerURL === PATHS.uploadTemp ? API_URL + PATHS.uploadTemp : signed.aliyunServerURL
}

async function upload(options: UploadOptions): Promise<UploadUrls | undefined> {
  const { filePath, quiet } = options
  if (!filePath) {
    if (options.ali) console.log('无文件')
    return undefined
  }
  if (!quiet) utils.showLoading()

  let signed: SignedUpload | undefined
  try {
    const json = { ...(options.ali ? { mode: 1 } : {}), fileName: filePath, isImg: options.notImage ? 0 : 1 }
    signed = await post<SignedUpload>(PATHS.uploadInfo, { json, showLoading: false })
  } catch (err) {
    utils.hideLoading()
    call(options.error, err)
    throw err
  }
  // Stopped by the session check (the user is on the way to sign-in), or no form to post.
  if (!signed || typeof signed !== 'object') {
    utils.hideLoading()
    call(options.error, undefined)
    throw undefined
  }

  const token = sessionToken()
  const form = uploadForm(signed, token)
  const urls = signed.urls
  if (!quiet) utils.showLoading()
  return new Promise<UploadUrls>((resolve, reject) => {
    uni.uploadFile({
      url: uploadAddress(signed),
      filePath,
      name: 'file',
      formData: form,
      header: { domain: DOMAIN },
      timeout: TIMEOUT_MS,
      success: (res) => {
        console.log('上传成功', masked({ statusCode: res.statusCode, data: res.data }, [token]))
        if (!quiet) utils.hideLoading()
        if (res.statusCode === 200) {
          call(options.success, urls)
          resolve(urls)
        } else {
          call(options.error, res)
          reject(res)
        }
      },
      fail: (err) => {
        console.log('上传失败', masked(err, [token]))
        utils.hideLoading()
        call(options.error, err)
        reject(err)
      },
    })
  })
}

/**
 * Uploads a clip (or, with `notImage` false, a picture) for the follow-shoot editor. Resolves with
 * where the stored file is readable; with no path nothing is sent and it resolves with no value.
 * `quiet` keeps the loading indicator away, except that a failure before the post hides it.
 */
export function uploadAli(filePath?: string, notImage = true, quiet = false): Promise<UploadUrls | undefined> {
  return upload({ filePath, notImage, quiet, ali: true })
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
