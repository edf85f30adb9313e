/*
 * Builds six demo ranking lists from fixed names and titles and stores every entry as a billboard
 * row with its JSON in data. billboardEntries only produces the entries; seedBillboards writes
 * them. The figures come from a single generator with a fixed seed that is handed through the
 * helpers, so adding, removing or moving one draw shifts the values drawn after it.
 */
import type { SeedStep } from './index.js'
import { assetUrl } from '../origin.js'
import { rng } from './random.js'

/**
 * The name lists hold twelve items each, so the final slice drops nothing unless one of them
 * grows.
 */
const PER_TYPE = 12
/**
 * Picture numbers run from 1 to 12 and wrap: index 11 gives avatar 12, index 12 gives avatar 1.
 * Callers can therefore add an offset to the index without running out of files.
 */
const avatar = (i: number) => assetUrl(`/teskavo/static/seed/avatar-${(i % 12) + 1}.png`)
const cover = (i: number) => assetUrl(`/teskavo/static/seed/cover-${(i % 12) + 1}.jpg`)

const LIVE = [
  ['小杨哥的直播间', '今晚福利专场，全场9块9包邮'],
  ['辣妹子川菜馆', '现场教做水煮鱼，下单送底料'],
  ['东北雨姐', '农家大锅炖，老铁们进来唠嗑'],
  ['老纪蜂蜜', '深山土蜂蜜，原产地直发'],
  ['琦儿的衣橱', '秋冬新款上新，小个子穿搭'],
  ['阿甘说车', '二手车砍价实录，带你避坑'],
  ['一只喵酱', '猫咪日常陪伴，云吸猫直播'],
  ['潮汕阿伟', '牛肉火锅现切现涮'],
  ['张同学的院子', '乡村生活，烧柴做饭'],
  ['甜品师Lily', '零失败戚风蛋糕教学'],
  ['户外老王', '夜钓黑坑，看我爆护'],
  ['美妆小课堂', '新手化妆从底妆开始'],
] as const

/**
 * Title first, then nickname, the reverse of LIVE. The destructuring in billboardEntries depends
 * on this order.
 */
const VIDEOS = [
  ['一口气吃遍长沙坡子街，这几家真的绝了', '吃货阿星'],
  ['38块钱在成都能吃到什么？', '省钱小能手'],
  ['妈妈做的红烧肉，肥而不腻入口即化', '家常菜日记'],
  ['打工人五分钟早餐，简单又好吃', '上班族的厨房'],
  ['带你逛凌晨四点的菜市场', '城市夜游记'],
  ['第一次带爸妈坐飞机去旅行', '小鹿的vlog'],
  ['新手养猫一定要知道的10件事', '猫咪研究所'],
  ['开了十年的苍蝇馆子，老板从不涨价', '寻味老街'],
  ['试驾新能源SUV，续航到底怎么样', '阿甘说车'],
  ['三分钟学会韩式编发', '发型师小雅'],
  ['婚礼当天新郎哭成了泪人', '幸福记录仪'],
  ['在云南的山里住了一个月', '慢生活研究员'],
] as const

const TOPICS = [
  '秋天的第一杯奶茶',
  '城市漫步计划',
  '打工人的午餐',
  '家乡的味道',
  '周末去哪儿',
  '国货之光',
  '我的宝藏小店',
  '一人食',
  '萌宠日常',
  '夜市烟火气',
  '露营生活',
  '年度好物分享',
] as const

const SHOPS = [
  '老长沙臭豆腐',
  '蜀九香火锅',
  '喜茶探店团',
  '阿婆牛杂',
  '胖哥俩肉蟹煲',
  '南京大牌档',
  '西贝莜面村',
  '茶颜悦色爱好者',
  '夜市小龙虾',
  '兰州牛肉面馆',
  '椰子鸡研究所',
  '海底捞捞友',
] as const

const FOODIES = [
  '特别乌啦啦',
  '浪胃仙',
  '密子君',
  '盗月社食遇记',
  '品城记',
  '老饭骨',
  '麻辣德子',
  '野食小哥',
  '贫穷料理',
  '日食记',
  '办公室小野',
  '绵羊料理',
] as const

const CARS = [
  '懂车帝',
  '虎哥说车',
  '大佳说车',
  '二手车鉴定师老周',
  '新能源车评',
  '车若初见',
  '猴哥说车',
  '汽车洋葱圈',
  '38号车评中心',
  '阿甘说车',
  '越野e族',
  '女司机小美',
] as const

type Entry = Record<string, unknown>

function douyinVideoUrl(r: ReturnType<typeof rng>) {
  return `https://www.douyin.com/video/7${r.digits(18)}`
}

function rankChange(r: ReturnType<typeof rng>, i: number): number | undefined {
  // One entry of every list has no change (new on the board); the rest rise and drop.
  if (i === 4) return undefined
  // Indexes 1, 7 and 10 drop, which are ranks 2, 8 and 11. The undefined returned above for index
  // 4 makes JSON.stringify omit the field, so the stored entry has no rank_change at all.
  return i % 3 === 1 ? -r.int(1, 9) : r.int(0, 15)
}

