/*
 * Fills a new database with a small question-and-answer community whose questions, writers and
 * texts follow from fixed seeds, while its dates count back from the current time. Each question
 * gets a plan computed from its position, with a few positions overridden for the sample member.
 * One pass then takes the bounty from the asker, stores the question and its tags, and adds
 * answers and comments whose times stay in order and in the past. Counters and adoptions follow
 * once a question's answers exist, and one paid answer is bought at the end. Members, question
 * categories and zones have to be in the database beforehand, since rows are matched by position,
 * id or zone name.
 */
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { now } from '../core/members.ts'
import { bannerSvg, PALETTE, seedContentPicture } from '../core/pictures.ts'
import type { Services } from '../core/types.ts'
import { holdBounty, releaseBounty } from './qa-rules.ts'
import type { QuestionRow } from './qa-view.ts'
import { setTags } from './taxonomy-lib.ts'

// Sample questions with text and voice answers, bounties, adoptions, pay-to-view answers
// and comments. Deterministic: the same seed gives the same community.

const DAY = 86400
/**
 * Member id of the sample member. Answer writers are drawn from ids 3 and up, so this member gets
 * answers of their own only through an explicit rule in the seeding loop.
 */
const DEMO = 2

/** A small deterministic generator, so that every fresh database looks the same. */
export function rng(seed: number) {
  // The unsigned shift brings the seed into the range 0 to 2^32 - 1, the same range that each
  // later state is kept in.
  let s = seed >>> 0
  const next = () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would lose to
    // floating-point rounding for large states. The shift then wraps the sum back to an unsigned
    // number. A change to either constant changes all the seeded content.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0
    // The state is at most 2^32 - 1, so the result lies from 0 up to but not including 1. The
    // index arithmetic below needs this: a result of exactly 1 would point one past the end of a
    // list.
    return s / 2 ** 32
  }
  return {
    next,
    // Both ends are included: with int(0, 4), a draw of 0.99 gives floor(0.99 * 5) = 4 and a draw
    // of 0.1 gives 0.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // Uses one draw for each call and depends on the order of the list, so a list read from the
    // database needs a fixed order. An empty list gives undefined, in spite of the return type.
    pick: <T>(list: T[]): T => list[Math.floor(next() * list.length)],
  }
}

/** A short tone as 16-bit mono PCM at 8 kHz, in a WAV container. */
export function toneWav(freq: number, seconds: number): Buffer {
  const rate = 8000
  const samples = Math.round(rate * seconds)
  // A 44-byte header comes first, then two bytes for each sample. Three seconds make 24000 samples
  // and a buffer of 48044 bytes.
  const buf = Buffer.alloc(44 + samples * 2)
  buf.write('RIFF', 0)
  // The RIFF size leaves out the eight bytes of the tag and of the size field itself, so it is 44
  // - 8 = 36 plus the sample data, or 48036 for three seconds.
  buf.writeUInt32LE(36 + samples * 2, 4)
  buf.write('WAVE', 8)
  buf.write('fmt ', 12)
  // Length of the format block that follows, up to the data tag at offset 36. The fields have
  // fixed offsets and are little-endian, so none can be moved by itself.
  buf.writeUInt32LE(16, 16)
  buf.writeUInt16LE(1, 20) // PCM
  buf.writeUInt16LE(1, 22) // mono
  buf.writeUInt32LE(rate, 24)
  // Bytes per second, then bytes per sample frame, then bits per sample. The three have to agree
  // with the rate and the single channel: 8000 * 2 = 16000, 2 and 16.
  buf.writeUInt32LE(rate * 2, 28)
  buf.writeUInt16LE(2, 32)
  buf.writeUInt16LE(16, 34)
  buf.write('data', 36)
  buf.writeUInt32LE(samples * 2, 40)
  for (let i = 0; i < samples; i++) {
    // Raises the volume over the first 400 samples and lowers it over the last 400, which is 50 ms
    // each at 8 kHz. Without the ramp the sound would start and stop abruptly and could click.
    const fade = Math.min(1, i / 400, (samples - i) / 400)
    // A gentle two-tone chime rather than a bare beep.
    const v =
      Math.sin((2 * Math.PI * freq * i) / rate) * 0.6 +
      Math.sin((4 * Math.PI * freq * i) / rate) * 0.2
    // The two sines add up to at most 0.8, so the largest sample is 0.8 * 9000 = 7200, well within
    // 16 bits. writeInt16LE throws on a value out of range, so a larger factor has to stay below
    // that limit.
    buf.writeInt16LE(Math.round(v * fade * 9000), 44 + i * 2)
  }
  return buf
}

/**
 * Frequency in hertz and length in seconds. The position gives the file name, so the first pair
 * becomes clip1.wav, and the length is also written into the marker that answers carry.
 */
const clips: [number, number][] = [
  [440, 3],
  [523, 4],
  [392, 5],
  [587, 3],
]

/**
 * Returns one audio marker for each clip, in clip order, whether or not the file had to be
 * written. The markers hold site paths without a host, and the seeding loop stores them as the
 * whole content of a voice answer.
 */
function writeClips(services: Services): string[] {
  const dir = join(services.dataDir, 'uploads', 'voice')
  mkdirSync(dir, { recursive: true })
  return clips.map(([freq, seconds], i) => {
    const name = `clip${i + 1}.wav`
    const file = join(dir, name)
    // A file that is already there is kept, so repeated seeding into one data directory is cheap.
    // It also means that a changed frequency or length has no effect until the old file is
    // removed, while the marker shows the new length at once.
    if (!existsSync(file)) writeFileSync(file, toneWav(freq, seconds))
    return `<audio src="/uploads/voice/${name}" duration="${seconds}">`
  })
}

interface SeedQuestion {
  /**
   * Position in the list of question categories as the seeding query sorts them, not a database
   * id. The same number selects the answer texts, so both lists have to keep this order.
   */
  cat: number
  title: string
  content: string
  tags: string[]
  zone?: string
}

