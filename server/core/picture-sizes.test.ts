/*
 * Checks how picture sizes are read from bytes, stored and looked up by address. It starts with
 * measurePicture on small samples, then records sizes in an unseeded in-memory database and asks
 * for them through the function pictureSizes returns. The last group lays out real files in a
 * temporary folder and lets measureStoredPictures fill in sizes for pictures that were stored
 * without one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb } from '../db.ts'
import { withOrientation } from '../../e2e/fixtures/photo.ts'
import { BROKEN_PNG, JPEG_20X30, PNG, PNG_30X20, WAV } from '../test-uploads.ts'
import { bannerSvg } from './pictures.ts'
import {
  measurePicture,
  measureStoredPictures,
  pictureSizes,
  recordPictureSize,
} from './picture-sizes.ts'

describe('measurePicture', () => {
  // The size is the one the picture is shown at: orientation 6 is a quarter turn, so 20 by 30
  // becomes 30 by 20, while orientation 3 is a half turn and swaps nothing. Bytes that give no
  // size yield undefined and must not throw, even when empty.
  it.each([
    ['a PNG', PNG_30X20, { width: 30, height: 20 }],
    ['a JPEG', JPEG_20X30, { width: 20, height: 30 }],
    ['a JPEG to be turned a quarter', withOrientation(JPEG_20X30, 6), { width: 30, height: 20 }],
    ['a JPEG turned upside down', withOrientation(JPEG_20X30, 3), { width: 20, height: 30 }],
    [
      'the seed’s SVG',
      Buffer.from(bannerSvg('标题', '副标题', '#000', '#fff')),
      { width: 750, height: 280 },
    ],
    [
      'an SVG sized by its viewBox',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 40 10"></svg>'),
      { width: 40, height: 10 },
    ],
    ['a PNG head without a size', PNG, undefined],
    ['a PNG signature before other bytes', BROKEN_PNG, undefined],
    ['a voice clip', WAV, undefined],
    ['nothing', Buffer.alloc(0), undefined],
  ])('%s', (_, bytes, size) => {
    expect(measurePicture(bytes)).toEqual(size)
  })
})

describe('pictureSizes', () => {
  it('knows stored addresses as site paths and under its own origin only', () => {
    const db = openDb(':memory:', { seed: false })
    // The result tells whether a size was recorded, so bytes that cannot be measured give false
    // and their address stays unknown below.
    expect(recordPictureSize(db, '/uploads/20260101/a.png', PNG_30X20)).toBe(true)
    expect(recordPictureSize(db, '/uploads/20260101/b.png', BROKEN_PNG)).toBe(false)
    // The origin must match as a whole. One address below begins with this very text but goes on
    // to a different host, so comparing prefixes alone would wrongly accept it.
    const sizeOf = pictureSizes(db, 'http://localhost:8080')
    const known = { width: 30, height: 20 }
    for (const [src, size] of [
      ['/uploads/20260101/a.png', known],
      ['http://localhost:8080/uploads/20260101/a.png', known],
      ['https://elsewhere.example/uploads/20260101/a.png', undefined],
      ['http://localhost:8080.elsewhere.example/uploads/20260101/a.png', undefined],
      ['/uploads/20260101/b.png', undefined],
      ['/uploads/20260101/a.png?x=1', undefined],
      ['/static/a.png', undefined],
    ] as const) {
      expect(sizeOf(src), src).toEqual(size)
    }
    // a lookup made before a picture was stored learns of it
    expect(sizeOf('/uploads/20260101/c.png')).toBeUndefined()
    // The same sizeOf has just missed this address, so a miss must not be remembered as final.
    recordPictureSize(db, '/uploads/20260101/c.png', JPEG_20X30)
    expect(sizeOf('/uploads/20260101/c.png')).toEqual({ width: 20, height: 30 })
    // another database keeps its own
    expect(
      pictureSizes(openDb(':memory:', { seed: false }))('/uploads/20260101/a.png'),
    ).toBeUndefined()
  })
})

describe('measureStoredPictures', () => {
  it('measures the pictures a database made before sizes were kept already stores, once', () => {
    // A folder of its own keeps the run apart from real uploads.
    const root = mkdtempSync(join(tmpdir(), 'qz-sizes-'))
    try {
      mkdirSync(join(root, '20260101'))
      mkdirSync(join(root, 'seed'))
      writeFileSync(join(root, '20260101', 'a.png'), PNG_30X20)
      writeFileSync(join(root, '20260101', 'b.wav'), WAV)
      writeFileSync(join(root, 'seed', 'c.svg'), bannerSvg('标题', '副标题', '#000', '#fff'))
      const db = openDb(':memory:', { seed: false })
      const stored = db.prepare(
        'insert into upload (member_id, path, bytes, createtime) values (0, ?, 1, 0)',
      )
      // The rows name member 0, which this unseeded setup does not create, so foreign key checks
      // are switched off before inserting.
      db.pragma('foreign_keys = off')
      for (const path of [
        '/uploads/20260101/a.png',
        '/uploads/20260101/b.wav',
        '/uploads/gone.png',
      ])
        stored.run(path)
      // The two are a.png and c.svg. The voice clip has no size and gone.png has no file, and
      // neither may stop the run. The seed picture counts although no upload row was inserted for
      // it here.
      expect(measureStoredPictures(db, root)).toBe(2)
      const sizeOf = pictureSizes(db)
      expect(sizeOf('/uploads/20260101/a.png')).toEqual({ width: 30, height: 20 })
      expect(sizeOf('/uploads/seed/c.svg')).toEqual({ width: 750, height: 280 })
      expect(sizeOf('/uploads/20260101/b.wav')).toBeUndefined()
      // A second run finds nothing new to record, so repeating it is harmless.
      expect(measureStoredPictures(db, root)).toBe(0)
    } finally {
      // Runs even when an expectation fails, so no folder is left behind.
      rmSync(root, { recursive: true, force: true })
    }
  })
})
