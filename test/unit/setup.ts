import { beforeEach, vi } from 'vitest'
import { createFakeUni, type FakeUni } from './fakeUni'

declare global {
  var fake: FakeUni
}

beforeEach(() => {
  globalThis.fake = createFakeUni()
  vi.stubGlobal('uni', globalThis.fake.uni)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
