// Writes a large community straight into a SQLite file, on top of the seed: 50,000 more
// members, 100,000 questions, 500,000 answers and, in proportion, comments, votes, follows,
// collections, tag links, articles, notifications, messages, logs and orders.
// Run: npx tsx bench/make-large-db.ts [data dir, default .data-large] [--scale 0.1]
// The indexes and the search index are kept up as the rows go in, as the server does.
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { openDb } from '../server/db.ts'
import { makeServices } from '../server/core/services.ts'

/**
 * Builds the large database in a fixed chain of steps, each one transaction that draws its rows
 * from a single seeded random source. Id ranges are worked out before or between the steps, so
 * later rows can point at earlier ones by arithmetic instead of by query. The answers step needs
 * the times kept by the questions step, and comments, votes, follows, collections and orders need
 * the ranges of questions, answers and articles. Adding, removing or moving a random draw changes
 * everything drawn after it.
 */
const args = process.argv.slice(2)
const scaleAt = args.indexOf('--scale')
/**
 * The splice takes out the flag together with its value, so args[0] is then the data directory
 * wherever the flag stood. With "--scale 0.1 big" it returns both strings, [1] gives 0.1, and
 * "big" is left.
 */
const scale = scaleAt >= 0 ? Number(args.splice(scaleAt, 2)[1]) : 1
const dataDir = resolve(args[0] ?? '.data-large')
const file = join(dataDir, 'community.db')

/** Rows written at full size; `--scale` multiplies each. */
const FULL = {
  members: 50_000,
  questions: 100_000,
  answers: 500_000,
  comments: 300_000,
  articles: 20_000,
  articleComments: 60_000,
  votes: 600_000,
  follows: 200_000,
  collections: 100_000,
  notifications: 200_000,
  messages: 50_000,
  orders: 20_000,
}
/**
 * At --scale 0.1 this gives 5,000 members and 50,000 answers. The cast is needed because
 * Object.fromEntries loses the key names.
 */
const N = Object.fromEntries(
  Object.entries(FULL).map(([k, n]) => [k, Math.round(n * scale)]),
) as typeof FULL

// A fixed seed, so that two runs write the same community.
let state = 20261226
/**
 * Steps a 32-bit state and mixes its bits. The final >>> 0 makes the result unsigned, and dividing
 * by 2 to the power 32 keeps it at 0 or above and below 1. That upper bound matters: int would
 * overshoot hi and pick would read past the end if 1 could come out.
 */
function rand(): number {
  state = (state + 0x6d2b79f5) | 0
  let t = Math.imul(state ^ (state >>> 15), 1 | state)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
/**
 * Both ends are included: int(0, 3) gives 0, 1, 2 or 3.
 */
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1))
/**
 * An empty list gives undefined, which is why callers test zones.length first.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]
/** Skewed towards the low end: a few items get most of the activity. */
const skewed = (n: number) => Math.floor(Math.pow(rand(), 2.2) * n)

/**
 * Every piece but the last ends in a space, so that split keeps the words on either side of a line
 * break apart.
 */
const words = (
  '劳动 合同 工资 社保 公积金 离职 辞退 赔偿 加班 试用期 年假 病假 产假 仲裁 起诉 律师 法院 证据 ' +
  '房屋 租赁 押金 房东 租客 买卖 定金 违约 过户 贷款 利息 借款 欠条 担保 抵押 债务 ' +
  '婚姻 离婚 抚养 财产 继承 遗嘱 赡养 彩礼 户口 落户 学区 入学 ' +
  '公司 股权 股东 注册 税务 发票 个税 社保卡 医保 报销 保险 理赔 车险 事故 交通 驾照 ' +
  '消费 退款 维权 投诉 快递 网购 平台 商家 售后 质量 ' +
  '专利 商标 版权 侵权 合伙 创业 融资 投资 理财 基金 股票 银行 信用卡 征信 ' +
  '装修 物业 业主 邻居 噪音 停车 小区 维修 ' +
  '孩子 老人 学校 老师 考试 留学 签证 护照 出国 工作 面试 简历 跳槽 转正 调岗 降薪 裁员 补偿金'
).split(' ')
const joiners = [
  '怎么',
  '如何',
  '是否',
  '可以',
  '应该',
  '需要',
  '能不能',
  '要不要',
  '为什么',
  '哪些',
]
const surnames =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const givens =
  '伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红娥玲芬燕彬鹏辉建国新宇浩然子轩雨欣思涵梓萱一鸣'

const title = () =>
  `${pick(words)}${pick(words)}${pick(joiners)}${pick(words)}${rand() < 0.5 ? pick(words) : ''}？`
