/*
 * Fills the member table with sample accounts and describes some of them for the start-up message.
 * Ids follow from position: seedMembers lists the administrator, the sample member, the
 * institutions and the ordinary people in that order, and seed numbers them from 1. User names,
 * mobile numbers and join dates are derived from the same positions, so adding or moving an entry
 * shifts the ids that other seeds refer to.
 */
import type { Database } from 'better-sqlite3'
import { moveMoney, moveScore, now } from '../core/members.ts'
import { avatarSvg, PALETTE, seedPicture } from '../core/pictures.ts'
import { hashPasswordAtStart } from '../core/security.ts'
import type { Area, Services } from '../core/types.ts'

// The seeded members every other seed relies on: 1 administrator, 2 the sample member,
// 3–8 certified institutions, 9–32 ordinary members.

interface SeedMember {
  username: string
  nickname: string
  bio: string
  /**
   * Left out, this becomes 'member' and is_expert becomes 0 when seed writes the row.
   */
  role?: string
  is_expert?: number
}

/**
 * Pairs of nickname and bio. Their number fixes where the people after them start: six entries
 * take ids 3 to 8.
 */
const institutions: [string, string][] = [
  ['前海科创投资研究院', '专注早期科技项目投资与孵化，已服务三百余家创业团队。'],
  ['华南知识产权服务中心', '商标、专利与版权的申请、维权一站式服务。'],
  ['星河律师事务所', '公司法务、劳动争议与合同审查，执业十五年。'],
  ['蓝海财税咨询', '小微企业记账报税、税务筹划与审计咨询。'],
  ['启航企业服务', '工商注册、资质代办与园区入驻对接。'],
  ['智联数据科技', '企业数字化转型与数据分析方案提供商。'],
]

const people: [string, string][] = [
  ['王浩然', '独立开发者，喜欢折腾小程序。'],
  ['李思琪', '产品经理，关注用户体验。'],
  ['张子墨', '在读研究生，方向是机器学习。'],
  ['刘雨桐', '跨境电商从业者。'],
  ['陈嘉怡', '财务小白，正在学习记账。'],
  ['杨晨阳', '餐饮创业第三年。'],
  ['赵一帆', '前端工程师，Vue 爱好者。'],
  ['黄诗雨', '自由插画师。'],
  ['周子轩', '准备考公的应届生。'],
  ['吴欣妍', '新手妈妈，关注育儿与教育。'],
  ['徐铭泽', '硬件创业者，做智能家居。'],
  ['孙梦瑶', '人力资源专员。'],
  ['马俊杰', '健身教练，分享训练心得。'],
  ['朱晓彤', '旅行博主，走过三十个城市。'],
  ['胡宇航', '大三学生，计算机专业。'],
  ['郭佳琪', '品牌设计师。'],
  ['林子豪', '二手车行业从业者。'],
  ['何雅琳', '外贸业务员。'],
  ['高天宇', '农业合作社负责人。'],
  ['罗晨曦', '短视频运营。'],
  ['郑思远', '中学物理老师。'],
  ['梁可欣', '心理咨询师。'],
  ['宋志强', '装修公司项目经理。'],
  ['谢婉清', '茶艺师，经营一家茶馆。'],
]

/**
 * The offsets 3 and 9 are the ids of the first institution and the first person, so they must
 * change with the lengths of the lists: person index 23 becomes user32, which gets id 32.
 */
export function seedMembers(): SeedMember[] {
  return [
    {
      username: 'admin',
      nickname: '社区管理员',
      bio: 'Quellix同行官方管理员，欢迎反馈问题。',
      role: 'admin',
    },
    { username: 'demo', nickname: '陈一鸣', bio: '在深圳做小生意，什么都想问一问。' },
    ...institutions.map(([nickname, bio], i) => ({
      username: `org${i + 3}`,
      nickname,
      bio,
      is_expert: 1,
    })),
    ...people.map(([nickname, bio], i) => ({ username: `user${i + 9}`, nickname, bio })),
  ]
}

/**
 * Padding keeps the length constant for ids up to 9999; id 32 ends in 0032.
 */
export const seedMobile = (id: number): string => `1380000${String(id).padStart(4, '0')}`

function seed(db: Database, services: Services): void {
  // One hash for all seeded members: they share the one seed password anyway.
  const hash = hashPasswordAtStart(services.settings.seedPassword)
  const t = now()
  const insert = db.prepare(
    `insert into member (id, username, nickname, password_hash, mobile, email, avatar, bio, role, is_expert, createtime)
     values (?,?,?,?,?,?,?,?,?,?,?)`,
  )
  seedMembers().forEach((m, i) => {
    const id = i + 1
    const avatar = seedPicture(
      services,
      `avatar-${id}.svg`,
      avatarSvg(m.nickname, PALETTE[id % PALETTE.length]),
    )
    // Each id joins nine days after the one before: id 1 lies 391 days back, id 32 lies 112. The
    // result stays in the past up to id 44.
    const joined = t - (400 - id * 9) * 86400
    insert.run(
      id,
      m.username,
      m.nickname,
      hash,
      seedMobile(id),
      `${m.username}@example.com`,
      avatar,
      m.bio,
      m.role ?? 'member',
      m.is_expert ?? 0,
      joined,
    )
    // A welcome balance, so that the seeds of bounties and purchases have money to move.
    moveMoney(db, id, 10000, '新人礼包')
    // The member has no other log rows yet, so the two updates that follow can date them by member
    // id alone, setting gift and award to the join date.
    moveScore(db, id, 100, '注册奖励')
    db.prepare('update money_log set createtime = ? where member_id = ?').run(joined, id)
    db.prepare('update score_log set createtime = ? where member_id = ?').run(joined, id)
  })
}

/** Lines naming the sample accounts, for the start-up message. */
export function sampleAccounts(db: Database): string[] {
  // Read from the table and not from the seed list, so a renamed account shows its present name
  // and one that is no longer normal is left out.
  const rows = db
    .prepare(
      "select id, username, nickname, mobile, role, is_expert from member where id <= 3 and status = 'normal' order by id",
    )
    .all() as {
    id: number
    username: string
    nickname: string
    mobile: string
    role: string
    is_expert: number
  }[]
  // The role is tested first, so an administrator with the expert flag is still named
  // administrator.
  const kind = (r: (typeof rows)[number]) =>
    r.role === 'admin' ? '管理员' : r.is_expert ? '认证机构' : '普通会员'
  return [
    ...rows.map(
      (r) => `${r.username.padEnd(6)} ${kind(r)} ${r.nickname}, mobile ${r.mobile}, id ${r.id}`,
    ),
    'org3…org8 认证机构 (ids 3–8), user9…user32 普通会员 (ids 9–32); SMS codes appear in this log as [sms] lines',
  ]
}

export const area: Area = {
  name: 'members',
  schema: '',
  seed,
  handlers: {},
}
