/*
 * Drives posting, answering, adopting, paying and commenting through the server's operations as
 * different members, and checks both the replies and the rows left in the database. All tests
 * share one app and database, so questions and balances pile up from test to test. Those that
 * depend on money therefore set the balance first, and those that expect no change compare counts
 * taken before and after. In the replies, code 1 means done, 0 refused with a message, and -1 not
 * enough money, with the missing amount as data where the test looks at it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appWith, type Headers, type TestApp } from '../test-helpers.ts'

// Questions, answers and comments through the HTTP surface, on a freshly seeded database.

let t: TestApp
let demo: Headers // member 2, the sample member
let ana: Headers // member 9
let ben: Headers // member 10
let admin: Headers

// appWith gives back the app first and then the headers in the order of the names, so names and
// variables have to stay in step. Starting up gets a minute.
beforeAll(async () => {
  ;[t, demo, ana, ben, admin] = await appWith('demo', 'user9', 'user10', 'admin')
}, 60_000)

/**
 * Reads the stored integers directly, in cents, while the operations take and return amounts in
 * yuan.
 */
const balance = (memberId: number) =>
  t.db.prepare('select money_cents, score from member where id = ?').get(memberId) as {
    money_cents: number
    score: number
  }
/**
 * Writes the columns directly and adds no log entry. Leaving out the score sets it to 0, so a test
 * that needs both has to pass both.
 */
const setBalance = (memberId: number, cents: number, score = 0) =>
  t.db
    .prepare('update member set money_cents = ?, score = ? where id = ?')
    .run(cents, score, memberId)
/**
 * Whichever question category comes first; tests that use it must not depend on its name or place.
 */
const category = () =>
  (t.db.prepare("select id from category where type = 'question' limit 1").get() as { id: number })
    .id

/** Posts a question as `who` and returns its id. */
async function ask(who: Headers, extra: Record<string, unknown> = {}): Promise<number> {
  // `extra` is spread last, so a test can replace a default as well as add a field. The defaults
  // make a question without a bounty, open and under the asker's name.
  const r = await t.post(
    'goQuestionPost',
    {
      title: '测试问题标题足够长',
      content: '问题内容',
      tags: '测试',
      category_id: category(),
      ...extra,
    },
    who,
  )
  // The second argument puts the server's own message into the failure, which tells why a setup
  // step did not work.
  expect(r, r.msg).toMatchObject({ code: 1 })
  return r.data as number
}

/**
 * Posts an answer and returns its id, checking success in the same way as `ask`. It subscribes the
 * writer by default, and repeated calls by one member create separate answers.
 */
async function answer(
  who: Headers,
  questionId: number,
  extra: Record<string, unknown> = {},
): Promise<number> {
  const r = await t.post(
    'goAnswerPost',
    { type: 'question', id: questionId, content: '这是我的回答', subscribe: 1, ...extra },
    who,
  )
  expect(r, r.msg).toMatchObject({ code: 1 })
  return (r.data as { answer: { id: number } }).answer.id
}

type Rec = Record<string, unknown>
/**
 * Without `who` the request is that of a visitor who is not logged in. The adopted answer comes in
 * bestAnswerList here, apart from the paged list of the other answers.
 */
const show = async (id: number, who?: Headers) =>
  (await t.get('getQuestionShow', { id }, who)).data as { question: Rec; bestAnswerList: Rec[] }
/**
 * Returns the first page unless `extra` names another one. The cast checks nothing, so a refused
 * request shows up only when a test reads the rows.
 */
const answers = async (id: number, who?: Headers, extra: Rec = {}) =>
  (await t.get('getAnswerList', { id, page: 1, ...extra }, who)).data as {
    data: Rec[]
    current_page: number
    last_page: number
  }

describe('seeded answers', () => {
  it('answer their own questions: a text written for one question is not under another, and no question gets one text twice', () => {
    const under = (start: string) =>
      (
        t.db
          .prepare(
            'select q.title from answer a join question q on q.id = a.question_id where a.content like ?',
          )
          .all(`${start}%`) as { title: string }[]
      ).map((r) => r.title)
    // Each pair holds the beginning of an answer text and the beginning of the title it was
    // written for. A text that no answer uses gives an empty list, which `every` accepts.
    for (const [answer, question] of [
      ['先别急着搬', '房东提前收回房子'],
      ['劳动仲裁不收费', '公司拖欠三个月工资'],
      ['农村自建房一般需要', '自建房需要办理'],
      ['考公和考编的主要区别', '考公和考编'],
    ]) {
      expect(
        under(answer).every((title) => title.startsWith(question)),
        answer,
      ).toBe(true)
    }
    // One group for each question and text, so a repeat under one question would appear as a row,
    // while the same general text under two questions is allowed.
    expect(
      t.db
        .prepare('select question_id from answer group by question_id, content having count(*) > 1')
        .all(),
    ).toEqual([])
  })
})

