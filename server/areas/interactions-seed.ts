/*
 * Fills the database with sample activity in two steps. The first writes votes, collections and
 * follows straight into their tables and then recounts the totals stored on answers, comments and
 * articles. The second reads the answers, comments, follows and collections back and turns those
 * that touch the sample member into notifications, then adds private messages and invitations. It
 * must therefore run after the first, and both need members, questions, answers and articles in
 * place. Times are counted back from the moment of seeding, so the data looks recent whenever it
 * is built.
 */
import type { Database } from 'better-sqlite3'
import { plainText } from '../core/markdown.ts'
import { moveMoney, now } from '../core/members.ts'
import type { Services } from '../core/types.ts'
import { rng } from './questions-seed.ts'

// Sample votes, collections and follows, and the sample member's inbox: notifications
// drawn from what the seeds did around them, private messages both ways, invitations.

const DAY = 86400
/**
 * The member whose inbox, collections and follows are filled. Other ids written out below, such as
 * 3 to 6 or 12, also rely on the order in which members were seeded.
 */
const DEMO = 2

/**
 * The query must return a column called `id`; a differently named one would give a list of
 * undefined.
 */
const ids = (db: Database, sql: string, ...args: unknown[]): number[] =>
  (db.prepare(sql).all(...args) as { id: number }[]).map((r) => r.id)

