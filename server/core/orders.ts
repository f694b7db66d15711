import type { Database } from 'better-sqlite3'

// Orders: purchases of pay-to-view answers and paid articles, recharges and thanks.
// A purchase counts once its status is 'paid'.
export const orderSchema = `
create table if not exists orders (
  id integer primary key,
  orderid text not null unique,
  member_id integer not null references member(id) on delete cascade,
  -- 'answer' | 'article' | 'recharge' | 'thanks'
  type text not null,
  item_id integer not null default 0,
  -- for thanks: the kind of the item thanked ('question' | 'answer' | 'article')
  item_type text not null default '',
  -- for thanks: the message to the author
  content text not null default '',
  -- 'money' | 'score'
  currency text not null default 'money',
  cents integer not null default 0,
  score integer not null default 0,
  -- 'balance' | 'wxpay' | 'alipay' | 'score'
  paytype text not null default '',
  -- 'created' | 'paid' | 'cancelled'
  status text not null default 'created',
  memo text not null default '',
  createtime integer not null,
  paytime integer,
  -- SHA-256 of the outside order's secret, which its confirm and cancel addresses carry
  secret_hash text not null default ''
);
create index if not exists orders_member on orders (member_id, type, item_id, status);
`

/** Adds the columns that came after a database was first made. */
export function upgradeOrders(db: Database): void {
  const cols = db.prepare('pragma table_info(orders)').all() as { name: string }[]
  if (!cols.some((c) => c.name === 'secret_hash'))
    db.exec("alter table orders add column secret_hash text not null default ''")
}

/** Whether the member has bought the answer or article. */
export function hasPaid(db: Database, memberId: number, type: string, itemId: number): boolean {
  return !!db
    .prepare(
      "select 1 from orders where member_id = ? and type = ? and item_id = ? and status = 'paid' limit 1",
    )
    .get(memberId, type, itemId)
}
