import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const serverPaths = ['/addons/', '/api/', '/index/', '/agreement/', '/uploads/', '/sandbox/']
const target = process.env.SERVER_URL ?? 'http://localhost:8080'

export default defineConfig({
  base: './',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: Object.fromEntries(serverPaths.map((p) => [p, { target, changeOrigin: true }])),
  },
  build: { outDir: 'dist', target: 'es2020', chunkSizeWarningLimit: 700 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
})
