/*
 * Signs members in by password, SMS code or WeChat code, and lets them register, recover a
 * password, edit their profile or close the account. Successful sign-ins end in loginReply, which
 * opens a login and returns its token with the member's own record. A WeChat account without a
 * member waits in third_account under the session id until bindPending or goThirdAccount attaches
 * it. The browser flow goes from getAuthUrl through the authorisation page in routes to
 * goAuthCallback, tied together by a single-use state row. Where a handler awaits a password hash,
 * it reads the rows it depends on afterwards, so no other request can slip in before the write.
 */
import type { Database } from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import { checkCode } from '../core/codes.ts'
import { ok, Refusal } from '../core/envelope.ts'
import type { Envelope } from '../core/envelope.ts'
import { memberById, moneyText, now } from '../core/members.ts'
import { TOO_MANY_LOGINS } from '../core/limits.ts'
import { int, str } from '../core/params.ts'
import type { Params } from '../core/params.ts'
import { avatarSvg, PALETTE, seedPicture } from '../core/pictures.ts'
import { hashPassword, randomToken, verifyPassword } from '../core/security.ts'
import { createLogin, endAllLogins } from '../core/session.ts'
import { sha256 } from '../core/security.ts'
import { dateText, dateTimeText } from '../core/time.ts'
import type { Area, HandlerContext, Member, Services, OperationHandler } from '../core/types.ts'
import type { LoginReply, WechatLoginReply } from '../../src/contract/accounts.ts'
import type { OwnMember } from '../../src/contract/records.ts'
import type {
  AuthUrlReply,
  SignedReply,
  ThirdAccount,
  WechatMobileReply,
} from '../../src/contract/replies.ts'
import {
  AUTHORIZE_PATH,
  authorizeRedirect,
  authorizeUrl,
  exchangeCode,
  jssdkSignature,
  phoneNumber,
} from '../sandbox/wechat.ts'
import { EMAIL, MOBILE } from './common.ts'
import { uploadedFile } from './files.ts'

// Logins (password, SMS code, WeChat), registration, binding, password recovery and the
// member's own account.

const schema = `
-- WeChat accounts seen by the server; member_id 0 while not yet bound. sid is the session
-- that last authorised it (binding is allowed from that session only).
create table if not exists third_account (
  id integer primary key,
  platform text not null,
  openid text not null,
  nickname text not null default '',
  avatar text not null default '',
  member_id integer not null default 0,
  sid text not null default '',
  createtime integer not null,
  updatetime integer not null,
  unique (platform, openid)
);
create table if not exists auth_state (
  state text primary key,
  createtime integer not null,
  used integer not null default 0
);
`

/**
 * One letter plus 2 to 29 further characters makes 3 to 30 in all: "a_1" passes, "ab" and "1ab" do
 * not. A chosen name therefore cannot be all digits, which matters because getLogin compares one
 * typed value with user names and mobile numbers alike.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9_]{2,29}$/
/**
 * How long a WeChat authorisation may wait for its member, in the unit of now(). It is measured
 * from updatetime, so authorising again restarts the wait: a row updated at 1000 can be bound
 * while now() is below 2800.
 */
const PENDING_LIFETIME = 1800

/**
 * The signed-in member's own record (balance, contact details, login figures, and the
 * answer, article and follower counts the member's own lists show in their header).
 */
export function ownUser(db: Database, m: Member): OwnMember {
  // Each statement passed in must have exactly one placeholder, filled with the member's id, and
  // name its count n.
  const n = (sql: string) => (db.prepare(sql).get(m.id) as { n: number }).n
  // The fields are listed one by one instead of spreading m, because m is the whole table row and
  // carries password_hash.
  return {
    id: m.id,
    username: m.username,
    nickname: m.nickname,
    avatar: m.avatar,
    bio: m.bio,
    email: m.email,
    mobile: m.mobile,
    money: moneyText(m.money_cents),
    score: m.score,
    is_expert: m.is_expert,
    is_install_signin: 1,
    successions: m.successions,
    maxsuccessions: m.maxsuccessions,
    logintime: dateTimeText(m.logintime),
    prevtime: dateTimeText(m.prevtime),
    jointime: m.createtime,
    join_date: dateText(m.createtime),
    createtime: m.createtime,
    answers: n('select count(*) as n from answer where user_id = ?'),
    articles: n('select count(*) as n from article where user_id = ?'),
    followers: n("select count(*) as n from attention where type = 'user' and item_id = ?"),
  }
}

