/**
 * The chat stand-in's "model": a small writer that answers from templates. Writing-template
 * prompts arrive as an instruction followed by ";question : answer" parts; the answers fill the
 * copy, and keywords of the whole prompt choose its kind.
 */

export interface Prompt {
  instruction: string
  answers: { name: string; value: string }[]
}

export function parsePrompt(text: string): Prompt {
  const [instruction, ...parts] = text.split(/[;；]/)
  const answers = parts
    .map((part) => {
      const at = part.search(/[:：]/)
      return at < 0
        ? { name: part.trim(), value: '' }
        : { name: part.slice(0, at).trim(), value: part.slice(at + 1).trim() }
    })
    .filter((a) => a.name || a.value)
  return { instruction: instruction.trim(), answers }
}

type Kind = 'caption' | 'rewrite' | 'line' | 'greeting' | 'shop' | 'script' | 'live' | 'title' | 'moments' | 'general'

const KINDS: [Kind, RegExp][] = [
  ['caption', /作品描述/],
  ['rewrite', /^请改写/],
  ['line', /^请写一句/],
  ['live', /直播|带货|口播/],
  ['title', /标题|起名|取名/],
  ['shop', /探店|美食|餐厅|饭店|店铺|门店|商家|团购|开业|促销|优惠/],
  ['script', /脚本|短视频|抖音|视频|分镜|拍摄/],
  ['moments', /朋友圈|文案|宣传|推广|广告/],
]

export function kindOf(text: string): Kind {
  if (/^\s*(你好|您好|hi|hello|嗨)[\s!！。,.，]*$/i.test(text)) return 'greeting'
  return KINDS.find(([, re]) => re.test(text))?.[0] ?? 'general'
}

/** The main subject of a prompt: the first answer that has a value, else the trimmed question. */
function subjectOf(prompt: Prompt): string {
  const answered = prompt.answers.find((a) => a.value)
  if (answered) return answered.value.slice(0, 20)
  const plain = prompt.instruction.replace(/^(请|帮我|麻烦|给我)+/, '').replace(/[，。,.!！?？\s]+$/, '')
  return (plain || '这个话题').slice(0, 20)
}

function detailLines(prompt: Prompt): string[] {
  return prompt.answers.filter((a) => a.value).map((a) => `${a.name}：${a.value}`)
}

/** The value of a "name：value" line of a prompt written as lines. */
function lineValue(text: string, name: string): string {
  return text.match(new RegExp(`^${name}[:：]\\s*(.*)$`, 'm'))?.[1]?.trim() ?? ''
}

/** A few lines for a video, ending in topic tags made of its title. */
function caption(question: string): string {
  const title = lineValue(question, '视频标题') || '今天的故事'
  const shown = lineValue(question, '画面文字').split(' / ')[0]
  return [
    `${title}｜认真生活的人，日子都会发光`,
    shown && shown !== title ? `“${shown.slice(0, 20)}”，这句话说到心里了。` : '每一个画面，都是最真实的热爱。',
    '看到最后的你，一定也有自己的故事吧？评论区聊聊～',
    `#${title.replace(/[\s#]+/g, '')} #抖音 #记录生活`,
  ].join('\n')
}

/** The store a prompt asks to name: 店名“…”. */
const storeOf = (question: string) => question.match(/店名“([^”]+)”/)?.[1] ?? ''

/** The same words put another way, about as long; with the store in front when one is named. */
function rewrite(question: string): string {
  const [first, ...rest] = (question.slice(question.indexOf('原文：') + 3).trim() || '请输入').split('\n')
  const store = storeOf(question)
  return [`${store ? `${store}｜` : ''}就是${first}！`, ...rest].join('\n')
}

/** One on-screen line for a video, from its template's title. */
function line(question: string): string {
  const store = storeOf(question)
  return `${store ? `${store}｜` : ''}${lineValue(question, '视频模版') || '今天'}，值得认真看完`
}

export function writeAnswer(question: string): string {
  const prompt = parsePrompt(question)
  const subject = subjectOf(prompt)
  const details = detailLines(prompt)
  const extra = details.length > 1 ? details.slice(1).join('，') : ''
  switch (kindOf(question)) {
    case 'caption':
      return caption(question)
    case 'rewrite':
      return rewrite(question)
    case 'line':
      return line(question)
    case 'greeting':
      return '你好！我是你的文案助手，可以帮你写短视频脚本、探店文案、直播话术和朋友圈宣传语。告诉我你想写什么吧～'
    case 'shop':
      return [
        `【${subject}】这家店我真的要吹爆！`,
        `一进门就被满满的烟火气包围，${extra ? `${extra}，` : ''}每一口都是惊喜。`,
        '招牌菜分量足、味道正，价格还特别实惠，和朋友一起来完全不踩雷。',
        `周末想找个地方好好吃一顿？来${subject}就对了！`,
        '#探店 #美食推荐 #周末去哪儿',
      ].join('\n')
    case 'script':
      return [
        `短视频脚本：${subject}`,
        `镜头1（0-3秒）：近景开场，一句话抛出亮点——“你一定没见过这样的${subject}！”`,
        `镜头2（3-8秒）：中景展示细节${extra ? `，突出${extra}` : ''}，配轻快音乐。`,
        '镜头3（8-12秒）：人物出镜真实体验，给出真诚评价。',
        '镜头4（12-15秒）：结尾引导互动——“喜欢的话点赞关注，下期更精彩！”',
      ].join('\n')
    case 'live':
      return [
        `家人们晚上好！欢迎来到直播间，今天给大家带来的是${subject}。`,
        `${extra ? `${extra}，` : ''}品质看得见，价格更是直播间专属。`,
        '现在下单还有限时福利，库存不多，喜欢的宝宝抓紧时间！',
        '没点关注的点个关注，我们马上开始上链接～',
      ].join('\n')
    case 'title':
      return [
        `1. 关于${subject}，这一条就够了`,
        `2. 我愿称之为${subject}天花板！`,
        `3. 99%的人都不知道的${subject}小技巧`,
        `4. 一分钟带你看懂${subject}`,
        `5. 后悔没早点发现的${subject}`,
      ].join('\n')
    case 'moments':
      return [
        `✨${subject}✨`,
        `${extra ? `${extra}。` : ''}用心做好每一个细节，只为给你更好的体验。`,
        '好东西值得分享，欢迎大家来体验，私信了解更多优惠～',
      ].join('\n')
    default:
      return [
        `关于“${subject}”，我的建议如下：`,
        '1. 先明确目标和受众，想清楚要解决什么问题；',
        '2. 从身边真实的场景和细节入手，内容会更有说服力；',
        '3. 保持简洁，突出一个核心亮点，方便大家记住。',
        '如果需要，我可以再帮你写成一段完整的文案。',
      ].join('\n')
  }
}

/** Cuts an answer into the pieces of a streamed reply, at least three so every frame status (0, 1, 2) occurs. */
export function pieces(text: string, size = 16): string[] {
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  while (out.length < 3) out.push('')
  return out
}
