import { defineComponent, h, type PropType } from 'vue'
import PageBlock, { type Row } from './PageBlock'

/**
 * A long list's blocks (see `pageBlocks`), one `PageBlock` each, all handed the same card slot.
 * Render functions and not templates: in a template's v-for the blocks take the loop's variable,
 * which marks their slot as changing, and then every block, hundreds of cards, is drawn again
 * whenever the list changes (a few cards revealed, the loading row shown). Here the slot is
 * declared stable, so a block is drawn again only when its rows change.
 *
 * The blocks are this component's elements, not the list's: style them from the list with
 * `:deep(.blockClass)`. The slot's `row` is typed as the bare row: cast it to the list's own.
 */
export default defineComponent({
  name: 'PageBlocks',
  props: {
    blocks: { type: Array as PropType<readonly (readonly Row[])[]>, required: true },
    blockClass: { type: String, default: '' },
  },
  setup(props, { slots }) {
    return () =>
      props.blocks.map((rows, i) =>
        h(PageBlock, { key: i, class: props.blockClass, rows }, { default: slots.default, $stable: true }),
      )
  },
})