export function seedInteractions(db: Database, _services: Services): void {
  const t = now()
  // One generator serves votes first and the random follows last, so an extra draw anywhere in
  // between shifts everything drawn after it.
  const r = rng(42)
  // Leaves out member 1 but keeps the sample member. The order by id makes a drawn index stand for
  // the same member on each run.
  const members = ids(db, 'select id from member where id > 1 order by id')
  const vote = db.prepare(
    'insert or ignore into vote (member_id, type, item_id, value, createtime) values (?,?,?,?,?)',
  )
  const answers = db.prepare('select id, user_id, createtime from answer').all() as {
    id: number
    user_id: number
    createtime: number
  }[]
  for (const a of answers) {
    // This is the number of attempts, not of votes: a draw that hits the author is skipped, and a
    // member drawn twice is dropped by `insert or ignore`. The up or down draw happens only when a
    // vote is tried. Times step one hour per attempt and are capped at t, so no vote lies in the
    // future.
    const n = r.int(0, 8)
    for (let k = 0; k < n; k++) {
      const m = members[r.int(0, members.length - 1)]
      if (m !== a.user_id)
        vote.run(
          m,
          'answer',
          a.id,
          r.next() < 0.88 ? 'up' : 'down',
          Math.min(t, a.createtime + k * 3600),
        )
    }
  }
  for (const c of db
    .prepare('select id, user_id, createtime from comment')
    .all() as typeof answers) {
    // Comments get up-votes only, since voting one down is refused by the API as well.
    const n = r.int(0, 3)
    for (let k = 0; k < n; k++) {
      const m = members[r.int(0, members.length - 1)]
      if (m !== c.user_id) vote.run(m, 'comment', c.id, 'up', Math.min(t, c.createtime + 60))
    }
  }
  // Articles: the seeded like figure says how liked each is; the likes themselves are votes
  // (a like is recounted from them), one per reader, never the author's or the sample member's.
  // A draw of its own, so the follows and collections drawn below stay as they were.
  const ar = rng(7)
  const readers = members.filter((m) => m !== DEMO)
  // Has to read `voteup` before the recount below overwrites it with the real number of votes.
  const liked = db.prepare('select id, user_id, voteup, createtime from article').all() as {
    id: number
    user_id: number
    voteup: number
    createtime: number
  }[]
  for (const a of liked) {
    // Shuffled in place from the end, so the first n entries are a random choice without repeats.
    // Drawing with replacement, as for answers, would lose votes to duplicates and miss the wanted
    // number.
    const voters = readers.filter((m) => m !== a.user_id)
    for (let k = voters.length - 1; k > 0; k--) {
      const j = ar.int(0, k)
      ;[voters[k], voters[j]] = [voters[j], voters[k]]
    }
    // One vote for every eight seeded likes, capped by the available readers: a figure of 100
    // gives 12.5, rounded to 13 votes, and the recount then stores 13.
    const n = Math.min(voters.length, Math.round(a.voteup / 8))
    voters
      .slice(0, n)
      .forEach((m, k) =>
        vote.run(m, 'article', a.id, 'up', Math.min(t, a.createtime + (k + 1) * 1800)),
      )
  }
  // Stored totals are rebuilt from the vote rows, so this must follow the last vote insert. It
  // must also precede the choice of answers below, which sorts by `voteup`.
  db.exec(`
    update answer set
      voteup = (select count(*) from vote where type = 'answer' and item_id = answer.id and value = 'up'),
      votedown = (select count(*) from vote where type = 'answer' and item_id = answer.id and value = 'down');
    update comment set voteup = (select count(*) from vote where type = 'comment' and item_id = comment.id and value = 'up');
    update article set voteup = (select count(*) from vote where type = 'article' and item_id = article.id and value = 'up');
  `)

  const collect = db.prepare(
    'insert or ignore into collection (member_id, type, item_id, createtime) values (?,?,?,?)',
  )
  const follow = db.prepare(
    'insert or ignore into attention (member_id, type, item_id, createtime) values (?,?,?,?)',
  )
  // Questions and answers of the sample member are left out, so the collections and follows below
  // never point at their own.
  const questions = ids(db, 'select id from question where user_id != ? order by id', DEMO)
  const others = ids(
    db,
    'select id from answer where user_id != ? order by voteup desc, id limit 12',
    DEMO,
  )
  const articles = ids(db, 'select id from article order by id limit 6')
  // The sample member's collections and follows.
  questions.slice(0, 6).forEach((q, i) => collect.run(DEMO, 'question', q, t - (i + 1) * DAY))
  others.slice(0, 5).forEach((a, i) => collect.run(DEMO, 'answer', a, t - (i + 2) * DAY))
  articles.slice(0, 4).forEach((a, i) => collect.run(DEMO, 'article', a, t - (i + 1) * DAY))
  // Overlaps the collected questions on purpose of range: positions 3 to 5 end up both collected
  // and followed, 6 to 9 only followed.
  questions.slice(3, 10).forEach((q, i) => follow.run(DEMO, 'question', q, t - i * DAY))
  // The id doubles as the age, which spreads the times: member 3 was followed three days ago,
  // member 6 six days ago.
  for (const expert of [3, 4, 5, 6]) follow.run(DEMO, 'user', expert, t - expert * DAY)
  for (const m of [12, 15, 21]) follow.run(DEMO, 'user', m, t - m * 3600)
  for (const tag of ids(db, 'select id from tag order by id limit 3'))
    follow.run(DEMO, 'tag', tag, t - 5 * DAY)
  // Members who follow the sample member, their questions, and each other.
  for (const m of members.filter((m) => m >= 9 && m % 2 === 0))
    follow.run(m, 'user', DEMO, t - m * 7200)
  // Follows and collections around these two lists are what the inbox seed later reports to the
  // sample member.
  const demoQuestions = ids(db, 'select id from question where user_id = ? order by id', DEMO)
  const demoAnswers = ids(db, 'select id from answer where user_id = ? order by id', DEMO)
  // Spread over the last day or two, so the inbox does not read as all happening just now.
  demoQuestions.forEach((q, i) => {
    // Cycles through members 3 to 8. The first question is followed 5400 + 1200 = 6600 seconds
    // ago, the next 12000 seconds ago.
    follow.run(3 + (i % 6), 'question', q, t - (i + 1) * 5400 - 1200)
    follow.run(10 + i, 'question', q, t - (i + 2) * 3600 - 600)
  })
  // Members 9, 12 and 15 each collect one answer, the first of them 8100 seconds ago.
  demoAnswers
    .slice(0, 3)
    .forEach((a, i) => collect.run(9 + i * 3, 'answer', a, t - (i + 1) * 7200 - 900))
  // Background activity for everybody else: up to three questions and three members followed, and
  // one question collected. Repeats are ignored and a draw of oneself is skipped, so a member may
  // end up with fewer.
  for (const m of members) {
    if (m === DEMO) continue
    for (let k = 0; k < 3; k++) {
      const q = questions[r.int(0, questions.length - 1)]
      follow.run(m, 'question', q, t - r.int(1, 40) * DAY)
      if (k === 0) collect.run(m, 'question', q, t - r.int(1, 40) * DAY)
      const u = members[r.int(0, members.length - 1)]
      if (u !== m) follow.run(m, 'user', u, t - r.int(1, 40) * DAY)
    }
  }
  // Same recount as for votes, needed after the last collection insert because those inserts do
  // not touch the article's total.
  db.exec(
    "update article set collections = (select count(*) from collection where type = 'article' and item_id = article.id)",
  )
}