/**
 * Opens a login and builds the reply around it. The token is placed inside user as well as beside
 * it, and goThirdAccount depends on that inner copy because it returns nothing but the user.
 */
function loginReply(db: Database, memberId: number): LoginReply {
  const token = createLogin(db, memberId)
  // Read after createLogin, so that the record includes whatever that call wrote to the member.
  const m = memberById(db, memberId) as Member
  return { token, user_id: m.id, user: { ...ownUser(db, m), token } }
}

/**
 * Both limits are inclusive. Callers run this before hashing, so a password of the wrong length
 * costs no hash.
 */
function checkPassword(p: string): void {
  if (p.length < 6 || p.length > 30) throw new Refusal('密码长度须为6-30位')
}

/**
 * Pass the member's own id as self when editing, or keeping the current name would count as a
 * clash. The default 0 stands for no member.
 */
function checkUsername(db: Database, username: string, self = 0): void {
  if (!USERNAME.test(username)) throw new Refusal('用户名须以字母开头，3-30位字母、数字或下划线')
  // There is no status filter, so the name of a closed account stays taken.
  if (db.prepare('select 1 from member where username = ? and id != ?').get(username, self)) {
    throw new Refusal('用户名已被占用')
  }
}

/**
 * Finds the normal member who holds a number. Members without one are stored with an empty mobile,
 * so callers test the format first and never look up an empty string.
 */
const mobileOwner = (db: Database, mobile: string) =>
  db.prepare("select * from member where mobile = ? and status = 'normal'").get(mobile) as
    Member | undefined

/** A new member; a picture of its initial is drawn when no avatar is given. */
export function createMember(
  db: Database,
  services: Services,
  m: {
    username: string
    nickname: string
    /**
     * Left out for members who come in by SMS code; the stored empty hash makes passwordMatches
     * answer false.
     */
    passwordHash?: string
    mobile?: string
    avatar?: string
  },
): number {
  // Nothing here checks that the name or number is free, so callers must do so just before, with
  // no await in between.
  const r = db
    .prepare(
      'insert into member (username, nickname, password_hash, mobile, avatar, bio, createtime) values (?,?,?,?,?,?,?)',
    )
    .run(m.username, m.nickname, m.passwordHash ?? '', m.mobile ?? '', m.avatar ?? '', '', now())
  const id = Number(r.lastInsertRowid)
  // The picture's file name and colour depend on the id, so the row is inserted first and given
  // its avatar afterwards. The remainder keeps the palette index in range for any id.
  if (!m.avatar) {
    const avatar = seedPicture(
      services,
      `avatar-${id}.svg`,
      avatarSvg(m.nickname, PALETTE[id % PALETTE.length]),
    )
    db.prepare('update member set avatar = ? where id = ?').run(avatar, id)
  }
  return id
}

/** A free user name made from a stem ("u13800001234", "wx_3fa2…"). */
function freeUsername(db: Database, stem: string): string {
  // Each retry adds a new random suffix to the stem, not to the last attempt, so the name does not
  // keep growing. The result is only free at this moment; callers insert it without awaiting.
  let name = stem
  while (db.prepare('select 1 from member where username = ?').get(name))
    name = `${stem}_${randomToken(2)}`
  return name
}

// ---- WeChat accounts ----

interface ThirdRow {
  id: number
  platform: string
  openid: string
  nickname: string
  avatar: string
  member_id: number
  sid: string
  updatetime: number
}

/**
 * Leaves out member_id and sid; the session id serves bindPending as proof of who authorised the
 * account and is not sent to the client.
 */
const thirdRecord = (t: ThirdRow): ThirdAccount => ({
  id: t.id,
  platform: t.platform,
  openid: t.openid,
  nickname: t.nickname,
  avatar: t.avatar,
})

