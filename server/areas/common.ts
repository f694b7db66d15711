/*
 * Builds the site configuration from constants and banner rows, and provides the pages, pictures
 * and codes around it. `handlers` answer operations with enveloped data, while `routes` serve raw
 * SVG and HTML with their own headers. Both reach `site_page` through `pageInfo`, and `seed` fills
 * that table along with the banners. The two code senders share one order: check the address, look
 * up its owner, apply the rule of the event, require the sandbox, and only then issue and send a
 * code.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { drawCaptcha, captchaFor, CAPTCHA_IMAGE_PATH } from '../core/captcha.ts'
import { issueCode } from '../core/codes.ts'
import { ok, Refusal } from '../core/envelope.ts'
import { str } from '../core/params.ts'
import { bannerSvg, seedPicture } from '../core/pictures.ts'
import { adoptdays, articleCate, pagesimple, questionCate } from '../core/siteconfig.ts'
import type { Area, HandlerContext, Services, OperationHandler } from '../core/types.ts'
import type {
  Banner,
  BlockBanner,
  CaptchaReply,
  PageInfoReply,
  SiteConfig,
} from '../../src/contract/replies.ts'
import { sendEmail, sendSms } from '../sandbox/sms.ts'
import { INVITE_PRICE_RANGE, PEEP_PRICE_RANGE, PEEP_SCORE_RANGE } from './qa-rules.ts'

// Configuration, banners, the about and agreement pages, captcha pictures and the
// SMS and e-mail codes.

const schema = `
create table if not exists site_page (
  name text primary key,
  title text not null,
  content text not null
);
`

/**
 * Eleven digits: a 1, a digit from 3 to 9, then nine more. A country prefix, spaces or dashes do
 * not match.
 */
export const MOBILE = /^1[3-9]\d{9}$/
export const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[A-Za-z]{2,24}$/

export const THEME = {
  bgColor: '#386BF3',
  color: '#FFFFFF',
  lightColor: '#EEF3FF',
  qzBorderColor: '#386BF3',
}

/**
 * Each entry holds the page path, the label and the icon name. The icon name must also be a key of
 * `ICONS` and appear in the pattern of `tabIcon`, or the address given in the configuration would
 * answer 404.
 */
const TABS: [string, string, string][] = [
  ['pages/experts/index', '首页', 'experts'],
  ['pages/question/index', '问题', 'question'],
  ['pages/article/index', '项目', 'article'],
  ['pages/zone/index', '专区', 'zone'],
  ['pages/my/index', '我的', 'my'],
]
/**
 * The configuration builds icon addresses from this path and the route listens on it, so both
 * follow a change here.
 */
export const TAB_ICON_PATH = '/addons/ask/assets/tabbar'

export const EDITOR_TOOLBAR = [
  'bold',
  'italic',
  'underline',
  'strike',
  'h1',
  'h2',
  'align_left',
  'align_center',
  'align_right',
  'ordered',
  'bullet',
  'indent',
  'outdent',
  'line',
  'image',
  'date',
  'undo',
  'redo',
  'clearedFormat',
  'clear',
  'mic',
]

export const REPORT_REASONS = ['广告营销', '违法违规', '色情低俗', '人身攻击', '涉嫌侵权', '其他']

/** Banner addresses may start with "{origin}": a page of this server, wherever it runs. */
const ORIGIN = '{origin}'

function blockList(db: Database, origin: string): BlockBanner[] {
  // A higher `weigh` comes first, and the id keeps the order stable among equal weights.
  const rows = db
    .prepare(
      "select id, image, title, url from banner where position = 'block' order by weigh desc, id",
    )
    .all() as BlockBanner[]
  return rows.map((b) =>
    b.url.startsWith(ORIGIN) ? { ...b, url: origin + b.url.slice(ORIGIN.length) } : b,
  )
}

