// A member's journeys on the built client with the CPU slowed 4× and a slow mobile network:
// a tab switch, the question list scrolled to its end (DOM size), a question opened, the
// work done while the home page is covered, and memory after 20 question pages opened and
// closed. Prints figures; run: npm run build && npx tsx bench/journeys.ts
import { startServer, launchBrowser } from '../e2e/harness.ts'

const server = await startServer()
const browser = await launchBrowser()
try {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    )
  const timed = async (label: string, fn: () => Promise<unknown>) => {
    const t0 = Date.now()
    await fn()
    console.log(`  ${label.padEnd(34)} ${Date.now() - t0} ms`)
  }
  const list = page.locator('.qz-page[data-path="pages/question/index"]')
  const rows = list.locator('.qz-qitem')

  console.log('journeys, CPU ×4, 1.6 Mbit/s, 150 ms latency, 360×740:')
  await page.goto(server.url + '/')
  await page.locator('.home__item').first().waitFor()
  await timed('tab switch to the question list', async () => {
    await page.locator('.qz-tabbar__item', { hasText: '问题' }).click()
    await rows.first().waitFor()
  })
  await timed('question list scrolled to its end', async () => {
    let last = -1
    for (let i = 0; i < 40; i++) {
      const n = await rows.count()
      if (n === last && i > 3) break
      last = n
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(800)
    }
  })
  const m = await metrics()
  console.log(
    `  rows ${await rows.count()}, DOM nodes ${m.Nodes}, JS heap ${(m.JSHeapUsedSize / 2 ** 20).toFixed(1)} MB`,
  )
  await list.evaluate((el) => el.scrollTo({ top: 0 }))
  await timed('question opened', async () => {
    await rows.first().click()
    await page.locator('.qz-qdetail__counters').waitFor()
  })
  // The list and home pages stay mounted under the question page: what runs meanwhile.
  await page.waitForTimeout(3000)
  const c0 = await metrics()
  await page.waitForTimeout(10000)
  const c1 = await metrics()
  console.log(
    `  10 s on a question (list and home below): ${((c1.TaskDuration - c0.TaskDuration) * 1000).toFixed(0)} ms of tasks,`,
    `${c1.LayoutCount - c0.LayoutCount} layouts`,
  )
  await page.goBack()
  await list.waitFor()
  await cdp.send('HeapProfiler.collectGarbage')
  const before = await metrics()
  for (let i = 0; i < 20; i++) {
    await rows.nth(i % 5).click()
    await page
      .locator('.qz-page[data-path="pages/question/detail"] .qz-qdetail__counters')
      .waitFor()
    await page.goBack()
    await page.locator('.qz-page[data-path="pages/question/detail"]').waitFor({ state: 'detached' })
  }
  await cdp.send('HeapProfiler.collectGarbage')
  const after = await metrics()
  console.log(
    `  20 questions opened and closed: JS heap ${(before.JSHeapUsedSize / 2 ** 20).toFixed(1)} → ${(after.JSHeapUsedSize / 2 ** 20).toFixed(1)} MB,`,
    `DOM nodes ${before.Nodes} → ${after.Nodes}, listeners ${before.JSEventListeners} → ${after.JSEventListeners}`,
  )
} finally {
  await browser.close()
  await server.stop()
}
