/*
 * Fills the category, news and chat_template tables from the constant lists declared here. The
 * exported step writes the flat category lists first, then walks the copywriting tree, turning
 * each parent and child into a category and each subject under a child into one news row, with a
 * single counter running across the whole tree. The about-us article and the writing templates
 * follow. Rows take fixed ids or ids hashed from labels, so other seeds can refer to them without
 * a lookup. The inserts are plain ones and rely on the tables having been emptied beforehand.
 */
import {
  CATEGORY_AI_CHAT,
  CATEGORY_COPYWRITING,
  CATEGORY_VIDEO_TEMPLATE,
  CATEGORY_VIDEO_TOPIC,
  NEWS_COPYWRITING,
} from '../../src/lib/constants.js'
import { assetUrl } from '../origin.js'
import type { SeedStep } from './index.js'
import { seedId } from './random.js'

/** Id of the about-us article that the mine screen opens. */
export const ABOUT_ARTICLE_ID = '2c9d5414898cbb80018991de46080184'

/** News type of plain articles (about us, notices). */
export const NEWS_ARTICLE = 1

/**
 * Returns a JSON string, not an object, because it is bound directly to an img_urls or ico_urls
 * column. All three sizes point at the same file.
 */
const pics = (path: string) => {
  const url = assetUrl(path)
  return JSON.stringify({ min: url, mid: url, max: url })
}
/**
 * Wraps any count from 1 upwards onto covers 1 to 12: 12 gives cover-12, 13 gives cover-1 again.
 * Callers holding a zero-based index must add 1 first, since 0 would give cover-0.
 */
const coverPics = (n: number) => pics(`/teskavo/static/seed/cover-${((n - 1) % 12) + 1}.jpg`)

/**
 * Optional fields become column values in addCategory: a missing parentId or remark is stored as
 * an empty string, a missing img as NULL. An empty parent_id therefore marks a top-level category.
 */
interface CategorySeed {
  id: string
  type: number
  name: string
  parentId?: string
  remark?: string
  /**
   * A cover number for coverPics, counted from 1. Zero is falsy and would be stored as no picture
   * at all.
   */
  img?: number
}

