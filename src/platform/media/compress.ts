// Pictures made light before they leave the phone: decoded, turned upright by their EXIF
// orientation, scaled to at most MAX_SIDE on the long side and encoded again as JPEG.
// GIFs (they may move), small pictures and what the browser cannot decode go as they are.
import imageCompression from 'browser-image-compression'

export const MAX_SIDE = 1600
/** At or under this a picture is already light enough. */
export const SMALL_BYTES = 300 * 1024
export const QUALITY = 0.8
/** A ceiling the encoder works under (by lowering the quality a little) for noisy photos. */
export const MAX_BYTES = 580 * 1024

export interface PrepareOptions {
  /** Long side in pixels (the avatar: its crop size). */
  maxSide?: number
}

const jpegName = (name: string) => (name.replace(/\.[^./]*$/, '') || 'photo') + '.jpg'

/** The picture to upload in place of `file`: lighter, or `file` itself. */
export async function preparePicture(file: Blob, opts: PrepareOptions = {}): Promise<Blob> {
  const type = file.type.toLowerCase()
  if (type === 'image/gif' || (type && !type.startsWith('image/'))) return file
  const maxSide = opts.maxSide ?? MAX_SIDE
  if (file.size <= SMALL_BYTES) return file
  const name = file instanceof File ? file.name : 'photo.jpg'
  const input = file instanceof File ? file : new File([file], name, { type: type || 'image/jpeg' })
  try {
    const out = await imageCompression(input, {
      maxWidthOrHeight: maxSide,
      initialQuality: QUALITY,
      maxSizeMB: MAX_BYTES / 1024 / 1024,
      fileType: 'image/jpeg',
      // its worker would load the library from a CDN: the page's own thread does the work
      useWebWorker: false,
    })
    if (!out || out.size >= file.size) return file
    return new File([out], jpegName(name), { type: 'image/jpeg', lastModified: Date.now() })
  } catch {
    return file
  }
}
