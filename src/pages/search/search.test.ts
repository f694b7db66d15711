/*
 * Mounts the search page inside the app with scripted replies, then compares two things: the
 * queries that reached the search endpoint and the rows, tabs and messages drawn from the answers.
 * A test normally stores the configuration and scripts the reply before it opens the page, because
 * opening can already send a search; the last test stores the configuration afterwards on purpose.
 * The mounted wrapper is shared through one variable so that it is unmounted after each test, even
 * when an expectation has failed.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import { byRole, control, controls, tap } from '@/test/query.ts'

const SEARCH = catalogue.getSearchIndex.path
/**
 * The name is the tab label and the value is what travels as type: tapping 悬赏问题 sends type
 * 'price'. Order matters, because tests pick tabs by index and expect the trailing 'unsettled'
 * entry to be missing for a plain member.
 */
const QCATE = [
  { name: '最新', value: 'new' },
  { name: '悬赏问题', value: 'price' },
  { name: '待处理', value: 'unsettled' },
]
const ACATE = [
  { name: '最新', value: 'new' },
  { name: '热门', value: 'hot' },
]

/**
 * The extra fields are spread last, so they replace the defaults as well as add to them:
 * question(1, { title: '旧结果' }) is no longer titled 问题1.
 */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `问题${id}`,
  answers: 1,
  user: { nickname: `会员${id}` },
  create_date: '1天前',
  ...extra,
})
const article = (id: number) => ({ id, title: `项目${id}`, tags: [], user: { nickname: '作者' } })

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/**
 * Later keys win here too, so configure({ searchtype: 'baidu' }) changes that one setting and
 * keeps both category lists. The question replies below carry has_more while the project replies
 * carry current_page and last_page, in step with pagesimple naming just 'question'.
 */
function configure(extra: Record<string, unknown> = {}) {
  appStore().set('config', {
    searchtype: 'local',
    pagesimple: ['question'],
    questionCate: QCATE,
    articleCate: ACATE,
    ...extra,
  })
}

/**
 * Waits for the search box and not for results, so it also returns when no search is sent. The
 * result is a getter that looks up the top page when called.
 */
async function open(query: Record<string, unknown> = {}) {
  w = await mountApp('pages/search/search', query)
  await untilDrawn(() => topPage(w!).find('.qz-search').exists())
  return () => topPage(w!)
}

/**
 * Queries come back in the order they were sent, so searches()[1] is the second search of the
 * test. Filtering by path keeps other requests out of the exact comparisons.
 */
const searches = () => seen.filter((s) => s.path === SEARCH).map((s) => s.query)
const tablists = (page: ReturnType<typeof topPage>) => page.findAll('[role="tablist"]')
/**
 * Tab list 0 switches between questions and projects, and list 1 holds the categories of the
 * chosen module.
 */
const tabs = (page: ReturnType<typeof topPage>, i: number) =>
  tablists(page)
    .at(i)!
    .findAll('[role="tab"]')
    .map((t) => t.text())
const selected = (page: ReturnType<typeof topPage>, i: number) =>
  tablists(page)[i].find('[aria-selected="true"]').text()

