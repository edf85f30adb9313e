import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'rollup/parseAst'
import { afterAll, describe, expect, it } from 'vitest'
import { cutFramework } from '../../build/frameworkSplit'

/**
 * A framework module in the shape of the real one: components and APIs made by `define…`
 * helpers, state they keep at the top level, and one export list.
 */
const FRAMEWORK = `
const defineBuiltInComponent = (options) => options;
const defineAsyncApi = (name, fn) => fn;
let clicks = 0;
const countClick = () => ++clicks;
const Button = defineBuiltInComponent({ tap: () => countClick() });
const Navigator = defineBuiltInComponent({ tap: () => countClick() + 100 });
let modalState;
const showModal = defineAsyncApi('showModal', (title) => { modalState = title; return modalState; });
const hideModal = () => { const was = modalState; modalState = undefined; return was; };
const Input = defineBuiltInComponent({ kind: 'input' });
const Search = defineBuiltInComponent({ kind: 'search', field: () => Input });
const header = (withSearch) => {
  if (true) return 'title';
  return withSearch ? Search : Input;
};
const Label = defineBuiltInComponent({ kind: 'label' });
const footer = () => {
  if (false) { return Search; }
  return later();
  function later() { return Label.kind; }
};
const PageHead = { header, footer };
let pages = 0;
const pageCount = () => pages;
const openPage = defineAsyncApi('openPage', () => ++pages);
export { Button, Navigator, showModal, hideModal, pageCount, openPage, Input, Search, Label, PageHead };
`

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'framework-split-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const cut = cutFramework(FRAMEWORK, (code) => parseAst(code), 'FRAMEWORK-ID')

/** Writes the framework and its parts as files that import one another, as the build links them. */
function link(): Record<string, string> {
  const fileOf = (name: string) => `part-${name}.mjs`
  const relink = (text: string) =>
    text
      .replace(/"\\u0000uni-h5-part:([^"]+)"/g, (_m, name: string) => JSON.stringify(`./${fileOf(name)}`))
      .replace(/"FRAMEWORK-ID"/g, '"./framework.mjs"')
  fs.writeFileSync(path.join(dir, 'framework.mjs'), cut.framework)
  const files: Record<string, string> = {}
  for (const [name, text] of cut.parts) {
    fs.writeFileSync(path.join(dir, fileOf(name)), relink(text))
    files[name] = pathToFileURL(path.join(dir, fileOf(name))).href
  }
  return files
}
const files = link()
const load = async (name: string) => (await import(/* @vite-ignore */ files[name])).default

describe('cutting the framework module into parts', () => {
  it('moves components and APIs out, and keeps what writes to the framework’s own state', () => {
    expect([...cut.parts.keys()].filter((k) => !k.startsWith('~')).sort()).toEqual([
      'Button',
      'Input',
      'Navigator',
      'Search',
      'hideModal',
      'showModal',
    ])
    expect(cut.framework).toContain('const openPage')
    expect(cut.framework).not.toMatch(/const (Button|Navigator|showModal|hideModal|countClick) =/)
  })

  it('puts code two parts need in one module that both import', async () => {
    const shared = [...cut.parts].filter(([k, text]) => k.startsWith('~') && text.includes('countClick ='))
    expect(shared).toHaveLength(1)
    const [Button, Navigator] = [await load('Button'), await load('Navigator')]
    // One counter behind both: a copy in each part would count from 0 twice.
    expect([Button.tap(), Navigator.tap(), Button.tap()]).toEqual([1, 102, 3])
  })

  it('keeps state with every part that assigns to it', async () => {
    const [showModal, hideModal] = [await load('showModal'), await load('hideModal')]
    expect(showModal('保存草稿？')).toBe('保存草稿？')
    expect(hideModal()).toBe('保存草稿？')
    expect(hideModal()).toBeUndefined()
  })

  it('leaves the framework module working on its own', async () => {
    const framework = await import(/* @vite-ignore */ pathToFileURL(path.join(dir, 'framework.mjs')).href)
    expect([framework.openPage(), framework.openPage(), framework.pageCount()]).toEqual([1, 2, 2])
    // The search field behind a switched-off feature does not hold the input in place.
    // … and a function declared after a return is still there to call.
    expect([framework.PageHead.header(true), framework.PageHead.footer()]).toEqual(['title', 'label'])
    expect((await load('Search')).field()).toBe(await load('Input'))
  })
})
