import type { Database } from 'better-sqlite3'
import { ok, Refusal } from '../core/envelope.ts'
import { moneyText, now } from '../core/members.ts'
import { pageQuery } from '../core/paging.ts'
import { page, str } from '../core/params.ts'
import type { MemberBrief, ListPage } from '../../src/contract/records.ts'
import type {
  InboxEntry,
  InviteEntry,
  MessageEntry,
  NotificationEntry,
} from '../../src/contract/members.ts'
import type { Envelope } from '../core/envelope.ts'
import { dateText } from '../core/time.ts'
import type { Area, HandlerContext, Member } from '../core/types.ts'
import { seedInbox } from './interactions-seed.ts'
import { anonymousUser, isAdmin, usersById } from './qa-view.ts'

// Notifications, private messages and answer invitations of the signed-in member.
// "marktop" (sent when the personal centre showed a badge) marks everything as seen, which
// clears the badge; "mark"/"markall" set the read tag of rows.

export interface Notice {
  to: number
  from: number
  /** 'post_answer' | 'adopt' | 'at' | 'post_comment' | 'collection' | 'attention' | 'thanks' */
  action: string
  /** 'question' | 'article' | 'answer' */
  type: string
  /** What the row opens: the question (also for answers) or the article. */
  sourceId: number
  title: string
  content?: string
}

/** Tells a member what someone did; nobody is told about their own doing. */
export function notify(db: Database, n: Notice): void {
  if (!n.to || n.to === n.from) return
  db.prepare(
    'insert into notification (member_id, from_id, action, type, item_id, title, content, createtime) values (?,?,?,?,?,?,?,?)',
  ).run(
    n.to,
    n.from,
    n.action,
    n.type,
    n.sourceId,
    n.title.slice(0, 200),
    (n.content ?? '').slice(0, 300),
    now(),
  )
}

/** The lists are the signed-in member's own; `id`, when sent, must name them. */
function owner(ctx: HandlerContext): Member {
  const me = ctx.user as Member
  const asked = str(ctx.params, 'id')
  if (asked && asked !== String(me.id)) throw new Refusal('只能查看自己的消息')
  return me
}

type Act = 'mark' | 'del' | 'markall' | 'marktop'
const ALL_ACTS: Act[] = ['mark', 'del', 'markall', 'marktop']

function readAct(ctx: HandlerContext, allowed: Act[]): Act | '' {
  const act = str(ctx.params, 'act')
  if (!act) return ''
  if (!(allowed as string[]).includes(act)) throw new Refusal('操作类型不正确')
  return act as Act
}

/** One table's row actions, limited to the member's own rows. */
function runAct(
  db: Database,
  table: 'notification' | 'message' | 'invite',
  ownerColumn: 'member_id' | 'to_id' | 'to_member_id',
  me: Member,
  act: Act,
  rowId: string,
): string {
  // Table and column names come from the fixed arguments above, never from the request.
  if (act === 'marktop') {
    db.prepare(`update ${table} set is_top = 1 where ${ownerColumn} = ?`).run(me.id)
    return '已标记'
  }
  if (act === 'markall') {
    db.prepare(`update ${table} set is_read = 1, is_top = 1 where ${ownerColumn} = ?`).run(me.id)
    return '已全部标记为已读'
  }
  const idNum = Number(rowId)
  if (!rowId || !Number.isInteger(idNum) || idNum <= 0) throw new Refusal('参数错误')
  const found = db
    .prepare(`select 1 from ${table} where id = ? and ${ownerColumn} = ?`)
    .get(idNum, me.id)
  if (!found) throw new Refusal('记录不存在或已删除')
  if (act === 'mark') {
    db.prepare(`update ${table} set is_read = 1, is_top = 1 where id = ?`).run(idNum)
    return '已标记为已读'
  }
  db.prepare(`delete from ${table} where id = ?`).run(idNum)
  return '删除成功'
}

/** One inbox: its table, whose rows it holds, its actions and how a row looks. */
interface Inbox<Row extends { id: number; is_read: number; createtime: number }, E> {
  table: 'notification' | 'message' | 'invite'
  ownerColumn: 'member_id' | 'to_id' | 'to_member_id'
  /** The parameter naming the row an action is for. */
  rowParam: string
  /** Every action when left out. */
  acts?: Act[]
  /** The member's rows, newest first; one bound parameter, the member's id. By default the
   * table's own rows of the member. */
  sql?: string
  /** The member shown with a row (the sender or inviter). */
  person: (r: Row) => number
  /** The row's person: 0 and the anonymous face when they are an anonymous asker. */
  record: (r: Row, person: MemberBrief | null, personId: number) => Omit<E, keyof InboxEntry>
}