describe('question lists', () => {
  it('gives the categories and a simple page of summaries, pinned questions first', async () => {
    const r = await t.get('getQuestionIndex', { type: '', category_id: '' })
    const data = r.data as { categoryList: Rec[]; questionList: { data: Rec[]; has_more: boolean } }
    expect(data.categoryList.length).toBeGreaterThan(0)
    expect(data.categoryList[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })
    // The seed has far more questions than one page holds. This kind of page tells only whether
    // more follows and gives no last page, unlike the answer list.
    expect(data.questionList.has_more).toBe(true)
    expect(data.questionList).not.toHaveProperty('last_page')
    const first = data.questionList.data[0]
    expect(first).toMatchObject({
      id: expect.any(Number),
      title: expect.any(String),
      flag: 'top',
      style: expect.any(String),
    })
    expect(first).toMatchObject({
      answers: expect.any(Number),
      best_answer_id: expect.any(Number),
      create_date: expect.any(String),
    })
    expect(first.user).toMatchObject({
      avatar: expect.any(String),
      nickname: expect.any(String),
      jointime: expect.any(Number),
    })
    expect(Array.isArray(first.tags)).toBe(true)
    const flags = data.questionList.data.map((q) => q.flag)
    // The first unpinned question has to come after the last pinned one. The page must hold at
    // least one unpinned question too, since indexOf would otherwise give -1; the seed pins six
    // questions and a page has ten.
    expect(flags.indexOf('')).toBeGreaterThan(flags.lastIndexOf('top'))
  })

  it('pages on to a last page that reports no more', async () => {
    // Counted at run time because other tests may have added questions. With 63 questions the last
    // page is number 7 and holds 63 - 60 = 3 of them.
    const total = (t.db.prepare('select count(*) as n from question').get() as { n: number }).n
    const last = Math.ceil(total / 10)
    const r = await t.get('getQuestionList', {
      page: last,
      flag: 'flag',
      type: '',
      category_id: '',
    })
    expect(r.data).toMatchObject({ has_more: false })
    expect((r.data as { data: Rec[] }).data.length).toBe(total - (last - 1) * 10)
  })

  // Each predicate says what every listed question must satisfy. Prices arrive as text such as
  // '12.50', hence the conversion with Number.
  it.each([
    ['price', (q: Rec) => Number(q.price) > 0 || Number(q.score) > 0],
    ['solved', (q: Rec) => Number(q.best_answer_id) > 0],
    ['unsolved', (q: Rec) => Number(q.best_answer_id) === 0],
    ['unanswer', (q: Rec) => q.answers === 0],
  ])('lists only %s questions', async (type, holds) => {
    const r = await t.get('getQuestionList', { type, page: 1, flag: 'flag' })
    const list = (r.data as { data: Rec[] }).data
    // An empty list would satisfy `every`, so the length is checked first.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
  })

  it('narrows by category, tag and zone', async () => {
    // Tag and zone are taken from questions that exist, which makes sure that each filter has
    // something to find.
    const tag = t.db
      .prepare("select tag_id as id from tag_link where type = 'question' limit 1")
      .get() as { id: number }
    const zone = t.db
      .prepare('select zone_id as id from question where zone_id > 0 limit 1')
      .get() as { id: number }
    const cat = category()
    for (const [param, value, check] of [
      ['tag_id', tag.id, (q: Rec) => (q.tags as Rec[]).some((x) => x.id === tag.id)],
      ['zone_id', zone.id, (q: Rec) => q.zone_id === zone.id],
      ['category_id', cat, (q: Rec) => q.category_id === cat],
    ] as const) {
      // The name of the filter is a computed key, so each round sends exactly one filter and
      // checks it by itself. The name is also given to the assertions, to show which of the three
      // failed.
      const list = (
        (await t.get('getQuestionList', { [param]: value, page: 1, flag: 'flag' })).data as {
          data: Rec[]
        }
      ).data
      expect(list.length, param).toBeGreaterThan(0)
      expect(list.every(check), param).toBe(true)
    }
  })

  it('keeps the unsettled kind to administrators and refuses unknown kinds', async () => {
    expect(await t.get('getQuestionList', { type: 'unsettled', page: 1 }, ana)).toMatchObject({
      code: 0,
    })
    expect(await t.get('getQuestionList', { type: 'unsettled', page: 1 }, admin)).toMatchObject({
      code: 1,
    })
    // An unknown kind has to be refused with a message and must not fall back to the full list.
    expect(await t.get('getQuestionIndex', { type: 'everything' })).toMatchObject({
      code: 0,
      msg: expect.any(String),
    })
  })
})

