/**
 * Drafts of the follow-shoot editor in local storage: one per template while the user edits, and
 * one per submitted work until that work has rendered (so a failed work can be mended). Each user
 * has drafts of their own; the editor state inside a draft is opaque here, the editor reads it.
 *
 * Layout: `draftsKey(owner)` holds the small list the drafts box shows; each draft lives under
 * `draftKey(owner, slot)`, so saving one draft never rewrites the others.
 */
import { sha256 } from '@noble/hashes/sha256'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils'
import { DRAFT_OWNER, draftKey, draftsKey, TOKEN } from '@/lib/storageKeys'

/** Raised whenever the stored shape of the editor state changes; older drafts go through `MIGRATIONS`. */
export const DRAFT_VERSION = 1
/** The drafts box keeps this many; saving one more lets the oldest go. */
export const MAX_DRAFTS = 20
/** Drafts of submitted works waiting for their render. */
export const MAX_WORK_DRAFTS = 10

export const DRAFT_SAVED = '已保存草稿'
export const DRAFT_FULL = '存储空间不足，草稿未保存'
export const DRAFT_DROPPED = '草稿已失效，已删除'
export const DRAFT_ASK = '继续编辑上次的草稿？'

/** Where a draft lives: the template being edited, or a submitted work. */
export const templateSlot = (templateId: string) => `t-${templateId}`
export const workSlot = (workId: string) => `w-${workId}`
const isTemplateSlot = (slot: string) => slot.startsWith('t-')

/** What the drafts box shows of a draft. */
export interface DraftMeta {
  slot: string
  templateId: string
  title: string
  cover: string
  /** ms since the epoch */
  savedAt: number
  workId?: string
}

export interface Draft<S = Record<string, unknown>> extends DraftMeta {
  v: number
  state: S
}

export type DraftRead<S> = { kind: 'none' } | { kind: 'draft'; draft: Draft<S> } | { kind: 'dropped' }

/**
 * Readers of older shapes, by the version they read; each returns the state in the next shape, or
 * throws when it cannot. Version 1 is the first stored shape, so nothing is older yet.
 */
const MIGRATIONS: Record<number, (state: Record<string, unknown>) => Record<string, unknown>> = {}

/** The platform storage, as a seam for tests and the bench. */
export interface KeyValue {
  get(key: string): unknown
  set(key: string, value: string): void
  remove(key: string): void
}

export const uniStorage: KeyValue = {
  get: (key) => uni.getStorageSync(key),
  set: (key, value) => uni.setStorageSync(key, value),
  remove: (key) => uni.removeStorageSync(key),
}

