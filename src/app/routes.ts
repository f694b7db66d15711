// The route table: every screen with its name, title and window settings.
// A path whose screen file is not there yet opens the not-found screen.

export interface Route {
  path: string
  name: string
  /** Route title; the window title when `windowTitle` is absent. */
  title: string
  windowTitle?: string
  /** One of the five tab bar pages. */
  tab?: boolean
  /** Pull-down refresh. */
  refresh?: boolean
  /** Status bar and platform bar text colour over the page. */
  text: 'black' | 'white'
  /** The page uses the platform's navigation bar instead of drawing its own. */
  platformBar?: boolean
  /** px before the end at which onReachBottom fires (default 50). */
  reachBottomDistance?: number
  /** The page shrinks for the soft keyboard. */
  keyboardResize?: boolean
  background?: string
}

export const HOME = 'pages/experts/index'
export const AVATAR_CROPPER = 'pages/cropper/cropper'

const w = (path: string, name: string, title: string, extra: Partial<Route> = {}): Route => ({
  path,
  name,
  title,
  text: 'white',
  ...extra,
})
const tab = { tab: true, refresh: true, text: 'black' as const }

export const routes: Route[] = [
  w('pages/experts/index', 'experts_index', '首页', tab),
  w('pages/question/index', 'question_index', '问答', tab),
  w('pages/question/detail', 'question_detail', '问答详情', {
    reachBottomDistance: 500,
    keyboardResize: true,
  }),
  w('pages/question/post', 'question_post', '发布问题', { keyboardResize: true }),
  w('pages/question/answer', 'question_answer', '完善回答', { keyboardResize: true }),
  w('pages/article/index', 'article_index', '项目', tab),
  w('pages/article/detail', 'article_detail', '项目详情', { keyboardResize: true }),
  w('pages/article/post', 'article_post', '发布项目', { keyboardResize: true }),
  w('pages/experts/detail', 'experts_detail', '详情'),
  w('pages/experts/post', 'experts_post', '申请机构认证'),
  w('pages/zone/index', 'zone_index', '专区', { tab: true, refresh: true }),
  w('pages/my/index', 'my_index', '消息中心', tab),
  w('pages/my/question', 'my_question', '我的提问'),
  w('pages/my/answer', 'my_answer', '我的回答'),
  w('pages/my/article', 'my_article', '我的项目'),
  w('pages/my/follower', 'my_follower', '我的粉丝'),
  w('pages/my/attention', 'my_attention', '我的关注'),
  w('pages/my/collection', 'my_collection', '我的收藏'),
  w('pages/my/notification', 'my_notification', '我的通知'),
  w('pages/my/message', 'my_message', '我的私信'),
  w('pages/my/invite', 'my_invite', '邀请我回答'),
  w('pages/my/recharge', 'my_recharge', '余额充值'),
  w('pages/my/bind', 'my_bind', '绑定账号'),
  w('pages/user/index', 'user_index', '个人主页'),
  w('pages/zone/detail', 'zone_detail', '专区'),
  w('pages/login/login', 'login', '登录'),
  w('pages/login/mobilelogin', 'mobilelogin', '验证码登录'),
  w('pages/login/forgetpwd', 'forgetpwd', '忘记密码'),
  w('pages/login/register', 'register', '注册'),
  w('pages/login/wxlogin', 'wxlogin', '微信授权'),
  w('pages/login/auth', 'login_auth', '网页授权'),
  w('pages/setting/setting', 'setting', '设置'),
  w('pages/setting/myinfo', 'myinfo', '会员中心'),
  w('pages/setting/editinfo', 'editinfo', '修改资料'),
  w('pages/setting/editpwd', 'editpwd', '修改密码'),
  w(AVATAR_CROPPER, 'avatar_cropper', '头像裁剪', { platformBar: true, background: '#000000' }),
  w('pages/search/search', 'search', '搜索'),
  w('pages/tag/tag', 'tag', '话题'),
  w('pages/tag/detail', 'tag_detail', '话题'),
  w('pages/logs/money', 'money_logs', '余额日志'),
  w('pages/logs/score', 'score_logs', '积分日志'),
  w('pages/other/about', 'about', '关于我们'),
  w('pages/other/agreement', 'agreement', '用户协议'),
  w('pages/signin/signin', 'signin', '签到'),
  w('pages/signin/logs', 'signinlogs', '签到日志'),
  w('pages/signin/ranking', 'ranking', '排行榜', { windowTitle: '签到排行榜' }),
  w('pages/webview/webview', 'webview', 'webview', { windowTitle: 'web', platformBar: true }),
  w('pages/experts/jigouTJ', 'jigouTJ', '', { windowTitle: '机构', refresh: true }),
]

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path.replace(/^\/+/, '') || HOME)
}

export const isTabPath = (path: string): boolean => !!findRoute(path)?.tab

/** The tab page a screen belongs to: its group's tab page (问答 for a question), else home. */
export function tabOf(path: string): string {
  const group = /^pages\/([^/]+)\//.exec(path.replace(/^\/+/, ''))?.[1]
  const own = group ? `pages/${group}/index` : ''
  return isTabPath(own) ? own : HOME
}

/** The window title of a route: its own window title, else its title. */
export const windowTitle = (r: Route): string => r.windowTitle ?? r.title