/**
 * Every sixth word is followed by a punctuation mark, and other words get a particle about three
 * times in ten.
 */
function text(minWords: number, maxWords: number): string {
  const n = int(minWords, maxWords)
  const out: string[] = []
  for (let i = 0; i < n; i++) {
    out.push(pick(words))
    if (i % 6 === 5) out.push(pick(['，', '。', '；']))
    else if (rand() < 0.3) out.push(pick(['的', '了', '在', '和', '与', '对']))
  }
  return out.join('') + '。'
}

const t0 = Date.now()
// The whole directory goes, with anything else stored in it, so the ids and counts below start
// from a fresh seed. This has to happen before the services and the database use the directory.
rmSync(dataDir, { recursive: true, force: true })
const services = makeServices({ dataDir, log: () => {} })
const db = openDb(file, { services })
// SQLite no longer waits for the disk, which speeds up the bulk writes. A power cut midway can
// leave a damaged file, but a new run starts over anyway.
db.pragma('synchronous = OFF')
const nowS = Math.floor(Date.now() / 1000)
const YEAR = 365 * 86400
/**
 * The result lies between span and 60 seconds before nowS, never in the future. As it counts back
 * from the clock, a later run shifts the times even though the draws are the same.
 */
const ago = (span = YEAR) => nowS - int(60, span)

