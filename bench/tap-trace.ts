// Where the frame of a tap on a question row goes, at 4x CPU: a Chromium timeline trace of
// one warm tap, summed by event (style recalculation, layout, paint, script), with the
// forced layouts and the scripts that forced them.
// Run: npm run build && npx tsx bench/tap-trace.ts
// With a build that has source maps (npx vite build --sourcemap), the sampled script time
// is also given by the source function that spent it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { SourceMapConsumer } from 'source-map-js'
import { startServer, launchBrowser } from '../e2e/harness.ts'
import { forcedBy, PHASES, startTrace, WATCH_DRAWN } from './trace.ts'

const server = await startServer()
const browser = await launchBrowser()
const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  // NO_SW=1: without the service worker, to tell its share.
  serviceWorkers: process.env.NO_SW ? 'block' : 'allow',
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
// NO_ANIM=1: the page's slide-in turned off, to tell its share.
if (process.env.NO_ANIM)
  await page.addStyleTag({ content: '.qz-page { animation: none !important }' })
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
const stopTrace = await startTrace(cdp)
// PROFILE=1 also samples the script (which slows it: the figures then run higher).
const sampling = !!process.env.PROFILE
if (sampling) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}
// Drawn as the interaction bench says it.
await page.evaluate(WATCH_DRAWN)
// NET=1: the network's own view of the screen's requests, when each reply's head and end
// came (watching the network makes every request dearer on the page).
if (process.env.NET) await cdp.send('Network.enable')
const heard: string[] = []
const sentAt = new Map<string, number>()
cdp.on('Network.requestWillBeSent', (e) => sentAt.set(e.requestId, e.timestamp))
cdp.on('Network.responseReceived', (e) => {
  const t = e.response.timing
  if (t && /api\./.test(e.response.url))
    heard.push(
      `${e.response.url.replace(/^.*api\./, '').slice(0, 40)}: head ${(t.receiveHeadersEnd - t.sendStart).toFixed(0)} ms after it was sent`,
    )
})
cdp.on('Network.loadingFinished', (e) => {
  const at = sentAt.get(e.requestId)
  if (at)
    heard.push(
      `  ${e.requestId} ended ${((e.timestamp - at) * 1000).toFixed(0)} ms after it was sent`,
    )
})
// CLICK=1: a mouse click in place of the finger's tap.
await (process.env.CLICK ? row().click() : row().tap())
const drawn = await page.evaluate(() => (window as unknown as { __drawn: Promise<number> }).__drawn)
await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 400))))
const profile = sampling ? (await cdp.send('Profiler.stop')).profile : undefined
const events = await stopTrace()
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

const tap = events.find(
  (e) => e.name === 'EventDispatch' && JSON.stringify(e.args).includes('click'),
)
const main = tap?.tid ?? events.find((e) => e.name === 'UpdateLayoutTree')?.tid
const start = tap?.ts ?? 0
const mine = events.filter((e) => e.tid === main && e.ph === 'X' && e.dur && e.ts + e.dur >= start)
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
// Marks the page made (performance.mark), where there are some.
for (const e of events)
  if (e.tid === main && e.ts >= start && (e as { cat?: string }).cat?.includes('user_timing'))
    console.log('mark', ((e.ts - start) / 1000).toFixed(1).padStart(7), e.name)
console.log('\nrequests (ms after the tap: sent, answered, done):')
const net = new Map<string, { url: string; sent?: number; answered?: number; done?: number }>()
for (const e of events) {
  const d = (e.args as { data?: { requestId?: string; url?: string } } | undefined)?.data
  if (!d?.requestId || e.ts < start) continue
  const r = net.get(d.requestId) ?? { url: '' }
  if (d.url) r.url = d.url
  const at = (e.ts - start) / 1000
  if (e.name === 'ResourceSendRequest') r.sent = at
  if (e.name === 'ResourceReceiveResponse') r.answered = at
  if (e.name === 'ResourceFinish') r.done = at
  net.set(d.requestId, r)
}
for (const r of net.values())
  if (r.url)
    console.log(
      [r.sent, r.answered, r.done].map((t) => (t ?? NaN).toFixed(0).padStart(5)).join(''),
      ' ',
      r.url.replace(server.url, '').slice(0, 90),
    )

