// Where the frame of a tap on a question row goes, at 4x CPU: a Chromium timeline trace of
// one warm tap, summed by event (style recalculation, layout, paint, script), with the
// forced layouts and the scripts that forced them.
// Run: npm run build && npx tsx bench/tap-trace.ts
import { startServer, launchBrowser } from '../e2e/harness.ts'
import { forcedBy, PHASES, startTrace } from './trace.ts'

const server = await startServer()
const browser = await launchBrowser()
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
const row = () => page.locator('.qz-page:visible').first().locator('.qz-qitem').first()
await page.goto(server.url + '/#/pages/question/index')
await row().waitFor()
// Two openings warm the screen's code.
for (let i = 0; i < 2; i++) {
  await row().tap()
  await page.locator('.qz-page:visible .qz-qdetail__question').waitFor()
  await page.goBack()
  await row().waitFor()
}
await page.waitForTimeout(300)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const stopTrace = await startTrace(cdp)
await row().tap()
await page.locator('.qz-page:visible .qz-qdetail__question').waitFor()
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400))))
const events = await stopTrace()
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

const tap = events.find(
  (e) => e.name === 'EventDispatch' && JSON.stringify(e.args).includes('click'),
)
const main = tap?.tid ?? events.find((e) => e.name === 'UpdateLayoutTree')?.tid
const start = tap?.ts ?? 0
const mine = events.filter((e) => e.tid === main && e.ph === 'X' && e.ts >= start && e.dur)
const sums = new Map<string, { ms: number; n: number; elements: number }>()
for (const e of mine) {
  const s = sums.get(e.name) ?? { ms: 0, n: 0, elements: 0 }
  s.ms += e.dur! / 1000
  s.n++
  s.elements += e.args?.elementCount ?? 0
  sums.set(e.name, s)
}
const wanted = [
  ...PHASES,
  'FunctionCall',
  'EvaluateScript',
  'v8.run',
  'UpdateLayer',
  'CompositeLayers',
  'ParseAuthorStyleSheet',
  'IntersectionObserverController::computeIntersections',
]
console.log('event                                   total ms  count  elements')
for (const [name, s] of [...sums].sort((a, b) => b[1].ms - a[1].ms))
  if (wanted.includes(name) || s.ms > 5)
    console.log(
      name.padEnd(40),
      s.ms.toFixed(1).padStart(8),
      String(s.n).padStart(6),
      String(s.elements || '').padStart(9),
    )
console.log('\nstyle/layout forced from script (ms, elements, where):')
for (const e of mine)
  if (['UpdateLayoutTree', 'Layout'].includes(e.name) && forcedBy(e))
    console.log(e.name, (e.dur! / 1000).toFixed(1), e.args?.elementCount ?? '', forcedBy(e))
console.log('\ntasks over', process.env.TASK_MS ?? 5, 'ms (start after the tap, ms):')
for (const e of mine)
  if (e.name === 'RunTask' && e.dur! > Number(process.env.TASK_MS ?? 5) * 1000) {
    const inner = mine
      .filter((x) => x !== e && x.ts >= e.ts && x.ts < e.ts + e.dur! && x.dur! > 1000)
      .map((x) => `${x.name} ${(x.dur! / 1000).toFixed(0)}`)
    console.log(
      ((e.ts - start) / 1000).toFixed(0).padStart(5),
      (e.dur! / 1000).toFixed(0).padStart(4),
      inner.slice(0, 8).join(', '),
    )
  }
const last = mine.filter((e) => e.name === 'Paint').at(-1)
if (last)
  console.log(
    '\nlast paint ends',
    ((last.ts + last.dur! - start) / 1000).toFixed(0),
    'ms after the tap',
  )
await browser.close()
await server.stop()
