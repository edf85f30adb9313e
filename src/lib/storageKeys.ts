/**
 * Local storage keys. Screens read and write storage directly with these names; the values of
 * `WEB_URL`, `FONT_KEY` and `EDIT_VIDEO` are ours to choose and must differ from every other key.
 */

/** Session token, or the empty text when signed out. */
export const TOKEN = 'token'
/** Phone number of the last successful sign-in. */
export const PHONE = 'phone'
/** Cached user: id, whole record (JSON text), further id, medium avatar address. */
export const US_ID = 'usId'
export const USER = 'user'
export const UL_ID = 'ulId'
export const US_IMG = 'usImg'
/** 1 once the server has said review mode is off; empty otherwise. */
export const NO_AUDITING = 'no_auditing'
/** One-time permission notices. */
export const CAMERA_AUTH = 'camera-auth'
export const IMAGE_AUTH = 'image-auth'
/** Hand-over between screens. */
export const TOP_TYPE = 'topType'
export const ANSWER = 'answer'
export const questionChatKey = (id: string | number) => `question-chat-${id}`
export const contKey = (id: string | number) => `cont-${id}`
export const polishKey = (id: string | number) => `polish-${id}`

export const WEB_URL = 'tsk:web-url'
export const FONT_KEY = 'tsk:font-cache'
export const EDIT_VIDEO = 'tsk:edit-video'

/** The framework's own choice of language (we fix it in the manifest; kept if ever set). */
export const FRAMEWORK_LOCALE = 'UNI_LOCALE'

/**
 * What closing the account leaves on the device: nothing of the person, only the review-mode
 * flag, the framework's language and the font cache (files of the app, not of the user).
 */
export const KEPT_AFTER_LOGOFF: readonly string[] = [NO_AUDITING, FRAMEWORK_LOCALE, FONT_KEY]

/** Whose drafts this device is showing: the user id learnt under the present session (see drafts.ts). */
export const DRAFT_OWNER = 'tsk:draft-owner'
/** One user's list of drafts (what the drafts box shows), and one draft of that user. */
export const draftsKey = (owner: string) => `tsk:drafts:${owner}`
export const draftKey = (owner: string, slot: string) => `tsk:draft:${owner}:${slot}`

/** A copy the user chose to make a video with, until an editor has used it or been left (see carriedCopy.ts). */
export const CARRIED_COPY = 'tsk:carried-copy'
/** One user's store name, asked once for writing that names the store. */
export const storeNameKey = (owner: string) => `tsk:store-name:${owner}`
