/*
 * Lists, posts, edits and deletes comments. Listing and posting first resolve the commented item
 * through `target`, which also decides whether the viewer may see it; editing and deleting start
 * from the stored comment and check who wrote it instead. Posting and deleting change the comment
 * row and the item's `comments` counter in one transaction, so the two move together or not at
 * all. A text passes `readContent` before it is stored, whether it is new or edited.
 */
import type { Database } from 'better-sqlite3'
import { requireCaptcha } from '../core/captcha.ts'
import { ok, Refusal } from '../core/envelope.ts'
import { plainText } from '../core/markdown.ts'
import { now } from '../core/members.ts'
import { mapRows, pageQuery } from '../core/paging.ts'
import { id, page, str } from '../core/params.ts'
import type { HandlerContext, Member, OperationHandler } from '../core/types.ts'
import { notify } from './inbox.ts'
import {
  answerAccess,
  commentRecords,
  contentHtml,
  isAdmin,
  isSelf,
  requireAnswer,
  requireComment,
  requireQuestion,
  type CommentRow,
} from './qa-view.ts'
import { requireZoneEntry } from './taxonomy-lib.ts'

// Comments on answers and on articles share one table. A reply is a new comment whose text
// starts with "@" and the replied member's nickname.

const origin = (ctx: HandlerContext) => ctx.services.origin(ctx.req)

/** What a comment hangs on: its owner, the title notices show, and what they open. */
interface Target {
  type: 'answer' | 'article'
  id: number
  ownerId: number
  title: string
  /** The question for answers, the article itself for articles. */
  sourceId: number
  noticeType: 'answer' | 'article'
}

/**
 * Refuses by throwing instead of returning null, so callers use the result without a check. The
 * returned type is then one of the two known words, whatever the request sent.
 */
function target(db: Database, type: string, itemId: number, viewer: Member | null): Target {
  if (type === 'answer') {
    const a = requireAnswer(db, itemId)
    const q = requireQuestion(db, a.question_id)
    // Comments follow their answer: under a private question only those who see it read them.
    if (answerAccess(db, viewer, q, a) === 'private')
      throw new Refusal('提问者设置了私有答案，仅提问者可以查看')
    return {
      type,
      id: a.id,
      ownerId: a.user_id,
      title: q.title,
      sourceId: q.id,
      noticeType: 'answer',
    }
  }
  if (type === 'article') {
    const row = db
      .prepare('select id, user_id, title, zone_id from article where id = ?')
      .get(itemId) as { id: number; user_id: number; title: string; zone_id: number } | undefined
    if (!row) throw new Refusal('项目不存在或已删除')
    // An article of a closed zone keeps its comments to the members who may read it.
    requireZoneEntry(db, row.zone_id, viewer)
    return {
      type,
      id: row.id,
      ownerId: row.user_id,
      title: row.title,
      sourceId: row.id,
      noticeType: 'article',
    }
  }
  throw new Refusal('参数type不正确')
}

function bumpCount(db: Database, t: { type: string; id: number }, by: 1 | -1): void {
  // Both tables keep a `comments` counter for their lists.
  const table = t.type === 'answer' ? 'answer' : 'article'
  // A table name cannot be a bound parameter, so it is spliced in from the two fixed names above.
  // A counter already at 0 stays at 0 when `by` is -1.
  db.prepare(`update ${table} set comments = max(comments + ?, 0) where id = ?`).run(by, t.id)
}

const getCommentList: OperationHandler<'getCommentList'> = (ctx) => {
  const t = target(ctx.db, str(ctx.params, 'type', 'answer'), id(ctx.params), ctx.user)
  // The second key `id desc` settles the order of comments that share a createtime; without it,
  // paging through ties could repeat or skip rows.
  const orders: Record<string, string> = {
    '': 'id asc',
    default: 'id asc',
    date: 'createtime desc, id desc',
  }
  const by = orders[str(ctx.params, 'order')]
  if (!by) throw new Refusal('排序方式不正确')
  const rows = pageQuery<CommentRow, CommentRow, 'comment'>(
    ctx.db,
    'comment',
    `select * from comment where type = ? and item_id = ? order by ${by}`,
    [t.type, t.id],
    page(ctx.params),
  )
  return ok(mapRows(rows, (r) => commentRecords(ctx.db, ctx.user, r, origin(ctx))))
}

