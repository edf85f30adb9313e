import fs from 'node:fs'
import path from 'node:path'

/** Control characters, NUL included, and the Windows separator never belong in a served path. */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u001f\u007f\\]/

/** A URL path with its escapes undone; null when an escape is malformed. */
export function decodeUrlPath(urlPath: string): string | null {
  try {
    return decodeURIComponent(urlPath)
  } catch {
    return null
  }
}

/**
 * The file or folder that a relative "/"-separated path names below `root`, or null when the path
 * is empty, has an empty, ".", ".." or hidden segment, holds a control character or a backslash,
 * or would resolve outside `root` anyway. The one check every served or stored path goes through.
 */
export function resolveInside(root: string, relative: string): string | null {
  if (!relative || relative.length > 1024 || FORBIDDEN.test(relative)) return null
  if (!relative.split('/').every((seg) => seg !== '' && !seg.startsWith('.'))) return null
  const base = path.resolve(root)
  const file = path.resolve(base, relative)
  return file.startsWith(base + path.sep) ? file : null
}

/** `resolveInside`, and only when a regular file is there. */
export function existingFile(root: string, relative: string): string | null {
  const file = resolveInside(root, relative)
  return file && isFile(file) ? file : null
}

export function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}
