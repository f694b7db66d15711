import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, type Client } from './harness.ts'

describe('installable app', () => {
  let c: Client
  beforeAll(async () => {
    c = await openClient()
  })
  afterAll(() => c?.close())

  it('names its manifest and icons and starts offline from its cached shell', async () => {
    const manifest = await (await fetch(c.server.url + '/manifest.webmanifest')).json()
    expect(manifest.display).toBe('standalone')
    for (const i of manifest.icons) expect((await fetch(c.server.url + '/' + i.src)).ok).toBe(true)

    const page = c.page
    await page.locator('.qz-tabbar').waitFor()
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    // Once the worker controls the page, a reload fills its cache with the bundles.
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    await page.locator('.qz-tabbar').waitFor()

    await c.context.setOffline(true)
    await page.reload()
    await page.locator('.qz-tabbar').waitFor()
    expect(await page.locator('.qz-page').count()).toBeGreaterThan(0)
    await c.context.setOffline(false)
  })
})
