// Picture choosing: the browser's file chooser, which on a phone offers album and camera.

export interface ChosenPictures {
  /** blob: addresses of the chosen files, in order. */
  tempFilePaths: string[]
  tempFiles: File[]
  /** Pictures chosen beyond `count`, left out. */
  skipped: number
}

export interface ChooseOptions {
  /** At most this many (default 9); extra files are left out. */
  count?: number
  /** "album", "camera" or both (the default). Camera only asks the phone for the camera. */
  sourceType?: ('album' | 'camera')[]
}

/**
 * Opens the chooser; resolves the chosen pictures, or none when the member cancels.
 * Call it from a tap: browsers open choosers only during a gesture.
 */
export function choosePictures(opts: ChooseOptions = {}): Promise<ChosenPictures> {
  const count = Math.max(1, opts.count ?? 9)
  const sources = opts.sourceType ?? ['album', 'camera']
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (!sources.includes('album')) input.setAttribute('capture', 'environment')
    // Some phone browsers open the chooser only for an input inside the document.
    input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
    document.body.appendChild(input)
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      const pictures = files.filter((f) => !f.type || f.type.startsWith('image/'))
      const chosen = pictures.slice(0, count)
      resolve({
        tempFiles: chosen,
        tempFilePaths: chosen.map((f) => URL.createObjectURL(f)),
        skipped: pictures.length - chosen.length,
      })
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}