// Categories by position: 0 法律咨询, 1 财税金融, 2 企业管理, 3 知识产权, 4 工程建设, 5 医疗健康, 6 教育培训, 7 互联网科技.
const questions: SeedQuestion[] = [
  {
    cat: 0,
    title: '房东提前收回房子，押金不退怎么办？',
    content:
      '租期还有五个月，房东说要卖房让我一周内搬走，押金两个月也不肯退。合同里没写提前解约的违约金，我能要求赔偿吗？',
    tags: ['合同纠纷'],
    zone: 'law',
  },
  {
    cat: 0,
    title: '公司拖欠三个月工资，申请劳动仲裁需要准备什么？',
    content:
      '离职前公司一直说资金紧张，现在已经欠了三个月工资。想申请劳动仲裁，需要准备哪些证据？大概多久能有结果？',
    tags: ['劳动仲裁'],
    zone: 'law',
  },
  {
    cat: 0,
    title: '朋友借钱不还，只有微信聊天记录能起诉吗？',
    content:
      '去年借给朋友三万元，当时是微信转账，没写借条。现在他一直拖着不还，聊天记录里他承认过借钱，这些证据够不够？',
    tags: ['合同纠纷'],
  },
  {
    cat: 0,
    title: '试用期被辞退，公司需要给补偿吗？',
    content:
      '入职两个月，试用期六个月，公司突然说我不符合录用条件让我走人，但从来没给过考核标准。这种情况合法吗？',
    tags: ['劳动仲裁'],
  },
  {
    cat: 0,
    title: '网购买到假货，商家拒绝退一赔三怎么维权？',
    content:
      '在某平台买的名牌包鉴定是假的，商家只同意退货不同意赔偿。应该向哪个部门投诉，走诉讼值得吗？',
    tags: ['合同纠纷'],
  },
  {
    cat: 0,
    title: '签了竞业限制协议，公司不给补偿金还有效吗？',
    content:
      '离职时公司让签了两年竞业限制，但离职后半年一分补偿都没发。我现在想去同行业工作，会不会被起诉？',
    tags: ['劳动仲裁'],
    zone: 'law',
  },
  {
    cat: 0,
    title: '装修公司延期交房，可以主张哪些违约责任？',
    content:
      '合同约定九十天完工，现在已经拖了一个多月，工人三天两头不来。我可以要求按日支付违约金吗？',
    tags: ['合同纠纷'],
  },
  {
    cat: 0,
    title: '交通事故对方全责但拒绝赔偿，该怎么起诉？',
    content:
      '等红灯时被追尾，交警认定对方全责。对方保险只赔了车损，误工费和医药费一直推脱，起诉流程是怎样的？',
    tags: ['合同纠纷'],
  },

  {
    cat: 1,
    title: '小规模纳税人季度销售额多少以内免增值税？',
    content:
      '刚注册了一家小规模的设计工作室，听说季度销售额不超过一定金额可以免征增值税，具体标准是多少？开专票也能免吗？',
    tags: ['税务筹划'],
    zone: 'finance',
  },
  {
    cat: 1,
    title: '个人独资企业核定征收现在还能办吗？',
    content:
      '朋友说个独核定征收税负很低，但也听说很多地方已经取消了。现在还有哪些地区可以办，风险大不大？',
    tags: ['税务筹划'],
    zone: 'finance',
  },
  {
    cat: 1,
    title: '天使轮融资估值怎么定才合理？',
    content:
      '我们是一个做智能硬件的五人团队，产品刚出样机，投资人给了两千万估值让出让百分之二十，这个价格合理吗？',
    tags: ['融资', '创业'],
    zone: 'startup',
  },
  {
    cat: 1,
    title: '看不懂现金流量表，经营活动现金流为负说明什么？',
    content:
      '公司利润表显示盈利，但现金流量表里经营活动现金流是负的，老板问我为什么，我该怎么解释？',
    tags: ['财务报表'],
  },
  {
    cat: 1,
    title: '年终奖单独计税和并入综合所得哪个更划算？',
    content:
      '今年年终奖大概六万，工资年收入二十万左右，选择单独计税还是并入综合所得更省税？有没有简单的算法？',
    tags: ['税务筹划'],
  },
  {
    cat: 1,
    title: '跨境电商收款结汇有哪些合规渠道？',
    content:
      '在亚马逊开店一年了，一直用第三方收款工具，但听说个人结汇有额度限制。公司化运营后怎么合规结汇？',
    tags: ['跨境电商'],
  },
  {
    cat: 1,
    title: '公司账上没钱，股东借款怎么做账？',
    content:
      '公司运营资金紧张，我作为股东从个人账户打了五十万进公司，应该记成实收资本还是其他应付款？年底要还吗？',
    tags: ['财务报表'],
    zone: 'finance',
  },
  {
    cat: 1,
    title: '申请小微企业贷款需要什么条件？',
    content: '开了三年的餐饮店，想扩张第二家门店，银行的小微贷款一般要看哪些资料？流水不够怎么办？',
    tags: ['融资'],
  },

  {
    cat: 2,
    title: '十人团队要不要上OKR？',
    content:
      '创业第二年，团队十个人，老板想引入OKR管理，但大家都觉得是形式主义。小团队适合用吗？怎么落地？',
    tags: ['创业'],
    zone: 'startup',
  },
  {
    cat: 2,
    title: '期权池一般预留多少比例？',
    content: '公司准备做A轮融资，投资人要求先设立期权池。一般预留百分之十还是十五？由谁来出让？',
    tags: ['股权激励', '融资'],
    zone: 'startup',
  },
  {
    cat: 2,
    title: '核心员工离职带走客户，公司能做什么？',
    content:
      '销售主管离职后去了竞争对手那里，带走了好几个大客户。公司当时没签保密协议，现在还能追究吗？',
    tags: ['劳动仲裁'],
  },
  {
    cat: 2,
    title: '合伙人之间股权平分有什么隐患？',
    content:
      '我和两个朋友一起开公司，打算股权三三三平分。听说平分股权很危险，具体会有什么问题？应该怎么设计？',
    tags: ['股权激励', '创业'],
  },
  {
    cat: 2,
    title: '餐饮店员工流失率高，怎么留住人？',
    content: '开了两家奶茶店，店员平均干三个月就走。工资在当地不算低，到底是哪里出了问题？',
    tags: ['创业'],
  },
  {
    cat: 2,
    title: '如何搭建一套适合小公司的绩效考核？',
    content:
      '公司三十人，目前没有任何绩效制度，年终奖全凭老板感觉，大家意见很大。有没有简单可行的方案？',
    tags: ['创业'],
  },
  {
    cat: 2,
    title: '远程办公团队怎么保证效率？',
    content:
      '疫情之后我们保留了一半远程办公，但沟通成本明显变高，项目经常延期。有没有好用的协作方法？',
    tags: ['创业'],
  },

  {
    cat: 3,
    title: '商标被驳回了还有必要复审吗？',
    content: '申请的商标在第三十五类被驳回，理由是与在先商标近似。复审成功率高吗？要花多少钱？',
    tags: ['商标注册'],
  },
  {
    cat: 3,
    title: '个人发明可以申请专利吗？流程是怎样的？',
    content:
      '我自己设计了一个折叠晾衣架的结构，想申请专利保护。个人能申请吗？发明和实用新型选哪个？',
    tags: ['专利申请'],
  },
  {
    cat: 3,
    title: '公众号文章被抄袭，怎么维权最有效？',
    content: '我写的原创文章被一个大号整篇搬运，只改了标题，没有注明出处。投诉平台之外还能怎么做？',
    tags: ['合同纠纷'],
  },
  {
    cat: 3,
    title: '外观设计专利多久能授权？',
    content: '我们做文创产品，新品上市前想先申请外观设计专利，大概需要多长时间？可以加快吗？',
    tags: ['专利申请'],
  },
  {
    cat: 3,
    title: '注册商标时类别怎么选才不吃亏？',
    content: '准备做一个咖啡品牌，除了第四十三类餐饮服务，还需要注册哪些类别？全类注册有必要吗？',
    tags: ['商标注册', '创业'],
  },
  {
    cat: 3,
    title: '软件著作权对申请高新企业有用吗？',
    content: '公司准备申报高新技术企业，听说软著可以算知识产权分数，一般需要几个？自己申请难不难？',
    tags: ['专利申请', '人工智能'],
    zone: 'tech',
  },
  {
    cat: 3,
    title: '被别人抢注了商标怎么办？',
    content:
      '我们用了五年的店名被别人抢先注册了商标，现在对方反过来要求我们改名，还有挽回的办法吗？',
    tags: ['商标注册'],
  },

  {
    cat: 4,
    title: '自建房需要办理哪些审批手续？',
    content: '老家宅基地准备拆旧建新，三层楼。现在农村自建房需要去哪些部门审批？不办会有什么后果？',
    tags: ['乡村振兴'],
    zone: 'rural',
  },
  {
    cat: 4,
    title: '工程款被拖欠，分包商怎么要回来？',
    content:
      '我们作为劳务分包给总包干了半年，结算后总包一直以业主没付款为由拖欠。可以直接起诉业主吗？',
    tags: ['合同纠纷'],
  },
  {
    cat: 4,
    title: '光伏屋顶电站投资回报怎么算？',
    content: '厂房屋顶有三千平方米，有企业来谈合作建光伏电站。自投和租屋顶两种模式哪个划算？',
    tags: ['新能源'],
  },
  {
    cat: 4,
    title: '装修验收时发现墙面空鼓，怎么处理？',
    content:
      '新房装修完验收，发现卫生间墙砖有多处空鼓，装修公司说是正常现象。空鼓到什么程度必须返工？',
    tags: ['合同纠纷'],
  },
  {
    cat: 4,
    title: '建筑资质升级需要哪些条件？',
    content: '公司现在是建筑工程施工总承包三级资质，想升二级，对人员和业绩有什么要求？',
    tags: ['创业'],
  },
  {
    cat: 4,
    title: '老旧小区加装电梯费用怎么分摊？',
    content: '我们小区六层楼没有电梯，准备加装。一楼住户反对，费用按楼层分摊有没有标准？',
    tags: ['合同纠纷'],
  },
  {
    cat: 4,
    title: '储能项目备案流程复杂吗？',
    content: '想在工业园区做一个用户侧储能项目，需要走哪些备案和并网流程？大概多久能落地？',
    tags: ['新能源'],
    zone: 'tech',
  },

  {
    cat: 5,
    title: '二类医疗器械注册证办理要多久？',
    content: '我们研发了一款家用理疗仪，属于二类医疗器械，从检测到拿证大概需要多长时间和费用？',
    tags: ['医疗器械'],
  },
  {
    cat: 5,
    title: '开一家社区诊所需要什么资质？',
    content: '我是执业医师，想在小区附近开一家全科诊所，需要办哪些证？对场地面积有要求吗？',
    tags: ['创业'],
  },
  {
    cat: 5,
    title: '医保个人账户的钱可以给家人用吗？',
    content: '听说现在医保个人账户可以家庭共济，具体怎么操作？父母在外地也能用吗？',
    tags: ['税务筹划'],
  },
  {
    cat: 5,
    title: '长期久坐腰疼，去医院挂什么科？',
    content: '程序员，每天坐十个小时，最近腰疼得厉害，早上起床尤其明显。应该挂骨科还是康复科？',
    tags: ['人工智能'],
  },
  {
    cat: 5,
    title: '医疗器械网络销售需要备案吗？',
    content: '准备在电商平台卖一类和二类医疗器械，除了经营许可，还需要做网络销售备案吗？',
    tags: ['医疗器械', '跨境电商'],
  },
  {
    cat: 5,
    title: '体检报告显示甲状腺结节，需要手术吗？',
    content: '单位体检查出甲状腺结节，分级是三类，医生让半年后复查。需要马上做穿刺或手术吗？',
    tags: ['医疗器械'],
  },
  {
    cat: 5,
    title: '互联网医院的处方药可以医保报销吗？',
    content: '在线问诊开了处方药，送药上门，这部分费用能走医保吗？哪些平台支持？',
    tags: ['人工智能'],
  },

  {
    cat: 6,
    title: '在职读研选非全日制还是同等学力？',
    content: '工作五年，想提升学历。非全日制研究生和同等学力申硕有什么区别？哪个含金量更高？',
    tags: ['创业'],
  },
  {
    cat: 6,
    title: '孩子小学数学跟不上，要不要报补习班？',
    content:
      '孩子三年级，数学应用题总是错，老师说理解能力有问题。报补习班有用吗，还是家长自己辅导？',
    tags: ['创业'],
  },
  {
    cat: 6,
    title: '开办培训机构需要办理哪些手续？',
    content: '想开一家少儿编程培训机构，现在对校外培训管得很严，非学科类培训需要办什么许可？',
    tags: ['创业', '人工智能'],
  },
  {
    cat: 6,
    title: '零基础自学编程从哪门语言开始？',
    content: '三十岁想转行做开发，完全零基础。Python、Java 和前端，哪个入门更快，就业更容易？',
    tags: ['人工智能'],
    zone: 'tech',
  },
  {
    cat: 6,
    title: '考公和考编应该怎么选？',
    content: '应届毕业生，家里希望我考体制内。公务员和事业编在待遇和发展上有什么区别？',
    tags: ['创业'],
  },
  {
    cat: 6,
    title: '职业技能证书对找工作有帮助吗？',
    content:
      '看到很多机构在推各种职业技能证书，比如人力资源管理师、数据分析师，这些证书企业认可吗？',
    tags: ['创业'],
  },
  {
    cat: 6,
    title: '企业内训怎么做才不走过场？',
    content: '公司每年花不少钱请老师来做培训，但员工听完就忘，业务上看不到变化。内训应该怎么设计？',
    tags: ['创业'],
  },
  {
    cat: 6,
    title: '农村留守儿童教育有什么好的公益项目？',
    content: '想为老家的留守儿童做点事，有没有成熟的公益项目可以参与或者对接？',
    tags: ['乡村振兴'],
    zone: 'rural',
  },

  {
    cat: 7,
    title: '小程序和 App 先做哪个？',
    content: '我们做社区团购，预算有限，只能先做一个端。小程序和原生 App 在获客和留存上差别大吗？',
    tags: ['创业', '人工智能'],
    zone: 'startup',
  },
  {
    cat: 7,
    title: '大模型应用落地，中小企业从哪里入手？',
    content:
      '老板看了很多 AI 新闻，让我们研究怎么用大模型提升效率。预算不多，有什么低成本的切入点？',
    tags: ['人工智能'],
    zone: 'tech',
  },
  {
    cat: 7,
    title: '网站被攻击挂马了怎么处理？',
    content: '公司官网今天打开跳转到赌博页面，服务器上多了很多陌生文件。应急处理的步骤是什么？',
    tags: ['人工智能'],
  },
  {
    cat: 7,
    title: '个人信息保护法对 App 收集数据有哪些要求？',
    content: '我们的 App 要收集用户手机号和位置信息，上架应用商店时总被驳回，隐私政策应该怎么写？',
    tags: ['合同纠纷'],
  },
  {
    cat: 7,
    title: '外包开发项目延期，合同该怎么约定才有保障？',
    content: '找外包公司做一个电商系统，已经延期两个月还没上线。下次签合同要注意哪些条款？',
    tags: ['合同纠纷', '创业'],
  },
  {
    cat: 7,
    title: '数据标注工作有前景吗？',
    content: '看到很多数据标注兼职，说是给人工智能训练用的。这个行业能长期做吗，收入怎么样？',
    tags: ['人工智能'],
  },
  {
    cat: 7,
    title: '独立站和平台店铺哪个更适合新手做跨境？',
    content: '想做家居小件出海，独立站要自己引流，平台店铺竞争激烈。新手应该先选哪个？',
    tags: ['跨境电商'],
  },
  {
    cat: 7,
    title: '农产品直播带货怎么起步？',
    content: '家里种了两百亩猕猴桃，想试试直播卖货。没有粉丝基础，怎么开始比较好？',
    tags: ['乡村振兴', '跨境电商'],
    zone: 'rural',
  },
]

