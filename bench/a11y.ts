// Lighthouse's accessibility category (mobile) on the main screens of the built client, on a
// fresh stand-in server: prints each screen's score and the audits it fails, with the first
// elements each audit names.
// Run: npm run build && npx tsx bench/a11y.ts [screen name ...]
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { startServer, chromiumPath } from '../e2e/harness.ts'
import { signIn, type Session } from '../e2e/session.ts'

interface Screen {
  name: string
  path: string
  signedIn?: boolean
}

/**
 * Started before the list of screens is built, since the two detail paths need record ids that
 * exist on this very server.
 */
const server = await startServer()
/**
 * Both list operations nest their rows as `data.data`; the id of the first row is enough to open a
 * detail screen.
 */
const firstId = async (path: string): Promise<number> => {
  const body = await (await fetch(server.url + path)).json()
  return body.data.data[0].id
}

const question = await firstId('/addons/ask/api.ajax/get_question_list?type=new&page=1')
const article = await firstId('/addons/ask/api.ajax/get_article_list?type=new&page=1')
const screens: Screen[] = [
  { name: '首页', path: 'pages/experts/index' },
  { name: '问答', path: 'pages/question/index' },
  { name: '问答详情', path: `pages/question/detail?id=${question}` },
  { name: '项目', path: 'pages/article/index' },
  { name: '项目详情', path: `pages/article/detail?id=${article}` },
  { name: '搜索', path: 'pages/search/search' },
  { name: '验证码登录', path: 'pages/login/mobilelogin' },
  { name: '账号登录', path: 'pages/login/login' },
  { name: '注册', path: 'pages/login/register' },
  { name: '忘记密码', path: 'pages/login/forgetpwd' },
  { name: '个人中心', path: 'pages/my/index', signedIn: true },
  { name: '签到', path: 'pages/signin/signin', signedIn: true },
  { name: '私信', path: 'pages/my/message', signedIn: true },
  { name: '通知', path: 'pages/my/notification', signedIn: true },
  { name: '我的关注', path: 'pages/my/attention', signedIn: true },
  { name: '发布问题', path: 'pages/question/post', signedIn: true },
]
const only = process.argv.slice(2)
/**
 * Names are compared whole, so `问答` picks the list and not `问答详情`. With no names given, every
 * screen runs.
 */
const chosen = only.length ? screens.filter((s) => only.includes(s.name)) : screens

/**
 * Chromium refuses to start its sandbox as root, hence the flag for uid 0 only; `getuid` does not
 * exist on Windows, where the optional call gives undefined and the sandbox stays on.
 */
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})

/** Leaves the member's session in the browser's storage for the server's origin, as the login screens would. */
async function handOverSession(s: Session | null): Promise<void> {
  // Attaches to the Chrome that Lighthouse drives. The page must open in the existing default
  // context, because a new context would keep its storage apart from Lighthouse's tab.
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const page = await browser.contexts()[0].newPage()
  // localStorage belongs to an origin, so a page of the server must be open first; a JSON file
  // gives that origin without running the client.
  await page.goto(server.url + '/app-config.json')
  await page.evaluate((v) => {
    // Clearing comes before the null check, so a null session leaves the browser signed out.
    localStorage.clear()
    if (!v) return
    // Values are stored as JSON, so a string keeps its quotes: abc is written as "abc".
    localStorage.setItem('session', JSON.stringify(v.sid))
    localStorage.setItem('token', JSON.stringify(v.token))
    localStorage.setItem('user', JSON.stringify(v.user))
    localStorage.setItem('isAdmin', JSON.stringify(v.isAdmin))
  }, s)
  await page.close()
  // On a connection made over CDP this only disconnects; Chrome runs on for the audits.
  await browser.close()
}

const results: { name: string; score: number }[] = []
try {
  const session = await signIn(server.url, 'demo')
  // Starts undefined, which differs from both true and false, so the first screen always sets the
  // storage.
  let signedIn: boolean | undefined
  for (const screen of chosen) {
    // Storage is rewritten only when the state changes: a full run, with the signed-out screens
    // listed first, does it twice.
    if (signedIn !== !!screen.signedIn) {
      signedIn = !!screen.signedIn
      await handOverSession(signedIn ? session : null)
    }
    // Without `disableStorageReset` Lighthouse would clear the origin's storage before loading,
    // and the session handed over would be lost.
    const run = await lighthouse(
      `${server.url}/#/${screen.path}`,
      {
        port: chrome.port,
        onlyCategories: ['accessibility'],
        formFactor: 'mobile',
        throttlingMethod: 'provided',
        disableStorageReset: true,
        logLevel: 'error',
        output: 'json',
      },
      undefined,
    )
    if (!run) throw new Error('Lighthouse gave no result for ' + screen.path)
    const { lhr } = run
    const category = lhr.categories.accessibility
    const score = category.score ?? 0
    results.push({ name: screen.name, score })
    console.log(`\n${screen.name}  ${score.toFixed(2)}  (${screen.path})`)
    for (const ref of category.auditRefs) {
      const audit = lhr.audits[ref.id]
      // Passes over audits that cannot have lowered the score: weight 0 does not count, null means
      // not scored (not applicable, for one), and 1 is a pass.
      if (ref.weight === 0 || audit.score === null || audit.score === 1) continue
      console.log(`  ✗ ${ref.id} (weight ${ref.weight}): ${audit.title}`)
      // The shape of `details` differs between audits, so a missing list becomes an empty one and
      // the audit's title still prints alone.
      const items = (
        (
          audit.details as {
            items?: { node?: { selector?: string; snippet?: string; explanation?: string } }[]
          }
        )?.items ?? []
      ).slice(0, 6)
      for (const item of items) {
        if (!item.node) continue
        console.log(`      ${item.node.selector ?? ''}  ${(item.node.snippet ?? '').slice(0, 140)}`)
        // Setting A11Y_WHY to any non-empty value adds the reason for each element, folded onto
        // one line.
        if (process.env.A11Y_WHY)
          console.log(`        ${(item.node.explanation ?? '').replace(/\n/g, ' ').slice(0, 240)}`)
      }
    }
  }
} finally {
  await chrome.kill()
  await server.stop()
}
console.log('\naccessibility scores (Lighthouse 12, mobile):')
// Padded with the full-width space, as wide as a Chinese character, so the scores line up: `首页`
// gets six of them.
for (const r of results) console.log(`  ${r.name.padEnd(8, '　')} ${r.score.toFixed(2)}`)
