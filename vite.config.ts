import { defineConfig, type Plugin } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { VitePWA } from 'vite-plugin-pwa'

const serverPaths = ['/addons/', '/api/', '/index/', '/agreement/', '/uploads/', '/sandbox/']
const target = process.env.SERVER_URL ?? 'http://localhost:8080'
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// The UI kit's icon stylesheet carries its font inline (about 34 kB of base64 in the entry
// stylesheet, which the first paint waits for). Serve it as a file of its own instead:
// fetched only when an icon shows, cached under its hashed name.
function iconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('./node_modules/.cache/qz-icon-font', import.meta.url))
  return {
    name: 'qz-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/url\(data:font\/woff2;[^,]*base64,([^)]+)\)/, (_, b64: string) => {
        mkdirSync(cacheDir, { recursive: true })
        const file = join(cacheDir, 'vant-icon.woff2')
        writeFileSync(file, Buffer.from(b64, 'base64'))
        return `url(${relative(dirname(id), file).replace(/\\/g, '/')})`
      })
    },
  }
}

// ---- The installed app's service worker --------------------------------------------------
// Workbox builds dist/sw.js from src/sw.ts and puts in it the list of built files to keep
// (our own routes: per-member stored reads with a mark, a network-first page). Registered by
// main.ts; the manifest is ours (public/manifest.webmanifest).
function serviceWorker(): Plugin[] {
  if (process.env.VITEST) return []
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    injectRegister: false,
    manifest: false,
    devOptions: { enabled: false },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: ['index.html', 'assets/*.{js,css,woff2}', '*.{svg,png,webmanifest}'],
    },
  })
}
// ---- end of the service worker ----------------------------------------------------------

export default defineConfig({
  base: './',
  plugins: [iconFontAsFile(), vue(), ...serviceWorker()],
  resolve: { alias },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target, changeOrigin: true }])),
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 700 },
  test: {
    testTimeout: 20000,
    restoreMocks: true,
    env: { TZ: 'UTC' },
    server: { deps: { inline: ['vant'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          environmentOptions: { happyDOM: { url: 'http://localhost/' } },
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] },
      },
    ],
  },
})
