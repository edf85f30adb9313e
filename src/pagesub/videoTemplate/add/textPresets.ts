/** Colours and ready-made looks the text editor panel offers. */
import type { TextEdit } from './editing'
import type { EditorText, FontEntry } from './model'

export const COLOURS = ['#ffffff', '#111111', '#fe6600', '#ffe066', '#ff4d4f', '#43a047', '#1e88e5', '#8e44ad']

export interface Preset {
  name: string
  style: Partial<TextEdit>
  /** CSS of the preset's picture. */
  picture: string
}

const preset = (name: string, style: Partial<TextEdit>): Preset => ({
  name,
  style,
  picture: [
    `color:${style.color}`,
    style.isBack ? `background:${style.outlineColour}` : '',
    style.bold ? 'font-weight:700' : 'font-weight:400',
  ]
    .filter(Boolean)
    .join(';'),
})

export const PRESETS: Preset[] = [
  preset('经典白', { color: '#ffffff', bold: true, isBack: false, outline: 0, outlineColour: 0 }),
  preset('黑底白字', { color: '#ffffff', bold: true, isBack: true, outline: 4, outlineColour: '#111111' }),
  preset('黄底黑字', { color: '#111111', bold: true, isBack: true, outline: 4, outlineColour: '#ffe066' }),
  preset('橙色招牌', { color: '#ffffff', bold: true, isBack: true, outline: 4, outlineColour: '#fe6600' }),
  preset('红色标题', { color: '#ff4d4f', bold: true, isBack: false, outline: 0, outlineColour: 0 }),
  preset('清新绿', { color: '#43a047', bold: false, isBack: false, outline: 0, outlineColour: 0 }),
  preset('白底红字', { color: '#ff4d4f', bold: true, isBack: true, outline: 4, outlineColour: '#ffffff' }),
  preset('蓝调', { color: '#ffffff', bold: false, isBack: true, outline: 4, outlineColour: '#1e88e5' }),
]

/** The family a picked font is registered under: the text's own when it is that font, else one of ours. */
export function fontFamilyOf(font: FontEntry, text: Pick<EditorText, 'fontUrl' | 'family'>): string {
  if (text.fontUrl === font.url && text.family) return text.family
  return `tsk-font-${font.id}`
}
