/** Text, date and format helpers; all without state. */

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const PLACES = ['', '十', '百', '千']
const GROUPS = [
  '万',
  '亿',
  '兆',
  '京',
  '垓',
  '秭',
  '穰',
  '沟',
  '涧',
  '正',
  '载',
  '极',
  '恒河沙',
  '阿僧祗',
  '那由他',
  '不可思议',
  '无量',
  '大数',
]

/**
 * A number in Chinese numerals: 1024 → 一千零二十四. Zeros are remembered until the next digit
 * that is read, across groups of four too (10001 → 一万零一); a group of four zeros names no unit.
 * Anything but a non-negative integer or a text of digits gives the empty text.
 */
export function toZhDigit(value: number | string): string {
  const text = typeof value === 'number' ? (Number.isSafeInteger(value) && value >= 0 ? String(value) : '') : value
  if (!/^\d+$/.test(text) || text.length > (GROUPS.length + 1) * 4) return ''
  if (/^0$/.test(text)) return DIGITS[0]
  let out = ''
  let zero = false
  let groupHasDigit = false
  for (let i = 0; i < text.length; i++) {
    const place = text.length - 1 - i
    const digit = Number(text[i])
    if (digit === 0) {
      zero = true
    } else {
      if (zero) out += DIGITS[0]
      zero = false
      out += DIGITS[digit] + PLACES[place % 4]
      groupHasDigit = true
    }
    if (place % 4 === 0 && place > 0) {
      if (groupHasDigit) out += GROUPS[place / 4 - 1]
      groupHasDigit = false
    }
  }
  return out
}

const PIXEL_NAMES = ['width', 'height', 'size', 'top', 'left', 'bottom', 'right', 'padding', 'margin']

/** fontSize → font-size; numbers under length names get "px"; hex colours become rgb()/rgba(). */
export function object2style(record: Record<string, unknown>): string {
  console.log('object2style', record)
  const items = Object.entries(record).map(([name, value]) => {
    const styleName = name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`).toLowerCase()
    let text = String(value)
    if (typeof value === 'number' && PIXEL_NAMES.some((n) => styleName.includes(n))) text += 'px'
    text = text.replace(/#[0-9a-fA-F]{6}(?:[0-9a-fA-F]{2})?/g, (hex) => hexToRgba(hex))
    return `${styleName}:${text}`
  })
  return `${items.join(';')};`
}

/** "#FF6600" → "rgb(255,102,0)", "#FF660080" → "rgba(255,102,0,0.50…)". */
export function hexToRgba(hex: string): string {
  const pieces = [1, 3, 5, 7].map((at) => hex.slice(at, at + 2)).filter((p) => p !== '')
  const numbers = pieces.map((p) => parseInt(p, 16))
  if (numbers.length === 4) {
    numbers[3] = numbers[3] / 255
    return `rgba(${numbers.join(',')})`
  }
  return `rgb(${numbers.join(',')})`
}

/** Drops every character above U+FFFF (emoji and the like), which the server's store refuses. */
export function removeTwoLengthCharacters(text: string): string {
  return Array.from(text)
    .filter((c) => (c.codePointAt(0) ?? 0) <= 0xffff)
    .join('')
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2020-03-05" in local time. */
export function getYMD(date: Date = new Date()): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** Fills "YYYY" and "MM" (month from 1, not zero-filled); one argument is the pattern for now. */
export function formateDate(dateOrPattern: number | string | Date, pattern?: string): string {
  const [date, text] = pattern === undefined ? [new Date(), String(dateOrPattern)] : [new Date(dateOrPattern), pattern]
  return text.replace(/YYYY/g, String(date.getFullYear())).replace(/MM/g, String(date.getMonth() + 1))
}

/** Seconds as hh:mm:ss; hours are not limited to two digits. */
export function formateDuration(seconds: number): string {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = Math.floor(seconds % 60)
  return [h, m, s].map(two).join(':')
}

const FILE_TYPES: [string, string[]][] = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'svg']],
  ['document', ['doc', 'xls', 'ppt', 'pdf', 'docx', 'xlsx', 'pptx']],
  ['video', ['mp4', 'avi', 'mov', 'mkv', 'flv']],
  ['audio', ['mp3', 'wav', 'ogg', 'flac', 'aac']],
  ['archive', ['zip', 'rar', 'tar', 'gz']],
  ['code', ['html', 'css', 'js', 'py', 'java', 'cpp', 'php']],
  ['database', ['sql', 'mdb', 'accdb']],
  ['font', ['ttf', 'otf', 'woff', 'woff2']],
  ['executable', ['exe', 'dmg', 'apk']],
  ['sheet', ['xlsx', 'xls', 'csv']],
  ['text', ['txt', 'log']],
]

/** The kind of a file by the text after its last "."; the empty text when unknown. */
export function getFileType(name: string): string {
  const ext = name
    .slice(name.lastIndexOf('.') + 1)
    .toLowerCase()
    .split('?')[0]
  return FILE_TYPES.find(([, exts]) => exts.includes(ext))?.[0] ?? ''
}