// Self time of the sampled script, by function (by source function where there are maps).
const dist = resolve(import.meta.dirname, '..', 'dist')
const maps = new Map<string, SourceMapConsumer | null>()
function where(f: { functionName: string; url: string; lineNumber: number; columnNumber: number }) {
  const file = f.url.split('/').pop() ?? ''
  if (!maps.has(file)) {
    const path = join(dist, 'assets', file + '.map')
    maps.set(
      file,
      existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null,
    )
  }
  const m = maps.get(file)
  if (m && f.lineNumber >= 0) {
    const o = m.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber })
    if (o.source)
      return `${o.name ?? f.functionName ?? '(anon)'} ${o.source.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '')}:${o.line}`
  }
  return `${f.functionName || '(anon)'} ${file}:${f.lineNumber}`
}
if (profile) {
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const gaps = profile.timeDeltas ?? []
  // SPAN=from,to (ms after the tap): only the samples in that span.
  // An end may be named by a mark the page made.
  const markAt = (v: string) => {
    const m = events.find((e) => e.name === v && e.tid === main)
    return m ? (m.ts - start) / 1000 : Number(v)
  }
  const [from, to] = (process.env.SPAN ?? '-1e9,1e9').split(',').map(markAt)
  let at = profile.startTime
  profile.samples?.forEach((id, i) => {
    at += gaps[i] ?? 0
    const n = byId.get(id)
    if (!n || (at - start) / 1000 < from || (at - start) / 1000 > to) return
    const key = where(n.callFrame)
    self.set(key, (self.get(key) ?? 0) + (gaps[i + 1] ?? 0) / 1000)
  })
  console.log('\nscript self time by function (ms, top 40):')
  for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(ms.toFixed(1).padStart(7), ' ', k)
  // Each long task, by the app's own functions that ran in it (time spent inside them).
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const own = (id: number) => {
    const keys = new Set<string>()
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = where(byId.get(at)!.callFrame)
      if (/ src\//.test(k)) keys.add(k)
    }
    return keys
  }
  const stamps: { ts: number; id: number; ms: number }[] = []
  let ts = profile.startTime
  profile.samples?.forEach((id, i) => {
    ts += gaps[i] ?? 0
    stamps.push({ ts, id, ms: (gaps[i + 1] ?? 0) / 1000 })
  })
  console.log('\ntasks over', process.env.TASK_MS ?? 5, 'ms by the app functions inside them:')
  for (const e of mine)
    if (e.name === 'RunTask' && e.dur! > Number(process.env.TASK_MS ?? 5) * 1000) {
      const inside = new Map<string, number>()
      for (const st of stamps)
        if (st.ts >= e.ts && st.ts < e.ts + e.dur!)
          for (const k of own(st.id)) inside.set(k, (inside.get(k) ?? 0) + st.ms)
      console.log(
        ((e.ts - start) / 1000).toFixed(0).padStart(5),
        (e.dur! / 1000).toFixed(0).padStart(4),
      )
      for (const [k, ms] of [...inside].sort((a, b) => b[1] - a[1]).slice(0, 8))
        console.log('       ', ms.toFixed(1).padStart(6), k)
    }
}
if (process.env.TRACE_OUT)
  writeFileSync(process.env.TRACE_OUT, JSON.stringify({ start, main, events }))
console.log('\nthe network:\n' + heard.join('\n'))
console.log(
  '\nservice worker in control:',
  await page.evaluate(() => !!navigator.serviceWorker?.controller),
)
console.log('\ndrawn as the interaction bench measures it:', drawn.toFixed(0), 'ms')

const last = mine.filter((e) => e.name === 'Paint').at(-1)
if (last)
  console.log(
    '\nlast paint ends',
    ((last.ts + last.dur! - start) / 1000).toFixed(0),
    'ms after the tap',
  )
await browser.close()
await server.stop()