/**
 * Shared shape of the inbox queries below, where `user_id` is the member who acted, not the one
 * notified. The follow and collection queries select no `id` or `content`, so those fields are
 * undefined there despite the type.
 */
interface Row {
  id: number
  user_id: number
  question_id: number
  title: string
  content: string
  createtime: number
}

export function seedInbox(db: Database, _services: Services): void {
  const t = now()
  // Written directly instead of through `notify`, which stamps the current time and takes no read
  // flag; these rows need a past time and their own `is_read`.
  const notice = db.prepare(
    `insert into notification (member_id, from_id, action, type, item_id, title, content, is_read, createtime)
     values (?,?,?,?,?,?,?,?,?)`,
  )
  // `source` is the question's id even when `type` is 'answer', because the inbox opens the
  // question for both and looks up an anonymous asker by that id. A notice exactly two days old
  // still counts as new.
  const add = (
    from: number,
    action: string,
    type: string,
    source: number,
    title: string,
    content: string,
    when: number,
  ) =>
    // Older notices have been read; the last two days' are new.
    notice.run(
      DEMO,
      from,
      action,
      type,
      source,
      title,
      plainText(content, 100),
      t - when > 2 * DAY ? 1 : 0,
      when,
    )

  const onMine = db
    .prepare(
      `select a.id, a.user_id, a.question_id, q.title, a.content, a.createtime from answer a
       join question q on q.id = a.question_id where q.user_id = ? and a.user_id != ?`,
    )
    .all(DEMO, DEMO) as Row[]
  for (const a of onMine)
    add(a.user_id, 'post_answer', 'question', a.question_id, a.title, a.content, a.createtime)
  // `item_id` means different things per comment type, so the join on answers must also test
  // `c.type`. The question is reached through the answer to get its title.
  const commentsOnMine = db
    .prepare(
      `select c.id, c.user_id, a.question_id, q.title, c.content, c.createtime from comment c
       join answer a on c.type = 'answer' and a.id = c.item_id join question q on q.id = a.question_id
       where a.user_id = ? and c.user_id != ?`,
    )
    .all(DEMO, DEMO) as Row[]
  for (const c of commentsOnMine)
    add(c.user_id, 'post_comment', 'answer', c.question_id, c.title, c.content, c.createtime)
  // The adoption time is returned as `createtime`, so the notice is dated when the answer was
  // adopted, not when it was written. The asker is the one who acted.
  const adopted = db
    .prepare(
      `select a.id, q.user_id, a.question_id, q.title, '' as content, a.adopttime as createtime from answer a
       join question q on q.id = a.question_id where a.user_id = ? and a.adopttime > 0`,
    )
    .all(DEMO) as Row[]
  for (const a of adopted)
    add(a.user_id, 'adopt', 'answer', a.question_id, a.title, '', a.createtime)
  const follows = db
    .prepare(
      `select f.member_id as user_id, q.id as question_id, q.title, f.createtime from attention f
       join question q on f.type = 'question' and q.id = f.item_id where q.user_id = ? and f.member_id != ? limit 4`,
    )
    .all(DEMO, DEMO) as Row[]
  for (const f of follows)
    add(f.user_id, 'attention', 'question', f.question_id, f.title, '', f.createtime)
  const saved = db
    .prepare(
      `select c.member_id as user_id, a.question_id, q.title, c.createtime from collection c
       join answer a on c.type = 'answer' and a.id = c.item_id join question q on q.id = a.question_id where a.user_id = ?`,
    )
    .all(DEMO) as Row[]
  for (const c of saved)
    add(c.user_id, 'collection', 'answer', c.question_id, c.title, '', c.createtime)
  // The thanks notice needs some answer of the sample member to refer to: a collected one first,
  // else an adopted one. With neither, no notice is written.
  const thanked = saved[0] ?? adopted[0]
  if (thanked)
    add(
      5,
      'thanks',
      'answer',
      thanked.question_id,
      thanked.title,
      '回答很专业，一点心意。',
      t - 3 * 3600,
    )

  // Private messages in both directions.
  const message = db.prepare(
    'insert into message (from_id, to_id, content, is_read, createtime) values (?,?,?,?,?)',
  )
  // Sender, text and read flag, oldest first. With five entries the first is dated 35 hours ago
  // and the last 7, so the read ones are the oldest.
  const inbox: [number, string, number][] = [
    [5, '你好，看到你在问合同的问题，如果需要可以约个时间电话沟通。', 1],
    [12, '上次推荐的记账方法很好用，谢谢！', 1],
    [6, '您咨询的小规模纳税人政策，我们整理了一份资料，需要的话发你邮箱。', 0],
    [21, '周末的创业分享会你去吗？一起拼车。', 0],
    [3, '我们院近期有一个孵化项目在招募，感兴趣可以了解一下。', 0],
  ]
  inbox.forEach(([from, text, read], i) =>
    message.run(from, DEMO, text, read, t - (inbox.length - i) * 7 * 3600),
  )
  // The read flag belongs to the addressee: these rows appear in the inboxes of members 5, 12 and
  // 6, not in the sample member's.
  message.run(DEMO, 5, '好的，明天下午三点方便吗？', 0, t - 20 * 3600)
  message.run(DEMO, 12, '不客气，有问题随时交流。', 1, t - 30 * 3600)
  message.run(DEMO, 6, '麻烦发到 demo@example.com，谢谢。', 0, t - 5 * 3600)

  // Invitations to the sample member, one of them paid (held from the inviter), one already answered.
  const invite = db.prepare(
    `insert into invite (member_id, to_member_id, question_id, price_cents, settle, is_read, createtime)
     values (?,?,?,?,?,?,?)`,
  )
  // Picks questions the sample member could still answer: unresolved, not anonymous, not their own
  // and without an answer by them, so these invitations show as unanswered.
  const open = db
    .prepare(
      `select q.id, q.user_id from question q where q.user_id not in (1, ?) and q.best_answer_id = 0 and q.status = 'normal'
       and q.isanonymous = 0 and not exists (select 1 from answer a where a.question_id = q.id and a.user_id = ?)
       order by q.createtime desc limit 3`,
    )
    .all(DEMO, DEMO) as { id: number; user_id: number }[]
  open.forEach((q, i) => {
    // Only the newest question carries a price. Its 500 cents are taken from the asker, who is the
    // inviter, to match the amount in the invitation row.
    const cents = i === 0 ? 500 : 0
    if (cents) moveMoney(db, q.user_id, -cents, '付费邀请回答')
    invite.run(q.user_id, DEMO, q.id, cents, '', 0, t - (i + 1) * 5 * 3600)
  })
  const answered = db
    .prepare(
      'select q.id, q.user_id from question q join answer a on a.question_id = q.id where a.user_id = ? and q.user_id != ? limit 1',
    )
    .get(DEMO, DEMO) as { id: number; user_id: number } | undefined
  // No answered flag is stored; the inbox query derives it from the existing answer by the invited
  // member.
  if (answered) invite.run(answered.user_id, DEMO, answered.id, 0, '', 1, t - 4 * DAY)
  // The sample member invited an institution to their open question, with a held bounty.
  const mine = db
    .prepare(
      "select id from question where user_id = ? and best_answer_id = 0 and answers = 0 and status = 'normal' limit 1",
    )
    .get(DEMO) as { id: number } | undefined
  // Without an open, unanswered question nothing is charged. Otherwise the charge, the invitation
  // and the question's own columns must agree on member 5 and 1000 cents, so change them together.
  if (mine) {
    moveMoney(db, DEMO, -1000, '付费邀请回答')
    invite.run(DEMO, 5, mine.id, 1000, '', 0, t - 2 * DAY)
    db.prepare('update question set to_user_id = 5, inviteprice_cents = 1000 where id = ?').run(
      mine.id,
    )
  }
}
