import { describe, expect, it } from 'vitest'
import { makeApp } from '../test-helpers.ts'
import { MAX_UPLOAD, uploadName } from './files.ts'
import { MP3, MP3_TAGGED, PNG, SVG, upload, WAV } from '../test-uploads.ts'

describe('upload', () => {
  it('stores pictures and voice clips under a random name and serves them back', async () => {
    const t = await makeApp({ origin: 'http://localhost:8080' })
    const h = await t.login('demo')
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
      expect(back.rawPayload.equals(file)).toBe(true)
      expect(back.headers['x-content-type-options']).toBe('nosniff')
    }
  })

  it('names uploads so a voice clip address never holds an audio extension before its own', () => {
    const names = new Set(Array.from({ length: 5000 }, uploadName))
    expect(names.size).toBe(5000)
    for (const name of names) expect(name).toMatch(/^[0-9b-h]{24}$/)
    expect([...names].join(' ')).not.toMatch(/mp3|wav|aac|pcm/i)
  })

  it('refuses SVG, unknown kinds, empty and oversized files, and signed-out uploads', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    expect((await upload(t, SVG, 'x.svg', h)).body).toMatchObject({
      code: 0,
      msg: '不支持上传SVG图片',
    })
    expect(
      (await upload(t, Buffer.from('#!/bin/sh\necho hello world\n'), 'x.png', h)).body.code,
    ).toBe(0)
    expect((await upload(t, Buffer.alloc(0), 'x.png', h)).body.code).toBe(0)
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD)])
    expect((await upload(t, big, 'big.png', h)).body).toMatchObject({
      code: 0,
      msg: '文件大小不能超过10MB',
    })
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
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBeGreaterThanOrEqual(
        400,
      )
    }
  })
})

describe('text recognition', () => {
  it('reads the licence and identity card fields from an uploaded picture', async () => {
    const t = await makeApp()
    const h = await t.login('demo')
    const { url } = (await upload(t, PNG, 'licence.png', h, '/index/ajax/upload')).body.data
    const post = (path: string, picurl: string) =>
      t.app.inject({ method: 'POST', url: path, headers: h, payload: { picurl, __token__: '' } })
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
    const text = 'http://localhost:8080/#/pages/question/detail?id=12&from=qr'
    const res = await t.app.inject({
      method: 'GET',
      url: `/addons/ask/qrcode/build.html?text=${encodeURIComponent(text)}`,
    })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('89504e47')
    expect(
      (await t.app.inject({ method: 'GET', url: '/addons/ask/qrcode/build.html' })).statusCode,
    ).toBe(400)
  })
})
