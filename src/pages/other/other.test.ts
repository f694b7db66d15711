/*
 * Checks the two screens that show a titled page from the server, the agreement and the about
 * page, with one set of cases run for both through describe.each. Each case registers the reply
 * for the screen's own operation, mounts its path and reads the drawn title and body. The about
 * page is then tested further for its two links, which put an address and a title in the store and
 * open the web view.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, topPage } from '@/test/mountApp.ts'
import { reply, ok, refused, seen } from '@/test/msw.ts'
import { appStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { catalogue } from '@/net/catalogue.ts'
import { toastText } from '@/test/toast.ts'
import { screenTitle } from '@/test/query.ts'

beforeAll(() => Promise.all([import('./about.vue'), import('./agreement.vue')]))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})
/**
 * Both screens get this same reply. The about screen still has 关于我们 in its bar, so the bar text
 * cannot come from the title in the data.
 */
const INFO = {
  pageInfo: {
    title: '用户协议',
    content: '<p>第一条</p><img src="/uploads/rule.png"><script>window.hacked = 1</script>',
  },
}

describe.each([
  { path: 'pages/other/agreement', op: 'getMyagree' as const, bar: '用户协议', links: false },
  { path: 'pages/other/about', op: 'getMyboutus' as const, bar: '关于我们', links: true },
])('$path', ({ path, op, bar, links }) => {
  it('shows the title over the body, relative pictures against the CDN, without a login', async () => {
    appStore().set('config', { upload: { cdnurl: 'https://cdn.example.com' } })
    reply(op, ok(INFO))
    w = await mountApp(path)
    const page = topPage(w)
    // An exact list: opening the screen makes this one request and no other. No token is set
    // beforehand.
    expect(seen.map((s) => s.path)).toEqual([catalogue[op].path])
    expect(screenTitle(page).text()).toBe(bar)
    expect(page.find('.qz-pageinfo__title').text()).toBe('用户协议')
    // An exact match on the whole body, so the script's source must not turn up as text either.
    expect(page.find('.qz-pageinfo__body').text()).toBe('第一条')
    expect(page.find('.qz-pageinfo__body img').attributes('src')).toBe(
      'https://cdn.example.com/uploads/rule.png',
    )
    expect(page.find('.qz-pageinfo__body script').exists()).toBe(false)
    expect(page.find('.qz-about__links').exists()).toBe(links)
  })

  it('a refused load shows its message and leaves title and body empty', async () => {
    reply(op, refused('暂无内容'))
    w = await mountApp(path)
    expect(toastText()).toBe('暂无内容')
    expect(topPage(w).find('.qz-pageinfo__title').text()).toBe('')
    expect(topPage(w).find('.qz-pageinfo__body').text()).toBe('')
  })
})

describe('pages/other/about links', () => {
  it.each([
    ['《隐私政策》', 'http://localhost/agreement/privacy.html', '隐私政策'],
    ['《用户协议》', 'http://localhost/agreement/service.html', '用户协议'],
  ])('%s opens the server document in the web view', async (text, url, title) => {
    reply('getMyboutus', ok(INFO))
    w = await mountApp('pages/other/about')
    const page = topPage(w)
    expect(page.find('.qz-about__links').text()).toBe('《隐私政策》及《用户协议》')
    // Matched with the brackets 《》, which the link shows but the web view's title leaves out.
    const link = page.findAll('.qz-about__links a').find((a) => a.text() === text)!
    await link.trigger('click')
    expect(nav.top()?.path).toBe('pages/webview/webview')
    expect(appStore().web).toEqual({ url, title })
  })
})