const ids = (sql: string) => (db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
const questionCats = ids("select id from category where type = 'question'")
const articleCats = ids("select id from category where type = 'article'")
/**
 * Only zones with an empty condition receive rows. If there are none, every new question and
 * article gets zone_id 0.
 */
const zones = ids("select id from zone where condition = ''")
const tags = ids('select id from tag')
/**
 * New members take the ids after the highest existing one, and 1 to firstMember - 1 is treated as
 * the range of seeded members.
 */
const firstMember = (db.prepare('select max(id) as n from member').get() as { n: number }).n + 1
const lastMember = firstMember + N.members - 1
const member = () => (rand() < 0.2 ? int(1, firstMember - 1) : int(firstMember, lastMember))
/**
 * Skewed activity falls on the low new ids: a draw of 0.5 becomes about 0.218, so at full size
 * half of the skewed picks land on roughly the first 10,900 of 50,000 members.
 */
const activeMember = () =>
  rand() < 0.3 ? int(1, firstMember - 1) : firstMember + skewed(N.members)

/**
 * One transaction around the whole step spares SQLite a commit for each row.
 */
function step(label: string, fn: () => void): void {
  const s = Date.now()
  db.transaction(fn)()
  console.log(`${label.padEnd(14)} ${((Date.now() - s) / 1000).toFixed(1)} s`)
}

step('members', () => {
  const ins = db.prepare(
    `insert into member (id, username, nickname, avatar, bio, money_cents, score, createtime, logintime)
     values (?, ?, ?, '', ?, 10000, 100, ?, ?)`,
  )
  // The two log rows account for the opening balance of 10000 cents and the score of 100 set in
  // the member row; change the figures together.
  const money = db.prepare(
    "insert into money_log (member_id, cents, before_cents, after_cents, memo, createtime) values (?, 10000, 0, 10000, '注册赠送', ?)",
  )
  const score = db.prepare(
    "insert into score_log (member_id, score, before, after, memo, createtime) values (?, 100, 0, 100, '注册赠送', ?)",
  )
  for (let id = firstMember; id <= lastMember; id++) {
    const t = ago(2 * YEAR)
    ins.run(
      id,
      `m${id}`,
      pick([...surnames]) + pick([...givens]) + (rand() < 0.5 ? pick([...givens]) : ''),
      rand() < 0.3 ? text(3, 8) : '',
      t,
      t,
    )
    money.run(id, t)
    score.run(id, t)
  }
})

const firstQuestion = (
  db.prepare('select coalesce(max(id), 0) + 1 as n from question').get() as { n: number }
).n
const lastQuestion = firstQuestion + N.questions - 1
const firstAnswer = (
  db.prepare('select coalesce(max(id), 0) + 1 as n from answer').get() as { n: number }
).n
/**
 * These maps carry facts from step to step in memory: the question times bound the answer times,
 * and the other two fill the question totals once all answers are in.
 */
const questionTime = new Map<number, number>()
const answerCounts = new Map<number, number>()
const best = new Map<number, number>()

step('questions', () => {
  const ins = db.prepare(
    `insert into question (id, user_id, category_id, zone_id, title, content, price_cents, score, isanonymous, flag, views, createtime, updatetime)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const tag = db.prepare(
    "insert or ignore into tag_link (tag_id, type, item_id) values (?, 'question', ?)",
  )
  for (let id = firstQuestion; id <= lastQuestion; id++) {
    const t = ago()
    questionTime.set(id, t)
    // One draw decides both offers, so a question has a price (below 0.1) or a score (above 0.95),
    // but not both.
    const bounty = rand()
    ins.run(
      id,
      member(),
      pick(questionCats),
      zones.length && rand() < 0.1 ? pick(zones) : 0,
      title(),
      text(10, 60),
      bounty < 0.1 ? int(1, 50) * 100 : 0,
      bounty > 0.95 ? int(1, 20) * 10 : 0,
      rand() < 0.05 ? 1 : 0,
      rand() < 0.001 ? 'top' : '',
      int(0, 3000),
      t,
      t,
    )
    const n = int(0, 3)
    for (let k = 0; k < n; k++) tag.run(pick(tags), id)
  }
})

step('answers', () => {
  const ins = db.prepare(
    `insert into answer (id, question_id, user_id, content, price_cents, voteup, comments, adopttime, createtime, updatetime)
     values (?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  )
  for (let k = 0; k < N.answers; k++) {
    const id = firstAnswer + k
    // Most questions get a few answers, some get hundreds.
    const q = firstQuestion + (rand() < 0.7 ? int(0, N.questions - 1) : skewed(N.questions))
    // An answer comes one minute to 30 days after its question, capped at the present: for a
    // question asked 10 days ago, a delay of 20 days is cut to now.
    const t = Math.min(nowS, (questionTime.get(q) ?? nowS) + int(60, 30 * 86400))
    let adopt = 0
    // The map check allows at most one adopted answer for a question.
    if (!best.has(q) && rand() < 0.15) {
      best.set(q, id)
      adopt = t + 3600
    }
    ins.run(
      id,
      q,
      activeMember(),
      text(8, 80),
      rand() < 0.02 ? int(1, 10) * 100 : 0,
      skewed(200),
      adopt,
      t,
      t,
    )
    answerCounts.set(q, (answerCounts.get(q) ?? 0) + 1)
  }
  // Totals are written once per question, not once per answer. Questions that drew no answer are
  // not touched, and 0 stands for no best answer.
  const upd = db.prepare('update question set answers = ?, best_answer_id = ? where id = ?')
  for (const [q, n] of answerCounts) upd.run(n, best.get(q) ?? 0, q)
})
const lastAnswer = firstAnswer + N.answers - 1

const firstArticle = (
  db.prepare('select coalesce(max(id), 0) + 1 as n from article').get() as { n: number }
).n
const lastArticle = firstArticle + N.articles - 1
step('articles', () => {
  const ins = db.prepare(
    `insert into article (id, user_id, category_id, zone_id, title, summary, content, price_cents, score, views, voteup, collections, createtime, updatetime)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const tag = db.prepare(
    "insert or ignore into tag_link (tag_id, type, item_id) values (?, 'article', ?)",
  )
  for (let id = firstArticle; id <= lastArticle; id++) {
    const t = ago()
    const paid = rand()
    ins.run(
      id,
      activeMember(),
      pick(articleCats),
      zones.length && rand() < 0.1 ? pick(zones) : 0,
      title().replace('？', ''),
      text(10, 30),
      text(80, 400),
      paid < 0.1 ? int(1, 30) * 100 : 0,
      paid > 0.95 ? int(1, 20) * 10 : 0,
      int(0, 5000),
      skewed(300),
      t,
      t,
    )
    const n = int(1, 3)
    for (let k = 0; k < n; k++) tag.run(pick(tags), id)
  }
})

step('comments', () => {
  const ins = db.prepare(
    'insert into comment (type, item_id, user_id, reply_user_id, content, voteup, createtime) values (?, ?, ?, 0, ?, ?, ?)',
  )
  const answerComments = new Map<number, number>()
  const articleComments = new Map<number, number>()
  for (let k = 0; k < N.comments; k++) {
    const a = firstAnswer + (rand() < 0.5 ? int(0, N.answers - 1) : skewed(N.answers))
    ins.run('answer', a, activeMember(), text(3, 20), skewed(30), ago())
    answerComments.set(a, (answerComments.get(a) ?? 0) + 1)
  }
  for (let k = 0; k < N.articleComments; k++) {
    const a = firstArticle + skewed(N.articles)
    ins.run('article', a, activeMember(), text(3, 20), skewed(30), ago())
    articleComments.set(a, (articleComments.get(a) ?? 0) + 1)
  }
  // Answers went in with comments at 0, so the tallies can be set outright.
  const ua = db.prepare('update answer set comments = ? where id = ?')
  for (const [a, n] of answerComments) ua.run(n, a)
  const ur = db.prepare('update article set comments = ? where id = ?')
  for (const [a, n] of articleComments) ur.run(n, a)
})

step('votes', () => {
  const ins = db.prepare(
    "insert or ignore into vote (member_id, type, item_id, value, createtime) values (?, ?, ?, 'up', ?)",
  )
  // Repeated draws can hit the same member and item, and "or ignore" drops those that break
  // uniqueness, so N.votes is an upper limit.
  for (let k = 0; k < N.votes; k++) {
    const r = rand()
    if (r < 0.7) ins.run(member(), 'answer', firstAnswer + skewed(N.answers), ago())
    else if (r < 0.9) ins.run(member(), 'article', firstArticle + skewed(N.articles), ago())
    else ins.run(member(), 'question', firstQuestion + skewed(N.questions), ago())
  }
})

step('follows', () => {
  const ins = db.prepare(
    'insert or ignore into attention (member_id, type, item_id, createtime) values (?, ?, ?, ?)',
  )
  for (let k = 0; k < N.follows; k++) {
    // This draw picks both the follower and the kind. The share below 0.02 given to member 2 is
    // therefore also below 0.6 and consists of follows of users.
    const r = rand()
    // Member 2 (the sample member) follows and is followed a lot, as a busy account would.
    const who = r < 0.02 ? 2 : member()
    if (r < 0.6) ins.run(who, 'user', rand() < 0.02 ? 2 : activeMember(), ago())
    else if (r < 0.95) ins.run(who, 'question', firstQuestion + skewed(N.questions), ago())
    else ins.run(who, 'tag', pick(tags), ago())
  }
})

step('collections', () => {
  const ins = db.prepare(
    'insert or ignore into collection (member_id, type, item_id, createtime) values (?, ?, ?, ?)',
  )
  const counts = new Map<number, number>()
  for (let k = 0; k < N.collections; k++) {
    const who = rand() < 0.02 ? 2 : member()
    const r = rand()
    if (r < 0.5) ins.run(who, 'question', firstQuestion + skewed(N.questions), ago())
    else if (r < 0.8) ins.run(who, 'answer', firstAnswer + skewed(N.answers), ago())
    else {
      const a = firstArticle + skewed(N.articles)
      // A dropped duplicate reports 0 changes and is not counted, so the article's total matches
      // the rows really added.
      if (ins.run(who, 'article', a, ago()).changes) counts.set(a, (counts.get(a) ?? 0) + 1)
    }
  }
  const upd = db.prepare('update article set collections = collections + ? where id = ?')
  for (const [a, n] of counts) upd.run(n, a)
})

step('notifications', () => {
  const ins = db.prepare(
    `insert into notification (member_id, from_id, action, type, item_id, title, content, is_read, createtime)
     values (?, ?, ?, 'question', ?, ?, ?, ?, ?)`,
  )
  for (let k = 0; k < N.notifications; k++) {
    const q = int(firstQuestion, lastQuestion)
    ins.run(
      rand() < 0.01 ? 2 : activeMember(),
      member(),
      pick(['post_answer', 'post_comment', 'vote', 'follow']),
      q,
      title(),
      text(3, 12),
      rand() < 0.7 ? 1 : 0,
      ago(),
    )
  }
})

step('messages', () => {
  const ins = db.prepare(
    'insert into message (from_id, to_id, content, is_read, createtime) values (?, ?, ?, ?, ?)',
  )
  for (let k = 0; k < N.messages; k++) {
    const to = rand() < 0.01 ? 2 : activeMember()
    ins.run(member(), to, text(3, 20), rand() < 0.7 ? 1 : 0, ago())
  }
})

step('orders', () => {
  const ins = db.prepare(
    `insert into orders (orderid, member_id, type, item_id, cents, paytype, status, createtime, paytime)
     values (?, ?, ?, ?, ?, 'balance', 'paid', ?, ?)`,
  )
  for (let k = 0; k < N.orders; k++) {
    const t = ago()
    // Drawn once and kept, because the type and the item id must agree.
    const article = rand() < 0.5
    ins.run(
      `B${t}${k.toString(36).padStart(6, '0')}`,
      member(),
      article ? 'article' : 'answer',
      article ? int(firstArticle, lastArticle) : int(firstAnswer, lastAnswer),
      int(1, 30) * 100,
      t,
      t,
    )
  }
})

// Moves what is still in the write-ahead log into the main file and empties the log, so that
// community.db is complete by itself.
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
const count = `${N.members} members, ${N.questions} questions, ${N.answers} answers, ${N.articles} articles`
console.log(`wrote ${file}: ${count} in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
