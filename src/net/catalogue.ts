// The one table of server operations. The stand-in server registers its routes from
// this table too, so a path cannot drift between client and server.

export type Method = 'GET' | 'POST' | 'UPLOAD'

/**
 * The shape each table entry is checked against. It is also the wide type the table is cast to
 * where entries are filtered by their mark, since there only these fields matter and not the
 * literal values.
 */
export interface Operation {
  /**
   * Decides how parameters travel: the HTTP layer puts those of a GET into the query string and
   * those of a POST into a JSON body together with the form token. UPLOAD marks the one entry that
   * goes out as a multipart form. The method is part of an operation's identity, because a path
   * can occur twice: `/addons/ask/api.question/config` is read by `getQuestionConfig` with GET and
   * written by `goQuestionConfig` with POST.
   */
  readonly method: Method
  /**
   * Starts with a slash and holds no host; `serverUrl` puts the base address in front. The login
   * gate looks this exact string up in a set, so a query string or trailing slash added here would
   * have to match there too. It is empty for the upload alone, whose address comes from the server
   * configuration at run time.
   */
  readonly path: string
  /** Sent also while nobody is signed in (its path is in `noLoginPaths`). */
  readonly open: boolean
}

/**
 * A key is the operation's name and its entry says where the request goes and whether a visitor
 * may send it. The name does not tell the method: `getSmsSend` is a POST. With `open: false` and
 * no token, a request for `getMyTotal` opens the login screen and yields undefined without being
 * sent. The gate knows paths, not methods, so where two entries share a path, marking one of them
 * open lets the other through as well. The path of `getConfig` has a second use: the HTTP layer
 * recognises the configuration read by it and lets early POSTs wait for that reply.
 */
