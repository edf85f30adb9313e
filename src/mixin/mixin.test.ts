/*
 * Checks the app-wide mixin by rendering small components to HTML on the server. `render` runs a
 * callback in each probe's `created` hook, and the probe then prints its shared members, so the
 * tests read per-instance state from the markup and navigation from `fake.stack`.
 */
import { renderToString } from '@vue/server-renderer'
import { createSSRApp, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { OSS_FIX } from '@/lib/constants'
import { DEFAULT_AVATAR } from '@/lib/fileUrl'
import { installMixin } from '.'

/** Renders a component that uses the shared members in `created` and shows what it then holds. */
async function render(created: (vm: any) => void): Promise<string> {
  const Probe = {
    created(this: any) {
      // `created` runs before the render function, so a gate opened here already shows as true in
      // the markup.
      created(this)
    },
    render(this: any) {
      return h('p', [this.loginShow, this.defaultAvatar, this.OssFix].join('|'))
    },
  }
  // Two instances: a gate opened on one must not show on the other.
  const app = createSSRApp({ render: () => [h(Probe), h({ render: () => h(Probe) })] })
  installMixin(app)
  return renderToString(app)
}

describe('shared state and operations of every component', () => {
  it('gives each component its own closed sign-in gate, the default avatar and the poster suffix', async () => {
    const html = await render(() => {})
    // The dots and question marks of the avatar address are escaped to match literally. Two
    // matches mean one per probe.
    expect(html.match(new RegExp(`false\\|${DEFAULT_AVATAR.replace(/[.?]/g, '\\$&')}`, 'g'))).toHaveLength(2)
    expect(html).toContain(OSS_FIX)
  })

  it('a gated route without a session opens the calling component’s gate only', async () => {
    // Both probes run the callback, so the flag limits the call to the first; the other must still
    // print false.
    let first = true
    const html = await render((vm) => {
      if (first) vm.toRouter('/pagesub/mine/order', true)
      first = false
    })
    expect(html.indexOf('<p>true|')).toBeGreaterThanOrEqual(0)
    expect(html.match(/<p>true\|/g)).toHaveLength(1)
    expect(fake.stack).toHaveLength(1)
  })

  it.each([
    ['a gated route with a session', (vm: any) => vm.toRouter('/pagesub/web/view', true), '/pagesub/web/view'],
    ['an ungated route', (vm: any) => vm.toRouter('/pagesub/web/view'), '/pagesub/web/view'],
    ['an article', (vm: any) => vm.toArticle(7), '/pagesub/article/article'],
  ])('%s navigates', async (_name, go, route) => {
    fake.storage.set('token', 'T')
    let first = true
    await render((vm) => {
      if (first) go(vm)
      first = false
    })
    // The stack keeps routes without the leading slash.
    expect(fake.stack.at(-1)?.route).toBe(route.slice(1))
  })
})
