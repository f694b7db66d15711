/*
 * Checks the search operation end to end: rows go straight into the tables through two small
 * insert helpers, and their ids are kept under short keys that the expectations name. Queries then
 * go through the test server as a visitor or a logged-in member, and the returned ids are compared
 * with those keys. One app and database serve the whole run, so rows added by a test stay for the
 * later ones unless it deletes them. The last block works apart from that, on a database file of
 * its own that it strips of its index and opens again.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDb } from '../db.ts'
import { now } from '../core/members.ts'
import { makeApp, type Headers, type TestApp } from '../test-helpers.ts'

// Search over the seeded community plus rows written straight into the tables, whose words
// occur nowhere in the seed.

let t: TestApp
let demo: Headers
let user9: Headers
let admin: Headers
/**
 * Read once, so that the ages given to the rows are exact differences: ago 20 is newer than ago 30
 * however long the inserts take.
 */
const T = now()
const ids: Record<string, number> = {}

/**
 * Writes past the server, so the row reaches the index only through the table's triggers. A larger
 * ago makes an older row.
 */
function question(key: string, title: string, content: string, ago: number): void {
  ids[key] = Number(
    t.db
      .prepare(
        'insert into question (user_id, title, content, createtime, updatetime) values (9, ?, ?, ?, ?)',
      )
      .run(title, content, T - ago, T - ago).lastInsertRowid,
  )
}

/**
 * Without cents the article is free, and without user it belongs to member 9. All of them share
 * the time T, so these rows are no use for checking order by age.
 */
