/*
 * Exercises the upload, picture size, text recognition and QR routes in process, through `inject`
 * and the test helpers. Every test builds its own app and, where it needs a member, logs in for
 * request headers, so uploads made in one test do not count in another. The upload tests feed file
 * bytes under matching or misleading names and then fetch the returned address. The picture size
 * tests go further: they put those addresses into a question or article and read the sizes back
 * out of the rendered HTML.
 */
import { describe, expect, it } from 'vitest'
import { askQuestion, makeApp } from '../test-helpers.ts'
import { MAX_UPLOAD, uploadName } from './files.ts'
import {
  BROKEN_PNG,
  JPEG_20X30,
  MP3,
  MP3_TAGGED,
  PNG,
  PNG_30X20,
  SVG,
  upload,
  WAV,
} from '../test-uploads.ts'

/** Each picture of rendered HTML by its alt text: its width and height attributes. */
function pictureSizesIn(html: string): Record<string, { width?: string; height?: string }> {
  // Keyed by alt text, so two pictures with the same alt would leave just the later one; the texts
  // below give each picture its own alt.
  const out: Record<string, { width?: string; height?: string }> = {}
  for (const [img] of html.matchAll(/<img\b[^>]*>/g)) {
    // The space before the name keeps `width` from matching the end of a longer attribute such as
    // `data-width`. An absent attribute comes back as undefined.
    const attr = (name: string) => new RegExp(` ${name}="([^"]*)"`).exec(img)?.[1]
    out[attr('alt') ?? ''] = { width: attr('width'), height: attr('height') }
  }
  return out
}

