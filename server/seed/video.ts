/*
 * Seeds fonts, video templates, topic links and a few finished or failed works for the demo user.
 * Each template is computed from its index alone: clips() picks the slots, texts() the captions,
 * and remainders of the index choose category, styles and counters. The results stay in memory
 * after the insert, because the topic links and the works are built from the same rows, clips and
 * texts. The demo user must already exist for the works to be written, so the account step has to
 * run earlier.
 */
import path from 'node:path'
import type { ServerContext } from '../context.js'
import { assetUrl } from '../origin.js'
import { readMp4Info } from '../media/mp4.js'
import { addSourceMedia } from '../media/render.js'
import { ALIGNMENTS, BORDER_STYLES } from '../media/timeline.js'

/** Shipped sample clips; the lengths are read from the files, these are only the fallback. */
export const CLIPS = {
  shopfront: { file: 'clip-shopfront.mp4', duration: 5, width: 360, height: 640 },
  dish: { file: 'clip-dish.mp4', duration: 6, width: 360, height: 640 },
  street: { file: 'clip-street.mp4', duration: 4, width: 360, height: 640 },
  product: { file: 'clip-product.mp4', duration: 3, width: 360, height: 640 },
  speaker: { file: 'clip-speaker.mp4', duration: 6, width: 360, height: 640 },
  dining: { file: 'clip-dining.mp4', duration: 5, width: 640, height: 360 },
  drink: { file: 'clip-drink.mp4', duration: 4, width: 720, height: 1280 },
}
type ClipName = keyof typeof CLIPS
/**
 * Object.keys keeps the order of declaration, so this gives each clip a fixed index: shopfront is
 * 0, drink is 6. Reordering CLIPS changes which template shows which clip.
 */
const CLIP_ORDER = Object.keys(CLIPS) as ClipName[]

/**
 * file is the name under the fonts URL, and family goes into the caption data as FontFamily.
 * texts() alternates between exactly two entries.
 */
export const FONTS = [
  { id: 'font-sans', name: '思源黑体', file: 'noto-sans-sc.otf', family: 'Noto Sans SC' },
  { id: 'font-serif', name: '思源宋体 粗', file: 'noto-serif-sc-bold.otf', family: 'Noto Serif SC Bold' },
]

/** Leaf categories of the video templates (type 20), as the main seed creates them. */
const LEAVES = [
  'c20-1-1',
  'c20-1-2',
  'c20-1-3',
  'c20-2-1',
  'c20-2-2',
  'c20-2-3',
  'c20-3-1',
  'c20-3-2',
  'c20-3-3',
  'c20-4',
  'c20-5',
]

/** Titles by parent category ("c20-1" 美食, "c20-2" 探店, "c20-3" 生活, "c20-4" 节日, "c20-5" 电商). */
const TITLES: Record<string, string[]> = {
  'c20-1': [
    '美食探店必拍',
    '招牌菜特写',
    '甜品蛋糕展示',
    '烧烤夜宵氛围感',
    '早餐日记',
    '水果鲜切',
    '面包出炉',
    '奶茶新品上市',
    '火锅沸腾特写',
    '咖啡拉花',
  ],
  'c20-2': [
    '周末打卡好去处',
    '店铺环境介绍',
    '老板的故事',
    '团购套餐推荐',
    '新店开业',
    '咖啡店日常',
    '火锅店开业宣传',
    '人气小店探访',
    '隐藏菜单大公开',
  ],
  'c20-3': [
    '旅行记录',
    '城市夜景',
    '春日出游',
    '情侣日常',
    '萌宠日记',
    '宝贝成长记录',
    '健身打卡',
    '穿搭分享',
    '生活碎片',
  ],
  'c20-4': ['新年快乐', '中秋团圆', '国庆出游'],
  'c20-5': ['限时优惠来袭', '会员专属福利', '好物开箱'],
}
/**
 * Equals the number of titles above, 10 + 9 + 9 + 3 + 3, and the spread over the 11 leaves asks
 * each parent for exactly its own share. Each title is thus used once; a higher count would start
 * repeating them.
 */
const TEMPLATE_COUNT = 34

/** Featured topics of the main seed. */
const TOPIC_IDS = ['c21-1', 'c21-2', 'c21-3', 'c21-4']

