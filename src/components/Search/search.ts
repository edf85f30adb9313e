/** How the field was touched: a keystroke, leaving it, or the keyboard's confirm key. */
export type SearchAction = 'input' | 'blur' | 'confirm'

export type SearchEvent = 'update:modelValue' | 'change'

/** Events to raise, in order: every action updates the bound text, only leaving or confirming asks to search. */
export function searchEvents(action: SearchAction): SearchEvent[] {
  return action === 'input' ? ['update:modelValue'] : ['update:modelValue', 'change']
}
