import { beforeEach, vi } from 'vitest'
import { forgetSessionToken } from '@/lib/http/session'
import { forgetSystemInfo } from '@/lib/systemInfo'
import { forgetFeedback } from '@/lib/utils/feedback'
import { createFakeUni, type FakeUni } from './fakeUni'

declare global {
  var fake: FakeUni
}

beforeEach(() => {
  globalThis.fake = createFakeUni()
  vi.stubGlobal('uni', globalThis.fake.uni)
  // Each test starts from its own storage: nothing held over from the one before.
  forgetSessionToken()
  forgetSystemInfo()
  forgetFeedback()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
