// Bad replies while writing and paying: every failure of the server or the network is met
// with a message, what was typed or recorded stays, the button works again, a retry goes
// through once the server is back, and a slow reply tapped twice writes or charges once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { openClient, restart, type Client } from './harness.ts'
import { fillQuestion } from './forms.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

/**
 * Screens are told apart by the route in data-path, so a locator scoped to one of these cannot
 * pick up a button of the same name on another mounted page.
 */
const POST = '.qz-page[data-path="pages/question/post"]'
const DETAIL = '.qz-page[data-path="pages/question/detail"]'
const ARTICLE = '.qz-page[data-path="pages/article/detail"]'
const RECHARGE = '.qz-page[data-path="pages/my/recharge"]'
/**
 * The pay-to-read test finds its article by this exact title and expects a charge of 9.9, so a
 * seed that renames or reprices the article breaks it.
 */
const PAID_TITLE = '读懂现金流量表：老板最该看的一张报表'

type Failure =
  'http 500' | 'http 502 page' | 'text, not JSON' | 'refused' | 'refused, no message' | 'no network'
/**
 * The question and pay-to-read tests walk through this list in order. A new kind of failure has to
 * be added to the type, to this list and to the switch in fail; the upload and recharge tests name
 * their own shorter lists.
 */
const FAILURES: Failure[] = [
  'http 500',
  'http 502 page',
  'text, not JSON',
  'refused',
  'refused, no message',
  'no network',
]
/**
 * Sent by fail and looked for by expectMessage, so a match proves that the client showed the
 * server's own words and not a general message.
 */
const REFUSAL = '服务器拒绝了这次提交'

/**
 * Settles the intercepted request here in place of the server. Since the request never gets
 * through, nothing is stored or charged, and the tests can compare the state before and after.
 */
function fail(route: Route, how: Failure): Promise<void> {
  // A refusal travels as HTTP 200 with code 0 in the body, so a client that looked only at the
  // status would take it for success.
  const json = (body: unknown) => ({
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify(body),
  })
  switch (how) {
    case 'http 500':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"statusCode":500}',
      })
    case 'http 502 page':
      return route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><h1>502 Bad Gateway</h1></html>',
      })
    // The status says success and only parsing the body shows that it is not a reply of the API.
    case 'text, not JSON':
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' })
    case 'refused':
      return route.fulfill(json({ code: 0, msg: REFUSAL, data: null }))
    // There is no msg field here, so the client has to find words of its own.
    case 'refused, no message':
      return route.fulfill(json({ code: 0, data: null }))
    case 'no network':
      // Aborting gives the client no response at all: the request itself errors, a different path
      // from a bad status or a bad body.
      return route.abort()
  }
}

/** Every toast text shown from now on, in order (a toast repeated while still up counts once). */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts. One call therefore
  // covers later restarts, but it does nothing for the document already open, and the list starts
  // empty after each load.
  await page.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] }
    w.__toasts = []
    let last = ''
    // Attributes are watched as well as nodes and text, because a toast can come and go through
    // its inline display style alone, with no node added or removed.
    new MutationObserver(() => {
      const el = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
        (t) => t.style.display !== 'none',
      )
      const text = el?.innerText.trim() ?? ''
      if (text && text !== last) w.__toasts.push(text)
      // Stored even when empty, which is what lets a repeat count: shown, hidden, shown again
      // gives last = text, '', text and two entries, while several mutations of one visible toast
      // give a single entry.
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
}
/**
 * Reading also empties the list, so two calls never return the same message.
 */
const toastsSince = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] }
    // The splice clears the array in place, keeping the one the observer pushes to. The uploading
    // notice is dropped because it reports progress, not an outcome.
    return w.__toasts.splice(0).filter((t) => t !== '上传中')
  })
/** Waits until no toast is up, so that the same message shown again is seen again. */
const toastGone = (page: Page) =>
  expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/** The message a failure must bring: the server's own for a refusal, else some Chinese words. */
async function expectMessage(page: Page, how: Failure): Promise<void> {
  // Two Chinese characters in a row are enough for the general case; a raw English error such as
  // "Network Error" does not match and fails the test.
  const want = how === 'refused' ? REFUSAL : /[\u4e00-\u9fff]{2,}/
  // This polls the list without emptying it, so a toast that has already vanished between two
  // polls is still found.
  await expect
    .poll(async () =>
      (await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)).join(' '),
    )
    .toMatch(want)
  // The order matters: first the toast goes, then the list is emptied. Otherwise this failure's
  // message could satisfy the check for the next one, and a repeat of the same text would not be
  // recorded.
  await toastGone(page)
  await toastsSince(page)
}

