/** Rules of the labelled form field. */

/** Digits and points only, in their order. */
export const keepNumber = (text: string) => text.replace(/[^0-9.]/g, '')

export type Choice = Record<string, unknown> | string | number

export interface PickerFace {
  labels: string[]
  values: unknown[]
  /** Index of the chosen value, −1 when none. */
  active: number
  /** Index the picker opens on. */
  start: number
  text: string
  chosen: boolean
}

export function pickerFace(
  data: Choice[],
  modelValue: unknown,
  dataKey = 'label',
  dataValue = 'value',
  pl = '',
): PickerFace {
  const records = data.length > 0 && typeof data[0] === 'object' && data[0] !== null
  const labels = data.map((d) => String(records ? ((d as Record<string, unknown>)[dataKey] ?? '') : d))
  const values = data.map((d) => (records ? (d as Record<string, unknown>)[dataValue] : d))
  const active = values.findIndex((v) => v === modelValue)
  const text = data.length === 0 ? '无数据' : active < 0 ? pl || '请选择' : labels[active]
  return { labels, values, active, start: Math.max(active, 0), text, chosen: active >= 0 }
}
