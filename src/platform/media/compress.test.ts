/*
 * Checks the cases in which preparePicture returns the very file it was given, whether it skips
 * the encoder or the encoder fails.
 */
import { describe, expect, it } from 'vitest'
import { SMALL_BYTES, preparePicture } from './compress.ts'

/**
 * Just over SMALL_BYTES, so size alone cannot be why the file comes back unchanged.
 */
const big = (type: string, name = 'p') =>
  new File([new Uint8Array(SMALL_BYTES + 1024).fill(7)], name, { type })

describe('preparing a picture for upload', () => {
  it.each([
    ['a GIF, which may move', big('image/gif', 'a.gif')],
    ['a small picture', new File([new Uint8Array(2048)], 's.jpg', { type: 'image/jpeg' })],
    ['a file the browser cannot decode as a picture', big('image/jpeg', 'broken.jpg')],
    ['a file that is no picture', big('application/pdf', 'x.pdf')],
  ])('sends %s as it is', async (_, file) => {
    expect(await preparePicture(file)).toBe(file)
  })
})
