// Media in Chromium with its fake microphone: a recorded clip is a WAV of its length that
// plays to its end, uploads to the stand-in server and comes back as a voice marker; a text
// with a picture and bold words comes back as Markdown or plain text; hostile HTML runs nothing.
// The test page (e2e/fixtures/media.html) is served by Vite, which passes server paths on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createServer, type ViteDevServer } from 'vite'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import {
  launchBrowser,
  openClient,
  restart,
  scrollToEnd,
  startServer,
  type Client,
  type StandIn,
} from './harness.ts'
import { asMember, handOver, signIn } from './session.ts'
import { readWavHeader } from '../src/platform/media/wav.ts'
import { readVoiceMarker } from '../src/app/voiceMarker.ts'
import { phonePhoto, pictureFacts } from './fixtures/photo.ts'
import { recordByTouch } from './recording.ts'

const SERVER_PATHS = ['/addons/', '/api/', '/index/', '/uploads/']
// a 2×2 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)

let server: StandIn
let vite: ViteDevServer
let browser: Browser
let context: BrowserContext
let page: Page
/**
 * Filled by uncaught exceptions on the shared page, from before its first load.
 */
const errors: string[] = []

beforeAll(async () => {
  // The server comes first, because its address is needed for the environment variable and for
  // each proxy target.
  server = await startServer()
  // Set before createServer, which loads the config file in this same process.
  process.env.SERVER_URL = server.url
  vite = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    logLevel: 'error',
    server: {
      host: '127.0.0.1',
      port: 0,
      proxy: Object.fromEntries(
        SERVER_PATHS.map((p) => [p, { target: server.url, changeOrigin: true }]),
      ),
    },
    optimizeDeps: { entries: ['e2e/fixtures/media.html'] },
    // its own dependency cache, apart from a developer's running dev server
    cacheDir: join(tmpdir(), 'qz-e2e-media-vite'),
  })
  await vite.listen()
  // Port 0 lets the system pick a free port, so the address is known only once Vite listens.
  const address = vite.resolvedUrls!.local[0]
  // The flags supply a generated microphone signal, accept the permission prompt by themselves,
  // and let audio play without a user gesture.
  browser = await launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ])
  context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
  })
  await context.grantPermissions(['microphone'])
  page = await context.newPage()
  // Attached before goto, so an exception while the page loads is recorded too.
  page.on('pageerror', (e) => errors.push(String(e)))
  const url = new URL('e2e/fixtures/media.html', address)
  url.searchParams.set('password', process.env.SEED_PASSWORD ?? 'quellix123')
  await page.goto(url.href)
  // Waits for success or failure, whichever comes first. A failed start then ends the wait at
  // once, and the next line shows its message instead of a timeout.
  await page.waitForFunction(() => window.__media || window.__mediaError, null, { timeout: 60000 })
  expect(await page.evaluate(() => window.__mediaError ?? '')).toBe('')
}, 120000)

// Closes in the reverse order of starting. The optional calls cover a setup that stopped halfway,
// when the later variables are still undefined.
afterAll(async () => {
  await browser?.close()
  await vite?.close()
  await server?.stop()
})

/** How many pixels of a recorder panel drawing area are painted. */
const inked = (name: string) =>
  page.evaluate((n) => {
    // Pixel data holds four bytes per pixel with alpha last, so the loop reads bytes 3, 7, 11 and
    // so on. A pixel counts as painted when its alpha is not zero, whatever its colour.
    const c = document.querySelector<HTMLCanvasElement>(`canvas[data-name="${n}"]`)!
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
    let painted = 0
    for (let i = 3; i < px.length; i += 4) if (px[i]) painted++
    return painted
  }, name)