export function siteConfig(db: Database, origin: string, recordingFormat = 'wav'): SiteConfig {
  // The price and score lists map the label shown to the amount it stands for, as '￥9.9' to 9.9.
  // The ranges come from qa-rules.ts, so the configuration announces the same constants that
  // module exports.
  return {
    theme: THEME,
    tabbar: {
      color: '#999999',
      selectedColor: '#386BF3',
      backgroundColor: '#FFFFFF',
      borderStyle: 'white',
      list: TABS.map(([pagePath, text, icon]) => ({
        pagePath,
        text,
        image: `${origin}${TAB_ICON_PATH}/${icon}.svg`,
        selectedImage: `${origin}${TAB_ICON_PATH}/${icon}-hl.svg`,
      })),
    },
    upload: { uploadurl: '/addons/ask/ajax/upload', cdnurl: '', multipart: {}, maxsize: '10mb' },
    pagesimple,
    questionCate,
    articleCate,
    blockList: blockList(db, origin),
    searchtype: 'local',
    adoptdays,
    awardtype: 'both',
    pricelist: { '￥1': 1, '￥5': 5, '￥10': 10, '￥20': 20, '￥50': 50 },
    scorelist: { '10积分': 10, '50积分': 50, '100积分': 100, '200积分': 200, '500积分': 500 },
    appendpricelist: { '￥2': 2, '￥5': 5, '￥10': 10, '￥30': 30, '￥50': 50, '￥100': 100 },
    appendscorelist: {
      '20积分': 20,
      '50积分': 50,
      '100积分': 100,
      '200积分': 200,
      '300积分': 300,
      '500积分': 500,
    },
    iscustomprice: '1',
    iscustomscore: '1',
    inviteprice: INVITE_PRICE_RANGE,
    isanonymous: '1',
    isprivate: '1',
    peeptype: 'both',
    peepprice: PEEP_PRICE_RANGE,
    peepscore: PEEP_SCORE_RANGE,
    peeppricelist: { '￥1': 1, '￥3': 3, '￥5': 5, '￥9.9': 9.9 },
    peepscorelist: { '10积分': 10, '20积分': 20, '50积分': 50, '100积分': 100 },
    editor: EDITOR_TOOLBAR,
    is_html: 2,
    max_recording_time: 60,
    min_recording_time: 2,
    recording_format: recordingFormat,
    reportreasonlist: REPORT_REASONS,
  }
}

function pageInfo(db: Database, name: string): PageInfoReply {
  // The selected column names are the reply's field names, so renaming one here changes what the
  // client receives.
  const row = db.prepare('select title, content from site_page where name = ?').get(name) as
    PageInfoReply['pageInfo'] | undefined
  // A missing row is refused, so callers can use the title and content without checking.
  if (!row) throw new Refusal('页面不存在')
  return { pageInfo: row }
}

const newCode = (ctx: HandlerContext, target: string, event: string) =>
  issueCode(ctx.db, target, event, ctx.req.ip, ctx.services.settings.limits.codes)

const getSmsSend: OperationHandler<'getSmsSend'> = (ctx) => {
  const mobile = str(ctx.params, 'mobile')
  const event = str(ctx.params, 'event')
  if (!MOBILE.test(mobile)) throw new Refusal('手机号码格式不正确')
  // Only members with status "normal" count as owners; a number held by a member in another status
  // is treated as free by the rules below.
  const owner = ctx.db
    .prepare("select id from member where mobile = ? and status = 'normal'")
    .get(mobile) as { id: number } | undefined
  // Signing in and binding accept a number whether or not it has an owner. Registering needs a
  // free number, and resetting a password needs a taken one.
  switch (event) {
    case 'mobilelogin':
    case 'bind':
      break
    case 'register':
      if (owner) throw new Refusal('该手机号已被注册')
      break
    case 'changemobile':
      // A member may ask for a code to the number they already hold. Without a signed-in user the
      // comparison is with undefined, so an owned number is refused.
      if (owner && owner.id !== ctx.user?.id) throw new Refusal('该手机号已被占用')
      break
    case 'resetpwd':
      if (!owner) throw new Refusal('该手机号未注册')
      break
    default:
      throw new Refusal('参数event不正确')
  }
  // This comes before `newCode`, so no code is issued when there is no sandbox to send it through.
  if (!ctx.services.sandbox) throw new Refusal('服务未配置')
  // `newCode` runs first, as an argument; if it throws, nothing is sent.
  sendSms(ctx.services, mobile, event, newCode(ctx, mobile, event))
  return ok(null, '验证码已发送')
}

const getEmsSend: OperationHandler<'getEmsSend'> = (ctx) => {
  const email = str(ctx.params, 'email').toLowerCase()
  const event = str(ctx.params, 'event')
  if (!EMAIL.test(email)) throw new Refusal('邮箱格式不正确')
  const owner = ctx.db
    .prepare("select id from member where lower(email) = ? and status = 'normal'")
    .get(email) as { id: number } | undefined
  // E-mail codes exist for these two events alone; signing in and registering by code go through
  // the mobile number.
  if (event === 'resetpwd') {
    if (!owner) throw new Refusal('该邮箱未注册')
  } else if (event === 'changeemail') {
    if (owner && owner.id !== ctx.user?.id) throw new Refusal('该邮箱已被占用')
  } else throw new Refusal('参数event不正确')
  if (!ctx.services.sandbox) throw new Refusal('服务未配置')
  sendEmail(ctx.services, email, event, newCode(ctx, email, event))
  return ok(null, '验证码已发送')
}

