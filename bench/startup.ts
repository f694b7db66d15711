// Start-up of the built client on loopback, with the CPU slowed 4× and a fast-3G-like
// network as on a mid-range phone: prints paint and load figures (median of 5 cold loads).
// Run: npm run build && npx tsx bench/startup.ts
import { startServer, launchBrowser } from '../e2e/harness.ts'

/**
 * Odd on purpose of the median below: with 5 rows, Math.floor(5 / 2) picks index 2, the third
 * smallest, so the figure printed is one that was really measured.
 */
const RUNS = 5
const server = await startServer()
const browser = await launchBrowser()
const rows: Record<string, number>[] = []
try {
  for (let i = 0; i < RUNS; i++) {
    // A new context starts with an empty cache and empty storage, so no run profits from what the
    // one before it loaded.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The limits belong to this page's CDP session, so they are set again in every run, and before
    // goto so that they cover the whole load.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    // Throughput is in bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
    // 209,715. Latency is in milliseconds.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    })
    const t0 = Date.now()
    await page.goto(server.url + '/')
    await page.locator('.qz-tabbar').waitFor()
    const shell = Date.now() - t0
    await page.waitForFunction(() =>
      document.querySelector('.qz-tabbar img')?.getAttribute('src')?.startsWith('blob:'),
    )
    const serverBar = Date.now() - t0
    const m = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]
      // The document itself is not among the resource entries, so its own transfer size is the
      // value the sum starts from.
      const bytes = performance
        .getEntriesByType('resource')
        .reduce(
          (s, r) => s + ((r as PerformanceResourceTiming).transferSize || 0),
          nav.transferSize || 0,
        )
      return { dcl: nav.domContentLoadedEventEnd, fcp: fcp?.startTime ?? -1, kb: bytes / 1024 }
    })
    rows.push({ fcp: m.fcp, dcl: m.dcl, tabbar: shell, serverBar, kb: m.kb })
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
/**
 * map makes a new array, so sorting one figure leaves the rows in run order for the next.
 */
const median = (k: string) =>
  rows.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rows.length / 2)]
console.log(`cold start, CPU ×4, 1.6 Mbit/s, 150 ms latency, median of ${RUNS}:`)
console.log(`  first contentful paint  ${median('fcp').toFixed(0)} ms`)
console.log(`  DOMContentLoaded        ${median('dcl').toFixed(0)} ms`)
console.log(`  home with tab bar       ${median('tabbar').toFixed(0)} ms`)
console.log(`  server tab bar applied  ${median('serverBar').toFixed(0)} ms`)
console.log(`  transferred             ${median('kb').toFixed(0)} KB`)
