/**
 * What the editor's writing needs beside the panels: the copy brought to this video (taken once
 * as the editor opens, cleared from storage once used or when the editor is left), the subtitles
 * the description is written from, and a work record of each answer under the template.
 */
import { clearCarriedCopy, copyLines, readCarriedCopy } from '@/lib/carriedCopy'
import { saveWorkRecord } from '@/lib/chat/workRecord'
import type { AddQuery } from './model'

export interface EditorWriting {
  /** The copy as it came, and as lines for the texts; empty when none came. */
  copy: string
  lines: string[]
  subtitles(): string[]
  answered(question: string, answer: string): void
  /** Part of the copy went into the work: another editor will not offer it again. */
  used(): void
  left(): void
}

export function editorWriting(query: () => AddQuery, save = saveWorkRecord): EditorWriting {
  const copy = readCarriedCopy()
  return {
    copy,
    lines: copy ? copyLines(copy) : [],
    subtitles: () => query().video.flatMap((clip) => (clip.jobs ?? []).map((job) => job.content)),
    answered(question, answer) {
      const templateId = query().templateId ?? ''
      // In a task of its own, after the last frame is on screen. A record that could not be kept
      // does not undo the writing; the envelope has said why.
      setTimeout(() => void save(templateId, question, answer).catch(() => undefined))
    },
    used: clearCarriedCopy,
    left: clearCarriedCopy,
  }
}
