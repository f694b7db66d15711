// The settings list, the member centre and the password change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reply, ok, refused } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import {
  BASE,
  fieldErrors,
  sent,
  toastText,
  type,
  valueOf,
  type Screen,
} from '@/test/loginScreens.ts'
import { openScreen, wait } from '@/test/settingScreens.ts'
import { answerDialog, openDialog, tap } from '@/test/query.ts'

/**
 * Serves both as the stored member and as the expected value, which is why the setup below stores
 * a copy.
 */
const ME = { id: 2, nickname: '陈一鸣', avatar: 'http://localhost/a.png', mobile: '13800000002' }
const LOGOUT = '/addons/ask/api.user/logout'
/**
 * Has a different prefix from the logout path. The count of zero after 取消 means something because
 * the same constant must match one request after 确定.
 */
const USEROUT = '/api/user/userout'

let w: VueWrapper | undefined
// Starts signed in and as an administrator, so that signing out has a visible effect on all three
// stored values.
beforeEach(() => {
  appStore().set('token', 'tok')
  appStore().set('user', { ...ME })
  appStore().set('isAdmin', true)
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Another page lies beneath the opened one, so a single step back lands on pages/my/index-below;
 * the tests use that path to tell that the screen was left.
 */
async function open(path: string, ready?: string): Promise<Screen> {
  const opened = await openScreen(path, { below: ['pages/my/index-below'], ready })
  w = opened.w
  return opened.page
}

/**
 * Mirrors signOutLocally: the member is replaced by an object with an empty avatar, not removed,
 * so code reading user.avatar still finds a string.
 */
function expectSignedOut() {
  expect(appStore().token).toBe('')
  expect(appStore().user).toEqual({ avatar: '' })
  expect(appStore().isAdmin).toBe(false)
}
/**
 * The administrator flag is left out of this check; it covers the token and the member.
 */
function expectSignedIn() {
  expect(appStore().token).toBe('tok')
  expect(appStore().user).toEqual(ME)
}

describe('settings', () => {
  it.each([
    ['会员中心', 'pages/setting/myinfo'],
    ['修改资料', 'pages/setting/editinfo'],
    ['修改密码', 'pages/setting/editpwd'],
  ])('%s opens %s', async (text, path) => {
    // The member centre loads its figures through this call when it opens. A refusal is enough
    // here, since just the opened path is checked.
    reply('getUserIndex', refused('稍后再试'))
    const page = await open('pages/setting/setting')
    await tap(page, text)
    expect(nav.top()?.path).toBe(path)
  })

  it('注销登录 forgets the member and goes back; a refusal keeps them signed in', async () => {
    // The refusal comes first and the success second on the same screen, which shows that a failed
    // logout neither clears the store nor steps back, and that the row can be used again.
    reply('getUserLogout', refused('退出失败'))
    const page = await open('pages/setting/setting')
    await tap(page, '注销登录')
    expect(toastText()).toBe('退出失败')
    expectSignedIn()
    expect(nav.top()?.path).toBe('pages/setting/setting')

    reply('getUserLogout', ok(null, '已退出登录'))
    await tap(page, '注销登录')
    expectSignedOut()
    expect(nav.top()?.path).toBe('pages/my/index-below')
  })

  it('注销用户 asks first: 取消 sends nothing, 确定 closes the account', async () => {
    reply('getUserOut', ok(null, '账号已注销'))
    const page = await open('pages/setting/setting')
    await tap(page, '注销用户')
    expect(openDialog()?.textContent).toContain('确认注销后，您的账号将无法登录')
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('温馨提示')
    await answerDialog('取消')
    // The request is wrapped in a function that deleteAccount passes on after a confirmed dialog,
    // so cancelling leaves nothing sent.
    expect(sent(USEROUT)).toHaveLength(0)
    expectSignedIn()

    await tap(page, '注销用户')
    await answerDialog('确定')
    expect(sent(USEROUT)).toHaveLength(1)
    expectSignedOut()
    expect(nav.top()?.path).toBe('pages/my/index-below')
  })

  it('a refused account deletion is a toast, still signed in', async () => {
    reply('getUserOut', refused('管理员账号不能注销'))
    const page = await open('pages/setting/setting')
    await tap(page, '注销用户')
    await answerDialog('确定')
    // The question was confirmed, yet the local sign-out depends on the server's answer: a refusal
    // leaves the token and the member in place.
    expect(toastText()).toBe('管理员账号不能注销')
    expectSignedIn()
  })
})

describe('member centre', () => {
  // Turns each row into a pair of name and value. A row without a value element gives 'img' if it
  // holds a picture and an empty text otherwise, so the avatar row reads ['头像', 'img'].
  const rows = (page: Screen) =>
    page
      .findAll('.myinfo__row')
      .map((r) => [
        r.find('.myinfo__name').text(),
        r.find('.myinfo__value').exists()
          ? r.find('.myinfo__value').text()
          : r.find('img').exists()
            ? 'img'
            : '',
      ])

  it('shows the fresh figures, 0 for an empty wallet and 匿名 without a nickname', async () => {
    // The reply leaves out the nickname, the signature and the longest run on purpose, to bring
    // out their fallbacks: 匿名, the default sentence and 0 天. The score of 0 must appear as '0' and
    // not as a blank, although zero is falsy.
    reply(
      'getUserIndex',
      ok({
        user: {
          id: 2,
          avatar: 'http://localhost/b.png',
          money: '0.00',
          score: 0,
          successions: 3,
          logintime: '2026-12-22 08:00',
          prevtime: '',
        },
        isAdmin: false,
      }),
    )
    const page = await open('pages/setting/myinfo', '.myinfo__row')
    expect(sent('/addons/ask/api.user/index')[0].query).toEqual({ id: '2' })
    expect(rows(page)).toEqual([
      ['头像', 'img'],
      ['用户名', '匿名'],
      ['个性签名', '这个人很懒，什么都没有留下'],
      ['余额', '0.00'],
      ['积分', '0'],
      ['连续登录', '3 天'],
      ['最长连续登录', '0 天'],
      ['登录时间', '2026-12-22 08:00'],
      ['最后登录', ''],
    ])
    // Loading the centre also refreshes the store: the avatar moves from a.png to b.png and the
    // administrator flag from true to false.
    expect(appStore().user.avatar).toBe('http://localhost/b.png')
    expect(appStore().isAdmin).toBe(false)
  })

  it('a refused load shows its message and no rows', async () => {
    reply('getUserIndex', refused('用户不存在'))
    const page = await open('pages/setting/myinfo')
    expect(toastText()).toBe('用户不存在')
    expect(page.findAll('.myinfo__row')).toHaveLength(0)
    expectSignedIn()
  })

  it('退出登录 signs out and goes back', async () => {
    reply('getUserIndex', ok({ user: ME, isAdmin: true }))
    reply('getUserLogout', ok(null, '已退出登录'))
    const page = await open('pages/setting/myinfo', '.myinfo__row')
    await tap(page, '退出登录')
    expect(sent(LOGOUT)).toHaveLength(1)
    expectSignedOut()
    expect(nav.top()?.path).toBe('pages/my/index-below')
  })
})

describe('password change', () => {
  // The confirmation matches the new password unless a test passes another one, as the mismatch
  // case does with new99999.
  async function fill(page: Screen, renew = 'new12345') {
    await type(page, '请填旧密码', 'old12345')
    await type(page, '请填写新密码', 'new12345')
    await type(page, '请确认新密码', renew)
  }
  const submit = async (page: Screen) => {
    await tap(page, '提交')
  }

  it('empty or different new passwords stop at the fields', async () => {
    const page = await open('pages/setting/editpwd', 'form')
    await submit(page)
    expect(fieldErrors(page)).toEqual(['请填写旧密码', '请填写新密码', '请确认新密码'])
    await fill(page, 'new99999')
    await submit(page)
    // Filling the fields has cleared the three earlier messages, so the mismatch is the single one
    // left.
    expect(fieldErrors(page)).toEqual(['两个新密码不一样，请确认'])
    expect(sent('/addons/ask/api.user/resetpwd')).toHaveLength(0)
  })

  it('a refusal keeps the form; a change goes back 800 ms later, still signed in', async () => {
    reply('getUserResetpwd', refused('旧密码不正确'))
    const page = await open('pages/setting/editpwd', 'form')
    await fill(page)
    await submit(page)
    expect(toastText()).toBe('旧密码不正确')
    expect(valueOf(page, '请填旧密码')).toBe('old12345')

    reply('getUserResetpwd', ok(null, '密码已修改'))
    await submit(page)
    // Index 1 is the accepted attempt, since the refused one was recorded at index 0. Setting
    // __token__ to undefined takes its value out of the comparison.
    expect(
      sent('/addons/ask/api.user/resetpwd').map((r) => ({ ...r.body, __token__: undefined }))[1],
    ).toEqual({
      oldpassword: 'old12345',
      newpassword: 'new12345',
      renewpassword: 'new12345',
      __token__: undefined,
    })
    expect(toastText()).toBe('密码已修改')
    // The two waits bracket the 800 ms delay: after 500 ms the form must still be on top, and
    // after 500 + 400 = 900 ms it must be gone.
    await wait(500)
    expect(nav.top()?.path).toBe('pages/setting/editpwd')
    await wait(400)
    expect(nav.stack.map((p) => p.path)).toEqual([BASE, 'pages/my/index-below'])
    expectSignedIn()
  })
})