/** Records the WeChat account behind a code; answers `user` when it is bound, else `third`. */
function wechatLogin(ctx: HandlerContext, code: string): Envelope<WechatLoginReply> {
  if (!code) throw new Refusal('缺少code参数')
  const wx = exchangeCode(ctx.services, code)
  const t = now()
  // A first visit inserts the row and a later one moves it to the current session and restarts its
  // lifetime. On such a repeat the nickname and avatar stay as first stored.
  ctx.db
    .prepare(
      `insert into third_account (platform, openid, nickname, avatar, sid, createtime, updatetime) values ('wechat',?,?,?,?,?,?)
       on conflict (platform, openid) do update set sid = excluded.sid, updatetime = excluded.updatetime`,
    )
    .run(wx.openid, wx.nickname, wx.avatar, ctx.sid, t, t)
  // Read back by openid because SQLite does not report a row id for an upsert that ended as an
  // update.
  const third = ctx.db
    .prepare("select * from third_account where platform = 'wechat' and openid = ?")
    .get(wx.openid) as ThirdRow
  // A member_id of 0 means not bound, so no lookup is made.
  const member = third.member_id ? memberById(ctx.db, third.member_id) : undefined
  if (member && (member as Member).status === 'normal') {
    const r = loginReply(ctx.db, member.id)
    return ok({ user: r.user, token: r.token, user_id: r.user_id }, '登录成功')
  }
  return ok({ third: thirdRecord(third) }, '请绑定账号')
}

/** Binds the pending WeChat account `wx_user_id` of this session to the member, if any. */
function bindPending(ctx: HandlerContext, memberId: number): void {
  const id = int(ctx.params, 'wx_user_id', 0)
  // Without an id or a session there is nothing to bind, and the login simply goes on.
  if (id <= 0 || !ctx.sid) return
  // The where clause does the checking: the row must be unbound, authorised by this same session
  // and recent enough. If one of these fails, no row changes and the caller is not told, so a
  // stale id does not stop the login.
  ctx.db
    .prepare(
      'update third_account set member_id = ? where id = ? and member_id = 0 and sid = ? and updatetime > ?',
    )
    .run(memberId, id, ctx.sid, now() - PENDING_LIFETIME)
}

// ---- handlers ----

/**
 * Checks a password against a stored hash, counting failures per account and per client:
 * while either must wait, the attempt is refused before any hashing.
 */
async function passwordMatches(
  ctx: HandlerContext,
  account: string,
  password: string,
  hash: string,
): Promise<boolean> {
  // Two separate counters: one follows the account wherever attempts come from, the other follows
  // the client address across accounts. Each successful admit must be followed by one done.
  const { account: perAccount, client: perClient } = ctx.services.loginFailures
  const client = ctx.req.ip
  if (!perAccount.admit(account)) throw new Refusal(TOO_MANY_LOGINS)
  if (!perClient.admit(client)) {
    // The account was already admitted, so it is released here without counting a failure;
    // otherwise that attempt would stay open.
    perAccount.done(account, false)
    throw new Refusal(TOO_MANY_LOGINS)
  }
  let good = false
  try {
    // An empty hash, from an unknown account or a member without a password, gives false without
    // calling verifyPassword.
    good = !!hash && (await verifyPassword(password, hash))
  } finally {
    // In the finally block, so both attempts are closed even when verifyPassword throws; good is
    // still false then and the attempt counts as a failure.
    perAccount.done(account, !good)
    perClient.done(client, !good)
  }
  // Only the account's count is cleared. The client's count also covers attempts on other
  // accounts, so one good login does not wipe it.
  if (good) perAccount.clear(account)
  return good
}

const getLogin: OperationHandler<'getLogin'> = async (ctx) => {
  const account = str(ctx.params, 'account')
  const password = str(ctx.params, 'password')
  if (!account || !password) throw new Refusal('请输入账号和密码')
  // Closed accounts are filtered out and end in the same refusal as a wrong password. The email is
  // compared without regard to case, but SQLite's lower() folds ASCII letters only.
  const m = ctx.db
    .prepare(
      'select * from member where (username = ? or mobile = ? or lower(email) = lower(?)) and status = ? limit 1',
    )
    .get(account, account, account, 'normal') as Member | undefined
  // One count per member, whichever of its names is typed; unknown names count too, so
  // that the wait does not tell which accounts exist.
  const key = m ? `member:${m.id}` : `name:${account.toLowerCase()}`
  // The password check runs even when no member was found, so that the failure is counted under
  // the typed name.
  if (!(await passwordMatches(ctx, key, password, m?.password_hash ?? '')) || !m)
    throw new Refusal('账号或密码错误')
  bindPending(ctx, m.id)
  return ok(loginReply(ctx.db, m.id), '登录成功')
}

