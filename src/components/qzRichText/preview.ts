// The full-screen picture preview, loaded on the first tap on a picture.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

export function previewPictures(images: string[], startPosition: number): void {
  showImagePreview({ images, startPosition, closeable: true })
}
