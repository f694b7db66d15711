/*
 * Brings the server process up: settings first, then services, database and app, then the client's
 * files if they are built, and finally the listener. The services come before the database because
 * a fresh one is seeded with them, and the app takes both. What deployment() returned decides the
 * sandbox, the limits and the addresses.
 */
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { buildApp, inlineScriptHashes } from './app.ts'
import { openDb } from './db.ts'
import { DEFAULT_LIMITS, DEMO_LIMITS } from './core/limits.ts'
import { makeServices } from './core/services.ts'
import { flushViews } from './core/views.ts'
import { deployment, type Deployment } from './deployment.ts'
import { sampleAccounts } from './areas/members.ts'

// Starts the stand-in server with the built client on one origin.
let setup: Deployment
// deployment() throws on a malformed PUBLIC_URL; the message is printed without a stack and the
// process ends with code 1.
try {
  setup = deployment(process.env)
} catch (e) {
  console.error((e as Error).message)
  process.exit(1)
}
const { port, host, publicUrl } = setup
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const distDir = resolve(process.env.DIST_DIR ?? 'dist')
mkdirSync(dataDir, { recursive: true })

const services = makeServices({
  dataDir,
  sandbox: setup.sandbox,
  captcha: process.env.CAPTCHA === '1',
  recordingFormat: process.env.RECORDING_FORMAT,
  seedPassword: process.env.SEED_PASSWORD ?? 'quellix123',
  origin: publicUrl || undefined,
  fallbackOrigin: `http://localhost:${port}`,
  limits: setup.strictLimits ? DEFAULT_LIMITS : DEMO_LIMITS,
})
const db = openDb(join(dataDir, 'community.db'), { services })
const page = join(distDir, 'index.html')
// The page's inline scripts, read again whenever a deploy has replaced the page.
let hashes = { mtime: -1, list: [] as string[] }
/**
 * A missing page counts as mtime 0 and gives an empty list. The starting value -1 differs from
 * that, so the first call fills the cache.
 */
const pageScriptHashes = () => {
  const mtime = existsSync(page) ? statSync(page).mtimeMs : 0
  if (mtime !== hashes.mtime)
    hashes = { mtime, list: mtime ? inlineScriptHashes(readFileSync(page, 'utf8')) : [] }
  return hashes.list
}
const app = buildApp({
  db,
  services,
  compress: true,
  publicOrigin: publicUrl || undefined,
  scriptHashes: pageScriptHashes,
})

// Tested once at start, so a client built later is served only after a restart.
if (existsSync(page)) {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders(res, path) {
      // Hashed bundles never change under their name; the entry and the settings always may.
      if (path.includes(`${join(distDir, 'assets')}`))
        res.header('cache-control', 'public, max-age=31536000, immutable')
      else res.header('cache-control', 'no-cache')
    },
  })
} else {
  services.log(`[server] no built client in ${distDir}; run npm run build to serve it`)
}

await app.listen({ port, host })
/**
 * These two mean every interface and are no address to open, so localhost is shown instead.
 */
const anywhere = host === '0.0.0.0' || host === '::'
const shown = publicUrl || `http://${setup.demo || anywhere ? 'localhost' : host}:${port}`
console.log(
  `Quellix同行 stand-in server at ${shown}/  (data: ${dataDir}, sandbox ${services.sandbox ? 'on' : 'off'}, captcha ${services.settings.captcha ? 'on' : 'off'}, limits ${setup.strictLimits ? 'strict' : 'demo'})`,
)
for (const line of setup.notices) console.log(line)
console.log('Sample accounts (password: the setting SEED_PASSWORD, default quellix123):')
for (const a of sampleAccounts(db)) console.log(`  ${a}`)

/**
 * The order matters: closing the app first lets no request count a view after the flush, and
 * flushViews writes nothing once the database is closed.
 */
const stop = () => {
  void app.close().then(() => {
    flushViews(db)
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
