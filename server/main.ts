import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import fastifyStatic from '@fastify/static'
import { buildApp } from './app.ts'
import { openDb } from './db.ts'
import { makeServices } from './core/services.ts'
import { flushViews } from './core/views.ts'
import { sampleAccounts } from './areas/members.ts'

// Starts the stand-in server with the built client on one origin.
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = resolve(process.env.DATA_DIR ?? '.data')
const distDir = resolve(process.env.DIST_DIR ?? 'dist')
mkdirSync(dataDir, { recursive: true })

const services = makeServices({
  dataDir,
  sandbox: process.env.SANDBOX !== '0',
  captcha: process.env.CAPTCHA === '1',
  seedPassword: process.env.SEED_PASSWORD ?? 'quellix123',
  origin: process.env.PUBLIC_ORIGIN || undefined,
})
const db = openDb(join(dataDir, 'community.db'), { services })
const app = buildApp({ db, services, compress: true })

if (existsSync(join(distDir, 'index.html'))) {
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
const shown = host === '0.0.0.0' ? 'localhost' : host
console.log(
  `Quellix同行 stand-in server at http://${shown}:${port}/  (data: ${dataDir}, sandbox ${services.sandbox ? 'on' : 'off'}, captcha ${services.settings.captcha ? 'on' : 'off'})`,
)
console.log('Sample accounts (password: the setting SEED_PASSWORD, default quellix123):')
for (const a of sampleAccounts(db)) console.log(`  ${a}`)

const stop = () => {
  void app.close().then(() => {
    flushViews(db)
    db.close()
    process.exit(0)
  })
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