describe('voice', () => {
  it('records about 3 seconds, plays it back, uploads it and hands over its voice marker', async () => {
    const voice = page.locator('#voice')
    await voice.getByRole('button', { name: '录音' }).click()
    const button = page
      .getByRole('dialog', { name: '录音' })
      .getByRole('button', { name: '按住录音' })
    await button.waitFor()
    await page.waitForTimeout(400) // the pop-up slides in
    // the grey ring is drawn on opening, the progress ring only while recording
    expect(await inked('bgcanvas')).toBeGreaterThan(100)
    expect(await inked('canvas')).toBe(0)
    // The press is made with raw mouse events at the button's centre, because a plain click would
    // let go at once.
    const box = (await button.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Holding for 3650 ms lands between three and four whole seconds, so the timer reads 00:03
    // even if recording starts a little late.
    await page.waitForTimeout(3650)
    await page.mouse.up()
    const panel = page.getByRole('dialog', { name: '录音' })
    await expect.poll(() => panel.getByRole('timer').textContent()).toBe('00:03')
    await panel.getByText('确定').waitFor()
    // Compared with the zero before the press, this shows that recording drew the progress ring.
    expect(await inked('canvas')).toBeGreaterThan(100)

    await panel.getByText('确定').click()
    await voice.locator('.qz-audio').waitFor({ timeout: 15000 })
    const marker = await page.evaluate(() => window.__media!.voiceData())
    const clip = readVoiceMarker(marker)
    // The second argument is the failure message, so a marker that cannot be read is printed in
    // full.
    expect(clip, marker).not.toBeNull()
    expect(clip!.seconds).toBe('3')
    expect(clip!.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d+\/[0-9b-h]+\.wav$/)

    // what was stored is a WAV of about the recorded length
    const wav = await (await fetch(clip!.url)).arrayBuffer()
    const info = readWavHeader(wav)
    expect(info).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 })
    // The limits are loose because the clip need not match the 3650 ms hold exactly.
    expect(info!.durationMs).toBeGreaterThan(2500)
    expect(info!.durationMs).toBeLessThan(3600)
    // the fake microphone's tone is in it, not silence
    const samples = new Int16Array(wav, 44)
    // At 16000 samples a second this is the stretch from 0.5 to 1.5 seconds, clear of the start of
    // the recording. Its peak must pass 1000, where 16-bit samples reach 32767.
    expect(Math.max(...samples.slice(8000, 24000).map(Math.abs))).toBeGreaterThan(1000)

    // the player plays the uploaded clip to its end
    const bar = voice.locator('.qz-audio')
    expect(await bar.locator('.qz-audio__duration').textContent()).toBe('3 "')
    await bar.click()
    // The class is-start marks a playing clip; the label 听答案 is gone for as long as it plays.
    await expect.poll(() => bar.getAttribute('class'), { timeout: 5000 }).toContain('is-start')
    expect(await bar.textContent()).not.toContain('听答案')
    // Eight seconds leave a clip of three ample time to finish by itself.
    await expect.poll(() => bar.getAttribute('class'), { timeout: 8000 }).not.toContain('is-start')
    expect(await bar.locator('.qz-audio__duration').textContent()).toBe('3 "')
    expect(await bar.textContent()).toContain('听答案')
    expect(errors).toEqual([])
  })
})

describe('voice by touch', () => {
  it('records by holding a finger on the button and replaces the attached clip', async () => {
    // The clip left by the previous test, kept so that the new one can be told from it by its
    // address.
    const before = readVoiceMarker(await page.evaluate(() => window.__media!.voiceData()))
    // Touches are sent through the DevTools protocol, which can press, move and release a finger
    // as separate steps.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 })
    const voice = page.locator('#voice')
    await voice.getByRole('button', { name: '录音' }).click()
    const button = page
      .getByRole('dialog', { name: '录音' })
      .getByRole('button', { name: '按住录音' })
    await button.waitFor()
    await page.waitForTimeout(400)
    const box = (await button.boundingBox())!
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    // a finger that wanders a little while holding neither scrolls nor cancels
    await page.waitForTimeout(1200)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: point.x + 6, y: point.y - 4 }],
    })
    // With the 1200 ms before the move this makes a hold of about 2800 ms, so the timer reads
    // 00:02.
    await page.waitForTimeout(1600)
    // A touchEnd takes an empty list of points, as no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const panel = page.getByRole('dialog', { name: '录音' })
    await expect.poll(() => panel.getByRole('timer').textContent()).toBe('00:02')
    await panel.getByText('确定').click()
    // the new clip, once uploaded (the old one is detached first)
    const attached = async () => {
      const clip = readVoiceMarker(await page.evaluate(() => window.__media!.voiceData()))
      // Gives null while no clip is attached or the old one still is, so the poll ends only on the
      // new clip and its '2' seconds.
      return clip && clip.url !== before?.url ? clip.seconds : null
    }
    await expect.poll(attached, { timeout: 15000 }).toBe('2')
    // The page is shared with the tests below, so touch emulation is switched off again.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false })
    await cdp.detach()
  })
})