/**
 * The person of a row is the asker of the anonymous question it is about (the column
 * `anonymous` of the row's query): shown as 匿名用户 to all but administrators.
 */
const ANONYMOUS_ASKER = (question: string, person: string) =>
  `coalesce((select q.isanonymous = 1 and q.user_id = ${person} from question q where q.id = ${question}), 0)`

function inbox<Row extends { id: number; is_read: number; createtime: number }, E>(
  box: Inbox<Row, E>,
): (ctx: HandlerContext) => Envelope<ListPage<E> | null> {
  return (ctx) => {
    const me = owner(ctx)
    const act = readAct(ctx, box.acts ?? ALL_ACTS)
    if (act)
      return ok(
        null,
        runAct(ctx.db, box.table, box.ownerColumn, me, act, str(ctx.params, box.rowParam)),
      )
    const sql =
      box.sql ??
      `select * from ${box.table} where ${box.ownerColumn} = ? order by createtime desc, id desc`
    const shape = pageQuery<Row>(ctx.db, box.table, sql, [me.id], page(ctx.params))
    const rows = shape.data
    const masked = (r: Row) => (r as { anonymous?: number }).anonymous === 1 && !isAdmin(me)
    const people = usersById(ctx.db, rows.map(box.person))
    const data = rows.map((r) => ({
      id: r.id,
      ...(masked(r)
        ? box.record(r, anonymousUser, 0)
        : box.record(r, people.get(box.person(r)) ?? null, box.person(r))),
      isread: r.is_read === 1,
      createtime: r.createtime,
      create_date: dateText(r.createtime),
    }))
    return ok({ ...shape, data: data as E[] })
  }
}

interface NotificationRow {
  id: number
  from_id: number
  action: string
  type: string
  item_id: number
  title: string
  content: string
  is_read: number
  createtime: number
}

const getUserNotification = inbox<NotificationRow, NotificationEntry>({
  table: 'notification',
  ownerColumn: 'member_id',
  rowParam: 'notification_id',
  // Rows about questions and answers carry the question's id.
  sql: `select n.*, (n.type in ('question', 'answer') and ${ANONYMOUS_ASKER('n.item_id', 'n.from_id')}) as anonymous
     from notification n where n.member_id = ? order by n.createtime desc, n.id desc`,
  person: (r) => r.from_id,
  record: (r, from, fromId) => ({
    from_id: fromId,
    from,
    action: r.action,
    type: r.type,
    source_id: r.item_id,
    title: r.title,
    content: r.content,
  }),
})

interface MessageRow {
  id: number
  from_id: number
  to_id: number
  content: string
  is_read: number
  createtime: number
}

const getUserMessage = inbox<MessageRow, MessageEntry>({
  table: 'message',
  ownerColumn: 'to_id',
  rowParam: 'message_id',
  person: (r) => r.from_id,
  record: (r, from) => ({ from_user_id: r.from_id, to_user_id: r.to_id, from, content: r.content }),
})

interface InviteRow {
  id: number
  member_id: number
  question_id: number
  price_cents: number
  is_read: number
  createtime: number
  title: string
  answered: number
}

const getUserInvite = inbox<InviteRow, InviteEntry>({
  table: 'invite',
  ownerColumn: 'to_member_id',
  rowParam: 'invite_id',
  acts: ['del', 'markall', 'marktop'],
  sql: `select i.*, q.title, ${ANONYMOUS_ASKER('i.question_id', 'i.member_id')} as anonymous,
       exists(select 1 from answer a where a.question_id = i.question_id and a.user_id = i.to_member_id) as answered
     from invite i join question q on q.id = i.question_id
     where i.to_member_id = ? order by i.createtime desc, i.id desc`,
  person: (r) => r.member_id,
  record: (r, user) => ({
    question_id: r.question_id,
    user,
    question: { id: r.question_id, title: r.title },
    isanswered: r.answered === 1,
    price: moneyText(r.price_cents),
  }),
})

/** Unseen counts for the personal centre's badges. */
export function unseenCounts(
  db: Database,
  memberId: number,
): { notifications: number; messages: number; invites: number } {
  const n = (sql: string) => (db.prepare(sql).get(memberId) as { n: number }).n
  return {
    notifications: n(
      'select count(*) as n from notification where member_id = ? and is_read = 0 and is_top = 0',
    ),
    messages: n('select count(*) as n from message where to_id = ? and is_read = 0 and is_top = 0'),
    invites: n(
      'select count(*) as n from invite where to_member_id = ? and is_read = 0 and is_top = 0',
    ),
  }
}

export const area: Area = {
  name: 'inbox',
  schema: '',
  seed: seedInbox,
  handlers: { getUserNotification, getUserMessage, getUserInvite },
}
