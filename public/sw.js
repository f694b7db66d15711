// The installed app's offline shell: hashed bundles from the cache (they never change
// under their name), the page itself from the network first.
// Server operations, uploads and the settings file always go to the network.
const CACHE = 'qz-shell-v1'

self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('qz-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

const scope = new URL(self.registration.scope)
const isShellAsset = (url) =>
  url.origin === scope.origin && url.pathname.startsWith(scope.pathname + 'assets/')

self.addEventListener('fetch', (e) => {
  const req = e.request
  if (req.method !== 'GET') return
  const url = new URL(req.url)
  if (req.mode === 'navigate' && url.origin === scope.origin) {
    e.respondWith(
      fetch(req)
        .then((res) => {
          const copy = res.clone()
          if (res.ok) caches.open(CACHE).then((c) => c.put(scope.href, copy))
          return res
        })
        .catch(() => caches.match(scope.href).then((r) => r || Response.error())),
    )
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
