import { defineComponent, Fragment, h, type PropType } from 'vue'

export type Row = { id: string | number }

/**
 * One block of a long list's rows, a component of its own: a page appended below it leaves it
 * alone, since its rows are still the same array (see `pageBlocks`). Drawn by `PageBlocks`.
 */
export default defineComponent({
  name: 'PageBlock',
  props: { rows: { type: Array as PropType<readonly Row[]>, required: true } },
  setup(props, { slots }) {
    return () =>
      h(
        'div',
        props.rows.map((row) => h(Fragment, { key: row.id }, slots.default?.({ row }))),
      )
  },
})
