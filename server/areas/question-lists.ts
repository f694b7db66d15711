import type { Database } from 'better-sqlite3'
import { Refusal } from '../core/envelope.ts'
import { now } from '../core/members.ts'
import { matchSource, matchWords, queryWords, scanCondition } from '../core/fulltext.ts'
import { headsByIds, headsOf, mapRows, pageQuery, pageShape } from '../core/paging.ts'
import type { ListPage, QuestionSummary } from '../../src/contract/records.ts'
import { blockPage, SEARCH_BLOCK } from '../core/search-cache.ts'
import { stmt } from '../core/statements.ts'
import type { Member } from '../core/types.ts'
import { ADOPT_DAYS, isAdmin, questionSummaries, type QuestionRow } from './qa-view.ts'
import { tagCondition } from './taxonomy-lib.ts'

// The question lists: by kind (the config's questionCate values and the tabs of "my
// questions"), category, tag, zone, asker or keyword. Every clause below is fixed text;
// only bound values come from the request.

export interface QuestionFilter {
  type?: string
  categoryId?: number
  tagId?: number
  zoneId?: number
  /** The asker; their anonymous questions are listed only to themselves. */
  userId?: number
  /** Keyword in title or content. */
  q?: string
  /** Pinned questions first (the public lists). */
  pinFirst?: boolean
}

interface Kind {
  where: string
  order: string
  adminOnly?: boolean
}

const kinds: Record<string, Kind> = {
  new: { where: '', order: 'q.createtime desc, q.id desc' },
  hot: { where: '', order: 'q.answers desc, q.views desc, q.id desc' },
  price: {
    where: '(q.price_cents > 0 or q.score > 0)',
    order: 'q.price_cents desc, q.score desc, q.id desc',
  },
  solved: { where: 'q.best_answer_id > 0', order: 'q.createtime desc, q.id desc' },
  unsolved: { where: 'q.best_answer_id = 0', order: 'q.createtime desc, q.id desc' },
  unanswer: { where: 'q.answers = 0', order: 'q.createtime desc, q.id desc' },
  // Bounties past their term without a best answer: the administrators settle them.
  unsettled: {
    where:
      "(q.price_cents > 0 or q.score > 0) and q.bounty_settled = 0 and q.best_answer_id = 0 and q.status = 'normal' and q.createtime < ?",
    order: 'q.createtime asc, q.id asc',
    adminOnly: true,
  },
}
kinds[''] = kinds.new

/** The columns every kind's order (and the pinned-first order) reads. */
const ORDER_COLUMNS = 'q.id, q.flag, q.createtime, q.answers, q.views, q.price_cents, q.score'

/** `like` pattern for a keyword, with the wildcards in it taken literally. */
export const likePattern = (q: string): string => `%${q.replace(/[\\%_]/g, (c) => '\\' + c)}%`

export function questionPage(
  db: Database,
  viewer: Member | null,
  filter: QuestionFilter,
  page: number,
): ListPage<QuestionSummary> {
  const kind = kinds[filter.type ?? '']
  if (!kind) throw new Refusal('问题类型不正确')
  if (kind.adminOnly && !isAdmin(viewer)) throw new Refusal('仅管理员可以查看')
  const where: string[] = []
  const args: unknown[] = []
  if (kind.where) {
    where.push(kind.where)
    if (kind.adminOnly) args.push(now() - ADOPT_DAYS * 86400)
  }
  const conditions: [number | undefined, string][] = [
    [filter.categoryId, 'q.category_id = ?'],
    [filter.zoneId, 'q.zone_id = ?'],
    [filter.tagId, filter.tagId ? tagCondition(db, 'question', 'q', filter.tagId) : ''],
  ]
  for (const [value, clause] of conditions) {
    if (!value) continue
    where.push(clause)
    args.push(value)
  }
  if (filter.userId) {
    where.push('q.user_id = ?')
    args.push(filter.userId)
    if (!(viewer && (viewer.id === filter.userId || isAdmin(viewer))))
      where.push('q.isanonymous = 0')
  }
  const order = (filter.pinFirst ? "(q.flag = 'top') desc, " : '') + kind.order
  const words = queryWords(filter.q ?? '')
  if (words.length) {
    // Every word in the title or the text; the best matches first, then the kind's order.
    const m = matchWords(db, 'question', words)
    if (m.none) return pageShape('question', [], page, 0)
    if (m.scan.length) {
      const scan = scanCondition(['q.title', 'q.content'], m.scan)
      where.push(scan.sql)
      args.push(...scan.args)
    }
    const src = matchSource(m, 'question', 'q', words)
    if (src) {
      // Only the ids and what the order reads are ranked; the page's rows are read after.
      const find = (offset: number) =>
        (
          stmt(
            db,
            `select q.id from (select ${ORDER_COLUMNS}, ${src.rank} as relevance from ${src.from}
              where ${[...src.conditions, ...where].join(' and ')}
              order by ${src.window} limit ${SEARCH_BLOCK} offset ?) q
            order by q.relevance, ${order}`,
          ).all(...src.rankArgs, ...src.args, ...args, offset) as { id: number }[]
        ).map((r) => r.id)
      // A tag's links, an asker's anonymity and the clock are not watched by the cache.
      const kept = !filter.tagId && !filter.userId && !kind.adminOnly
      const key = JSON.stringify([
        'question',
        filter.type ?? '',
        filter.categoryId ?? 0,
        filter.zoneId ?? 0,
        !!filter.pinFirst,
        words,
      ])
      // The question kind pages simply: a page needs only its block, never every match.
      const found = blockPage(db, kept ? key : null, page, find)
      const rows = headsByIds<QuestionRow>(db, 'question', found.ids)
      return { data: questionSummaries(db, viewer, rows), has_more: found.more }
    }
  }
  const sql = `select ${headsOf(db, 'question', 'q')} from question q ${where.length ? 'where ' + where.join(' and ') : ''} order by ${order}`
  const rows = pageQuery<QuestionRow>(db, 'question', sql, args, page)
  return mapRows(rows, (r) => questionSummaries(db, viewer, r))
}
