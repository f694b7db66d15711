/*
 * Checks that typed text survives the whole round trip: editor HTML to Markdown, posting, storage,
 * and back to HTML. The same sample lines go through each kind of post, and the result is parsed
 * into a DOM so that both the words and the elements can be compared. Further tests cover
 * formatting chosen on purpose, the seeded content, and the summary shown for a locked article.
 * The helpers build on one another, since a comment needs an answer or article to hang on and an
 * answer needs a question.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { Window } from 'happy-dom'
import { htmlToMarkdown } from '../../src/components/editor/qzEditor/markdown.ts'
import { SAMPLE_LINES, asShown, editorHtml } from '../../src/test/typedSamples.ts'
import { markdownToHtml } from '../core/markdown.ts'
import { appWith, type Headers, type Row, type TestApp } from '../test-helpers.ts'

// What a member types, converted as the editor sends it, posted, then read back by anyone:
// the same words, and no element but the paragraphs they typed.

let t: TestApp
/**
 * The roles are fixed: ana asks, ben answers, and demo writes the free articles and the comments.
 */
let demo: Headers
let ana: Headers
let ben: Headers
let seeded: { content: string }[] = []

beforeAll(async () => {
  ;[t, demo, ana, ben] = await appWith('demo', 'user9', 'user10')
  // Copied before any test posts, so the later check on seeded rows does not pick up the sample
  // texts these tests add.
  seeded = ['question', 'answer', 'comment', 'article'].flatMap(
    (table) => t.db.prepare(`select content from ${table}`).all() as { content: string }[],
  )
}, 60_000)

/**
 * Converted once, when the module loads. The comment helper relies on this exact string to
 * recognise its own comment.
 */
const content = htmlToMarkdown(editorHtml(SAMPLE_LINES))
const categoryOf = (type: string) =>
  (t.db.prepare('select id from category where type = ? limit 1').get(type) as { id: number }).id

async function posted(op: Parameters<TestApp['post']>[0], params: Row, who: Headers): Promise<Row> {
  const r = await t.post(op, params, who)
  // Passing r.msg as the message makes a failed post report the server's reason along with the
  // mismatch.
  expect(r, r.msg).toMatchObject({ code: 1 })
  return r.data as Row
}

async function question(): Promise<number> {
  const params = {
    title: '原样显示的问题标题',
    content,
    tags: '测试',
    category_id: categoryOf('question'),
  }
  // For this operation data is the bare id of the new question, hence the double cast;
  // goAnswerPost wraps its answer in an object instead.
  return (await posted('goQuestionPost', params, ana)) as unknown as number
}

async function answer(questionId: number): Promise<number> {
  return (
    (await posted('goAnswerPost', { type: 'question', id: questionId, content }, ben)).answer as Row
  ).id as number
}

/**
 * Price and score stay 0 so that the body can be read back without paying. The locked case at the
 * end of the file posts a price of 9.9 and gets the summary instead.
 */
async function article(): Promise<number> {
  const params = {
    title: '原样显示的项目标题',
    summary: '',
    tags: '测试',
    category_id: categoryOf('article'),
    zone_id: 0,
    content,
    switpricetype: 'price',
    price: 0,
    score: 0,
  }
  return (await posted('goArticlePost', params, demo)) as unknown as number
}

async function lastComment(type: 'answer' | 'article', id: number): Promise<string> {
  await posted('goCommentPost', { type, id, content }, demo)
  const list = (await t.get('getCommentList', { type, id, order: 'date' })).data as { data: Row[] }
  // Matches on the stored Markdown, not the rendered HTML. If no comment matches, String gives the
  // text "undefined", which then fails the line comparison rather than passing quietly.
  const mine = list.data.find((c) => c.content === content)
  return String(mine?.content_fmt)
}

/** Each way a text is posted and read back; each gives the HTML a reader's screen shows. */
const kinds: [string, () => Promise<string>][] = [
  [
    'a question',
    async () =>
      String(
        ((await t.get('getQuestionShow', { id: await question() })).data as Row & { question: Row })
          .question.content_fmt,
      ),
  ],
  [
    'an answer',
    async () => {
      // A fresh question for each call means the answer just posted is the only one, so data[0] is
      // certain to be it.
      const q = await question()
      await answer(q)
      return String(
        ((await t.get('getAnswerList', { id: q })).data as { data: Row[] }).data[0].content_fmt,
      )
    },
  ],
  [
    'an article',
    async () =>
      String(
        ((await t.get('getArticleShow', { id: await article() })).data as { article: Row }).article
          .content_fmt,
      ),
  ],
  ['a comment on an answer', async () => lastComment('answer', await answer(await question()))],
  ['a comment on an article', async () => lastComment('article', await article())],
]

const window = new Window()

/**
 * The lines come from top-level elements only, while the elements include nested ones. Both are
 * needed: a stray br or em inside a paragraph could leave its words intact and would show up only
 * in the second list.
 */