describe('posting a question', () => {
  // Each case spoils one field of an otherwise valid form, so the message can come only from that
  // field. The texts are compared exactly and have to change together with the server's wording.
  it.each([
    [{ title: '短' }, '问题标题至少为4个字符'],
    [{ content: '' }, '请输入问题内容'],
    [{ category_id: 99999 }, '请选择问题分类'],
    [{ tags: '' }, '请添加标签'],
    [{ tags: 'a,b,c,d' }, '标签最多可添加3个哦'],
    [{ switpricetype: 'price', price: 'abc' }, '金额格式不正确'],
    [{ category_id: 'abc' }, '参数category_id格式不正确'],
  ])('refuses %o with a message', async (change, msg) => {
    // Compared again after the refusal, to show that no question was stored before the check
    // failed.
    const before = (t.db.prepare('select count(*) as n from question').get() as { n: number }).n
    const r = await t.post(
      'goQuestionPost',
      {
        title: '测试问题标题足够长',
        content: '问题内容',
        tags: '测试',
        category_id: category(),
        ...change,
      },
      ana,
    )
    expect(r).toMatchObject({ code: 0, msg })
    expect((t.db.prepare('select count(*) as n from question').get() as { n: number }).n).toBe(
      before,
    )
  })

  it('holds a money bounty from the asker', async () => {
    setBalance(9, 5000)
    const id = await ask(ana, { switpricetype: 'price', price: 12.5, score: 0 })
    // 12.5 yuan are 1250 cents, and 5000 - 1250 = 3750. The money leaves the balance when the
    // question is posted, not when an answer is adopted.
    expect(balance(9).money_cents).toBe(3750)
    const q = (await show(id, ana)).question
    // The price comes back as text with two decimals. A new bounty has a running deadline, so it
    // is not expired and has seconds left.
    expect(q).toMatchObject({
      price: '12.50',
      score: 0,
      currency: 'money',
      is_reward_expired: false,
    })
    expect(q.reward_remain_seconds).toBeGreaterThan(0)
  })

  it('answers -1 with the missing amount and moves nothing when the balance is short', async () => {
    setBalance(9, 1000, 50)
    const before = (t.db.prepare('select count(*) as n from question').get() as { n: number }).n
    // The number of log entries is compared too: a charge that was made and then returned would
    // leave the balance right but the log longer.
    const logs = (
      t.db.prepare('select count(*) as n from money_log where member_id = 9').get() as { n: number }
    ).n
    const r = await t.post(
      'goQuestionPost',
      {
        title: '悬赏超过余额的问题',
        content: '内容',
        tags: '测试',
        category_id: category(),
        switpricetype: 'price',
        price: 30,
      },
      ana,
    )
    // The bounty of 30 yuan against a balance of 10 leaves 20 missing, which is the amount given
    // as data.
    expect(r).toMatchObject({ code: -1, data: '20.00' })
    expect(balance(9)).toEqual({ money_cents: 1000, score: 50 })
    expect((t.db.prepare('select count(*) as n from question').get() as { n: number }).n).toBe(
      before,
    )
    expect(
      (
        t.db.prepare('select count(*) as n from money_log where member_id = 9').get() as {
          n: number
        }
      ).n,
    ).toBe(logs)
  })

  it('counts a paid invitation in what the question costs, and refuses a short score plainly', async () => {
    setBalance(9, 1000, 5)
    const invite = await t.post(
      'goQuestionPost',
      {
        title: '邀请机构回答的问题',
        content: '内容',
        tags: '测试',
        category_id: category(),
        switpricetype: 'price',
        price: 8,
        to_user_id: 3,
        inviteprice: 5,
      },
      ana,
    )
    // Bounty and invitation count together: 8 + 5 = 13 yuan against 10 leaves 3 missing. Checked
    // one by one, each of them would have been covered.
    expect(invite).toMatchObject({ code: -1, data: '3.00' })
    const score = await t.post(
      'goQuestionPost',
      {
        title: '积分悬赏的问题',
        content: '内容',
        tags: '测试',
        category_id: category(),
        switpricetype: 'score',
        score: 20,
      },
      ana,
    )
    // Missing score gives an ordinary refusal with code 0 that names the current score, not the -1
    // used for money.
    expect(score).toMatchObject({ code: 0, msg: '积分不足，当前积分为5' })
    expect(balance(9)).toEqual({ money_cents: 1000, score: 5 })
  })

  it('loads the posting form and the edit form', async () => {
    const tag = t.db.prepare('select id, name from tag limit 1').get() as {
      id: number
      name: string
    }
    const form = (await t.get('getQuestionPost', { user_id: 3, tag_id: tag.id, zone_id: 0 }, ana))
      .data as Rec
    // Member and tag ids in the request come back as presets for the form, and a zone id of 0
    // means no preset.
    expect(form).toMatchObject({ tag: { name: tag.name }, user: { id: 3 }, zone: null })
    expect((form.zoneList as Rec[]).length).toBeGreaterThan(0)
    // A preset zone is offered only where the member may post: an ordinary member does not
    // start with the institutions' zone that the post would refuse; an institution does.
    const orgZone = t.db
      .prepare("select id, name from zone where condition = 'expert'")
      .get() as Rec
    const open = t.db.prepare("select id, name from zone where condition = ''").get() as Rec
    // Each row gives who asks, which zone is requested and what the form should offer. A zone the
    // member may not post in comes back as null and not as an error, so the form still opens.
    for (const [who, zone, preset] of [
      [ana, orgZone, null],
      [ana, open, { id: open.id, name: open.name }],
      [admin, orgZone, { id: orgZone.id, name: orgZone.name }],
    ] as const) {
      const r = (await t.get('getQuestionPost', { user_id: 0, tag_id: 0, zone_id: zone.id }, who))
        .data as Rec
      expect(r.zone).toEqual(preset)
    }
    const id = await ask(ana, { tags: '测试,合同', isanonymous: 1 })
    const edit = (await t.get('getQuestionUpdate', { id }, ana)).data as {
      question: Rec
      categoryList: Rec[]
    }
    // The edit form gives tags back as one comma-separated text in the order they were entered,
    // ready to be sent again.
    expect(edit.question).toMatchObject({
      title: '测试问题标题足够长',
      tags_text: '测试,合同',
      isanonymous: 1,
      isprivate: 0,
    })
    expect(edit.question.content_fmt).toBe('<p>问题内容</p>')
    // The form is refused to another member as well, not only the saving of changes.
    expect(await t.get('getQuestionUpdate', { id }, ben)).toMatchObject({ code: 0 })
  })

  it('lets the asker edit and refuses everyone else', async () => {
    const id = await ask(ana)
    const form = {
      id,
      title: '修改后的问题标题',
      content: '新的内容',
      tags: '新标签',
      category_id: category(),
    }
    expect(await t.post('goQuestionUpdate', form, ben)).toMatchObject({ code: 0 })
    expect(await t.post('goQuestionUpdate', form, ana)).toMatchObject({ code: 1 })
    const q = (await show(id)).question
    // toMatchObject compares arrays by length too, so the tag given at posting has to be gone and
    // not merely joined by the new one.
    expect(q).toMatchObject({ title: '修改后的问题标题', tags: [{ name: '新标签' }] })
  })
})