describe('text', () => {
  it('gives Markdown with the uploaded picture address when is_html is 2, and plain text otherwise', async () => {
    const text = page.locator('#text')
    const area = text.getByRole('textbox', { name: '开始输入...' })
    await area.click()
    await page.keyboard.type('普通文字')
    // The button works as a switch: on before the bold word, off after it.
    await text.getByRole('button', { name: '加粗' }).click()
    await page.keyboard.type('加粗词')
    await text.getByRole('button', { name: '加粗' }).click()
    // Starts a new paragraph for the picture, which becomes the blank line in the expected
    // Markdown.
    await page.keyboard.press('Enter')

    const chooser = page.waitForEvent('filechooser')
    await text.getByRole('button', { name: '插入图片' }).click()
    // The picture is passed from memory, so no file on disk is needed.
    await (await chooser).setFiles({ name: 'pic.png', mimeType: 'image/png', buffer: PNG })
    const img = area.locator('img')
    await img.waitFor({ timeout: 15000 })
    const src = (await img.getAttribute('src'))!
    expect(src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d+\/[0-9b-h]+\.png$/)

    // a tapped picture shows its size and its toolbar
    await img.click()
    await text.locator('.qz-picture__size').waitFor()
    expect(await text.locator('.qz-picture__size').textContent()).toBe('2 × 2')

    // The same content is read twice under two settings. Setting 2 keeps the bold marks and the
    // picture's address; setting 1 leaves the bare words and drops the picture.
    await page.evaluate(() => window.__media!.setIsHtml(2))
    expect(await page.evaluate(() => window.__media!.textData())).toBe(
      `普通文字**加粗词**\n\n![](${src})`,
    )
    await page.evaluate(() => window.__media!.setIsHtml(1))
    expect(await page.evaluate(() => window.__media!.textData())).toBe('普通文字加粗词')
  })
})

describe('photos', () => {
  it('sends a 6 MB phone photo upright and under 600 KB, showing its progress', async () => {
    const photo = await phonePhoto(page)
    // Checks the input itself: with a small photo, the size limits below would prove nothing about
    // shrinking.
    expect(photo.length).toBeGreaterThan(6_000_000)
    const text = page.locator('#text')
    const area = text.getByRole('textbox', { name: '开始输入...' })
    // Earlier tests may have left pictures in the editor, so only the increase by one counts.
    const before = await area.locator('img').count()
    // the server takes its time, so the progress can be seen
    let sent = 0
    // Notes the size of the upload's body, holds it for 1.5 seconds and then lets it through
    // unchanged.
    await page.route('**/addons/ask/ajax/upload', async (route) => {
      sent = route.request().postDataBuffer()?.length ?? 0
      await new Promise((r) => setTimeout(r, 1500))
      await route.continue()
    })
    try {
      // Registered before the button is pressed, because the file chooser opens in answer to that
      // press.
      const chooser = page.waitForEvent('filechooser')
      await text.getByRole('button', { name: '插入图片' }).click()
      await (
        await chooser
      ).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo })
      const row = text.locator('.qz-editor__upload')
      await row.getByText(/^上传中 \d+%$/).waitFor()
      await row.getByRole('button', { name: '取消' }).waitFor()
      await expect.poll(() => area.locator('img').count(), { timeout: 20000 }).toBe(before + 1)
      // The progress row must leave the page once the picture is in place.
      await row.waitFor({ state: 'detached' })
    } finally {
      // Removed even when a check fails, so later uploads on the shared page are not held back.
      await page.unroute('**/addons/ask/ajax/upload')
    }
    // Zero would mean that the body could not be read, and would pass the upper limit of 614400
    // bytes unnoticed.
    expect(sent).toBeGreaterThan(0)
    expect(sent).toBeLessThan(600 * 1024)
    const src = (await area.locator('img').last().getAttribute('src'))!
    // Fetched back from the server, so the limit also holds for what was stored and not just for
    // what was sent.
    const stored = Buffer.from(await (await fetch(src)).arrayBuffer())
    expect(stored.length).toBeLessThan(600 * 1024)
    const facts = await pictureFacts(page, 'data:image/jpeg;base64,' + stored.toString('base64'))
    // upright: the red strip the orientation names as the top is at the top
    expect(facts).toMatchObject({ width: 1200, height: 1600 })
    // Strong in the first channel and weak in the second means red at the top; the bottom must be
    // stronger in the second channel, so a picture turned upside down fails.
    expect(facts.top[0]).toBeGreaterThan(180)
    expect(facts.top[1]).toBeLessThan(80)
    expect(facts.bottom[1]).toBeGreaterThan(80)
  })
})

