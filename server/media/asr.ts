import crypto from 'node:crypto'
import type { ServerContext } from '../context.js'
import { newId } from '../db.js'
import { AppError } from '../envelope.js'
import { readMp4Info } from './mp4.js'
import { storedText } from '../origin.js'
import { fileForAddress } from './storage.js'

export interface Segment {
  from: number
  to: number
  content: string
}

/** Sentences the recogniser "hears"; picked by the clip's address, so one clip always reads alike. */
const LINES = [
  '大家好，欢迎来到我们店里',
  '今天给大家推荐一款招牌菜',
  '味道真的非常不错',
  '环境干净，服务也很周到',
  '周末带上朋友一起来打卡吧',
  '现在到店还有限时优惠',
  '喜欢的话记得点赞关注',
  '我们下期再见',
  '这是我最近发现的宝藏小店',
  '每一道菜都是现做的',
  '价格实惠，分量也很足',
  '老板人特别好',
]

/** Segments over a clip of the given length: about 0.25 s a character with short pauses between. */
export function segmentsFor(url: string, duration: number): Segment[] {
  const seed = crypto.createHash('sha256').update(url).digest().readUInt32BE(0)
  const segments: Segment[] = []
  let at = 0.3
  for (let k = 0; ; k++) {
    const content = LINES[(seed + k) % LINES.length]
    const to = at + content.length * 0.25
    if (to > duration - 0.1) break
    segments.push({ from: round3(at), to: round3(to), content })
    at = to + 0.4
  }
  return segments
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000
}

interface JobRow {
  id: string
  user_id: string
  url: string
  duration: number
  created_at: number
  ready_at: number
}

/** Starts a speech-recognition job on a clip; only clips held by this server can be heard. */
export function submitAsrJob(ctx: ServerContext, userId: string, url: string, origin: string): string {
  if (!/^https?:\/\/\S+$/.test(url)) throw new AppError('视频地址不正确')
  const file = fileForAddress(ctx.config, url, origin)
  const duration = file ? (readMp4Info(file)?.duration ?? -1) : -1
  const id = newId()
  const now = Date.now()
  ctx.db
    .prepare('INSERT INTO asr_job (id, user_id, url, duration, created_at, ready_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(id, userId, storedText(url, origin), duration, now, now + Math.max(0, ctx.config.asrDelayMs))
  return id
}

/** The job as the editor polls it: "Created", "Executing", then "Finished" with its segments or "Failed". */
export function asrJob(ctx: ServerContext, userId: string, jobId: string) {
  const row = ctx.db.prepare('SELECT * FROM asr_job WHERE id = ? AND user_id = ?').get(jobId, userId) as
    JobRow | undefined
  if (!row) throw new AppError('任务不存在')
  const now = Date.now()
  const base = { jobId: row.id, jobType: 'ASR' }
  if (now < row.ready_at) {
    const span = row.ready_at - row.created_at
    return { ...base, state: now - row.created_at < span / 4 ? 'Created' : 'Executing' }
  }
  if (row.duration < 0) return { ...base, state: 'Failed', errorMessage: 'media not readable' }
  return { ...base, state: 'Finished', output: JSON.stringify(segmentsFor(row.url, row.duration)) }
}
