/*
 * Writes the sample content into a new database: categories, tags and zones first, then
 * institutions with their applications, then articles with pictures, tags and comments. The later
 * steps find categories and zones by name or diyname, so seedTaxonomy has to run before the other
 * two, and the members must already exist. Dates are counted back from now, and list positions
 * decide colours, file names, weights and ages. The same lists therefore give the same content,
 * shifted to the day of seeding.
 */
import type { Database } from 'better-sqlite3'
import { now } from '../core/members.ts'
import { avatarSvg, bannerSvg, PALETTE, seedContentPicture, seedPicture } from '../core/pictures.ts'
import type { Services } from '../core/types.ts'
import { setTags } from './taxonomy-lib.ts'

// Sample categories, tags, zones, institutions and articles. Pictures are SVGs the seed
// draws and writes under the data folder.

const colour = (i: number) => PALETTE[i % PALETTE.length]
/**
 * Draws a label badge and returns what seedPicture gives back, which callers store as the image.
 * The position picks the colour and wraps round at the end of the palette.
 */
const badge = (services: Services, name: string, label: string, i: number) =>
  seedPicture(services, name, avatarSvg(label, colour(i)))
/**
 * The second colour is taken three places further on in the palette. Drawing is kept apart from
 * storing because article pictures are stored by seedContentPicture, while the application
 * pictures go through seedPicture.
 */
const bannerOf = (title: string, subtitle: string, i: number) =>
  bannerSvg(title, subtitle, colour(i), colour(i + 3))
const banner = (services: Services, name: string, title: string, subtitle: string, i: number) =>
  seedPicture(services, name, bannerOf(title, subtitle, i))

/**
 * Seconds, the unit of now() and of the createtime columns.
 */
const DAY = 86400

// ---- categories, tags, zones ----

export const questionCategories = [
  '法律咨询',
  '财税金融',
  '企业管理',
  '知识产权',
  '工程建设',
  '医疗健康',
  '教育培训',
  '互联网科技',
]
/**
 * Sample articles name their category by these texts. One that matches none is stored with
 * category 0, so a renamed category must be renamed in the articles too.
 */
export const articleCategories = [
  '政策解读',
  '行业报告',
  '投资项目',
  '创业指南',
  '技术方案',
  '案例分享',
]
/**
 * The institutions name these texts exactly. Unlike with articles there is no fallback: a name
 * missing here makes seedExperts throw.
 */
export const expertCategories = [
  '投资机构',
  '知识产权',
  '律师事务所',
  '财税服务',
  '企业服务',
  '科技服务',
]

/**
 * Name and intro. The position sets the picture's file number, its colour and the tag's age, so
 * inserting in the middle changes these for the tags after it. An article tag not listed here is
 * still created by setTags, but with neither intro nor image given.
 */
const tags: [string, string][] = [
  ['合同纠纷', '合同订立、履行与违约责任的常见问题'],
  ['劳动仲裁', '劳动关系、工伤与仲裁流程'],
  ['股权激励', '期权池设计、限制性股权与退出机制'],
  ['税务筹划', '合法合规地降低企业与个人税负'],
  ['融资', '天使轮到上市前的融资路径'],
  ['商标注册', '商标查询、申请、驳回复审与维权'],
  ['专利申请', '发明、实用新型与外观设计专利'],
  ['财务报表', '读懂资产负债表、利润表与现金流量表'],
  ['创业', '从想法到公司：注册、团队与第一批客户'],
  ['人工智能', '大模型、智能制造与行业落地'],
  ['跨境电商', '平台选择、物流清关与外汇结算'],
  ['新能源', '光伏、储能与新能源汽车产业链'],
  ['医疗器械', '注册证、临床评价与生产许可'],
  ['乡村振兴', '特色农业、文旅融合与农村电商'],
]

/**
 * The order is the display order. `diyname` is the key by which articles name their zone, and it
 * is also part of the picture's file name. A zone without a condition is open to everyone.
 */
