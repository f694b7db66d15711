import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { openClient, startServer, type Client } from './harness.ts'

// A copy of the built client that a test can deploy anew while the server runs.
const dist = mkdtempSync(join(tmpdir(), 'qz-pwa-dist-'))
cpSync(resolve(process.env.DIST_DIR ?? 'dist'), dist, { recursive: true })
const builtFile = (re: RegExp) => readdirSync(join(dist, 'assets')).find((f) => re.test(f))!

// The names of the built files the service worker keeps.
const kept = (page: Page) =>
  page.evaluate(async () => {
    const names: string[] = []
    for (const key of await caches.keys())
      for (const r of await (await caches.open(key)).keys())
        names.push(new URL(r.url).pathname.split('/').pop()!)
    return names
  })

describe('installable app', () => {
  let c: Client
  beforeAll(async () => {
    c = await openClient({ server: await startServer({ DIST_DIR: dist }) })
  })
  afterAll(async () => {
    await c?.close()
    await c?.server.stop()
    rmSync(dist, { recursive: true, force: true })
  })

  it('names its manifest and icons', async () => {
    const manifest = await (await fetch(c.server.url + '/manifest.webmanifest')).json()
    expect(manifest.display).toBe('standalone')
    for (const i of manifest.icons) expect((await fetch(c.server.url + '/' + i.src)).ok).toBe(true)
  })

  it('starts offline after one visit, also when a server page was opened since', async () => {
    const page = c.page
    // The not-found screen is fetched once the first screen is up.
    await page.waitForFunction(() =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/assets\/NotFound-[^/]+\.js$/.test(e.name)),
    )
    await page.locator('.qz-tabbar').waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // The icon font is a file of its own, named by the entry stylesheet: kept on the first
    // visit too, so that icons show offline.
    const font = builtFile(/^vant-icon-(?!first).*\.woff2$/)
    await expect.poll(() => kept(page)).toContain(font)
    // A page of the server's own (an agreement) is not taken for the app's shell.
    await page.goto(c.server.url + '/agreement/privacy.html')
    await c.context.setOffline(true)
    try {
      await page.goto(c.server.url + '/')
      await page.locator('.qz-tabbar').waitFor()
      await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
      expect(await page.locator('.qz-tabbar__text').first().textContent()).toBe('首页')
      // Every screen of the built client is kept: one never opened before opens offline too.
      await page.evaluate(() => (location.hash = '#/pages/other/about'))
      await page.locator('.qz-page[data-path="pages/other/about"] .qz-navbar').waitFor()
      expect(await page.getByText('页面不存在').count()).toBe(0)
    } finally {
      await c.context.setOffline(false)
    }
  })

  it('a new deploy shows at the next start, and the files of the one before are dropped', async () => {
    const page = c.page
    await page.goto(c.server.url + '/')
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await page.locator('.qz-tabbar').waitFor()
    const entry = /assets\/(index-[^"]+\.js)/.exec(
      readFileSync(join(dist, 'index.html'), 'utf8'),
    )![1]
    const styles = builtFile(/^index-.*\.css$/)
    await expect.poll(() => kept(page)).toContain(entry)
    const next = deploy(dist)
    await page.reload()
    await page.locator('.qz-tabbar').waitFor()
    expect(await page.evaluate(() => (window as unknown as { qzDeploy?: number }).qzDeploy)).toBe(2)
    // Once the new service worker has kept the new files, the earlier ones are gone.
    await expect.poll(() => kept(page), { timeout: 20000 }).not.toContain(entry)
    const now = await kept(page)
    expect(now).toContain(next(entry))
    expect(now).toContain(next(styles))
    expect(now).not.toContain(styles)
    // ... and the new deploy starts offline.
    await c.context.setOffline(true)
    try {
      await page.reload()
      await page
        .locator('.qz-page[data-path="pages/experts/index"] .qz-banner, .qz-tabbar')
        .first()
        .waitFor()
      expect(await page.evaluate(() => (window as unknown as { qzDeploy?: number }).qzDeploy)).toBe(
        2,
      )
    } finally {
      await c.context.setOffline(false)
    }
  })
})