const ASKS = [
  '请拍摄门店招牌的近景',
  '镜头对准菜品，保持画面稳定',
  '拍摄店内环境全景',
  '人物出镜，面带微笑',
  '特写产品细节',
  '拍摄顾客排队或用餐的画面',
  '远景拍摄街景',
  '拍摄制作过程',
]

/**
 * The empty string means no transition, and timelineFor then writes an effect with an empty type.
 */
export const TRANSITIONS = ['fade', 'directional', 'windowslice', 'circleopen', 'linearblur', 'dissolve', '']

const CONTENTS = [
  '招牌必点\n人气爆款',
  '欢迎光临',
  '周末一起来打卡',
  '限时优惠',
  '好吃到停不下来',
  '记录美好生活',
  '新店开业\n全场八折',
  '每一天都值得',
  '跟拍同款',
  '今天吃什么',
  '城市夜景',
  '会员专属福利',
]

const COLOURS = ['#ffffff', '#ffe066', '#ff4d4f', '#1e88e5', '#111111', '#43a047']

/**
 * One slot of a template. The list is stored as JSON in the video column and also feeds
 * timelineFor. A locked slot carries an empty ask.
 */
interface SeedClip {
  url: string
  duration: number
  lock: boolean
  ask: string
  transition: string
  width: number
  height: number
}

/**
 * Each value falls back on its own, and || is used instead of ?? so that a length or size read as
 * 0 is replaced too.
 */
function clipInfo(ctx: ServerContext, name: ClipName) {
  const spec = CLIPS[name]
  const info = readMp4Info(path.join(ctx.config.seedAssetsDir, 'media', spec.file))
  return {
    url: assetUrl(`/teskavo/media/${spec.file}`),
    duration: info?.duration || spec.duration,
    width: info?.width || spec.width,
    height: info?.height || spec.height,
  }
}

/** The texts of template n, in canvas pixels; over all templates every alignment and border style occurs. */
function texts(n: number, origin: (p: string) => string) {
  // Templates carry 1, 2 or 3 texts in turn. For template 4 the running start is 1 + 2 + 3 + 1 =
  // 7, so its two texts are numbers 7 and 8. For template 0 the sum is empty and starts at 0.
  const count = (m: number) => 1 + (m % 3)
  // Texts are numbered across all templates, so the styles below cycle through every value.
  const start = Array.from({ length: n }, (_, m) => count(m)).reduce((a, b) => a + b, 0)
  return Array.from({ length: count(n) }, (_, k) => {
    const i = start + k
    // Every third text has no font of its own; the others take a font by parity: text 0 sans, 1
    // serif, 2 none, 3 serif.
    const font = i % 3 === 2 ? null : FONTS[i % 2]
    const fontSize = 72 + (i % 4) * 16
    // Texts of one template sit 420 apart, and the block moves down by up to 240 depending on n.
    // The lowest start is 260 + 840 + 240 = 1340, within the canvas height of 2560 used in
    // timelineFor. With the 80 margin, a 1200 wide text ends at 1280 of 1440.
    const text: Record<string, unknown> = {
      X:
        ALIGNMENTS[i % ALIGNMENTS.length].endsWith('Left') || ALIGNMENTS[i % ALIGNMENTS.length].endsWith('Right')
          ? 80
          : 0,
      Y: 260 + k * 420 + (n % 5) * 60,
      FontSize: fontSize,
      TextWidth: 1200,
      Content: CONTENTS[i % CONTENTS.length],
      Alignment: ALIGNMENTS[i % ALIGNMENTS.length],
      BorderStyle: BORDER_STYLES[i % BORDER_STYLES.length],
      FontColor: COLOURS[i % COLOURS.length],
      FontColorOpacity: i % 5 === 4 ? 0.8 : 1,
      FontFace: { Bold: i % 2 === 0, Italic: i % 7 === 3, Underline: i % 11 === 5 },
      Outline: i % 4 === 1 ? 0 : 4 + (i % 3) * 2,
      OutlineColour: i % 2 === 0 ? '#000000' : '#ff7a45',
    }
    // Without a font both keys are left out entirely, not set to null.
    if (font) {
      text.FontUrl = origin(`/teskavo/fonts/${font.file}`)
      text.FontFamily = font.family
    }
    return text
  })
}

