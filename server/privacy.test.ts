/*
 * Starts one seeded in-memory server for the file and questions it as several members, so each
 * test compares what different viewers receive for the same rows. The hook fills the shared server
 * and header variables before the tests run. The first two tests create their own question and
 * answer and find them again by id, so they do not depend on each other's rows. The avatar test
 * signs in a further member itself and changes only that profile.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { answerQuestion, appWith, askQuestion, type Headers, type TestApp } from './test-helpers.ts'

// What one member's replies tell about another: an anonymous asker stays anonymous in every
// reply, comments under a private question's answers stay with those who see the answers,
// and an avatar cannot point the viewers' browsers at an outside site.

let t: TestApp
let ana: Headers // member 9, asks anonymously
let ben: Headers // member 10, answers
let cai: Headers // member 11, a bystander
let admin: Headers

// The names must stay in the order of the variables on the left, as each header set is matched by
// position. The long timeout covers building and seeding the server and four sign-ins.
beforeAll(async () => {
  ;[t, ana, ben, cai, admin] = await appWith('user9', 'user10', 'user11', 'admin')
}, 60_000)

type Rec = Record<string, any>

/**
 * Searching the serialised reply finds a leak at any depth, whatever the field is nested in.
 */
const names = (reply: unknown) => JSON.stringify(reply)
/**
 * The comma after "id":9 keeps ids such as 90 from matching. The opening quote means it does not
 * match inside "from_id", which is why the other two keys are listed separately.
 */
const ANA = ['"user9"', '"id":9,', '"from_id":9', '"user_id":9']
const revealsAna = (reply: unknown) =>
  ANA.some((s) => names(reply).includes(s)) ||
  names(reply).includes('"nickname":"' + nickname(9) + '"')
/**
 * Read at call time, because the database exists only after the hook has run.
 */
const nickname = (id: number) =>
  (t.db.prepare('select nickname from member where id = ?').get(id) as { nickname: string })
    .nickname

describe('an anonymous asker', () => {
  it('is 匿名用户 in the adoption notice, the invitation row, their answers and comments, except to administrators', async () => {
    // Naming member 11 as the invited user creates the invitation row that cai reads below.
    const q = await askQuestion(t, ana, { isanonymous: 1, to_user_id: 11 })
    const a = await answerQuestion(t, ben, q)
    // The asker answers too, so the answer list holds an entry of her own that must be masked.
    await answerQuestion(t, ana, q)
    expect(
      await t.post('goCommentPost', { type: 'answer', id: a, content: '谢谢，很有帮助' }, ana),
    ).toMatchObject({ code: 1 })
    expect(
      await t.post('getQuestionAdopt', { question_id: q, best_answer_id: a }, ana),
    ).toMatchObject({ code: 1 })

    const notices = ((await t.get('getUserNotification', { page: 1 }, ben)).data as Rec)
      .data as Rec[]
    // Other notices of ben's are left out; sorting the actions makes their order irrelevant.
    const aboutQ = notices.filter((n) => n.source_id === q)
    expect(aboutQ.map((n) => n.action).sort()).toEqual(['adopt', 'post_comment'])
    for (const n of aboutQ)
      expect(n).toMatchObject({ from_id: 0, from: { nickname: '匿名用户', id: 0 } })

    const invites = ((await t.get('getUserInvite', { page: 1 }, cai)).data as Rec).data as Rec[]
    expect(invites.find((i) => i.question_id === q)).toMatchObject({
      user: { nickname: '匿名用户', id: 0 },
    })

    const comments = (await t.get('getCommentList', { type: 'answer', id: a, page: 1 }, cai)).data
    const answersSeen = await t.get('getAnswerList', { id: q, page: 1 }, cai)
    const shown = await t.get('getQuestionShow', { id: q }, cai)
    // The notices are narrowed to this question, but the invitations are searched as a whole page,
    // so no other row there may carry member 9 either.
    for (const reply of [
      notices.filter((n) => n.source_id === q),
      invites,
      comments,
      answersSeen,
      shown,
    ]) {
      expect(revealsAna(reply), names(reply)).toBe(false)
    }
    // The asker and the administrators see who asked.
    expect(
      revealsAna((await t.get('getCommentList', { type: 'answer', id: a, page: 1 }, ana)).data),
    ).toBe(true)
    // These positive checks also prove that the matcher can find her; without them, a matcher that
    // never matched would pass the loop above.
    expect(revealsAna(await t.get('getAnswerList', { id: q, page: 1 }, admin))).toBe(true)
  })
})

describe('comments under a private question’s answers', () => {
  it('are read and written only by those who see the answer', async () => {
    const q = await askQuestion(t, ana, { isprivate: 1 })
    const a = await answerQuestion(t, ben, q)
    expect(
      await t.post('goCommentPost', { type: 'answer', id: a, content: '补充一点细节' }, ben),
    ).toMatchObject({ code: 1 })
    // With undefined, no session or token headers are sent, so this covers a visitor who is not
    // signed in.
    for (const who of [cai, undefined]) {
      expect(await t.get('getCommentList', { type: 'answer', id: a, page: 1 }, who)).toMatchObject({
        code: 0,
        msg: '提问者设置了私有答案，仅提问者可以查看',
      })
    }
    expect(
      await t.post('goCommentPost', { type: 'answer', id: a, content: '我也看看' }, cai),
    ).toMatchObject({ code: 0 })
    for (const who of [ana, ben, admin]) {
      const r = await t.get('getCommentList', { type: 'answer', id: a, page: 1 }, who)
      // The exact list also shows that cai's refused comment was not stored.
      expect(((r.data as Rec).data as Rec[]).map((c) => c.content)).toEqual(['补充一点细节'])
    }
  })
})

describe('avatars', () => {
  it('are files uploaded here, by path or full address; outside addresses are refused', async () => {
    const demo = await t.login('demo')
    const base = { username: 'demo', nickname: '一鸣', mobile: '13800000002' }
    // Injected requests carry the host localhost:80 by default, so this is the server's own
    // address.
    const origin = 'http://localhost:80'
    // One case each for an outside host, an outside host with a local-looking path, a missing
    // file, a path climbing out of the folder, and a scheme that is not a web address.
    for (const avatar of [
      'https://tracker.example.com/pixel.png',
      'http://evil.example/uploads/seed/avatar-2.svg',
      '/uploads/seed/nothing-here.png',
      '/uploads/../community.db',
      'javascript:alert(1)',
    ]) {
      expect(await t.post('getUserProfile', { ...base, avatar }, demo), avatar).toMatchObject({
        code: 0,
        msg: '头像地址不正确',
      })
    }
    for (const avatar of ['/uploads/seed/avatar-3.svg', `${origin}/uploads/seed/avatar-4.svg`]) {
      expect(await t.post('getUserProfile', { ...base, avatar }, demo), avatar).toMatchObject({
        code: 1,
      })
    }
  })
})
