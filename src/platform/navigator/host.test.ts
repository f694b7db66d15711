/*
 * Mounts the whole app and checks what the page stack leaves in the DOM, counting `.qz-page`
 * elements and reading their style and classes. Server replies are stubbed before each test,
 * because the home page asks for them wherever a test reaches it. Navigation and rendering are
 * asynchronous, so assertions wait on `settle` or poll, and each test unmounts its own app at the
 * end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, settle, topPage } from '@/test/mountApp.ts'
import { reply, ok } from '@/test/msw.ts'
import { nav } from '@/app/navigation.ts'

describe('page host', () => {
  // the home page both tests reach loads its four parts
  beforeEach(() => {
    reply('getIndexTopad', ok([]))
    reply(
      'getExpertIndex',
      ok({ categoryList: [], expertList: { data: [], current_page: 1, last_page: 1 } }),
    )
    reply('getAertarc', ok([]))
    reply(
      'getArticleCertcate',
      ok({ categoryList: [], articleList: { data: [], current_page: 1, last_page: 1 } }),
    )
  })

  it('opens a path without a screen as the not-found screen with a way home', async () => {
    const w = await mountApp('pages/nothing/here', { a: 'b&c' })
    // The not-found screen is its own chunk, loaded when first needed.
    await vi.waitFor(() => expect(topPage(w).text()).toContain('页面不存在'))
    await topPage(w).find('button').trigger('click')
    await settle()
    expect(nav.top()?.path).toBe('pages/experts/index')
    // A single page element shows that the not-found page was removed, not merely covered by the
    // home page.
    expect(w.findAll('.qz-page')).toHaveLength(1)
    w.unmount()
  })

  it('keeps the page below mounted but hidden while another is on top', async () => {
    const w = await mountApp('pages/experts/index')
    nav.push('pages/nothing/here')
    await settle()
    const pages = w.findAll('.qz-page')
    expect(pages).toHaveLength(2)
    // The element must still exist with its display off; a page that was taken out and rebuilt
    // would lose its state.
    expect((pages[0].element as HTMLElement).style.display).toBe('none')
    expect(pages[1].classes()).toContain('qz-page--enter')
    nav.back()
    await settle()
    expect(w.findAll('.qz-page')).toHaveLength(1)
    w.unmount()
  })
})