describe('renderer', () => {
  // Scripts that run leave a number in one global, so the value found points to its entry: 5, for
  // instance, is the link h1. Entries inside frames write to parent, which is the page under test.
  const CORPUS = [
    '<script>window.__pwned = 1</script>',
    '<img src="x" onerror="window.__pwned = 2">',
    '<svg onload="window.__pwned = 3"></svg>',
    '<svg><script>window.__pwned = 4</script></svg>',
    '<a id="h1" href="javascript:window.__pwned = 5">链接</a>',
    '<a id="h2" href="  JaVaScRiPt:window.__pwned = 6">链接</a>',
    '<a id="h3" href="java&#x09;script:window.__pwned = 7">链接</a>',
    '<iframe src="javascript:parent.__pwned = 8"></iframe>',
    '<iframe srcdoc="<script>parent.__pwned = 9</script>"></iframe>',
    '<object data="javascript:window.__pwned = 10"></object>',
    '<embed src="javascript:window.__pwned = 11">',
    '<form action="javascript:window.__pwned = 12"><button id="b1">提交</button></form>',
    '<div id="d1" onclick="window.__pwned = 13" style="height:20px">点我</div>',
    '<body onload="window.__pwned = 14">',
    '<details open ontoggle="window.__pwned = 15"><summary>x</summary></details>',
    '<video src="x" onerror="window.__pwned = 16"></video>',
    '<audio src="x" onerror="window.__pwned = 17"></audio>',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 18">',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=19>">',
    '<style>@import "javascript:window.__pwned=20"; body { display: none }</style>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=21">',
    '<base href="javascript:window.__pwned=22//">',
    '<img src=x:alert(1) onerror=eval(atob("d2luZG93Ll9fcHduZWQ9MjM="))>',
    '<a id="h4" href="data:text/html,<script>parent.__pwned=24</script>">数据</a>',
    '<input autofocus onfocus="window.__pwned = 25">',
    '<marquee onstart="window.__pwned = 26">x</marquee>',
  ]

  it('runs none of a corpus of hostile HTML', async () => {
    // in a real browser DOMPurify does the first pass
    expect(await page.evaluate(() => window.__media!.sanitizer())).toBe('dompurify')
    // Dialogs are noted and dismissed at once, because an open one would block the page and stall
    // the loop.
    const dialogs: string[] = []
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    const before = page.url()
    const root = page.locator('#render .qz-richtext')
    for (const html of CORPUS) {
      await page.evaluate((h) => window.__media!.render(h), html)
      // A short pause for load and error events, which fire after the markup is in place.
      await page.waitForTimeout(50)
      // Some entries act only when clicked, so links, buttons, blocks and pictures are all
      // pressed. Failed clicks are ignored: an element may have gone or have no area to hit.
      for (const el of await root.locator('a, button, div, img').all())
        await el.click({ timeout: 1000, force: true }).catch(() => {})
      // a tapped picture opens the full-screen preview; close it again
      const close = page.locator('.van-image-preview__close-icon')
      // Left open, the preview would lie over the content of the entries that follow.
      if (await close.isVisible()) {
        await close.click()
        await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
      }
    }
    // Gives slower events time to fire before the global is read.
    await page.waitForTimeout(500)
    expect(
      await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null),
    ).toBeNull()
    expect(dialogs).toEqual([])
    // An unchanged address shows that no entry led the page elsewhere.
    expect(page.url()).toBe(before)
    expect(await page.locator('body').isVisible()).toBe(true)
    expect(
      await page.evaluate(
        () => document.querySelectorAll('#render script, #render iframe, #render style').length,
      ),
    ).toBe(0)
  })

  it('still shows ordinary content and reports a tapped link as written', async () => {
    await page.evaluate(() =>
      window.__media!.render(
        '<p>看<a href="/question/7.html">这个问题</a><strong>加粗</strong></p>',
      ),
    )
    const root = page.locator('#render .qz-richtext')
    expect(await root.locator('strong').textContent()).toBe('加粗')
    await root.getByText('这个问题').click()
    // The test page's list of tapped links holds the address exactly as the markup had it,
    // relative and not resolved against the host.
    expect(await page.evaluate(() => window.__media!.links.at(-1))).toBe('/question/7.html')
  })
})

