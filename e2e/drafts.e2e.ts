/*
 * Checks that text left unsent in the question form, the answer writer and the comment composer is
 * kept for the member who wrote it and dropped once it is posted. Each test types into its writer,
 * passes a `check` that reads the text back to `survives`, then posts and looks for an empty
 * writer without the restore notice. `survives` takes the draft through a reload, a back press and
 * a switch to a second member and back. The tests share one browser page and two sessions, and
 * `survives` hands the page back to the first member, which the posting steps and the next test
 * rely on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { confirmPicker, openClient, restart, scrollToEnd, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'

const screen = (path: string) => `.qz-page[data-path="${path}"]`
const NOTICE = '已恢复未发布的草稿'

describe('drafts in Chromium', () => {
  let c: Client
  let a: Session
  let b: Session

  beforeAll(async () => {
    c = await openClient({ path: '/__blank__' })
    // Both sessions are obtained up front, so `become` can swap members later without a login
    // screen. Only the first is handed to the browser here.
    a = await signIn(c.server.url, 'demo')
    b = await signIn(c.server.url, 'user9')
    await handOver(c.page, a)
  })
  afterAll(() => c?.close())

  /** Opens `path` on top of the home screen, as a link would. */
  async function openOnTop(path: string): Promise<void> {
    const p = c.page
    // Home must be on screen before the hash changes, so that it sits beneath `path` in the
    // history; `survives` goes back and expects to land there. Setting the hash moves within the
    // running app, whereas a full load of `path` would leave no home screen under it.
    await restart(p, c.server.url, '')
    await p.locator(screen('pages/experts/index')).waitFor()
    await p.evaluate((h) => (location.hash = h), '#/' + path)
  }
  /** The member of this browser becomes `s` (a logout and another login), and the app starts at `path`. */
  async function become(s: Session, path: string): Promise<void> {
    // Storage has to hold the new session before the client starts, as the client reads it on
    // loading.
    await handOver(c.page, s)
    await restart(c.page, c.server.url, path)
  }
  const text = async (l: Locator) => ((await l.textContent()) ?? '').trim()
  /** Scrolls the screen at `path` to its end, where the writer is: it loads as it comes into view. */
  const toEnd = (path: string) => scrollToEnd(c.page.locator(screen(path.split('?')[0])))
  /** Scrolls the screen at `path` to its end until `l` has come (its content may still be on its way). */
  const reach = (path: string, l: Locator) =>
    expect
      .poll(
        async () => {
          // The scroll is repeated on each try, because content that arrives late makes the screen
          // longer and pushes the writer out of view again.
          await toEnd(path)
          return l.count()
        },
        { timeout: 15000 },
      )
      .toBeGreaterThan(0)
  /**
   * `l`'s text, read with the screen scrolled to its end; none while it has not come (the
   * screen's content may still have been on its way at the scroll).
   */
  const endText = async (path: string, l: Locator) => {
    await toEnd(path)
    // Returning undefined keeps "not there yet" apart from an empty writer, which gives ''. A poll
    // for the typed text goes on retrying in both cases, while a failure shows which one it was.
    return (await l.count()) ? text(l) : undefined
  }

  /**
   * What was written comes back after a reload and after a back press, and shows to nobody
   * else; `check` reads it back on the freshly opened screen.
   */
  async function survives(
    path: string,
    check: () => Promise<void>,
    area: () => Locator,
  ): Promise<void> {
    const p = c.page
    // A reload discards whatever the page held in memory, so only text that was stored can come
    // back.
    await p.reload()
    await check()
    await expect.poll(() => text(area())).toContain(NOTICE)

    await openOnTop(path)
    await check()
    await p.goBack()
    await p.locator(screen('pages/experts/index')).waitFor()
    // The left screen has to be gone from the document first. Otherwise the next `check` could
    // read the old screen, still holding its text, and pass without a restore.
    await expect.poll(() => p.locator(screen(path.split('?')[0])).count()).toBe(0)
    // This reopens the screen in the same running app, unlike the reload above, so it covers a
    // restore without a fresh start.
    await p.evaluate((h) => (location.hash = h), '#/' + path)
    await check()

    await become(b, path)
    // The second member's writer must have arrived before its emptiness is read; a missing writer
    // would prove nothing.
    await reach(path, area().getByRole('textbox', { name: '开始输入...' }).first())
    expect(await text(area().getByRole('textbox', { name: '开始输入...' }).first())).toBe('')
    expect(await text(area())).not.toContain(NOTICE)
    // Returning to the first member shows that the other's visit neither took nor erased the
    // draft.
    await become(a, path)
    await check()
  }

  it('keeps a half-written question through a reload, a back press and another member, and a post clears it', async () => {
    const p = c.page
    const PATH = 'pages/question/post'
    const form = () => p.locator(screen(PATH))
    // The timestamp makes the title unique to this run, so it cannot be mistaken for seeded text.
    const title = '房屋租赁押金不退怎么办 ' + Date.now()
    await openOnTop(PATH)
    await form().getByText('发布提问').first().waitFor()
    await form().getByPlaceholder('请选择问题分类').click()
    await confirmPicker(p, '问题分类')
    await form().getByPlaceholder('请输入问题标题').fill(title)
    await form().getByPlaceholder('请输入问题标签').fill('租房')
    await form().getByRole('button', { name: '添加标签' }).click()
    // `keyboard.type` sends keys to whatever has the focus, so the click on the text box has to
    // come first.
    await form().getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type('房东以墙面有污渍为由扣下全部押金')

    const check = async () => {
      await expect.poll(() => form().getByPlaceholder('请输入问题标题').inputValue()).toBe(title)
      await expect
        .poll(() => text(form().getByRole('textbox', { name: '开始输入...' })))
        .toBe('房东以墙面有污渍为由扣下全部押金')
      // Exact equality also catches a tag restored twice. It is read without polling because the
      // title and text have already come back by then.
      expect(await form().locator('.qz-postform__chip').allTextContents()).toEqual(['租房'])
    }
    await survives(PATH, check, form)

    await form().getByRole('button', { name: '提交问题' }).click()
    // Waiting for the new question's page ensures the post went through before the form is opened
    // again.
    await p.locator(screen('pages/question/detail')).waitFor()
    await openOnTop(PATH)
    await form().getByRole('textbox', { name: '开始输入...' }).waitFor()
    expect(await form().getByPlaceholder('请输入问题标题').inputValue()).toBe('')
    expect(await text(form().getByRole('textbox', { name: '开始输入...' }))).toBe('')
    expect(await text(form())).not.toContain(NOTICE)
  })

  it('keeps a half-written answer to its question the same way, and a post clears it', async () => {
    const p = c.page
    let questionId = 0
    // Tries ids 1 to 40 and keeps the first question that exists, is not closed and belongs to
    // someone else. If 1 is closed and 2 is the member's own, 3 is taken when it qualifies. Both
    // user ids pass through `Number` so that "5" and 5 compare as equal.
    for (let id = 1; id <= 40 && !questionId; id++) {
      const q = (await asMember(c.server.url, a, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      if (q && q.status !== 'closed' && Number(q.user_id) !== Number(a.user.id)) questionId = id
    }
    expect(questionId).toBeGreaterThan(0)
    const PATH = `pages/question/detail?id=${questionId}`
    const writer = () =>
      p.locator(screen('pages/question/detail')).getByRole('region', { name: '撰写答案' })
    const answer = '先看租赁合同里押金条款怎么约定 ' + Date.now()
    await openOnTop(PATH)
    await toEnd(PATH)
    await writer().getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type(answer)

    // Each try scrolls again through `endText`, since a freshly opened screen may not have loaded
    // its writer yet.
    const check = () =>
      expect
        .poll(() => endText(PATH, writer().getByRole('textbox', { name: '开始输入...' })), {
          timeout: 15000,
        })
        .toBe(answer)
    await survives(PATH, check, writer)

    await writer().getByRole('button', { name: '提交答案' }).click()
    const detail = p.locator(screen('pages/question/detail'))
    await expect.poll(() => detail.locator('.qz-answer').last().textContent()).toContain(answer)
    await p.reload()
    // The answers give the screen its height; scrolling before they arrive could stop short of the
    // writer.
    await detail.locator('.qz-answer').first().waitFor()
    await toEnd(PATH)
    await writer().getByRole('textbox', { name: '开始输入...' }).waitFor()
    await detail.locator('.qz-answer').first().waitFor()
    expect(await text(writer().getByRole('textbox', { name: '开始输入...' }))).toBe('')
    expect(await text(writer())).not.toContain(NOTICE)
  })

  it('keeps a half-written article comment the same way, and a post clears it', async () => {
    const p = c.page
    const list = await asMember(c.server.url, a, '/addons/ask/api.article/index')
    let articleId = 0
    // A listed article is used only if its own detail call succeeds for this member, so the loop
    // stops at the first that returns code 1 with an article.
    for (const item of list.data.articleList.data as { id: number }[]) {
      const shown = await asMember(c.server.url, a, `/addons/ask/api.article/show?id=${item.id}`)
      if (shown.code === 1 && shown.data?.article) {
        articleId = item.id
        break
      }
    }
    expect(articleId).toBeGreaterThan(0)
    const PATH = `pages/article/detail?id=${articleId}`
    const composer = () =>
      p.locator(screen('pages/article/detail')).locator('.qz-adetail__composer')
    const remark = '押金条款这部分很实用 ' + Date.now()
    await openOnTop(PATH)
    await reach(PATH, composer().getByRole('textbox', { name: '开始输入...' }))
    await composer().getByRole('textbox', { name: '开始输入...' }).click()
    await p.keyboard.type(remark)
    // "发表评论" takes the member to the composer and leaves what is typed
    await p
      .locator(screen('pages/article/detail'))
      .getByRole('button', { name: '发表评论' })
      .click()
    // Read at once, without polling, because the button must leave the text untouched, not bring
    // it back later.
    expect(await text(composer().getByRole('textbox', { name: '开始输入...' }))).toBe(remark)

    const check = () =>
      expect
        .poll(() => endText(PATH, composer().getByRole('textbox', { name: '开始输入...' })), {
          timeout: 15000,
        })
        .toBe(remark)
    await survives(PATH, check, composer)

    await composer().getByRole('button', { name: '提交评论' }).click()
    const detail = p.locator(screen('pages/article/detail'))
    // On an array `toContain` needs one whole element to equal the remark, so a comment that
    // merely includes it does not count.
    await expect
      .poll(() => detail.locator('.qz-comment__content').allTextContents())
      .toContain(remark)
    await p.reload()
    await reach(PATH, composer().getByRole('textbox', { name: '开始输入...' }))
    await detail.locator('.qz-comment').first().waitFor()
    expect(await text(composer().getByRole('textbox', { name: '开始输入...' }))).toBe('')
    expect(await text(composer())).not.toContain(NOTICE)
    // Messages mentioning 404 are left out; any other error since the client opened, in any of the
    // three tests, fails here.
    expect(c.errors.filter((e) => !e.includes('404'))).toEqual([])
  })
})
