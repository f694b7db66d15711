/*
 * Drives the profile form and its avatar change through the running app, with scripted server
 * replies and recorded requests. A signed-in member is stored first and the form is opened above
 * another page, so leaving the screen can be read from the navigation stack. Text goes in through
 * the fields and is checked in the sent body, while a new avatar arrives as an event from the
 * cropping page, passes through a replaced upload function and reaches the server with the next
 * submit. Several tests refuse the save on purpose: the request is still recorded, but the form
 * stays open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, refused } from '@/test/msw.ts'
import { api } from '@/net/api.ts'
import { nav } from '@/app/navigation.ts'
import { appStore, type User } from '@/app/store.ts'
import { AVATAR_CROPPER } from '@/app/routes.ts'
import { events } from '@/app/events.ts'
import {
  BASE,
  codeButton,
  fieldErrors,
  input,
  sent,
  tap,
  toastText,
  type,
  valueOf,
  type Screen,
} from '@/test/loginScreens.ts'
import { CROP_RESULT } from '@/pages/cropper/cropResult.ts'
import { openScreen, wait } from '@/test/settingScreens.ts'
import { control } from '@/test/query.ts'

/**
 * Doubles as the baseline for change detection: a mobile number equal to this stored one needs no
 * code, a different one does.
 */
const ME: User = {
  id: 2,
  username: 'demo',
  nickname: '陈一鸣',
  bio: '做产品的',
  email: 'demo@example.com',
  mobile: '13800000002',
  avatar: 'http://localhost/uploads/a.png',
}
const PROFILE = '/addons/ask/api.user/profile'
const BELOW = 'pages/my/index-below'

let w: VueWrapper | undefined
afterEach(() => {
  // The upload spy sits on the shared api object, so without restoring it a scripted result and
  // its call count would leak into the next test.
  vi.restoreAllMocks()
  w?.unmount()
  w = undefined
})

/**
 * The member has to be in the store before the screen opens, because the form is filled from
 * there. A copy is stored, so nothing the screen does to it can alter ME, which later serves as
 * the expected value.
 */
async function open(user: User = ME): Promise<Screen> {
  appStore().set('token', 'tok')
  appStore().set('user', { ...user })
  const opened = await openScreen('pages/setting/editinfo', { below: [BELOW], ready: 'form' })
  w = opened.w
  return opened.page
}
const submit = async (page: Screen) => {
  await tap(page, '提交')
}
/**
 * Drops the __token__ field from each body, which lets the remaining fields be compared exactly.
 */
const sentProfile = () => sent(PROFILE).map(({ body: { __token__: _t, ...rest } }) => rest)
const shownAvatar = (page: Screen) => control(page, '头像').attributes('src')

/** Taps the avatar; the cropping page opens on top. */
async function startCrop(page: Screen) {
  // The control is named 头像 when there is a picture and 选择图片 when there is none; the anchors
  // demand the full name.
  await tap(page, /^(头像|选择图片)$/)
}
/** What the cropping page does on "确定": the event with the file, then back. */
async function crop(path: string) {
  // The event must precede the step back: once the form is on top again without a result, it
  // ignores crop events, as the stray one below shows.
  events.send(CROP_RESULT, path)
  nav.back(1)
  await settle()
}

