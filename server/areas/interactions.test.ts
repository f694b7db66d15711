/*
 * Drives the interaction endpoints through a test app as three signed-in members and checks both
 * the replies and the rows they leave behind. A reply with code 1 means done and code 0 means
 * refused. The app and its seeded database are built once and shared, so writes stay for later
 * tests. Most tests therefore start from a fresh thread, and those using seeded rows either clear
 * what could clash or compare with a value read beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { appWith, type Headers, type TestApp } from '../test-helpers.ts'

// Votes, follows, collections, reports, invitations and private messages.

let t: TestApp
let demo: Headers // member 2
let ana: Headers // member 9
let ben: Headers // member 10

beforeAll(async () => {
  ;[t, demo, ana, ben] = await appWith('demo', 'user9', 'user10')
}, 60_000)

/** A fresh question of ana's with one answer by ben and one comment by demo. */
async function thread() {
  // Looked up instead of written out, so the helper does not depend on the ids the seed hands out.
  const cat = (
    t.db.prepare("select id from category where type = 'question' limit 1").get() as { id: number }
  ).id
  const q = (
    await t.post(
      'goQuestionPost',
      { title: '互动测试的问题', content: '内容', tags: '测试', category_id: cat },
      ana,
    )
  ).data as number
  // Posting a question returns the bare id, while posting an answer or a comment returns the new
  // record nested under its name.
  const a = (
    (await t.post('goAnswerPost', { type: 'question', id: q, content: '回答' }, ben)).data as {
      answer: { id: number }
    }
  ).answer.id
  const c = (
    (await t.post('goCommentPost', { type: 'answer', id: a, content: '评论' }, demo)).data as {
      comment: { id: number }
    }
  ).comment.id
  // Who wrote what decides which calls succeed: ana owns the question, ben the answer and demo the
  // comment, so each can act on the others' items but not in the same way on their own.
  return { q, a, c }
}

describe('votes', () => {
  it('counts up- and down-votes, switches a vote and takes it back', async () => {
    const { a } = await thread()
    // Totals start at zero because the answer is new, so exact numbers can be expected throughout.
    expect(
      await t.post('goVoteCreate', { id: a, type: 'answer', value: 'up' }, demo),
    ).toMatchObject({
      code: 1,
      data: { voteup: 1, votedown: 0 },
    })
    expect(
      (await t.post('goVoteCreate', { id: a, type: 'answer', value: 'up' }, ana)).data,
    ).toMatchObject({ voteup: 2 })
    // The second vote by ana replaces her first: up goes from 2 to 1 and down from 0 to 1. Were it
    // added instead, up would stay at 2.
    expect(
      (await t.post('goVoteCreate', { id: a, type: 'answer', value: 'down' }, ana)).data,
    ).toMatchObject({ voteup: 1, votedown: 1 })
    // Removes the remaining up-vote, demo's, which leaves 0 up and ana's 1 down.
    expect(
      (await t.post('goVoteDelete', { id: a, type: 'answer', value: 'up' }, demo)).data,
    ).toMatchObject({ voteup: 0 })
    // The answer list is asked for by question id, so that is looked up from the answer first.
    const listed = (
      await t.get(
        'getAnswerList',
        {
          id: (
            t.db.prepare('select question_id from answer where id = ?').get(a) as {
              question_id: number
            }
          ).question_id,
        },
        ana,
      )
    ).data as { data: { vote: string; voteup: number }[] }
    // `vote` is the reader's own vote. The list is fetched as ana, hence 'down', although demo had
    // voted up before.
    expect(listed.data[0]).toMatchObject({ vote: 'down', voteup: 0 })
  })

  // Each row breaks one rule. Ben is used only for the first, as he wrote the answer; ana wrote
  // neither the answer nor the comment, so her refusals come from the kind or the value.
  it.each([
    ['own answer', 'answer', 'up', 'ben'],
    ['down on a comment', 'comment', 'down', 'ana'],
    ['unknown kind', 'video', 'up', 'ana'],
    ['unknown value', 'answer', 'sideways', 'ana'],
  ])('refuses a vote: %s', async (_name, type, value, who) => {
    const { a, c } = await thread()
    // The unknown kind is sent with the id of an existing answer, so the id itself is a real one.
    const r = await t.post(
      'goVoteCreate',
      { id: type === 'comment' ? c : a, type, value },
      who === 'ben' ? ben : ana,
    )
    expect(r.code).toBe(0)
    // Only asks for some message, so the wording can change without breaking the test.
    expect(r.msg).not.toBe('')
  })

  it('votes on comments', async () => {
    // Same voter and kind of item as the refused down-vote above, which shows that only the
    // direction was wrong there.
    const { c } = await thread()
    expect(
      (await t.post('goVoteCreate', { id: c, type: 'comment', value: 'up' }, ana)).data,
    ).toMatchObject({ voteup: 1 })
  })
})

