/*
 * Checks how the web view page treats the address and title put in the store under `web`: what it
 * frames, with which sandbox, and what it turns down. openWeb fills the store first and then opens
 * the page, by mounting the app on the first call and by pushing onto the stack after that, so one
 * test can hold two web views. Clearing `w` after a test makes the next openWeb mount afresh.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, settle } from '@/test/mountApp.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { control, screenTitle } from '@/test/query.ts'

// Loads the page's module ahead, so that the first mount finds it in the module cache.
beforeAll(() => import('./webview.vue'))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
  vi.restoreAllMocks()
})

async function openWeb(web: Record<string, unknown>) {
  appStore().set('web', web)
  if (!w) w = await mountApp('pages/webview/webview')
  else {
    nav.push('pages/webview/webview')
    await settle()
  }
  // Both web views share a path: the top one is the last.
  return w.findAll('.qz-page[data-path="pages/webview/webview"]').at(-1)!
}

describe('pages/webview/webview', () => {
  it('each opening shows its own banner address and title, sandboxed', async () => {
    const first = await openWeb({ url: 'https://partner.example.com/a?x=1&y=2', title: '合作伙伴' })
    const second = await openWeb({
      url: 'http://localhost/agreement/service.html',
      title: '社区公约',
    })
    expect(nav.depth()).toBe(2)
    expect(document.title).toBe('社区公约')
    expect(screenTitle(second).text()).toBe('社区公约')
    // the client's own origin gets no same-origin rights inside the frame
    expect(second.find('iframe').attributes()).toMatchObject({
      src: 'http://localhost/agreement/service.html',
      sandbox: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
    })
    nav.back()
    await settle()
    // The second opening replaced the `web` entry, so the first page can show this title only if
    // it kept its own.
    expect(document.title).toBe('合作伙伴')
    expect(screenTitle(first).text()).toBe('合作伙伴')
    expect(first.find('iframe').attributes('src')).toBe('https://partner.example.com/a?x=1&y=2')
    expect(first.find('iframe').attributes('sandbox')).toContain('allow-same-origin')
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'ftp://x.example.com/',
    '/pages/question/index',
    '',
  ])('refuses %j', async (url) => {
    const page = await openWeb({ url, title: '坏链接' })
    expect(page.find('iframe').exists()).toBe(false)
    expect(page.find('.qz-webview__refused').text()).toBe('无法打开该地址')
  })

  it('offers to open the page in the browser', async () => {
    // With noopener a browser's window.open returns null, so the stub does too.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const page = await openWeb({ url: 'https://partner.example.com/', title: '合作伙伴' })
    await control(page, '在浏览器中打开').trigger('click')
    expect(open).toHaveBeenCalledWith('https://partner.example.com/', '_blank', 'noopener')
  })
})
