/*
 * Counts how often the card slot runs while a list redraws, grows and starts afresh, with a Vue
 * renderer that draws into plain records instead of a DOM. The list component cuts its rows with
 * `pageBlocks`, passing in the blocks of its previous render so that unchanged ones can keep their
 * arrays. Each slot call pushes its row id into `drawn`, and `texts` reads what the tree shows in
 * the end.
 */
import { describe, expect, it } from 'vitest'
import { createRenderer, h, nextTick, shallowRef } from 'vue'
import { pageBlocks } from '@/lib/http/paging'
import PageBlocks from './PageBlocks'

/** A tree of plain records for Vue to draw into: enough to count what it draws. */
interface Node {
  tag: string
  text?: string
  parent: Node | null
  children: Node[]
}
const node = (tag: string, text?: string): Node => ({ tag, text, parent: null, children: [] })
/**
 * Takes a node out of its parent's children. A freshly created node has no parent, so only its
 * link is set to null.
 */
function detach(child: Node) {
  const siblings = child.parent?.children
  if (siblings) siblings.splice(siblings.indexOf(child), 1)
  child.parent = null
}
const { render } = createRenderer<Node, Node>({
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText: (n, text) => void (n.children = [{ ...node('#text', text), parent: n }]),
  insert(child, parent, anchor) {
    // Vue also moves nodes with `insert`, so the old place is given up first. The anchor is looked
    // up afterwards, since removing an earlier sibling shifts its index by one.
    detach(child)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    if (at < 0) parent.children.push(child)
    else parent.children.splice(at, 0, child)
    child.parent = parent
  },
  remove: detach,
  parentNode: (n) => n.parent,
  // For the last child the index runs past the end, and the undefined found there becomes null,
  // Vue's sign for no sibling.
  nextSibling: (n) => n.parent?.children[n.parent.children.indexOf(n) + 1] ?? null,
  patchProp: () => {},
})
// Fragments mark their ends with empty texts.
const texts = (n: Node): string[] => (n.tag === '#text' ? [n.text ?? ''].filter(Boolean) : n.children.flatMap(texts))

/**
 * `to` is exclusive: rows(20, 25) has the ids 20 to 24.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => ({ id: from + i }))

describe('PageBlocks', () => {
  it('draws a card again only when its block changes: not on a page appended below, nor on a redraw of the list', async () => {
    const list = shallowRef(rows(0, 20))
    const loading = shallowRef(false)
    let blocks: { id: number }[][] = []
    const drawn: number[] = []
    const root = node('root')
    // The list redraws whenever its rows or its loading row change, as the lists do.
    const List = {
      setup: () => () => [
        h(
          PageBlocks,
          { blocks: (blocks = pageBlocks(list.value, 10, blocks)) },
          {
            default: ({ row }: { row: { id: number } }) => {
              drawn.push(row.id)
              return `card ${row.id}`
            },
          },
        ),
        loading.value ? '加载中…' : null,
      ],
    }
    render(h(List), root)
    expect(drawn).toEqual(rows(0, 20).map((r) => r.id))

    drawn.length = 0
    loading.value = true
    await nextTick()
    expect(drawn).toEqual([])

    list.value = [...list.value, ...rows(20, 25)]
    await nextTick()
    // With blocks of ten, the first twenty rows fill two blocks and the five new ones form a
    // third, so neither old block changes.
    expect(drawn).toEqual([20, 21, 22, 23, 24])
    expect(texts(root).filter((t) => t.startsWith('card'))).toEqual(rows(0, 25).map((r) => `card ${r.id}`))

    // A list that starts afresh is drawn whole.
    drawn.length = 0
    list.value = rows(100, 103)
    await nextTick()
    expect(drawn).toEqual([100, 101, 102])
    expect(texts(root)).toEqual(['card 100', 'card 101', 'card 102', '加载中…'])
  })
})