// Answer texts by category (Markdown, some with bold words, lists and a picture): `for` is
// the start of the title of the question a text answers; the rest fit any question of the
// category.
interface SeedAnswer {
  /**
   * Has to match the beginning of the title character for character, as it is compared with
   * startsWith. If a title is reworded and this is not, the text is no longer used at all, because
   * texts with this field are left out of the general ones.
   */
  for?: string
  text: string
}

/**
 * The outer position is the category number used by the questions. Each category needs texts
 * without `for`, and enough of them for the answers one question can get: up to four planned ones
 * and one more from the sample member.
 */
const answers: SeedAnswer[][] = [
  [
    {
      for: '房东提前收回房子',
      text: '先别急着搬。**合同没有约定提前解约条款时，房东单方解约属于违约**，你可以要求退还押金并赔偿搬家费、差价损失。建议：\n\n1. 保留合同、转账记录和沟通记录\n2. 书面通知房东履行合同\n3. 协商不成向法院起诉，标的不大可以走小额诉讼',
    },
    {
      text: '这类纠纷一般先找街道或社区调解，效率比较高。如果对方态度强硬，直接向法院提起诉讼，证据齐全的话胜诉率很高。',
    },
    {
      for: '公司拖欠三个月工资',
      text: '劳动仲裁不收费，准备好**劳动合同、工资条、考勤记录和银行流水**即可。仲裁委受理后一般四十五天内结案，复杂案件可以延长十五天。',
    },
    {
      for: '朋友借钱不还',
      text: '微信聊天记录加上转账记录是可以作为证据的，关键是要能证明对方身份和借款合意。建议先做证据保全，再发一份律师函催告。',
    },
    {
      text: '建议先把事情经过按时间顺序整理成书面材料，合同、转账记录、聊天记录都保存好。带着材料去当地的法律援助中心或律师事务所咨询，很多地方首次咨询是免费的。',
    },
    {
      text: '维权的关键是**证据**和**时效**。一般民事纠纷的诉讼时效是三年，从知道权利受损之日起算，别拖太久。',
    },
    {
      text: '如果金额不大，可以先试试12348公共法律服务热线，律师会告诉你大概的处理思路和需要准备的材料。',
    },
    {
      text: '可以先发一份书面催告函，写明事实和诉求，给对方一个合理期限。很多纠纷到这一步就能协商解决。',
    },
  ],
  [
    {
      for: '小规模纳税人',
      text: '现行政策下，小规模纳税人**月销售额10万元以下（季度30万元以下）免征增值税**，但开具增值税专用发票的部分需要正常缴税。',
    },
    {
      for: '天使轮融资估值',
      text: '估值没有标准答案，可以参考同行业同阶段的项目。要注意的是**出让比例不宜超过20%**，给后续轮次留出空间。\n\n![融资节奏](/uploads/seed/qa-chart-1.svg)',
    },
    {
      for: '看不懂现金流量表',
      text: '经营活动现金流为负，常见原因是**应收账款增加、存货积压**。利润是按权责发生制算的，现金流是按收付实现制算的，两者不一致很正常，但要警惕回款风险。',
    },
    {
      for: '年终奖单独计税',
      text: '简单判断：年终奖单独计税适用月度税率表，如果综合所得适用税率低于年终奖对应税率，就并入更划算。个税 App 里可以直接对比两种方式的税额。',
    },
    {
      text: '财税问题各地执行口径有差异，建议先打12366纳税服务热线问清楚当地的具体规定，再决定怎么操作。',
    },
    {
      text: '先把近一年的账目和银行流水理清楚，很多财税问题都是账不清造成的。**事前规划的成本远低于事后补救**，可以请有经验的财务顾问一起看看。',
    },
    {
      text: '政策优惠一般都有申报期限，别错过时间。电子税务局里可以查到企业适用的优惠项目，按提示填报就行。',
    },
    { text: '建议找一家靠谱的代理记账公司，一年的费用并不高，能帮你避开很多税务上的坑。' },
  ],
  [
    {
      for: '十人团队要不要上OKR',
      text: '小团队用 OKR 要轻量化：**每季度不超过3个目标，每个目标2到4个关键结果**，周会只看进展，不和绩效直接挂钩，否则很容易变成形式主义。',
    },
    {
      for: '期权池一般预留',
      text: '期权池一般预留10%到15%，通常在融资前由创始股东同比例稀释。具体比例要看未来一到两年的招聘计划。',
    },
    {
      for: '合伙人之间股权平分',
      text: '股权平分最大的问题是**没有人能拍板**，一旦意见不合就陷入僵局。建议设一个持股超过50%的核心创始人，或者通过投票权安排解决控制权问题。',
    },
    {
      for: '餐饮店员工流失率高',
      text: '留人先看三个方面：排班是否合理、有没有晋升通道、店长的管理方式。很多员工走不是因为钱，而是因为干得不开心。',
    },
    {
      text: '管理上没有放之四海皆准的方法，先从最痛的一个问题入手，小范围试点一两个月，有效果再推广。',
    },
    {
      text: '制度要写下来、讲清楚、执行到位。口头约定的东西在团队变大之后一定会出问题，建议先和核心员工逐个聊一聊。',
    },
    {
      text: '我们公司之前也遇到过类似的情况，后来请了外部顾问做诊断，花的钱不多，但少走了很多弯路。',
    },
    {
      text: '可以参考同行业里做得好的公司是怎么做的，但不要照搬，先结合自己团队的规模和阶段做减法。',
    },
  ],
  [
    {
      for: '商标被驳回了',
      text: '驳回复审的成功率取决于近似程度，如果只是部分近似，可以考虑**分割申请或删减商品项目**。复审官费七百五十元，周期大约半年到一年。',
    },
    {
      for: '个人发明可以申请专利',
      text: '个人完全可以申请专利。结构类的改进建议申请**实用新型**，授权快、费用低；如果技术创新性很强，可以同时申请发明专利。',
    },
    {
      for: '注册商标时类别怎么选',
      text: '商标类别建议按“核心类别 + 防御类别”来选：咖啡品牌至少注册第30类、第43类和第35类，有周边产品的再加第21类。',
    },
    {
      for: '被别人抢注了商标',
      text: '被抢注的话，可以收集在先使用的证据（门店照片、发票、宣传资料），在公告期内提出异议，或者在注册后五年内申请无效宣告。',
    },
    {
      text: '知识产权要**先申请、再公开**。产品上市或文章发布之前就把商标、专利、版权登记做好，后面维权会主动很多。',
    },
    {
      text: '侵权维权可以走三条路：平台投诉、行政投诉和法院诉讼。第一步都是固定证据，可以用公证或可信时间戳。',
    },
    {
      text: '申请可以在国家知识产权局的网站上自己提交，也可以委托代理机构，代理费一般几百到几千元不等。',
    },
    {
      text: '建议定期在商标网和专利检索系统里查一查有没有近似的申请，发现问题可以在公告期内及时提出异议。',
    },
  ],
  [
    {
      for: '自建房需要办理',
      text: '农村自建房一般需要到乡镇政府申请**乡村建设规划许可证**，同时办理宅基地审批。未批先建可能被认定为违法建筑，后果是限期拆除。',
    },
    {
      for: '工程款被拖欠',
      text: '劳务分包可以依据相关司法解释，**突破合同相对性直接起诉发包人**，发包人在欠付工程款范围内承担责任。',
    },
    {
      for: '光伏屋顶电站',
      text: '光伏投资回报主要看三个数：装机成本、年发电小时数和自用比例。以目前行情，工商业屋顶自投的回收期大约五到六年。\n\n![收益测算](/uploads/seed/qa-chart-2.svg)',
    },
    {
      for: '装修验收时发现墙面空鼓',
      text: '墙砖空鼓面积超过单块砖面积的百分之五就属于不合格，可以要求返工。验收时用空鼓锤逐块敲，拍照留证。',
    },
    {
      text: '工程上的事情一定要有书面签证，口头答应的变更和延期后面很难说清楚，每次变更都让对方签字确认。',
    },
    {
      text: '各地政策差别很大，建议先看当地住建部门的最新文件，或者直接到政务服务窗口问清楚需要的材料。',
    },
    {
      text: '找施工方之前多比较几家，看资质、看过往项目、看口碑，合同里写清付款节点、验收标准和违约责任。',
    },
    {
      text: '开工之前把图纸、预算和工期都落实到纸面上，过程中留好照片和验收记录，出了问题才有据可依。',
    },
  ],
  [
    {
      for: '二类医疗器械注册证',
      text: '二类医疗器械注册一般要经过**产品检测、临床评价、注册申报、体系核查**四个阶段，顺利的话十二到十八个月，费用视检测项目在二十万到五十万不等。',
    },
    {
      for: '开一家社区诊所',
      text: '开诊所需要《医疗机构执业许可证》，先做设置审批再做执业登记。诊所面积一般要求不少于六十平方米，具体以当地卫健委规定为准。',
    },
    {
      for: '医保个人账户的钱',
      text: '医保个人账户家庭共济可以在当地医保 App 或小程序上绑定家庭成员，绑定后家人看病买药可以直接用你的个人账户支付。',
    },
    {
      for: '长期久坐腰疼',
      text: '久坐腰疼建议先挂**骨科或脊柱外科**排除腰椎间盘突出，确诊后再去康复科做理疗和功能训练。平时每坐一小时起来活动五分钟。',
    },
    {
      text: '个人健康的问题建议尽早到正规医院面诊，网上的回答只能作参考；涉及资质和备案的，以当地卫健委和药监局的要求为准。',
    },
    {
      text: '医疗行业的资质和医保政策每年都有调整，以当地卫健委、药监局和医保局公布的最新规定为准。',
    },
    { text: '建议直接到当地政务服务大厅或者拨打12345咨询，问清楚需要准备的材料清单，少跑冤枉路。' },
    {
      text: '这方面的规定更新比较快，最好找做过同类事情的同行或者专业服务机构问一问，能少走不少弯路。',
    },
  ],
  [
    {
      for: '在职读研选非全日制',
      text: '非全日制研究生毕业有**学历证和学位证**，同等学力申硕只有学位证。如果看重学历，选非全；如果只想提升专业能力，同等学力门槛更低。',
    },
    {
      for: '孩子小学数学跟不上',
      text: '三年级应用题跟不上，多数是阅读理解的问题。建议先让孩子把题目读出来、画出来，家长陪练两个月看看效果，再决定要不要报班。',
    },
    {
      for: '零基础自学编程',
      text: '零基础转行推荐从 **Python** 入门，语法简单，资料多；如果目标是尽快就业，前端的岗位数量更多，入门也快。',
    },
    {
      for: '考公和考编',
      text: '考公和考编的主要区别在于身份和晋升路径：公务员走行政序列，事业编走专业技术序列。看自己的专业方向和性格来选。',
    },
    { text: '选择之前先想清楚自己的目标：提升学历、转行还是兴趣。目标清楚了，路径自然就清楚了。' },
    { text: '可以先找已经走过这条路的人聊一聊，听听他们的真实体验，比看宣传资料靠谱得多。' },
    { text: '不管选哪条路，**坚持**比选择更重要。每天固定一段时间学习，三个月后再回头看效果。' },
    { text: '很多城市有免费的公共职业培训和家长课堂，可以先关注当地人社局和教育局的公众号看看。' },
  ],
  [
    {
      for: '小程序和 App 先做哪个',
      text: '预算有限先做小程序：获客可以借助社交分享，开发成本只有原生 App 的三分之一左右。等用户规模起来后再考虑 App 做留存。',
    },
    {
      for: '大模型应用落地',
      text: '中小企业用大模型，建议从**客服问答、合同审核、营销文案**这类标准化场景入手，直接用现成的接口，不要一开始就想着自己训练模型。',
    },
    {
      for: '网站被攻击挂马',
      text: '网站挂马先做三件事：**断网隔离、备份日志、修改所有密码**。然后排查上传目录和定时任务，修补漏洞后再恢复上线。',
    },
    {
      for: '外包开发项目延期',
      text: '外包合同一定要写清楚**里程碑和验收标准**，每个阶段付款与验收挂钩，并约定延期违约金和源代码交付方式。',
    },
    { text: '先做一个最小可用的版本上线试试，用真实用户的反馈决定下一步，比闭门规划有效得多。' },
    {
      text: '技术和渠道的选择先看团队现有的能力和预算，不要盲目追新。能用成熟方案解决的问题就不要自己造轮子。',
    },
    { text: '数据安全和合规要从一开始就重视，用户隐私政策、数据存储和访问权限都要提前设计好。' },
    { text: '建议先小范围测试，用数据说话。投入之前算清楚成本和回本周期，再决定要不要加大投入。' },
  ],
]

