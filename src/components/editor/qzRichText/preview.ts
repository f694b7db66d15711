// The full-screen picture preview, loaded on the first tap on a picture.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { holdBack } from '@/platform/navigator/overlays.ts'

export function previewPictures(images: string[], startPosition: number): void {
  const hold = { release: () => {} }
  const shown: { close?: () => void } | undefined = showImagePreview({
    images,
    startPosition,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => hold.release(),
  })
  hold.release = holdBack(() => shown?.close?.())
}
