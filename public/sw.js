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

// The first visit already keeps the page and the bundles it names, so the next start
// works offline without a second online visit.
async function precacheShell() {
  const res = await fetch(scope.href, { cache: 'no-cache' })
  if (!res.ok) return
  const html = await res.clone().text()
  const cache = await caches.open(CACHE)
  await cache.put(scope.href, res)
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => new URL(m[1], scope).href)
  await Promise.all(
    named.map((href) =>
      cache.match(href).then((hit) => hit || fetch(href).then((r) => (r.ok ? cache.put(href, r) : undefined))),
    ),
  )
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

self.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (req.mode === 'navigate') {
    if (isShellPage(url)) e.respondWith(networkFirst(req, scope.href))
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
