// MP3 of a voice clip: mono, at the clip's own rate (16 kHz here), 32 kbit/s; speech stays
// clear and a minute is about 240 kB. Run in a worker (mp3.worker.ts): it takes a moment.
import { Mp3Encoder } from '@breezystack/lamejs'
import { joined, toPcm16 } from './wav.ts'

export const MP3_KBPS = 32
/** Samples per MP3 frame at the rates of speech (MPEG-2 layer III). */
const FRAME = 1152

export function encodeMp3(samples: Float32Array, sampleRate: number): Uint8Array {
  const enc = new Mp3Encoder(1, sampleRate, MP3_KBPS)
  // the platform's byte order is little-endian, as the samples are written
  const pcm = new Int16Array(toPcm16(samples).buffer)
  const parts: Uint8Array[] = []
  for (let at = 0; at < pcm.length; at += FRAME) {
    const out = enc.encodeBuffer(pcm.subarray(at, at + FRAME))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const tail = enc.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  return joined(parts, Uint8Array)
}