const zones: { name: string; diyname: string; intro: string; condition?: string }[] = [
  {
    name: '金融财税',
    diyname: 'finance',
    intro: '财税政策、企业融资与个人理财的交流专区，注册会计师与税务师常驻答疑。',
  },
  {
    name: '法律服务',
    diyname: 'law',
    intro: '合同、劳动、知识产权与公司治理，执业律师在线解答你的法律难题。',
  },
  {
    name: '科技创新',
    diyname: 'tech',
    intro: '人工智能、新能源与先进制造，聚焦前沿技术项目与产业化落地。',
  },
  {
    name: '创业孵化',
    diyname: 'startup',
    intro: '从注册公司到第一轮融资，创业者互助与导师辅导的专区。',
  },
  {
    name: '乡村振兴',
    diyname: 'rural',
    intro: '特色农业、农村电商与文旅项目，连接乡村资源与城市资本。',
  },
  {
    name: '机构专区',
    diyname: 'institution',
    intro: '认证机构之间的业务交流与项目对接，仅对认证机构开放。',
    condition: 'expert',
  },
]

/**
 * Plain inserts with no check for existing rows, so it is meant to run once on an empty database.
 */
export function seedTaxonomy(db: Database, services: Services): void {
  const t = now()
  const cat = db.prepare('insert into category (type, name, weigh) values (?, ?, ?)')
  // The type keeps the three lists apart, as the same name may occur in more than one: 知识产权 is
  // both a question and an expert category.
  const groups: [string, string[]][] = [
    ['question', questionCategories],
    ['article', articleCategories],
    ['expert', expertCategories],
  ]
  // Weights fall from the length of the list to 1, and lists are read by weight descending, so the
  // categories appear as written. The eight question categories get 8 down to 1.
  for (const [type, names] of groups)
    names.forEach((name, i) => cat.run(type, name, names.length - i))

  const tag = db.prepare('insert into tag (name, intro, image, createtime) values (?, ?, ?, ?)')
  // The first tag is 60 days old and each next one a day younger; the fourteenth is 47 days old.
  // File numbers start at 1.
  tags.forEach(([name, intro], i) =>
    tag.run(name, intro, badge(services, `tag-${i + 1}.svg`, name, i), t - (60 - i) * DAY),
  )

  const zone = db.prepare(
    'insert into zone (name, diyname, intro, image, condition, weigh, createtime) values (?, ?, ?, ?, ?, ?, ?)',
  )
  // Six zones get weights 6 down to 1 to keep their written order. Starting two places on in the
  // palette gives a zone another colour index than the tag at the same position. A missing
  // condition is stored as an empty text, which zoneConditionList reads as no restriction.
  zones.forEach((z, i) =>
    zone.run(
      z.name,
      z.diyname,
      z.intro,
      badge(services, `zone-${z.diyname}.svg`, z.name, i + 2),
      z.condition ?? '',
      zones.length - i,
      t - 90 * DAY,
    ),
  )
}

// ---- institutions ----

// Members 3–8 are the certified institutions of the members seed; these are their records.
const institutions: { member: number; category: string; orgname: string; intro: string }[] = [
  {
    member: 3,
    category: '投资机构',
    orgname: '深圳前海科创投资研究院有限公司',
    intro: '专注早期科技项目投资与孵化，提供股权设计与融资辅导。',
  },
  {
    member: 4,
    category: '知识产权',
    orgname: '华南知识产权服务中心',
    intro: '商标、专利与版权的申请、布局与维权一站式服务。',
  },
  {
    member: 5,
    category: '律师事务所',
    orgname: '广东星河律师事务所',
    intro: '公司法务、劳动争议与合同审查，执业律师二十余名。',
  },
  {
    member: 6,
    category: '财税服务',
    orgname: '蓝海财税咨询有限公司',
    intro: '小微企业记账报税、税务筹划与审计咨询。',
  },
  {
    member: 7,
    category: '企业服务',
    orgname: '启航企业服务有限公司',
    intro: '工商注册、资质代办、体系认证与园区入驻对接。',
  },
  {
    member: 8,
    category: '科技服务',
    orgname: '智联数据科技有限公司',
    intro: '企业数字化转型、智能客服与数据分析方案提供商。',
  },
]