describe('search', () => {
  it('opened for projects: the project tab and categories, the keyword searched at once, pages appended', async () => {
    configure()
    // The two pages overlap in id 2: ids 1, 2 and then 2, 3 arrive, four rows in total, of which
    // three must be listed. The page number is compared as text because it is read from the query
    // string.
    reply('getSearchIndex', (req: Seen) =>
      req.query.page === '1'
        ? ok({ data: [article(1), article(2)], current_page: 1, last_page: 2 })
        : ok({ data: [article(2), article(3)], current_page: 2, last_page: 2 }),
    )
    const page = (await open({ keyword: '融资 & 税', opt: 'article' }))()
    // Comparing the whole list proves that opening sent exactly one search. The & would cut the
    // keyword short if it went into the address unescaped, so getting it back intact shows it was
    // encoded.
    expect(searches()).toEqual([{ module: 'article', type: '', q: '融资 & 税', page: '1' }])
    expect(selected(page, 0)).toBe('项目')
    expect(tabs(page, 1)).toEqual(['最新', '热门'])
    expect(page.findAll('.qz-aitem__title').map((t) => t.text())).toEqual(['项目1', '项目2'])
    expect(page.find('.qz-qitem').exists()).toBe(false)
    expect(page.find('input').element.value).toBe('融资 & 税')

    await tap(page, '上拉加载更多')
    expect(searches()[1]).toEqual({ module: 'article', type: '', q: '融资 & 税', page: '2' })
    // the repeated id is not listed twice; the full page shape says this was the last
    expect(page.findAll('.qz-aitem__title').map((t) => t.text())).toEqual([
      '项目1',
      '项目2',
      '项目3',
    ])
    expect(page.text()).toContain('没有更多了')
  })

  it('without opt searches questions; a category narrows it and stays as type on the project module', async () => {
    configure()
    reply('getSearchIndex', (req: Seen) =>
      req.query.module === 'question'
        ? ok({ data: [question(7, { style: 'u' })], has_more: false })
        : ok({ data: [article(9)], current_page: 1, last_page: 1 }),
    )
    const page = (await open())()
    expect(searches()).toEqual([{ module: 'question', type: '', q: '', page: '1' }])
    expect(selected(page, 0)).toBe('问题')
    // a member who is not an administrator never sees the trailing unsettled kind
    expect(tabs(page, 1)).toEqual(['最新', '悬赏问题'])
    const row = page.find('.qz-qitem')
    expect(row.text()).toContain('问题7')
    expect(row.find('.qz-qitem__title').attributes('style')).toContain('underline')

    // Index 1 of the category list is 悬赏问题, hence type 'price' in the next query.
    await tablists(page)[1].findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(searches()[1]).toMatchObject({ module: 'question', type: 'price' })
    expect(tablists(page)[1].find('.qz-tabs__bar').attributes('style')).toContain('120')

    await tablists(page)[0].findAll('[role="tab"]')[1].trigger('click')
    await settle()
    // The chosen type outlives the module switch: the query still says 'price' although the
    // project categories now on show have no such value.
    expect(searches()[2]).toMatchObject({ module: 'article', type: 'price' })
    expect(tabs(page, 1)).toEqual(['最新', '热门'])
    expect(page.find('.qz-qitem').exists()).toBe(false)
    expect(page.find('.qz-aitem').text()).toContain('项目9')
  })

  it('an administrator is offered the unsettled kind', async () => {
    configure()
    appStore().set('isAdmin', true)
    reply('getSearchIndex', ok({ data: [], has_more: false }))
    const page = (await open())()
    expect(tabs(page, 1)).toEqual(['最新', '悬赏问题', '待处理'])
  })

  it('with another search type nothing is ever sent and the empty state stays', async () => {
    // Three triggers are tried with a search type other than 'local': opening with a keyword, the
    // action button and the module switch. None may produce a request.
    configure({ searchtype: 'baidu' })
    const page = (await open({ keyword: '创业' }))()
    await control(page, '搜索').trigger('click')
    await tablists(page)[0].findAll('[role="tab"]')[1].trigger('click')
    await settle()
    expect(searches()).toEqual([])
    expect(page.find('.qz-empty').exists()).toBe(true)
    expect(byRole(page, 'status')).toHaveLength(0)
  })

  it('a typed keyword searches from the action button; a refused search keeps the results', async () => {
    configure()
    reply('getSearchIndex', ok({ data: [question(1)], has_more: true }))
    const page = (await open())()
    expect(controls(page, '搜索')).toEqual([])
    await page.find('input').setValue('合同')
    expect(controls(page, '搜索')).toHaveLength(1)

    // Refusing comes after the opening search has filled the list, so the single row counted below
    // is the earlier result being kept.
    reply('getSearchIndex', refused('关键字太长了'))
    await tap(page, '搜索')
    expect(searches()[1]).toMatchObject({ module: 'question', q: '合同', page: '1' })
    expect(toastText()).toContain('关键字太长了')
    expect(page.findAll('.qz-qitem')).toHaveLength(1)

    // the page count was not spent by the refusal: the next page is still page 2
    reply('getSearchIndex', ok({ data: [question(2)], has_more: false }))
    await tap(page, '上拉加载更多')
    expect(searches()[2]).toMatchObject({ q: '合同', page: '2' })
    expect(page.findAll('.qz-qitem')).toHaveLength(2)
  })

  it('a late reply of an earlier search does not overwrite the later one', async () => {
    configure()
    let release: () => void = () => {}
    // The promise executor runs at once, so release already holds the real resolver before any
    // search starts; the empty function above merely gives the variable a first value.
    const held = new Promise<void>((r) => (release = r))
    reply('getSearchIndex', async (req: Seen) => {
      if (req.query.q === '慢') {
        await held
        return ok({ data: [question(1, { title: '旧结果' })], has_more: false })
      }
      return ok({ data: [question(2, { title: '新结果' })], has_more: false })
    })
    const page = (await open({ keyword: '慢' }))()
    await page.find('input').setValue('快')
    await tap(page, '搜索')
    // Releasing after the second search has been started makes the answer for 慢 the last to
    // arrive. Settling then gives it the chance to replace the list before the titles are read.
    release()
    await settle()
    expect(page.findAll('.qz-qitem__title').map((t) => t.text())).toEqual(['新结果'])
  })

  it('opened before the configuration arrived, it searches once the configuration is in', async () => {
    reply('getSearchIndex', ok({ data: [question(3)], has_more: false }))
    const page = (await open({ keyword: '专利' }))()
    // Nothing may be sent while the search type is unknown. The keyword from the address has to
    // survive the wait, since it appears in the one search that follows the configuration.
    expect(searches()).toEqual([])
    configure()
    await settle()
    expect(searches()).toEqual([{ module: 'question', type: '', q: '专利', page: '1' }])
    expect(page.find('.qz-qitem').exists()).toBe(true)
  })
})
