import { shallowRef, watch } from 'vue'

/** A tab of a tab row; which fields hold its label and value is the row's `labelKey`/`valueKey`. */
export type TabItem = Record<string, unknown>

export interface NavSplit<T> {
  row: T[]
  overflow: T[]
}

/** Four tabs fit the row; with more, three stay and the rest go behind "展开". */
export function splitTabs<T>(items: readonly T[]): NavSplit<T> {
  if (items.length > 4) return { row: items.slice(0, 3), overflow: items.slice(3) }
  return { row: [...items], overflow: [] }
}

/** The active tab is the one whose value is strictly equal to the bound value. */
export function isActive(item: TabItem, valueKey: string, modelValue: unknown): boolean {
  return item[valueKey] === modelValue
}

/**
 * The row and the overflow of a tab list, split again whenever the list changes: replaced, or
 * changed in place (a tab pushed into the same list counts too). `onSplit` runs after each new split.
 */
export function useTabSplit(data: () => readonly TabItem[], onSplit?: () => void) {
  const row = shallowRef<TabItem[]>([])
  const overflow = shallowRef<TabItem[]>([])
  function split() {
    const parts = splitTabs(data())
    row.value = parts.row
    overflow.value = parts.overflow
  }
  split()
  watch(
    () => [...data()],
    () => {
      split()
      onSplit?.()
    },
  )
  return { row, overflow }
}
