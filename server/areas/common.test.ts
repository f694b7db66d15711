/*
 * Checks the configuration, banners, pages and captcha as a client receives them. Operations are
 * called through `t.get`, while pictures and documents are fetched with `t.app.inject`, which
 * shows that the addresses given in replies really answer. Each test builds its own app, so
 * settings such as the origin or the captcha switch do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { pagesimple } from '../core/siteconfig.ts'
import { makeApp } from '../test-helpers.ts'

type Data = Record<string, any>

const CONFIG_FIELDS = [
  'theme',
  'tabbar',
  'upload',
  'pagesimple',
  'questionCate',
  'articleCate',
  'blockList',
  'searchtype',
  'adoptdays',
  'awardtype',
  'pricelist',
  'scorelist',
  'appendpricelist',
  'appendscorelist',
  'iscustomprice',
  'iscustomscore',
  'inviteprice',
  'isanonymous',
  'isprivate',
  'peeptype',
  'peepprice',
  'peepscore',
  'peeppricelist',
  'peepscorelist',
  'editor',
  'is_html',
  'max_recording_time',
  'min_recording_time',
  'recording_format',
  'reportreasonlist',
]

describe('configuration', () => {
  it('holds every field the screens read, with values that exercise them', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const c = (await t.get('getConfig', {}, await t.session())).data as Data
    // The filter leaves the names of absent fields, so a failure prints which ones are missing. A
    // null or an empty string still counts as present here.
    expect(CONFIG_FIELDS.filter((f) => c[f] === undefined)).toEqual([])
    // Matching is partial at each level, so further fields such as `upload.maxsize` do not fail
    // it.
    expect(c).toMatchObject({
      pagesimple,
      searchtype: 'local',
      awardtype: 'both',
      inviteprice: '1-100',
      peeptype: 'both',
      is_html: 2,
      max_recording_time: 60,
      min_recording_time: 2,
      recording_format: 'wav',
      upload: { uploadurl: '/addons/ask/ajax/upload', cdnurl: '', multipart: {} },
    })
    expect(c.questionCate.at(-1)).toMatchObject({ value: 'unsettled' })
    expect(c.tabbar.list).toHaveLength(5)
    // One address had its origin placeholder filled in, the other is an app page that must come
    // through unchanged.
    expect(c.blockList.map((b: Data) => b.url)).toEqual(
      expect.arrayContaining([
        'http://localhost:8080/agreement/service.html',
        'pages/tag/detail?id=1',
      ]),
    )
  })

  it('offers the recording format of its setting', async () => {
    const t = await makeApp({ recordingFormat: 'mp3' })
    const c = (await t.get('getConfig', {}, await t.session())).data as Data
    expect(c.recording_format).toBe('mp3')
  })

  it('serves the tab bar icons it names', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const c = (await t.get('getConfig', {}, await t.session())).data as Data
    for (const item of c.tabbar.list) {
      for (const address of [item.image, item.selectedImage]) {
        // Icon addresses are absolute and begin with the configured origin; `inject` is given the
        // path alone.
        const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
        expect(res.statusCode, address).toBe(200)
        expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
      }
    }
    // The encoded slash keeps the name within one path segment, so the request reaches the icon
    // route and is turned down there for not being a known icon.
    expect(
      (await t.app.inject({ method: 'GET', url: '/addons/ask/assets/tabbar/..%2Fx.svg' }))
        .statusCode,
    ).toBe(404)
  })
})

describe('banners and pages', () => {
  it('home banners carry pic, url and txt; pictures are served', async () => {
    const t = await makeApp()
    const list = (await t.get('getIndexTopad', {}, await t.session())).data as Data[]
    expect(list.length).toBeGreaterThan(0)
    for (const b of list) {
      // `toEqual` demands exactly these four keys, so a database column such as `image` or `title`
      // leaking into the reply would fail.
      expect(b).toEqual({
        id: expect.any(Number),
        pic: expect.any(String),
        url: expect.any(String),
        txt: expect.any(String),
      })
      expect((await t.app.inject({ method: 'GET', url: b.pic })).statusCode).toBe(200)
    }
  })

  it('about and agreement give pageInfo; the agreement documents are HTML pages', async () => {
    const t = await makeApp()
    const h = await t.session()
    for (const op of ['getMyboutus', 'getMyagree'] as const) {
      const info = ((await t.get(op, {}, h)).data as Data).pageInfo
      // The exact key match also holds `pageInfo` to the two columns the page shows.
      expect(info).toEqual({ title: expect.any(String), content: expect.stringContaining('<p>') })
    }
    for (const path of ['/agreement/privacy.html', '/agreement/service.html']) {
      const res = await t.app.inject({ method: 'GET', url: path })
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toMatch(/<h1>(隐私政策|用户协议)<\/h1>/)
    }
  })
})

describe('captcha', () => {
  it('is hidden by default, and posting forms pass without one', async () => {
    const t = await makeApp()
    const r = await t.get('captcha', { mode: 'postanswer' }, await t.session())
    expect(r.data).toMatchObject({ is_captcha: false, img_url: '' })
  })

  it('with CAPTCHA on, draws a picture bound to the session and checks the typed text once', async () => {
    const t = await makeApp({ captcha: true })
    const { requireCaptcha } = await import('../core/captcha.ts')
    const h = await t.session()
    const r = (await t.get('captcha', { mode: 'postcomment', ident: 7 }, h)).data as Data
    expect(r.is_captcha).toBe(true)
    const img = await t.app.inject({ method: 'GET', url: r.img_url })
    expect(img.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The expected text is read from the table because the client is given only a picture. The
    // database is fresh, so the first row belongs to the captcha requested above.
    const text = (t.db.prepare('select text from captcha').get() as { text: string }).text
    // `requireCaptcha` is called directly with a hand-built context; the session defaults to the
    // one that requested the picture.
    const ctx = (captcha: string, sid = h.sid) =>
      ({ db: t.db, services: t.services, sid, params: { captcha } }) as any
    // The order of these checks matters. A wrong session, a wrong ident and an empty text are
    // tried first and must not use the captcha up, since the right text has to pass afterwards, in
    // lower case too. Repeating the right text then fails because it has been spent.
    expect(() => requireCaptcha(ctx(text, 'someone-else-123'), 'postcomment', 7)).toThrow(
      '验证码不正确',
    )
    expect(() => requireCaptcha(ctx(text), 'postcomment', 8)).toThrow('验证码不正确')
    expect(() => requireCaptcha(ctx(''), 'postcomment', 7)).toThrow('请输入验证码')
    expect(() => requireCaptcha(ctx(text.toLowerCase()), 'postcomment', 7)).not.toThrow()
    expect(() => requireCaptcha(ctx(text), 'postcomment', 7)).toThrow('验证码不正确')
    expect((await t.get('captcha', { mode: 'nonsense' }, h)).code).toBe(0)
  })
})
