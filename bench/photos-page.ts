// The page of bench/photos.ts: the picture preparation of the client, called on a file.
import { preparePicture } from '@/platform/media/compress.ts'

declare global {
  interface Window {
    __prepare?: (
      bytes: string,
    ) => Promise<{ url: string; before: number; after: number; ms: number }>
  }
}

window.__prepare = async (b64) => {
  const bin = atob(b64)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  const file = new File([bytes], 'IMG_0001.jpg', { type: 'image/jpeg' })
  const t = performance.now()
  const out = await preparePicture(file)
  return {
    url: URL.createObjectURL(out),
    before: file.size,
    after: out.size,
    ms: Math.round(performance.now() - t),
  }
}
