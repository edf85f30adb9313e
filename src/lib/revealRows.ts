import { onScopeDispose, shallowRef, toRaw, watch, type Ref } from 'vue'
import { afterPaint } from '@/platform/idle'

/**
 * Cards drawn per frame while an appended page comes in: a quarter of a page of twenty, whose
 * style and layout then fit in one short task on a slow phone. A list whose cards cost more to
 * draw passes fewer.
 */
export const REVEAL_STEP = 5

/**
 * The rows of a growing list as a screen should draw them: rows appended below rows already shown
 * come `step` per frame, so drawing a page appended on scrolling is spread over frames
 * instead of one long task. The first step waits for a frame as well: the task that takes in the
 * answer (parsing it, settling the request) then draws no cards on top. A list that starts afresh
 * (empty before, or no longer beginning with the rows shown) is shown whole at once: a first page
 * is never held back.
 */
export function revealRows<T>(list: () => readonly T[], step: number): Readonly<Ref<readonly T[]>> {
  const rowsNow = () => toRaw(list())
  const shown = shallowRef<readonly T[]>(rowsNow())
  // Each step waits for the frame that shows the one before: its drawing is then a task of its own.
  let pending = 0
  const stop = () => void (pending += 1)
  const later = () => {
    const mine = pending
    afterPaint(() => mine === pending && advance(rowsNow()))
  }
  const advance = (rows: readonly T[]) => {
    const count = Math.min(rows.length, shown.value.length + step)
    shown.value = rows.slice(0, count)
    if (count < rows.length) later()
  }

  watch(list, (given) => {
    stop()
    const rows = toRaw(given)
    const before = shown.value
    const grows =
      before.length > 0 && rows.length > before.length && before.every((row, i) => toRaw(row) === toRaw(rows[i]))
    if (grows) later()
    else shown.value = rows
  })
  onScopeDispose(stop)
  return shown
}
