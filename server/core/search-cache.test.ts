/*
 * Checks that searchIds keeps a found list until something it depends on is written. The shared
 * find returns its own run count, so the ids in an answer tell which run produced them and a
 * repeated number means a kept result. Each test starts on a fresh in-memory database holding
 * member 1, whom the inserted rows name as their owner; the last test opens its own file instead.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { openDb } from '../db.ts'
import { searchIds } from './search-cache.ts'

let db: Database
let finds = 0
const find = () => {
  finds++
  return [finds]
}
const ask = () => searchIds(db, 'key', find)

beforeEach(() => {
  db = openDb(':memory:', { seed: false })
  db.prepare(
    "insert into member (id, username, nickname, createtime) values (1, 'a', 'a', 0)",
  ).run()
  // The counter outlives a test, so without this reset the exact counts expected below would
  // depend on test order.
  finds = 0
})

const question = () =>
  Number(
    db
      .prepare(
        "insert into question (user_id, title, content, createtime, updatetime) values (1, '题', '文', 0, 0)",
      )
      .run().lastInsertRowid,
  )
const article = () =>
  Number(
    db
      .prepare(
        "insert into article (user_id, title, content, createtime, updatetime) values (1, '题', '文', 0, 0)",
      )
      .run().lastInsertRowid,
  )
const order = () =>
  Number(
    db
      .prepare(
        "insert into orders (orderid, member_id, type, item_id, cents, paytype, status, createtime) values (?, 1, 'article', 1, 100, 'balance', 'unpaid', 0)",
      )
      .run(`O${Math.random()}`).lastInsertRowid,
  )

describe('kept search results', () => {
  it('answer a repeated search without finding again', () => {
    expect(ask()).toEqual([1])
    expect(ask()).toEqual([1])
    expect(searchIds(db, 'other', find)).toEqual([2])
    expect(finds).toBe(2)
  })

  it.each([
    ['question', question],
    ['article', article],
    ['orders', order],
  ])('are dropped by every insert, update and deletion of %s', (table, insert) => {
    const id = insert()
    // The update comes before the deletion because both aim at the same id, and an update of a
    // missing row would write nothing.
    const writes = [
      insert,
      () => db.prepare(`update ${table} set createtime = createtime + 1 where id = ?`).run(id),
      () => db.prepare(`delete from ${table} where id = ?`).run(id),
    ]
    // Fills the cache, so the loop starts at finds = 1: ask gives [1], the write empties the
    // cache, and the next ask gives [2].
    ask()
    for (const write of writes) {
      const before = finds
      expect(ask()).toEqual([before])
      write()
      expect(ask()).toEqual([before + 1])
    }
  })

  it('outlive writes to other tables, and are not kept inside a transaction', () => {
    ask()
    db.prepare("update member set nickname = 'b' where id = 1").run()
    ask()
    expect(finds).toBe(1)
    // Both asks in the transaction run find, taking finds from 1 to 3. The first ask after the
    // commit makes it 4, and only that result is kept.
    db.transaction(() => {
      question()
      ask()
      ask()
    })()
    expect(finds).toBe(3)
    ask()
    expect(finds).toBe(4)
    ask()
    expect(finds).toBe(4)
  })

  it('are dropped by a commit of another connection to the same file', () => {
    // Two connections can share a file, whereas each opening of ':memory:' has a database of its
    // own.
    const file = join(mkdtempSync(join(tmpdir(), 'quellix-cache-')), 'c.db')
    const a = openDb(file, { seed: false })
    const b = openDb(file, { seed: false })
    a.prepare(
      "insert into member (id, username, nickname, createtime) values (1, 'a', 'a', 0)",
    ).run()
    let n = 0
    const count = () => searchIds(a, 'key', () => [++n])
    count()
    count()
    expect(n).toBe(1)
    b.prepare(
      "insert into question (user_id, title, content, createtime, updatetime) values (1, '题', '文', 0, 0)",
    ).run()
    count()
    expect(n).toBe(2)
    a.close()
    b.close()
  })
})