export const catalogue = {
  getConfig: { method: 'GET', path: '/addons/ask/api.common/config', open: true },
  getMyboutus: { method: 'GET', path: '/addons/ask/api.common/aboutus', open: true },
  getMyagree: { method: 'GET', path: '/addons/ask/api.common/agreement', open: true },
  captcha: { method: 'GET', path: '/addons/ask/api.common/captcha', open: true },
  getSmsSend: { method: 'POST', path: '/addons/ask/api.sms/send', open: true },
  getEmsSend: { method: 'POST', path: '/addons/ask/api.ems/send', open: true },
  goUpload: { method: 'UPLOAD', path: '', open: true },
  getSearchIndex: { method: 'GET', path: '/addons/ask/api.search/index', open: true },
  getIndexTopad: { method: 'GET', path: '/addons/ask/api.index/topad', open: true },
  getAertarc: { method: 'GET', path: '/addons/ask/api.index/certarc', open: true },
  getArticleCertcate: { method: 'GET', path: '/addons/ask/api.article/certcate', open: true },
  getArticleHotcate: { method: 'GET', path: '/addons/ask/api.article/hotcate', open: true },
  getQuestionIndex: { method: 'GET', path: '/addons/ask/api.question/index', open: true },
  getQuestionList: { method: 'GET', path: '/addons/ask/api.ajax/get_question_list', open: true },
  getQuestionShow: { method: 'GET', path: '/addons/ask/api.question/show', open: true },
  getQuestionClose: { method: 'POST', path: '/addons/ask/api.question/close', open: false },
  getQuestionOpen: { method: 'POST', path: '/addons/ask/api.question/open', open: false },
  getQuestionDelete: { method: 'POST', path: '/addons/ask/api.question/delete', open: false },
  getQuestionConfig: { method: 'GET', path: '/addons/ask/api.question/config', open: false },
  goQuestionConfig: { method: 'POST', path: '/addons/ask/api.question/config', open: false },
  getQuestionReward: { method: 'POST', path: '/addons/ask/api.question/reward', open: false },
  getQuestionAdopt: { method: 'POST', path: '/addons/ask/api.question/adopt', open: false },
  getQuestionPost: { method: 'GET', path: '/addons/ask/api.question/post', open: false },
  goQuestionPost: { method: 'POST', path: '/addons/ask/api.question/post', open: false },
  getQuestionUpdate: { method: 'GET', path: '/addons/ask/api.question/update', open: false },
  goQuestionUpdate: { method: 'POST', path: '/addons/ask/api.question/update', open: false },
  getAnswerList: { method: 'GET', path: '/addons/ask/api.ajax/get_answer_list', open: true },
  goAnswerPost: { method: 'POST', path: '/addons/ask/api.answer/post', open: false },
  goAnswerDelete: { method: 'POST', path: '/addons/ask/api.answer/delete', open: false },
  getAnswerUpdate: { method: 'GET', path: '/addons/ask/api.answer/update', open: false },
  goAnswerUpdate: { method: 'POST', path: '/addons/ask/api.answer/update', open: false },
  getCommentList: { method: 'GET', path: '/addons/ask/api.ajax/get_comment_list', open: true },
  goCommentPost: { method: 'POST', path: '/addons/ask/api.comment/post', open: false },
  goCommentUpdate: { method: 'POST', path: '/addons/ask/api.comment/update', open: false },
  goCommentDelete: { method: 'POST', path: '/addons/ask/api.comment/delete', open: false },
  getArticleIndex: { method: 'GET', path: '/addons/ask/api.article/index', open: true },
  getArticleList: { method: 'GET', path: '/addons/ask/api.ajax/get_article_list', open: true },
  getArticleShow: { method: 'GET', path: '/addons/ask/api.article/show', open: true },
  getArticleDelete: { method: 'POST', path: '/addons/ask/api.article/delete', open: false },
  getArticleConfig: { method: 'GET', path: '/addons/ask/api.article/config', open: false },
  goArticleConfig: { method: 'POST', path: '/addons/ask/api.article/config', open: false },
  getArticlePost: { method: 'GET', path: '/addons/ask/api.article/post', open: false },
  goArticlePost: { method: 'POST', path: '/addons/ask/api.article/post', open: false },
  getArticleUpdate: { method: 'GET', path: '/addons/ask/api.article/update', open: false },
  goArticleUpdate: { method: 'POST', path: '/addons/ask/api.article/update', open: false },
  getZoneIndex: { method: 'GET', path: '/addons/ask/api.zone/index', open: true },
  getZoneShow: { method: 'GET', path: '/addons/ask/api.zone/show', open: false },
  getTagShow: { method: 'GET', path: '/addons/ask/api.tag/show', open: true },
  getExpertIndex: { method: 'GET', path: '/addons/ask/api.expert/index', open: true },
  getExpertCreate: { method: 'POST', path: '/addons/ask/api.expert/create', open: false },
  goVoteCreate: { method: 'POST', path: '/addons/ask/api.vote/create', open: false },
  goVoteDelete: { method: 'POST', path: '/addons/ask/api.vote/delete', open: false },
  goAttentionCreate: { method: 'POST', path: '/addons/ask/api.attention/create', open: false },
  goAttentionDelete: { method: 'POST', path: '/addons/ask/api.attention/delete', open: false },
  goCollectionCreate: { method: 'POST', path: '/addons/ask/api.collection/create', open: false },
  goCollectionDelete: { method: 'POST', path: '/addons/ask/api.collection/delete', open: false },
  goReportCreate: { method: 'POST', path: '/addons/ask/api.report/create', open: false },
  goThanksCreate: { method: 'POST', path: '/addons/ask/api.thanks/create', open: false },
  goInviteSearch: { method: 'POST', path: '/addons/ask/api.invite/search', open: false },
  goInvitePost: { method: 'POST', path: '/addons/ask/api.invite/post', open: false },
  goMessagePost: { method: 'POST', path: '/addons/ask/api.message/post', open: false },
  getLogin: { method: 'POST', path: '/addons/ask/api.login/login', open: true },
  mobilelogin: { method: 'POST', path: '/addons/ask/api.login/mobilelogin', open: true },
  getRegister: { method: 'POST', path: '/addons/ask/api.login/register', open: true },
  getResetpwd: { method: 'POST', path: '/addons/ask/api.login/resetpwd', open: true },
  gowxLogin: { method: 'POST', path: '/addons/ask/api.login/wxLogin', open: true },
  goAppLogin: { method: 'POST', path: '/addons/ask/api.login/appLogin', open: true },
  getWechatMobile: { method: 'POST', path: '/addons/ask/api.login/getWechatMobile', open: true },
  getAuthUrl: { method: 'GET', path: '/addons/third/api/getAuthUrl', open: true },
  goAuthCallback: { method: 'POST', path: '/addons/third/api/callback', open: true },
  goThirdAccount: { method: 'POST', path: '/addons/third/api/account', open: true },
  getMyinfo: { method: 'GET', path: '/addons/ask/api.user/myinfo', open: true },
  getUserIndex: { method: 'GET', path: '/addons/ask/api.user/index', open: false },
  getUserQuestion: { method: 'GET', path: '/addons/ask/api.user/question', open: true },
  getUserAnswer: { method: 'GET', path: '/addons/ask/api.user/answer', open: true },
  getUserArticle: { method: 'GET', path: '/addons/ask/api.user/article', open: true },
  getUserFollower: { method: 'GET', path: '/addons/ask/api.user/follower', open: true },
  getUserAttention: { method: 'GET', path: '/addons/ask/api.user/attention', open: true },
  getUserCollection: { method: 'GET', path: '/addons/ask/api.user/collection', open: false },
  getUserNotification: { method: 'GET', path: '/addons/ask/api.user/notification', open: false },
  getUserMessage: { method: 'GET', path: '/addons/ask/api.user/message', open: false },
  getUserInvite: { method: 'GET', path: '/addons/ask/api.user/invite', open: false },
  getUserProfile: { method: 'POST', path: '/addons/ask/api.user/profile', open: false },
  getUserResetpwd: { method: 'POST', path: '/addons/ask/api.user/resetpwd', open: false },
  getUserLogout: { method: 'GET', path: '/addons/ask/api.user/logout', open: false },
  getUserOut: { method: 'GET', path: '/api/user/userout', open: false },
  getMyTotal: { method: 'GET', path: '/addons/ask/api.user/myTotal', open: false },
  getSigned: { method: 'POST', path: '/addons/ask/api.user/getSigned', open: true },
  goOrderSubmit: { method: 'POST', path: '/addons/ask/api.order/submit', open: false },
  getRechargeConfig: { method: 'GET', path: '/addons/recharge/api.recharge/config', open: true },
  goRechargeSubmit: { method: 'POST', path: '/addons/recharge/api.recharge/submit', open: false },
  getMoneyLogs: { method: 'GET', path: '/addons/ask/api.the_logs/money', open: false },
  getScoreLogs: { method: 'GET', path: '/addons/ask/api.the_logs/score', open: false },
  signinConfig: { method: 'GET', path: '/addons/signin/api.index/index', open: false },
  monthSign: { method: 'GET', path: '/addons/signin/api.index/monthSign', open: false },
  dosign: { method: 'POST', path: '/addons/signin/api.index/dosign', open: false },
  fillup: { method: 'POST', path: '/addons/signin/api.index/fillup', open: false },
  signRank: { method: 'GET', path: '/addons/signin/api.index/rank', open: false },
  signLog: { method: 'GET', path: '/addons/signin/api.index/signLog', open: false },
} as const satisfies Record<string, Operation>