const mobilelogin: OperationHandler<'mobilelogin'> = (ctx) => {
  const mobile = str(ctx.params, 'mobile')
  if (!MOBILE.test(mobile)) throw new Refusal('手机号码格式不正确')
  // Checked before any lookup or insert, so a number that was not confirmed never creates a
  // member.
  checkCode(ctx.db, mobile, 'mobilelogin', str(ctx.params, 'captcha'))
  // A number seen for the first time becomes a new member.
  const id =
    mobileOwner(ctx.db, mobile)?.id ??
    createMember(ctx.db, ctx.services, {
      username: freeUsername(ctx.db, `u${mobile}`),
      nickname: `用户${mobile.slice(-4)}`,
      mobile,
    })
  bindPending(ctx, id)
  return ok(loginReply(ctx.db, id), '登录成功')
}

const getRegister: OperationHandler<'getRegister'> = async (ctx) => {
  const username = str(ctx.params, 'username')
  const password = str(ctx.params, 'password')
  const mobile = str(ctx.params, 'mobile')
  // An early check that spares the hash when the name is already taken; it is repeated below
  // because another request may take the name during the await.
  checkUsername(ctx.db, username)
  checkPassword(password)
  if (!MOBILE.test(mobile)) throw new Refusal('手机号码格式不正确')
  const passwordHash = await hashPassword(password)
  // From here on nothing waits, so the checks still hold when the member is written.
  checkUsername(ctx.db, username)
  if (mobileOwner(ctx.db, mobile)) throw new Refusal('该手机号已被注册')
  // Comes last, so a refusal over the name or number is given before the code is looked at.
  checkCode(ctx.db, mobile, 'register', str(ctx.params, 'code'))
  const id = createMember(ctx.db, ctx.services, {
    username,
    nickname: username,
    passwordHash,
    mobile,
  })
  bindPending(ctx, id)
  return ok(loginReply(ctx.db, id), '注册成功')
}

const getResetpwd: OperationHandler<'getResetpwd'> = async (ctx) => {
  const type = str(ctx.params, 'type', 'mobile')
  const newpassword = str(ctx.params, 'newpassword')
  checkPassword(newpassword)
  // Hashed before the member is looked up, so nothing awaits between the code check and the
  // update.
  const passwordHash = await hashPassword(newpassword)
  let m: Member | undefined
  let target: string
  if (type === 'mobile') {
    target = str(ctx.params, 'mobile')
    if (!MOBILE.test(target)) throw new Refusal('手机号码格式不正确')
    m = mobileOwner(ctx.db, target)
  } else if (type === 'email') {
    target = str(ctx.params, 'email').toLowerCase()
    if (!EMAIL.test(target)) throw new Refusal('邮箱格式不正确')
    m = ctx.db
      .prepare("select * from member where lower(email) = ? and status = 'normal'")
      .get(target) as Member | undefined
  } else throw new Refusal('参数type不正确')
  if (!m) throw new Refusal(type === 'mobile' ? '该手机号未注册' : '该邮箱未注册')
  // The code is checked against the same number or address that found the member, so a code for
  // one target cannot reset another's password.
  checkCode(ctx.db, target, 'resetpwd', str(ctx.params, 'captcha'))
  ctx.db.prepare('update member set password_hash = ? where id = ?').run(passwordHash, m.id)
  // Ends logins opened under the old password. No new one is created here, so the member has to
  // sign in again.
  endAllLogins(ctx.db, m.id)
  return ok(null, '密码已重置，请使用新密码登录')
}

/**
 * Finishes a WeChat sign-in that found no member: it takes the account waiting in this session and
 * ties it to the holder of the confirmed mobile number, or to a new member.
 */
