/**
 * The file types an upload may have, by extension, with the content type the storage serves each
 * as. The app refuses other files before sending; the server's type table is built on these.
 * Plain values only: the server imports this file too.
 */

export const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}

export const AUDIO_TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
}

/** svg is not among them: it can carry script. */
export const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}

/** What a browser may also report as the type of a picked video ("video/x-m4v" for an m4v file). */
export const VIDEO_MIME_ALIASES = ['video/x-m4v']