describe('follows and collections', () => {
  it('follows a question once, tells the asker and shows it as followed', async () => {
    const { q } = await thread()
    expect(await t.post('goAttentionCreate', { id: q, type: 'question' }, demo)).toMatchObject({
      code: 1,
    })
    // A repeat is refused rather than silently accepted, and the count of 1 checked next shows it
    // added nothing.
    expect(await t.post('goAttentionCreate', { id: q, type: 'question' }, demo)).toMatchObject({
      code: 0,
    })
    const shown = (await t.get('getQuestionShow', { id: q }, demo)).data as {
      question: { followed: boolean; followers: number }
    }
    expect(shown.question).toMatchObject({ followed: true, followers: 1 })
    // Member 9 is ana, the asker, and 2 is demo. The question id in the filter keeps out notices
    // from the seed and from other tests.
    expect(
      t.db
        .prepare(
          "select from_id from notification where member_id = 9 and action = 'attention' and item_id = ?",
        )
        .get(q),
    ).toEqual({
      from_id: 2,
    })
    expect(await t.post('goAttentionDelete', { id: q, type: 'question' }, demo)).toMatchObject({
      code: 1,
    })
    // Unfollowing works once as well: with the follow gone, a second attempt is refused.
    expect(await t.post('goAttentionDelete', { id: q, type: 'question' }, demo)).toMatchObject({
      code: 0,
    })
  })

  it('follows members and tags but not oneself or what does not exist', async () => {
    // The seed draws random follows, so ben may already follow member 9. Without this delete the
    // first call could be refused as a repeat.
    t.db
      .prepare("delete from attention where member_id = 10 and type = 'user' and item_id = 9")
      .run()
    expect(await t.post('goAttentionCreate', { id: 9, type: 'user' }, ben)).toMatchObject({
      code: 1,
    })
    // Ben is member 10, so this is a follow of himself.
    expect(await t.post('goAttentionCreate', { id: 10, type: 'user' }, ben)).toMatchObject({
      code: 0,
    })
    expect(await t.post('goAttentionCreate', { id: 999999, type: 'user' }, ben)).toMatchObject({
      code: 0,
    })
    const tag = t.db.prepare('select id from tag order by id desc limit 1').get() as { id: number }
    expect(await t.post('goAttentionCreate', { id: tag.id, type: 'tag' }, ben)).toMatchObject({
      code: 1,
    })
  })

  it('collects questions, answers and articles and tells the author', async () => {
    const { q, a } = await thread()
    expect(await t.post('goCollectionCreate', { id: a, type: 'answer' }, demo)).toMatchObject({
      code: 1,
    })
    expect(await t.post('goCollectionCreate', { id: a, type: 'answer' }, demo)).toMatchObject({
      code: 0,
    })
    // The notice has type 'answer' but carries the question's id, since that is the page it opens.
    // The query names no item, so an earlier notice of demo collecting something of ben's could be
    // returned in its place.
    expect(
      t.db
        .prepare(
          "select type, item_id from notification where member_id = 10 and action = 'collection' and from_id = 2",
        )
        .get(),
    ).toEqual({
      type: 'answer',
      item_id: q,
    })
    // `collected` depends on the reader, so the list is fetched as demo, who collected the answer.
    const listed = (await t.get('getAnswerList', { id: q }, demo)).data as {
      data: { collected: boolean }[]
    }
    expect(listed.data[0].collected).toBe(true)
    expect(await t.post('goCollectionDelete', { id: a, type: 'answer' }, demo)).toMatchObject({
      code: 1,
    })
    // The total is read first because its seeded value is not fixed; the test then expects exactly
    // one more.
    const article = t.db
      .prepare('select id, collections from article order by id desc limit 1')
      .get() as { id: number; collections: number }
    await t.post('goCollectionCreate', { id: article.id, type: 'article' }, ben)
    expect(t.db.prepare('select collections from article where id = ?').get(article.id)).toEqual({
      collections: article.collections + 1,
    })
    // Members can be followed but not collected, so this kind is refused here.
    expect(await t.post('goCollectionCreate', { id: 1, type: 'user' }, ben)).toMatchObject({
      code: 0,
    })
  })
})

describe('reports', () => {
  it('takes one report per member and item', async () => {
    const { c } = await thread()
    expect(
      await t.post('goReportCreate', { id: c, type: 'comment', reason: 1, content: '广告' }, ana),
    ).toMatchObject({ code: 1 })
    // Comes from the same member for the same comment, with another reason and no text. The row
    // check below proves that the first report was neither replaced nor joined by a second.
    expect(
      await t.post('goReportCreate', { id: c, type: 'comment', reason: 0, content: '' }, ana),
    ).toMatchObject({ code: 0 })
    expect(
      await t.post('goReportCreate', { id: 999999, type: 'answer', reason: 1 }, ana),
    ).toMatchObject({ code: 0 })
    // The reason is sent as the number 1 but stored as text, hence '1'.
    expect(
      t.db
        .prepare("select reason, content from report where type = 'comment' and item_id = ?")
        .all(c),
    ).toEqual([{ reason: '1', content: '广告' }])
  })
})

