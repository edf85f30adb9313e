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
