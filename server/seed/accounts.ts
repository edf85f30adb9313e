/*
 * Fills the database with the demo settings, plans, a merchant with its account, orders and
 * sub-accounts, and a chat history. Ids are computed by seedId from fixed labels, so a row can
 * refer to a plan or user without reading it back. Plans and users are inserted before the rows
 * that reference them, and that order has to stay. Dates are offsets from one reading of the
 * clock, so they keep their distances whenever the seed runs. The inserts are plain, so a second
 * run over the same rows fails on their keys.
 */
import { assetUrl } from '../origin.js'
import { hashPasswordSync } from '../session.js'
import type { SeedStep } from './index.js'
import { templateId } from './library.js'
import { seedId } from './random.js'

/** App id of the version entries; the app's manifest carries the same id. */
export const APP_ID = '__UNI__TESKAVO'

/** Dev-only sign-in of the demo merchant (also in server/README.md). */
export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'teskavo123'
export const DEMO_USER_ID = seedId('user-demo')

const DAY = 24 * 3600 * 1000

/**
 * Position matters: the index becomes the sort value, and the demo account and orders pick plans
 * 1, 4 and 7 by index. Inserting a plan above those would silently change what the merchant owns.
 */
const PLANS = [
  { type: 0, name: '基础版套餐', price: 699, cost: 999, day: 365, adminNum: 3, num: 300 },
  { type: 0, name: '专业版套餐', price: 1299, cost: 1999, day: 365, adminNum: 10, num: 1000 },
  { type: 0, name: '旗舰版套餐', price: 2599, cost: 3999, day: 365, adminNum: 30, num: 3000 },
  { type: 1, name: '月卡', price: 99, cost: 199, day: 30, adminNum: 1, num: 50 },
  { type: 1, name: '季卡', price: 269, cost: 499, day: 90, adminNum: 2, num: 150 },
  { type: 1, name: '年卡', price: 899, cost: 1599, day: 365, adminNum: 5, num: 600 },
  { type: 2, name: '100次创作', price: 59, cost: 99, day: 365, adminNum: 0, num: 100 },
  { type: 2, name: '500次创作', price: 259, cost: 459, day: 365, adminNum: 0, num: 500 },
  { type: 2, name: '1000次创作', price: 459, cost: 899, day: 365, adminNum: 0, num: 1000 },
]
/**
 * The id depends on the name alone, so plan names must be unique, and renaming a plan gives it a
 * new id.
 */
export const planId = (name: string) => seedId(`plan-${name}`)

/**
 * The three entries cover a user with a real name, one with only a nickname and one with neither.
 * Avatar 0 means no picture.
 */
const SUB_ACCOUNTS = [
  { phone: '13800138001', realName: '王店长', nickName: '王店长', avatar: 2 },
  { phone: '13800138002', realName: '', nickName: '小李拍视频', avatar: 3 },
  { phone: '13800138003', realName: '', nickName: '', avatar: 0 },
]

/**
 * Listed from oldest to newest. An empty template marks a free question; otherwise the question
 * holds the prompt followed by the filled-in fields, separated by semicolons.
 */
const CHAT_RECORDS = [
  {
    type: 0,
    template: '',
    question: '帮我想一个火锅店的抖音账号名字',
    answer: '可以试试这些：\n1. 锅里有料\n2. 川味老灶\n3. 今晚涮什么\n4. 辣度满分火锅局',
  },
  {
    type: 0,
    template: '',
    question: '探店视频一般拍多长合适？',
    answer: '探店视频建议控制在30到60秒之间：前3秒抛出亮点留住观众，中间展示环境和招牌菜，最后10秒给出价格和地址。',
  },
  {
    type: 0,
    template: '',
    question: '怎么提高视频的完播率？',
    answer: '开头直接给结论或悬念，画面节奏快一些，减少空镜头，字幕突出重点，结尾留一个互动问题。',
  },
  {
    type: 1,
    template: '门店宣传文案',
    question:
      '你是一名资深的本地生活营销文案策划，请根据以下信息写一篇适合抖音发布的门店宣传文案;店铺名称 : 蜀香小馆;主营品类 : 餐饮;人均消费（元） : 65;店铺亮点 : 老板是成都人',
    answer:
      '在这座城市，想吃一口正宗的川味？来蜀香小馆就对了！\n老板是地道成都人，每一道菜都是家乡的做法，麻辣鲜香一口入魂。\n人均65元就能吃到撑，朋友聚餐、家庭小聚都合适。\n今天到店报暗号“蜀香”，免费送冰粉一份！',
  },
  {
    type: 1,
    template: '视频标题生成',
    question: '请根据视频内容生成10个吸引人的抖音短视频标题;视频内容 : 夜市小龙虾测评;标题数量 : 5',
    answer:
      '1. 夜市38元一斤的小龙虾，值不值？\n2. 老板说不好吃不要钱，我试了\n3. 这家小龙虾排队一小时\n4. 吃了十年龙虾，这家排第一\n5. 夜市隐藏款，本地人才知道',
  },
  {
    type: 1,
    template: '团购套餐介绍',
    question:
      '请为下面的团购套餐写一段100字左右的介绍文案;套餐名称 : 双人烤肉套餐;团购价（元） : 128;原价（元） : 238;适用人数 : 2人',
    answer:
      '双人烤肉套餐只要128元！精选雪花牛肉、五花肉、鸡翅，配上时蔬拼盘和两杯饮品，分量足足的。原价238元，现在立省110元，约会聚餐都超划算，点击链接马上抢！',
  },
  {
    type: 1,
    template: '好物种草笔记',
    question: '请以真实用户的口吻写一篇好物种草笔记;产品名称 : 便携榨汁杯;使用感受 : 小巧好洗;目标人群 : 上班族',
    answer:
      '打工人早餐救星来啦🍊\n✅ 小巧不占地方，放包里也不重\n✅ 一键启动，30秒出一杯鲜榨橙汁\n✅ 加清水摇一摇就洗干净了\n每天早上来一杯，整个人都精神了！',
  },
]

