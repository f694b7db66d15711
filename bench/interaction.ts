// Interaction on a phone slowed four times, on the built client and the stand-in server on
// loopback: opening a question from the list (tap to drawn), scrolling 2,000 loaded rows by
// wheel and by touch (dropped frames, long tasks), and the memory after 30 question pages
// opened and closed.
// Run: npm run build && npx tsx bench/interaction.ts [--only tap,scroll,memory] [--trace]
import type { CDPSession, Page } from 'playwright-core'
import { startServer, launchBrowser } from '../e2e/harness.ts'
import {
  forcedBy,
  PHASES,
  startTrace,
  WATCH_DRAWN,
  type StackFrame,
  type TraceEvent,
} from './trace.ts'

const ROWS = 2000
const PAGE_ROWS = 200
const OPENS = 30
const WARM = 5
// Taps on the first row: the first fetches the screen's code, the median is of the others.
const TAPS = 9

const server = await startServer()
const browser = await launchBrowser()

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function phone(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // The page-side measuring scripts are evaluated text, which the served policy forbids.
    bypassCSP: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { page, cdp }
}

// Page-side scripts as text: the bench's compiler would wrap named functions in a helper
// that the page does not have.
const COUNT_FRAMES = `
  window.__frames = []
  window.__long = []
  window.__stop = false
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__long.push(e.duration)
  }).observe({ type: 'longtask' })
  const tick = (t) => {
    window.__frames.push(t)
    if (!window.__stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)`

const slow = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })
const top = (page: Page) => page.locator('.qz-page:visible').first()

/** Tap on the first row of the question list, to the question drawn on its screen. */
async function openQuestion(): Promise<number[]> {
  const { page, cdp } = await phone()
  const times: number[] = []
  await page.goto(server.url + '/#/pages/question/index')
  await top(page).locator('.qz-qitem').first().waitFor()
  for (let i = 0; i < TAPS; i++) {
    // The first opening fetches the screen's code; every later one is what a member repeats.
    await slow(cdp, 4)
    await page.evaluate(WATCH_DRAWN)
    await top(page).locator('.qz-qitem').first().tap()
    times.push(
      await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn),
    )
    await slow(cdp, 1)
    await page.goBack()
    await top(page).locator('.qz-qitem').first().waitFor()
  }
  await page.context().close()
  return times
}