function videoList(r: ReturnType<typeof rng>, i: number, titles: readonly string[]) {
  // Some accounts have no videos on the board: the app ignores taps on them.
  if (i % 5 === 3) return []
  // Titles wrap around, so a short list is enough: with the three car titles, index 11 starts at
  // the third one. The accounts without videos are indexes 3 and 8.
  return Array.from({ length: r.int(1, 3) }, (_, k) => ({
    item_id: `7${r.digits(18)}`,
    title: titles[(i + k) % titles.length],
    item_cover: cover(i + k),
    play_count: r.int(20_000, 3_000_000),
    share_url: douyinVideoUrl(r),
  }))
}

function account(r: ReturnType<typeof rng>, names: readonly string[], i: number, titles: readonly string[]): Entry {
  // The base of effect_value falls by 6000 per rank, from 100000 at index 0 to 34000 at index 11,
  // before the random part is added. The rank comes from the index, not from this value.
  return {
    rank: i + 1,
    rank_change: rankChange(r, i),
    nickname: names[i],
    avatar: avatar(i),
    unique_id: `dy${r.digits(8)}`,
    effect_value: Math.round((1000 - i * 60) * 100 + r.int(0, 9999)),
    follower_count: r.int(5_000, 9_000_000),
    like_count: r.int(50_000, 90_000_000),
    video_list: videoList(r, i, titles),
  }
}

/** Every billboard type with its twelve entries, in rank order. */
export function billboardEntries(): { type: string; entries: Entry[] }[] {
  const r = rng(20240601)
  const foodTitles = VIDEOS.map((v) => v[0])
  // The last hot video and the last topic get fixed figures, 9800 and 9999, so each of those lists
  // has one value below ten thousand while its other entries start far higher.
  return [
    {
      type: 'live',
      entries: LIVE.map(([nickname, title], i) => ({
        room_id: `7${r.digits(18)}`,
        rank: i + 1,
        rank_change: rankChange(r, i),
        title,
        cover: cover(i),
        nickname,
        avatar: avatar(i + 3),
        follower_count: r.int(20_000, 30_000_000),
        user_count: r.int(800, 120_000),
        total_user: r.int(50_000, 5_000_000),
        like_count: r.int(100_000, 80_000_000),
        status: 2,
        status_text: '直播中',
        share_url: `https://live.douyin.com/${r.digits(12)}`,
      })),
    },
    {
      type: 'hot_video',
      entries: VIDEOS.map(([title, nickname], i) => ({
        item_id: `7${r.digits(18)}`,
        rank: i + 1,
        rank_change: rankChange(r, i),
        title,
        item_cover: cover(i + 5),
        nickname,
        avatar: avatar(i + 6),
        play_count: i === 11 ? 9_800 : r.int(60_000, 50_000_000),
        digg_count: r.int(1_000, 3_000_000),
        comment_count: r.int(100, 200_000),
        share_count: r.int(100, 500_000),
        hot_value: r.int(1_000_000, 12_000_000),
        share_url: douyinVideoUrl(r),
      })),
    },
    {
      type: 'topic',
      entries: TOPICS.map((title, i) => ({
        rank: i + 1,
        rank_change: rankChange(r, i),
        title,
        cover: cover(i + 2),
        effect_value: i === 11 ? 9_999 : r.int(20_000, 9_000_000),
        view_count: r.int(1_000_000, 900_000_000),
        video_count: r.int(1_000, 600_000),
      })),
    },
    {
      type: 'food/shop',
      entries: SHOPS.map((_, i) => ({
        ...account(r, SHOPS, i, foodTitles),
        city: r.pick(['长沙', '成都', '重庆', '广州', '杭州', '西安']),
      })),
    },
    { type: 'food/overall', entries: FOODIES.map((_, i) => account(r, FOODIES, i, foodTitles)) },
    {
      type: 'car/overall',
      entries: CARS.map((_, i) =>
        account(r, CARS, i, [...VIDEOS.map((v) => v[0]).slice(8, 9), '十万预算买什么车', '新手提车必看']),
      ),
    },
  ].map(({ type, entries }) => ({ type, entries: entries.slice(0, PER_TYPE) }))
}

export const seedBillboards: SeedStep = ({ db }) => {
  const insert = db.prepare('INSERT INTO billboard (id, type, rank, data, search_text) VALUES (?, ?, ?, ?, ?)')
  for (const { type, entries } of billboardEntries()) {
    entries.forEach((entry, i) => {
      // Topics have no nickname and the food and car accounts have no title, so the missing part
      // is filtered out before joining. Lower-casing turns "Lily" into "lily" for the keyword
      // filter.
      const search = [entry.nickname, entry.title].filter(Boolean).join(' ').toLowerCase()
      // The first entry of food/shop gets the id food-shop-01. Padding to two digits keeps ids in
      // rank order when compared as text, and the rank column equals the rank inside the JSON.
      insert.run(
        `${type.replace('/', '-')}-${String(i + 1).padStart(2, '0')}`,
        type,
        i + 1,
        JSON.stringify(entry),
        search,
      )
    })
  }
}