/**
 * Without a `mode` the captcha is made for asking a question.
 */
const captcha: OperationHandler<'captcha'> = (ctx: HandlerContext) => {
  const reply: CaptchaReply = captchaFor(
    ctx,
    str(ctx.params, 'mode', 'postquestion'),
    str(ctx.params, 'ident'),
  )
  return ok(reply)
}

const getIndexTopad: OperationHandler<'getIndexTopad'> = (ctx) => {
  const rows = ctx.db
    .prepare(
      "select id, image, title, url from banner where position = 'index' order by weigh desc, id",
    )
    .all() as BlockBanner[]
  // Renames the columns to the names the home banner uses. The url goes out as stored: the origin
  // placeholder is expanded for block banners, not here.
  const list: Banner[] = rows.map((r) => ({ id: r.id, pic: r.image, url: r.url, txt: r.title }))
  return ok(list)
}

/**
 * Turns each special character into a numeric reference in a single pass, so `<` becomes "&#60;"
 * and the ampersand just written is not escaped again.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The title is escaped in both places where it appears, but the body is inserted as it is and must
 * therefore already be HTML, as the texts in `PAGES` are.
 */
function htmlPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>body{font:15px/1.7 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;margin:0 auto;max-width:760px;padding:16px 18px 40px}h1{font-size:20px}h2{font-size:16px;margin-top:22px}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`
}

/**
 * Shapes without a fill of their own take it from the surrounding svg element, which is how one
 * drawing serves both the plain and the highlighted icon. Details in #fff stay white in either
 * state.
 */
const ICONS: Record<string, string> = {
  experts: '<path d="M8 22 24 9l16 13v17H29V29h-10v10H8z"/>',
  question:
    '<path d="M8 10h32v22H22l-8 7v-7H8z"/><text x="24" y="28" font-size="15" text-anchor="middle" fill="#fff" font-family="sans-serif">?</text>',
  article:
    '<path d="M12 7h18l8 8v26H12z"/><path d="M17 22h16M17 28h16M17 34h10" stroke="#fff" stroke-width="2.5"/>',
  zone: '<rect x="8" y="8" width="14" height="14" rx="3"/><rect x="26" y="8" width="14" height="14" rx="3"/><rect x="8" y="26" width="14" height="14" rx="3"/><rect x="26" y="26" width="14" height="14" rx="3"/>',
  my: '<circle cx="24" cy="17" r="8"/><path d="M9 41c0-9 7-14 15-14s15 5 15 14z"/>',
}

function tabIcon(name: string): string | null {
  // The pattern accepts exactly the names `ICONS` has drawings for, so the lookup by `m[1]` below
  // finds one. "my-hl.svg" splits into "my" and "-hl" and is drawn in #386BF3; "my.svg" has no
  // second group and is drawn in #999999, matching the tab bar's text colours.
  const m = /^(experts|question|article|zone|my)(-hl)?\.svg$/.exec(name)
  if (!m) return null
  const fill = m[2] ? '#386BF3' : '#999999'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="${fill}">${ICONS[m[1]]}</svg>`
}

/**
 * The policy keeps a picture opened as a page of its own from loading resources or running
 * scripts, while inline styles still work. `nosniff` makes browsers keep to the declared type.
 */
const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
}

/**
 * Each entry is the key looked up by `pageInfo`, the title and the HTML body. "aboutus" is reached
 * through an operation, "privacy" through a document route, and "service" through both.
 */
const PAGES: [string, string, string][] = [
  [
    'aboutus',
    '关于我们',
    '<p>Quellix同行是一个面向创业者与从业者的问答社区。在这里，你可以提出问题、悬赏求助、分享经验，也可以找到经过认证的专业机构。</p><p>我们相信每一个认真的问题都值得一个认真的回答。</p><h3>联系我们</h3><p>客服邮箱：service@quellix.example<br>工作时间：周一至周五 9:00–18:00</p>',
  ],
  [
    'service',
    '用户协议',
    '<p>欢迎使用Quellix同行。在注册和使用本社区服务前，请仔细阅读本协议。</p><h2>一、账号</h2><p>你应使用真实有效的手机号注册，并妥善保管账号和密码。因你保管不善造成的损失由你自行承担。</p><h2>二、内容规范</h2><p>你发布的问题、回答、评论和项目不得违反法律法规，不得侵犯他人合法权益，不得发布广告或垃圾信息。</p><h2>三、付费与打赏</h2><p>悬赏、付费查看和感谢打赏均为用户之间的自愿行为。余额充值后不支持提现到第三方账户。</p><h2>四、协议变更</h2><p>本协议可能随服务调整而更新，更新后将在社区内公示。</p>',
  ],
  [
    'privacy',
    '隐私政策',
    '<p>我们重视你的隐私。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p><h2>一、我们收集的信息</h2><p>注册时的手机号、你主动填写的昵称、头像和简介，以及你在社区发布的内容。</p><h2>二、信息的使用</h2><p>用于提供登录、消息通知、支付结算等服务，不会出售给任何第三方。</p><h2>三、信息的保护</h2><p>密码经过不可逆加密存储；你可以随时在“设置”中修改资料或注销账号。</p>',
  ],
]