export const seedAccounts: SeedStep = ({ db, config }) => {
  const now = Date.now()
  db.prepare("INSERT INTO base_data (id, name, val, remark) VALUES (?, 'video_auditing', ?, ?)").run(
    seedId('base-video_auditing'),
    config.videoAuditing,
    '1: 审核模式，隐藏商家功能',
  )
  // The table's key is the pair of dict_code and dict_key, so both entries can share APP_ID. The
  // Android entry keeps the address of its package in remark.
  const kv = db.prepare('INSERT INTO key_value (dict_code, dict_key, dict_value, remark) VALUES (?, ?, ?, ?)')
  kv.run('appversion', APP_ID, '1.0.0', '6443210987')
  kv.run('appversion-android', APP_ID, '1.0.0', assetUrl('/teskavo/static/app/teskavo-1.0.0.apk'))

  const plan = db.prepare(
    'INSERT INTO razuvi_price (id, type, name, price, cost, day, admin_num, num, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  PLANS.forEach((p, i) => plan.run(planId(p.name), p.type, p.name, p.price, p.cost, p.day, p.adminNum, p.num, i))

  const user = db.prepare(
    `INSERT INTO user (id, ul_id, parent_id, phone, password_hash, real_name, nick_name, user_name, pics, created_at)
     VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, ?)`,
  )
  // One picture stands for all three sizes, stored as the JSON text that the pics column holds.
  const avatarPics = (n: number) => {
    const url = assetUrl(`/teskavo/static/seed/avatar-${n}.png`)
    return JSON.stringify({ min: url, mid: url, max: url })
  }
  user.run(
    DEMO_USER_ID,
    seedId('ul-demo'),
    DEMO_PHONE,
    hashPasswordSync(DEMO_PASSWORD),
    '林小夏',
    '小夏探店',
    'linxiaxia',
    avatarPics(1),
    now - 90 * DAY,
  )

  const pro = PLANS[1]
  // The literal 1 is the status that lets an account link sub-accounts, which the rows below need
  // to make sense. 836 of the plan's 1000 creations remain, as if 164 had been used.
  db.prepare(
    `INSERT INTO razuvi_account (id, user_id, price_id, expire_at, surplus_num, admin_num, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(seedId('account-demo'), DEMO_USER_ID, planId(pro.name), now + 200 * DAY, 836, pro.adminNum, now - 60 * DAY)

  // order_no must be unique, so the index goes into it twice: the first order becomes
  // TSK2025060110301000, the third TSK2025060310301002.
  const order = db.prepare(
    `INSERT INTO razuvi_order (id, order_no, user_id, type, price_id, name, price, cost, day, admin_num, num, status, created_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  ;[
    { plan: PLANS[1], status: 1, ago: 60 },
    { plan: PLANS[7], status: 1, ago: 20 },
    { plan: PLANS[4], status: 0, ago: 2 },
  ].forEach(({ plan: p, status, ago }, i) =>
    order.run(
      seedId(`order-${i}`),
      `TSK2025060${i + 1}1030${1000 + i}`,
      DEMO_USER_ID,
      planId(p.name),
      p.name,
      p.price,
      p.cost,
      p.day,
      p.adminNum,
      p.num,
      status,
      now - ago * DAY,
    ),
  )

  const child = db.prepare('INSERT INTO razuvi_account_child (id, owner_id, child_id, created_at) VALUES (?, ?, ?, ?)')
  SUB_ACCOUNTS.forEach((s, i) => {
    // The user row has to exist before the link row, whose child_id references it. Sub-accounts
    // get no password hash, and their phone doubles as user_name.
    const id = seedId(`user-${s.phone}`)
    user.run(
      id,
      seedId(`ul-${s.phone}`),
      s.phone,
      null,
      s.realName,
      s.nickName,
      s.phone,
      s.avatar ? avatarPics(s.avatar) : null,
      now - 30 * DAY,
    )
    // The links are 30, 29 and 28 days old, so sorting by creation time gives a definite order.
    child.run(seedId(`child-${s.phone}`), DEMO_USER_ID, id, now - (30 - i) * DAY)
  })

  const record = db.prepare(
    `INSERT INTO chat_record (id, user_id, type, template_id, template_name, question, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Records are spaced one hour apart: with seven of them the first is seven hours old and the
  // last one hour old.
  CHAT_RECORDS.forEach((r, i) =>
    record.run(
      seedId(`chat-record-${i}`),
      DEMO_USER_ID,
      r.type,
      r.template ? templateId(r.template) : '',
      r.template,
      r.question,
      r.answer,
      now - (CHAT_RECORDS.length - i) * 3_600_000,
    ),
  )
}
