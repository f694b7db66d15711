// The installed app's service worker, built by Workbox from this file (the list of built
// files is put in at build time).
// - The app's own page from the network first (a new deploy shows at the next start); the
//   page last seen, or the built one, when offline.
// - Built bundles, stylesheets and fonts from the cache (hashed: a name never changes).
// - Pictures shipped with the client from the network first.
// - Server reads a member opened, network first with a stored copy, kept per member.
// Everything else (writes, uploads, the settings file, the server's own pages such as
// agreements and payment confirmations) goes to the network and is never stored.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import {
  READS_LIMITS,
  STORED_HEADER,
  isKeptReply,
  isStoredRead,
  memberOf,
  readsCacheName,
} from './platform/offline/reads.ts'

interface Worker {
  registration: { scope: string }
  skipWaiting(): Promise<void>
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}
declare const self: Worker

const scope = new URL(self.registration.scope)
const inScope = (url: URL) => url.origin === scope.origin && url.pathname.startsWith(scope.pathname)
// The app's own document: the scope itself or its index.html, whatever the query.
const isShellPage = (url: URL) =>
  url.origin === scope.origin &&
  (url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html')

void self.skipWaiting()
clientsClaim()

// Ahead of the precache route: that one would answer the page from the cache.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && isShellPage(url),
  new NetworkFirst({
    cacheName: 'qz-page',
    matchOptions: { ignoreSearch: true },
    plugins: [
      {
        // One stored page, whatever query it was opened with.
        cacheKeyWillBeUsed: async () => scope.href,
        handlerDidError: async () => (await matchPrecache('index.html')) ?? Response.error(),
      },
    ],
  }),
)

cleanupOutdatedCaches()
precacheAndRoute(self.__WB_MANIFEST)

registerRoute(
  ({ url }) => inScope(url) && url.pathname.startsWith(scope.pathname + 'static/'),
  new NetworkFirst({ cacheName: 'qz-static', plugins: [new ExpirationPlugin({ maxEntries: 80 })] }),
)

// Stored reads: only success envelopes are kept; a copy handed out says so in a header.
const keepSuccess: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => ((await isKeptReply(response)) ? response : null),
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return cachedResponse
    const headers = new Headers(cachedResponse.headers)
    headers.set(STORED_HEADER, '1')
    return new Response(await cachedResponse.blob(), {
      status: cachedResponse.status,
      statusText: cachedResponse.statusText,
      headers,
    })
  },
}
const byMember = new Map<string, NetworkFirst>()
function readsFor(member: string): NetworkFirst {
  let s = byMember.get(member)
  if (!s) {
    s = new NetworkFirst({
      cacheName: readsCacheName(member),
      // a train between stations: a reply that does not come in time gives way to the copy
      networkTimeoutSeconds: 10,
      matchOptions: { ignoreVary: true },
      plugins: [keepSuccess, new ExpirationPlugin({ ...READS_LIMITS, purgeOnQuotaError: true })],
    })
    byMember.set(member, s)
  }
  return s
}
registerRoute(
  ({ request, url }) => request.method === 'GET' && isStoredRead(url),
  (options) => readsFor(memberOf(options.request.headers)).handle(options),
)