function readContent(ctx: HandlerContext): string {
  const content = str(ctx.params, 'content')
  // Content that is present but leaves nothing after `plainText` is refused like an empty one.
  if (!content || !plainText(content)) throw new Refusal('请输入评论内容')
  // The limit applies to the raw content, so markup counts towards the 5000, and a character
  // outside the basic plane counts as two.
  if (content.length > 5000) throw new Refusal('评论内容太长了')
  return content
}

/** The member a reply mentions ("@nickname" at its start), preferring one in the thread. */
function mentioned(db: Database, t: Target, content: string): number {
  const name = /^@([^\s&<@]+)/.exec(plainText(content, 100))?.[1]
  if (!name) return 0
  // `exists` yields 1 or 0, so sorting it descending puts a namesake who already commented on this
  // item first; among equals the lowest id wins.
  const row = db
    .prepare(
      `select m.id from member m where m.nickname = ?
       order by exists(select 1 from comment c where c.type = ? and c.item_id = ? and c.user_id = m.id) desc, m.id limit 1`,
    )
    .get(name, t.type, t.id) as { id: number } | undefined
  return row?.id ?? 0
}

const goCommentPost: OperationHandler<'goCommentPost'> = (ctx) => {
  const t = target(ctx.db, str(ctx.params, 'type', 'answer'), id(ctx.params), ctx.user)
  // The captcha is tied to the id of the commented item here, whereas an edit ties it to the
  // comment's own id, though both use the mode "postcomment".
  requireCaptcha(ctx, 'postcomment', t.id)
  const content = readContent(ctx)
  // The cast relies on the handler being called with a signed-in member.
  const writer = ctx.user as Member
  const db = ctx.db
  // If any step inside throws, the comment, the counter change and the rows written through `db`
  // roll back together.
  const commentId = db.transaction(() => {
    const replyTo = mentioned(db, t, content)
    const r = db
      .prepare(
        'insert into comment (type, item_id, user_id, reply_user_id, content, createtime) values (?,?,?,?,?,?)',
      )
      .run(t.type, t.id, writer.id, replyTo, content, now())
    bumpCount(db, t, 1)
    const notice = {
      from: writer.id,
      type: t.noticeType,
      sourceId: t.sourceId,
      title: t.title,
      content: plainText(content, 100),
    }
    notify(db, { ...notice, to: t.ownerId, action: 'post_comment' })
    // A mentioned member who also owns the item gets the "post_comment" notice alone, not a second
    // one for the same comment.
    if (replyTo && replyTo !== t.ownerId) notify(db, { ...notice, to: replyTo, action: 'at' })
    return Number(r.lastInsertRowid)
  })()
  // The stored row is read back so that the reply is built by the same function as the list
  // entries.
  const [comment] = commentRecords(db, ctx.user, [requireComment(db, commentId)], origin(ctx))
  return ok({ comment }, '评论成功')
}

function requireWriter(ctx: HandlerContext, c: CommentRow): void {
  if (!isAdmin(ctx.user) && !isSelf(ctx.user, c.user_id))
    throw new Refusal('只有评论者或管理员可以操作')
}

const goCommentUpdate: OperationHandler<'goCommentUpdate'> = (ctx) => {
  const c = requireComment(ctx.db, id(ctx.params))
  requireCaptcha(ctx, 'postcomment', c.id)
  requireWriter(ctx, c)
  const content = readContent(ctx)
  // An edit replaces the text alone: `reply_user_id` keeps the value found at posting, even if the
  // leading mention changes, and no notice goes out.
  ctx.db.prepare('update comment set content = ? where id = ?').run(content, c.id)
  return ok(
    { id: c.id, content, content_fmt: contentHtml(ctx.db, content, origin(ctx)) },
    '修改成功',
  )
}

const goCommentDelete: OperationHandler<'goCommentDelete'> = (ctx) => {
  const c = requireComment(ctx.db, id(ctx.params))
  requireWriter(ctx, c)
  const db = ctx.db
  db.transaction(() => {
    // Votes point at the comment by type and id, so they go in the same transaction; otherwise
    // rows would remain for a comment that no longer exists.
    db.prepare("delete from vote where type = 'comment' and item_id = ?").run(c.id)
    db.prepare('delete from comment where id = ?').run(c.id)
    // The row was read before the delete, so its type and item id are still at hand to find the
    // counter.
    bumpCount(db, { type: c.type, id: c.item_id }, -1)
  })()
  return ok(null, '删除成功')
}

export const commentHandlers = { getCommentList, goCommentPost, goCommentUpdate, goCommentDelete }