/** Single-clip templates are even-numbered; multi-slot ones have two to four slots, some locked. */
function clips(ctx: ServerContext, n: number): SeedClip[] {
  const first = CLIP_ORDER[n % CLIP_ORDER.length]
  if (n % 2 === 0) {
    return [{ ...clipInfo(ctx, first), lock: false, ask: ASKS[n % ASKS.length], transition: '' }]
  }
  // Only odd n gets here: template 1 has 3 slots, 3 has 2 and 5 has 4. Slots take consecutive
  // clips, and four at most out of seven means no clip repeats within a template.
  const slots = 2 + (n % 3)
  return Array.from({ length: slots }, (_, k) => {
    const info = clipInfo(ctx, CLIP_ORDER[(n + k) % CLIP_ORDER.length])
    // Template 1 has only locked slots; elsewhere the first slot of every third template is locked.
    const lock = n === 1 || (k === 0 && n % 3 === 0)
    // Slots ask for 2 to 4 seconds but never more than the clip holds. The first slot of template
    // 17 asks for 4 and, with the listed length of the product clip, gets 3.
    return {
      ...info,
      duration: Math.min(info.duration, 2 + ((n + k) % 3)),
      lock,
      ask: lock ? '' : ASKS[(n + k) % ASKS.length],
      transition: TRANSITIONS[(n + k) % TRANSITIONS.length],
    }
  })
}

/** A timeline as the editor would submit it for these clips and texts (for the seeded works). */
function timelineFor(list: SeedClip[], textList: Record<string, unknown>[]) {
  return JSON.stringify({
    VideoTracks: [
      {
        VideoTrackClips: list.map((c) => {
          // Scales the clip to the full canvas width of 1440 and keeps its proportions; Y then
          // centres it. A 360 x 640 clip fills the height of 2560 with Y at 0, while a 640 x 360
          // clip becomes 810 high with Y at 875.
          const height = Math.round(c.height * (1440 / c.width))
          return {
            MediaURL: c.url,
            Type: 'Video',
            X: 0,
            Width: 1440,
            Y: (2560 - height) / 2,
            In: 0,
            Height: height,
            Effects: [c.transition ? { Type: 'Transition', SubType: c.transition } : { Type: '', SubType: '' }, {}],
          }
        }),
      },
    ],
    AudioTracks: [{ AudioTrackClips: list.map(() => ({})) }],
    SubtitleTracks: [
      { SubtitleTrackClips: textList.map((t) => ({ Type: 'Text', AdaptMode: 'AutoWrap', ...t })) },
      ...list.map(() => ({})),
    ],
  })
}

const DEMO_PHONE = '13800138000'
const DAY = 24 * 3600 * 1000

