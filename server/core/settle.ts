import type { Database } from 'better-sqlite3'
import { Refusal } from './envelope.ts'
import { moveMoney, moveScore, now } from './members.ts'

// What a paid order does, the same whether paid from the balance at once or completed later
// by an outside payment. Call inside db.transaction.

export type ItemType = 'question' | 'answer' | 'article'

/** The author of a question, answer or article, or a refusal when there is none. */
export function itemAuthor(db: Database, type: ItemType, id: number): number {
  const sql = {
    question: 'select user_id from question where id = ?',
    answer: 'select user_id from answer where id = ?',
    article: 'select user_id from article where id = ?',
  }[type]
  const row = db.prepare(sql).get(id) as { user_id: number } | undefined
  if (!row) throw new Refusal('内容不存在或已删除')
  return row.user_id
}

export interface OrderRow {
  id: number
  orderid: string
  member_id: number
  type: string
  item_id: number
  item_type: string
  currency: string
  cents: number
  score: number
  paytype: string
  status: string
  content: string
}

const purchaseMemo = (type: string) => (type === 'answer' ? '付费回答' : '付费项目')

/**
 * Moves what a paid order moves. `fromBalance`: the buyer pays from the balance (or score)
 * here; otherwise the money came from outside and only the receiving side moves.
 */
export function settleOrder(db: Database, o: OrderRow, fromBalance: boolean): void {
  switch (o.type) {
    case 'recharge':
      moveMoney(db, o.member_id, o.cents, '余额充值')
      break
    case 'answer':
    case 'article': {
      const author = itemAuthor(db, o.type, o.item_id)
      if (o.currency === 'score') {
        moveScore(db, o.member_id, -o.score, `购买${purchaseMemo(o.type)}`)
        moveScore(db, author, o.score, `${purchaseMemo(o.type)}收入`)
      } else {
        if (fromBalance) moveMoney(db, o.member_id, -o.cents, `购买${purchaseMemo(o.type)}`)
        moveMoney(db, author, o.cents, `${purchaseMemo(o.type)}收入`)
      }
      break
    }
    case 'thanks': {
      const author = itemAuthor(db, o.item_type as ItemType, o.item_id)
      if (fromBalance) moveMoney(db, o.member_id, -o.cents, '感谢打赏')
      moveMoney(db, author, o.cents, '收到感谢')
      db.prepare(
        'insert into thanks (member_id, to_member_id, type, item_id, cents, content, order_id, createtime) values (?,?,?,?,?,?,?,?)',
      ).run(o.member_id, author, o.item_type, o.item_id, o.cents, o.content, o.id, now())
      break
    }
    default:
      throw new Error(`unknown order type ${o.type}`)
  }
}
