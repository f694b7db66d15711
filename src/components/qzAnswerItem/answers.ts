// Answer and comment records as the question detail, the answer list and the writers read
// them, and the small rules they share.
import { sameId } from '@/app/ids.ts'
import type {
  CommentCursor,
  CommentRecord,
  Commenter,
} from '@/components/qzCommentThread/thread.ts'

import type { AnswerRecord as WireAnswer, Held } from '@/contract/records.ts'

export type { CommentRecord }
export type Person = Commenter

export interface AnswerRecord extends Held<WireAnswer> {
  /** Comments expanded. */
  is_show?: boolean
  /** Comments fetched. */
  is_get?: boolean
  comment_list?: CommentRecord[]
  /** Where paging through its comments stands (kept per answer). */
  comment_at?: CommentCursor
}

/** An answer as it enters the question detail: comments collapsed and not fetched yet. */
export function withAnswerView<T extends AnswerRecord>(answer: T): T {
  answer.is_show = false
  answer.is_get = false
  answer.comment_list = []
  answer.comment_at = { page: 0, has_more: false }
  return answer
}

/** The answers of a page reply that are records with an id, each with its view state. */
export function answersOf(data: unknown): AnswerRecord[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((a): a is AnswerRecord => !!a && typeof a === 'object' && 'id' in a)
    .map((a) => withAnswerView(a))
}

export function findById<T extends { id: number | string }>(
  list: readonly T[],
  id: unknown,
): T | undefined {
  return list.find((x) => sameId(x.id, id))
}

/** Takes the record with that id out of the list, in place; the list is its owner's. */
export function removeById<T extends { id: number | string }>(list: T[], id: unknown): boolean {
  const i = list.findIndex((x) => sameId(x.id, id))
  if (i < 0) return false
  list.splice(i, 1)
  return true
}

/** A count as the server sends it (number or text), 0 when absent. */
export const count = (n: unknown) => Number(n ?? 0) || 0

/** The best answer: adopted at some time. */
export const isBest = (a: AnswerRecord) => Number(a.adopttime ?? 0) > 0