describe('a voice answer in the client', () => {
  const DETAIL = '.qz-page[data-path="pages/question/detail"]'
  let c: Client
  // Zero stands for not found yet; the search below stops at the first fit.
  let questionId = 0

  beforeAll(async () => {
    c = await openClient({
      path: '/__blank__',
      browserArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    const s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    // which audio elements play now, and whether the last one to stop had reached its end
    await c.page.addInitScript(() => {
      const voices = { playing: new Set<HTMLMediaElement>(), lastStopEnded: null as boolean | null }
      ;(window as unknown as { __voices: typeof voices }).__voices = voices
      // The native play is kept and called at the end, so playback works as usual while the
      // wrapper listens.
      const play = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        this.addEventListener('playing', () => voices.playing.add(this))
        this.addEventListener('pause', () => {
          // Every call of play adds its listeners again, so one element may report a pause several
          // times. The Set takes care of that: delete returns true only the first time, and only
          // then is it noted whether the clip had reached its end.
          if (voices.playing.delete(this)) voices.lastStopEnded = this.ended
        })
        return play.call(this)
      }
    })
    // an open question of someone else's that already has a voice answer
    for (let id = 1; id <= 60 && !questionId; id++) {
      const q = (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      // A closed question or one of the member's own is skipped before its answers are fetched.
      if (!q || q.status === 'closed' || Number(q.user_id) === Number(s.user.id)) continue
      const answers = await asMember(
        c.server.url,
        s,
        `/addons/ask/api.ajax/get_answer_list?id=${id}&page=1`,
      )
      // The whole answer list is searched as text, so it does not matter which field carries the
      // audio tag.
      if (JSON.stringify(answers.data ?? {}).includes('<audio')) questionId = id
    }
    if (!questionId) throw new Error('no seeded question with a voice answer')
  }, 120000)
  afterAll(() => c?.close())

  it('records by touch, posts the clip as an answer, and plays one clip at a time', async () => {
    const p = c.page
    await restart(p, c.server.url, `pages/question/detail?id=${questionId}`)
    // what the blank start page logged is not the journey's
    const errorsBefore = c.errors.length
    const detail = p.locator(DETAIL)
    await detail.locator('.qz-answer').first().waitFor()
    // The composer sits below the answers and is waited for only after scrolling there.
    await scrollToEnd(detail)
    await detail.getByRole('region', { name: '撰写答案' }).waitFor()
    // Counts players inside answers only; the clip attached in the composer has a different parent
    // and is found separately.
    const before = await detail.locator('.qz-answer .qz-audio').count()
    expect(before).toBeGreaterThan(0)

    await detail.getByText('语音回答').click()
    // The same hold as in the mouse test above, so the timer is again expected to read 00:03.
    await recordByTouch(p, c.context, 3650, '00:03')
    const attached = detail.locator('.qz-write-answer .qz-audio')
    await attached.waitFor({ timeout: 15000 })
    expect(await attached.locator('.qz-audio__duration').textContent()).toBe('3 "')

    await detail.getByText('提交答案').click()
    await expect
      .poll(() => detail.locator('.qz-answer .qz-audio').count(), { timeout: 10000 })
      .toBe(before + 1)
    // the composer is empty again, ready for the next clip
    await detail.getByRole('region', { name: '撰写答案' }).getByText('点击录制语音').waitFor()
    // The new answer is taken to be the last on the screen and a seeded one the first.
    const mine = detail.locator('.qz-answer .qz-audio').last()
    expect(await mine.locator('.qz-audio__duration').textContent()).toBe('3 "')

    // a seeded clip plays; starting ours stops it
    const seeded = detail.locator('.qz-answer .qz-audio').first()
    await seeded.scrollIntoViewIfNeeded()
    await seeded.click()
    await expect.poll(() => seeded.getAttribute('class'), { timeout: 5000 }).toContain('is-start')
    await mine.scrollIntoViewIfNeeded()
    await mine.click()
    await expect.poll(() => mine.getAttribute('class'), { timeout: 5000 }).toContain('is-start')
    // Checked only after our clip is seen playing, when the other must already have stopped.
    expect(await seeded.getAttribute('class')).not.toContain('is-start')
    // ours plays to its end and shows its full length again
    await expect.poll(() => mine.getAttribute('class'), { timeout: 8000 }).not.toContain('is-start')
    expect(await mine.textContent()).toContain('3 "听答案')

    // leaving the screen stops the clip that plays on it, before its end
    const voices = () =>
      p.evaluate(() => {
        const v = (
          window as unknown as {
            __voices: { playing: Set<unknown>; lastStopEnded: boolean | null }
          }
        ).__voices
        // A Set does not survive the way out of the page as useful data, so its size is returned.
        return { playing: v.playing.size, lastStopEnded: v.lastStopEnded }
      })
    await seeded.click()
    // The clip must really be playing before the screen is left, or there would be nothing to
    // stop.
    await expect.poll(async () => (await voices()).playing).toBe(1)
    // the first answer's author, by the link on their face and name
    await detail.getByRole('article').first().getByRole('link').first().click()
    await p.locator('.qz-page[data-path="pages/user/index"]').waitFor()
    // Nothing plays any more, and false tells that the clip was cut off and did not just run out.
    await expect.poll(voices).toEqual({ playing: 0, lastStopEnded: false })
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })
})
