import { config } from '@/config'

/**
 * Address of a file on the app's file host: a bare name is one of the app's fixed pictures
 * ("logo.png" → "/teskavo/static/logo.png"); a name with a leading "/" is a path from the root.
 */
export function fileUrl(name: string): string {
  return `${config.fileHost}${name.startsWith('/') ? name : `/teskavo/static/${name}`}`
}

/** Shown wherever a user has no avatar. */
export const DEFAULT_AVATAR = fileUrl('default-avatar.png')
