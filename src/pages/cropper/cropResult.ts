// The avatar cropping page hands its file back through this app-wide event.
import { nav } from '@/app/navigation.ts'
import { AVATAR_CROPPER } from '@/app/routes.ts'
import { events } from '@/app/events.ts'

export const CROP_RESULT = 'avatarCropped'

export interface CropOptions {
  destWidth: number
  rectWidth: number
  fileType: 'jpg' | 'png'
}

/**
 * Opens the cropping page; `onFile` runs once with the cropped file's address. Returns the
 * function that stops waiting (a member who leaves the page without cropping).
 */
export function cropAvatar(opts: CropOptions, onFile: (path: string) => void): () => void {
  const stop = events.listenOnce(CROP_RESULT, (path) => {
    if (typeof path === 'string' && path) onFile(path)
  })
  nav.push(AVATAR_CROPPER, { ...opts })
  return stop
}