describe('bad replies while writing and paying, in Chromium', () => {
  // The tests share one page, one server and one member, so drafts, balance and viewport carry
  // over from one to the next.
  let c: Client
  let member: Session

  beforeAll(async () => {
    // The client opens on a blank page so that the session and the toast recorder are in place
    // before the app first loads. The two flags make Chromium supply a synthetic microphone and
    // grant access without a prompt, which the recording test needs.
    c = await openClient({
      path: '/__blank__',
      browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    })
    member = await signIn(c.server.url, 'demo')
    await handOver(c.page, member)
    // Takes effect from the next load, which is the restart at the head of each test.
    await recordToasts(c.page)
  })
  // If opening the client failed, c is still unset; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => c?.close())

  /** An open question asked by someone else, which the member may answer. */
  async function openQuestionOfOthers(): Promise<number> {
    // Ids are tried one by one. A gap in them yields no question and is passed over, and both user
    // ids go through Number so that "7" and 7 compare as equal.
    for (let q = 1; q <= 40; q++) {
      const d = (await asMember(c.server.url, member, `/addons/ask/api.question/show?id=${q}`)).data
        ?.question
      if (d && d.status !== 'closed' && Number(d.user_id) !== Number(member.user.id)) return q
    }
    throw new Error('no open question of someone else in the seed')
  }

  // Reads the member's own questions from the server, so the count of posted titles does not
  // depend on what the client has on screen.
  const mine = async () =>
    await asMember(
      c.server.url,
      member,
      '/addons/ask/api.user/question?type=new&page=1&id=' + member.user.id,
    )

  it('a question survives every failure of its post, and goes once when a slow reply is tapped again', async () => {
    // The error list runs for the whole life of the client; remembering its length limits the
    // check at the end to this test.
    const errorsBefore = c.errors.length
    const p = c.page
    await restart(p, c.server.url, 'pages/question/post')
    const form = p.locator(POST)
    // The timestamp makes the title unique to this run, so counting it later finds only this post.
    // The emoji has to come through the input and the stored question unchanged for that count to
    // work.
    const title = '租的门面被提前收回，押金能要回来吗😀 ' + Date.now()
    const body = '房东说要自用，合同还剩一年。'
    await fillQuestion(p, form, title, '租赁')
    await form.getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type(body)
    // Rich text pasted from a document, its picture inline as data: uploaded, not posted as data.
    await p.evaluate((sel) => {
      const png =
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
      // The paste is a made-up event carrying its own data, so the test does not touch the system
      // clipboard. It is cancelable so that the editor can stop the browser's default handling and
      // insert the content itself.
      const clip = new DataTransfer()
      clip.setData('text/html', `<p>合同<b>第七条</b></p><img src="data:image/png;base64,${png}">`)
      clip.setData('text/plain', '合同第七条')
      document
        .querySelector(sel + ' .ql-editor')!
        .dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: clip, bubbles: true, cancelable: true }),
        )
    }, POST)
    const picture = form.locator('.ql-editor img')
    // The address must have changed from inline data to an uploaded file before the failures
    // begin, because the loop compares it with this settled value.
    await expect
      .poll(() => picture.getAttribute('src'), { timeout: 10000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    const pictureSrc = await picture.getAttribute('src')
    const submit = form.getByRole('button', { name: '提交问题' })

    for (const how of FAILURES) {
      // Only the POST is failed; a request to the same address with another method goes on to the
      // server, so the page can still load what it needs.
      await p.route('**/addons/ask/api.question/post', (r) =>
        r.request().method() === 'POST' ? fail(r, how) : r.continue(),
      )
      await submit.click()
      await expectMessage(p, how)
      // Removed before the next round so that handlers do not pile up on one address, and after
      // the last round so that the real server answers again.
      await p.unroute('**/addons/ask/api.question/post')
      // From here on the checks carry the failure's name, which tells a broken round from the
      // others in the report.
      expect(await topPath(p), how).toBe('pages/question/post')
      expect(await form.getByPlaceholder('请输入问题标题').inputValue(), how).toBe(title)
      expect(await form.getByRole('textbox', { name: '开始输入...' }).innerText(), how).toContain(
        body,
      )
      expect(await picture.getAttribute('src'), how).toBe(pictureSrc)
      expect(await submit.isEnabled(), how).toBe(true)
    }

    // The server is back but slow: three taps, one question.
    let sent = 0
    // Holding the request back for 1.5 seconds keeps it pending while the second and third taps
    // arrive. The count goes up before the wait, so a duplicate is noticed even if its reply comes
    // late.
    await p.route('**/addons/ask/api.question/post', async (r) => {
      if (r.request().method() !== 'POST') return r.continue()
      sent++
      await new Promise((t) => setTimeout(t, 1500))
      return r.continue()
    })
    await submit.click()
    // Forced, because a normal click would wait for a disabled or covered button to become usable
    // and so would never test a tap during the wait.
    await submit.click({ force: true })
    await submit.click({ force: true })
    await expect.poll(() => topPath(p), { timeout: 10000 }).toBe('pages/question/detail')
    await p.unroute('**/addons/ask/api.question/post')
    expect(sent).toBe(1)
    // The new id is cut out of the address: a hash of #/pages/question/detail?id=57 splits at
    // "id=" and leaves 57. The question is then read back from the server, not from the screen.
    const shown = JSON.stringify(
      (
        await asMember(
          c.server.url,
          member,
          `/addons/ask/api.question/show?id=${new URL(p.url()).hash.split('id=')[1]}`,
        )
      ).data?.question ?? {},
    )
    // Only the path of the picture is compared, so a different host or an address stored without
    // one does not matter.
    expect(shown).toContain(new URL(pictureSrc!).pathname)
    expect(shown).not.toContain('data:image')
    const listed = JSON.stringify((await mine()).data ?? {})
    // Splitting at the title gives one piece more than its occurrences: posted once makes two
    // pieces and 1, posted twice would give 2.
    expect(listed.split(title).length - 1).toBe(1)
    // Chromium itself logs "Failed to load resource" for the failures staged above; any other
    // error comes from the app and fails the test.
    expect(c.errors.slice(errorsBefore).filter((e) => !/Failed to load resource/.test(e))).toEqual(
      [],
    )
  })

  it('on a 360 px phone a long address in the body wraps inside the box with the toolbar in view, and a long-word title stays on the detail', async () => {
    const p = c.page
    await p.setViewportSize({ width: 360, height: 740 })
    try {
      await restart(p, c.server.url, 'pages/question/post')
      const form = p.locator(POST)
      await form.getByRole('textbox', { name: '开始输入...' }).click()
      // The 120 letters at the end offer no place to break, so the line stays inside only if the
      // editor may break within a word.
      await p.keyboard.type('https://example.com/' + 'a'.repeat(120))
      const editor = form.locator('.qz-editor')
      const box = (await editor.boundingBox())!
      expect(box.x + box.width).toBeLessThanOrEqual(360)
      // A toolbar pushed or scrolled off to the left would give a negative x.
      const bold = (await form.getByRole('button', { name: '加粗' }).boundingBox())!
      expect(bold.x).toBeGreaterThanOrEqual(0)
      // scrollWidth includes content that overflows, so a line that failed to wrap is caught even
      // where the overflow is clipped from view.
      expect(
        await p.evaluate(
          () =>
            document.querySelector('.qz-page[data-path="pages/question/post"] .qz-editor__quill')!
              .scrollWidth,
        ),
      ).toBeLessThanOrEqual(box.width)

      // posted with a title of one long word, the detail keeps it on the screen too
      await fillQuestion(p, form, '长词标题' + 'W'.repeat(60), '网址')
      await form.getByRole('button', { name: '提交问题' }).click()
      await expect.poll(() => topPath(p), { timeout: 10000 }).toBe('pages/question/detail')
      const title = p.locator(DETAIL).locator('.qz-dhead__title')
      await title.waitFor()
      const t = (await title.boundingBox())!
      expect(t.x + t.width).toBeLessThanOrEqual(360)
    } finally {
      // The page is shared, so the usual size has to come back even when a check above throws.
      await p.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('a recorded clip whose upload fails is said so and stays in the panel to confirm again', async () => {
    const p = c.page
    const id = await openQuestionOfOthers()
    await restart(p, c.server.url, `pages/question/detail?id=${id}`)
    const detail = p.locator(DETAIL)
    await detail.getByRole('region', { name: '撰写答案' }).waitFor()
    await detail.getByText('语音回答').click()
    const hold = p.getByRole('dialog', { name: '录音' }).getByRole('button', { name: '按住录音' })
    await hold.waitFor()
    await p.waitForTimeout(400) // the pop-up slides in
    // Measured after the slide has ended; raw touch points go to fixed coordinates and would miss
    // a button still moving.
    const box = (await hold.boundingBox())!
    // Holding needs a touch start and a touch end with time between them. Playwright's tap sends
    // both at once, so the events go through the DevTools protocol.
    const cdp = await c.context.newCDPSession(p)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }],
    })
    // Holding for 3650 ms lets the recording start up to 650 ms late and still reach 00:03, and
    // ends 350 ms short of a fourth second.
    await p.waitForTimeout(3650)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const panel = p.getByRole('dialog', { name: '录音' })
    await expect.poll(() => panel.getByRole('timer').textContent()).toBe('00:03')
    const attached = detail.locator('.qz-write-answer .qz-audio')

    for (const how of ['no network', 'http 502 page', 'text, not JSON'] as Failure[]) {
      await p.route('**/addons/ask/ajax/upload', (r) => fail(r, how))
      await panel.getByText('确定').click()
      // Each poll empties the list, which is fine here: the poll that catches the message passes
      // at once.
      await expect.poll(() => toastsSince(p)).toContain('上传失败！')
      await p.unroute('**/addons/ask/ajax/upload')
      expect(await attached.count(), how).toBe(0)
      await toastGone(p)
      // the panel again, with the same clip ready to hand over
      if (!(await panel.isVisible()))
        await detail.getByRole('region', { name: '撰写答案' }).getByText('点击录制语音').click()
      // The same length on the timer shows that the clip outlived the failed upload and was not
      // reset to zero.
      await expect.poll(() => panel.getByRole('timer').textContent()).toBe('00:03')
    }
    // No route is in place now, so this confirm reaches the server with the clip recorded at the
    // start.
    await panel.getByText('确定').click()
    await attached.waitFor({ timeout: 15000 })
    expect(await attached.locator('.qz-audio__duration').textContent()).toBe('3 "')
  })

  it('an answer sent while its picture is still uploading goes with the picture', async () => {
    const p = c.page
    const id = await openQuestionOfOthers()
    // The clip attached to this question's writer before is kept as its draft: once that page
    // is gone (it writes what waits as it goes), start afresh.
    await p.goto(c.server.url + '/__blank__')
    // The blank page shares the app's origin, so its storage can be reached without the app
    // running. Only draft keys are removed; the others stay.
    await p.evaluate(() =>
      Object.keys(localStorage)
        .filter((k) => k.startsWith('draft:'))
        .forEach((k) => localStorage.removeItem(k)),
    )
    await restart(p, c.server.url, `pages/question/detail?id=${id}`)
    const writer = p.locator(DETAIL).getByRole('region', { name: '撰写答案' })
    await writer.getByRole('textbox', { name: '开始输入...' }).click()
    const text = '先看合同里的违约条款 ' + Date.now()
    await p.keyboard.type(text)
    // The delay keeps the upload open long enough for the answer to be sent in the middle of it.
    await p.route('**/addons/ask/ajax/upload', async (r) => {
      await new Promise((t) => setTimeout(t, 1500))
      return r.continue()
    })
    // The wait is set up before the click and awaited after it, since the chooser event could
    // otherwise fire unheard.
    const chooser = p.waitForEvent('filechooser')
    await writer.getByRole('button', { name: '插入图片' }).click()
    await (
      await chooser
    ).setFiles({
      name: 'contract.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
        'base64',
      ),
    })
    const posted = p.waitForRequest(
      (r) => r.url().includes('/addons/ask/api.answer/post') && r.method() === 'POST',
    )
    await writer.getByRole('button', { name: '提交答案' }).click()
    // Checks the body the client really sent. The request may go out only after the upload has
    // returned, so awaiting it also waits for the picture.
    const content = String((await posted).postDataJSON().content)
    await p.unroute('**/addons/ask/ajax/upload')
    expect(content).toContain(text)
    // The picture has to be in the content as a Markdown image with its uploaded address; a
    // placeholder or inline data would not match.
    expect(content).toMatch(/!\[\]\(http:\/\/127\.0\.0\.1:\d+\/uploads\/[^)]+\.png\)/)
    // and the emptied writer is not left holding the picture
    await expect
      .poll(async () =>
        (await writer.getByRole('textbox', { name: '开始输入...' }).innerText()).trim(),
      )
      .toBe('')
    expect(await writer.locator('.ql-editor img').count()).toBe(0)
  })

  it('a pay-to-read order that fails leaves the pop-up open; a slow order tapped twice charges once', async () => {
    const errorsBefore = c.errors.length
    const p = c.page
    let id = 0
    // Stops at the first article with the wanted title, as id is then no longer zero.
    for (let a = 1; a <= 40 && !id; a++) {
      const art = (await asMember(c.server.url, member, `/addons/ask/api.article/show?id=${a}`))
        .data?.article
      if (art?.title === PAID_TITLE) id = a
    }
    // Asks the server for the balance, so a stale figure on the screen cannot mislead the
    // comparison.
    const money = async () =>
      Number((await asMember(c.server.url, member, '/addons/ask/api.user/index')).data.user.money)
    const before = await money()
    await restart(p, c.server.url, `pages/article/detail?id=${id}`)
    const detail = p.locator(ARTICLE)
    await detail.getByRole('button', { name: '付费查看' }).click()
    const pay = detail.locator('.qz-order-pay')
    const button = pay.getByRole('button', { name: '立即支付' })
    await button.waitFor()

    for (const how of FAILURES) {
      await p.route('**/addons/ask/api.order/submit', (r) => fail(r, how))
      await button.click()
      await expectMessage(p, how)
      await p.unroute('**/addons/ask/api.order/submit')
      expect(await button.isVisible(), how).toBe(true)
      expect(await button.isEnabled(), how).toBe(true)
    }
    expect(await money()).toBe(before)

    let orders = 0
    await p.route('**/addons/ask/api.order/submit', async (r) => {
      orders++
      await new Promise((t) => setTimeout(t, 1500))
      return r.continue()
    })
    await button.click()
    // The pop-up may already be closing when this tap comes. A tap that finds no button is as good
    // as one ignored, so its error is dropped and the order count below decides.
    await button.click({ force: true, timeout: 1000 }).catch(() => {})
    // The pay button disappearing is the sign that the purchase went through and the article is
    // open to the member.
    await expect
      .poll(() => detail.getByRole('button', { name: '付费查看' }).count(), { timeout: 10000 })
      .toBe(0)
    await p.unroute('**/addons/ask/api.order/submit')
    expect(orders).toBe(1)
    // One charge takes off 9.9; a second would take off 19.8. The comparison allows for
    // floating-point rounding.
    expect(await money()).toBeCloseTo(before - 9.9, 2)
    expect(c.errors.slice(errorsBefore).filter((e) => !/Failed to load resource/.test(e))).toEqual(
      [],
    )
  })

  it('recharging: settings lost on the way place no order, and the next tap brings them', async () => {
    const p = c.page
    const submits: string[] = []
    const onRequest = (r: { url(): string; postData(): string | null }) => {
      // Request events also fire for requests that a route answers, so failed orders are collected
      // too.
      if (r.url().includes('/api.recharge/submit')) submits.push(r.postData() ?? '')
    }
    p.on('request', onRequest)
    // Set before the restart, so that the screen's very first request for its settings is the one
    // that fails.
    await p.route('**/addons/recharge/api.recharge/config', (r) => fail(r, 'no network'))
    await restart(p, c.server.url, 'pages/my/recharge')
    const screen = p.locator(RECHARGE)
    await expectMessage(p, 'no network')
    await p.unroute('**/addons/recharge/api.recharge/config')
    // Without settings there is no amount to order, so this tap has to load them; the 50元 choice
    // appearing shows that it did.
    await screen.getByRole('button', { name: '立即充值' }).click()
    await screen.getByText('50元').waitFor()
    expect(submits).toEqual([])

    for (const how of ['http 502 page', 'refused'] as Failure[]) {
      await p.route('**/addons/recharge/api.recharge/submit', (r) => fail(r, how))
      await screen.getByText('50元').click()
      await screen.getByRole('button', { name: '立即充值' }).click()
      await expectMessage(p, how)
      await p.unroute('**/addons/recharge/api.recharge/submit')
    }
    // The amount is not chosen again, so this order relies on the choice having survived the
    // failures.
    await screen.getByRole('button', { name: '立即充值' }).click()
    await p.getByRole('button', { name: '取消支付' }).click()
    // Two failed orders and the one that reached the payment sheet make three; the tap that only
    // fetched the settings adds none.
    expect(submits).toHaveLength(3)
    p.off('request', onRequest)
  })
})

/**
 * Reduces the hash to the bare route: #/pages/question/detail?id=57 becomes pages/question/detail.
 */
function topPath(page: Page): Promise<string> {
  return page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])
}
