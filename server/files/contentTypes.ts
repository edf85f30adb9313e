/**
 * The one table of file types the server knows: what it sends as Content-Type and what kind of
 * file that is. Uploads accept only the media kinds; the file host serves user objects only as
 * those kinds.
 */
import { AUDIO_TYPES, IMAGE_TYPES, VIDEO_TYPES } from '../../src/lib/uploadTypes.js'

export type FileKind = 'video' | 'audio' | 'image' | 'font' | 'page' | 'script' | 'data' | 'package'

const ofKind = (types: Record<string, string>, kind: FileKind) =>
  Object.fromEntries(Object.entries(types).map(([ext, type]) => [ext, [type, kind] as [string, FileKind]]))

const TYPES: Record<string, [type: string, kind: FileKind]> = {
  // The upload types are the app's own table: what it lets through, the server takes.
  ...ofKind(VIDEO_TYPES, 'video'),
  ...ofKind(AUDIO_TYPES, 'audio'),
  ...ofKind(IMAGE_TYPES, 'image'),
  ico: ['image/x-icon', 'image'],
  // Pictures that can carry script: served from the build, never accepted as uploads.
  svg: ['image/svg+xml', 'page'],
  otf: ['font/otf', 'font'],
  ttf: ['font/ttf', 'font'],
  woff: ['font/woff', 'font'],
  woff2: ['font/woff2', 'font'],
  html: ['text/html; charset=utf-8', 'page'],
  css: ['text/css; charset=utf-8', 'page'],
  js: ['text/javascript; charset=utf-8', 'script'],
  mjs: ['text/javascript; charset=utf-8', 'script'],
  json: ['application/json; charset=utf-8', 'data'],
  map: ['application/json; charset=utf-8', 'data'],
  txt: ['text/plain; charset=utf-8', 'data'],
  apk: ['application/vnd.android.package-archive', 'package'],
}

export const OCTET_STREAM = 'application/octet-stream'

/** The lower-case extension of a file name or address ("" without one). */
export function extensionOf(name: string): string {
  const last = name.split(/[?#]/)[0].split(/[/\\]/).pop() ?? ''
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(last)
  return m ? m[1].toLowerCase() : ''
}

export function contentType(file: string): string {
  return TYPES[extensionOf(file)]?.[0] ?? OCTET_STREAM
}

export function kindOf(file: string): FileKind | undefined {
  return TYPES[extensionOf(file)]?.[1]
}

const extensionsOf = (...kinds: FileKind[]) =>
  Object.keys(TYPES).filter((ext) => kinds.includes(TYPES[ext][1]) && ext !== 'ico')

/** Extensions a client may upload: pictures, or clips and music. */
export const UPLOAD_EXTENSIONS = {
  image: extensionsOf('image'),
  media: extensionsOf('video', 'audio'),
}

/** The extension stored for an upload that came with a content type but no file name extension. */
export function uploadExtensionForType(type: string): string {
  const mime = type.split(';')[0].trim().toLowerCase()
  const all = [...UPLOAD_EXTENSIONS.image, ...UPLOAD_EXTENSIONS.media]
  return all.find((ext) => TYPES[ext][0] === mime) ?? ''
}

/** Kinds the browser may render inline from a user's upload. */
export function isMediaKind(kind: FileKind | undefined): boolean {
  return kind === 'video' || kind === 'audio' || kind === 'image'
}
