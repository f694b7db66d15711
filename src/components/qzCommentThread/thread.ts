// The comments under an answer or an article: one way to page them, post, edit and delete
// them, whoever shows them.
import type { ParamsOf } from '@/net/api.ts'
import { call } from '@/net/outcome.ts'
import { appendNew, usePaging, type PageShape, type Paging } from '@/app/usePaging.ts'
import { tellRefusal } from '@/app/useRead.ts'
import { afterWrite } from '@/app/useWrite.ts'
import { goVoteCreate, goVoteDelete } from '@/app/behaviours/vote.ts'
import { modal, type ModalOptions } from '@/platform/ui.ts'
import type {
  CommentRecord as WireComment,
  Held,
  HeldPart,
  MemberBrief,
} from '@/contract/records.ts'

/** A comment's writer, as far as it has arrived. */
export type Commenter = HeldPart<MemberBrief>

export type CommentRecord = Held<WireComment>

/** Where a thread's paging stands: the last page asked for and whether another follows. */
export interface CommentCursor {
  page: number
  has_more: boolean
}

/** A captcha row that can draw a new picture. */
interface Captcha {
  getCaptcha(): unknown
}

/** A reply's page of comments, or nothing when it is no page. */
function commentPage(data: unknown): PageShape<CommentRecord> | undefined {
  if (!data || typeof data !== 'object') return undefined
  const shape = data as PageShape<CommentRecord>
  return shape.data !== undefined && !Array.isArray(shape.data) ? undefined : shape
}

/**
 * The comments of one answer or article, paged as every list is: the latest first page
 * wins, a refused or lost page is asked again next time, none is listed twice. Made per
 * thread, also outside a component's set-up; reach-bottom belongs to the screen.
 */
export function useCommentPages(
  query: (page: number) => ParamsOf<'getCommentList'>,
): Paging<CommentRecord> {
  return usePaging<CommentRecord>({
    kind: 'comment',
    fetch: (page) => call('getCommentList', query(page)),
    pick: commentPage,
    hooks: false,
    byTap: true,
  })
}

/**
 * Asks for the page after `cursor.page` (the request made by `query`) and hands back its
 * comments, for threads that keep their comments on the record they show. The load link goes
 * while the page is on its way, so a second tap asks for nothing; a refused or lost page is
 * rolled back, so that it is asked for again next time. `current` tells whether the reply
 * is still wanted; a reply that is not is dropped and touches nothing.
 */
export async function nextCommentPage(
  cursor: CommentCursor,
  query: (page: number) => ParamsOf<'getCommentList'>,
  current: () => boolean = () => true,
): Promise<CommentRecord[] | undefined> {
  const before = cursor.has_more
  cursor.has_more = false
  const asked = cursor.page + 1
  cursor.page = asked
  const o = await call('getCommentList', query(asked))
  if (!current()) return undefined
  const shape = o.ok ? commentPage(o.data) : undefined
  if (!shape) {
    tellRefusal(o)
    cursor.page = asked - 1
    cursor.has_more = before
    return undefined
  }
  cursor.has_more = Number(shape.current_page) < Number(shape.last_page)
  return Array.isArray(shape.data) ? shape.data : []
}

/** `list` with the page's comments after it, none twice. */
export const withMore = (list: CommentRecord[] | undefined, more: CommentRecord[]) =>
  appendNew(list ?? [], more)

/** A new captcha after every reply (a captcha is good for one post). */
const redraw = (captcha: Captcha | undefined) => ({ answered: () => void captcha?.getCaptcha() })

/**
 * Posts a comment and hands back the stored one. The server's message is shown whatever
 * the code, and a new captcha is drawn; a refusal hands back nothing, so what was typed stays.
 */
export async function postComment(
  params: Omit<ParamsOf<'goCommentPost'>, 'subscribe'>,
  captcha: Captcha | undefined,
): Promise<CommentRecord | undefined> {
  const o = await afterWrite(
    await call('goCommentPost', { ...params, subscribe: 1 }),
    redraw(captcha),
  )
  const comment = o.ok ? o.data?.comment : undefined
  return comment && typeof comment === 'object' ? (comment as CommentRecord) : undefined
}

/** Saves an edited comment and hands back its stored texts; a refusal as for a post. */
export async function updateComment(
  params: { id: number | string; content: string; captcha: string },
  captcha: Captcha | undefined,
): Promise<{ content_fmt: string; content?: string } | undefined> {
  const o = await afterWrite(await call('goCommentUpdate', params), redraw(captcha))
  const data = o.ok ? o.data : undefined
  if (!data || typeof data.content_fmt !== 'string') return undefined
  return {
    content_fmt: data.content_fmt,
    content: typeof data.content === 'string' ? data.content : undefined,
  }
}

/** Asks "确认删除?" and deletes the comment on confirm; tells whether it is gone. */
export async function deleteComment(
  params: ParamsOf<'goCommentDelete'>,
  dialog: Omit<ModalOptions, 'content'> = {},
): Promise<boolean> {
  if (!(await modal({ ...dialog, content: '确认删除?', showCancel: true }))) return false
  return (await afterWrite(await call('goCommentDelete', params))).ok
}

/** The up-vote toggle of a comment. */
export function voteComment(c: CommentRecord): void {
  void (c.vote === 'up' ? goVoteDelete(c, 'comment') : goVoteCreate(c, 'comment'))
}
