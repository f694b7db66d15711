/*
 * Runs the article form in the mounted app, for a new article and for an update, and checks the
 * values it loads, the rules that stop it, the body it posts and the screen it ends on. `open`
 * puts the form above a neutral screen, so that going back has somewhere to land, and returns a
 * function that finds the top page afresh. `fill` enters a valid form except for the price, which
 * the price tests choose themselves. Replies must be set before the step that triggers their
 * request. Token, member, captcha reply and toast calls are set again before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { byRole, tap, theRole } from '@/test/query.ts'
import qzEditor from '@/components/qzEditor/index.vue'
import { amountButtons, customAmount, highlightedAmounts } from '@/test/dialog.ts'

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic
// import.
vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())
const toasts = () => toastsShown(toast)

// a screen outside the route table: the not-found screen, which asks nothing
const BELOW = 'pages/none/below'
const CAPTCHA = catalogue.captcha.path
const CATES = [
  { id: 21, name: '科技创新' },
  { id: 22, name: '文化创意' },
]
const ZONES = [{ id: 4, name: '会员专区' }]
/**
 * The price keys are button labels and their values the amounts sent: ￥5 posts 5. With these two
 * switches money takes a typed amount and score does not.
 */
const CONFIG = {
  awardtype: 'both',
  pricelist: { '￥1': 1, '￥5': 5 },
  scorelist: { '10积分': 10, '50积分': 50 },
  iscustomprice: '1',
  iscustomscore: '0',
}

/**
 * Held outside the tests so that `afterEach` can unmount the app even when an assertion fails.
 */
let w: VueWrapper | undefined
beforeEach(() => {
  // Clears the recorded calls, since the tests compare the whole list of toasts.
  vi.mocked(toast).mockClear()
  // Without a token the form leads to the login screen instead of loading.
  appStore().set('token', 'tok')
  appStore().set('user', { id: 2 })
  reply('captcha', ok({ is_captcha: true, img_url: '/captcha.svg' }))
})
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * The config is set before mounting. The wait ends when the editor's text box exists, because
 * `fill` and the tests reach into the editor straight away.
 */
async function open(query: Record<string, unknown> = {}, config: Record<string, unknown> = CONFIG) {
  appStore().set('config', config)
  w = await mountApp(BELOW)
  nav.push('pages/article/post', query)
  const drawn = () =>
    topPage(w!).exists() && byRole(topPage(w!), 'textbox', '开始输入...').length > 0
  await untilDrawn(drawn)
  return () => topPage(w!)
}

/**
 * The method separates loading a form with GET from submitting it with POST, so a count of posts
 * does not include loads.
 */
const sent = (path: string, method?: 'GET' | 'POST') =>
  seen.filter((s) => s.path === path && (!method || s.method === method))
const posted = (path: string) => sent(path, 'POST')
type Page = ReturnType<typeof topPage>
/**
 * Matches the whole label, so '￥1' would not find '￥10'. A missing button gives undefined, and the
 * caller's click then fails the test.
 */
const button = (page: Page, text: string) => page.findAll('button').find((b) => b.text() === text)
const chips = (page: Page) => page.findAll('.qz-postform__chips .van-tag').map((t) => t.text())
/**
 * Looked up at each call, because a reopened form has a new editor. A body set as one paragraph is
 * read back without its tags: '<p>项目正文</p>' gives '项目正文'.
 */
const editor = () =>
  topPage(w!).findComponent(qzEditor).vm as unknown as {
    setData(t: string): void
    getData(): Promise<string>
  }
const errors = (page: Page) => page.findAll('.van-field__error-message').map((e) => e.text())

async function addTag(page: Page, text: string) {
  await page.find('.qz-postform__taginput').setValue(text)
  await button(page, '添加标签')!.trigger('click')
}
/** Opens the picker of the field asking 请选择`what` and confirms its first choice. */
async function pickFirst(page: Page, what: string) {
  await theRole(page, 'textbox', `请选择${what}`).trigger('click')
  // The picker has to be drawn before its dialog can be found.
  await settle()
  await tap(theRole(page, 'dialog', what), '确认')
}
/**
 * The first category is id 21, and the default title has six characters, above the minimum of
 * four. The price is left alone, so an amount chosen before this call is still the one sent.
 */