const goThirdAccount: OperationHandler<'goThirdAccount'> = async (ctx) => {
  const mobile = str(ctx.params, 'mobile')
  const username = str(ctx.params, 'username')
  const password = str(ctx.params, 'password')
  if (!MOBILE.test(mobile)) throw new Refusal('手机号码格式不正确')
  if (password) checkPassword(password)
  // The password is optional here; undefined is stored as an empty hash by createMember. The hash
  // is awaited before the waiting row is read, so that row is still current when it is bound.
  const passwordHash = password ? await hashPassword(password) : undefined
  // Takes the latest unbound account of this session. Rows may have a blank sid, so without a
  // session no search is made.
  const third = ctx.sid
    ? (ctx.db
        .prepare(
          'select * from third_account where sid = ? and member_id = 0 and updatetime > ? order by updatetime desc limit 1',
        )
        .get(ctx.sid, now() - PENDING_LIFETIME) as ThirdRow | undefined)
    : undefined
  if (!third) throw new Refusal('授权信息已失效，请重新授权')
  if (username) checkUsername(ctx.db, username)
  checkCode(ctx.db, mobile, 'bind', str(ctx.params, 'code'))
  const owner = mobileOwner(ctx.db, mobile)
  // If the number already has an owner, that member is used as it is, and the username and
  // password from the form are not applied.
  const id =
    owner?.id ??
    createMember(ctx.db, ctx.services, {
      username: username || freeUsername(ctx.db, `wx_${randomToken(4)}`),
      nickname: third.nickname || `用户${mobile.slice(-4)}`,
      passwordHash,
      mobile,
      avatar: third.avatar,
    })
  ctx.db.prepare('update third_account set member_id = ? where id = ?').run(id, third.id)
  const r = loginReply(ctx.db, id)
  return ok({ userinfo: r.user }, '绑定成功')
}

const getAuthUrl: OperationHandler<'getAuthUrl'> = (ctx) => {
  const origin = ctx.services.origin(ctx.req)
  const asked = str(ctx.params, 'url')
  const returnUrl = asked || `${origin}/#/pages/login/auth`
  // The authorisation ends at this address, so it must lie on this server's own origin.
  if (!sameOrigin(returnUrl, origin)) throw new Refusal('回调地址不正确')
  // The page in routes accepts exactly 16 hex digits, so changing this length means changing its
  // pattern too.
  const state = randomToken(8)
  const url = authorizeUrl(ctx.services, origin, returnUrl, state)
  // Removes states that goAuthCallback would refuse by age anyway, so the table does not grow
  // without end.
  ctx.db.prepare('delete from auth_state where createtime < ?').run(now() - 600)
  ctx.db.prepare('insert into auth_state (state, createtime) values (?,?)').run(state, now())
  const reply: AuthUrlReply = { url, state }
  return ok(reply)
}

/**
 * Compares scheme, host and port as parsed, so a host that merely starts the same does not match.
 * Relative or malformed text makes URL throw, which counts as a different origin.
 */
function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === new URL(origin).origin
  } catch {
    return false
  }
}

const goAuthCallback: OperationHandler<'goAuthCallback'> = (ctx) => {
  const platform = str(ctx.params, 'platform', 'wechat')
  if (platform !== 'wechat') throw new Refusal('不支持的登录方式')
  const state = str(ctx.params, 'state')
  // Checking and marking happen in one statement, so a state works once. No changed row means that
  // it is unknown, already used or too old.
  const r = ctx.db
    .prepare('update auth_state set used = 1 where state = ? and used = 0 and createtime > ?')
    .run(state, now() - 600)
  if (!state || r.changes === 0) throw new Refusal('授权已过期，请重新授权')
  return wechatLogin(ctx, str(ctx.params, 'code'))
}

const getWechatMobile: OperationHandler<'getWechatMobile'> = (ctx) => {
  const reply: WechatMobileReply = {
    mobile: phoneNumber(ctx.services, str(ctx.params, 'code')),
    countryCode: '86',
  }
  return ok(reply)
}

