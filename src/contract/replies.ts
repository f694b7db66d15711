// Reply shapes of the server operations whose parameters and results the screens leave to
// the server, and of the records the client reads from the platform operations. It imports
// nothing, so the client and the stand-in server both type their side from it;
// server/README.md describes the same operations in words.

export interface TabbarItem {
  pagePath: string
  text: string
  /** Absolute addresses of the icons, served by this server. */
  image: string
  selectedImage: string
}

export interface Tabbar {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: string
  list: TabbarItem[]
}

/** A banner above the question and article lists (`config.blockList`). */
export interface BlockBanner {
  id: number
  /** Picture address. */
  image: string
  title: string
  /** "" or "/": no action; holding "http": web view; otherwise a page path. */
  url: string
}

/** A home screen banner (`getIndexTopad` → data[]). */
export interface Banner {
  id: number
  pic: string
  url: string
  txt: string
}

export interface KindEntry {
  name: string
  value: string
}

/** `getConfig` → data. */
export interface SiteConfig {
  theme: { bgColor: string; color: string; lightColor: string; qzBorderColor: string }
  tabbar: Tabbar
  upload: { uploadurl: string; cdnurl: string; multipart: Record<string, string>; maxsize: string }
  pagesimple: string[]
  questionCate: KindEntry[]
  articleCate: KindEntry[]
  blockList: BlockBanner[]
  searchtype: string
  adoptdays: number
  awardtype: string
  pricelist: Record<string, number>
  scorelist: Record<string, number>
  appendpricelist: Record<string, number>
  appendscorelist: Record<string, number>
  iscustomprice: string
  iscustomscore: string
  inviteprice: string
  isanonymous: string
  isprivate: string
  peeptype: string
  peepprice: string
  peepscore: string
  peeppricelist: Record<string, number>
  peepscorelist: Record<string, number>
  editor: string[]
  is_html: number
  max_recording_time: number
  min_recording_time: number
  recording_format: string
  reportreasonlist: string[]
}

/**
 * `captcha` (GET, open) with `mode` ("postquestion" | "postanswer" | "postcomment" |
 * "postarticle") and `ident` (the comment host's id). `img_url` is a same-origin picture;
 * every load of it draws new text, so a fresh picture is the same address with a cache
 * buster (or a new `captcha` call). The post sends the typed text as `captcha`.
 */
export interface CaptchaReply {
  is_captcha: boolean
  img_url: string
}

/** `getMyboutus` and `getMyagree` (GET, open, no parameters) → data. */
export interface PageInfoReply {
  pageInfo: { title: string; content: string }
}

/** The daily sign-in summary: the store field `signin`, as one reply. */
export interface SigninSummary {
  is_signin: boolean
  msg: string
  score: number
  successions: number
  self_rank: number
  /** "s1" … "s7" → score earned on that consecutive day; later days earn the last value. */
  signinscore: Record<string, number>
  /** Score a make-up sign-in costs. */
  fillupscore: number
  /** Today, "2026-12-22" (community time, UTC+8). */
  today: string
}

/** `signinConfig` (GET, no parameters) → data: the summary. */
export type SigninConfigReply = SigninSummary

/**
 * `monthSign` (GET) with optional `date` "2026-12" (default this month) → data: the days of
 * that month signed in, and those that may still be made up (missed days of the current
 * month before today).
 */
export interface MonthSignReply {
  month: string
  today: string
  list: { date: string; type: 'normal' | 'fillup' }[]
  fillup: string[]
}

/** `dosign` (POST, no parameters) and `fillup` (POST, `date` "2026-12-05") → data: the new summary. */
export type DosignReply = SigninSummary

export interface RankEntry {
  rank: number
  user_id: number
  nickname: string
  avatar: string
  successions: number
  /** All sign-ins of the member. */
  total: number
}

/** `signRank` (GET) → data. */
export interface SignRankReply {
  ranklist: RankEntry[]
  self_rank: number
  successions: number
}

/** An entry of `signLog` (GET, `page`; a FullPage). */
export interface SignLogEntry {
  id: number
  type: string
  successions: number
  score: number
  /** Display text "2026-12-01 08:30". */
  createtime: string
}

/**
 * `getAuthUrl` (GET, open) with optional `url` (where WeChat sends the browser back; must
 * be on this server's origin, default "<origin>/#/pages/login/auth") → data.url, the
 * authorisation page. In the sandbox that page redirects at once to the return address
 * with `code` and `state` in its query (before the hash), as WeChat does.
 */
export interface AuthUrlReply {
  url: string
  state: string
}

/**
 * `getWechatMobile` (POST, open) with `code` (a WeChat phone-number code; in the sandbox
 * "sandbox_" followed by an 11-digit mobile) → data.
 */
export interface WechatMobileReply {
  mobile: string
  countryCode: string
}

/**
 * `getSigned` (POST, open) with `url` (the page address without its hash) → the signature
 * of the WeChat JS-SDK configuration for that page (sharing inside the WeChat browser).
 */
export interface SignedReply {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
  jsApiList: string[]
}

/** A WeChat account not yet bound to a member (`data.third`). */
export interface ThirdAccount {
  id: number
  platform: string
  openid: string
  nickname: string
  avatar: string
}

/**
 * Order information of an outside payment (`goOrderSubmit`, `goRechargeSubmit` and
 * `goThanksCreate` with paytype "wechat"/"alipay"). The sandbox sheet shows title and
 * amount and POSTs {orderid} to `confirm_url` or `cancel_url`, as given: both carry the
 * order's secret `key` in their query, without which the order is not touched.
 */
export interface SandboxOrderInfo {
  sandbox: {
    orderid: string
    /** Yuan, two decimals. */
    amount: string
    title: string
    /** "wxpay" | "alipay" */
    provider: string
    confirm_url: string
    cancel_url: string
  }
}

/** `getRechargeConfig` → data: the amounts offered and the ways to pay. */
export interface RechargeConfig {
  /** Label → amount in yuan. */
  moneylist: Record<string, number>
  defaultmoney: number
  defaultpaytype: string
  /** The ways to pay, joined by ",": "wechat,alipay". */
  paytypelist: string
  minmoney: number
  /** 1 when the member may type an amount of their own. */
  iscustommoney: number
  rechargetips: string
}

/** An entry of `getMoneyLogs` (a FullPage); amounts in yuan, two decimals. */
export interface MoneyLogEntry {
  id: number
  money: string
  before: string
  after: string
  memo: string
  /** Display text "2026-12-01 08:30". */
  createtime: string
}

/** An entry of `getScoreLogs` (a FullPage). */
export interface ScoreLogEntry {
  id: number
  score: number
  before: number
  after: number
  memo: string
  /** Display text "2026-12-01 08:30". */
  createtime: string
}
