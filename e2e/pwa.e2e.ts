import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { openClient, startServer, type Client } from './harness.ts'

// A copy of the built client that a test can deploy anew while the server runs.
const dist = mkdtempSync(join(tmpdir(), 'qz-pwa-dist-'))
cpSync(resolve(process.env.DIST_DIR ?? 'dist'), dist, { recursive: true })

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
      performance.getEntriesByType('resource').some((e) => /\/assets\/NotFound-[^/]+\.js$/.test(e.name)),
    )
    await page.locator('.qz-tabbar').waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // A page of the server's own (an agreement) is not taken for the app's shell.
    await page.goto(c.server.url + '/agreement/privacy.html')
    await c.context.setOffline(true)
    try {
      await page.goto(c.server.url + '/')
      await page.locator('.qz-tabbar').waitFor()
      await page.locator('.qz-page[data-path="pages/experts/index"]').waitFor()
      expect(await page.locator('.qz-tabbar__text').first().textContent()).toBe('首页')
      // A screen never opened before cannot load offline: the not-found screen stands in.
      await page.evaluate(() => (location.hash = '#/pages/signin/ranking'))
      await page.getByText('返回首页').waitFor()
    } finally {
      await c.context.setOffline(false)
    }
  })

  it('a new deploy shows at the next start, not the bundles cached before', async () => {
    const page = c.page
    await page.goto(c.server.url + '/')
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await page.locator('.qz-tabbar').waitFor()
    // Deploy: a new entry bundle under a new name, named by a new index.html.
    const html = readFileSync(join(dist, 'index.html'), 'utf8')
    const entry = /assets\/(index-[^"]+)\.js/.exec(html)![1]
    const code = readFileSync(join(dist, 'assets', entry + '.js'), 'utf8')
    writeFileSync(join(dist, 'assets', entry + '-next.js'), 'window.qzDeploy = 2;\n' + code)
    writeFileSync(join(dist, 'index.html'), html.replace(entry + '.js', entry + '-next.js'))
    await page.reload()
    await page.locator('.qz-tabbar').waitFor()
    expect(await page.evaluate(() => (window as unknown as { qzDeploy?: number }).qzDeploy)).toBe(2)
  })
})
