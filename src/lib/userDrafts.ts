/**
 * The drafts of whoever is signed in now, for the screens that keep or show drafts (the editor,
 * the drafts box, the work viewer). Nobody signed in, or the user cannot be asked: no store.
 */
import { get, PATHS, type UserRecord } from '@/lib/http'
import { createDraftStore, draftOwner, type DraftStore } from '@/lib/drafts'

const askUserId = () => get<UserRecord>(PATHS.findUser, { showLoading: false, hideErr: true }).then((user) => user?.id)

export async function userDrafts(): Promise<DraftStore | undefined> {
  const owner = await draftOwner(askUserId)
  return owner ? createDraftStore(owner) : undefined
}