/**
 * Makes the listed members certified institutions and adds sample applications from other members.
 * Members that don't exist are passed over, so it also works with a smaller set of members.
 */
export function seedExperts(db: Database, services: Services): void {
  const t = now()
  // Reads `.id` straight from the row, so a name without an expert category stops the seeding with
  // an error.
  const categoryId = (name: string) =>
    (
      db.prepare("select id from category where type = 'expert' and name = ?").get(name) as {
        id: number
      }
    ).id
  const hasMember = db.prepare('select 1 from member where id = ?')
  const insert = db.prepare(
    'insert into expert (member_id, category_id, orgname, intro, image, weigh, createtime) values (?, ?, ?, ?, ?, ?, ?)',
  )
  institutions.forEach((e, i) => {
    // Skipping leaves the index untouched, so the weights, colours and dates of the other
    // institutions stay the same.
    if (!hasMember.get(e.member)) return
    // The flag and the expert row serve different readers: zone entry tests only `is_expert`,
    // while the row holds the name, category and intro. An institution needs both.
    db.prepare('update member set is_expert = 1 where id = ?').run(e.member)
    // Weights go 100, 90 and so on down to 50, and the first record is the oldest, at 120 days,
    // with the others each a day younger.
    insert.run(
      e.member,
      categoryId(e.category),
      e.orgname,
      e.intro,
      badge(services, `expert-${e.member}.svg`, e.orgname, i),
      100 - i * 10,
      t - (120 - i) * DAY,
    )
  })

  // Applications waiting for (or refused by) an administrator.
  const apply = db.prepare(
    `insert into expert_apply (member_id, orgname, orgnumber, orgcert, bossname, idcarda, idcardb, idcardnumber, status, createtime)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // In order: member, organisation, its number, the head's name, the identity number and the
  // status. The insert wants the pictures in between, so the values are placed one by one below
  // and not spread.
  const applications: [number, string, string, string, string, string][] = [
    [9, '青禾财税服务有限公司', '91330106MA2H3K7X5P', '李青禾', '330106198805124417', 'pending'],
    [10, '拓远科技咨询有限公司', '91440300MA5F8Q2L1D', '陈拓', '440305199002283316', 'rejected'],
    [11, '安和健康管理有限公司', '91510107MA6C9R0T8W', '王安和', '510107198711090528', 'pending'],
  ]
  // Filed 5, 8 and 11 days ago. An application leaves `is_expert` alone, so these members don't
  // enter the institutions' zone through it.
  applications.forEach(([member, orgname, orgnumber, bossname, idcard, status], i) => {
    if (!hasMember.get(member)) return
    // Each application gets three drawn pictures, whose file names carry the member id, so two
    // applications of one member would share names.
    apply.run(
      member,
      orgname,
      orgnumber,
      banner(services, `apply-${member}-cert.svg`, '营业执照', orgname, i),
      bossname,
      banner(services, `apply-${member}-a.svg`, '身份证', '人像面', i),
      banner(services, `apply-${member}-b.svg`, '身份证', '国徽面', i),
      idcard,
      status,
      t - (5 + i * 3) * DAY,
    )
  })
}

// ---- articles ----

interface SampleArticle {
  /**
   * A member id; when that member doesn't exist, the article goes to member 1.
   */
  author: number
  /**
   * The name of an article category, not its id.
   */
  category: string
  title: string
  summary: string
  /**
   * At least one is needed: the first becomes the title of the cover picture and the alternative
   * text in the body.
   */
  tags: string[]
  /**
   * The zone's diyname, not its displayed name. Left out, the article is stored with zone 0, which
   * stands for no zone.
   */
  zone?: string
  /** price in cents, or score */
  price?: number
  /**
   * None of the samples sets both this and `price`; whichever is left out is stored as 0.
   */
  score?: number
  flag?: string
  style?: string
  /**
   * Age in days at the time of seeding.
   */
  days: number
  views: number
  voteup: number
  /**
   * Blocks of Markdown, joined with blank lines when stored. A list is one block with single line
   * breaks inside, so its items stay together. The first picture goes in after the second block.
   */
  body: string[]
}

/**
 * The position drives picture names, colours, the extra picture, the hour of creation and the
 * comments. An article added in the middle changes all of these for those behind it; one added at
 * the end leaves the others as they are.
 */
const articles: SampleArticle[] = [
  {
    author: 6,
    category: '政策解读',
    title: '2026年小微企业税收优惠政策全解读',
    zone: 'finance',
    summary: '增值税、所得税与“六税两费”减免的适用条件与申报要点。',
    tags: ['税务筹划', '财务报表'],
    flag: 'top',
    style: 'b|#e4393c',
    days: 2,
    views: 3280,
    voteup: 214,
    body: [
      '## 一、增值税起征点',
      '小规模纳税人月销售额 **10万元以下** 免征增值税，季度申报的以30万元为限。',
      '## 二、企业所得税',
      '年应纳税所得额不超过300万元的部分，减按25%计入应纳税所得额，按20%的税率缴纳。',
      '- 从业人数不超过300人\n- 资产总额不超过5000万元\n- 从事国家非限制和禁止行业',
      '## 三、申报提醒',
      '享受优惠无需审批，自行判断、申报享受、相关资料留存备查。',
    ],
  },
  {
    author: 5,
    category: '案例分享',
    title: '一份采购合同里最容易被忽视的五个条款',
    zone: 'law',
    summary: '验收标准、违约金上限、争议解决地……这些条款决定了纠纷时你能拿回多少。',
    tags: ['合同纠纷'],
    style: 'u',
    days: 4,
    views: 1860,
    voteup: 132,
    body: [
      '很多企业在签合同时只看价格和交期，真正发生纠纷时才发现条款对自己不利。',
      '## 1. 验收标准与期限',
      '“以买方验收合格为准”看似保护买方，但没有约定验收期限，卖方可主张视为验收合格。',
      '## 2. 违约金的计算基数',
      '违约金过分高于实际损失的，法院可以根据当事人请求予以适当减少。',
      '> 建议：约定违约金的同时，约定损失的计算方法。',
      '## 3. 争议解决地',
      '约定由守约方所在地法院管辖，能显著降低维权成本。',
    ],
  },
  {
    author: 4,
    category: '创业指南',
    title: '初创公司商标注册避坑指南',
    zone: 'startup',
    summary: '先查询、再分类、早申请：商标注册的三个关键动作。',
    tags: ['商标注册', '创业'],
    days: 6,
    views: 1420,
    voteup: 98,
    body: [
      '品牌名定下来之后，第一件事不是做LOGO，而是查商标。',
      '## 先查询',
      '在商标局官网检索近似商标，重点关注同一类别下的音近、形近商标。',
      '## 再分类',
      '核心类别必须注册，关联类别建议防御性注册。以餐饮品牌为例：第43类是核心，第30类、第35类也要考虑。',
      '## 早申请',
      '我国商标采取申请在先原则，谁先申请归谁。',
    ],
  },
  {
    author: 3,
    category: '投资项目',
    title: '【深度】股权激励方案设计实操手册',
    zone: 'startup',
    summary: '期权池比例、行权价格、成熟期与回购条款的完整设计方法，附模板。',
    tags: ['股权激励', '融资'],
    price: 1990,
    flag: 'top',
    style: 'b|#386BF3,#7B61FF',
    days: 8,
    views: 2650,
    voteup: 187,
    body: [
      '股权激励不是“分蛋糕”，而是用未来的增量换今天的投入。',
      '## 一、期权池预留多少',
      '天使轮前后一般预留10%—15%，由创始人代持或设立持股平台。',
      '## 二、成熟期与悬崖期',
      '常见安排为4年成熟、1年悬崖：满一年成熟25%，之后按月成熟。',
      '## 三、退出与回购',
      '区分过错离职与正常离职，分别约定回购价格。',
      '## 附：持股平台结构示意',
    ],
  },
  {
    author: 7,
    category: '技术方案',
    title: '二类医疗器械注册证办理全流程',
    zone: 'tech',
    summary: '从产品检验、临床评价到体系核查，办理周期与费用一览。',
    tags: ['医疗器械'],
    score: 50,
    days: 10,
    views: 960,
    voteup: 64,
    body: [
      '二类医疗器械由省级药品监督管理部门审批，整体周期约12—18个月。',
      '## 流程概览',
      '1. 产品技术要求编制\n2. 注册检验\n3. 临床评价\n4. 体系核查\n5. 技术审评与行政审批',
      '## 费用构成',
      '检验费、临床评价费与注册费是主要支出，不同省份注册费标准不同。',
    ],
  },
  {
    author: 4,
    category: '案例分享',
    title: '跨境电商企业遭遇海外专利诉讼怎么办',
    zone: 'law',
    summary: '临时禁令、冻结账户与和解谈判：一个真实案例的复盘。',
    tags: ['跨境电商', '专利申请'],
    days: 12,
    views: 1330,
    voteup: 91,
    body: [
      '去年，一家深圳卖家在美国被起诉外观设计专利侵权，店铺资金被冻结。',
      '## 第一步：评估侵权风险',
      '对比涉案专利的保护范围，判断是否落入、是否存在现有设计抗辩。',
      '## 第二步：应诉还是和解',
      '应诉成本高但能解冻资金；和解快速但需支付许可费。',
      '## 启示',
      '出海前做好专利检索与布局，远比事后应诉划算。',
    ],
  },
  {
    author: 9,
    category: '创业指南',
    title: '我在县城开咖啡馆的第一年',
    zone: 'rural',
    summary: '选址、装修、定价与获客，一位返乡创业者的真实账本。',
    tags: ['创业', '乡村振兴'],
    days: 14,
    views: 2210,
    voteup: 176,
    body: [
      '辞职回到老家，用二十万开了一家小咖啡馆。一年下来，有几点想分享。',
      '## 选址',
      '县城的人流集中在学校、医院和商业街，我选了离高中五百米的位置。',
      '## 定价',
      '美式咖啡定在12元，比一线城市便宜一半，但比奶茶店贵一点。',
      '## 获客',
      '短视频和本地生活平台带来了六成新客。',
    ],
  },
  {
    author: 10,
    category: '行业报告',
    title: '2026年光伏储能行业发展观察',
    zone: 'tech',
    summary: '装机量、组件价格与储能商业模式的最新变化。',
    tags: ['新能源'],
    days: 16,
    views: 1750,
    voteup: 120,
    body: [
      '组件价格持续下行，分布式光伏迎来新一轮增长。',
      '## 储能的三种商业模式',
      '- 峰谷套利\n- 需量管理\n- 参与电力辅助服务市场',
      '## 风险提示',
      '关注电价政策调整与电池安全标准的变化。',
    ],
  },
  {
    author: 8,
    category: '技术方案',
    title: '中小企业如何用大模型搭建智能客服',
    zone: 'tech',
    summary: '知识库整理、检索增强与人工兜底，三周上线的实践记录。',
    tags: ['人工智能'],
    days: 18,
    views: 2980,
    voteup: 205,
    body: [
      '我们是一家二十人的电商公司，客服咨询量大但问题重复率高。',
      '## 知识库',
      '把商品说明、售后政策和历史工单整理成问答对，共计两千余条。',
      '## 检索增强',
      '先检索相关条目，再让模型基于条目作答，显著减少“胡说”。',
      '## 人工兜底',
      '置信度低的问题自动转人工，并回流到知识库。',
    ],
  },
  {
    author: 5,
    category: '政策解读',
    title: '劳动合同到期不续签，企业需要支付补偿吗',
    zone: 'law',
    summary: '区分企业不续签与员工不续签两种情形，补偿标准一次讲清。',
    tags: ['劳动仲裁'],
    days: 20,
    views: 2460,
    voteup: 158,
    body: [
      '劳动合同期满终止，是否需要支付经济补偿，关键看谁不续签、条件是否降低。',
      '## 企业不续签',
      '除员工维持或提高条件仍不同意续订外，企业应当支付经济补偿。',
      '## 补偿标准',
      '按工作年限，每满一年支付一个月工资；六个月以上不满一年的按一年计算。',
    ],
  },
  {
    author: 6,
    category: '行业报告',
    title: '读懂现金流量表：老板最该看的一张报表',
    zone: 'finance',
    summary: '利润是观点，现金是事实。三类现金流告诉你企业的真实状况。',
    tags: ['财务报表'],
    price: 990,
    days: 22,
    views: 1180,
    voteup: 86,
    body: [
      '很多盈利的企业倒在了现金流断裂上。',
      '## 经营活动现金流',
      '持续为负说明主营业务“失血”，需要警惕应收账款与存货。',
      '## 投资与筹资活动现金流',
      '扩张期投资现金流为负是正常的，但要看筹资能否接得上。',
    ],
  },
  {
    author: 3,
    category: '投资项目',
    title: '天使轮融资BP应该怎么写',
    zone: 'startup',
    summary: '投资人只看三分钟：痛点、方案、团队与数据的表达顺序。',
    tags: ['融资', '创业'],
    days: 24,
    views: 1920,
    voteup: 143,
    body: [
      '一份好的商业计划书，十页以内足够。',
      '## 结构建议',
      '1. 痛点与市场\n2. 产品与方案\n3. 商业模式\n4. 核心数据\n5. 团队\n6. 融资计划',
      '## 常见误区',
      '市场规模动辄千亿，却说不清第一批客户是谁。',
    ],
  },
  {
    author: 12,
    category: '案例分享',
    title: '农产品直播带货的三次失败与一次成功',
    zone: 'rural',
    summary: '从零粉丝到单场销售两万单，我们踩过的坑。',
    tags: ['乡村振兴', '跨境电商'],
    days: 26,
    views: 1560,
    voteup: 110,
    body: [
      '第一次直播只有十几个人看，卖出三单。',
      '## 失败的原因',
      '选品没有特色、画面太暗、讲解像念说明书。',
      '## 成功的那一次',
      '我们把镜头搬到果园，现场摘、现场切，当晚卖出两万单。',
    ],
  },
  {
    author: 4,
    category: '技术方案',
    title: '软件著作权登记：材料准备与常见驳回原因',
    zone: 'tech',
    summary: '源代码页数、说明书格式与权利归属证明的要求。',
    tags: ['专利申请', '人工智能'],
    style: '#0FA47F',
    days: 28,
    views: 870,
    voteup: 57,
    body: [
      '软件著作权登记不审查技术先进性，但对材料格式要求严格。',
      '## 源代码',
      '提交前30页和后30页，每页不少于50行。',
      '## 常见驳回原因',
      '- 软件名称与说明书不一致\n- 源代码中出现其他公司名称\n- 合作开发缺少协议',
    ],
  },
  {
    author: 7,
    category: '政策解读',
    title: 'ISO 9001质量管理体系认证需要多久',
    zone: 'tech',
    summary: '体系建立、试运行、内审与认证审核的时间安排。',
    tags: ['医疗器械'],
    days: 30,
    views: 640,
    voteup: 39,
    body: [
      '从零开始建立质量管理体系，通常需要三到六个月。',
      '## 时间安排',
      '体系文件编写约一个月，试运行至少三个月，然后进行内审与管理评审。',
    ],
  },
  {
    author: 13,
    category: '创业指南',
    title: '个体户还是公司？小本创业的主体选择',
    zone: 'startup',
    summary: '责任承担、税负与融资能力的对比。',
    tags: ['创业', '税务筹划'],
    days: 33,
    views: 1290,
    voteup: 77,
    body: [
      '个体工商户以个人或家庭财产承担无限责任，公司股东以出资额为限承担有限责任。',
      '## 怎么选',
      '小规模、低风险、无融资需求，个体户更简单；计划融资或业务风险高，建议注册公司。',
    ],
  },
  {
    author: 3,
    category: '投资项目',
    title: '【机构内参】科技企业知识产权质押融资实务',
    zone: 'institution',
    summary: '专利价值评估、银行准入与风险分担机制。',
    tags: ['专利申请', '融资'],
    price: 4990,
    style: 'b',
    days: 36,
    views: 420,
    voteup: 28,
    body: [
      '知识产权质押融资是轻资产科技企业的重要融资渠道。',
      '## 价值评估',
      '评估方法以收益法为主，关注专利剩余保护期与产业化程度。',
      '## 风险分担',
      '多地设有风险补偿资金池，银行、担保与政府按比例分担损失。',
    ],
  },
  {
    author: 14,
    category: '行业报告',
    title: '县域跨境电商产业带调研笔记',
    zone: 'rural',
    summary: '五个产业带、三种模式，县域出海的机会在哪里。',
    tags: ['跨境电商', '乡村振兴'],
    days: 40,
    views: 980,
    voteup: 66,
    body: [
      '我们走访了五个县域产业带，发现出海模式正在分化。',
      '## 三种模式',
      '- 工厂直营店铺\n- 与品牌出海服务商合作\n- 通过跨境平台的全托管模式',
    ],
  },
  {
    author: 2,
    category: '案例分享',
    title: '第一次申请劳动仲裁的全过程记录',
    zone: 'law',
    summary: '从准备证据到拿到裁决书，用了四十五天。',
    tags: ['劳动仲裁', '合同纠纷'],
    days: 44,
    views: 1670,
    voteup: 129,
    body: [
      '公司拖欠了我两个月工资，协商无果后，我申请了劳动仲裁。',
      '## 准备证据',
      '劳动合同、工资流水、考勤记录和聊天记录都要保存好。',
      '## 开庭',
      '仲裁员会先调解，调解不成再裁决。',
      '## 结果',
      '四十五天后拿到了裁决书，公司支付了全部欠薪。',
    ],
  },
  {
    author: 2,
    category: '技术方案',
    title: '用表格工具给小团队做一个简易记账系统',
    zone: 'finance',
    summary: '收支分类、月度汇总与图表，三十分钟搭好。',
    tags: ['财务报表', '创业'],
    days: 50,
    views: 730,
    voteup: 45,
    body: [
      '团队只有五个人，用不上专业财务软件，一张表格就够了。',
      '## 三张表',
      '1. 流水表：日期、类别、金额、经办人\n2. 分类表：收入与支出类别\n3. 汇总表：按月透视',
    ],
  },
]

/**
 * Inserts each sample article in turn, then its tags and comments, which need the new row's id.
 */
export function seedArticles(db: Database, services: Services): void {
  const t = now()
  // Restricted to one type, since names are keys here and a name can occur under several types.
  const ids = (type: string) =>
    new Map(
      (
        db.prepare('select id, name from category where type = ?').all(type) as {
          id: number
          name: string
        }[]
      ).map((r) => [r.name, r.id]),
    )
  const cats = ids('article')
  const zoneIds = new Map(
    (db.prepare('select id, diyname from zone').all() as { id: number; diyname: string }[]).map(
      (r) => [r.diyname, r.id],
    ),
  )
  const hasMember = db.prepare('select 1 from member where id = ?')
  const insert = db.prepare(
    `insert into article (user_id, category_id, zone_id, title, summary, content, image, images, price_cents, score,
       views, voteup, flag, style, createtime, updatetime) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  )
  articles.forEach((a, i) => {
    // Used from here on instead of `a.author`, so the comments, too, treat the fallback member as
    // the author.
    const author = hasMember.get(a.author) ? a.author : 1
    const pictures = [
      seedContentPicture(db, services, `article-${i + 1}.svg`, bannerOf(a.tags[0], a.category, i)),
    ]
    // Every third article, starting with the first, gets a second picture with the category as its
    // title and the joined tags below.
    if (i % 3 === 0)
      pictures.push(
        seedContentPicture(
          db,
          services,
          `article-${i + 1}-b.svg`,
          bannerOf(a.category, a.tags.join(' · '), i + 1),
        ),
      )
    // Works on a copy, because `articles` lives as long as the process. Changing the body in place
    // would pile up pictures when several databases are seeded in one process, as the tests do.
    const body = [...a.body]
    // Puts the cover after the first two blocks: in the first article, between the paragraph on
    // VAT and the next heading.
    body.splice(2, 0, `![${a.tags[0]}](${pictures[0]})`)
    // The second picture, where there is one, closes the text.
    if (pictures[1]) body.push(`![${a.category}](${pictures[1]})`)
    // The extra hour per position keeps articles from all sharing one time of day: the first lies
    // exactly 2 days back, the second 4 days and one hour.
    const created = t - a.days * DAY - i * 3600
    // The cover is stored twice: alone as `image` and as the first of the comma-separated
    // `images`. An unknown category or zone becomes 0 and doesn't stop the seeding.
    const r = insert.run(
      author,
      cats.get(a.category) ?? 0,
      a.zone ? (zoneIds.get(a.zone) ?? 0) : 0,
      a.title,
      a.summary,
      body.join('\n\n'),
      pictures[0],
      pictures.join(','),
      a.price ?? 0,
      a.score ?? 0,
      a.views,
      a.voteup,
      a.flag ?? '',
      a.style ?? '',
      created,
      created,
    )
    // The driver types the row id as number or bigint; the functions below take a number.
    const articleId = Number(r.lastInsertRowid)
    setTags(db, 'article', articleId, a.tags)
    seedArticleComments(db, articleId, author, created, i)
  })
}