describe('invitations', () => {
  it('finds members by nickname, taking wildcards literally', async () => {
    const found = (await t.post('goInviteSearch', { q: '律师' }, demo)).data as {
      id: number
      nickname: string
      avatar: string
    }[]
    // Needed because `every` is true for an empty list, so the next check alone would pass with no
    // results.
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((m) => m.nickname.includes('律师') && typeof m.avatar === 'string')).toBe(
      true,
    )
    // Put unescaped into a LIKE pattern, a percent sign would match every nickname; an empty
    // result shows it is searched for as a plain character.
    expect((await t.post('goInviteSearch', { q: '%' }, demo)).data).toEqual([])
    // An empty search still offers members, but never the one asking, who is member 2 here.
    const all = (await t.post('goInviteSearch', { q: '' }, demo)).data as { id: number }[]
    expect(all.length).toBeGreaterThan(0)
    expect(all.map((m) => m.id)).not.toContain(2)
  })

  it('lets the asker invite members, QQ numbers and e-mail addresses', async () => {
    // The calls below build on each other within this one question, so their order matters: the
    // repeat is refused only because the invitation before it went through.
    const { q } = await thread()
    // Ben answered the question but did not ask it, so he may not invite.
    expect(
      await t.post(
        'goInvitePost',
        { id: q, type: 'site', user: 3, price: '', qq: '', email: '' },
        ben,
      ),
    ).toMatchObject({ code: 0 })
    expect(
      await t.post(
        'goInvitePost',
        { id: q, type: 'site', user: 3, price: '', qq: '', email: '' },
        ana,
      ),
    ).toMatchObject({ code: 1 })
    expect(
      await t.post(
        'goInvitePost',
        { id: q, type: 'site', user: 3, price: '', qq: '', email: '' },
        ana,
      ),
    ).toMatchObject({ code: 0 })
    // Member 9 is ana herself.
    expect(
      await t.post('goInvitePost', { id: q, type: 'site', user: 9, price: '' }, ana),
    ).toMatchObject({ code: 0 })
    // Member 4 has not been invited yet, so this is not refused as a repeat.
    expect(
      await t.post('goInvitePost', { id: q, type: 'site', user: 4, price: 500 }, ana),
    ).toMatchObject({ code: 0 })
    expect(await t.post('goInvitePost', { id: q, type: 'qq', qq: '12345678' }, ana)).toMatchObject({
      code: 1,
    })
    // Pairs with the call above: digits are accepted, a letter among them is not.
    expect(await t.post('goInvitePost', { id: q, type: 'qq', qq: '12a' }, ana)).toMatchObject({
      code: 0,
    })
    expect(
      await t.post('goInvitePost', { id: q, type: 'email', email: 'friend@example.com' }, ana),
    ).toMatchObject({ code: 1 })
    expect(
      await t.post('goInvitePost', { id: q, type: 'email', email: 'friend' }, ana),
    ).toMatchObject({ code: 0 })
    // The app's log is the trace the test can read of the e-mail invitation, so the address is
    // looked for there.
    expect(t.logs.some((l) => l.includes('friend@example.com'))).toBe(true)
    const invites = (await t.get('getUserInvite', { page: 1 }, await t.login('org3'))).data as {
      data: { question_id: number }[]
    }
    // Checks for the question among the rows rather than for an exact list, so other invitations
    // to the same member do no harm.
    expect(invites.data.map((i) => i.question_id)).toContain(q)
  })
})

describe('private messages', () => {
  it('sends a message that lands in the addressee’s inbox', async () => {
    expect(
      await t.post('goMessagePost', { id: 9, content: '你好，想请教一下' }, ben),
    ).toMatchObject({ code: 1 })
    // The inbox lists newest first and breaks equal times by the higher id, so the message just
    // sent is the first row even if another arrived in the same second.
    const inbox = (await t.get('getUserMessage', { page: 1 }, ana)).data as {
      data: { from_user_id: number; content: string }[]
    }
    expect(inbox.data[0]).toMatchObject({ from_user_id: 10, content: '你好，想请教一下' })
  })

  // Always sent by ben, member 10, so the first case is a message to himself. The others are an
  // empty text, an unknown addressee, no addressee, and a text of 1001 characters, which is over
  // the limit.
  it.each([
    [{ id: 10, content: '给自己' }],
    [{ id: 9, content: '' }],
    [{ id: 999999, content: '无人' }],
    [{ content: '没有收信人' }],
    [{ id: 9, content: '长'.repeat(1001) }],
  ])('refuses %o', async (params) => {
    // A refusal arrives as an ordinary reply with code 0, not as a thrown error, so it is checked
    // on the result.
    const r = await t.post('goMessagePost', params, ben)
    expect(r.code).toBe(0)
    expect(r.msg).not.toBe('')
  })
})
