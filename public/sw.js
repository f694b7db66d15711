// The installed app's offline shell: hashed bundles from the cache (they never change
// under their name), the app's own page from the network first.
// Server operations, uploads, the settings file and the server's own pages (agreements,
// payment confirmations) always go to the network and are never stored as the shell.
const CACHE = 'qz-shell-v1'

const scope = new URL(self.registration.scope)
const isShellAsset = (url) =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname + 'assets/')
// The app's own document: the scope itself or its index.html, whatever the query.
const isShellPage = (url) =>
  url.origin === scope.origin && (url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html')
// Pictures shipped with the client (default tab bar icons …): not hashed, so network first.
const isStatic = (url) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname + 'static/')

// Names of built files inside a page, stylesheet or bundle (hashed, so a name is a version).
const namesIn = (text) => new Set(text.match(/[\w.-]+\.(?:js|css|woff2?|ttf|png|svg|jpe?g|webp|gif)\b/g) || [])
const baseName = (href) => new URL(href).pathname.split('/').pop()

// Keeps a shell page: first the bundles and stylesheets it names and the files those
// stylesheets name (the icon font), then the page itself, so that a page is never kept
// without what it needs for an offline start. Then drops what no deploy in use names.
async function storeShell(res) {
  const html = await res.clone().text()
  const cache = await caches.open(CACHE)
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => new URL(m[1], scope).href)
  const keep = async (href) => {
    let hit = await cache.match(href)
    if (!hit) {
      const r = await fetch(href)
      if (!r.ok) throw new Error('shell file missing: ' + href)
      await cache.put(href, r.clone())
      hit = r
    }
    return hit
  }
  await Promise.all(
    named.map(async (href) => {
      const hit = await keep(href)
      if (!href.endsWith('.css')) return
      const css = await hit.clone().text()
      const inner = [...css.matchAll(/url\(\s*["']?\.\/([^"')]+)["']?\s*\)/g)].map((m) => new URL(m[1], href).href)
      await Promise.all(inner.map(keep))
    }),
  )
  await cache.put(scope.href, res)
  await trimAssets(cache, html)
}

// The bundles of earlier deploys pile up under new names: keep only those reachable by name
// from the current page (the entry names the screen chunks, a chunk the chunks it loads).
async function trimAssets(cache, html) {
  const keys = (await cache.keys()).filter((k) => isShellAsset(new URL(k.url)))
  const byName = new Map(keys.map((k) => [baseName(k.url), k]))
  const reached = new Set()
  const queue = [html]
  while (queue.length) {
    for (const name of namesIn(queue.pop())) {
      if (reached.has(name) || !byName.has(name)) continue
      reached.add(name)
      if (/\.(?:js|css)$/.test(name)) {
        const hit = await cache.match(byName.get(name))
        if (hit) queue.push(await hit.text())
      }
    }
  }
  await Promise.all(keys.filter((k) => !reached.has(baseName(k.url))).map((k) => cache.delete(k)))
}

// The first visit already keeps the page and the bundles it names, so the next start
// works offline without a second online visit.
async function precacheShell() {
  const res = await fetch(scope.href, { cache: 'no-cache' })
  if (res.ok) await storeShell(res)
}

self.addEventListener('install', (e) => {
  e.waitUntil(
    precacheShell()
      .catch(() => {})
      .then(() => self.skipWaiting()),
  )
})
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('qz-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

function networkFirst(req, key) {
  return fetch(req)
    .then((res) => {
      if (res.ok) {
        const copy = res.clone()
        caches.open(CACHE).then((c) => c.put(key, copy))
      }
      return res
    })
    .catch(() => caches.match(key).then((r) => r || Response.error()))
}

// The app's page from the network; kept (with its files) when it differs from the one kept,
// that is after a deploy. Offline, the kept one.
async function shellPage(e, req) {
  let res
  try {
    res = await fetch(req)
  } catch {
    return (await caches.match(scope.href)) || Response.error()
  }
  if (res.ok) {
    const copy = res.clone()
    e.waitUntil(
      (async () => {
        const kept = await caches.match(scope.href)
        if (kept && (await kept.text()) === (await copy.clone().text())) return
        await storeShell(copy)
      })().catch(() => {}),
    )
  }
  return res
}

self.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (req.mode === 'navigate') {
    if (isShellPage(url)) e.respondWith(shellPage(e, req))
    return
  }
  if (isStatic(url)) {
    e.respondWith(networkFirst(req, req))
    return
  }
  if (isShellAsset(url)) {
    e.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone()
              caches.open(CACHE).then((c) => c.put(req, copy))
            }
            return res
          }),
      ),
    )
  }
})