/**
 * Taken in turn by article and comment position, so neighbouring comments under one article
 * differ.
 */
const articleComments = [
  '项目介绍很详细，想了解一下合作的具体方式。',
  '请问这个项目目前还在招募合作方吗？',
  '我们公司做过类似的业务，可以私信交流一下。',
  '数据很有说服力，期待后续进展。',
  '预算大概需要多少？有没有分期的方案？',
  '已收藏，转给团队一起看看。',
]
const articleReplies = ['谢谢关注，欢迎私信详谈。', '还在招募中，资料可以发你一份。']

/** A few readers' comments under an article, with the author answering some of them. */
function seedArticleComments(
  db: Database,
  articleId: number,
  author: number,
  created: number,
  i: number,
): void {
  const insert = db.prepare(
    'insert into comment (type, item_id, user_id, reply_user_id, content, voteup, createtime) values (?,?,?,?,?,?,?)',
  )
  // pluck() makes get() return the nickname itself, or undefined when there is no such member.
  const nickname = db.prepare('select nickname from member where id = ?').pluck()
  // A minute before now: the latest time a seeded comment may carry, so that none lies in the
  // future.
  const last = now() - 60
  // Going through the articles this gives 1, 2, 3 and 0 comments, then starts again, so articles
  // without comments are among the samples.
  const count = i % 4 === 3 ? 0 : 1 + ((i * 5) % 4)
  // Computed readers have ids from 9 to 32. The step of 5 keeps them distinct within one article:
  // the third article gets members 23, 28 and 9.
  for (let k = 0; k < count; k++) {
    // Readers other than the author; the sample member comments on every third article.
    const reader = k === 0 && i % 3 === 1 ? 2 : 9 + ((i * 7 + k * 5) % 24)
    // An author doesn't comment on their own article. The turn is dropped and not replaced, so
    // there may be fewer comments than `count`, and no answer if it was the first.
    if (reader === author) continue
    // Comments follow the article at intervals of an hour and a half, up to the limit above.
    const when = Math.min(last, created + (k + 1) * 5400)
    insert.run(
      'article',
      articleId,
      reader,
      0,
      articleComments[(i + k) % articleComments.length],
      (i + k) % 5,
      when,
    )
    // Only the first comment of every other article is answered, by the author, half an hour
    // later.
    if (k === 0 && i % 2 === 0) {
      const name = nickname.get(reader) as string | undefined
      // The answer is a comment of its own: the reader is named in the text and also stored as
      // `reply_user_id`, which is 0 on ordinary comments.
      const reply = `@${name ?? ''} ${articleReplies[i % articleReplies.length]}`
      insert.run('article', articleId, author, reader, reply, 0, Math.min(last, when + 1800))
    }
  }
  // Recounted from the rows, because dropped turns and answers make the total differ from `count`:
  // the first article plans one comment and ends up with two rows. The seed test demands that this
  // counter and the rows agree.
  db.prepare(
    "update article set comments = (select count(*) from comment where type = 'article' and item_id = ?) where id = ?",
  ).run(articleId, articleId)
}
