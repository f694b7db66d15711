/*
 * Tests the zone list in the mounted app: paging, pull-down refresh, a retry after a refusal, and
 * where a tap leads with and without a token. A test stubs getZoneIndex, opens the list, and then
 * acts through page hooks or clicks. pagesAsked shows which page numbers were requested, which
 * tells a repeated request from a skipped one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle, topPage, untilDrawn } from '@/test/mountApp.ts'
import { reply, ok, refused, seen, type Seen } from '@/test/msw.ts'
import { catalogue } from '@/net/catalogue.ts'
import { nav } from '@/app/navigation.ts'
import { appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import { screenTitle } from '@/test/query.ts'

// Screens this one leads to stand in as blanks: their own tests cover them.
vi.mock('@/pages/login/mobilelogin.vue', () => ({ default: { render: () => null } }))
vi.mock('@/pages/zone/detail.vue', () => ({ default: { render: () => null } }))

const INDEX = catalogue.getZoneIndex.path
const zone = (id: number) => ({ id, name: `专区${id}`, intro: `介绍${id}`, image: '' })

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

async function open() {
  w = await mountApp('pages/zone/index')
  await untilDrawn(() => topPage(w!).find('.qz-zones').exists())
  return () => topPage(w!)
}

const pagesAsked = () => seen.filter((s) => s.path === INDEX).map((s) => s.query.page)
const names = (page: ReturnType<typeof topPage>) =>
  page.findAll('.qz-zones__name').map((n) => n.text())

describe('zone list', () => {
  it('lists the zones page by page; pull-down starts again at page 1; a refused page is asked again', async () => {
    // Answers by the page asked for, so the same stub serves the first load, the second page and
    // the refresh.
    reply('getZoneIndex', (req: Seen) =>
      req.query.page === '1'
        ? ok({ data: [zone(1), zone(2)], current_page: 1, last_page: 2 })
        : ok({ data: [zone(3)], current_page: 2, last_page: 2 }),
    )
    const page = (await open())()
    expect(names(page)).toEqual(['专区1', '专区2'])
    expect(page.find('.qz-zones__card').text()).toContain('介绍1')
    expect(page.find('.qz-zones__btn').text()).toBe('查 看')
    expect(screenTitle(page).text()).toContain('专区')

    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(names(page)).toEqual(['专区1', '专区2', '专区3'])
    expect(page.text()).toContain('没有更多了')

    // nav.call returns the hooks' results; awaiting the first waits for the refresh itself.
    await nav.call(nav.top(), 'pullDownRefresh')[0]
    await settle()
    expect(pagesAsked()).toEqual(['1', '2', '1'])
    // Zone 3 is gone: a refresh replaces the list, and the next reachBottom asks for page 2 again.
    expect(names(page)).toEqual(['专区1', '专区2'])

    reply('getZoneIndex', refused('稍后再试'))
    nav.call(nav.top(), 'reachBottom')
    await settle()
    expect(toastText()).toContain('稍后再试')
    expect(names(page)).toEqual(['专区1', '专区2'])
    reply('getZoneIndex', ok({ data: [zone(3)], current_page: 2, last_page: 2 }))
    nav.call(nav.top(), 'reachBottom')
    await settle()
    // The refused request did not move the page number on, so the same page is asked for twice.
    expect(pagesAsked().slice(-2)).toEqual(['2', '2'])
  })

  it.each([
    ['the card', '.qz-zones__card'],
    ['its button', '.qz-zones__btn'],
  ])('%s opens the zone for a member and the SMS login for a visitor', async (_, target) => {
    reply('getZoneIndex', ok({ data: [zone(4)], current_page: 1, last_page: 1 }))
    const page = (await open())()
    await page.find(target).trigger('click')
    // No token is set yet, so the tap counts as a visitor's.
    expect(nav.top()?.path).toBe('pages/login/mobilelogin')
    nav.back()
    await settle()

    appStore().set('token', 'tok')
    await topPage(w!).find(target).trigger('click')
    expect(nav.top()).toMatchObject({ path: 'pages/zone/detail', query: { id: '4' } })
    // The login page was left by nav.back, so the stack holds the list and one detail page: one
    // tap pushed one page.
    expect(nav.depth()).toBe(2)
    // Lets the pushed page finish opening before the app is unmounted.
    await settle()
  })
})