function parse(raw: unknown): unknown {
  if (typeof raw !== 'string' || !raw) return undefined
  try {
    return JSON.parse(raw)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function isMeta(v: unknown): v is DraftMeta {
  return (
    isRecord(v) &&
    typeof v.slot === 'string' &&
    typeof v.templateId === 'string' &&
    typeof v.savedAt === 'number' &&
    typeof v.title === 'string' &&
    typeof v.cover === 'string'
  )
}

/** A draft read back: the current shape as it is, an older one migrated; anything else is none. */
export function readDraftText<S = Record<string, unknown>>(raw: unknown): Draft<S> | undefined {
  const d = parse(raw)
  if (!isMeta(d) || !isRecord((d as Partial<Draft>).state)) return undefined
  let v = (d as Partial<Draft>).v
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > DRAFT_VERSION) return undefined
  let state = (d as Draft).state
  try {
    for (; v < DRAFT_VERSION; v++) {
      const step = MIGRATIONS[v]
      if (!step) return undefined
      state = step(state)
    }
  } catch {
    return undefined
  }
  return { ...(d as Draft), v, state: state as S }
}

/** A short fingerprint of the session, so the session itself is never copied into another key. */
export function sessionMark(token: string): string {
  return token ? bytesToHex(sha256(utf8ToBytes(token))).slice(0, 16) : ''
}

/** The user id learnt under the present session, if it was learnt already ('' otherwise); asks no one. */
export function knownDraftOwner(storage: KeyValue = uniStorage): string {
  const mark = sessionMark(String(storage.get(TOKEN) || ''))
  const known = parse(storage.get(DRAFT_OWNER))
  return mark && isRecord(known) && known.mark === mark && typeof known.id === 'string' ? known.id : ''
}

/**
 * Whose drafts to show: the user id learnt under the present session. The cached user keys may
 * still name the previous user after a sign-in as someone else, so the id is asked again (by
 * `fetchUserId`) whenever the session changed. Signed out, or when the user cannot be asked, it is
 * the empty text and there are no drafts.
 */
export async function draftOwner(
  fetchUserId: () => Promise<string | undefined>,
  storage: KeyValue = uniStorage,
): Promise<string> {
  const mark = sessionMark(String(storage.get(TOKEN) || ''))
  if (!mark) return ''
  const known = knownDraftOwner(storage)
  if (known) return known
  let id: string | undefined
  try {
    id = await fetchUserId()
  } catch {
    return ''
  }
  if (!id) return ''
  try {
    storage.set(DRAFT_OWNER, JSON.stringify({ mark, id: String(id) }))
  } catch {
    // storage full: asked again next time
  }
  return String(id)
}

export type WriteResult = 'ok' | 'full'

/** The drafts of one user. */
export function createDraftStore(owner: string, storage: KeyValue = uniStorage) {
  const indexKey = draftsKey(owner)

  function index(): DraftMeta[] {
    const list = parse(storage.get(indexKey))
    return Array.isArray(list) ? list.filter(isMeta) : []
  }

  function setIndex(list: DraftMeta[]): void {
    if (list.length) storage.set(indexKey, JSON.stringify(list))
    else storage.remove(indexKey)
  }

  /** Drops `slot` from storage and from the list; never throws. */
  function drop(slot: string): void {
    try {
      storage.remove(draftKey(owner, slot))
      setIndex(index().filter((m) => m.slot !== slot))
    } catch {
      // nothing more to do
    }
  }

  /** Drafts of the oldest kinds beyond the caps. */
  function overflow(list: DraftMeta[]): DraftMeta[] {
    const byAge = [...list].sort((a, b) => b.savedAt - a.savedAt)
    const templates = byAge.filter((m) => isTemplateSlot(m.slot))
    const works = byAge.filter((m) => !isTemplateSlot(m.slot))
    return [...templates.slice(MAX_DRAFTS), ...works.slice(MAX_WORK_DRAFTS)]
  }

  /** A draft that cannot be read, or is of a shape no longer read, is dropped. */
  function read<S = Record<string, unknown>>(slot: string): DraftRead<S> {
    const raw = storage.get(draftKey(owner, slot))
    if (raw === '' || raw === undefined || raw === null) {
      // listed but gone: keep the list true
      if (index().some((m) => m.slot === slot)) drop(slot)
      return { kind: 'none' }
    }
    const draft = readDraftText<S>(raw)
    if (!draft || draft.slot !== slot) {
      drop(slot)
      return { kind: 'dropped' }
    }
    return { kind: 'draft', draft }
  }

  /** Saves a draft; a full storage leaves the previous draft in place and says 'full'. */
  function write<S>(meta: Omit<DraftMeta, 'savedAt'> & { savedAt?: number }, state: S): WriteResult {
    const savedAt = meta.savedAt ?? Date.now()
    const entry: DraftMeta = { ...meta, savedAt }
    const draft: Draft<S> = { ...entry, v: DRAFT_VERSION, state }
    try {
      storage.set(draftKey(owner, meta.slot), JSON.stringify(draft))
      const list = [entry, ...index().filter((m) => m.slot !== meta.slot)]
      const gone = overflow(list)
      for (const m of gone) storage.remove(draftKey(owner, m.slot))
      setIndex(list.filter((m) => !gone.includes(m)))
      return 'ok'
    } catch {
      return 'full'
    }
  }

  return {
    owner,
    /** The drafts box: template drafts, newest first. */
    list(): DraftMeta[] {
      return index()
        .filter((m) => isTemplateSlot(m.slot))
        .sort((a, b) => b.savedAt - a.savedAt)
    },
    read,
    write,
    drop,
    /** A submitted draft becomes the work's: gone from the drafts box, kept until the work renders. */
    move(from: string, to: string, workId: string): WriteResult {
      const found = read(from)
      if (found.kind !== 'draft') return 'ok'
      const { state, v: _v, ...meta } = found.draft
      const result = write({ ...meta, slot: to, workId, savedAt: Date.now() }, state)
      if (result === 'ok') drop(from)
      return result
    },
  }
}

export type DraftStore = ReturnType<typeof createDraftStore>

export interface DebounceOptions {
  /** Quiet time after the last change before writing. */
  delay?: number
  /** Longest time a change may wait while changes keep coming. */
  maxWait?: number
  set?: (fn: () => void, ms: number) => unknown
  clear?: (handle: unknown) => void
  now?: () => number
}

/**
 * Calls `write` once changes have settled: `schedule` on every change costs a timer, never a
 * write, so a drag of sixty frames a second writes once after the finger stops (or once per
 * `maxWait` of an endless drag). `flush` writes a pending change at once (on leaving).
 */
export function createDebouncedWriter(write: () => void, options: DebounceOptions = {}) {
  const delay = options.delay ?? 800
  const maxWait = options.maxWait ?? 8000
  const set = options.set ?? ((fn, ms) => setTimeout(fn, ms))
  const clear = options.clear ?? ((h) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const now = options.now ?? Date.now
  let timer: unknown
  let firstChange = 0
  let pending = false

  function run(): void {
    if (timer !== undefined) clear(timer)
    timer = undefined
    if (!pending) return
    pending = false
    write()
  }

  return {
    schedule(): void {
      const t = now()
      if (!pending) firstChange = t
      pending = true
      if (timer !== undefined) clear(timer)
      const wait = Math.max(0, Math.min(delay, firstChange + maxWait - t))
      timer = set(run, wait)
    },
    flush: run,
    /** Forgets a pending change (the work was submitted). */
    cancel(): void {
      pending = false
      if (timer !== undefined) clear(timer)
      timer = undefined
    },
    get pending() {
      return pending
    },
  }
}
