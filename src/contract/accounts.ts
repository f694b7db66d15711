// The site's configuration and common services, signing in (password, SMS code, WeChat),
// registration and binding, and the member's own account.
import type { Id, NoParams, Write } from './kit.ts'
import type { OwnMember } from './records.ts'
import type {
  AuthUrlReply,
  CaptchaReply,
  PageInfoReply,
  SignedReply,
  SiteConfig,
  ThirdAccount,
  WechatMobileReply,
} from './replies.ts'

/** The member just signed in, with the token the client keeps. */
export type SignedInMember = OwnMember & { token: string }

/** A password, SMS-code or registration login. */
export interface LoginReply {
  token: string
  user_id: number
  user: SignedInMember
}

/** A WeChat login: a member bound to that account, or the account waiting to be bound. */
export type WechatLoginReply =
  | (LoginReply & { third?: undefined })
  | { third: ThirdAccount; user?: undefined; token?: undefined; user_id?: undefined }

/** The pending WeChat account of this session (`wx_uid`) to tie to the login, if any. */
type WithWechat = { wx_user_id?: Id }

export interface AccountOperations {
  getConfig: { params: NoParams; reply: SiteConfig }
  getMyboutus: { params: NoParams; reply: PageInfoReply }
  getMyagree: { params: NoParams; reply: PageInfoReply }
  captcha: { params: { mode: string; ident?: Id }; reply: CaptchaReply }
  /** `event` "mobilelogin" | "register" | "bind" | "resetpwd" | "changemobile". */
  getSmsSend: Write<{ mobile: string; event: string }>
  /** `event` "resetpwd" | "changeemail". */
  getEmsSend: Write<{ email: string; event: string }>

  getLogin: { params: { account: string; password: string } & WithWechat; reply: LoginReply }
  mobilelogin: { params: { mobile: string; captcha: string } & WithWechat; reply: LoginReply }
  getRegister: {
    params: { username: string; password: string; mobile: string; code: string } & WithWechat
    reply: LoginReply
  }
  /** `type` "mobile" or "email"; `captcha` is the code sent there. */
  getResetpwd: Write<{
    type: string
    mobile?: string
    email?: string
    newpassword: string
    captcha: string
  }>
  /** `code`: the WeChat login code. */
  gowxLogin: { params: { code: string }; reply: WechatLoginReply }
  goAppLogin: { params: { code: string; scope?: string }; reply: WechatLoginReply }
  getWechatMobile: { params: { code: string }; reply: WechatMobileReply }
  getAuthUrl: { params: { url?: string }; reply: AuthUrlReply }
  goAuthCallback: {
    params: { code: string; state: string; platform?: string }
    reply: WechatLoginReply
  }
  /** Binds the WeChat account waiting in this session to the member of `mobile`. */
  goThirdAccount: {
    params: { username?: string; password?: string; mobile: string; code: string }
    reply: { userinfo: SignedInMember }
  }

  getUserIndex: { params: { id?: Id }; reply: { user: OwnMember; isAdmin: boolean } }
  /** `eCode` and `mCode`: the codes sent to a new e-mail address or mobile number. */
  getUserProfile: Write<{
    avatar?: string
    username: string
    nickname: string
    bio?: string
    email?: string
    eCode?: string
    mobile?: string
    mCode?: string
  }>
  getUserResetpwd: Write<{ oldpassword: string; newpassword: string; renewpassword: string }>
  getUserLogout: Write<NoParams>
  getUserOut: Write<NoParams>
  /** The WeChat JS-SDK signature for the page at `url`. */
  getSigned: { params: { url: string }; reply: SignedReply }
}
