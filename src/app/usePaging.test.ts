import { describe, expect, it } from 'vitest'
import { appendNew, isSimpleKind, pageHasMore } from './usePaging.ts'

describe('page shapes', () => {
  const simple = { pagesimple: ['question'] }
  it.each([
    // SimplePage kinds read has_more
    ['question', simple, { data: [], has_more: true }, true],
    ['question', simple, { data: [], has_more: false }, false],
    ['question', simple, { data: [], has_more: 1 }, true],
    // a SimplePage kind ignores page numbers
    ['question', simple, { data: [], current_page: 1, last_page: 3 }, false],
    // FullPage kinds compare the page numbers
    ['article', simple, { data: [], current_page: 1, last_page: 3 }, true],
    ['article', simple, { data: [], current_page: 3, last_page: 3 }, false],
    ['article', simple, { data: [], current_page: '2', last_page: '10' }, true],
    ['article', simple, { data: [], has_more: true }, false],
    ['question', {}, { data: [], current_page: 1, last_page: 2 }, true],
    ['question', { pagesimple: 'article,question' }, { data: [], has_more: true }, true],
    ['question', simple, undefined, false],
  ])('%s in %j: %j has more = %s', (kind, config, shape, more) => {
    expect(pageHasMore(kind, shape as never, config)).toBe(more)
  })

  it('reads the stored configuration by default', () => {
    expect(isSimpleKind('question')).toBe(false)
  })
})

describe('appendNew', () => {
  it('skips ids already listed, comparing text and number ids alike', () => {
    const list = [{ id: 1 }, { id: '2' }]
    expect(appendNew(list, [{ id: '1' }, { id: 2 }, { id: 3 }, { id: 3 }, { id: 4 }])).toEqual([
      { id: 1 },
      { id: '2' },
      { id: 3 },
      { id: 4 },
    ])
    expect(list).toHaveLength(2)
  })

  it('keeps items without an id', () => {
    expect(appendNew([{ id: 1 }], [{ title: 'a' }, { title: 'b' }] as never[])).toHaveLength(3)
  })
})