describe('upload', () => {
  it('stores pictures and voice clips under a random name and serves them back', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const h = await t.login('demo')
    // Each row holds the bytes, the name sent, the extension expected and the address posted to.
    // The last two rows send misleading names: tagged MP3 bytes as voice.bin must still become
    // .mp3, and PNG bytes as trick.wav must become .png, because the extension follows the
    // content.
    for (const [file, name, ext, url] of [
      [PNG, 'a.png', 'png', '/addons/ask/ajax/upload'],
      [WAV, 'voice.wav', 'wav', '/index/ajax/upload'],
      [MP3, 'upload.mp3', 'mp3', '/addons/ask/ajax/upload'],
      [MP3_TAGGED, 'voice.bin', 'mp3', '/addons/ask/ajax/upload'],
      [PNG, 'trick.wav', 'png', '/index/ajax/upload'],
    ] as const) {
      const r = await upload(t, file, name, h, url)
      expect(r.body).toMatchObject({
        code: 1,
        data: { url: expect.stringMatching(new RegExp(`^/uploads/\\d{8}/[0-9b-h]{24}\\.${ext}$`)) },
      })
      expect(r.body.data.fullurl).toBe(`http://localhost:8080${r.body.data.url}`)
      const back = await t.app.inject({ method: 'GET', url: r.body.data.url })
      // Compares raw bytes rather than text, so any re-encoding or truncation between upload and
      // download would show.
      expect(back.rawPayload.equals(file)).toBe(true)
      expect(back.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('names uploads so a voice clip address never holds an audio extension before its own', () => {
    // `Array.from` calls uploadName once per slot; the index it passes is ignored because the
    // function takes no parameters. With 96 random bits a name, a repeat among 5000 would point to
    // a broken generator.
    const names = new Set(Array.from({ length: 5000 }, uploadName))
    expect(names.size).toBe(5000)
    for (const name of names) expect(name).toMatch(/^[0-9b-h]{24}$/)
    // The names are joined with spaces so that the end of one and the start of the next cannot
    // form a false match.
    expect([...names].join(' ')).not.toMatch(/mp3|wav|aac|pcm/i)
  })

  it('refuses SVG, unknown kinds, empty and oversized files, and signed-out uploads', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    expect((await upload(t, SVG, 'x.svg', h)).body).toMatchObject({
      code: 0,
      msg: '不支持上传SVG图片',
    })
    // A shell script under a .png name: the name alone must not get a file accepted.
    expect(
      (await upload(t, Buffer.from('#!/bin/sh\necho hello world\n'), 'x.png', h)).body.code,
    ).toBe(0)
    expect((await upload(t, Buffer.alloc(0), 'x.png', h)).body.code).toBe(0)
    // Starts with a real PNG and exceeds the limit by exactly the PNG's own length, so the size is
    // what gets it refused, not its kind.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)])
    expect((await upload(t, big, 'big.png', h)).body).toMatchObject({
      code: 0,
      msg: '文件大小不能超过10MB',
    })
    // Empty headers mean no login. Unlike the refusals above, which are checked by their body
    // code, this one must also carry 401 as the HTTP status.
    const out = await upload(t, PNG, 'a.png', {})
    expect(out.status).toBe(401)
    expect(out.body.code).toBe(401)
  })

  it('serves nothing outside the uploads folder', async () => {
    const t = await makeApp()
    for (const url of [
      '/uploads/../community.db',
      '/uploads/%2e%2e/%2e%2e/etc/passwd',
      '/uploads/seed/',
    ]) {
      // The address is passed as the assertion message so a failure names the entry. Any error
      // status will do, since the three may be turned down in different ways.
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBeGreaterThanOrEqual(
        400,
      )
    }
  })
})

describe('picture sizes', () => {
  it('gives the pictures a text shows the size read at their upload, and no other', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const h = await t.login('demo')
    const png = (await upload(t, PNG_30X20, 'a.png', h)).body
    const jpeg = (await upload(t, JPEG_20X30, 'b.jpg', h)).body
    const broken = (await upload(t, BROKEN_PNG, 'c.png', h)).body
    // a picture whose size cannot be read is stored and served all the same
    expect([png.code, jpeg.code, broken.code]).toEqual([1, 1, 1])
    expect((await t.app.inject({ method: 'GET', url: broken.data.url })).statusCode).toBe(200)
    // Six pictures, each in its own block: an uploaded one by full address, one by site path, one
    // with unreadable size, one whose path matches an upload but whose host is foreign, one never
    // uploaded, and an img tag with its own width.
    const content = [
      `![编辑器插入](${png.data.fullurl})`,
      `![站内地址](${jpeg.data.url})`,
      `![读不出](${broken.data.url})`,
      `![别的网站](https://elsewhere.example${png.data.url})`,
      '![未上传](/uploads/20260101/0123456789bdefgh01234567.png)',
      `<img src="${png.data.url}" alt="作者定的" width="15">`,
    ].join('\n\n')
    // An empty object means neither attribute is present, since `toEqual` ignores undefined
    // properties. For the last entry the author's width of 15 stays as written and no height of 20
    // is added beside it, which would distort the picture.
    const expected = {
      编辑器插入: { width: '30', height: '20' },
      站内地址: { width: '20', height: '30' },
      读不出: {},
      别的网站: {},
      未上传: {},
      作者定的: { width: '15' },
    }
    const question = await askQuestion(t, h, { content })
    const shown = (await t.get('getQuestionShow', { id: question }, h)).data as {
      question: { content_fmt: string }
    }
    expect(pictureSizesIn(shown.question.content_fmt)).toEqual(expected)
    // An article needs a category of type article, so the first one in the database is borrowed
    // instead of a fixed id.
    const category = t.db
      .prepare("select id from category where type = 'article' order by id limit 1")
      .get() as { id: number }
    const article = await t.post(
      'goArticlePost',
      { title: '带图片的文章', summary: '', tags: '测试', category_id: category.id, content },
      h,
    )
    expect(article.code, article.msg).toBe(1)
    const read = (await t.get('getArticleShow', { id: article.data }, h)).data as {
      article: { content_fmt: string }
    }
    // The same text must give the same sizes here as in the question, so both ways of rendering
    // are held to one result.
    expect(pictureSizesIn(read.article.content_fmt)).toEqual(expected)
  })

  it('gives the seed’s pictures their size in the texts that show them', async () => {
    const t = await makeApp()
    const admin = await t.login('admin')
    const ids = (sql: string) => (t.db.prepare(sql).all() as { id: number }[]).map((r) => r.id)
    const html: string[] = []
    for (const id of ids('select id from article')) {
      const r = await t.get('getArticleShow', { id }, admin)
      html.push((r.data as { article: { content_fmt: string } }).article.content_fmt)
    }
    // Finds questions having an answer with a Markdown picture; `distinct` stops a question with
    // several such answers from being fetched repeatedly. The first page of answers is read for
    // each.
    for (const id of ids(
      "select distinct question_id as id from answer where content like '%![%'",
    )) {
      const r = await t.get('getAnswerList', { id, page: 1 }, admin)
      html.push(...(r.data as { data: { content_fmt: string }[] }).data.map((a) => a.content_fmt))
    }
    const pictures = html.flatMap((h) => [...h.matchAll(/<img\b[^>]*>/g)].map((m) => m[0]))
    // These two checks give the loop below something to work on: with an empty list it would pass
    // without testing anything.
    expect(pictures.some((p) => p.includes('/uploads/seed/qa-chart-'))).toBe(true)
    expect(pictures.length).toBeGreaterThan(20)
    for (const img of pictures) expect(img).toMatch(/ width="750" height="280"/)
  })
})

describe('text recognition', () => {
  it('reads the licence and identity card fields from an uploaded picture', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const { url } = (await upload(t, PNG, 'licence.png', h, '/index/ajax/upload')).body.data
    const post = (path: string, picurl: string) =>
      t.app.inject({ method: 'POST', url: path, headers: h, payload: { picurl, __token__: '' } })
    // The form token arrives in a response header, so any reply to the logged-in member can supply
    // it; getConfig serves here. The same token is then sent with several recognitions.
    const token = (await t.raw('getConfig', {}, h)).headers['__token__'] as string
    const read = async (path: string, picurl: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: path,
          headers: h,
          payload: { picurl, __token__: token },
        })
      ).json()
    const licence = await read('/api/myocr/businessLicense', url)
    expect(licence.data.words_result).toMatchObject({
      单位名称: { words: expect.any(String) },
      社会信用代码: { words: expect.any(String) },
    })
    const card = await read('/api/myocr/idcard', url)
    expect(card.data.words_result).toMatchObject({
      姓名: { words: expect.any(String) },
      公民身份号码: { words: expect.any(String) },
    })
    expect((await read('/api/myocr/idcard', '/uploads/../../etc/passwd')).code).toBe(0)
    // `post` sends an empty token with valid login headers and a valid picture, leaving the token
    // as the sole reason for refusal.
    expect((await post('/api/myocr/idcard', url)).json().msg).toBe('令牌错误，请刷新后重试')
    const out = await t.app.inject({
      method: 'POST',
      url: '/api/myocr/idcard',
      payload: { picurl: url },
    })
    expect(out.json().code).toBe(401)
  })
})

describe('question QR picture', () => {
  it('draws a PNG of the text and refuses a missing one', async () => {
    const t = await makeApp()
    // The text contains #, ? and &, so it has to be percent-encoded: a bare # would end the query
    // string early.
    const text = 'http://localhost:8080/#/pages/question/detail?id=12&from=qr'
    const res = await t.app.inject({
      method: 'GET',
      url: `/addons/ask/qrcode/build.html?text=${encodeURIComponent(text)}`,
    })
    expect(res.headers['content-type']).toBe('image/png')
    // The first four bytes of the PNG signature, which shows that the body is a picture and not
    // just labelled as one.
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect(
      (await t.app.inject({ method: 'GET', url: '/addons/ask/qrcode/build.html' })).statusCode,
    ).toBe(400)
  })
})