/** A list of 2,000 rows: the list operation answers with 200 made-up rows a page. */
async function longList(): Promise<{ page: Page; cdp: CDPSession }> {
  const sample = (
    (await (await fetch(server.url + '/addons/ask/api.ajax/get_question_list?page=1')).json()) as {
      data: { data: Record<string, unknown>[] }
    }
  ).data.data[0]
  const { page, cdp } = await phone()
  await page.route(/\/api\.(question\/index|ajax\/get_question_list)(\?|$)/, async (route) => {
    const url = new URL(route.request().url())
    const p = Number(url.searchParams.get('page') ?? 1)
    const rows = Array.from({ length: PAGE_ROWS }, (_, i) => {
      const id = 100000 + (p - 1) * PAGE_ROWS + i
      return {
        ...sample,
        id,
        flag: '',
        title: `第 ${id} 个问题：小店怎样记账报税，才能省心又合规？`,
      }
    })
    const last = ROWS / PAGE_ROWS
    // Both page shapes (the configuration says which one the list reads).
    const list = {
      total: ROWS,
      per_page: PAGE_ROWS,
      current_page: p,
      last_page: last,
      has_more: p < last,
      data: rows,
    }
    const real = await route.fetch()
    const body = (await real.json()) as { data: Record<string, unknown> }
    // The first page's reply also carries the categories: keep them, change the rows.
    const data = url.pathname.endsWith('/index') ? { ...body.data, questionList: list } : list
    await route.fulfill({ response: real, json: { ...body, data } })
  })
  await page.goto(server.url + '/#/pages/question/index')
  const rows = top(page).locator('.qz-qitem')
  await rows.first().waitFor()
  // Rows far from the screen may not be drawn: each row tells the count the list holds.
  const LOADED = `Number(document.querySelector('.qz-page:not([style*="display: none"]) .qz-qitem')?.getAttribute('aria-setsize') ?? document.querySelectorAll('.qz-qitem').length)`
  const loaded = () => page.evaluate<number>(LOADED)
  while ((await loaded()) < ROWS) {
    const before = await loaded()
    await top(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(`${LOADED} > ${before}`, undefined, { timeout: 15000 })
  }
  await top(page).evaluate((el) => el.scrollTo(0, 0))
  return { page, cdp }
}

interface Frames {
  /** px scrolled. */
  travelled: number
  dropped: number
  longTasks: number
  longest: number
}

// `--trace`: what the long tasks of each gesture spent their time on (a Chromium timeline),
// the style and layout that script forced, and the script functions that ran longest.
const tracing = process.argv.includes('--trace')

function top10<V>(m: Map<string, V>, by: (v: V) => number): [string, V][] {
  return [...m].sort((a, b) => by(b[1]) - by(a[1])).slice(0, 10)
}

/** Records a gesture's timeline and script profile; the function it returns prints them. */
async function traceGesture(cdp: CDPSession): Promise<(what: string) => Promise<void>> {
  const stopTrace = await startTrace(cdp)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.start')
  return async (what) => report(what, (await cdp.send('Profiler.stop')).profile, await stopTrace())
}

interface Profile {
  nodes: { id: number; callFrame: StackFrame }[]
  samples?: number[]
  timeDeltas?: number[]
}

function report(what: string, profile: Profile, events: TraceEvent[]): void {
  const main = events.find((e) => e.name === 'UpdateLayoutTree')?.tid
  const mine = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur)
  const tasks = mine.filter((e) => e.name === 'RunTask' && e.dur! > 50_000)
  console.log(`\n${what}: ${tasks.length} tasks over 50 ms (ms by phase)`)
  for (const t of tasks) {
    const sums = new Map<string, number>()
    // A phase inside another of its name (a paint within a paint) counts once.
    let outer: TraceEvent | undefined
    for (const x of mine) {
      if (x.ts < t.ts || x.ts >= t.ts + t.dur! || !PHASES.includes(x.name)) continue
      if (outer?.name === x.name && x.ts < outer.ts + outer.dur!) continue
      outer = x
      sums.set(x.name, (sums.get(x.name) ?? 0) + x.dur! / 1000)
    }
    const parts = [...sums].map(([k, v]) => `${k} ${v.toFixed(0)}`)
    console.log(`  ${(t.dur! / 1000).toFixed(0).padStart(4)}  ${parts.join(', ')}`)
  }
  const forced = new Map<string, { ms: number; n: number }>()
  for (const e of mine) {
    if (!['UpdateLayoutTree', 'Layout'].includes(e.name) || !forcedBy(e)) continue
    const k = `${e.name} < ${forcedBy(e)}`
    const f = forced.get(k) ?? { ms: 0, n: 0 }
    forced.set(k, { ms: f.ms + e.dur! / 1000, n: f.n + 1 })
  }
  console.log('  style and layout forced by script (ms, times, where):')
  for (const [k, v] of top10(forced, (v) => v.ms))
    console.log(`    ${v.ms.toFixed(1).padStart(7)} ${String(v.n).padStart(4)}  ${k}`)
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  ;(profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame
    const k = `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`
    self.set(k, (self.get(k) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000)
  })
  console.log('  script self time (ms):')
  for (const [k, v] of top10(self, (v) => v)) console.log(`    ${v.toFixed(1).padStart(7)}  ${k}`)
}