async function fill(page: Page, title = '智慧农业合作') {
  await pickFirst(page, '项目分类')
  await page.find('input[name="title"]').setValue(title)
  await addTag(page, '农业')
  editor().setData('<p>项目正文</p>')
  await page.find('.qz-apost input[name="captcha"]').setValue('AB12')
}

describe('article posting', () => {
  it('loads the choices with the preset tag and zone, the tag only once', async () => {
    reply(
      'getArticlePost',
      ok({
        categoryList: CATES,
        zoneList: ZONES,
        tag: { id: 5, name: '农业' },
        zone: { id: 4, name: '会员专区' },
      }),
    )
    const page = await open({ tag_id: 5, zone_id: 4 })
    expect(sent(catalogue.getArticlePost.path, 'GET')[0].query).toEqual({
      tag_id: '5',
      zone_id: '4',
    })
    // The tag is held once however often the choices are loaded; the second load below brings it
    // again.
    expect(chips(page())).toEqual(['农业'])
    expect((page().find('input[name="zone_name"]').element as HTMLInputElement).value).toBe(
      '会员专区',
    )
    // back from another screen (the picture chooser, a login): asked again, the tag still once
    const reshow = async () => {
      nav.push(BELOW, { id: 1 })
      await settle()
      nav.back()
      await settle()
    }
    await reshow()
    // Coming back asks for the choices again, which is what could add the preset tag twice.
    expect(sent(catalogue.getArticlePost.path, 'GET')).toHaveLength(2)
    expect(chips(page())).toEqual(['农业'])
    // the presets go in once: what the member cleared stays cleared
    await button(page(), '清空标签')!.trigger('click')
    // The first choice is 不关联专区, ahead of the zones from the server, so this clears the preset
    // zone.
    await pickFirst(page(), '所属专区')
    await reshow()
    expect(sent(catalogue.getArticlePost.path, 'GET')).toHaveLength(3)
    // The third reply still carries the tag and the zone, but presets apply only at the first load
    // and must not undo what the member cleared.
    expect(chips(page())).toEqual([])
    expect((page().find('input[name="zone_name"]').element as HTMLInputElement).value).toBe(
      '不关联专区',
    )
  })

  // Each row gives the tags typed in order, the last toast and the chips left. Two spaces count as
  // empty, a repeat is refused, and the fourth tag exceeds the limit of three; refused tags leave
  // the earlier ones in place.
  it.each([
    [['  '], '请输入标签内容', []],
    [['农业', '农业'], '标签内容重复', ['农业']],
    [['一', '二', '三', '四'], '标签最多可添加3个哦', ['一', '二', '三']],
  ])('refuses the tags %j with %s', async (typed, message, kept) => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    const page = await open()
    for (const t of typed) await addTag(page(), t)
    expect(toasts().at(-1)).toBe(message)
    expect(chips(page())).toEqual(kept)
  })

  it('stops on an empty body, then on the form rules, and sends nothing', async () => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    const page = await open()
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    // Category, title and tags are missing too, but the body is checked first and alone, so there
    // is one toast and no field error yet.
    expect(toasts()).toEqual(['请输入项目内容！'])
    editor().setData('<p>项目正文</p>')
    // Three characters, one short of the minimum.
    await page().find('input[name="title"]').setValue('三个字')
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['请输入项目内容！', '验证失败'])
    expect(errors(page())).toEqual(['请选择项目分类', '项目标题至少为4个字符', '请添加标签'])
    expect(posted(catalogue.goArticlePost.path)).toHaveLength(0)
  })

  it('posts the form: a refusal draws a new captcha and keeps it all, a success opens the article in its place', async () => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: ZONES }))
    const page = await open()
    await fill(page())
    await button(page(), '￥5')!.trigger('click')
    reply('goArticlePost', refused('验证码不正确'))
    // Opening the form has already asked for a captcha, so the check below compares with this
    // count and not with zero.
    const captchas = sent(CAPTCHA).length
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    expect(sent(CAPTCHA).length).toBe(captchas + 1)
    expect(chips(page())).toEqual(['农业'])
    // The refusal must not cost the member any input: the second submit below fills in nothing
    // again.
    expect(await editor().getData()).toBe('项目正文')
    // With a price chosen the score goes out as 0, and an unchosen zone as an empty string.
    expect(posted(catalogue.goArticlePost.path)[0].body).toMatchObject({
      title: '智慧农业合作',
      tags: '农业',
      category_id: 21,
      category_name: '科技创新',
      zone_id: '',
      content: '项目正文',
      switpricetype: 'price',
      price: 5,
      score: 0,
      captcha: 'AB12',
    })

    // The data of this reply is the bare id of the new article, which becomes the id of the detail
    // screen.
    reply('goArticlePost', ok(31, '发布成功'))
    reply('getArticleShow', ok({ article: { id: 31, title: '智慧农业合作' } }))
    reply('getCommentList', ok({ data: [], current_page: 1, last_page: 1 }))
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['验证码不正确', '发布成功'])
    // The detail screen replaces the form, so going back from it does not return to a form already
    // posted.
    expect(nav.stack.map((p) => [p.path, p.query])).toEqual([
      [BELOW, {}],
      ['pages/article/detail', { id: '31' }],
    ])
    await vi.waitFor(() => expect(sent(catalogue.getArticleShow.path)).toHaveLength(1))
  })

  // Each row gives the award type, the kinds offered, whether a typed amount is possible, and the
  // price fields posted. With 'both', money comes first and is preselected, so its buttons are
  // shown and ￥5 posts price 5 and score 0.
  it.each([
    ['none', [], false, { price: 0, score: 0 }],
    ['score', ['付费积分'], false, { switpricetype: 'score', price: 0, score: 50 }],
    ['money', ['付费金额'], true, { switpricetype: 'price', price: 5, score: 0 }],
    ['both', ['付费金额', '付费积分'], true, { switpricetype: 'price', price: 5, score: 0 }],
  ])('awardtype %s offers %j (custom box %s)', async (awardtype, kinds, custom, sentPrice) => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    const page = await open({}, { ...CONFIG, awardtype })
    expect(
      page()
        .findAll('.qz-postprice__kinds [role="radio"]')
        .map((r) => r.text()),
    ).toEqual(kinds)
    expect(customAmount(page()).length > 0).toBe(custom)
    if (awardtype !== 'none') {
      const names = amountButtons(page()).map((b) => b.text())
      expect(names).toEqual(
        awardtype === 'score' ? ['无', '10积分', '50积分'] : ['无', '￥1', '￥5'],
      )
      // No amount is marked but 无 until the member picks one.
      expect(highlightedAmounts(page())).toEqual(['无'])
      await button(page(), awardtype === 'score' ? '50积分' : '￥5')!.trigger('click')
      expect(highlightedAmounts(page())).toEqual([awardtype === 'score' ? '50积分' : '￥5'])
    }
    await fill(page())
    // The posted body is recorded even when the reply refuses it, so these tests need no detail
    // screen.
    reply('goArticlePost', refused('先不发'))
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    expect(posted(catalogue.goArticlePost.path)[0].body).toMatchObject(sentPrice)
  })

  it('starts again at 无 when the kind changes, so the price sent is the one marked', async () => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    const page = await open()
    await button(page(), '￥5')!.trigger('click')
    await page()
      .findAll('.qz-postprice__kinds [role="radio"]')
      .find((r) => r.text() === '付费积分')!
      .trigger('click')
    await settle()
    // The ￥5 picked before belongs to the other kind; if it were kept, the form could send an
    // amount that no visible button marks.
    expect(highlightedAmounts(page())).toEqual(['无'])
    await fill(page())
    reply('goArticlePost', refused('先不发'))
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    expect(posted(catalogue.goArticlePost.path)[0].body).toMatchObject({
      switpricetype: 'score',
      price: 0,
      score: 0,
    })
  })

  it('takes a typed amount for a kind that allows it', async () => {
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    const page = await open()
    const box = customAmount(page())[0]
    // The label is the box's value and not a placeholder; the focus, input and blur below follow a
    // member typing over it.
    expect((box.element as HTMLInputElement).value).toBe('自定义')
    await box.trigger('focus')
    await box.setValue('8.8')
    await box.trigger('blur')
    // A typed amount takes the mark off the buttons, 无 included.
    expect(highlightedAmounts(page())).toEqual([])
    await fill(page())
    reply('goArticlePost', refused('先不发'))
    await button(page(), '提交项目')!.trigger('click')
    await settle()
    // The typed amount is posted as the string '8.8', while a button posts a number.
    expect(posted(catalogue.goArticlePost.path)[0].body).toMatchObject({ price: '8.8', score: 0 })
  })
})

