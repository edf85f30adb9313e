/**
 * A copy carried from a writing result, a record or the library into the video editor. It waits
 * in storage while the user picks a template (catalogue, detail, editor are separate pages), only
 * for the user who chose it; the editor takes it once and clears it when it is used or left.
 */
import { toRouter } from '@/lib/navigation'
import { VIDEO_TEMPLATE_ROUTE } from '@/lib/routes'
import { knownDraftOwner } from '@/lib/drafts'
import { CARRIED_COPY, US_ID } from '@/lib/storageKeys'

interface Stored {
  text: string
  owner: string
}

/** Who is signed in on this device, as far as storage knows: the cached user id, else the drafts' owner. */
export const deviceUser = () => String(uni.getStorageSync(US_ID) || knownDraftOwner())

export function carryCopy(text: string): void {
  const copy = text.trim()
  if (copy) uni.setStorageSync(CARRIED_COPY, JSON.stringify({ text: copy, owner: deviceUser() }))
  else uni.removeStorageSync(CARRIED_COPY)
}

/** 用于视频: carries the copy and opens the template catalogue, where the user picks its video. */
export function useCopyForVideo(text: string): void {
  carryCopy(text)
  toRouter({ loginShow: false }, VIDEO_TEMPLATE_ROUTE)
}

/** The carried copy, or '' when there is none (or it was carried by someone else). */
export function readCarriedCopy(): string {
  const raw = uni.getStorageSync(CARRIED_COPY)
  if (!raw) return ''
  try {
    const stored = JSON.parse(String(raw)) as Partial<Stored>
    // Who is signed in may not be known yet on either side (it is learnt from the server): only a
    // copy known to be someone else's is refused.
    const owner = stored.owner ?? ''
    const user = deviceUser()
    if (typeof stored.text === 'string' && (!owner || !user || owner === user)) return stored.text
  } catch {
    // a value we did not write: dropped below
  }
  clearCarriedCopy()
  return ''
}

export function clearCarriedCopy(): void {
  uni.removeStorageSync(CARRIED_COPY)
}

/** The most lines offered; a whole article is not a set of on-screen texts. */
const MAX_LINES = 40
/** Sentence ends, Chinese and Western; the mark stays with its sentence. */
const SENTENCE = /[^。！？!?；;…\n]+[。！？!?；;…]*[”」』"]?/g

/**
 * A copy as on-screen lines: one per sentence, without list numbers, bullets, the full stop at
 * the end or repeated lines. Lines of topic tags only are left out: they belong to the description.
 */
export function copyLines(text: string): string[] {
  const seen = new Set<string>()
  for (const piece of text.match(SENTENCE) ?? []) {
    const line = piece
      .replace(/^\s*(?:\d+[.、)）]|[-*•·]|【[^】]*】[:：]?)\s*/, '')
      .replace(/[。.]+$/, '')
      .replace(/\s+/g, ' ')
      .trim()
    if (!line || /^(?:#\S+\s*)+$/.test(line) || /^[\p{P}\s]+$/u.test(line)) continue
    seen.add(line)
    if (seen.size >= MAX_LINES) break
  }
  return [...seen]
}
