// Downloads a picture once into Cache Storage and hands back a local (blob:) address.
const CACHE = 'qz-images-v1'
const local = new Map<string, string>()

export async function cacheImage(url: string): Promise<string> {
  if (!url) throw new Error('empty picture address')
  const known = local.get(url)
  if (known) return known
  if (typeof caches === 'undefined') throw new Error('Cache Storage not available')
  const cache = await caches.open(CACHE)
  let res = await cache.match(url)
  if (!res) {
    const fetched = await fetch(url)
    if (!fetched.ok) throw new Error(`picture download failed: ${fetched.status}`)
    // A full or refused cache still leaves the picture just downloaded.
    await cache.put(url, fetched.clone()).catch(() => {})
    res = fetched
  }
  const path = URL.createObjectURL(await res.blob())
  local.set(url, path)
  return path
}