function read(html: string): { lines: string[]; elements: string[] } {
  const box = window.document.createElement('div')
  box.innerHTML = html
  return {
    lines: [...box.children].map((el) => asShown(el.textContent ?? '')),
    elements: [...box.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()),
  }
}

/** The HTML without the blank lines between its blocks. */
function tidy(html: string): string {
  const box = window.document.createElement('div')
  box.innerHTML = html
  const walk = (node: Node) => {
    // Iterates over a copy, because removing a child from the live list during the loop would skip
    // the node after it.
    for (const child of [...node.childNodes]) {
      // Only whitespace that contains a newline is dropped. The single space between two inline
      // elements, as in strong followed by em, is content and must stay for the comparison to
      // notice its loss.
      if (child.nodeType === 3 && /^\s*\n\s*$/.test(child.textContent ?? '')) child.remove()
      else walk(child)
    }
  }
  walk(box as unknown as Node)
  return box.innerHTML
}

describe('typed text read back', () => {
  it.each(kinds)('%s shows every line as typed and nothing more', async (_kind, readBack) => {
    const { lines, elements } = read(await readBack())
    expect(lines).toEqual(SAMPLE_LINES.map(asShown))
    // Exactly one p per sample line, so characters that look like Markdown or HTML must not have
    // produced an element of their own.
    expect(elements).toEqual(SAMPLE_LINES.map(() => 'p'))
  })

  it('keeps the formatting chosen in the editor', async () => {
    // The expected HTML further down differs from this input on purpose: each &nbsp; returns as a
    // plain space, the quote's text gains a paragraph, and the image gains an empty alt.
    const formatted = [
      '<h2>第一章&nbsp;my_var</h2>',
      '<p><strong>粗</strong>&nbsp;<em>斜</em>&nbsp;<s>删</s>&nbsp;<u>下划线_x</u>&nbsp;H<sub>2</sub>O&nbsp;x<sup>2</sup></p>',
      '<ol><li>一</li><li>a&lt;b</li></ol><ul><li>甲</li></ul>',
      '<blockquote>引用</blockquote><hr>',
      '<p><a href="https://a.cn/x_y?p=1&amp;q=2">链接_1</a>&nbsp;<img src="/uploads/a_b.png"></p>',
    ].join('')
    const q = await question()
    const posted = await t.post(
      'goAnswerPost',
      { type: 'question', id: q, content: htmlToMarkdown(formatted) },
      ben,
    )
    expect(posted.code).toBe(1)
    const html = String(
      ((await t.get('getAnswerList', { id: q })).data as { data: Row[] }).data[0].content_fmt,
    )
    expect(tidy(html)).toBe(
      [
        '<h2>第一章 my_var</h2>',
        '<p><strong>粗</strong> <em>斜</em> <s>删</s> <u>下划线_x</u> H<sub>2</sub>O x<sup>2</sup></p>',
        '<ol><li>一</li><li>a&lt;b</li></ol><ul><li>甲</li></ul>',
        '<blockquote><p>引用</p></blockquote><hr>',
        '<p><a href="https://a.cn/x_y?p=1&amp;q=2">链接_1</a> <img src="/uploads/a_b.png" alt=""></p>',
      ].join(''),
    )
  })

  it('seeded content reads as the formatting it was written with: no mark or tag is left as text', () => {
    const rows = seeded
    // Guards the check below, which would also succeed if no rows had been loaded.
    expect(rows.length).toBeGreaterThan(100)
    // Searches the visible text for leftover bold marks, image or link brackets, leading # or list
    // marks, tags and backslashes. The m flag lets ^ match at each joined line, so a heading mark
    // in the third block is caught too. Failing rows keep their source beside the text, which
    // makes the report readable.
    const leftOver = rows
      .map((r) => ({ content: r.content, text: read(markdownToHtml(r.content)).lines.join('\n') }))
      .filter((r) => /\*\*|!\[|\]\(|^#|^[-*] |<\w|\\/m.test(r.text))
    expect(leftOver).toEqual([])
  })

  it('an article summary typed by hand shows as typed where the article is locked', async () => {
    // Joined with spaces into a single line, so the summary is expected back as one block and
    // lines[0] can hold all of it.
    const summary = SAMPLE_LINES.slice(0, 8).join(' ')
    const org = await t.login('org4')
    const params = {
      title: '原样显示摘要的付费项目',
      summary,
      tags: '测试',
      category_id: categoryOf('article'),
      zone_id: 0,
      content,
      switpricetype: 'price',
      price: 9.9,
      score: 0,
    }
    const id = (await posted('goArticlePost', params, org)) as unknown as number
    // Read as ana, who is neither the author nor a buyer; that is what makes the article come back
    // as unpaid.
    const shown = ((await t.get('getArticleShow', { id }, ana)).data as { article: Row }).article
    expect(shown.paid_status).toBe('unpaid')
    expect(read(String(shown.content_fmt)).lines[0]).toBe(asShown(summary))
  })
})
