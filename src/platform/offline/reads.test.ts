/*
 * Checks the three decisions behind offline copies: which addresses are kept, under which member,
 * and which replies qualify. Each helper is called directly with standard `URL`, `Headers` and
 * `Response` objects, so no service worker or cache is needed.
 */
import { describe, expect, it } from 'vitest'
import { isKeptReply, isStoredRead, memberOf } from './reads.ts'

describe('stored reads', () => {
  it.each([
    ['/addons/ask/api.question/show?id=3', true],
    ['/addons/ask/api.ajax/get_answer_list?id=3&page=2&order=date', true],
    ['/addons/ask/api.article/show?id=9', true],
    ['/addons/ask/api.question/index?page=1&type=new', true],
    ['/addons/ask/api.question/index?type=new', true],
    ['/addons/ask/api.question/index?page=2&type=new', false],
    ['/addons/ask/api.ajax/get_article_list?page=3', false],
    ['/addons/ask/api.user/index', false],
    ['/addons/ask/api.message/index?page=1', false],
    ['/index/ajax/upload', false],
  ])('%s kept: %s', (path, kept) => {
    // The host is arbitrary, since only the pathname and the `page` parameter are looked at.
    expect(isStoredRead(new URL('http://x' + path))).toBe(kept)
  })

  it('keeps the copies under the member the request was made for', () => {
    expect(memberOf(new Headers({ uid: '42' }))).toBe('42')
    expect(memberOf(new Headers())).toBe('0')
    // The id becomes part of a cache name, so one with dots or slashes falls back to 0.
    expect(memberOf(new Headers({ uid: '../../x' }))).toBe('0')
  })

  it('keeps only success envelopes', async () => {
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status })
    expect(await isKeptReply(json({ code: 1, msg: '', data: {} }))).toBe(true)
    expect(await isKeptReply(json({ code: 0, msg: '不存在', data: null }))).toBe(false)
    expect(await isKeptReply(json({ code: 401, msg: '', data: null }))).toBe(false)
    // The status is tested before the body, so code 1 does not rescue a 500.
    expect(await isKeptReply(json({ code: 1 }, 500))).toBe(false)
    expect(await isKeptReply(new Response('<html>'))).toBe(false)
  })
})