const getSigned: OperationHandler<'getSigned'> = (ctx) => {
  const url = str(ctx.params, 'url')
  if (!/^https?:\/\/\S{1,2000}$/.test(url)) throw new Refusal('参数url不正确')
  // WeChat signs the page address without its fragment, so everything from "#" on is cut off; with
  // hash routing, all pages under one path share a signed address.
  const reply: SignedReply = jssdkSignature(ctx.services, url.split('#')[0])
  return ok(reply)
}

const getUserIndex: OperationHandler<'getUserIndex'> = (ctx) => {
  const m = ctx.user as Member
  return ok({ user: ownUser(ctx.db, m), isAdmin: m.role === 'admin' })
}

/**
 * A picture address a member may set as avatar: a file uploaded here, by its path or by its
 * full address on this server. An outside address would tell that site who looks at a page.
 */
function checkAvatar(ctx: HandlerContext, a: string): void {
  let path = a
  if (/^https?:\/\//i.test(a)) {
    const origin = ctx.services.origin(ctx.req)
    // The slash after the origin keeps a longer host or port from matching: port 80 would
    // otherwise also be a prefix of 8080. Case is ignored in the comparison, but the path is cut
    // from the original text and keeps its case.
    path = a.toLowerCase().startsWith(`${origin.toLowerCase()}/`) ? a.slice(origin.length) : ''
  }
  if (a.length > 500 || !uploadedFile(ctx.services, path)) throw new Refusal('头像地址不正确')
}

const getUserProfile: OperationHandler<'getUserProfile'> = (ctx) => {
  const me = ctx.user as Member
  const p: Params = ctx.params
  const username = str(p, 'username')
  const nickname = str(p, 'nickname')
  const bio = str(p, 'bio')
  const email = str(p, 'email').toLowerCase()
  const mobile = str(p, 'mobile')
  // An empty avatar keeps the current one (the form sends none for an inline picture).
  const avatar = str(p, 'avatar') || me.avatar
  if (!nickname) throw new Refusal('请输入昵称')
  // Array.from counts code points, so most emoji count as one character where length would give
  // two.
  if (Array.from(nickname).length > 30) throw new Refusal('昵称不能超过30个字')
  if (Array.from(bio).length > 200) throw new Refusal('简介不能超过200个字')
  checkUsername(ctx.db, username, me.id)
  // An unchanged avatar is not checked again, so a picture set by another route, such as a WeChat
  // avatar, does not block saving the other fields.
  if (avatar !== me.avatar) checkAvatar(ctx, avatar)
  // Compared in lower case, so typing the same address in other capitals is not a change. An empty
  // field removes the stored address.
  if (email && email !== me.email.toLowerCase()) {
    if (!EMAIL.test(email)) throw new Refusal('邮箱格式不正确')
    if (
      ctx.db
        .prepare("select 1 from member where lower(email) = ? and id != ? and status = 'normal'")
        .get(email, me.id)
    ) {
      throw new Refusal('该邮箱已被占用')
    }
    const eCode = str(p, 'eCode')
    if (eCode) checkCode(ctx.db, email, 'changeemail', eCode)
  }
  // The mobile number is a login name: it changes only with a code sent to the new number.
  const newMobile = mobile || me.mobile
  if (newMobile !== me.mobile) {
    if (!MOBILE.test(newMobile)) throw new Refusal('手机号码格式不正确')
    const owner = mobileOwner(ctx.db, newMobile)
    if (owner && owner.id !== me.id) throw new Refusal('该手机号已被占用')
    checkCode(ctx.db, newMobile, 'changemobile', str(p, 'mCode'))
  }
  // All fields are written by one statement after the last check, so a refusal leaves the profile
  // untouched.
  ctx.db
    .prepare(
      'update member set username = ?, nickname = ?, bio = ?, email = ?, mobile = ?, avatar = ? where id = ?',
    )
    .run(username, nickname, bio, email, newMobile, avatar, me.id)
  return ok(null, '资料已更新')
}

/**
 * Wrong old passwords are counted under the same key that getLogin uses, so both forms share one
 * limit per member.
 */