it('sends a signed-out member to the login screen on opening', async () => {
  // Overrides the token from `beforeEach`. `open` cannot be used here, since it waits for an
  // editor that a signed-out member does not get.
  appStore().set('token', '')
  appStore().set('config', CONFIG)
  w = await mountApp(BELOW)
  nav.push('pages/article/post')
  await vi.waitFor(() => expect(nav.top()?.path).toBe('pages/login/mobilelogin'), { timeout: 3000 })
  // The login screen lies above the form, which remains in the stack.
  expect(nav.stack.map((p) => p.path)).toEqual([
    BELOW,
    'pages/article/post',
    'pages/login/mobilelogin',
  ])
  // The redirect comes before any request for the choices.
  expect(sent(catalogue.getArticlePost.path)).toHaveLength(0)
})

describe('article update', () => {
  // The stored article has no price, score or zone, so an update made from it posts 0, 0 and an
  // empty zone. Its `tags_text` is split at the comma into two chips and joined again when posted.
  const UPDATE = {
    categoryList: CATES,
    article: {
      category_id: 22,
      title: '旧的项目标题',
      tags_text: '农业,乡村',
      summary: '摘要',
      content_fmt: '<p>旧正文</p>',
    },
  }

  it('fills the form from the article and goes back 800 ms after the update', async () => {
    reply('getArticleUpdate', ok(UPDATE))
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: ZONES }))
    const page = await open({ type: 'update', id: 9 })
    expect(document.title).toBe('更新项目')
    expect(sent(catalogue.getArticleUpdate.path, 'GET')[0].query).toEqual({ id: '9' })
    // The article holds only the category id 22; the name comes from the category list.
    expect((page().find('input[name="category_name"]').element as HTMLInputElement).value).toBe(
      '文化创意',
    )
    expect((page().find('input[name="title"]').element as HTMLInputElement).value).toBe(
      '旧的项目标题',
    )
    expect(chips(page())).toEqual(['农业', '乡村'])
    // The editor may take the stored body later than the fields are filled, so this is polled.
    await vi.waitFor(async () => expect(await editor().getData()).toBe('旧正文'))

    // Faked only once the form has loaded, and only `setTimeout`, so the delay before going back
    // can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      reply('goArticleUpdate', ok({ id: 9 }, '更新成功'))
      await button(page(), '提交项目')!.trigger('click')
      await vi.waitFor(() => expect(toasts()).toEqual(['更新成功']))
      expect(posted(catalogue.goArticleUpdate.path)[0].body).toMatchObject({
        id: '9',
        category_id: 22,
        title: '旧的项目标题',
        tags: '农业,乡村',
        summary: '摘要',
        content: '旧正文',
        zone_id: '',
        price: 0,
        score: 0,
      })
      // The toast is already shown while the form is still on top; only the advance by 800 ms
      // takes it away.
      expect(nav.top()?.path).toBe('pages/article/post')
      vi.advanceTimersByTime(800)
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
    expect(nav.stack.map((p) => p.path)).toEqual([BELOW])
  })

  // Each row gives the stored price fields, the ones posted, and the kind marked on opening. A
  // stored '5.00' selects money and is posted back unchanged as a string; '0.00' counts as no
  // price, so the score of 50 selects the score kind and the price goes out as 0.
  it.each([
    [
      'money',
      { price: '5.00', score: 0 },
      { switpricetype: 'price', price: '5.00', score: 0 },
      '付费金额',
    ],
    [
      'score',
      { price: '0.00', score: 50 },
      { switpricetype: 'score', price: 0, score: 50 },
      '付费积分',
    ],
  ])(
    'keeps a %s price and the zone of a stored article when a typo is fixed',
    async (_, stored, sentPrice, kind) => {
      reply(
        'getArticleUpdate',
        ok({
          ...UPDATE,
          article: { ...UPDATE.article, ...stored, zone_id: 4, zone_name: '会员专区' },
        }),
      )
      reply('getArticlePost', ok({ categoryList: CATES, zoneList: ZONES }))
      const page = await open({ type: 'update', id: 9 })
      // An empty body stops the submit, so the stored one must be in the editor first.
      await vi.waitFor(async () => expect(await editor().getData()).toBe('旧正文'))
      expect((page().find('input[name="zone_name"]').element as HTMLInputElement).value).toBe(
        '会员专区',
      )
      expect(page().find('.van-radio[aria-checked=true]').text()).toBe(kind)
      await page().find('input[name="title"]').setValue('改正错字的标题')
      reply('goArticleUpdate', ok({ id: 9 }, '更新成功'))
      await button(page(), '提交项目')!.trigger('click')
      await vi.waitFor(() => expect(posted(catalogue.goArticleUpdate.path)).toHaveLength(1))
      // Only the title was touched; the zone and the price must come back as stored, or fixing a
      // typo would change them.
      expect(posted(catalogue.goArticleUpdate.path)[0].body).toMatchObject({
        title: '改正错字的标题',
        zone_id: 4,
        zone_name: '会员专区',
        ...sentPrice,
      })
    },
  )

  it('keeps no draft of an edit left as it was; a changed one comes back over the stored article', async () => {
    reply(
      'getArticleUpdate',
      ok({ ...UPDATE, article: { ...UPDATE.article, price: '5.00', score: 0 } }),
    )
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: ZONES }))
    let page = await open({ type: 'update', id: 9 })
    await vi.waitFor(async () => expect(await editor().getData()).toBe('旧正文'))
    await settle()
    // Unmounting stands for leaving the form. Filling it from the stored article must not count as
    // a change, so the next opening shows no draft notice.
    w!.unmount()
    page = await open({ type: 'update', id: 9 })
    await vi.waitFor(async () => expect(await editor().getData()).toBe('旧正文'))
    expect(page().text()).not.toContain('已恢复未发布的草稿')
    // This one edit makes a draft, which the third opening restores.
    await page().find('.qz-apost__form textarea').setValue('新的摘要')
    w!.unmount()
    page = await open({ type: 'update', id: 9 })
    await vi.waitFor(() => expect(page().text()).toContain('已恢复未发布的草稿'))
    expect((page().find('.qz-apost__form textarea').element as HTMLTextAreaElement).value).toBe(
      '新的摘要',
    )
    // The untouched title still reads as stored beside the restored summary.
    expect((page().find('input[name="title"]').element as HTMLInputElement).value).toBe(
      '旧的项目标题',
    )
  })

  it('ends on the article list when opened alone', async () => {
    appStore().set('config', CONFIG)
    reply('getArticleUpdate', ok(UPDATE))
    reply('getArticlePost', ok({ categoryList: CATES, zoneList: [] }))
    reply(
      'getArticleIndex',
      ok({ categoryList: CATES, articleList: { data: [], current_page: 1, last_page: 1 } }),
    )
    // Mounted directly as the only screen, so there is nothing below the form to go back to.
    w = await mountApp('pages/article/post', { type: 'update', id: 9 })
    await vi.waitFor(async () => expect(await editor().getData()).toBe('旧正文'), { timeout: 3000 })
    reply('goArticleUpdate', ok({ id: 9 }, '更新成功'))
    await button(topPage(w), '提交项目')!.trigger('click')
    // The clock is real here, so the timeout has to outlast the 800 ms delay. The list takes the
    // place of the form, leaving a stack of one.
    await vi.waitFor(() => expect(nav.stack.map((p) => p.path)).toEqual(['pages/article/index']), {
      timeout: 2000,
    })
  })
})
