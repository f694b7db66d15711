/*
 * Exercises paged lists from the pure helpers up to a mounted screen. Page shapes and merging are
 * checked on plain values; overlapping requests and the self-filling of a short screen run through
 * usePaging with a fake fetch that records each page number asked. The order of those numbers
 * matters as much as the resulting list. The paging tests put their own configuration in the
 * shared store first, because it decides whether has_more or the page numbers are read.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/navigator/hooks.ts'
import { appendNew, isSimpleKind, pageHasMore, usePaging } from './usePaging.ts'
import type { Envelope } from '@/net/http.ts'
import { outcomeOf } from '@/net/outcome.ts'
import { appStore } from './store.ts'

describe('page shapes', () => {
  const simple = { pagesimple: ['question'] }
  // Page numbers may arrive as text and are compared after Number(): 10 > 2 holds, while the
  // strings '10' > '2' would not, and the list would end at page 2. The has_more: 1 row gets
  // through on the numeric comparison, since it is not strictly true.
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
    // before the configuration arrives, the page's own fields tell its shape
    ['question', {}, { data: [], has_more: true }, true],
    ['article', {}, { data: [], current_page: 2, last_page: 2 }, false],
    ['question', {}, { data: [], has_more: false }, false],
    // a configuration that names no simple kinds reads every list by page numbers
    ['question', { pagesimple: [] }, { data: [], has_more: true }, false],
    ['question', { pagesimple: 'article,question' }, { data: [], has_more: true }, true],
    ['question', simple, undefined, false],
  ])('%s in %j: %j has more = %s', (kind, config, shape, more) => {
    // The configuration is passed explicitly, so the store is not consulted for these rows.
    expect(pageHasMore(kind, shape as never, config)).toBe(more)
  })

  // Holds only while the stored configuration does not name 'question' as simple. The paging tests
  // below store one that does, and nothing here puts it back, so keep this ahead of them.
  it('reads the stored configuration by default', () => {
    expect(isSimpleKind('question')).toBe(false)
  })
})

describe('appendNew', () => {
  // Ids are compared as strings. The set starts as '1' and '2', so '1' and 2 are skipped; the
  // first 3 joins the set, which makes the second 3 a duplicate within the same batch.
  it('skips ids already listed, comparing text and number ids alike', () => {
    const list = [{ id: 1 }, { id: '2' }]
    expect(appendNew(list, [{ id: '1' }, { id: 2 }, { id: 3 }, { id: 3 }, { id: 4 }])).toEqual([
      { id: 1 },
      { id: '2' },
      { id: 3 },
      { id: 4 },
    ])
    // The result is a new array; the list passed in must keep its two items.
    expect(list).toHaveLength(2)
  })

  // A missing id gives no key, so such items are never compared. If they shared one key, the
  // second would vanish and the length would be 2.
  it('keeps items without an id', () => {
    expect(appendNew([{ id: 1 }], [{ title: 'a' }, { title: 'b' }] as never[])).toHaveLength(3)
  })
})

describe('usePaging', () => {
  const page = (ids: number[], has_more: boolean): Envelope => ({
    code: 1,
    msg: '',
    data: { data: ids.map((id) => ({ id })), has_more },
  })
  // A code of 0 becomes an outcome that is not ok, which sends refresh down its 'kept' path.
  const REFUSED: Envelope = { code: 0, msg: '稍后再试', data: null }

  it('a refused first page, asked while a later page was on its way, keeps the page count of the list shown', async () => {
    appStore().set('config', { pagesimple: ['question'] })
    const asked: number[] = []
    const replies: Array<(r: Envelope) => void> = []
    const paging = usePaging({
      kind: 'question',
      // Each request parks its resolver, so the test decides when a reply lands; shift() answers
      // the oldest one first.
      fetch: (p) => {
        asked.push(p)
        return new Promise<Envelope>((r) => replies.push(r)).then(outcomeOf)
      },
      hooks: false,
    })
    // refresh runs synchronously as far as the fetch, so its resolver is already queued on the
    // next line.
    const first = paging.refresh()
    replies.shift()!(page([1, 2], true))
    await first
    // page 2 leaves, then a first page is asked and refused; the late page 2 is dropped
    const more = paging.loadMore()
    // The order matters: loadMore returns at once while a first page is loading, so asking the
    // other way round would send no page 2.
    const again = paging.refresh()
    replies.shift()!(page([3], true))
    replies.shift()!(REFUSED)
    await Promise.all([more, again])
    expect(paging.list.value.map((q) => q.id)).toEqual([1, 2])
    // The count went 1, 2 with loadMore, back to 1 with refresh, and the refusal restored the last
    // listed page, 1. The next loadMore therefore asks for 2 again and no page is skipped.
    expect(paging.page.value).toBe(1)
    const next = paging.loadMore()
    replies.shift()!(page([3], false))
    await next
    expect(asked).toEqual([1, 2, 1, 2])
    expect(paging.list.value.map((q) => q.id)).toEqual([1, 2, 3])
  })
})

describe('a first page that does not fill the screen', () => {
  const ROW = 300
  const SCREEN = 800
  /** A list screen whose rows are ROW px high in a SCREEN px high page. */
  async function screen(reply: (page: number) => Envelope, byTap = false) {
    const asked: number[] = []
    // fillScreen gives up when clientHeight is 0, as it is in a DOM without layout, so the sizes
    // are defined by hand.
    const scroller = document.createElement('div')
    let paging!: ReturnType<typeof usePaging<{ id: number }>>
    Object.defineProperty(scroller, 'clientHeight', { value: SCREEN })
    // A getter, because the height must grow with the list. One or two rows still measure 800;
    // three measure 900, leaving 100 px to scroll, more than the 50 px limit, so filling stops
    // after page 3.
    Object.defineProperty(scroller, 'scrollHeight', {
      get: () => Math.max(SCREEN, paging.list.value.length * ROW),
    })
    const record = { visible: true, scroller, hooks: { reachBottom: [], pullDownRefresh: [] } }
    // usePaging looks up its page only inside a component instance; without the mount there would
    // be no scroller to measure.
    const w = mount(
      defineComponent({
        setup() {
          paging = usePaging<{ id: number }>({
            kind: 'question',
            fetch: async (p) => (asked.push(p), outcomeOf(reply(p))),
            hooks: false,
            byTap,
          })
          return () => h('div')
        },
      }),
      { global: { provide: { [PAGE_KEY as symbol]: record } } },
    )
    await paging.refresh()
    await vi.waitFor(() => expect(paging.loadState.value).not.toBe('loading'))
    // refresh does not wait for fillScreen, and loadState leaves 'loading' between two pages. The
    // pause gives a further, unwanted request time to show up in asked.
    await new Promise((r) => setTimeout(r, 20))
    w.unmount()
    return { asked, ids: paging.list.value.map((x) => x.id) }
  }
  const one = (p: number, more = true): Envelope => ({
    code: 1,
    msg: '',
    data: { data: [{ id: p }], has_more: more },
  })

  it('asks for the next pages by itself until the screen is full', async () => {
    appStore().set('config', { pagesimple: ['question'] })
    const { asked, ids } = await screen((p) => one(p))
    expect(asked).toEqual([1, 2, 3])
    expect(ids).toEqual([1, 2, 3])
  })

  // One row leaves the screen as short as before, but byTap ends fillScreen before it measures
  // anything.
  it('waits for a tap on its own link when it is not paged by scrolling (comments)', async () => {
    appStore().set('config', { pagesimple: ['question'] })
    expect((await screen((p) => one(p), true)).asked).toEqual([1])
  })

  // The first case ends because page 2 says has_more is false. In the second has_more stays true,
  // and it ends because a refused loadMore returns before it would call fillScreen again.
  it('stops at the last page, and does not ask a refused page again and again', async () => {
    appStore().set('config', { pagesimple: ['question'] })
    expect((await screen((p) => one(p, p < 2))).asked).toEqual([1, 2])
    expect(
      (await screen((p) => (p === 1 ? one(1) : { code: 0, msg: '稍后再试', data: null }))).asked,
    ).toEqual([1, 2])
  })
})
