/**
 * Constants shared by the app and its development server. Plain values only: the server
 * imports this file too.
 */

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
/** Raised by the password reset with the phone, for the sign-in page it returns to. */
export const PASSWORD_RESET = 'tsk:password-reset'