/** Frames drawn against frames due while the page scrolls by the given gesture. */
async function scrolling(page: Page, cdp: CDPSession, source: 'mouse' | 'touch'): Promise<Frames> {
  await top(page).evaluate((el) => el.scrollTo(0, 0))
  await page.evaluate(COUNT_FRAMES)
  await slow(cdp, 4)
  const traced = tracing ? await traceGesture(cdp) : undefined
  if (source === 'mouse')
    for (let i = 0; i < 3; i++) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: 600,
        yDistance: -6000,
        speed: 3000,
        gestureSourceType: source,
        repeatCount: 0,
      })
    }
  // A synthesized touch gesture does not scroll in this browser: a finger's strokes do, each
  // let go while moving, so the page flings on.
  else
    for (let i = 0; i < 15; i++) {
      let y = 750
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: 195, y }],
      })
      while (y > 150) {
        y -= 30
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: 195, y }],
        })
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
  const travelled = await top(page).evaluate((el) => el.scrollTop)
  if (traced) await traced(source)
  await slow(cdp, 1)
  const { frames, long } = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __long: number[]; __stop: boolean }
    w.__stop = true
    return { frames: w.__frames, long: w.__long }
  })
  // A gap of more than one and a half frame intervals dropped the frames it spans.
  const interval = 1000 / 60
  let due = 0
  let missed = 0
  for (let i = 1; i < frames.length; i++) {
    const n = Math.max(1, Math.round((frames[i] - frames[i - 1]) / interval))
    due += n
    missed += n - 1
  }
  return {
    travelled,
    dropped: due ? missed / due : 0,
    longTasks: long.filter((d) => d > 50).length,
    longest: Math.max(0, ...long),
  }
}

/** JS heap and DOM nodes after a garbage collection. */
async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
  const nodes = (await cdp.send('Memory.getDOMCounters')).nodes
  return { heap, nodes }
}

/** Memory after a warm-up, then after every ten of 30 question pages opened and closed. */
async function openAndClose(): Promise<{ heap: number; nodes: number }[]> {
  const { page, cdp } = await phone()
  await page.goto(server.url + '/#/pages/question/index')
  const rows = top(page).locator('.qz-qitem')
  await rows.first().waitFor()
  const once = async (i: number) => {
    await rows.nth(i % 5).click()
    await top(page).locator('.qz-qdetail__question').waitFor()
    await page.goBack()
    await rows.first().waitFor()
  }
  // The first openings fetch and compile the screen's code and the parts it loads after its
  // first screen; only what is left after them counts.
  for (let i = 0; i < WARM; i++) await once(i)
  const marks = [await memory(cdp)]
  for (let i = 0; i < OPENS; i++) {
    await once(i)
    if ((i + 1) % 10 === 0) marks.push(await memory(cdp))
  }
  await page.context().close()
  return marks
}

const step = (what: string) => process.stderr.write(`  ${what}\n`)
// `--only tap,scroll,memory` runs some of the three.
const onlyAt = process.argv.indexOf('--only')
const only = new Set(onlyAt > 0 ? process.argv[onlyAt + 1].split(',') : ['tap', 'scroll', 'memory'])
try {
  const taps = only.has('tap') ? await openQuestion() : undefined
  if (taps) step('opened')
  let scrolled: { wheel: Frames; touch: Frames } | undefined
  if (only.has('scroll')) {
    const { page, cdp } = await longList()
    step('2,000 rows loaded')
    scrolled = {
      wheel: await scrolling(page, cdp, 'mouse'),
      touch: await scrolling(page, cdp, 'touch'),
    }
    step('scrolled')
    await page.context().close()
  }
  const mem = only.has('memory') ? await openAndClose() : undefined
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1)
  console.log('interaction, CPU ×4, loopback:')
  if (taps)
    console.log(
      `  question drawn after a tap on its row     ${median(taps.slice(1)).toFixed(0)} ms (median of ${taps.length - 1}; first opening ${taps[0].toFixed(0)} ms)`,
    )
  if (scrolled)
    for (const [name, f] of [
      ['wheel', scrolled.wheel],
      ['touch', scrolled.touch],
    ] as const) {
      console.log(
        `  ${ROWS} rows by ${name.padEnd(5)}  dropped frames ${(f.dropped * 100).toFixed(1)} %, long tasks > 50 ms ${f.longTasks} (longest ${f.longest.toFixed(0)} ms), ${f.travelled} px scrolled`,
      )
    }
  if (mem)
    console.log(
      `  ${OPENS} questions opened and closed (after ${WARM})  JS heap ${mem.map((m) => mb(m.heap)).join(' → ')} MB, DOM nodes ${mem.map((m) => m.nodes).join(' → ')}`,
    )
} finally {
  await browser.close()
  await server.stop()
}
