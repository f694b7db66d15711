// Encodes a clip to MP3 away from the page's thread, so the screen never stalls on it.
import { encodeMp3 } from './mp3encode.ts'

interface Job {
  samples: Float32Array
  sampleRate: number
}

self.onmessage = (e: MessageEvent<Job>) => {
  try {
    const mp3 = encodeMp3(e.data.samples, e.data.sampleRate)
    ;(self as unknown as Worker).postMessage({ mp3 }, [mp3.buffer])
  } catch (err) {
    ;(self as unknown as Worker).postMessage({ error: String(err) })
  }
}