describe('anonymous and private questions', () => {
  it('hides the asker of an anonymous question from everyone but the asker', async () => {
    const id = await ask(ana, { isanonymous: 1 })
    // The member id is replaced along with the name. A nickname changed by itself would still let
    // a reader find the asker through the id.
    expect((await show(id, ben)).question).toMatchObject({
      user_id: 0,
      user: { nickname: '匿名用户' },
    })
    expect((await show(id)).question).toMatchObject({ user_id: 0 })
    expect((await show(id, ana)).question).toMatchObject({ user_id: 9, user: { id: 9 } })
    const others = (
      (await t.get('getUserQuestion', { id: 9, type: 'new', page: 1 }, ben)).data as { data: Rec[] }
    ).data
    // The asker's profile list must leave the question out for others, because its mere presence
    // there would reveal who asked. The asker still finds it in the same list.
    expect(others.map((q) => q.id)).not.toContain(id)
    const own = (
      (await t.get('getUserQuestion', { id: 9, type: 'new', page: 1 }, ana)).data as { data: Rec[] }
    ).data
    expect(own.map((q) => q.id)).toContain(id)
  })

  it('shows private answers only to the asker and the answerer', async () => {
    const id = await ask(ana, { isprivate: 1 })
    await answer(ben, id, { content: '只有提问者能看到' })
    // The question has a single answer, so the first row is the one to look at.
    const seen = async (who?: Headers) => (await answers(id, who)).data[0]
    expect(await seen(ana)).toMatchObject({ content: '只有提问者能看到', peep_status: '' })
    expect(await seen(ben)).toMatchObject({ content: '只有提问者能看到' })
    // The answer still has a row for other members and for visitors, but its text is empty and the
    // status says why.
    expect(await seen(demo)).toMatchObject({ content: '', peep_status: 'private' })
    expect(await seen()).toMatchObject({ content: '', peep_status: 'private' })
  })
})

describe('pay-to-view answers', () => {
  it('opens to the asker, the answerer and buyers; locks others until adoption; frees when another is adopted', async () => {
    const id = await ask(ana)
    // The form sends the unused kind of price as an empty text, which has to be accepted as not
    // set.
    const paid = await answer(ben, id, {
      content: '付费的干货',
      switchpeeptype: 'price',
      price: 5,
      score: '',
    })
    const other = await answer(demo, id, { content: '免费的回答' })
    const view = async (who?: Headers) =>
      (await answers(id, who)).data.find((a) => a.id === paid) as Rec
    // The asker reads a priced answer without buying it, and the status `paid` stands for that
    // right as well as for a purchase.
    expect(await view(ana)).toMatchObject({
      content: '付费的干货',
      peep_status: 'paid',
      price: '5.00',
    })
    expect(await view(ben)).toMatchObject({ content: '付费的干货' })
    // Before adoption the answer cannot be bought yet, so the status is `locked`. Having answered
    // the same question gives this member no access.
    expect(await view(demo)).toMatchObject({ content: '', peep_status: 'locked' })

    expect(
      await t.post('getQuestionAdopt', { question_id: id, best_answer_id: paid }, ana),
    ).toMatchObject({ code: 1 })
    const best = async (who?: Headers) => (await show(id, who)).bestAnswerList[0]
    // After adoption the same reader sees `unpaid` with the price: the text is still held back,
    // but it can now be bought.
    expect(await best(demo)).toMatchObject({
      id: paid,
      content: '',
      peep_status: 'unpaid',
      price: '5.00',
    })
    expect(await best()).toMatchObject({ peep_status: 'unpaid' })
    // Inserts a paid order directly, for member 2 and this answer. That isolates the rule that a
    // paid order opens the text from the payment steps that would normally create it.
    t.db
      .prepare(
        "insert into orders (orderid, member_id, type, item_id, cents, status, createtime) values ('T1', 2, 'answer', ?, 500, 'paid', 0)",
      )
      .run(paid)
    expect(await best(demo)).toMatchObject({ content: '付费的干货', peep_status: 'paid' })
    // The adopted answer is missing from the paged list, where only the other one is left; a
    // client has to take it from the question itself.
    expect((await answers(id)).data.map((a) => a.id)).toEqual([other])

    // On another question the same kind of answer becomes free once a different one is adopted.
    const q2 = await ask(ana)
    const peep = await answer(ben, q2, {
      content: '积分查看',
      switchpeeptype: 'score',
      price: '',
      score: 20,
    })
    const free = await answer(demo, q2)
    await t.post('getQuestionAdopt', { question_id: q2, best_answer_id: free }, ana)
    // The stored score price stays at 20 although the answer has become free, so access is decided
    // by the state of the question and not by clearing the price.
    const row = (await answers(q2, admin)).data.find((a) => a.id === peep)
    expect(row).toMatchObject({ score: 20 })
    expect((await answers(q2)).data.find((a) => a.id === peep)).toMatchObject({
      content: '积分查看',
      peep_status: '',
    })
  })

  it('refuses a price outside the range and on a question with a best answer', async () => {
    const id = await ask(ana)
    // 1000 yuan lies above the highest price allowed for an answer. The question has no best
    // answer at this point, so only the amount can be the reason.
    expect(
      await t.post(
        'goAnswerPost',
        { type: 'question', id, content: '内容', switchpeeptype: 'price', price: 1000 },
        ben,
      ),
    ).toMatchObject({ code: 0 })
    const a = await answer(ben, id)
    await t.post('getQuestionAdopt', { question_id: id, best_answer_id: a }, ana)
    // The question itself tells the form that prices are off and why; the request below then shows
    // that the server refuses one all the same.
    expect((await show(id)).question).toMatchObject({
      is_peep_disabled: true,
      peep_disabled_reason: '问题已采纳最佳答案',
    })
    expect(
      await t.post(
        'goAnswerPost',
        { type: 'question', id, content: '内容', switchpeeptype: 'price', price: 5 },
        demo,
      ),
    ).toMatchObject({ code: 0 })
  })
})

