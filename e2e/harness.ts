// End-to-end journeys: a fresh stand-in server (own data folder, seeded) serving the built
// client on loopback, driven by Debian's Chromium through playwright-core.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'node:net'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core'

const root = resolve(import.meta.dirname, '..')

export interface StandIn {
  url: string
  dataDir: string
  /** Everything the server printed so far. */
  log(): string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer()
    s.once('error', rej)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => res(port))
    })
  })
}

export async function startServer(env: Record<string, string> = {}): Promise<StandIn> {
  if (!existsSync(join(root, 'dist', 'index.html')))
    throw new Error('no built client: run npm run build first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'qz-e2e-'))
  let out = ''
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  child.stdout!.on('data', (d) => (out += d))
  child.stderr!.on('data', (d) => (out += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 60000
  for (;;) {
    if (child.exitCode !== null) throw new Error('stand-in server exited:\n' + out)
    try {
      const r = await fetch(url + '/addons/ask/api.common/config')
      if (r.ok) break
    } catch {}
    if (Date.now() > deadline) {
      child.kill()
      throw new Error('stand-in server did not start:\n' + out)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  return {
    url,
    dataDir,
    log: () => out,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Chromium on PATH, or the setting CHROMIUM_PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {}
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  })
}

export interface Client {
  server: StandIn
  browser: Browser
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  close(): Promise<void>
}

/** The phone every journey is driven on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/** A phone-sized page on a fresh stand-in server, opened at `path` (default "/"). */
export async function openClient(
  opts: {
    path?: string
    env?: Record<string, string>
    browserArgs?: string[]
    server?: StandIn
    /**
     * "block" for journeys that script the server's replies with page.route: what the
     * service worker answers (the reads it keeps) never reaches those routes.
     */
    serviceWorkers?: 'allow' | 'block'
  } = {},
): Promise<Client> {
  const server = opts.server ?? (await startServer(opts.env))
  const browser = await launchBrowser(opts.browserArgs)
  const context = await browser.newContext({
    ...PHONE,
    serviceWorkers: opts.serviceWorkers ?? 'allow',
  })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.goto(server.url + (opts.path ?? '/'))
  return {
    server,
    browser,
    context,
    page,
    errors,
    async close() {
      await browser.close()
      if (!opts.server) await server.stop()
    },
  }
}

/**
 * Starts the client afresh at `path` (as a member opening the app again), so it reads what
 * storage holds now. A full load from a blank page: a hash change plus a reload would race
 * the running app's own history moves.
 */
export async function restart(page: Page, url: string, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url + '/#/' + path.replace(/^\/+/, ''))
}

/** The latest sandbox SMS code written to the server log for a mobile number. */
export function smsCode(log: string, mobile: string, event?: string): string | undefined {
  const re = new RegExp(`\\[sms\\] ${mobile} (\\S+) code (\\d+)`, 'g')
  let found: string | undefined
  for (const m of log.matchAll(re)) if (!event || m[1] === event) found = m[2]
  return found
}

/**
 * Scrolls a screen to its end, as a member does to reach the answer writer: the writer's code
 * is fetched only as it comes into view.
 */
export async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

// Finding what a member finds: by role and the name a screen reader reads.

/** A tab of the tab bar shown (each screen of the stack draws its own; hidden ones do not count). */
export const tabBarItem = (page: Page, name: string): Locator =>
  page.getByRole('navigation').getByRole('button', { name, exact: true })

/** Confirms the first choice of the open picker named `title` (问题分类, 所属专区). */
export async function confirmPicker(page: Page, title: string): Promise<void> {
  await page
    .getByRole('dialog', { name: title, exact: true })
    .getByRole('button', { name: '确认', exact: true })
    .click()
}
