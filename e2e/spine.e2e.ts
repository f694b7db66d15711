/*
 * Checks how the client starts in a real browser: what it asks for, how early and how often, and
 * how its page stack follows the address and the browser's history. A listener attached before the
 * first load gathers configuration requests in configRequests, which several tests read, so those
 * depend on running in order on the shared page. Tests that hold a script back use a context
 * without the service worker. Those that go back out of the app use a page of their own, with
 * about:blank below it in the history.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { handOver, signIn } from './session.ts'

describe('start-up in Chromium', () => {
  let c: Client
  // Grows for as long as the shared page lives, so tests compare with a length read earlier and
  // not with a fixed total.
  const configRequests: Record<string, string>[] = []

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    // Attached while the blank page is open, so the very first request of the app is caught. The
    // path is compared without its query.
    c.page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/addons/ask/api.common/config')
        configRequests.push(r.headers())
    })
    await c.page.goto(c.server.url + '/')
  })
  afterAll(() => c?.close())
  /** A context of its own, without the service worker: what it keeps would answer instead. */
  const ownContext = () =>
    c.browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' })

  it('asks for the configuration with the identity headers and shows the server tab bar', async () => {
    await expect.poll(() => configRequests.length).toBeGreaterThan(0)
    // The first request comes from a visitor: an empty token, uid 0, and a session id in the
    // 36-character form of a UUID.
    const h = configRequests[0]
    expect(h['x-requested-with']).toBe('xmlhttprequest')
    expect(h.token).toBe('')
    expect(h.uid).toBe('0')
    expect(h.sid).toMatch(/^[0-9a-f-]{36}$/)

    // Fetched from the test process and not from the page, so it does not add to configRequests.
    const config = await (await fetch(c.server.url + '/addons/ask/api.common/config')).json()
    const texts: string[] = config.data.tabbar.list.map((i: { text: string }) => i.text)
    const bar = c.page.locator('.qz-tabbar')
    // Joining the labels compares their number, order and text at once, and the poll waits for the
    // server's bar to replace the default one.
    await expect
      .poll(async () => (await bar.locator('.qz-tabbar__text').allTextContents()).join('|'))
      .toBe(texts.join('|'))
    // The default bar shows first; once the server's icons are cached it shows local (blob:) addresses.
    await expect
      .poll(() => bar.locator('img').first().getAttribute('src'), { timeout: 15000 })
      .toMatch(/^blob:/)
  })

  it('fetches the server address setting alongside the bundles, once', async () => {
    // The browser keeps this list per document, so it covers the shared page's current load. A
    // second download by the script would add another entry after "link".
    const fetched = await c.page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('/app-config.json'))
        .map((e) => (e as PerformanceResourceTiming).initiatorType),
    )
    // Named by the page itself (a preload), and the start-up's read uses that same download.
    expect(fetched).toEqual(['link'])
  })

  it("fetches a deep link's screen code beside the entry, named by the page's own script, which the policy lets run", async () => {
    const context = await ownContext()
    const page = await context.newPage()
    const errors: string[] = []
    // Chromium reports a script blocked by the content security policy as a console error, so an
    // empty list also shows that the page's script was allowed to run.
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    // The entry is held back until the screen's code has been asked for (for 5 s at most):
    // only the page itself can have asked for it then.
    let askedEarly = false
    const screenAsked = new Promise<void>((r) =>
      page.on('request', (req) => {
        if (/\/assets\/question-detail-[^/]+\.js$/.test(req.url())) r()
      }),
    )
    // The entry waits for whichever comes first, the screen's request or the time limit. The limit
    // turns a missing early request into a false flag, not a page that hangs.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      askedEarly = await Promise.race([
        screenAsked.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
      ])
      await route.continue()
    })
    await page.goto(c.server.url + '/#/pages/question/detail?id=12')
    await page.locator('.qz-page[data-path="pages/question/detail"]').waitFor()
    expect(askedEarly).toBe(true)
    expect(errors).toEqual([])
    await context.close()
  })

  it.each([
    ['/', 'pages/experts/index'],
    ['/#/pages/question/index', 'pages/question/index'],
    ['/#/pages/question/detail?id=12', 'pages/question/detail'],
    ['/#/pages/article/index', 'pages/article/index'],
    ['/#/pages/article/detail?id=1', 'pages/article/detail'],
    ['/#/pages/my/index', 'pages/my/index'],
  ])('draws the icons of %s from the small cut of the icon font alone', async (path, screen) => {
    const context = await ownContext()
    const page = await context.newPage()
    const fonts: string[] = []
    // Only the file name is kept. The listener is in place before the page opens, so fonts asked
    // for during start-up count too.
    page.on('request', (r) => {
      if (r.resourceType() === 'font') fonts.push(new URL(r.url()).pathname.split('/').pop()!)
    })
    await page.goto(c.server.url + path)
    await page.locator(`.qz-page[data-path="${screen}"] .van-icon`).first().waitFor()
    // Icons have been drawn by now; waiting for the network to fall quiet gives a late request for
    // the whole font time to show up.
    await page.waitForLoadState('networkidle')
    // Every icon drawn is in it: the whole font would be asked for otherwise.
    expect(fonts).toEqual([expect.stringMatching(/^vant-icon-first-[^.]+\.woff2$/)])
    await context.close()
  })

  it('draws each icon of the small cut as the whole font draws it', async () => {
    const differ = await c.page.evaluate(async () => {
      const css = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules])
      const faces = css.filter((r): r is CSSFontFaceRule => r instanceof CSSFontFaceRule)
      // Finds the font face whose source matches and resolves its address against the style sheet.
      // A FontFace made in script would resolve a relative address against the document instead.
      const src = (re: RegExp) => {
        const face = faces.find((f) => re.test(f.style.getPropertyValue('src')))!
        const url = /url\("?([^")]+)"?\)/.exec(face.style.getPropertyValue('src'))![1]
        return new URL(url, face.parentStyleSheet!.href!).href
      }
      const ranges = faces
        .find((f) => /vant-icon-first/.test(f.style.getPropertyValue('src')))!
        .style.getPropertyValue('unicode-range')
      // Turns the range text into single code points: "U+f000-f002" gives 61440, 61441 and 61442,
      // and "U+f010", which has no end, gives just 61456.
      const chars = ranges.split(',').flatMap((r) => {
        const [a, b] = r
          .trim()
          .slice(2)
          .split('-')
          .map((h) => parseInt(h, 16))
        return Array.from({ length: (b ?? a) - a + 1 }, (_, i) => a + i)
      })
      // Loading both files under names of their own keeps the page's font rules, with their
      // unicode ranges, out of the comparison.
      const cut = new FontFace('cut', `url(${src(/vant-icon-first/)})`)
      const whole = new FontFace('whole', `url(${src(/vant-icon-(?!first)/)})`)
      // Both must be loaded before drawing, as a canvas falls back to another font without any
      // error.
      for (const f of [cut, whole]) document.fonts.add(await f.load())
      const ctx = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!
      // Returns the pixels as one string, because two arrays would never be equal under ===.
      const draw = (family: string, ch: number) => {
        ctx.clearRect(0, 0, 64, 64)
        ctx.font = `48px ${family}`
        ctx.fillText(String.fromCodePoint(ch), 4, 52)
        return ctx.getImageData(0, 0, 64, 64).data.join()
      }
      // A character is reported when the two drawings differ or when the cut draws nothing. The
      // second test is needed because two blank drawings are equal; a blank one holds only zeros
      // and commas.
      return chars.filter(
        (ch) => draw('cut', ch) !== draw('whole', ch) || !/[^0,]/.test(draw('cut', ch)),
      )
    })
    // A failure lists the code points concerned.
    expect(differ).toEqual([])
  })

  // Each row holds the address, the name of the screen's script, and the reads expected. An empty
  // script name means nothing is held back, so that row checks only that each read goes out once.
  it.each([
    ['/', '', ['api.index/topad', 'api.expert/index', 'api.index/certarc', 'api.article/certcate']],
    ['/#/pages/question/index', 'question-index', ['api.question/index']],
    ['/#/pages/article/index', 'article-index', ['api.article/index']],
    [
      '/#/pages/question/detail?id=12',
      'question-detail',
      ['api.question/show', 'api.ajax/get_answer_list'],
    ],
    [
      '/#/pages/article/detail?id=1',
      'article-detail',
      ['api.article/show', 'api.ajax/get_comment_list'],
    ],
  ])(
    'a start on %s asks for its first reads before its screen has come, and once',
    async (path, chunk, reads) => {
      const context = await ownContext()
      const page = await context.newPage()
      const asked: string[] = []
      let allAsked = () => {}
      // The Promise constructor runs its function at once, so allAsked is already the real
      // resolver when the listener below is added.
      const readsAsked = new Promise<void>((r) => (allAsked = r))
      page.on('request', (r) => {
        const at = new URL(r.url()).pathname
        if (!at.startsWith('/addons/ask/')) return
        // "/addons/ask/api.question/show" is noted as "api.question/show", the form used in the
        // table.
        asked.push(at.slice('/addons/ask/'.length))
        if (reads.every((read) => asked.includes(read))) allAsked()
      })
      // The screen's code is held back until its reads have gone out (for 5 s at most).
      let early = true
      if (chunk)
        await page.route(new RegExp(`/assets/${chunk}-[^/]+\\.js$`), async (route) => {
          early = await Promise.race([
            readsAsked.then(() => true),
            new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
          ])
          await route.continue()
        })
      await page.goto(c.server.url + path)
      // Repeated requests could come late, so they are counted only after the network has gone
      // quiet.
      await page.waitForLoadState('networkidle')
      expect(early).toBe(true)
      // The screen's own read takes the early reply instead of asking again.
      for (const read of [...reads, 'api.common/config'])
        expect(asked.filter((a) => a === read)).toHaveLength(1)
      await context.close()
    },
  )

  it('fetches the configuration again each time the app comes back to the foreground', async () => {
    // Start-up's own request must be in before the length is read, or it could pass for the new
    // one.
    await expect.poll(() => configRequests.length).toBeGreaterThan(0)
    const before = configRequests.length
    // The event is sent by hand while the page is visible, which is the state a return to the
    // foreground leaves it in.
    await c.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect.poll(() => configRequests.length).toBe(before + 1)
  })

  it('keeps the same session id after a reload', async () => {
    const before = configRequests.length
    // A reload wipes the script's memory, so an unchanged id must have come from storage. The
    // entry at index "before" is the first request after the reload.
    await c.page.reload()
    await expect.poll(() => configRequests.length).toBeGreaterThan(before)
    expect(configRequests[before].sid).toBe(configRequests[0].sid)
  })

  it('opens a deep link as a stack of one and the back button leaves it', async () => {
    const page = await c.context.newPage()
    // Gives the history a known entry below the app, which is where back has to end up.
    await page.goto('about:blank')
    await page.goto(c.server.url + '/#/pages/question/detail?id=12')
    await page.locator('.qz-page[data-path="pages/question/detail"]').waitFor()
    expect(await page.locator('.qz-page').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.close()
  })

  it('keeps the splash up until a deep-linked screen has loaded', async () => {
    // The service worker would fetch past the route.
    const context = await ownContext()
    const page = await context.newPage()
    // The empty function is only a placeholder; the line below puts the promise's resolver in its
    // place.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    // Hold the screen's chunk back, as a slow network would.
    await page.route(/\/assets\/about-[^/]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(c.server.url + '/#/pages/other/about')
    const splash = page.locator('.app-splash')
    // Waits for the page element to exist and not to be visible, since its content is still being
    // held back.
    await page.locator('.qz-page[data-path="pages/other/about"]').waitFor({ state: 'attached' })
    expect(await splash.isVisible()).toBe(true)
    release()
    await page.getByText('关于我们').first().waitFor()
    // The splash has to leave the document, not just become hidden.
    await expect.poll(() => splash.count()).toBe(0)
    await context.close()
  })

  it('pushes a page opened by a hash change and returns on back', async () => {
    const page = c.page
    await page.goto(c.server.url + '/')
    await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/no/such?q=a%26b'))
    await page.getByText('页面不存在').waitFor()
    // An unknown address is pushed like any other page, so the start page is still there beneath
    // it.
    expect(await page.locator('.qz-page').count()).toBe(2)
    await page.goBack()
    await expect
      .poll(() => page.locator('.qz-page[data-path="pages/experts/index"]').isVisible())
      .toBe(true)
    await expect.poll(() => page.locator('.qz-page').count()).toBe(1)
  })

  it('opens a tab page from an address typed over a stacked page, and one back leaves the app', async () => {
    const page = await c.context.newPage()
    await page.goto('about:blank')
    await page.goto(c.server.url + '/#/pages/experts/index')
    await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/question/detail?id=12'))
    await page.locator('.qz-page[data-path="pages/question/detail"]').waitFor()
    // Going to a tab page must clear what is stacked, in the page and in the history: the detail
    // disappears, and a single back reaches about:blank.
    await page.evaluate(() => (location.hash = '#/pages/question/index'))
    await expect.poll(() => page.url()).toMatch(/#\/pages\/question\/index$/)
    await expect
      .poll(() => page.locator('.qz-page[data-path="pages/question/detail"]').count())
      .toBe(0)
    await page.goBack()
    await expect.poll(() => page.url()).toBe('about:blank')
    await page.close()
  })

  it('slides a pushed page in once: the page below does not slide in again on back', async () => {
    const page = c.page
    await restart(page, c.server.url, 'pages/experts/index')
    await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/other/about'))
    const about = page.locator('.qz-page[data-path="pages/other/about"]')
    await about.waitFor()
    // The first slide-in must be over, or its remains would be taken for a second one.
    await expect.poll(() => about.evaluate((el) => el.getAnimations().length)).toBe(0)
    await page.evaluate(() => (location.hash = '#/pages/other/agreement'))
    await page.locator('.qz-page[data-path="pages/other/agreement"]').waitFor()
    // Runs as one piece inside the page, so the listener is in place before going back and no
    // frame passes unwatched.
    const slidAgain = await page.evaluate(async () => {
      const el = document.querySelector('.qz-page[data-path="pages/other/about"]') as HTMLElement
      let started = false
      el.addEventListener('animationstart', () => (started = true))
      history.back()
      // The covered page has display none; the loop waits until back shows it again, then three
      // more frames give an animation time to start.
      while (el.style.display === 'none') await new Promise((r) => requestAnimationFrame(r))
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r))
      // The flag catches an animation that has already started, and getAnimations one that is
      // pending or still running.
      return started || el.getAnimations().length > 0
    })
    expect(slidAgain).toBe(false)
  })

  it('the back button closes an open sheet or dialog first, and the page stays', async () => {
    const page = await c.context.newPage()
    // A locator looks its element up at each use, so it can be made before the page is open.
    const DETAIL = page.locator('.qz-page[data-path="pages/question/detail"]')
    await page.goto(c.server.url + '/__blank__')
    await handOver(page, await signIn(c.server.url, 'demo'))
    await restart(page, c.server.url, 'pages/experts/index')
    await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
    await page.evaluate(() => (location.hash = '#/pages/question/detail?id=12'))
    await DETAIL.getByRole('button', { name: '更多操作' }).first().click()
    const sheet = page.getByRole('dialog', { name: '更多' })
    await sheet.waitFor()

    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await DETAIL.isVisible()).toBe(true)
    // Closing the sheet must leave the address on the question, not on the list before it.
    await expect.poll(() => page.url()).toMatch(/#\/pages\/question\/detail\?id=12$/)

    // a dialog opened from the sheet: back closes it too
    await DETAIL.getByRole('button', { name: '更多操作' }).first().click()
    await sheet.getByRole('button', { name: '举报' }).click()
    // Counting only visible dialogs means one that is closed but still in the document does not
    // matter.
    const dialog = page.locator('.qz-dialog').filter({ visible: true })
    await dialog.first().waitFor()
    await page.goBack()
    await expect.poll(() => dialog.count()).toBe(0)
    expect(await DETAIL.isVisible()).toBe(true)

    // This back must leave the question at once, which shows that the sheet and the dialog left no
    // spare history entries behind.
    await page.goBack()
    await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
    await expect
      .poll(() => page.locator('.qz-page[data-path="pages/question/detail"]').count())
      .toBe(0)
    await page.close()
  })
})