describe('adoption', () => {
  it('lets only the asker (or an administrator) adopt, once, and pays the bounty once', async () => {
    setBalance(9, 10_000)
    const id = await ask(ana, { switpricetype: 'price', price: 20 })
    const a = await answer(ben, id)
    const b = await answer(demo, id)
    // Read after the answers are posted and right before the adoption, so the difference below
    // comes from the bounty.
    const before = balance(10).money_cents
    // The refused attempt comes first, while the question is still open, so the reason is who asks
    // and not an earlier adoption.
    expect(
      await t.post('getQuestionAdopt', { question_id: id, best_answer_id: a }, demo),
    ).toMatchObject({ code: 0 })
    expect(
      await t.post('getQuestionAdopt', { question_id: id, best_answer_id: a }, ana),
    ).toMatchObject({ code: 1 })
    expect(
      await t.post('getQuestionAdopt', { question_id: id, best_answer_id: b }, ana),
    ).toMatchObject({ code: 0 })
    // Even an administrator cannot move the adoption to another answer, since the bounty has
    // already gone to the first one.
    expect(
      await t.post('getQuestionAdopt', { question_id: id, best_answer_id: b }, admin),
    ).toMatchObject({ code: 0 })
    // The whole bounty of 20 yuan, 2000 cents, goes to the writer of the adopted answer, and the
    // two refused attempts after it add nothing.
    expect(balance(10).money_cents).toBe(before + 2000)
    const d = await show(id)
    expect(d.question.best_answer_id).toBe(a)
    expect(d.bestAnswerList).toHaveLength(1)
    expect(Number(d.bestAnswerList[0].adopttime)).toBeGreaterThan(0)
    // The notice points at the question and not at the answer, which is why the question id is
    // looked up.
    const notice = t.db
      .prepare(
        "select * from notification where member_id = 10 and action = 'adopt' and item_id = ?",
      )
      .get(id)
    expect(notice).toBeTruthy()
  })

  it('refuses an answer of another question and the asker’s own answer', async () => {
    const q1 = await ask(ana)
    const q2 = await ask(ana)
    const foreign = await answer(ben, q2)
    const own = await answer(ana, q1)
    // The answer id exists, so a check that only looks for the answer would let this pass; it also
    // has to belong to the question named.
    expect(
      await t.post('getQuestionAdopt', { question_id: q1, best_answer_id: foreign }, ana),
    ).toMatchObject({ code: 0 })
    // An asker who could adopt their own answer would get their own bounty back while the question
    // counted as solved.
    expect(
      await t.post('getQuestionAdopt', { question_id: q1, best_answer_id: own }, ana),
    ).toMatchObject({ code: 0 })
  })

  it('pays a held invitation bounty when the invitee answers and returns the others on adoption', async () => {
    setBalance(9, 10_000)
    setBalance(3, 0)
    setBalance(4, 0)
    const id = await ask(ana, { to_user_id: 3, inviteprice: 6 })
    expect(
      await t.post('goInvitePost', { id, type: 'site', user: 4, price: 4 }, ana),
    ).toMatchObject({ code: 1 })
    // Two invitations are held by now, 6 yuan from the posting and 4 from the later one, together
    // 1000 cents.
    expect(balance(9).money_cents).toBe(10_000 - 1000)
    const a = await answer(await t.login('org3'), id)
    // The invited member is paid as soon as the answer is posted, before anything is adopted.
    expect(balance(3).money_cents).toBe(600)
    await t.post('getQuestionAdopt', { question_id: id, best_answer_id: a }, ana)
    expect(balance(4).money_cents).toBe(0)
    // Adoption settles what is left: member 4 did not answer, so those 400 cents return to the
    // asker, who has paid 600 in the end.
    expect(balance(9).money_cents).toBe(10_000 - 600)
  })
})

