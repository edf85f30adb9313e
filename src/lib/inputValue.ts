/**
 * The H5 input hands typing to its model up to 100 ms late, and a tap on a button can come sooner,
 * so the button's handler would read the text as it was. The blur event, which that tap raises
 * first, carries the text as it stands: writing it into the model there makes the model current
 * before any handler of the tap reads it.
 */
export function keepInput<K extends string>(
  record: Record<K, string>,
  key: K,
  // The framework's blur event carries `detail`; the DOM type it is declared with does not.
  event: unknown,
): void {
  const value = (event as { detail?: { value?: unknown } }).detail?.value
  if (typeof value === 'string') record[key] = value
}