/** Video-template categories: the template seed refers to these ids. */
const VIDEO_CATEGORIES: CategorySeed[] = [
  { id: 'c20-1', type: CATEGORY_VIDEO_TEMPLATE, name: '美食', img: 1 },
  { id: 'c20-1-1', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-1', name: '家常菜' },
  { id: 'c20-1-2', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-1', name: '甜品饮品' },
  { id: 'c20-1-3', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-1', name: '烧烤夜宵' },
  { id: 'c20-2', type: CATEGORY_VIDEO_TEMPLATE, name: '探店', img: 2 },
  { id: 'c20-2-1', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-2', name: '餐厅探店' },
  { id: 'c20-2-2', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-2', name: '咖啡茶饮' },
  { id: 'c20-2-3', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-2', name: '酒店民宿' },
  { id: 'c20-3', type: CATEGORY_VIDEO_TEMPLATE, name: '生活', img: 3 },
  { id: 'c20-3-1', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-3', name: '日常vlog' },
  { id: 'c20-3-2', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-3', name: '萌宠' },
  { id: 'c20-3-3', type: CATEGORY_VIDEO_TEMPLATE, parentId: 'c20-3', name: '旅行' },
  { id: 'c20-4', type: CATEGORY_VIDEO_TEMPLATE, name: '节日', img: 4 },
  { id: 'c20-5', type: CATEGORY_VIDEO_TEMPLATE, name: '电商', img: 5 },
  { id: 'c21-1', type: CATEGORY_VIDEO_TOPIC, name: '夏日饮品季', img: 6 },
  { id: 'c21-2', type: CATEGORY_VIDEO_TOPIC, name: '城市探店地图', img: 7 },
  { id: 'c21-3', type: CATEGORY_VIDEO_TOPIC, name: '年味家宴', img: 8 },
  { id: 'c21-4', type: CATEGORY_VIDEO_TOPIC, name: '开学季好物', img: 9 },
]

/**
 * Top-level only. The cId of each entry in TEMPLATES has to name one of these ids; the type there
 * is a plain string, so the compiler will not catch a mistyped one.
 */
const WRITING_CATEGORIES: CategorySeed[] = [
  { id: 'c30-1', type: CATEGORY_AI_CHAT, name: '营销文案' },
  { id: 'c30-2', type: CATEGORY_AI_CHAT, name: '短视频脚本' },
  { id: 'c30-3', type: CATEGORY_AI_CHAT, name: '种草笔记' },
  { id: 'c30-4', type: CATEGORY_AI_CHAT, name: '职场办公' },
]

/**
 * Copywriting library: parents with a usage count in `remark` (one empty, one exactly 10000),
 * children with their subjects and the shape of the copy written for them.
 */
const COPY_TREE: {
  /**
   * Also the prefix of the ids of the children and, through them, of the labels hashed into the
   * news ids. Changing it changes the id of every copy below it.
   */
  id: string
  name: string
  remark: string
  /**
   * The subject is pasted into fixed sentences, so a new one must fit the grammar of its own
   * child's text. smallTitle is the outline of the copy, with its parts joined by " + ", and
   * content separates its paragraphs with newlines.
   */
  children: { name: string; subjects: string[]; write: (s: string) => { smallTitle: string; content: string } }[]
}[] = [
  {
    id: 'c34-1',
    name: '美食探店',
    remark: '25836',
    children: [
      {
        name: '餐厅探店',
        subjects: [
          '藏在巷子里的湘菜馆',
          '人均50的海鲜自助',
          '开了二十年的老火锅',
          '排队两小时的烤肉店',
          '深夜还营业的粥铺',
        ],
        // The subject follows 一家, so it has to name a place to eat, not a dish.
        write: (s) => ({
          smallTitle: '悬念开头 + 环境介绍 + 招牌菜展示 + 价格 + 引导到店',
          content: `今天带大家来一家${s}，本地人都不一定知道！\n一进门就是满满的烟火气，老板说这里的味道十几年都没变过。\n招牌菜一上桌我就被香迷糊了，分量足到两个人根本吃不完。\n最关键的是价格，真的太良心了，学生党也能放心吃。\n地址我放在评论区了，周末带上朋友一起来，记得提前排队哦！`,
        }),
      },
      {
        name: '小吃测评',
        subjects: ['网红糖油粑粑', '十块钱的手抓饼', '夜市爆款烤冷面', '老字号生煎包', '街边炸串摊'],
        write: (s) => ({
          smallTitle: '提出疑问 + 实测过程 + 真实评价 + 打分',
          content: `都说${s}是必吃榜第一名，到底值不值得排队？今天我替你们试试。\n第一口：外皮酥脆，里面还是热乎的。\n第二口：酱料是灵魂，甜咸刚刚好，一点都不腻。\n缺点也要说：高峰期要等二十分钟，建议错峰来。\n综合打分8.5分，路过一定要试试，你们还想让我测哪家？`,
        }),
      },
      {
        name: '咖啡茶饮',
        subjects: ['社区小咖啡馆', '国风奶茶新品', '手冲精品咖啡', '鲜果茶专门店'],
        write: (s) => ({
          smallTitle: '场景代入 + 产品亮点 + 拍照打卡点 + 行动号召',
          content: `下午三点犯困的时候，一杯${s}的饮品就能救命。\n这家的招牌是现做的，用料一点都不含糊，喝得到真材实料。\n店里的落地窗特别出片，随手一拍就是朋友圈封面。\n现在到店出示这条视频还能打九折，姐妹们冲！`,
        }),
      },
    ],
  },
  {
    id: 'c34-2',
    name: '门店引流',
    remark: '10000',
    children: [
      {
        name: '开业活动',
        subjects: ['新店开业', '周年庆', '门店升级焕新', '第二家分店开业'],
        // The subject sits between 我们 and 啦 and must read as something the shop has just done,
        // such as 新店开业.
        write: (s) => ({
          smallTitle: '喜讯开头 + 活动力度 + 时间地点 + 紧迫感',
          content: `好消息！我们${s}啦！\n活动期间全场八折，进店就送精美小礼品，前100名还能免费抽奖。\n活动时间只有三天，错过就要再等一年。\n地址就在万达广场一楼，导航搜店名就能找到，我们在店里等你！`,
        }),
      },
      {
        name: '团购套餐',
        subjects: ['双人套餐', '四人聚餐套餐', '工作日午市套餐', '生日聚会套餐'],
        write: (s) => ({
          smallTitle: '痛点引入 + 套餐内容 + 对比原价 + 下单方式',
          content: `每次聚餐都不知道点什么？直接选我们的${s}就对了！\n荤素搭配，主食饮品全都有，分量实打实。\n原价要三百多，现在团购价不到两百，算下来一个人才几十块。\n点击左下角链接就能下单，到店直接核销，不用等位！`,
        }),
      },
      {
        name: '会员拉新',
        subjects: ['储值卡活动', '老带新福利', '积分兑换', '会员日'],
        write: (s) => ({
          smallTitle: '福利开头 + 规则说明 + 算账 + 引导办理',
          content: `老顾客看过来，${s}又来啦！\n规则很简单：办卡即送价值88元的套餐一份，每次消费还能积分。\n算一笔账，一个月来四次，光优惠就能省下一顿饭钱。\n到店找前台小姐姐就能办理，名额有限，先到先得！`,
        }),
      },
    ],
  },
  {
    id: 'c34-3',
    name: '节日营销',
    remark: '8652',
    children: [
      {
        name: '传统节日',
        subjects: ['春节', '中秋节', '端午节', '元宵节', '七夕'],
        // The subject appears three times, the last time inside the greeting 提前祝大家…快乐, so only the
        // name of a festival fits.
        write: (s) => ({
          smallTitle: '节日氛围 + 情感共鸣 + 节日限定 + 祝福收尾',
          content: `${s}快到了，你准备好怎么过了吗？\n小时候最盼的就是过节，一家人围坐在一起，桌上是妈妈做的拿手菜。\n今年我们准备了${s}限定礼盒，把团圆的味道装进盒子里，送家人送朋友都合适。\n提前祝大家${s}快乐，愿你所念的人平安喜乐！`,
        }),
      },
      {
        name: '电商大促',
        subjects: ['618', '双十一', '年货节', '开学季'],
        write: (s) => ({
          smallTitle: '倒计时 + 爆款清单 + 优惠叠加 + 催单',
          content: `${s}倒计时！今年最大力度的优惠就在今晚。\n爆款清单我帮你们整理好了：第一款是回购了五次的宝藏好物，第二款是全网最低价。\n店铺券加平台券还能叠加使用，比平时便宜一半。\n库存真的不多了，喜欢的赶紧加购物车，零点准时开抢！`,
        }),
      },
    ],
  },
  {
    id: 'c34-4',
    name: '口播带货',
    remark: '136921',
    children: [
      {
        name: '日用好物',
        subjects: ['懒人拖把', '厨房收纳神器', '便携榨汁杯', '静音加湿器', '折叠晾衣架'],
        // The subject follows 这款, which calls for a single product and not a product group or an
        // activity.
        write: (s) => ({
          smallTitle: '痛点场景 + 产品演示 + 卖点三连 + 价格锚点 + 下单引导',
          content: `家里是不是总有这样的烦恼？今天给你们推荐这款${s}，用过就回不去了。\n你看，轻轻一按就能搞定，老人小孩都会用。\n第一，材质安全；第二，颜值在线；第三，售后无忧，坏了直接换新。\n商场同款要一百多，直播间今天只要三十九块九，还包邮！\n点击下方小黄车，手慢无！`,
        }),
      },
      {
        name: '美妆护肤',
        subjects: ['保湿面霜', '平价粉底液', '防晒喷雾', '卸妆膏'],
        write: (s) => ({
          smallTitle: '肤质代入 + 上脸实测 + 成分解读 + 适合人群',
          content: `干皮油皮都看过来，这支${s}我已经用空三瓶了。\n直接上脸给你们看，推开特别好吸收，一点都不黏腻。\n核心成分温和不刺激，敏感肌也可以放心用。\n学生党、上班族都适合，平价又好用，真心推荐！`,
        }),
      },
      {
        name: '农产品',
        subjects: ['高山土鸡蛋', '赣南脐橙', '五常大米', '野生蜂蜜'],
        write: (s) => ({
          smallTitle: '产地故事 + 品质展示 + 吃法推荐 + 助农号召',
          content: `我现在就在产地，给你们看看最新鲜的${s}。\n这里山清水秀，农户们坚持传统方式种植养殖，产量不高但品质特别好。\n怎么吃都好吃，简单做一下就能吃出小时候的味道。\n每一单都是在帮家乡的乡亲们，产地直发，坏果包赔！`,
        }),
      },
    ],
  },
  {
    id: 'c34-5',
    name: '生活vlog',
    remark: '',
    children: [
      {
        name: '日常记录',
        subjects: ['独居女生的周末', '打工人的一天', '全职妈妈的早晨', '小城青年的夜晚'],
        write: (s) => ({
          smallTitle: '时间线开头 + 生活片段 + 情绪金句 + 互动提问',
          content: `记录${s}。\n早上七点起床，给自己做一份简单的早餐，阳光刚好洒进厨房。\n中午整理房间，把乱糟糟的桌面收拾干净，心情也跟着变好了。\n晚上窝在沙发上看一部老电影，平凡的日子也有闪闪发光的瞬间。\n你的周末一般都怎么过？评论区告诉我吧。`,
        }),
      },
      {
        name: '旅行攻略',
        subjects: ['大理三天两晚', '重庆两日游', '厦门周末游', '西安美食之旅'],
        write: (s) => ({
          smallTitle: '路线概览 + 每日安排 + 避坑提醒 + 预算总结',
          content: `${s}攻略来啦，照着走不踩坑！\n第一天：早上到达，先去老城区逛吃，晚上看夜景。\n第二天：避开人流高峰，早点出发去网红景点拍照。\n避坑提醒：景区门口的小吃又贵又一般，往巷子里走两步更好吃。\n算下来人均不到一千五，收藏起来下次用得上！`,
        }),
      },
    ],
  },
  {
    id: 'c34-6',
    name: '知识科普',
    remark: '3127',
    children: [
      {
        name: '生活小妙招',
        subjects: ['衣服去油渍', '冰箱除异味', '快速剥蒜', '保存青菜不发黄'],
        // The subject opens the sentence as the task that turns out to be simple, so it is worded
        // as an action or a result, for example 快速剥蒜.
        write: (s) => ({
          smallTitle: '问题抛出 + 方法步骤 + 效果对比 + 点赞收藏',
          content: `${s}原来这么简单！很多人都做错了。\n第一步，准备家里常见的小东西；第二步，按我说的方法操作；第三步，等上几分钟。\n你看，前后对比是不是特别明显？\n学会了的朋友记得点赞收藏，转发给家里人一起试试！`,
        }),
      },
      {
        name: '开店经验',
        subjects: ['选址', '定价', '招聘员工', '做好回头客'],
        write: (s) => ({
          smallTitle: '身份背书 + 常见误区 + 实用方法 + 总结金句',
          content: `开店八年，今天聊聊${s}这件事。\n新手最容易犯的错，就是只看表面不算细账。\n我的方法是先做调研，再小成本试错，数据说话比感觉靠谱。\n生意没有捷径，把每一个细节做好，顾客自然会回来。\n关注我，持续分享实体店经营干货。`,
        }),
      },
    ],
  },
]

/** Writing templates of the library: writing (0), featured (1) and proofreading (2). */
const TEMPLATES: {
  type: 0 | 1 | 2
  /**
   * The id of a writing category, stored unchanged in c_id.
   */
  cId: string
  name: string
  remark: string
  startTx: string
  /**
   * The questions put to the user, in display order. In this data the entries of type 2 are the
   * ones with a valueList to choose from, while those of type 1 ask for a price, a length or a
   * count. must is 1 for a required answer, and the first question of each template is required.
   */
  keyList: { name: string; type: 0 | 1 | 2; must: number; valueList?: string[] }[]
}[] = [
  {
    type: 0,
    cId: 'c30-1',
    name: '门店宣传文案',
    remark: '一键生成吸引顾客到店的宣传文案',
    startTx:
      '你是一名资深的本地生活营销文案策划，请根据以下信息写一篇适合抖音发布的门店宣传文案，语言口语化、有感染力，结尾要有到店引导',
    keyList: [
      { name: '店铺名称', type: 0, must: 1 },
      { name: '主营品类', type: 2, must: 1, valueList: ['餐饮', '茶饮咖啡', '美容美发', '休闲娱乐', '零售'] },
      { name: '人均消费（元）', type: 1, must: 0 },
      { name: '店铺亮点', type: 0, must: 0 },
    ],
  },
  {
    type: 0,
    cId: 'c30-1',
    name: '团购套餐介绍',
    remark: '把套餐卖点写得清清楚楚',
    startTx: '请为下面的团购套餐写一段100字左右的介绍文案，突出性价比和套餐内容',
    keyList: [
      { name: '套餐名称', type: 0, must: 1 },
      { name: '团购价（元）', type: 1, must: 1 },
      { name: '原价（元）', type: 1, must: 0 },
      { name: '适用人数', type: 2, must: 0, valueList: ['1人', '2人', '3-4人', '5人以上'] },
    ],
  },
  {
    type: 0,
    cId: 'c30-1',
    name: '节日促销文案',
    remark: '节日活动文案，氛围感拉满',
    startTx: '请写一篇节日促销活动文案，要有节日氛围，活动信息清楚，适合在短视频里口播',
    keyList: [
      { name: '节日', type: 2, must: 1, valueList: ['春节', '情人节', '五一', '端午节', '中秋节', '国庆节', '双十一'] },
      { name: '活动内容', type: 0, must: 1 },
      { name: '折扣力度', type: 0, must: 0 },
    ],
  },
  {
    type: 0,
    cId: 'c30-2',
    name: '探店视频脚本',
    remark: '分镜头的探店视频脚本',
    startTx: '请写一个60秒以内的探店短视频脚本，按镜头列出画面和口播台词',
    keyList: [
      { name: '店铺名称', type: 0, must: 1 },
      { name: '视频时长（秒）', type: 1, must: 0 },
      { name: '视频风格', type: 2, must: 0, valueList: ['搞笑', '温馨', '干货测评', '高级感'] },
    ],
  },
  {
    type: 0,
    cId: 'c30-2',
    name: '口播带货脚本',
    remark: '黄金三秒开头，促单话术',
    startTx: '请写一段口播带货脚本，开头三秒抓住注意力，中间讲清产品卖点，结尾引导下单',
    keyList: [
      { name: '产品名称', type: 0, must: 1 },
      { name: '核心卖点', type: 0, must: 1 },
      { name: '售价（元）', type: 1, must: 0 },
    ],
  },
  {
    type: 0,
    cId: 'c30-2',
    name: '视频标题生成',
    remark: '一次生成多个爆款标题',
    startTx: '请根据视频内容生成10个吸引人的抖音短视频标题，每个不超过20个字',
    keyList: [
      { name: '视频内容', type: 0, must: 1 },
      { name: '标题数量', type: 1, must: 0 },
    ],
  },
  {
    type: 0,
    cId: 'c30-3',
    name: '好物种草笔记',
    remark: '真实自然的种草分享',
    startTx: '请以真实用户的口吻写一篇好物种草笔记，分点写出使用感受，适当使用表情符号',
    keyList: [
      { name: '产品名称', type: 0, must: 1 },
      { name: '使用感受', type: 0, must: 0 },
      { name: '目标人群', type: 2, must: 0, valueList: ['学生党', '上班族', '宝妈', '中老年'] },
    ],
  },
  {
    type: 0,
    cId: 'c30-4',
    name: '工作周报',
    remark: '根据要点整理成规范周报',
    startTx: '请根据以下工作要点整理一份条理清晰的工作周报，包括本周完成、问题与下周计划',
    keyList: [
      { name: '本周工作要点', type: 0, must: 1 },
      { name: '岗位', type: 0, must: 0 },
    ],
  },
  {
    type: 1,
    cId: 'c30-1',
    name: '爆款文案',
    remark: '对标热门视频，写出爆款文案',
    startTx: '请模仿抖音爆款视频的文案风格，围绕下面的主题写一篇文案，节奏紧凑，有金句',
    keyList: [
      { name: '主题', type: 0, must: 1 },
      { name: '字数', type: 1, must: 0 },
    ],
  },
  {
    type: 1,
    cId: 'c30-2',
    name: '直播话术',
    remark: '开场、留人、促单一套搞定',
    startTx: '请写一套直播间话术，包括开场欢迎、留人互动、产品讲解和促单逼单四个部分',
    keyList: [
      { name: '直播主题', type: 0, must: 1 },
      { name: '主推产品', type: 0, must: 1 },
      { name: '直播时长（分钟）', type: 1, must: 0 },
    ],
  },
  {
    type: 1,
    cId: 'c30-3',
    name: '评论区回复',
    remark: '高情商回复顾客评论',
    startTx: '请针对下面这条顾客评论，写三条得体、高情商的商家回复',
    keyList: [
      { name: '顾客评论', type: 0, must: 1 },
      { name: '回复语气', type: 2, must: 0, valueList: ['亲切', '专业', '幽默'] },
    ],
  },
  {
    type: 2,
    cId: 'c30-4',
    name: '错别字校对',
    remark: '找出并改正错别字',
    startTx: '请检查下面这段文字中的错别字和用词错误，列出错误并给出改正后的全文',
    keyList: [{ name: '待校对文字', type: 0, must: 1 }],
  },
  {
    type: 2,
    cId: 'c30-4',
    name: '语句润色',
    remark: '让表达更通顺自然',
    startTx: '请在不改变原意的前提下润色下面这段文字，使表达更通顺、更有感染力',
    keyList: [
      { name: '原文', type: 0, must: 1 },
      { name: '润色风格', type: 2, must: 0, valueList: ['正式', '口语化', '文艺'] },
    ],
  },
  {
    type: 2,
    cId: 'c30-1',
    name: '违禁词检查',
    remark: '发布前检查广告法违禁词',
    startTx: '请检查下面的营销文案中是否含有广告法禁止使用的词语（如最、第一、国家级等），列出并给出替换建议',
    keyList: [{ name: '文案内容', type: 0, must: 1 }],
  },
  {
    type: 2,
    cId: 'c30-4',
    name: '标点规范',
    remark: '修正标点符号的用法',
    startTx: '请修正下面这段文字中的标点符号使用错误，并给出修改后的全文',
    keyList: [{ name: '原文', type: 0, must: 1 }],
  },
]

/** Sample videos of the copywriting detail: clips shipped in server/assets/media. */
const SAMPLE_CLIPS = ['clip-speaker.mp4', 'clip-drink.mp4', 'clip-street.mp4']

/**
 * One string with a newline between paragraphs, the same form as the generated copies, so both
 * kinds of article fit the content column alike.
 */
const ABOUT_TEXT = [
  'Teskavo 是一款面向短视频创作者和本地商家的创作工具。',
  '我们提供抖音热门榜单、模板跟拍合成、AI 智能写作和海量文案库，帮助你更快地找到灵感、做出好内容。',
  '对商家，我们提供套餐服务与子账号管理，让门店的每一位员工都能轻松参与内容创作。',
  '如有任何问题或建议，欢迎通过“我的 - 联系客服”与我们联系。',
].join('\n')

/**
 * Opens no transaction of its own: seed() wraps all steps in one, so a failing insert here also
 * undoes the rows written before it.
 */
export const seedLibrary: SeedStep = ({ db }) => {
  // A fixed moment instead of the current time, so reseeding gives the same creation times.
  // Date.UTC counts months from 0, so 5 means June.
  const base = Date.UTC(2025, 5, 1, 2, 0, 0)
  // is_agent is a literal 1 between the placeholders, so the seventh bound value lands in sort,
  // not in is_agent.
  const insertCategory = db.prepare(
    'INSERT INTO category (id, type, parent_id, name, img_urls, remark, is_agent, sort) VALUES (?, ?, ?, ?, ?, ?, 1, ?)',
  )
  // Takes the index as its second parameter so that it can be handed straight to forEach. The two
  // flat lists are joined before that call, so their sort values run on: the 18 video categories
  // get 0 to 17 and the writing categories 18 to 21.
  const addCategory = (c: CategorySeed, sort: number) =>
    insertCategory.run(c.id, c.type, c.parentId ?? '', c.name, c.img ? coverPics(c.img) : null, c.remark ?? '', sort)
  ;[...VIDEO_CATEGORIES, ...WRITING_CATEGORIES].forEach(addCategory)

  // Eleven values are bound for twelve columns, because url is a literal empty string. The
  // placeholders are positional, so both run() calls below must keep this order.
  const insertNews = db.prepare(
    `INSERT INTO news (id, type, category_id, title, small_title, content, video_url, url, img_urls, remark, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
  )
  // Counts copies across the whole tree and is not reset per child. Covers, usage counts and
  // creation times all derive from it, so inserting a subject early in the tree shifts these
  // values for every later copy.
  let n = 0
  COPY_TREE.forEach((parent, p) => {
    // The sort value restarts here: parents are numbered from 0 among themselves, and children
    // from 0 within their parent.
    addCategory({ id: parent.id, type: CATEGORY_COPYWRITING, name: parent.name, remark: parent.remark, img: p + 1 }, p)
    parent.children.forEach((child, k) => {
      // Child ids are positional: the second child of c34-1 becomes c34-1-2. Reordering children
      // therefore gives them other ids, and their copies too.
      const childId = `${parent.id}-${k + 1}`
      // Starts one cover after the parent's own, so the first child never shows the same picture
      // as its parent. For the third child of c34-2, p is 1 and k is 2, which gives cover 5.
      addCategory({ id: childId, type: CATEGORY_COPYWRITING, parentId: parent.id, name: child.name, img: p + k + 2 }, k)
      for (const subject of child.subjects) {
        const { smallTitle, content } = child.write(subject)
        // Every third copy has a sample video; the rest show an empty player.
        const video = n % 3 === 0 ? assetUrl(`/teskavo/media/${SAMPLE_CLIPS[n % SAMPLE_CLIPS.length]}`) : ''
        // The id hashes the child id together with the subject, so a subject may recur under
        // another child but not within the same one. The usage count stays between 200 and 5199:
        // copy 1 gets 337, and copy 37 gets 269 because 5069 wraps at 5000. Each copy is dated one
        // hour before the previous one, which makes the first in the tree the newest.
        insertNews.run(
          seedId(`news-${childId}-${subject}`),
          NEWS_COPYWRITING,
          childId,
          `${subject}｜${child.name}文案`,
          smallTitle,
          content,
          video,
          coverPics(n + 1),
          String(200 + ((n * 137) % 5000)),
          0,
          base - n * 3_600_000,
        )
        // Must stay the last step of the loop body, because the row above reads the counter
        // several times and needs one value throughout.
        n++
      }
    })
  })
  // Uses the exported constant as its id instead of a hashed one, because the app opens this
  // article by that id. It belongs to no category and has neither video nor pictures.
  insertNews.run(
    ABOUT_ARTICLE_ID,
    NEWS_ARTICLE,
    '',
    '关于我们',
    'Teskavo 短视频创作助手',
    ABOUT_TEXT,
    '',
    null,
    '',
    0,
    base,
  )

  // key_list takes JSON text, and sort takes the position in TEMPLATES.
  const insertTemplate = db.prepare(
    `INSERT INTO chat_template (id, type, c_id, name, remark, ico_urls, start_tx, key_list, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  TEMPLATES.forEach((t, i) => {
    // The label must stay identical to the one in templateId below, otherwise chat records would
    // link to ids that do not exist. Names have to be unique across all types, because neither the
    // type nor the category is part of the label.
    const id = seedId(`chat-template-${t.name}`)
    // Question ids hash the template name and the position, not the question text. Rewording a
    // question keeps its id; moving it gives it the id of its new place. Choices are wrapped as {
    // value } objects, and a question without choices gets an empty array, so the key is present
    // in every stored question.
    const keyList = t.keyList.map((q, k) => ({
      id: seedId(`chat-template-${t.name}-q${k}`),
      name: q.name,
      type: q.type,
      must: q.must,
      valueList: (q.valueList ?? []).map((value) => ({ value })),
    }))
    // Covers follow the position as well: the thirteenth template, i = 12, starts over at cover 1.
    insertTemplate.run(id, t.type, t.cId, t.name, t.remark, coverPics(i + 1), t.startTx, JSON.stringify(keyList), i)
  })
}

/** A seeded writing template's id by its name (the chat-record seed links to them). */
export const templateId = (name: string) => seedId(`chat-template-${name}`)