/**
 * The text of a written answer: the one written for the question first, else one that fits
 * the category and that the question has not got yet.
 */
function answerText(s: SeedQuestion, i: number, k: number, used: Set<string>): string {
  // `used` belongs to one question and is changed here, so the caller has to pass the same set for
  // all answers of that question. Another question may use the same general text again.
  const texts = answers[s.cat] ?? answers[0]
  const own = texts.find((a) => a.for && s.title.startsWith(a.for) && !used.has(a.text))
  const fitting = texts.filter((a) => !a.for)
  // Starting at i + k makes neighbouring questions begin with different texts. For question 0, the
  // first written answer takes the text made for it, and the next one, with k = 1, takes general
  // text 1.
  let pick = own ?? fitting[(i + k) % fitting.length]
  // Moves on past texts the question already has. With four general texts, if k = 0, 2 and 3 took
  // i, i + 2 and i + 3 while k = 1 was a voice answer, then k = 4 lands on i again and moves to i
  // + 1. After one full round the loop stops, and a repeat is accepted.
  for (let j = 1; used.has(pick.text) && j < fitting.length; j++)
    pick = fitting[(i + k + j) % fitting.length]
  used.add(pick.text)
  return pick.text
}

const voiceCaptions = ['我用语音简单说一下我的经验。', '打字太慢了，直接语音回答你。']

