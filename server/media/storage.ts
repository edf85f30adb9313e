import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config.js'
import { kindOf } from '../files/contentTypes.js'
import { decodeUrlPath, resolveInside } from '../files/safePath.js'
import { ORIGIN_PLACEHOLDER } from '../origin.js'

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
  return isSafeKey(key) ? resolveInside(config.storageDir, key) : null
}

/** The shipped file under "/teskavo/<folder>/<rest>"; null outside the shipped folders. */
export function assetFile(config: ServerConfig, folder: string, rest: string): string | null {
  if (!(ASSET_FOLDERS as readonly string[]).includes(folder)) return null
  return resolveInside(path.join(config.seedAssetsDir, folder), rest)
}

/** The local file behind an address path of the file host ("/oss/…", "/teskavo/media/…"). */
export function fileForPath(config: ServerConfig, pathname: string): string | null {
  const decoded = decodeUrlPath(pathname)
  if (decoded === null) return null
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

export function randomName(): string {
  return crypto.randomBytes(12).toString('hex')
}

/** A folder name made of a user id: only plain characters survive. */
export function keySegment(value: string): string {
  return value.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 64) || 'anonymous'
}

export function isVideoFile(file: string): boolean {
  return kindOf(file) === 'video'
}
