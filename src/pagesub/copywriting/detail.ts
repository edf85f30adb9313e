import { fileUrl } from '@/lib/fileUrl'

/** The three numbered sections of a copywriting record, in order. */
export const SECTIONS = [
  { badge: 1, heading: '视频内容', key: 'video' },
  { badge: 2, heading: '内容结构', key: 'structure' },
  { badge: 3, heading: '内容文案', key: 'content' },
] as const

export const BADGE_PICTURE = fileUrl('/video/rank-icon.png')
export const COPY_PICTURE = fileUrl('/video/copy-icon.png')