const comments = [
  '说得很专业，学习了。',
  '请问这种情况需要找专业人士帮忙吗？',
  '我之前也遇到过，按这个方法处理好了。',
  '感谢分享，很有帮助！',
  '补充一点：记得保留好所有的书面材料。',
  '这个思路很清晰，收藏了。',
  '有没有具体的案例可以参考？',
  '不同地区的政策可能不一样，最好再问问当地部门。',
]

/**
 * Title styles in their stored form: `b` and `u` and a colour part joined by bars, with a comma
 * between two colours.
 */
const styles = ['b|#E8505B', 'u', 'b|u|#386BF3,#8E5CF7', 'b']

/**
 * What the seeding loop needs to know about one question. The bounty is in yuan here and becomes
 * cents when it is stored; `adopt` counts from 0 in the order the answers are written.
 */
interface Plan {
  asker: number
  daysAgo: number
  priceYuan?: number
  score?: number
  anonymous?: boolean
  private?: boolean
  flag?: string
  style?: string
  /** Answer count. */
  answers: number
  /** Adopt the answer at this position (when there are answers). */
  adopt?: number
}

/** The plan of each question, by position: who asks, when, with what bounty and answers. */
function plans(): Plan[] {
  // Has its own generator, so that extra draws in the seeding loop cannot change who asks or how
  // many answers a question gets. All questions share this one stream, so a question put in the
  // middle changes the plans after it.
  const r = rng(20261201)
  return questions.map((_, i) => {
    // Askers run through members 9 to 32 and start again, so question 24 belongs to member 9 like
    // question 0. The two draws are made in the order written, the age first and the answer count
    // second; swapping them would change the whole plan.
    const p: Plan = { asker: 9 + (i % 24), daysAgo: r.int(0, 55), answers: r.int(0, 4) }
    // The remainders pick out the questions with a special trait, and a second remainder picks its
    // value. Question 7, for example, leaves 1 when divided by 6 and 3 when divided by 4, so it
    // offers 30 yuan.
    if (i % 6 === 1) p.priceYuan = [5, 10, 20, 30][i % 4]
    if (i % 7 === 3) p.score = [10, 20, 30][i % 3]
    // Needs at least two answers, and the position drawn is below the answer count. The draw is
    // made only for questions that qualify, so changing the condition also shifts the plans of
    // later questions.
    if (i % 3 === 0 && p.answers > 1) p.adopt = r.int(0, p.answers - 1)
    if (i % 11 === 5) p.anonymous = true
    if (i % 10 === 0) p.flag = 'top'
    if (i % 9 === 4) p.style = styles[i % styles.length]
    return p
  })
}