describe('asker and administrator actions', () => {
  it('appends to a bounty, answering -1 and moving nothing when short', async () => {
    setBalance(9, 3000)
    const id = await ask(ana, { switpricetype: 'price', price: 10 })
    expect(await t.post('getQuestionReward', { id, money: 5 }, ana)).toMatchObject({ code: 1 })
    // The amount is added to the bounty, 10 + 5 = 15 yuan, and does not replace it.
    expect((await show(id)).question.price).toBe('15.00')
    expect(await t.post('getQuestionReward', { id, money: 50 }, ana)).toMatchObject({ code: -1 })
    // 3000 - 1000 - 500 = 1500 cents; the request for 50 yuan took nothing, not even the part that
    // was there.
    expect(balance(9).money_cents).toBe(1500)
    expect(await t.post('getQuestionReward', { id, money: 5 }, ben)).toMatchObject({ code: 0 })
    expect(await t.post('getQuestionReward', { id, money: 0 }, ana)).toMatchObject({ code: 0 })
  })

  it('lets only administrators close, reopen and style; closing returns the bounty', async () => {
    setBalance(9, 3000)
    const id = await ask(ana, { switpricetype: 'price', price: 10 })
    expect(await t.post('getQuestionClose', { id }, ana)).toMatchObject({ code: 0 })
    expect(await t.post('getQuestionClose', { id }, admin)).toMatchObject({ code: 1 })
    // The 1000 cents held at posting are back. The attempt by the asker was refused first, so they
    // were returned once.
    expect(balance(9).money_cents).toBe(3000)
    expect((await show(id)).question).toMatchObject({ status: 'closed' })
    expect(
      await t.post('goAnswerPost', { type: 'question', id, content: '晚了' }, ben),
    ).toMatchObject({ code: 0 })
    expect(await t.post('getQuestionOpen', { id }, admin)).toMatchObject({ code: 1 })

    // Styles and colours are sent as two arrays and stored as one text, with bars between the
    // parts and a comma between the two colours.
    const style = { id, style: ['b', 'u'], color: ['#f00', '#0000ff'], flag: 'top' }
    expect(await t.post('goQuestionConfig', style, ana)).toMatchObject({ code: 0 })
    expect(await t.post('goQuestionConfig', style, admin)).toMatchObject({ code: 1 })
    expect((await t.get('getQuestionConfig', { id }, admin)).data).toMatchObject({
      question: { style: 'b|u|#f00,#0000ff', flag: 'top' },
    })
    // Unused fields of the form arrive as empty texts. They have to be dropped, or the stored
    // style would consist of bare separators.
    expect(
      await t.post('goQuestionConfig', { id, style: ['', ''], color: ['', ''], flag: '' }, admin),
    ).toMatchObject({ code: 1 })
    expect((await show(id)).question).toMatchObject({ style: '', flag: '' })
    // A colour that is not a colour code is refused. The stored text is meant for display, so
    // other characters must not get into it.
    expect(
      await t.post('goQuestionConfig', { id, style: [], color: ['red;x'], flag: '' }, admin),
    ).toMatchObject({ code: 0 })
    expect(await t.get('getQuestionConfig', { id }, ana)).toMatchObject({ code: 0 })
  })

  it('deletes a question for its asker with its answers and comments, returning an unsettled bounty', async () => {
    setBalance(9, 3000)
    const id = await ask(ana, { switpricetype: 'price', price: 10 })
    const a = await answer(ben, id)
    await t.post('goCommentPost', { id: a, type: 'answer', content: '评论' }, demo)
    expect(await t.post('getQuestionDelete', { id }, ben)).toMatchObject({ code: 0 })
    expect(await t.post('getQuestionDelete', { id }, ana)).toMatchObject({ code: 1 })
    expect(balance(9).money_cents).toBe(3000)
    expect(await t.get('getQuestionShow', { id })).toMatchObject({ code: 0 })
    // Comments are tied to the answer by type and id, so deleting a question has to reach them
    // through its answers.
    expect(
      t.db.prepare("select 1 from comment where type = 'answer' and item_id = ?").get(a),
    ).toBeUndefined()
  })
})