describe('profile', () => {
  it('is filled from the stored member and sent whole, then the member is reloaded and the screen left', async () => {
    reply('getUserProfile', ok(null, '资料已更新'))
    // Saving alone is not enough to leave: the reload answered here supplies the member that ends
    // up in the store.
    reply('getUserIndex', ok({ user: { ...ME, nickname: '一鸣' }, isAdmin: false }))
    const page = await open()
    expect(valueOf(page, '请输入用户名')).toBe('demo')
    expect(valueOf(page, '请输入个人介绍')).toBe('做产品的')
    await type(page, '请输入昵称', '一鸣')
    await submit(page)
    // Unchanged fields are sent along with the edited nickname. Both codes are empty because
    // neither the email nor the mobile number differs from the stored one.
    expect(sentProfile()).toEqual([
      {
        avatar: ME.avatar,
        username: 'demo',
        nickname: '一鸣',
        bio: '做产品的',
        email: 'demo@example.com',
        eCode: '',
        mobile: '13800000002',
        mCode: '',
      },
    ])
    expect(sent('/addons/ask/api.user/index')[0].query).toEqual({ id: '2' })
    expect(appStore().user.nickname).toBe('一鸣')
    expect(nav.stack.map((p) => p.path)).toEqual([BASE, BELOW])
  })

  it('an inline avatar picture is shown but sent as empty', async () => {
    reply('getUserProfile', refused('稍后再试'))
    const inline = 'data:image/png;base64,iVBORw0KGgo='
    const page = await open({ ...ME, avatar: inline })
    expect(shownAvatar(page)).toBe(inline)
    await submit(page)
    expect(sentProfile()[0].avatar).toBe('')
  })

  it('a changed mobile number needs the code; the old number back needs none', async () => {
    reply('getUserProfile', refused('稍后再试'))
    // With no stored number, whatever is typed into the mobile field counts as a change.
    const page = await open({ ...ME, mobile: '' })
    expect(input(page, '请输入短信验证码').exists()).toBe(false)
    await type(page, '请输入手机号', '13900000001')
    expect(input(page, '请输入短信验证码').exists()).toBe(true)
    await submit(page)
    expect(fieldErrors(page)).toEqual(['请填写短信验证码'])
    // Validation stopped the first submit before the network, so the request read at index 0 below
    // belongs to the second submit, the one with the code.
    expect(sent(PROFILE)).toHaveLength(0)
    await type(page, '请输入短信验证码', '246810')
    await submit(page)
    expect(sentProfile()[0]).toMatchObject({ mobile: '13900000001', mCode: '246810' })
  })

  it('typing the stored number back lets the form pass without a code', async () => {
    reply('getUserProfile', refused('稍后再试'))
    const page = await open()
    await type(page, '请输入手机号', '13900000001')
    await submit(page)
    expect(fieldErrors(page)).toEqual(['请填写短信验证码'])
    // This is the stored number again. The comparison is with the stored value, not with whether
    // the field was touched, so the second submit passes and is the single request sent.
    await type(page, '请输入手机号', '13800000002')
    await submit(page)
    expect(sent(PROFILE)).toHaveLength(1)
  })

  // Each row holds a label for the test title, the change to the stored member and the expected
  // messages. The empty value comes in through the store, so nothing is typed before submitting.
  it.each([
    ['user name', { username: '' }, ['请输入用户名']],
    ['nickname', { nickname: '' }, ['请输入昵称']],
  ])('an empty %s stops at its field', async (_n, user, errors) => {
    const page = await open({ ...ME, ...user })
    await submit(page)
    expect(fieldErrors(page)).toEqual(errors)
    expect(sent(PROFILE)).toHaveLength(0)
  })

  it('the code for a new number: sent once, then the count-down', async () => {
    reply('getSmsSend', ok(null, '发送成功'))
    const page = await open()
    await type(page, '请输入手机号', '139')
    await codeButton(page).trigger('click')
    await settle()
    expect(sent('/addons/ask/api.sms/send').map((r) => [r.body.mobile, r.body.event])).toEqual([
      ['139', 'changemobile'],
    ])
    expect(toastText()).toBe('发送成功')
    // The count-down started by the first request is still running, so this click yields a message
    // and the request count stays at one.
    await codeButton(page).trigger('click')
    expect(toastText()).toBe('倒计时结束后再发送')
    expect(sent('/addons/ask/api.sms/send')).toHaveLength(1)
  })

  it('a refused save keeps the form; a refused reload keeps the stored member and the screen', async () => {
    reply('getUserProfile', refused('用户名已被占用'))
    const page = await open()
    await type(page, '请输入昵称', '一鸣')
    await submit(page)
    expect(toastText()).toBe('用户名已被占用')
    expect(valueOf(page, '请输入昵称')).toBe('一鸣')

    reply('getUserProfile', ok(null, '资料已更新'))
    // Here the save succeeds and the reload fails. The screen stays and the store still equals ME,
    // so a successful save by itself neither copies the form into the store nor closes the screen.
    reply('getUserIndex', refused('请稍后再试'))
    await submit(page)
    expect(toastText()).toBe('请稍后再试')
    expect(appStore().user).toEqual(ME)
    expect(nav.top()?.path).toBe('pages/setting/editinfo')
  })
})