/** The sample member's own questions: a bounty waiting, a settled score bounty, an invitation, anonymity, privacy. */
const demoPlans: Record<number, Partial<Plan>> = {
  2: { asker: DEMO, daysAgo: 1, priceYuan: 20, answers: 2, adopt: undefined },
  12: { asker: DEMO, daysAgo: 10, score: 30, priceYuan: undefined, answers: 3, adopt: 1 },
  20: { asker: DEMO, daysAgo: 3, answers: 0, adopt: undefined },
  38: { asker: DEMO, daysAgo: 5, anonymous: true, answers: 2 },
  44: { asker: DEMO, daysAgo: 2, private: true, answers: 2, adopt: undefined },
}

/** Adopts an answer as the asker would: the bounty goes to the answerer. */
function adopt(db: Database, questionId: number, answerId: number): void {
  // Reads the row before best_answer_id is written, so releaseBounty is given the question as it
  // stood when its bounty was still open. Calling this twice for one question would pass its
  // bounty on to releaseBounty twice, so callers pick questions without a best answer.
  const q = db.prepare('select * from question where id = ?').get(questionId) as QuestionRow
  const a = db.prepare('select user_id, createtime from answer where id = ?').get(answerId) as {
    user_id: number
    createtime: number
  }
  db.prepare('update question set best_answer_id = ? where id = ?').run(answerId, questionId)
  // Dates the adoption one day after the answer, but not in the future: an answer from three hours
  // ago counts as adopted now.
  db.prepare('update answer set adopttime = ? where id = ?').run(
    Math.min(now(), a.createtime + DAY),
    answerId,
  )
  releaseBounty(db, q, a.user_id, '回答被采纳，获得悬赏', false)
}