describe('answers', () => {
  it('posts an answer that the writer appends, counts it and tells the asker', async () => {
    const id = await ask(ana)
    const r = await t.post(
      'goAnswerPost',
      { type: 'question', id, content: '**加粗**的回答', switchpeeptype: 'none', subscribe: 1 },
      ben,
    )
    const a = (r.data as { answer: Rec }).answer
    expect(r.msg).toBe('回答成功')
    // The reply carries both the text as written and the formatted version, along with the vote
    // and comment fields of a new answer, so the page can add it without loading the list again.
    expect(a).toMatchObject({
      content: '**加粗**的回答',
      content_fmt: '<p><strong>加粗</strong>的回答</p>',
      vote: '',
      voteup: 0,
    })
    expect(a).toMatchObject({
      comments: 0,
      collected: false,
      adopttime: 0,
      peep_status: '',
      user: { id: 10 },
    })
    // The answer was posted with `subscribe` set, and the writer now follows the question.
    expect((await show(id, ben)).question).toMatchObject({ answers: 1, followed: true })
    const n = t.db
      .prepare(
        "select * from notification where member_id = 9 and action = 'post_answer' and item_id = ?",
      )
      .get(id)
    expect(n).toMatchObject({ type: 'question', from_id: 10 })
  })

  it('pages answers as a full page in both orders', async () => {
    const id = await ask(ana)
    // Eleven answers are one more than a page holds. The members take turns, which also shows that
    // one member may answer a question several times.
    for (let i = 0; i < 11; i++) await answer(i % 2 ? ben : demo, id, { content: `回答${i}` })
    const p1 = await answers(id, undefined, { order: 'date' })
    expect(p1).toMatchObject({ current_page: 1, last_page: 2 })
    // Ordered by date the newest comes first, so the answer numbered 10, posted last, leads the
    // page.
    expect(p1.data[0].content).toBe('回答10')
    const p2 = await answers(id, undefined, { order: 'default', page: 2 })
    expect(p2.data).toHaveLength(1)
    expect(await t.get('getAnswerList', { id, order: 'worst' })).toMatchObject({ code: 0 })
  })

  it('keeps voice clips as site paths and gives them back with the address used', async () => {
    const id = await ask(ana)
    const marker = '<audio src="http://localhost:80/uploads/voice/x1.wav" duration="4">'
    const a = await answer(ben, id, { content: marker })
    expect(
      (t.db.prepare('select content from answer where id = ?').get(a) as { content: string })
        .content,
    ).toBe('<audio src="/uploads/voice/x1.wav" duration="4">')
    // The stored path has no host, so clips keep working under another address. The form adds the
    // address of the request again, which gives back exactly the marker that was sent.
    const edit = (await t.get('getAnswerUpdate', { id: a }, ben)).data as Rec
    expect(edit.content).toBe(marker)
    // A marker without a source is not empty text, so the ordinary check for missing content would
    // let it through; it gets its own message.
    expect(
      await t.post(
        'goAnswerPost',
        { type: 'question', id, content: '<audio src="" duration="">' },
        demo,
      ),
    ).toMatchObject({
      code: 0,
      msg: '请先录制语音',
    })
  })

  it('lets the author edit, keeping the price unless an administrator sets it', async () => {
    const id = await ask(ana)
    const a = await answer(ben, id, { switchpeeptype: 'price', price: 5 })
    expect(
      await t.post('goAnswerUpdate', { id: a, content: '改过', price: 0, score: 0 }, demo),
    ).toMatchObject({ code: 0 })
    // The author sends a price of 0 and the answer still costs 5.00, so the text changes while the
    // price in the request is ignored.
    const r = await t.post('goAnswerUpdate', { id: a, content: '改过', price: 0, score: 0 }, ben)
    expect(r.data).toMatchObject({
      id: a,
      content: '改过',
      content_fmt: '<p>改过</p>',
      price: '5.00',
      question: { id },
    })
    await t.post('goAnswerUpdate', { id: a, content: '管理员改', price: 0, score: 0 }, admin)
    // The same request from an administrator does set the price to 0, and a member who never paid
    // can now read the text.
    expect((await answers(id, demo)).data[0]).toMatchObject({
      content: '管理员改',
      price: '0.00',
      peep_status: '',
    })
  })

  it('lets the author or an administrator delete an answer, never another member', async () => {
    // Two answers are needed because the author and the administrator each have to delete one. The
    // asker is refused as well: owning the question gives no right over its answers.
    const id = await ask(ana)
    const a = await answer(ben, id)
    const b = await answer(ben, id)
    expect(await t.post('goAnswerDelete', { id: a }, demo)).toMatchObject({ code: 0 })
    expect(await t.post('goAnswerDelete', { id: a }, ana)).toMatchObject({ code: 0 })
    expect(await t.post('goAnswerDelete', { id: a }, ben)).toMatchObject({ code: 1 })
    expect(await t.post('goAnswerDelete', { id: b }, admin)).toMatchObject({ code: 1 })
    // The counter on the question follows both deletions, and the refused attempts did not lower
    // it.
    expect((await show(id)).question.answers).toBe(0)
  })
})

