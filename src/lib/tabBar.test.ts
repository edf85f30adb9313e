import { describe, expect, it, vi } from 'vitest'

describe('library tab', () => {
  it.each([
    ['off', undefined, false],
    ['on', 'true', true],
  ])('setting %s', async (_name, value, shown) => {
    vi.resetModules()
    vi.stubEnv('VITE_SHOW_LIBRARY_TAB', value ?? '')
    const { revealLibraryTab, LIBRARY_TAB } = await import('./tabBar')
    // first shown on a screen that is no tab page: tried again on the next show
    fake.stack.splice(0, 1, { route: 'pagesub/chat/chat', options: {} })
    revealLibraryTab()
    expect(fake.tabBarItems.get(LIBRARY_TAB)).toBeUndefined()
    fake.stack.splice(0, 1, { route: 'pages/index/index', options: {} })
    revealLibraryTab()
    expect(fake.tabBarItems.get(LIBRARY_TAB)?.visible ?? false).toBe(shown)
    vi.unstubAllEnvs()
  })
})
