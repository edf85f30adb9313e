/** The music page's rules: which picked files count as music, and the record it hands back. */

export const AUDIO_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav', 'ogg']
export const NOT_AUDIO = '请选择 MP3、M4A、AAC、WAV 或 OGG 格式的音乐'
export const NO_LENGTH = '无法读取音乐时长，请换一首'

/** A file's name without its extension, for the music row. */
export function musicName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? ''
  return base.replace(/\.[a-z0-9]{1,5}$/i, '') || '我的音乐'
}

export function isAudioName(fileName: string, type = ''): boolean {
  const m = /\.([a-z0-9]{1,5})$/i.exec(fileName)
  if (m) return AUDIO_EXTENSIONS.includes(m[1].toLowerCase())
  return type.startsWith('audio/')
}

export interface ChosenMusic {
  name: string
  url: string
  duration: number
  size?: number
  template?: boolean
}

/** The choice of keeping the template's own music. */
export const TEMPLATE_MUSIC: ChosenMusic = { name: '模版视频音乐', url: '', duration: 0, template: true }