/**
 * A new build in place of the one in `dir`: every built file under a new name (each file
 * naming the others by their new names), the entry marking itself, a new page and a new
 * service worker listing the new files. Returns the new name of a file.
 */
function deploy(dir: string): (name: string) => string {
  const assets = join(dir, 'assets')
  const names = readdirSync(assets)
  const renamed = new Map(names.map((n) => [n, n.replace(/(\.[a-z0-9]+)$/, '-next$1')]))
  const pattern = new RegExp(
    [...names]
      .sort((a, b) => b.length - a.length)
      .map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|'),
    'g',
  )
  const rename = (text: string) => text.replace(pattern, (n) => renamed.get(n)!)
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const entry = /assets\/(index-[^"]+\.js)/.exec(html)![1]
  for (const n of names) {
    const file = join(assets, n)
    let body: string | Buffer = readFileSync(file)
    if (/\.(?:js|css)$/.test(n)) body = rename(body.toString('utf8'))
    if (n === entry) body = 'window.qzDeploy = 2;\n' + body
    writeFileSync(join(assets, renamed.get(n)!), body)
    rmSync(file)
  }
  writeFileSync(join(dir, 'index.html'), rename(html))
  const sw = rename(readFileSync(join(dir, 'sw.js'), 'utf8')).replace(
    /"revision":"[0-9a-f]+","url":"index.html"/,
    '"revision":"next","url":"index.html"',
  )
  writeFileSync(join(dir, 'sw.js'), sw)
  return (n) => renamed.get(n)!
}

describe('a tab left open across a deploy', () => {
  // A build of its own: the journeys above deploy into theirs.
  const built = mkdtempSync(join(tmpdir(), 'qz-pwa-dist-'))
  cpSync(resolve(process.env.DIST_DIR ?? 'dist'), built, { recursive: true })
  let c: Client
  beforeAll(async () => {
    c = await openClient({ server: await startServer({ DIST_DIR: built }) })
  })
  afterAll(async () => {
    await c?.close()
    await c?.server.stop()
    rmSync(built, { recursive: true, force: true })
  })

  it('reloads once at a screen whose chunk is gone, then says it cannot load it', async () => {
    // Without the service worker: the chunk is asked of the server itself.
    const context = await c.browser.newContext({
      viewport: { width: 360, height: 740 },
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    try {
      await page.goto(c.server.url + '/')
      await page.locator('.qz-tabbar').waitFor()
      let starts = 0
      page.on('load', () => starts++)
      // First case: the chunk is missing until the app reloads (the deploy was being copied).
      const chunk = /\/assets\/about-[^/]+\.js$/
      let refused = 0
      await page.route(chunk, (route) =>
        starts ? route.continue() : (refused++, route.fulfill({ status: 404, body: '' })),
      )
      await page.evaluate(() => (location.hash = '#/pages/other/about'))
      await page.locator('.qz-page[data-path="pages/other/about"] .qz-navbar').waitFor()
      expect(refused).toBeGreaterThan(0)
      expect(starts).toBe(1)
      expect(await page.getByText('页面不存在').count()).toBe(0)
      // Second case: the chunk stays missing; one reload, then the page says so.
      await page.unroute(chunk)
      const gone = readdirSync(join(built, 'assets')).find((f) => /^search-.*\.js$/.test(f))!
      renameSync(join(built, 'assets', gone), join(built, 'assets', gone + '.old'))
      try {
        await page.goto(c.server.url + '/')
        await page.locator('.qz-tabbar').waitFor()
        starts = 0
        await page.evaluate(() => (location.hash = '#/pages/search/search'))
        await page.getByText('页面加载失败，请检查网络后重试').waitFor()
        expect(starts).toBe(1)
        expect(page.url()).toContain('#/pages/search/search')
        await page.getByText('返回首页').click()
        await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
      } finally {
        renameSync(join(built, 'assets', gone + '.old'), join(built, 'assets', gone))
      }
    } finally {
      await context.close()
    }
  })
})