describe('comments', () => {
  it('posts, lists, replies with a mention, edits and deletes comments on an answer', async () => {
    const id = await ask(ana)
    const a = await answer(ben, id)
    const r = await t.post(
      'goCommentPost',
      { id: a, type: 'answer', content: '很有帮助', subscribe: 1, index: 0 },
      demo,
    )
    const c = (r.data as { comment: Rec }).comment
    expect(c).toMatchObject({
      content: '很有帮助',
      content_fmt: '<p>很有帮助</p>',
      vote: '',
      voteup: 0,
      user: { id: 2 },
    })
    expect(c.create_date).toEqual(expect.any(String))
    // The mention is the nickname of the first commenter, written into the text. The notice is
    // created from the text alone, as no member id is sent with it.
    await t.post('goCommentPost', { id: a, type: 'answer', content: '@陈一鸣 同意' }, ana)
    expect(
      t.db
        .prepare("select 1 from notification where member_id = 2 and action = 'at' and item_id = ?")
        .get(id),
    ).toBeTruthy()
    const told = t.db.prepare(
      "select type, from_id from notification where member_id = 10 and action = 'post_comment' and item_id = ? order by id",
    )
    // The writer of the answer hears about each comment, in order and with its author. These
    // notices carry the question id although their type is `answer`.
    expect(told.all(id)).toEqual([
      { type: 'answer', from_id: 2 },
      { type: 'answer', from_id: 9 },
    ])

    const list = (await t.get('getCommentList', { id: a, type: 'answer' })).data as {
      data: Rec[]
      current_page: number
      last_page: number
    }
    expect(list).toMatchObject({ current_page: 1, last_page: 1 })
    // Comments come oldest first by default, so a reply stands below what it answers.
    expect(list.data.map((x) => x.content)).toEqual(['很有帮助', '@陈一鸣 同意'])
    expect((await answers(id)).data[0].comments).toBe(2)

    // This member wrote the answer under which the comment stands, which does not allow changing
    // or deleting what others wrote there.
    expect(await t.post('goCommentUpdate', { id: c.id, content: '改' }, ben)).toMatchObject({
      code: 0,
    })
    expect(
      (await t.post('goCommentUpdate', { id: c.id, content: '**改**' }, demo)).data,
    ).toMatchObject({
      content: '**改**',
      content_fmt: '<p><strong>改</strong></p>',
    })
    expect(await t.post('goCommentDelete', { id: c.id, key: 0, index: 0 }, ben)).toMatchObject({
      code: 0,
    })
    expect(await t.post('goCommentDelete', { id: c.id, key: 0, index: 0 }, demo)).toMatchObject({
      code: 1,
    })
    // One comment is left after the deletion, and the counter of the answer shows it without being
    // counted again by the reader.
    expect((await answers(id)).data[0].comments).toBe(1)
  })

  it('comments on articles too', async () => {
    const article = t.db.prepare('select id, comments from article limit 1').get() as {
      id: number
      comments: number
    }
    const r = await t.post(
      'goCommentPost',
      { id: article.id, type: 'article', content: '好文' },
      demo,
    )
    expect(r).toMatchObject({ code: 1 })
    const list = (
      await t.get('getCommentList', { id: article.id, type: 'article', order: 'date', page: 1 })
    ).data as { data: Rec[] }
    // With the order `date` the newest comment leads, so the one just posted is found first
    // whatever the seed put there.
    expect(list.data[0].content).toBe('好文')
    expect(t.db.prepare('select comments from article where id = ?').get(article.id)).toEqual({
      comments: article.comments + 1,
    })
  })
})

describe('comments on closed zones', () => {
  it('keeps the comments of an article in a closed zone to those who may enter it', async () => {
    const zone = t.db.prepare("select id from zone where condition != '' limit 1").get() as {
      id: number
    }
    // Picks an article that is not in the closed zone yet, and keeps its zone so that it can be
    // put back at the end for the tests that follow.
    const article = t.db
      .prepare('select id, zone_id from article where zone_id != ? limit 1')
      .get(zone.id) as { id: number; zone_id: number }
    t.db.prepare('update article set zone_id = ? where id = ?').run(zone.id, article.id)
    expect(await t.get('getCommentList', { id: article.id, type: 'article' }, ana)).toMatchObject({
      code: 0,
    })
    // Reading and writing are refused separately; a check on the list alone would still let a
    // member comment by id.
    expect(
      await t.post('goCommentPost', { id: article.id, type: 'article', content: '进不去' }, ana),
    ).toMatchObject({ code: 0 })
    expect(
      await t.get('getCommentList', { id: article.id, type: 'article' }, await t.login('org3')),
    ).toMatchObject({ code: 1 })
    t.db.prepare('update article set zone_id = ? where id = ?').run(article.zone_id, article.id)
  })
})

describe('bad input', () => {
  it.each([
    ['getQuestionShow', {}],
    ['getQuestionShow', { id: 'abc' }],
    ['getQuestionShow', { id: 999999 }],
    ['getAnswerList', { id: -1 }],
    ['getCommentList', { id: 1, type: 'video' }],
    ['getQuestionList', { page: 'x' }],
  ] as const)('%s %o is refused with a message', async (op, params) => {
    // Sent without headers, so these refusals have to come before or apart from any login. The
    // cases cover a missing, malformed, unknown and negative id, an unknown type and a page that
    // is not a number.
    const r = await t.get(op, params)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })

  // Sent as a logged-in member, so the refusal comes from the input. A text of spaces counts as
  // empty, and an object in place of an amount has to end in a message and not in a failure of the
  // server.
  it.each([
    ['goAnswerPost', { type: 'question', id: 1, content: '' }],
    ['goAnswerPost', { type: 'question', content: '内容' }],
    ['goCommentPost', { type: 'answer', id: 1, content: '   ' }],
    ['getQuestionAdopt', { question_id: 1 }],
    ['getQuestionReward', { id: 1, money: { a: 1 } }],
  ] as const)('%s %o is refused with a message', async (op, params) => {
    const r = await t.post(op, params, demo)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })
})