describe('avatar change', () => {
  it('opens the cropping page, uploads the cropped file and shows it', async () => {
    const upload = vi.spyOn(api, 'goUpload').mockResolvedValue(ok({ url: '/uploads/new.jpg' }))
    reply('getUserProfile', refused('稍后再试'))
    const page = await open()
    await startCrop(page)
    expect(nav.top()).toMatchObject({
      path: AVATAR_CROPPER,
      query: { destWidth: '300', rectWidth: '200', fileType: 'jpg' },
    })
    await crop('blob:cropped-1')
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:cropped-1'])
    // Two values are kept apart: the picture on screen is the local file blob:cropped-1, while the
    // submit sends the address the upload returned, /uploads/new.jpg.
    expect(shownAvatar(page)).toBe('blob:cropped-1')
    await submit(page)
    expect(sentProfile()[0].avatar).toBe('/uploads/new.jpg')
  })

  it('leaving the cropping page without a crop, then cropping, uploads once per crop', async () => {
    const upload = vi.spyOn(api, 'goUpload').mockResolvedValue(ok({ url: '/uploads/new.jpg' }))
    const page = await open()
    await startCrop(page)
    nav.back(1)
    await settle()
    // A crop result that nobody on this screen asked for any more.
    events.send(CROP_RESULT, 'blob:stray')
    await settle()
    expect(upload).not.toHaveBeenCalled()
    await startCrop(page)
    await crop('blob:cropped-2')
    // One call for the second crop also shows that the abandoned first visit left no listener
    // behind; a leftover one would have uploaded the same file twice.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:cropped-2'])
  })

  // The results are functions so that each promise is created when the upload is called. A
  // rejected promise built directly in this table would exist, unhandled, before its test ran.
  it.each([
    ['a failed upload', () => Promise.reject(new Error('offline'))],
    ['a reply without an address', () => Promise.resolve(ok({}))],
    ['a refused upload', () => Promise.resolve(refused('文件类型不正确'))],
  ])('%s says 上传失败！ and keeps the previous avatar', async (_n, result) => {
    vi.spyOn(api, 'goUpload').mockImplementation(result)
    reply('getUserProfile', refused('稍后再试'))
    const page = await open()
    await startCrop(page)
    await crop('blob:cropped-3')
    await wait(0)
    expect(toastText()).toBe('上传失败！')
    expect(shownAvatar(page)).toBe(ME.avatar)
    await submit(page)
    expect(sentProfile()[0].avatar).toBe(ME.avatar)
  })

  it('a failed avatar upload is sent again from its retry, without cropping again', async () => {
    // The queued results are used up in order: the first upload fails and the retry succeeds. A
    // third call would reach the real function, because a spy falls back to it.
    const upload = vi
      .spyOn(api, 'goUpload')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(ok({ url: '/uploads/again.jpg' }))
    reply('getUserProfile', refused('稍后再试'))
    const page = await open()
    await startCrop(page)
    await crop('blob:cropped-4')
    await wait(0)
    expect(page.find('.editinfo__sending').text()).toContain('上传失败')
    await page
      .find('.editinfo__sending')
      .findAll('button')
      .find((b) => b.text() === '重试')!
      .trigger('click')
    await wait(0)
    // The same file appears twice, so the retry reuses the cropped picture that the screen kept
    // after the failure.
    expect(upload.mock.calls.map((c) => c[0])).toEqual(['blob:cropped-4', 'blob:cropped-4'])
    expect(page.find('.editinfo__sending').exists()).toBe(false)
    expect(shownAvatar(page)).toBe('blob:cropped-4')
    await submit(page)
    expect(sentProfile()[0].avatar).toBe('/uploads/again.jpg')
  })

  it('without an avatar the form offers 选择图片', async () => {
    const page = await open({ ...ME, avatar: '' })
    expect(page.find('.editinfo__pick').text()).toContain('选择图片')
  })
})