export function seedQuestions(db: Database, services: Services): void {
  // All times are counted back from this one moment, in seconds, so rows written early and late in
  // the run still fit together.
  const t = now()
  const r = rng(7)
  const voices = writeClips(services)
  // The file names have to match the picture links inside the answer texts about financing and
  // solar returns.
  seedContentPicture(
    db,
    services,
    'qa-chart-1.svg',
    bannerSvg('融资节奏', '天使轮 → A轮 → B轮', PALETTE[0], PALETTE[4]),
  )
  seedContentPicture(
    db,
    services,
    'qa-chart-2.svg',
    bannerSvg('收益测算', '装机成本 · 发电小时 · 自用比例', PALETTE[2], PALETTE[5]),
  )
  // The sort order decides which category the number in a question stands for. Changing the
  // weights of the categories would move questions under other headings without an error.
  const cats = (
    db.prepare("select id from category where type = 'question' order by weigh desc, id").all() as {
      id: number
    }[]
  ).map((c) => c.id)
  const zones = new Map(
    (db.prepare('select id, diyname from zone').all() as { id: number; diyname: string }[]).map(
      (z) => [z.diyname, z.id],
    ),
  )
  // Sorted by id because the generator picks by position; without a fixed order the same seed
  // could choose other members.
  const members = (db.prepare('select id from member order by id').all() as { id: number }[]).map(
    (m) => m.id,
  )
  const answerers = members.filter((m) => m >= 3)
  const insertQ = db.prepare(
    `insert into question (user_id, category_id, zone_id, title, content, price_cents, score, isanonymous, isprivate,
      flag, style, views, createtime, updatetime) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?)`,
  )
  const insertA = db.prepare(
    `insert into answer (question_id, user_id, content, price_cents, score, createtime, updatetime)
     values (?,?,?,?,?,?,?)`,
  )
  const insertC = db.prepare(
    'insert into comment (type, item_id, user_id, reply_user_id, content, createtime) values (?,?,?,?,?,?)',
  )
  const nick = db.prepare('select nickname from member where id = ?')
  let answerNo = 0

  plans().forEach((base, i) => {
    // Later keys win, and a key set to undefined still counts. That is how an override takes away
    // a bounty or an adoption that the general plan gave, which leaving the key out would not do.
    const p = { ...base, ...demoPlans[i] }
    const s = questions[i]
    // At least ten minutes back even for a question of today. Five answers a minute apart and
    // three comments after the last of them still fit before the present: 300 + 180 = 480 of the
    // 600 seconds.
    const created = t - p.daysAgo * DAY - r.int(600, 80000)
    const cents = (p.priceYuan ?? 0) * 100
    const score = p.score ?? 0
    // Takes the bounty from the asker before the question is stored, with the same cents and score
    // that go into the row.
    holdBounty(db, p.asker, cents, score, '发布悬赏问题')
    const qid = Number(
      insertQ.run(
        p.asker,
        cats[s.cat] ?? cats[0] ?? 0,
        s.zone ? (zones.get(s.zone) ?? 0) : 0,
        s.title,
        s.content,
        cents,
        score,
        p.anonymous ? 1 : 0,
        p.private ? 1 : 0,
        p.flag ?? '',
        p.style ?? '',
        r.int(30, 2400),
        created,
        created,
      ).lastInsertRowid,
    )
    // Tags are linked by question id, so this has to come after the insert.
    setTags(db, 'question', qid, s.tags)

    // The answerers: anyone but the asker, an institution first where there is one.
    const pool = answerers.filter((m) => m !== p.asker)
    const writers: number[] = []
    // Draws again when the asker or a writer already chosen comes up, so the pool needs at least
    // as many members as there are answers, or the loop would not end. For the first writer there
    // is an even chance of member 3 + i % 6: question 8 tries member 5.
    while (writers.length < p.answers) {
      const m = writers.length === 0 && r.next() < 0.5 ? 3 + (i % 6) : r.pick(pool)
      if (m !== p.asker && !writers.includes(m)) writers.push(m)
    }
    // The sample member answers every fifth question, so that "my answers" has content.
    if (i % 5 === 4 && p.asker !== DEMO && !writers.includes(DEMO)) writers.push(DEMO)
    // Collects answer ids in the order of the writers. The sample member is added at the end of
    // that list, so an adoption position from the plan still points at the same answer.
    const ids: number[] = []
    const written = new Set<string>()
    writers.forEach((w, k) => {
      answerNo++
      // Never later than a while ago (spread over the last hours), never before the question.
      const latest = t - 1800 * (1 + (answerNo % 12))
      // The lower bound wins over the upper one. For a question asked an hour ago, a limit of
      // three hours ago would come before the question, so the first answer is placed one minute
      // after it, 59 minutes ago.
      const when = Math.max(
        created + 60 * (k + 1),
        Math.min(latest, created + (k + 1) * r.int(1800, 3 * DAY)),
      )
      // answerNo counts through all questions, so voice answers come at numbers 4, 13, 22 and so
      // on, and go through the four clips in turn. They do not mark a text as used, which leaves
      // the text made for the question to the next written answer.
      const voice = answerNo % 9 === 4
      const content = voice ? voices[answerNo % voices.length] : answerText(s, i, k, written)
      // Pay-to-view on some answers: money or score.
      const peepCents = !voice && answerNo % 7 === 2 ? [300, 500, 900][answerNo % 3] : 0
      // An answer has a price in money or in score, not both. Number 72 meets both rules, and the
      // insert below then keeps the 300 cents and stores a score of 0.
      const peepScore = !voice && answerNo % 11 === 6 ? 20 : 0
      const aid = Number(
        insertA.run(qid, w, content, peepCents, peepCents ? 0 : peepScore, when, when)
          .lastInsertRowid,
      )
      ids.push(aid)
      if (voice)
        insertC.run(
          'answer',
          aid,
          r.pick(pool),
          0,
          r.pick(voiceCaptions),
          Math.min(t - 30, when + 600),
        )
      const n = r.int(0, 3)
      for (let c = 0; c < n; c++) {
        // Member 1 is kept out of the commenters. The asker and the writer of the answer may both
        // be drawn.
        const by = r.pick(members.filter((m) => m !== 1))
        // The first comment is not a reply. Later ones may answer the writer, and then the row
        // carries the writer's id and the text starts with the writer's nickname.
        const reply = c > 0 && r.next() < 0.4
        const to = reply ? w : 0
        const name = reply ? (nick.get(w) as { nickname: string }).nickname : ''
        const text = reply ? `@${name} ${r.pick(comments)}` : r.pick(comments)
        const commentLatest = t - 600 * (1 + ((aid + c) % 6))
        // Uses the same bounds as the answers. For an answer 30 minutes old and a limit of 60
        // minutes ago, the first comment is placed one minute after the answer, not before it.
        insertC.run(
          'answer',
          aid,
          by,
          to,
          text,
          Math.max(when + 60 * (c + 1), Math.min(commentLatest, when + (c + 1) * 900)),
        )
      }
    })
    // Counts the stored rows and not the number drawn, because a voice answer has one more comment
    // than the loop above adds.
    db.prepare(
      "update answer set comments = (select count(*) from comment where type = 'answer' and item_id = answer.id) where question_id = ?",
    ).run(qid)
    // Takes the real number of answers, which is one above the plan where the sample member joined
    // in.
    db.prepare('update question set answers = ? where id = ?').run(ids.length, qid)
    // Comes after all answers are stored, because the plan knows only a position and the id exists
    // from the insert on.
    if (p.adopt !== undefined && ids[p.adopt]) adopt(db, qid, ids[p.adopt])
  })

  // Adopted pay-to-view answers for the sample member to unlock, one of them already bought.
  const locked = db
    .prepare(
      `select a.id, a.question_id, a.user_id, a.price_cents from answer a join question q on q.id = a.question_id
       where a.price_cents > 0 and q.best_answer_id = 0 and q.isprivate = 0 and q.user_id != ? and a.user_id != ?
       order by a.id limit 2`,
    )
    .all(DEMO, DEMO) as { id: number; question_id: number; user_id: number; price_cents: number }[]
  // Answers priced in money are at least seven numbers apart and a question has at most five
  // answers, so the two rows belong to different questions and no question is adopted twice here.
  for (const a of locked) adopt(db, a.question_id, a.id)
  const bought = locked[0]
  // Records the purchase in full: a paid order, the price moved from buyer to writer, and a log
  // entry for each side. Nothing is bought when the query found no suitable answer.
  if (bought) {
    db.prepare(
      `insert into orders (orderid, member_id, type, item_id, currency, cents, paytype, status, memo, createtime, paytime)
       values (?, ?, 'answer', ?, 'money', ?, 'balance', 'paid', '付费回答', ?, ?)`,
    ).run(`SEED${bought.id}`, DEMO, bought.id, bought.price_cents, t - DAY, t - DAY)
    db.prepare('update member set money_cents = money_cents - ? where id = ?').run(
      bought.price_cents,
      DEMO,
    )
    db.prepare('update member set money_cents = money_cents + ? where id = ?').run(
      bought.price_cents,
      bought.user_id,
    )
    // Has to run after the balances have changed, since it takes the current balance as the one
    // after the change and works back. A buyer who went from 10000 to 9100 is logged with -900:
    // after is 9100, before is 9100 - (-900) = 10000.
    const log = db.prepare(
      'insert into money_log (member_id, cents, before_cents, after_cents, memo, createtime) select id, ?, money_cents - ?, money_cents, ?, ? from member where id = ?',
    )
    log.run(-bought.price_cents, -bought.price_cents, '购买付费回答', t - DAY, DEMO)
    log.run(bought.price_cents, bought.price_cents, '付费回答收入', t - DAY, bought.user_id)
  }
}
