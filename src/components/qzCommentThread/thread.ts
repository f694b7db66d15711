// The comments under an answer or an article: one way to page them, post, edit and delete
// them, whoever shows them.
import { api, type ParamsOf } from '@/net/api.ts'
import { isOk } from '@/net/http.ts'
import { say } from '@/app/say.ts'
import { appendNew } from '@/app/usePaging.ts'
import { goVoteCreate, goVoteDelete } from '@/app/behaviours/vote.ts'
import { modal, type ModalOptions } from '@/platform/ui.ts'
import { sayDone } from '@/app/say.ts'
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

/**
 * Asks for the page after `cursor.page` (the request made by `query`) and hands back its comments. The load link goes
 * while the page is on its way, so a second tap asks for nothing; a refused or lost page is
 * rolled back, so that it is asked for again next time. `current` tells whether the reply
 * is still wanted (the thread may have been reloaded meanwhile); a reply that is not is
 * dropped and touches nothing.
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
  const res = await api.getCommentList(query(asked))
  if (!current()) return undefined
  const shape = isOk(res) ? res?.data : undefined
  if (
    !res ||
    !shape ||
    typeof shape !== 'object' ||
    (shape.data !== undefined && !Array.isArray(shape.data))
  ) {
    if (res?.code === 0) say(res)
    cursor.page = asked - 1
    cursor.has_more = before
    return undefined
  }
  cursor.has_more = Number(shape.current_page) < Number(shape.last_page)
  return Array.isArray(shape.data) ? (shape.data as CommentRecord[]) : []
}

/** `list` with the page's comments after it, none twice. */
export const withMore = (list: CommentRecord[] | undefined, more: CommentRecord[]) =>
  appendNew(list ?? [], more)

/**
 * Posts a comment and hands back the stored one. The server's message is shown whatever
 * the code, and a new captcha is drawn (a captcha is good for one post); a refusal hands
 * back nothing, so what was typed stays.
 */
export async function postComment(
  params: Omit<ParamsOf<'goCommentPost'>, 'subscribe'>,
  captcha: Captcha | undefined,
): Promise<CommentRecord | undefined> {
  const res = await api.goCommentPost({ ...params, subscribe: 1 })
  if (!res) return undefined
  say(res)
  void captcha?.getCaptcha()
  if (res.code === 0) return undefined
  const comment = isOk(res) ? res.data?.comment : undefined
  return comment && typeof comment === 'object' ? (comment as CommentRecord) : undefined
}

/** Saves an edited comment and hands back its stored texts; a refusal as for a post. */
export async function updateComment(
  params: { id: number | string; content: string; captcha: string },
  captcha: Captcha | undefined,
): Promise<{ content_fmt: string; content?: string } | undefined> {
  const res = await api.goCommentUpdate(params)
  if (!res) return undefined
  say(res)
  void captcha?.getCaptcha()
  if (res.code === 0) return undefined
  const data = isOk(res) ? res.data : undefined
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
  return sayDone(await api.goCommentDelete(params))
}

/** The up-vote toggle of a comment. */
export function voteComment(c: CommentRecord): void {
  void (c.vote === 'up' ? goVoteDelete(c, 'comment') : goVoteCreate(c, 'comment'))
}
