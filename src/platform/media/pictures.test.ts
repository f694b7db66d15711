/*
 * Runs choosePictures without a real chooser: a stub on the input's click answers at once with a
 * change or cancel event. That works because choosePictures attaches its listeners before it
 * clicks. Each test installs its stub first, and the originals are restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { choosePictures } from './pictures.ts'

/** The member picks these files in the browser's chooser. */
function picks(files: File[] | 'cancel') {
  // A plain function, not an arrow, so that this is the clicked input.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
    this: HTMLInputElement,
  ) {
    if (files === 'cancel') return void this.dispatchEvent(new Event('cancel'))
    // The files setter takes only a FileList, so an own property holding the plain array shadows
    // it.
    Object.defineProperty(this, 'files', { value: files })
    this.dispatchEvent(new Event('change'))
  })
}
const file = (name: string, type = 'image/png') => new File([name], name, { type })

afterEach(() => vi.restoreAllMocks())

describe('choosePictures', () => {
  it('keeps pictures up to the count, in order, and tells how many were left out', async () => {
    picks([
      file('a.png'),
      file('notes.txt', 'text/plain'),
      file('b.jpg', 'image/jpeg'),
      file('c.png'),
      file('d.png'),
    ])
    const r = await choosePictures({ count: 2 })
    expect(r.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.jpg'])
    expect(r.tempFilePaths).toHaveLength(2)
    // Four of the five files are images and two fit the count, leaving 4 - 2 = 2; notes.txt is
    // filtered out before counting.
    expect(r.skipped).toBe(2)
    // the chooser's input does not stay in the page
    expect(document.querySelectorAll('input[type="file"]')).toHaveLength(0)
  })

  it('gives nothing when the member cancels', async () => {
    picks('cancel')
    expect(await choosePictures()).toEqual({ tempFiles: [], tempFilePaths: [], skipped: 0 })
  })

  it('asks the phone for the camera only when the album is not offered', async () => {
    const seen: (string | null)[] = []
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (
      this: HTMLInputElement,
    ) {
      seen.push(this.getAttribute('capture'))
      this.dispatchEvent(new Event('cancel'))
    })
    await choosePictures({ sourceType: ['camera'] })
    await choosePictures({ sourceType: ['album', 'camera'] })
    expect(seen).toEqual(['environment', null])
  })
})
