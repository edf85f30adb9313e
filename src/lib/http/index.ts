/**
 * The one module through which the app talks to its server: the request envelope, the index of
 * server paths, the paging of list screens, the user record (`user`) and the uploads to object
 * storage. See README.md beside this file.
 */
import { API_URL, DOMAIN, get, post, request } from './request'
import { getUser } from './user'
import { PATHS } from './paths'
import { isCancelled, isPostFailure, uploadAli, uploadFile, uploadHandle, UploadCancelled } from './upload'

export {
  API_URL,
  DOMAIN,
  PATHS,
  get,
  isCancelled,
  isPostFailure,
  post,
  request,
  uploadAli,
  uploadFile,
  uploadHandle,
  UploadCancelled,
}
export { createPaging, isEmptyPaging, loadPage, pageBlocks, resetPaging, type Paging } from './paging'
export { masked } from './diagnostics'
export { postAccepted } from './accepted'
export { forgetSessionToken, sessionToken, storeSessionToken } from './session'
export const user = getUser
export type { Envelope, LoadingPage, PageOfRows, ParamValue, RequestParams } from './types'
export type { UserRecord } from './user'
export type { SignedUpload, UploadHandle, UploadUrls } from './upload'

const http = { API_URL, DOMAIN, get, post, request, uploadAli, uploadFile, user }
export default http