export function seedVideo(ctx: ServerContext): void {
  const { db } = ctx
  // Read once, so all creation times below are offsets from the same moment.
  const now = Date.now()

  const addFont = db.prepare('INSERT INTO font (id, name, url, sort_order) VALUES (?, ?, ?, ?)')
  FONTS.forEach((f, i) => addFont.run(f.id, f.name, assetUrl(`/teskavo/fonts/${f.file}`), i))

  // Named parameters let the works at the end reuse this statement. Every object passed to run()
  // must hold all of the @ names.
  const addTemplate = db.prepare(
    `INSERT INTO video_template (id, user_id, template_id, title, depict, ask, c_id, c_parent_id, media_id,
       text_content, video, max_duration, use_num, like_num, play_num, sort_order, created_at)
     VALUES (@id, @userId, @templateId, @title, @depict, @ask, @cId, @cParentId, @mediaId,
       @textContent, @video, @maxDuration, @useNum, @likeNum, @playNum, @sortOrder, @createdAt)`,
  )
  // The next title position for each parent category, shared by its leaves, so sibling leaves do
  // not show the same titles.
  const used: Record<string, number> = {}
  const templates = Array.from({ length: TEMPLATE_COUNT }, (_, n) => {
    const list = clips(ctx, n)
    const textList = texts(n, assetUrl)
    const cId = LEAVES[n % LEAVES.length]
    // Drops the leaf part: c20-1-2 gives c20-1. A category without children, such as c20-4, is its
    // own parent here, and the result must be a key of TITLES.
    const parent = cId.split('-').slice(0, 2).join('-')
    const titles = TITLES[parent]
    const title = titles[(used[parent] = (used[parent] ?? -1) + 1) % titles.length]
    const total = list.reduce((sum, c) => sum + c.duration, 0)
    const id = `t20-${String(n + 1).padStart(2, '0')}`
    // Comes before the template insert, because the row stores the returned media id.
    const mediaId = addSourceMedia(ctx, {
      id: `m-${id}`,
      fileUrl: list[0].url,
      duration: total,
      width: list[0].width,
      height: list[0].height,
    })
    // The multipliers only scatter the counters: template 14 gets a use count of 518 % 500 = 18.
    // Each template is dated one hour before the previous one.
    const row = {
      id,
      userId: null,
      templateId: '',
      title,
      depict: `${title}：跟着模版拍，轻松做出好看的视频。#${title} #跟拍`,
      ask: list.length > 1 ? `共${list.length}段镜头，按每段要求拍摄` : ASKS[n % ASKS.length],
      cId,
      cParentId: parent,
      mediaId,
      textContent: JSON.stringify(textList),
      video: JSON.stringify(list),
      maxDuration: total,
      useNum: (n * 37) % 500,
      likeNum: (n * 53) % 900,
      playNum: (n * 211) % 10000,
      sortOrder: n,
      createdAt: now - n * 3600 * 1000,
    }
    addTemplate.run(row)
    return { row, list, textList }
  })

  // Each featured topic collects templates from across the categories.
  const link = db.prepare('INSERT OR IGNORE INTO topic_template (topic_id, template_id) VALUES (?, ?)')
  // A template can belong to two topics: n = 5 joins the second by 5 % 4 = 1 and the first by 5 %
  // 5 = 0. One that meets both tests for the same topic is listed once.
  TOPIC_IDS.forEach((topic, k) =>
    templates.filter((_, n) => n % TOPIC_IDS.length === k || n % 5 === k).forEach((t) => link.run(topic, t.row.id)),
  )

  const demo = db.prepare('SELECT id FROM user WHERE phone = ?').get(DEMO_PHONE) as { id: string } | undefined
  // Without the demo user, fonts, templates and topic links remain and just the works are skipped.
  if (!demo) return
  const addMedia = db.prepare(
    `INSERT INTO media (id, user_id, kind, status, timeline, error, created_at, ready_at, queued_at)
     VALUES (?, ?, 'render', ?, ?, ?, ?, ?, NULL)`,
  )
  // Four works rendered from their timelines the first time they are looked at, one that failed.
  const works = [
    { template: templates[1], failed: false, age: 1 },
    { template: templates[2], failed: false, age: 3 },
    { template: templates[5], failed: false, age: 8 },
    { template: templates[3], failed: true, age: 12 },
    { template: templates[7], failed: false, age: 0 },
  ]
  works.forEach((w, k) => {
    const id = `w-demo-${k + 1}`
    const mediaId = `m-${id}`
    // The extra minute per position keeps the times distinct even for works of equal age.
    const created = now - w.age * DAY - k * 60_000
    // The failed work gets a clip without a MediaURL, and the error text stored below names
    // exactly that path. Change the two together.
    const timeline = w.failed
      ? '{"VideoTracks":[{"VideoTrackClips":[{"Type":"Video"}]}]}'
      : timelineFor(w.template.list, w.template.textList)
    addMedia.run(
      mediaId,
      demo.id,
      w.failed ? 'Failed' : 'Init',
      timeline,
      w.failed ? 'VideoTracks[0].VideoTrackClips[0].MediaURL must be an http(s) address' : '',
      created,
      created,
    )
    // The spread comes first so that the fields after it win. Title, ask, categories and length
    // carry over from the template, templateId points back to it, and the counters start at zero.
    addTemplate.run({
      ...w.template.row,
      id,
      userId: demo.id,
      templateId: w.template.row.id,
      depict: '',
      mediaId,
      textContent: '[]',
      video: JSON.stringify(w.template.list),
      useNum: 0,
      likeNum: 0,
      playNum: 0,
      sortOrder: 0,
      createdAt: created,
    })
  })
}