const getUserResetpwd: OperationHandler<'getUserResetpwd'> = async (ctx) => {
  const me = ctx.user as Member
  const oldpassword = str(ctx.params, 'oldpassword')
  const newpassword = str(ctx.params, 'newpassword')
  if (newpassword !== str(ctx.params, 'renewpassword'))
    throw new Refusal('两个新密码不一样，请确认')
  checkPassword(newpassword)
  // A member made from a WeChat account may have no password yet.
  if (
    me.password_hash &&
    !(await passwordMatches(ctx, `member:${me.id}`, oldpassword, me.password_hash))
  )
    throw new Refusal('旧密码不正确')
  const passwordHash = await hashPassword(newpassword)
  ctx.db.prepare('update member set password_hash = ? where id = ?').run(passwordHash, me.id)
  // Other devices sign in again; this one stays signed in.
  ctx.db
    .prepare('delete from login_token where member_id = ? and token != ?')
    .run(me.id, sha256(String(ctx.req.headers.token ?? '')))
  return ok(null, '密码已修改')
}

/**
 * login_token holds the hash of a token, so the header value is hashed before the comparison. A
 * token that matches no row still gets the success reply.
 */
const getUserLogout: OperationHandler<'getUserLogout'> = (ctx) => {
  ctx.db
    .prepare('delete from login_token where token = ?')
    .run(sha256(String(ctx.req.headers.token ?? '')))
  return ok(null, '已退出登录')
}

const getUserOut: OperationHandler<'getUserOut'> = (ctx) => {
  const me = ctx.user as Member
  if (me.role === 'admin') throw new Refusal('管理员账号不能注销')
  // The three writes succeed or fail together, so an account is never closed while its logins or
  // WeChat link remain.
  ctx.db.transaction(() => {
    // The rows stay for the content the member wrote; the contact details are freed.
    ctx.db
      .prepare(
        "update member set status = 'closed', mobile = '', email = '', password_hash = '' where id = ?",
      )
      .run(me.id)
    // With the row gone, the same WeChat account can be recorded afresh and bound to another
    // member.
    ctx.db.prepare('delete from third_account where member_id = ?').run(me.id)
    endAllLogins(ctx.db, me.id)
  })()
  return ok(null, '账号已注销')
}

/**
 * Expects the demo member to have id 2. The insert is plain, so a second run on the same database
 * would break the unique (platform, openid) rule and throw.
 */
function seed(db: Database): void {
  // The sample member's WeChat account: the sandbox code "sandbox_demo" signs in as demo.
  const t = now()
  db.prepare(
    "insert into third_account (platform, openid, nickname, avatar, member_id, createtime, updatetime) values ('wechat', 'sandbox-demo', '一鸣', '', 2, ?, ?)",
  ).run(t, t)
}

export const area: Area = {
  name: 'accounts',
  schema,
  seed,
  handlers: {
    getLogin,
    mobilelogin,
    getRegister,
    getResetpwd,
    // This and goAppLogin accept a code directly, without the state that goAuthCallback requires.
    gowxLogin: (ctx) => wechatLogin(ctx, str(ctx.params, 'code')),
    goAppLogin: (ctx) => wechatLogin(ctx, str(ctx.params, 'code')),
    getWechatMobile,
    getAuthUrl,
    goAuthCallback,
    goThirdAccount,
    getUserIndex,
    getUserProfile,
    getUserResetpwd,
    getUserLogout,
    getUserOut,
    getSigned,
  },
  routes(app, { services }) {
    // The sandbox WeChat authorisation page: back to the return address at once.
    app.get(
      AUTHORIZE_PATH,
      (
        req: FastifyRequest<{
          Querystring: { redirect_uri?: string; state?: string; account?: string }
        }>,
        reply,
      ) => {
        // The page answers only in sandbox mode and is a 404 otherwise.
        if (!services.sandbox) return reply.code(404).send('服务未配置')
        const origin = services.origin(req)
        const back = String(req.query.redirect_uri ?? '')
        const state = String(req.query.state ?? '')
        // Both values come from the query string, so they are checked again here even though
        // getAuthUrl checked its own; the redirect can only lead back to this server.
        if (!sameOrigin(back, origin) || !/^[a-f0-9]{16}$/.test(state))
          return reply.code(400).send('参数错误')
        return reply.redirect(
          authorizeRedirect(new URL(back), state, String(req.query.account ?? '')),
          302,
        )
      },
    )
  },
}