/**
 * These are plain inserts and `name` is the primary key, so running this twice on the same
 * database would throw at the first page.
 */
function seed(db: Database, services: Services): void {
  const page = db.prepare('insert into site_page (name, title, content) values (?,?,?)')
  for (const p of PAGES) page.run(...p)
  const banner = db.prepare(
    'insert into banner (position, image, title, url, weigh) values (?,?,?,?,?)',
  )
  // The order within an entry is position, title, subtitle, the two colours of the picture, and
  // the address to open.
  const banners: [string, string, string, string, string, string][] = [
    ['index', '认证机构入驻', '权威机构在线答疑', '#386BF3', '#6A8DFF', '/pages/experts/jigouTJ'],
    ['index', '热门项目推荐', '精选优质创业项目', '#FF7A45', '#FFB36B', '/pages/article/index'],
    ['index', '悬赏问答', '有问题，来同行问问', '#2BB673', '#6FD6A0', ''],
    [
      'block',
      '社区公约',
      '共建文明互助的交流环境',
      '#8E5CF7',
      '#B79BFF',
      `${ORIGIN}/agreement/service.html`,
    ],
    ['block', '热门话题', '大家都在讨论什么', '#14A3C7', '#5CCBE8', 'pages/tag/detail?id=1'],
    ['block', '提问技巧', '好问题更容易获得好回答', '#E8505B', '#FF8A92', '/pages/question/index'],
  ]
  // Weights fall from 6 to 1 down the list, so sorting by `weigh` descending gives back the
  // written order: the index banners get 6, 5 and 4, the block banners 3, 2 and 1.
  banners.forEach(([position, title, subtitle, from, to, url], i) => {
    const image = seedPicture(services, `banner-${i + 1}.svg`, bannerSvg(title, subtitle, from, to))
    banner.run(position, image, title, url, banners.length - i)
  })
}

export const area: Area = {
  name: 'common',
  schema,
  seed,
  handlers: {
    // The configuration is built for each request because the origin is worked out from that
    // request.
    getConfig: (ctx) =>
      ok(siteConfig(ctx.db, ctx.services.origin(ctx.req), ctx.services.settings.recordingFormat)),
    getMyboutus: (ctx) => ok(pageInfo(ctx.db, 'aboutus')),
    // This gives the user agreement alone; the privacy policy has no operation in this area.
    getMyagree: (ctx) => ok(pageInfo(ctx.db, 'service')),
    captcha,
    getSmsSend,
    getEmsSend,
    getIndexTopad,
  },
  routes(app, { db }) {
    app.get(CAPTCHA_IMAGE_PATH, (req: FastifyRequest<{ Querystring: { key?: string } }>, reply) => {
      const svg = drawCaptcha(db, req.query.key)
      if (!svg) return reply.code(404).send('')
      // `no-store` keeps browsers and proxies from holding on to a captcha picture.
      return reply.headers({ ...SVG_HEADERS, 'cache-control': 'no-store' }).send(svg)
    })
    app.get(
      `${TAB_ICON_PATH}/:name`,
      (req: FastifyRequest<{ Params: { name: string } }>, reply) => {
        const svg = tabIcon(req.params.name)
        if (!svg) return reply.code(404).send('')
        // Icons depend on nothing but their name, so caches may keep them for a day (86400
        // seconds).
        return reply.headers({ ...SVG_HEADERS, 'cache-control': 'public, max-age=86400' }).send(svg)
      },
    )
    // The routes are fixed by this list, so no part of the request's path reaches the database
    // lookup.
    for (const name of ['privacy', 'service'] as const) {
      app.get(`/agreement/${name}.html`, (_req, reply) => {
        // The page is read again on each request, and "no-cache" makes browsers revalidate their
        // copy, so a changed row shows at the next visit.
        const { pageInfo: p } = pageInfo(db, name)
        return reply
          .headers({
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
            'cache-control': 'no-cache',
          })
          .send(htmlPage(p.title, p.content))
      })
    }
  },
}
