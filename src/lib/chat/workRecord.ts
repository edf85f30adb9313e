/** Stores a finished piece of writing as a work record (type 1) of the template it was written for. */
import { PATHS, post } from '@/lib/http'
import { removeTwoLengthCharacters } from '@/lib/utils/text'
import { RECORD_TEMPLATE_WORK } from './records'

/** Resolves with the text the server kept; rejects when it refused (the envelope has said why). */
export function saveWorkRecord(templateId: string, question: string, answer: string): Promise<string | undefined> {
  return post<string>(PATHS.chatRecordAdd, {
    json: { templateId, question, answer: removeTwoLengthCharacters(answer), type: RECORD_TEMPLATE_WORK },
    showLoading: false,
  })
}
