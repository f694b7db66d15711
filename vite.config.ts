import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const serverPaths = ['/addons/', '/api/', '/index/', '/agreement/', '/uploads/', '/sandbox/']
const target = process.env.SERVER_URL ?? 'http://localhost:8080'
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  base: './',
  plugins: [vue()],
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
