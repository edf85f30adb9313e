import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'
import { ORIGIN_PLACEHOLDER } from '../envelope.js'

/** Address prefix of stored objects: "/oss/<key>" reads what the form endpoint at "/oss" stored. */
export const OBJECT_PREFIX = '/oss/'
/** Shipped files under "/teskavo/<folder>/…", one folder of `server/assets` each. */
export const ASSET_FOLDERS = ['static', 'media', 'fonts'] as const

const KEY_SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

/**
 * An object key the bucket accepts: relative, "/"-separated segments of plain characters, none of
 * them "." or "..", none hidden. Anything else could land outside the storage folder.
 */
export function isSafeKey(key: string): boolean {
  if (!key || key.length > 512) return false
  return key.split('/').every((seg) => KEY_SEGMENT.test(seg) && seg !== '..' && !seg.endsWith('.'))
}

/** The file that holds an object; null for a key that is not safe. */
export function objectFile(config: ServerConfig, key: string): string | null {
  if (!isSafeKey(key)) return null
  const root = path.resolve(config.storageDir)
  const file = path.resolve(root, key)
  return file.startsWith(root + path.sep) ? file : null
}

/** The shipped file under "/teskavo/<folder>/<rest>"; null outside the shipped folders. */
export function assetFile(config: ServerConfig, folder: string, rest: string): string | null {
  if (!(ASSET_FOLDERS as readonly string[]).includes(folder) || !isSafeKey(rest)) return null
  const root = path.resolve(config.seedAssetsDir, folder)
  const file = path.resolve(root, rest)
  return file.startsWith(root + path.sep) ? file : null
}

/** The local file behind an address path of the file host ("/oss/…", "/teskavo/media/…"). */
export function fileForPath(config: ServerConfig, pathname: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.startsWith(OBJECT_PREFIX)) return objectFile(config, decoded.slice(OBJECT_PREFIX.length))
  const m = /^\/teskavo\/([a-z]+)\/(.+)$/.exec(decoded)
  return m ? assetFile(config, m[1], m[2]) : null
}

/**
 * The local file behind an address the app sends back (a clip it uploaded, a template clip), when
 * the address is on this server: the stored stand-in origin or the origin of the request.
 */
export function fileForAddress(config: ServerConfig, address: string, origin = ''): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.origin !== ORIGIN_PLACEHOLDER && url.origin !== origin && !isLoopback(url.hostname)) return null
  const file = fileForPath(config, url.pathname)
  return file && fs.existsSync(file) ? file : null
}

function isLoopback(host: string): boolean {
  return host === '127.0.0.1' || host === 'localhost' || host === '[::1]'
}

/** Swaps the request's origin for the stand-in in a text the app sent (an address or a JSON text). */
export function storedText(text: string, origin: string): string {
  return origin ? text.replaceAll(`${origin}/`, `${ORIGIN_PLACEHOLDER}/`) : text
}

export function randomName(): string {
  return crypto.randomBytes(12).toString('hex')
}

/** A folder name made of a user id: only plain characters survive. */
export function keySegment(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'anonymous'
}

const VIDEO_TYPES: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
}
const AUDIO_TYPES: Record<string, string> = { mp3: 'audio/mpeg', m4a: 'audio/mp4', aac: 'audio/aac', wav: 'audio/wav' }
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
}
const OTHER_TYPES: Record<string, string> = {
  otf: 'font/otf',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  html: 'text/html; charset=utf-8',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
}

/** Extensions a client may upload: pictures, or clips and music. */
export const UPLOAD_EXTENSIONS = {
  image: Object.keys(IMAGE_TYPES),
  media: [...Object.keys(VIDEO_TYPES), ...Object.keys(AUDIO_TYPES)],
}

export function extensionOf(name: string): string {
  const last = name.split(/[?#]/)[0].split(/[/\\]/).pop() ?? ''
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(last)
  return m ? m[1].toLowerCase() : ''
}

export function contentType(file: string): string {
  const ext = extensionOf(file)
  return VIDEO_TYPES[ext] ?? AUDIO_TYPES[ext] ?? IMAGE_TYPES[ext] ?? OTHER_TYPES[ext] ?? 'application/octet-stream'
}

export function isVideoFile(file: string): boolean {
  return extensionOf(file) in VIDEO_TYPES
}
