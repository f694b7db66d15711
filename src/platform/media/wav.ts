// Our own WAV encoder: mono 16-bit PCM, down-sampled for speech so clips stay small.

/** Speech needs no more than this; 60 s of it is under 2 MB. */
export const VOICE_SAMPLE_RATE = 16000

/**
 * Joins captured chunks and brings them from `fromRate` down to `toRate`, each output
 * sample the mean of the input samples it covers (a box filter: enough against aliasing
 * for speech).
 */
/** The chunks one after another in one array of their kind. */
export function joined<T extends Float32Array | Uint8Array>(
  chunks: T[],
  Kind: new (length: number) => T,
): T {
  const out = new Kind(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    out.set(c, at)
    at += c.length
  }
  return out
}

export function downsample(chunks: Float32Array[], fromRate: number, toRate: number): Float32Array {
  const input = joined(chunks, Float32Array)
  const total = input.length
  if (toRate >= fromRate) return input
  const ratio = fromRate / toRate
  const out = new Float32Array(Math.floor(total / ratio))
  for (let i = 0; i < out.length; i++) {
    const start = Math.floor(i * ratio)
    const end = Math.min(total, Math.floor((i + 1) * ratio))
    let sum = 0
    for (let j = start; j < end; j++) sum += input[j]
    out[i] = end > start ? sum / (end - start) : 0
  }
  return out
}

/** Float samples in -1..1 as 16-bit little-endian integers. */
export function toPcm16(samples: Float32Array): DataView {
  const view = new DataView(new ArrayBuffer(samples.length * 2))
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    view.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true)
  }
  return view
}

/** A complete WAV file (RIFF header + data) of mono 16-bit samples. */
export function encodeWav(samples: Float32Array, sampleRate: number): Blob {
  const pcm = toPcm16(samples)
  const header = new DataView(new ArrayBuffer(44))
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) header.setUint8(at + i, s.charCodeAt(i))
  }
  text(0, 'RIFF')
  header.setUint32(4, 36 + pcm.byteLength, true)
  text(8, 'WAVE')
  text(12, 'fmt ')
  header.setUint32(16, 16, true) // fmt chunk size
  header.setUint16(20, 1, true) // PCM
  header.setUint16(22, 1, true) // mono
  header.setUint32(24, sampleRate, true)
  header.setUint32(28, sampleRate * 2, true) // byte rate
  header.setUint16(32, 2, true) // block align
  header.setUint16(34, 16, true) // bits per sample
  text(36, 'data')
  header.setUint32(40, pcm.byteLength, true)
  return new Blob([header.buffer, pcm.buffer as ArrayBuffer], { type: 'audio/wav' })
}

export interface WavInfo {
  sampleRate: number
  channels: number
  bitsPerSample: number
  /** Length in milliseconds. */
  durationMs: number
}

/** Reads the header of a WAV file we wrote (a plain 44-byte RIFF header). */
export function readWavHeader(buf: ArrayBuffer): WavInfo | null {
  if (buf.byteLength < 44) return null
  const v = new DataView(buf)
  const tag = (at: number) => String.fromCharCode(...new Uint8Array(buf, at, 4))
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(36) !== 'data') return null
  const channels = v.getUint16(22, true)
  const sampleRate = v.getUint32(24, true)
  const bitsPerSample = v.getUint16(34, true)
  const bytes = v.getUint32(40, true)
  const perSecond = sampleRate * channels * (bitsPerSample / 8)
  return {
    sampleRate,
    channels,
    bitsPerSample,
    durationMs: perSecond ? (bytes / perSecond) * 1000 : 0,
  }
}