function article(
  key: string,
  f: { title: string; summary?: string; content: string; cents?: number; user?: number },
): void {
  ids[key] = Number(
    t.db
      .prepare(
        'insert into article (user_id, title, summary, content, price_cents, createtime, updatetime) values (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(f.user ?? 9, f.title, f.summary ?? '', f.content, f.cents ?? 0, T, T).lastInsertRowid,
  )
}

beforeAll(async () => {
  // The logins need the app, so it must be ready first; the three do not depend on each other and
  // run together.
  t = await makeApp()
  ;[demo, user9, admin] = await Promise.all([t.login('demo'), t.login('user9'), t.login('admin')])
  question('both', '榫卯结构怎么做', '木工师傅说鲸落很美', 100)
  question('swapped', '鲸落是什么', '海洋里也有榫卯吗', 50)
  question('one', '只有榫卯', '别的都没有', 10)
  // The oldest of the rows holding both words (T - 300), yet its title alone holds the two, while
  // the titles of "both" and "swapped" hold one each. Coming first therefore shows that match
  // outranks age.
  question('dense', '鲸落鲸落榫卯榫卯', '鲸落 榫卯 鲸落 榫卯', 300)
  question('twinNew', '星槎浮海', '同样的正文', 20)
  question('twinOld', '星槎浮海', '同样的正文', 30)
  question('reversed', '浮海星槎', '别的正文', 40)
  question('atEnd', '问一件事', '家里有一方砚台', 60)
  question('latin', 'Quellix 的用法', '说明', 70)
  article('free', { title: '免费项目', content: '里面写着琥珀和密钥词' })
  article('locked', {
    title: '收费项目的标题',
    summary: '公开的摘要',
    content: '锁住的琥珀与密钥词',
    cents: 500,
    user: 10,
  })
  article('own', { title: '演示者的收费项目', content: '锁住的琥珀', cents: 300, user: 2 })
})

/**
 * Gives the ids of page 1 only, in the order served. The check on code 1 runs for every call, so a
 * refused query fails the test even where the caller ignores the result.
 */
const search = async (q: string, module = 'question', headers: Headers = {}, type = '') => {
  const r = await t.get('getSearchIndex', { module, type, q, page: 1 }, headers)
  expect(r, r.msg).toMatchObject({ code: 1 })
  return (r.data as { data: { id: number }[] }).data.map((x) => x.id)
}
const named = (...keys: string[]) => keys.map((k) => ids[k])

describe('question search', () => {
  it.each([
    [
      'every word, in any order, in title or text',
      '榫卯 鲸落',
      ['dense', 'both', 'swapped'],
      ['one'],
    ],
    ['the words given the other way round', '鲸落 榫卯', ['dense', 'both', 'swapped'], ['one']],
    ['Chinese without spaces as a phrase', '星槎浮海', ['twinNew', 'twinOld'], ['reversed']],
    ['a word of two characters inside a phrase', '槎浮', ['twinNew', 'twinOld'], ['reversed']],
    ['a word of one character', '槎', ['twinNew', 'twinOld', 'reversed'], []],
    ['a short word at the very end of the text', '砚台', ['atEnd'], []],
    ['Latin letters in any case', 'quellix', ['latin'], []],
    ['a long word with a short one', '榫卯结构 鲸落', ['both'], ['swapped', 'dense', 'one']],
    ['two characters split between title and text are not a word', '做木', [], ['both']],
    ['full-width spaces between words', '榫卯\u3000鲸落', ['dense', 'both', 'swapped'], ['one']],
  ])('finds %s', async (_, q, found, missing) => {
    const got = await search(q)
    // Sets no order and allows further ids, since seeded rows may match too; the rows that must
    // stay out are checked one by one.
    expect(got).toEqual(expect.arrayContaining(named(...found)))
    for (const k of missing) expect(got).not.toContain(ids[k])
  })

  it('puts the best match first, then the newer of equal matches', async () => {
    const got = await search('榫卯 鲸落')
    expect(got[0]).toBe(ids.dense)
    // Other matches are dropped, leaving just the relative order of the two rows with equal text:
    // T - 20 before T - 30.
    const twins = (await search('星槎浮海')).filter(
      (id) => id === ids.twinNew || id === ids.twinOld,
    )
    expect(twins).toEqual(named('twinNew', 'twinOld'))
  })

  it('finds nothing for a word that occurs nowhere, and reads query syntax as plain text', async () => {
    expect(await search('榫卯 不存在的词语')).toEqual([])
    // Nothing is compared here: the check inside search that the answer has code 1 is the test.
    for (const q of ['"', '榫卯"', 'OR', '* NEAR(', '{title}:', '%', "'"]) await search(q)
  })

  it('keeps the index in step with edits and deletions', async () => {
    question('edited', '原来的琉璃瓦', '正文', 5)
    expect(await search('琉璃瓦')).toContain(ids.edited)
    t.db.prepare("update question set title = '换成青花瓷' where id = ?").run(ids.edited)
    expect(await search('琉璃瓦')).not.toContain(ids.edited)
    // Each state is asked with a word of three characters and one of two, so an index stale for
    // one length only would still show.
    expect(await search('琉璃')).not.toContain(ids.edited)
    expect(await search('青花瓷')).toContain(ids.edited)
    expect(await search('花瓷')).toContain(ids.edited)
    // An update that leaves the text alone must not lose the row from the index.
    t.db.prepare('update question set views = views + 1 where id = ?').run(ids.edited)
    expect(await search('青花瓷')).toContain(ids.edited)
    t.db.prepare('delete from question where id = ?').run(ids.edited)
    expect(await search('青花瓷')).not.toContain(ids.edited)
    expect(await search('青花')).not.toContain(ids.edited)
  })

  it('sees a question posted, edited and deleted through the server right after a repeated search', async () => {
    const category = (
      t.db.prepare("select id from category where type = 'question' limit 1").get() as {
        id: number
      }
    ).id
    const form = {
      title: '有关翡翠镯子的问题',
      content: '正文',
      tags: '测试',
      category_id: category,
    }
    // Asked twice before posting, so that an empty answer kept from the first call would show up
    // as a missing id after the post.
    expect(await search('翡翠')).toEqual([])
    expect(await search('翡翠')).toEqual([])
    const id = (await t.post('goQuestionPost', form, demo)).data as number
    expect(await search('翡翠')).toEqual([id])
    const edited = { ...form, id, title: '有关玛瑙手串的问题' }
    expect(await t.post('goQuestionUpdate', edited, demo)).toMatchObject({ code: 1 })
    expect(await search('翡翠')).toEqual([])
    expect(await search('玛瑙')).toEqual([id])
    expect(await t.post('getQuestionDelete', { id }, demo)).toMatchObject({ code: 1 })
    expect(await search('玛瑙')).toEqual([])
  })

  it('pages the results as the question kind does, narrowed by the kind', async () => {
    const r = await t.get('getSearchIndex', {
      module: 'question',
      type: 'solved',
      q: '榫卯',
      page: 1,
    })
    // Several questions hold the word, but none was inserted as solved, so the kind empties the
    // list.
    expect(r.data).toMatchObject({ data: [], has_more: false })
  })
})

describe('article search', () => {
  it.each([
    ['a visitor', undefined, ['free'], ['locked', 'own']],
    ['a member who has not bought it', 'user9', ['free'], ['locked', 'own']],
    ['the author of one', 'demo', ['free', 'own'], ['locked']],
    ['an administrator', 'admin', ['free', 'locked', 'own'], []],
  ])('matches a locked body only for those who may read it: %s', async (_, who, found, missing) => {
    // Chosen inside the test because the table above is built while tests are collected, before
    // beforeAll has filled the headers.
    const headers = who === 'demo' ? demo : who === 'user9' ? user9 : who === 'admin' ? admin : {}
    for (const q of ['琥珀', '密钥词']) {
      const got = await search(q, 'article', headers)
      for (const k of found)
        if (k !== 'own' || q === '琥珀') expect(got, `${q} ${k}`).toContain(ids[k])
      for (const k of missing) expect(got, `${q} ${k}`).not.toContain(ids[k])
    }
  })

  it('matches the body for a buyer, and a locked article by its title and summary for anyone', async () => {
    // A paid order of this type is what opens the body to a buyer. The row stays, so the case
    // above of a member who has not bought it has to run before this one.
    t.db
      .prepare(
        "insert into orders (orderid, member_id, type, item_id, cents, paytype, status, createtime) values ('S1', 9, 'article', ?, 500, 'balance', 'paid', ?)",
      )
      .run(ids.locked, T)
    expect(await search('密钥词', 'article', user9)).toContain(ids.locked)
    expect(await search('密钥词', 'article')).not.toContain(ids.locked)
    // One word is in the title and the other in the summary: each may be met by a different
    // column.
    expect(await search('收费项目 摘要', 'article')).toContain(ids.locked)
  })

  it('sees an article posted, edited and deleted through the server right after a repeated search', async () => {
    const category = (
      t.db.prepare("select id from category where type = 'article' limit 1").get() as {
        id: number
      }
    ).id
    const form = {
      title: '珐琅彩的做法',
      content: '正文写得很长',
      tags: '测试',
      category_id: category,
    }
    for (let i = 0; i < 2; i++) expect(await search('珐琅', 'article')).toEqual([])
    const id = (await t.post('goArticlePost', form, demo)).data as number
    expect(await search('珐琅', 'article')).toEqual([id])
    expect(
      await t.post('goArticleUpdate', { ...form, id, title: '景泰蓝的做法' }, demo),
    ).toMatchObject({ code: 1 })
    expect(await search('珐琅', 'article')).toEqual([])
    expect(await search('景泰蓝', 'article')).toEqual([id])
    expect(await t.post('getArticleDelete', { id }, demo)).toMatchObject({ code: 1 })
    expect(await search('景泰蓝', 'article')).toEqual([])
  })

  it('answers the article kind as a FullPage', async () => {
    const r = await t.get('getSearchIndex', { module: 'article', type: 'new', q: '琥珀', page: 1 })
    // Three articles hold 琥珀 in the body, but a visitor may read only the free one, so the total
    // must be 1 and not 3.
    expect(r.data).toMatchObject({ current_page: 1, last_page: 1, total: 1 })
  })
})

describe('a database made before the search index', () => {
  it('is indexed when it is next opened', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'quellix-fts-')), 'old.db')
    const old = openDb(file, { seed: false })
    // The triggers go along with the tables, since one left behind would fail the insert below by
    // writing to a table that is gone.
    old.exec(`drop trigger question_fts_insert; drop trigger question_fts_update; drop trigger question_fts_delete;
      drop table question_fts_terms; drop table question_fts;`)
    old
      .prepare("insert into member (id, username, nickname, createtime) values (1, 'a', 'a', 0)")
      .run()
    old
      .prepare(
        "insert into question (user_id, title, createtime, updatetime) values (1, '老库里的问题', 0, 0)",
      )
      .run()
    old.close()
    const db = openDb(file, { seed: false })
    // The inner double quotes make the words a phrase in the match syntax. Rowid 1 is the
    // question's own id, as the unseeded table held no other row.
    expect(
      db.prepare('select rowid from question_fts where question_fts match ?').all('"老库里"'),
    ).toEqual([{ rowid: 1 }])
    db.close()
  })
})
