/*
 * Exercises the article operations over the test app: lists, detail with paid and restricted
 * reading, posting, editing, deletion, title settings and the captcha. All but the last test share
 * one app and database, built once with three logins, so writes made by one test are seen by those
 * after it. The order therefore matters: the list tests count the seeded articles before later
 * tests post more, and the purchase in the detail test lasts for the rest of the run. Many checks
 * read the tables directly, to prove what was stored and not just what was answered.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushViews } from '../core/views.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

/**
 * Replies are read loosely on purpose, so a wrong shape shows up as a failed expectation and not
 * as a type error.
 */
type Rec = Record<string, any>

/**
 * Assigned in beforeAll, so it is still undefined while the describe blocks are being collected.
 */
let t: TestApp
let demo: Headers
let admin: Headers
/** org3, a certified institution and author of seeded paid articles. */
let org: Headers

/**
 * Finds a seeded article by its exact title. If none matches, reading id from undefined throws and
 * the test fails at once.
 */
const articleId = (title: string): number =>
  (t.db.prepare('select id from article where title = ?').get(title) as { id: number }).id
/**
 * The article category with the lowest id, looked up so that tests do not depend on a fixed
 * number.
 */
const articleCategory = (): number =>
  (
    t.db.prepare("select id from category where type = 'article' order by id limit 1").get() as {
      id: number
    }
  ).id
const zoneId = (diyname: string): number =>
  (t.db.prepare('select id from zone where diyname = ?').get(diyname) as { id: number }).id

/**
 * These titles must match the seed data character for character, since articleId searches by them.
 */
const PAID = '【深度】股权激励方案设计实操手册'
const FREE = '一份采购合同里最容易被忽视的五个条款'
const RESTRICTED = '【机构内参】科技企业知识产权质押融资实务'

/**
 * A complete form that is accepted as it stands, so a test passes only the fields it wants to
 * break or change. The extras are spread last and therefore win.
 */
function form(extra: Rec = {}): Rec {
  return {
    title: '社区团购项目的冷启动方法',
    summary: '',
    tags: '创业,社区团购',
    category_id: articleCategory(),
    category_name: '',
    zone_id: 0,
    zone_name: '不关联专区',
    content: '第一段\n\n![图](/uploads/a.png)\n\n第二段',
    switpricetype: 'price',
    price: 0,
    score: 0,
    captcha: '',
    ...extra,
  }
}

// Built once for the whole file, not per test; rows that a test adds or changes stay there.
beforeAll(async () => {
  t = await makeApp()
  demo = await t.login('demo')
  admin = await t.login('admin')
  org = await t.login('org3')
})

describe('seeded discussion', () => {
  it('gives articles readers\u2019 comments, some answered by the author, counted on the list', async () => {
    const r = await t.get('getCommentList', {
      id: articleId(FREE),
      type: 'article',
      order: 'date',
      page: 1,
    })
    const rows = (r.data as Rec).data as Rec[]
    // Checked first, because the loop below would pass without testing anything on an empty list.
    expect(rows.length).toBeGreaterThan(0)
    for (const c of rows) {
      expect(c).toMatchObject({ content_fmt: expect.any(String), create_date: expect.any(String) })
      expect(c.user.nickname).toEqual(expect.any(String))
    }
    // Sets the stored counter beside a fresh count of the comment rows, so the two can be compared
    // for each article.
    const seeded = t.db
      .prepare(
        `select a.id, a.user_id, a.comments, (select count(*) from comment c where c.type = 'article' and c.item_id = a.id) as n,
           exists(select 1 from comment c where c.type = 'article' and c.item_id = a.id and c.user_id = a.user_id) as answered
         from article a`,
      )
      .all() as Rec[]
    expect(seeded.filter((a) => a.n > 0).length).toBeGreaterThan(10)
    expect(seeded.some((a) => a.answered)).toBe(true)
    // Also covers articles without comments, whose counter must be 0.
    expect(seeded.every((a) => a.comments === a.n)).toBe(true)
  })
})