/**
 * The union of the table's keys as literal names. It stays that narrow because the table uses
 * `satisfies`: a plain `Record<string, Operation>` annotation would check the entries too, but
 * would widen this type to `string` and let a misspelt name compile. Adding or removing an entry
 * changes the union, and with it `CallName`, without further edits.
 */
export type OperationName = keyof typeof catalogue

/** Every operation but the upload, which the HTTP layer does itself: those the contract describes. */
export type CallName = Exclude<OperationName, 'goUpload'>

/**
 * The names at run time, in the order of the table. `Object.keys` is typed as `string[]`, hence
 * the cast; it holds as long as nothing adds keys to the table while the program runs. `goUpload`
 * is among them, unlike in `CallName`, so code that loops over this list to build requests or
 * routes has to deal with its empty path and its UPLOAD method.
 */
export const operationNames = Object.keys(catalogue) as OperationName[]

/** Paths open to visitors that belong to no operation of the table. */
const openOutsideTable = [
  '/addons/ask/api.login/thirdLogin',
  '/addons/ask/user/getSigned',
  '/addons/ask/api.tag/index',
]

/**
 * Paths that may be requested while nobody is signed in: those of the open operations
 * (the upload has no fixed path) and the few above. The server reads the same marks.
 */
export const noLoginPaths: readonly string[] = [
  ...Object.values(catalogue as Record<string, Operation>)
    .filter((op) => op.open && op.path !== '')
    .map((op) => op.path),
  ...openOutsideTable,
]
