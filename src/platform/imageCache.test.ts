/*
 * Tests cacheImage with a stubbed Cache Storage and a stubbed picture server: one download per
 * address, a cache that refuses the write, and the cases that must reject. The module under test
 * remembers addresses in a map that outlives a test, so the tests use different picture addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheImage } from './imageCache.ts'
import { server, http, HttpResponse } from '@/test/msw.ts'

/** Cache Storage with one cache whose `put` behaves as given. */
function cacheStorage(put: (req: string, res: Response) => Promise<void>) {
  const stored = new Map<string, Response>()
  const cache = {
    // A response body can be read once only, so a match hands out a copy and keeps the stored one
    // readable.
    match: async (url: string) => stored.get(url)?.clone(),
    put: async (url: string, res: Response) => {
      // The given behaviour runs first: when it throws, nothing is stored, as with a real failed
      // write.
      await put(url, res)
      stored.set(url, res)
    },
  }
  vi.stubGlobal('caches', { open: async () => cache })
  return stored
}

function picture(url: string) {
  let downloads = 0
  server.use(
    http.get(url, () => {
      downloads++
      return new HttpResponse(new Uint8Array([137, 80, 78, 71]), {
        headers: { 'content-type': 'image/png' },
      })
    }),
  )
  return () => downloads
}

describe('image cache', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('downloads a picture once and hands back a local address', async () => {
    const stored = cacheStorage(async () => {})
    const downloads = picture('http://cdn.example/a.png')
    const path = await cacheImage('http://cdn.example/a.png')
    expect(path).toMatch(/^blob:/)
    expect(stored.has('http://cdn.example/a.png')).toBe(true)
    // Answered from the module's own map, hence the very same blob address and no second request.
    expect(await cacheImage('http://cdn.example/a.png')).toBe(path)
    expect(downloads()).toBe(1)
  })

  it('a full cache still yields the picture just downloaded', async () => {
    cacheStorage(async () => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    picture('http://cdn.example/b.png')
    expect(await cacheImage('http://cdn.example/b.png')).toMatch(/^blob:/)
  })

  it.each([
    ['an empty address', '', () => cacheStorage(async () => {})],
    [
      'a browser without Cache Storage',
      'http://cdn.example/c.png',
      () => vi.stubGlobal('caches', undefined),
    ],
    [
      'a failed download',
      'http://cdn.example/d.png',
      () => {
        // fetch does not reject on a 404, so the failure has to come from cacheImage's own check
        // of `ok`.
        cacheStorage(async () => {})
        server.use(
          http.get('http://cdn.example/d.png', () => new HttpResponse(null, { status: 404 })),
        )
      },
    ],
  ])('fails for %s', async (_name, url, arrange) => {
    arrange()
    await expect(cacheImage(url)).rejects.toThrow()
  })
})
