/**
 * Constants shared by the app and its development server: the wire format of the envelope and
 * the values both sides agree on. Plain values and types only: the server imports this file too.
 */

/** Value of the `domain` header on every request and upload; the server refuses anything else. */
export const DOMAIN = 'tsk'

/** Answer codes of the envelope: success, session gone; anything else is a failure. */
export const CODE_OK = 1001
export const CODE_NO_SESSION = 0

/** Every list path answers one page in this shape; requests send `page` (from 1) and `size`. */
export interface PageOfRows<T> {
  content: T[]
  /** True when this page is the last one. */
  last: boolean
  /** Rows over all pages. */
  totalNum: number
}

/** Every work is laid out on this canvas (portrait 9:16); the render scales its output from it. */
export const CANVAS_WIDTH = 1440
export const CANVAS_HEIGHT = 2560

/**
 * Snapshot suffix: appended to the address of a video in object storage it names the storage's
 * poster frame of that video (a JPEG at 2 ms, at the video's own size, from the nearest key frame).
 */
export const OSS_FIX = '?x-oss-process=video/snapshot,t_2,f_jpg,w_0,h_0,m_fast'

/** Category type of the writing templates (video templates use 20, topics 21, copywriting 34). */
export const CATEGORY_AI_CHAT = 30

/** Category types of the other catalogues. */
export const CATEGORY_VIDEO_TEMPLATE = 20
export const CATEGORY_VIDEO_TOPIC = 21
export const CATEGORY_COPYWRITING = 34

/** News type of the copywriting library. */
export const NEWS_COPYWRITING = 10

/** App-wide one-shot events (uni.$emit / uni.$once). */
export const MUSIC_KEY = 'tsk:music-chosen'
export const EDIT_VIDEO_EMIT = 'tsk:edit-video-done'
export const VIDEO_UPDATE = 'tsk:video-update'
/** A work record was deleted; carries its id. */
export const RECORD_DELETED = 'tsk:record-deleted'
/** Raised by the password reset with the phone, for the sign-in page it returns to. */
export const PASSWORD_RESET = 'tsk:password-reset'

/**
 * How long an upload of `bytes` may take: a phone on a poor link sends about 100 KB/s, plus a
 * minute for the rest of the exchange. The app waits this long for the largest clip it lets
 * through; the server keeps an upload's connection open as long.
 */
export const slowLinkUploadMs = (bytes: number) => (Math.ceil(bytes / (100 * 1024)) + 60) * 1000
