/*
 * Pins down the action table by its visible results: which labels each viewer gets on the sheet
 * and on the bar, how the item's state changes them, and how many columns a sheet has. The viewers
 * below are built once with viewerOf around an item owned by id 5, and the tables reuse them for
 * each kind. Expected lists are compared whole, so moving a row in the table breaks these tests as
 * surely as changing its audience.
 */
import { describe, expect, it } from 'vitest'
import {
  actionsOf,
  labelOf,
  offers,
  sheetColumns,
  viewerOf,
  type ItemKind,
  type Viewer,
} from './itemActions.ts'

const visitor = viewerOf({ user: null, isAdmin: false }, 5)
const member = viewerOf({ user: { id: 2 }, isAdmin: false }, 5)
/**
 * The id is text here and a number on the item; adminOwner has it the other way round. Both must
 * still count as the owner.
 */
const owner = viewerOf({ user: { id: '5' }, isAdmin: false }, 5)
const admin = viewerOf({ user: { id: 1 }, isAdmin: true }, 5)
const adminOwner = viewerOf({ user: { id: 5 }, isAdmin: true }, '5')
/**
 * Not the owner: the asker of a question looks at an answer somebody else wrote.
 */
const asker: Viewer = { ...member, asker: true }

/**
 * With the default empty item every label reads as its unset state: not collected, not closed, 0
 * votes.
 */
const names = (kind: ItemKind, v: Viewer, place: 'sheet' | 'bar' | 'all' = 'sheet', item = {}) =>
  actionsOf(kind, item, v, place).map((a) => a.label)