describe('article lists', () => {
  it('answers the first page with the categories and full-page summaries, pinned first', async () => {
    const r = await t.get('getArticleIndex', { type: '', category_id: '' })
    expect(r.code).toBe(1)
    const data = r.data as Rec
    expect(data.categoryList.length).toBeGreaterThan(0)
    expect(data.categoryList[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    const list = data.articleList
    // 20 seeded articles at 10 a page give 2 pages. This holds only while no earlier test has
    // posted an article.
    expect(list).toMatchObject({ current_page: 1, last_page: 2, total: 20 })
    expect(list.data).toHaveLength(10)
    const first = list.data[0]
    expect(first).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      flag: 'top',
      style: expect.any(String),
      voteup: expect.any(Number),
      create_date: expect.any(String),
      user: { avatar: expect.any(String), nickname: expect.any(String) },
    })
    expect(first.tags[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    expect(Array.isArray(first.images_list)).toBe(true)
    const flags = list.data.map((a: Rec) => a.flag)
    // The last pinned article must come before the first plain one: flags of top, top, blank give
    // 1 < 2. The page must contain a plain article, since indexOf would otherwise return -1 and
    // fail the check.
    expect(flags.lastIndexOf('top')).toBeLessThan(flags.indexOf(''))
  })

  it('pages through without repeats and ends on the last page', async () => {
    const one = (await t.get('getArticleList', { page: 1, type: '', category_id: 0, flag: 'flag' }))
      .data as Rec
    const two = (await t.get('getArticleList', { page: 2, type: '', category_id: 0, flag: 'flag' }))
      .data as Rec
    expect(two).toMatchObject({ current_page: 2, last_page: 2 })
    const ids = [...one.data, ...two.data].map((a: Rec) => a.id)
    // Two pages of 10 yield 20 different ids only if no article is repeated or skipped between
    // them.
    expect(new Set(ids).size).toBe(20)
  })

  it.each([
    ['category_id', () => articleCategory(), (a: Rec, v: number) => a.category_id === v],
    ['zone_id', () => zoneId('law'), (a: Rec, v: number) => a.zone_id === v],
    ['tag_id', () => 1, (a: Rec, v: number) => a.tags.some((g: Rec) => g.id === v)],
  ])('filters by %s', async (key, value, holds) => {
    // The table holds functions instead of values because it is built during collection, before
    // beforeAll has opened the database.
    const v = value()
    const r = await t.get('getArticleList', { page: 1, [key]: v })
    const items = (r.data as Rec).data as Rec[]
    // every is true for an empty list, so a filter that found nothing would pass without this
    // line.
    expect(items.length).toBeGreaterThan(0)
    expect(items.every((a) => holds(a, v))).toBe(true)
  })

  it('orders the hot kind by views', async () => {
    const items = ((await t.get('getArticleList', { page: 1, type: 'hot' })).data as Rec)
      .data as Rec[]
    const views = items.map((a) => a.views)
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect(views).toEqual([...views].sort((a, b) => b - a))
  })

  it('refuses a malformed page or id with code 0', async () => {
    // One value is not a number and the other starts like one but carries extra text; both must be
    // refused, not cut down to their leading digits.
    for (const params of [{ page: 'x' }, { tag_id: '1;drop table article' }]) {
      const r = await t.get('getArticleList', params)
      expect(r.code).toBe(0)
      expect(r.msg).not.toBe('')
    }
  })
})

describe('article detail', () => {
  it('shows a free article whole, with the fields the detail reads, and counts the view', async () => {
    const id = articleId(FREE)
    // Taken just before the request, since other tests may also have opened this article.
    const before = (
      t.db.prepare('select views from article where id = ?').get(id) as { views: number }
    ).views
    const r = await t.get('getArticleShow', { id, order: 'default' })
    expect(r.code).toBe(1)
    const a = (r.data as Rec).article
    expect(a).toMatchObject({
      id,
      title: FREE,
      paid_status: 'free',
      is_paid_part_of_content: 0,
      vote: '',
      collected: false,
      create_text: expect.any(String),
      fullurl: expect.stringMatching(new RegExp(`/#/pages/article/detail\\?id=${id}$`)),
      user: { id: expect.any(Number), avatar: expect.any(String), nickname: expect.any(String) },
    })
    // The seeded text has a heading and a picture, so these two lines show that the markdown was
    // rendered and not passed through.
    expect(a.content_fmt).toContain('<h2>')
    expect(a.content_fmt).toContain('<img')
    // The reply already includes this view, although the table does not have it yet.
    expect(a.views).toBe(before + 1)
    // The count reaches the table with the next write of waiting views.
    flushViews(t.db)
    expect(
      (t.db.prepare('select views from article where id = ?').get(id) as { views: number }).views,
    ).toBe(before + 1)
  })

  it('hides the body of a paid article until the reader has paid', async () => {
    const id = articleId(PAID)
    const full = (
      t.db.prepare('select content from article where id = ?').get(id) as { content: string }
    ).content
    const secret = '常见安排为4年成熟'
    // Guards the test itself: if the seeded text lost this phrase, the checks that it is hidden
    // would pass for the wrong reason.
    expect(full).toContain(secret)

    // The empty headers stand for a visitor who is not signed in; demo is signed in but has not
    // bought the article.
    for (const headers of [{}, demo]) {
      const a = ((await t.get('getArticleShow', { id }, headers)).data as Rec).article
      expect(a).toMatchObject({
        paid_status: 'unpaid',
        is_paid_part_of_content: 0,
        price: '19.90',
        score: 0,
      })
      expect(a.content_fmt).not.toContain(secret)
      // Searches the whole record, so the text may not slip out through another field such as the
      // summary either.
      expect(JSON.stringify(a)).not.toContain(secret)
    }
    // The author and an administrator read the article in full, and are marked as paid, without an
    // order.
    for (const headers of [org, admin]) {
      const a = ((await t.get('getArticleShow', { id }, headers)).data as Rec).article
      expect(a.content_fmt).toContain(secret)
      expect(a.paid_status).toBe('paid')
    }

    // Pays from demo's balance. The order stays in the database, so demo counts as a paying reader
    // in later tests.
    const paid = await t.post(
      'goOrderSubmit',
      { id, type: 'article', paytype: 'balance', currency: 'money' },
      demo,
    )
    expect(paid.code).toBe(1)
    const a = ((await t.get('getArticleShow', { id }, demo)).data as Rec).article
    expect(a.paid_status).toBe('paid')
    expect(a.content_fmt).toContain(secret)
  })

  it('answers an article of a closed zone with the groups it is open to, and nothing of the article', async () => {
    const id = articleId(RESTRICTED)
    // The request itself succeeds with code 1; what marks the refusal is the list of groups in
    // place of the article.
    for (const headers of [{}, demo]) {
      const r = await t.get('getArticleShow', { id }, headers)
      expect(r.code).toBe(1)
      expect(r.data).toEqual(expect.objectContaining({ zoneConditionList: ['认证机构', '管理员'] }))
      expect((r.data as Rec).article).toBeUndefined()
    }
    // org4 belongs to one of the groups named above, so the zone is open to it as it is to the
    // administrator.
    const member = await t.login('org4')
    for (const headers of [member, admin]) {
      expect(((await t.get('getArticleShow', { id }, headers)).data as Rec).article.id).toBe(id)
    }
  })

  it.each([
    [{}, '参数错误'],
    [{ id: 'abc' }, '参数id格式不正确'],
    [{ id: 99999 }, '项目不存在或已删除'],
  ])('refuses %j', async (params, msg) => {
    const r = await t.get('getArticleShow', params)
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('posting and editing', () => {
  it('posts an article with new tags and answers its id', async () => {
    const r = await t.post('goArticlePost', form(), demo)
    expect(r).toMatchObject({ code: 1, msg: '发布成功' })
    // For this operation data is the bare id, not a record.
    const id = r.data as number
    const a = ((await t.get('getArticleShow', { id })).data as Rec).article
    expect(a.title).toBe('社区团购项目的冷启动方法')
    expect(a.tags.map((g: Rec) => g.name)).toEqual(['创业', '社区团购'])
    // The picture list comes from the image written in the markdown content; the form has no
    // separate field for it.
    expect(a.images_list).toEqual(['/uploads/a.png'])
    // The uid header is text, while the record holds a number.
    expect(a.user.id).toBe(Number(demo.uid))
  })

  it.each([
    [{ category_id: '' }, '请选择项目分类'],
    [{ category_id: 1 }, '请选择项目分类'],
    [{ title: '' }, '请输入项目标题'],
    [{ title: '三个字' }, '项目标题至少为4个字符'],
    [{ tags: ' , ' }, '请添加标签'],
    [{ tags: 'a,b,c,d' }, '标签最多可添加3个哦'],
    [{ content: '' }, '请输入项目内容！'],
    [{ zone_id: 999 }, '专区不存在'],
    [{ zone_id: 'x' }, '参数zone_id格式不正确'],
    [{ price: -1 }, '金额格式不正确'],
    [{ price: 5 }, '只有认证机构可以发布付费阅读项目'],
    [{ switpricetype: 'score', score: 10 }, '只有认证机构可以发布付费阅读项目'],
  ])('refuses %j', async (extra, msg) => {
    // Counted before and compared after, to show that a refused form leaves no row behind.
    const before = (t.db.prepare('select count(*) as n from article').get() as { n: number }).n
    const r = await t.post('goArticlePost', form(extra), demo)
    expect(r).toMatchObject({ code: 0, msg })
    expect((t.db.prepare('select count(*) as n from article').get() as { n: number }).n).toBe(
      before,
    )
  })

  it('refuses a zone open only to institutions, and lets an institution post there with a price', async () => {
    // The same zone is tried by both members, so the differing results come from who posts and not
    // from the zone.
    const zone = zoneId('institution')
    const refused = await t.post('goArticlePost', form({ zone_id: zone }), demo)
    expect(refused.code).toBe(0)
    expect(refused.msg).toContain('认证机构')
    const r = await t.post('goArticlePost', form({ zone_id: zone, price: '9.9' }), org)
    expect(r.code).toBe(1)
    const row = t.db
      .prepare('select zone_id, price_cents from article where id = ?')
      .get(r.data) as Rec
    // A price typed as "9.9" is stored as 990 cents.
    expect(row).toEqual({ zone_id: zone, price_cents: 990 })
  })

  it('loads the posting form with the preset tag and zone, and only the zones the member may enter', async () => {
    const zone = zoneId('finance')
    const r = await t.get('getArticlePost', { tag_id: 2, zone_id: zone }, demo)
    const data = r.data as Rec
    expect(data.tag.name).toBe('劳动仲裁')
    expect(data.zone).toEqual({ id: zone, name: '金融财税' })
    expect(data.categoryList.length).toBeGreaterThan(0)
    // The form must not offer a zone that a post from demo would be refused for.
    expect(data.zoneList.map((z: Rec) => z.name)).not.toContain('机构专区')
    const forOrg = (await t.get('getArticlePost', { tag_id: 0, zone_id: 0 }, org)).data as Rec
    expect(forOrg.zoneList.map((z: Rec) => z.name)).toContain('机构专区')
    // A tag_id of 0 means no preset, and the reply then holds null.
    expect(forOrg.tag).toBeNull()
  })

  it('lets the author and an administrator edit, and nobody else', async () => {
    // Edits an article of its own, so the seeded ones stay as other tests expect them.
    const id = (await t.post('goArticlePost', form(), demo)).data as number
    const loaded = await t.get('getArticleUpdate', { id }, demo)
    expect((loaded.data as Rec).article).toMatchObject({
      title: '社区团购项目的冷启动方法',
      tags_text: '创业,社区团购',
      category_id: articleCategory(),
      summary: expect.any(String),
      content_fmt: expect.stringContaining('<img'),
    })
    // An ordinary member who is neither the author nor an administrator.
    const other = await t.login('user9')
    expect((await t.get('getArticleUpdate', { id }, other)).code).toBe(0)
    const refused = await t.post('goArticleUpdate', form({ id, title: '被别人改掉的标题' }), other)
    expect(refused).toMatchObject({ code: 0, msg: '只有作者或管理员可以操作该项目' })

    expect(
      (await t.post('goArticleUpdate', form({ id, title: '作者改过的标题' }), demo)).code,
    ).toBe(1)
    expect((await t.post('goArticleUpdate', form({ id, tags: '管理员,改过' }), admin)).code).toBe(1)
    const a = ((await t.get('getArticleShow', { id })).data as Rec).article
    // The two new tags replace the earlier ones and are not added to them.
    expect(a.tags.map((g: Rec) => g.name)).toEqual(['管理员', '改过'])
  })

  it('keeps the price and zone when the edit form sends none', async () => {
    const id = articleId(PAID)
    // Kept as it was found, so the test does not repeat the seeded zone and price.
    const before = t.db
      .prepare('select zone_id, price_cents from article where id = ?')
      .get(id) as Rec
    // An empty zone_id means not sent, and the price of 0 must not make a paid article free. The
    // form also retitles the article, so articleId(PAID) cannot find it from here on and tests
    // that need it must come earlier.
    const r = await t.post('goArticleUpdate', form({ id, zone_id: '', price: 0, score: 0 }), org)
    expect(r.code).toBe(1)
    expect(
      t.db.prepare('select zone_id, price_cents, title from article where id = ?').get(id),
    ).toEqual({
      ...before,
      title: '社区团购项目的冷启动方法',
    })
    // Unlike an empty value, an explicit 0 takes the article out of its zone.
    await t.post('goArticleUpdate', form({ id, zone_id: 0 }), org)
    expect((t.db.prepare('select zone_id from article where id = ?').get(id) as Rec).zone_id).toBe(
      0,
    )
  })

  it('lets only the author or an administrator delete', async () => {
    const mine = (await t.post('goArticlePost', form(), demo)).data as number
    const other = await t.login('user10')
    expect(await t.post('getArticleDelete', { id: mine, type: 'article' }, other)).toMatchObject({
      code: 0,
    })
    // The reply alone does not prove that the article survived the refused attempt, so the table
    // is asked as well.
    expect(t.db.prepare('select 1 from article where id = ?').get(mine)).toBeDefined()
    expect((await t.post('getArticleDelete', { id: mine, type: 'article' }, demo)).code).toBe(1)
    expect(t.db.prepare('select 1 from article where id = ?').get(mine)).toBeUndefined()
    // The links to tags must go with the article, or they would point to an id that no longer
    // exists.
    expect(
      t.db.prepare("select 1 from tag_link where type = 'article' and item_id = ?").get(mine),
    ).toBeUndefined()

    const theirs = (await t.post('goArticlePost', form(), other)).data as number
    expect((await t.post('getArticleDelete', { id: theirs }, admin)).code).toBe(1)
    // The second attempt finds no article, so repeating a deletion is an error and not a silent
    // success.
    expect((await t.post('getArticleDelete', { id: theirs }, admin)).code).toBe(0)
  })
})

describe('title settings', () => {
  it('reads and writes the style; only an administrator pins', async () => {
    const id = (await t.post('goArticlePost', form(), demo)).data as number
    expect(((await t.get('getArticleConfig', { id }, demo)).data as Rec).article).toEqual({
      id,
      flag: '',
      style: '',
    })
    const other = await t.login('user11')
    expect((await t.get('getArticleConfig', { id }, other)).code).toBe(0)

    // Both parts are stored as one string: the styles joined by a bar, then the two colours joined
    // by a comma.
    const styled = await t.post(
      'goArticleConfig',
      { id, style: ['b', 'u'], color: ['#f00', '#00ff00'], flag: '' },
      demo,
    )
    expect(styled.code).toBe(1)
    expect(((await t.get('getArticleConfig', { id }, demo)).data as Rec).article.style).toBe(
      'b|u|#f00,#00ff00',
    )

    // Blank entries are what the form sends when nothing is chosen; they must be stored as an
    // empty style, not as bare separators.
    const pin = { id, style: ['', ''], color: ['', ''], flag: 'top' }
    // demo wrote this article and may style it, so the refusal concerns the pin alone.
    expect(await t.post('goArticleConfig', pin, demo)).toMatchObject({
      code: 0,
      msg: '只有管理员可以设置置顶',
    })
    expect((await t.post('goArticleConfig', pin, other)).code).toBe(0)
    expect((await t.post('goArticleConfig', pin, admin)).code).toBe(1)
    // The administrator's save replaces the whole setting, which is why the style set earlier is
    // gone.
    expect(((await t.get('getArticleConfig', { id }, admin)).data as Rec).article).toEqual({
      id,
      flag: 'top',
      style: '',
    })
  })

  it.each([
    [{ color: ['red', ''] }, '颜色格式不正确'],
    [{ color: ['#fff" onload="x', ''] }, '颜色格式不正确'],
    [{ flag: 'hot' }, '参数错误'],
    [{ style: 5 }, '参数style格式不正确'],
  ])('refuses %j', async (extra, msg) => {
    const id = articleId(FREE)
    // Sent as the administrator, so the refusal comes from the bad value and not from missing
    // rights. The extra fields are spread last and replace the valid blanks.
    const r = await t.post(
      'goArticleConfig',
      { id, style: ['', ''], color: ['', ''], flag: '', ...extra },
      admin,
    )
    expect(r).toMatchObject({ code: 0, msg })
  })
})

describe('captcha', () => {
  it('refuses a post without the captcha when captchas are on', async () => {
    // Needs an app of its own, because the shared one lets posts through with an empty captcha.
    const app = await makeApp({ captcha: true })
    const h = await app.login('demo')
    // Read from this app's database; articleCategory looks in the shared one, and its value in
    // form() is overridden below.
    const category = (
      app.db.prepare("select id from category where type = 'article' limit 1").get() as {
        id: number
      }
    ).id
    const r = await app.post('goArticlePost', { ...form(), category_id: category }, h)
    expect(r).toMatchObject({ code: 0, msg: '请输入验证码' })
  })
})
