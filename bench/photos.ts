// Bytes of a phone photo before and after the client prepares it for upload, in Chromium.
// npx tsx bench/photos.ts
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createServer } from 'vite'
import { launchBrowser } from '../e2e/harness.ts'
import { phonePhoto, pictureFacts } from '../e2e/fixtures/photo.ts'

/**
 * Serves the bench page with a Vite server, opens it in a browser, and has the page prepare a
 * generated photo. The sizes come back from the page, and the type and dimensions are read from
 * the result before browser and server are closed, also after an error.
 */
const vite = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  logLevel: 'error',
  server: { host: '127.0.0.1', port: 0 },
  optimizeDeps: { entries: ['bench/photos.html'] },
  cacheDir: join(tmpdir(), 'qz-bench-photos-vite'),
})
await vite.listen()
const browser = await launchBrowser()
try {
  const page = await browser.newPage()
  await page.goto(new URL('bench/photos.html', vite.resolvedUrls!.local[0]).href)
  await page.waitForFunction(() => !!window.__prepare)
  const photo = await phonePhoto(page)
  // Arguments to evaluate are serialised on their way into the page, so the photo travels as
  // base64 text.
  const r = await page.evaluate((b64) => window.__prepare!(b64), photo.toString('base64'))
  // The object URL belongs to the page that made it, so the same page must read it.
  const facts = await pictureFacts(page, r.url)
  const kb = (n: number) => (n / 1024).toFixed(0) + ' KB'
  console.log('phone photo 4000 × 3000, EXIF orientation 6')
  console.log(`before  ${kb(r.before)} (${r.before} bytes)`)
  console.log(
    `after   ${kb(r.after)} (${r.after} bytes), ${facts.type} ${facts.width} × ${facts.height}`,
  )
  console.log(`ratio   ${((r.after / r.before) * 100).toFixed(1)} %, prepared in ${r.ms} ms`)
} finally {
  await browser.close()
  await vite.close()
}