describe('the actions of an item', () => {
  // The writer of an answer may edit it but not adopt it, and the writer of a comment gets no more
  // than a visitor, since editing and deleting there are for administrators.
  it.each([
    ['question', 'a visitor', visitor, ['分享', '收藏', '感谢', '举报']],
    ['question', 'another member', member, ['分享', '收藏', '感谢', '举报']],
    [
      'question',
      'the asker',
      owner,
      ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除'],
    ],
    [
      'question',
      'an administrator',
      admin,
      ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除', '关闭', '更多'],
    ],
    [
      'question',
      'an administrator who asked',
      adminOwner,
      ['分享', '收藏', '感谢', '举报', '追加悬赏', '补充问题', '删除', '关闭', '更多'],
    ],
    ['answer', 'a visitor', visitor, ['收藏', '感谢', '举报']],
    ['answer', 'another member', member, ['收藏', '感谢', '举报']],
    ['answer', 'its writer', owner, ['收藏', '感谢', '举报', '补充回答']],
    [
      'answer',
      'the asker of a question without a best answer',
      asker,
      ['收藏', '感谢', '举报', '采纳此回答'],
    ],
    [
      'answer',
      'an administrator',
      admin,
      ['收藏', '感谢', '举报', '补充回答', '采纳此回答', '删除'],
    ],
    ['article', 'a visitor', visitor, ['分享', '收藏', '感谢', '举报']],
    ['article', 'another member', member, ['分享', '收藏', '感谢', '举报']],
    ['article', 'its author', owner, ['分享', '收藏', '感谢', '举报', '编辑', '删除', '更多']],
    [
      'article',
      'an administrator',
      admin,
      ['分享', '收藏', '感谢', '举报', '编辑', '删除', '更多'],
    ],
    ['comment', 'a visitor', visitor, ['回复', '举报']],
    ['comment', 'another member', member, ['回复', '举报']],
    ['comment', 'its writer', owner, ['回复', '举报']],
    ['comment', 'an administrator', admin, ['回复', '举报', '编辑', '删除']],
  ] as const)('%s, for %s: %j', (kind, _who, v, want) => {
    expect(names(kind, v)).toEqual(want)
  })

  // Answering and inviting exclude each other and depend on ownership alone: an administrator is
  // offered answering, unless the question is their own. No pay button shows, because the empty
  // item is not unpaid.
  it.each([
    ['question', 'a visitor', visitor, ['关注问题', '我来回答']],
    ['question', 'the asker', owner, ['关注问题', '邀请回答']],
    ['question', 'an administrator', admin, ['关注问题', '我来回答']],
    ['question', 'an administrator who asked', adminOwner, ['关注问题', '邀请回答']],
    ['answer', 'a visitor', visitor, ['▲赞同 0', '▼']],
    ['article', 'a visitor', visitor, ['0人点赞', '发表评论']],
    ['article', 'its author', owner, ['0人点赞', '发表评论']],
  ] as const)('the bar of a %s, for %s: %j', (kind, _who, v, want) => {
    expect(names(kind, v, 'bar')).toEqual(want)
  })

  it.each([
    [
      'question',
      { collected: true, status: 'closed', followed: true },
      ['已收藏', '开启', '已关注'],
    ],
    ['question', { collected: 0, status: 'normal', followed: false }, ['收藏', '关闭', '关注问题']],
    ['answer', { collected: 1, voteup: '12' }, ['已收藏', '▲赞同 12']],
    ['article', { collected: false, voteup: 3 }, ['收藏', '3人点赞']],
  ] as const)('a %s in the state %j reads %j', (kind, item, want) => {
    // An administrator and 'all' are used so that sheet and bar labels come in one list, with the
    // administrators' close action among them.
    const labels = names(kind, admin, 'all', item)
    for (const w of want) expect(labels).toContain(w)
  })

  // Paying is open to everyone, so a visitor is enough and the item's state alone decides. The
  // text '0' must count as zero: as a bare truth test it would be true and hide the button.
  it.each([
    ['answer', { peep_status: 'unpaid' }, true],
    ['answer', { peep_status: '' }, false],
    ['article', { paid_status: 'unpaid', is_paid_part_of_content: 0 }, true],
    ['article', { paid_status: 'unpaid', is_paid_part_of_content: '0' }, true],
    // the paid part is inside the content the server sends: no button
    ['article', { paid_status: 'unpaid', is_paid_part_of_content: 1 }, false],
    ['article', { paid_status: 'paid', is_paid_part_of_content: 0 }, false],
  ] as const)('paying to view a %s in the state %j is offered: %s', (kind, item, want) => {
    expect(offers(kind, 'pay', item, visitor)).toBe(want)
    if (want) expect(labelOf(kind, 'pay', item)).toBe('付费查看')
  })

  // Checked with the viewer who holds both roles, and with an unpaid answer so that its pay button
  // is on the bar too.
  it('the sheet never holds what the bar shows, and each action shows once', () => {
    for (const kind of ['question', 'answer', 'article', 'comment'] as const) {
      const sheet = actionsOf(kind, { peep_status: 'unpaid' }, adminOwner).map((a) => a.key)
      const bar = actionsOf(kind, { peep_status: 'unpaid' }, adminOwner, 'bar').map((a) => a.key)
      expect(sheet.filter((k) => (bar as string[]).includes(k))).toEqual([])
      // A set drops repeats, so its size equals the two lengths together only if no key comes
      // twice.
      expect(new Set([...sheet, ...bar]).size).toBe(sheet.length + bar.length)
    }
  })
})

describe('sheetColumns', () => {
  // Three entries or fewer take 3 columns and exactly four take 4. Above that an answer stays at 4
  // while a question or an article goes to 5, so 7 entries make rows of 5 and 2.
  it.each([
    ['question', 4, 4],
    ['question', 7, 5],
    ['question', 9, 5],
    ['article', 3, 3],
    ['article', 7, 5],
    ['answer', 3, 3],
    ['answer', 4, 4],
    ['answer', 6, 4],
    ['comment', 3, 3],
  ] as const)('a %s sheet of %i entries has %i columns', (kind, n, want) => {
    expect(sheetColumns(kind, n)).toBe(want)
  })
})

describe('viewerOf', () => {
  // In the second case both ids are undefined. Compared as text they would be equal and make the
  // visitor an owner, so an absent id has to match nothing.
  it.each([
    ['a visitor', { user: null }, 5, { owner: false, admin: false }],
    ['a visitor, of an item without an owner', {}, undefined, { owner: false, admin: false }],
    ['the owner by an id in text', { user: { id: '5' } }, 5, { owner: true, admin: false }],
    ['another member', { user: { id: 6 } }, 5, { owner: false, admin: false }],
    ['an administrator', { user: { id: 1 }, isAdmin: 1 }, 5, { owner: false, admin: true }],
  ])('%s', (_n, me, ownerId, want) => {
    expect(viewerOf(me, ownerId)).toEqual({ ...want, asker: false })
  })
})
