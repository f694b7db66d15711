// A visitor registers with the sandbox SMS code and lands back on the question list signed
// in; then renames themself in 修改资料 (with a cropped avatar), sees it in 会员中心, and
// logs out from 设置.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import QRCode from 'qrcode'
import { openClient, tabBarItem, smsCode, type Client } from './harness.ts'

/**
 * The number also serves to find the SMS code in the server's log, so the one typed into the form
 * and the one looked up must be the same.
 */
const MOBILE = '13900000123'
const USERNAME = 'newbie01'

const top = (page: Page) => page.locator('.qz-page:visible')
const topPath = (page: Page) => top(page).getAttribute('data-path')
/**
 * Values are stored as JSON. A key that is absent is read as the text null and so comes back as
 * null instead of making JSON.parse fail.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
/**
 * The name is matched in the row's name cell only, so a value that happens to contain the same
 * words does not select the wrong row.
 */
const row = (page: Page, name: string) =>
  top(page)
    .locator('.myinfo__row')
    .filter({ has: page.locator('.myinfo__name', { hasText: name }) })

// The three tests are one story on one page and must run in order: the second renames the member
// the first registered, and the third starts with a step back from the screen where the second
// ended.
describe('registration, profile and logout in Chromium', () => {
  let c: Client
  beforeAll(async () => {
    c = await openClient({ path: '/#/pages/question/index' })
  })
  afterAll(() => c?.close())

  it('registers from the question list and comes back to it signed in', async () => {
    const { page } = c
    await top(page).locator('.qz-qitem').first().waitFor()
    // Changing only the hash moves within the running app without loading it again, so the
    // question list stays in the history for the registration to return to.
    await page.evaluate(() => (location.hash = '#/pages/login/mobilelogin'))
    await expect.poll(() => topPath(page)).toBe('pages/login/mobilelogin')
    await top(page).getByText('账号登录', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/login')
    await top(page).getByText('注册账号', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/login/register')

    const form = top(page)
    await form.getByPlaceholder('请填写用户名').fill(USERNAME)
    await form.getByPlaceholder('请输入密码').fill('secret99')
    await form.getByPlaceholder('请输入手机号').fill(MOBILE)
    // The pattern is loose because the label changes: the countdown text that follows also
    // contains 获取, so the same locator finds the button before and after.
    await form.getByRole('button', { name: /获取/ }).click()
    await expect
      .poll(() => form.getByRole('button', { name: /获取/ }).textContent())
      .toMatch(/秒重新获取$/)
    // Read only once the countdown shows, by which time the request has been answered. The check
    // on the next line also covers a code that was not found, which is what allows the ! further
    // down.
    const code = smsCode(c.server.log(), MOBILE, 'register')
    expect(code).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(code!)
    await form.getByRole('checkbox', { name: '同意' }).click()
    await form.getByRole('button', { name: '注册' }).click()

    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/question/index')
    await expect.poll(() => top(page).locator('.qz-qitem').count()).toBeGreaterThan(0)
    expect(await stored(page, 'token')).toMatch(/\S{16,}/)
    expect(await stored(page, 'user')).toMatchObject({ username: USERNAME, mobile: MOBILE })
  })

  it('renames the member with a new avatar in 修改资料 and shows the name in 会员中心', async () => {
    const { page } = c
    await tabBarItem(page, '我的').click()
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    await top(page).getByText('设置', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/setting/setting')
    await top(page).getByText('修改资料', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/setting/editinfo')
    const form = top(page)
    // Waits until the form holds the member's data, so that the edits below are made on a filled
    // form.
    await expect.poll(() => form.getByPlaceholder('请输入用户名').inputValue()).toBe(USERNAME)

    // The cropping page asks for a picture as it opens; it crops and hands the file back.
    const chooser = page.waitForEvent('filechooser')
    // The wait for the file chooser was set up before this click and is awaited only further down.
    // Begun afterwards, it could miss the event.
    await form.getByRole('button', { name: /^(头像|选择图片)$/ }).click()
    await expect.poll(() => topPath(page)).toBe('pages/cropper/cropper')
    // A QR code is an easy way to get a real PNG without keeping a picture file. At 480 px it is
    // larger than the 300 px expected back, so the cropper has to scale it.
    const picture = await QRCode.toBuffer('Quellix同行', { width: 480, margin: 4 })
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    // The picture must be in the cropper before it is confirmed.
    await top(page).locator('cropper-canvas').waitFor()
    const uploaded = page.waitForResponse((r) => r.url().includes('/ajax/upload'))
    await top(page).getByRole('button', { name: '确定' }).click()
    const upload = await (await uploaded).json()
    expect(upload.code).toBe(1)
    // A square JPEG, 300 wide, as the profile form asked.
    const file = await fetch(c.server.url + upload.data.url)
    // A JPEG begins with the bytes FF D8. As the file chosen was a PNG, this shows that the upload
    // is the cropped result and not the original.
    expect([...new Uint8Array(await file.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8])
    // The browser does the decoding, and the path the server gave resolves against the page's own
    // address. decode() rejects on a broken picture, which fails the test.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, upload.data.url)
    expect(size).toEqual([300, 300])
    await expect.poll(() => topPath(page)).toBe('pages/setting/editinfo')
    // The form shows the picture from a blob: address, while the stored user checked below holds
    // the server's path.
    await expect
      .poll(() => form.locator('img.editinfo__avatar').getAttribute('src'))
      .toMatch(/^blob:/)

    await form.getByPlaceholder('请输入昵称').fill('新来的阿木')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => topPath(page)).toBe('pages/setting/setting')
    expect(await stored(page, 'user')).toMatchObject({
      nickname: '新来的阿木',
      avatar: upload.data.url,
    })

    await top(page).getByText('会员中心', { exact: true }).click()
    await expect.poll(() => topPath(page)).toBe('pages/setting/myinfo')
    // The row headed 用户名 shows the nickname, so the new name is expected here and not newbie01.
    await expect
      .poll(() => row(page, '用户名').locator('.myinfo__value').textContent())
      .toBe('新来的阿木')
    expect(await row(page, '头像').locator('img').getAttribute('src')).toBe(upload.data.url)
    expect(await row(page, '积分').locator('.myinfo__value').textContent()).toBe('0')
  })

  it('logs out from 设置 and the centre shows nobody signed in', async () => {
    const { page } = c
    await page.goBack()
    await expect.poll(() => topPath(page)).toBe('pages/setting/setting')
    // Listening starts before the click, as a quick answer could otherwise arrive unheard.
    const out = page.waitForResponse((r) => r.url().includes('/addons/ask/api.user/logout'))
    await top(page).getByText('注销登录', { exact: true }).click()
    expect((await (await out).json()).code).toBe(1)
    await expect.poll(() => topPath(page)).toBe('pages/my/index')
    await top(page).getByText('未登录').waitFor()
    expect(await stored(page, 'token')).toBe('')
    expect(c.errors).toEqual([])
  })
})

describe('WeChat binding through the browser in Chromium', () => {
  let c: Client
  beforeAll(async () => {
    c = await openClient({ path: '/#/pages/my/bind' })
  })
  afterAll(() => c?.close())

  it('authorises with the sandbox WeChat page, binds the new WeChat account to demo by SMS and goes home signed in', async () => {
    const { page } = c
    await top(page).getByRole('button', { name: '绑定微信' }).click()
    // Back from WeChat on the web authorisation screen, then on to binding.
    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/login/register')
    expect(new URL(page.url()).search).toBe('')
    const form = top(page)
    await expect.poll(() => form.locator('.qz-navbar').textContent()).toContain('创建或绑定账号')
    await expect.poll(() => form.locator('.register__nickname').textContent()).toMatch(/^微信用户/)
    // This number belongs to an existing member. The stored user with id 2 at the end shows that
    // the WeChat account was joined to that member and that no new one was made.
    const demo = '13800000002'
    await form.getByPlaceholder('请输入手机号').fill(demo)
    await form.getByRole('button', { name: /获取/ }).click()
    // The log is polled here in place of the button's countdown, as the code may be written some
    // time after the click. Once this passes, the second look-up finds it.
    await expect.poll(() => smsCode(c.server.log(), demo, 'bind')).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(smsCode(c.server.log(), demo, 'bind')!)
    await form.getByRole('checkbox', { name: '同意' }).click()
    await form.getByRole('button', { name: '立即绑定' }).click()
    await page.getByRole('status').filter({ hasText: '绑定成功' }).waitFor()

    await expect.poll(() => topPath(page), { timeout: 10000 }).toBe('pages/experts/index')
    expect(await stored(page, 'user')).toMatchObject({ id: 2, mobile: demo })
    // The address names the home screen, so a reload shows it, not a failed authorisation.
    await expect.poll(() => new URL(page.url()).hash).toBe('#/pages/experts/index')
    await page.reload()
    await expect.poll(() => topPath(page)).toBe('pages/experts/index')
    // count() does not wait, so it is asked only after the home screen is up again. Asked right
    // after the reload, it could be 0 merely because nothing was drawn yet.
    expect(await page.getByText('授权登录失败！').count()).toBe(0)
    expect(c.errors).toEqual([])
  })
})
