/*
 * Checks the WAV code by round trip and by hand-computed samples: what encodeWav writes is read
 * back through readWavHeader or a DataView, and downsample gets inputs small enough to verify by
 * eye.
 */
import { describe, expect, it } from 'vitest'
import { downsample, encodeWav, readWavHeader } from './wav.ts'

describe('WAV encoder', () => {
  it('writes a header that gives back the length, rate and format', async () => {
    const samples = new Float32Array(16000 * 3).map((_, i) => Math.sin(i / 10))
    const blob = encodeWav(samples, 16000)
    expect(blob.type).toBe('audio/wav')
    expect(blob.size).toBe(44 + samples.length * 2)
    const info = readWavHeader(await blob.arrayBuffer())
    expect(info).toEqual({ sampleRate: 16000, channels: 1, bitsPerSample: 16, durationMs: 3000 })
  })

  it('clips samples outside -1..1 instead of wrapping them', async () => {
    const buf = await encodeWav(new Float32Array([2, -2, 0.5]), 8000).arrayBuffer()
    const v = new DataView(buf, 44)
    // 0.5 * 32767 is 16383.5, which setInt16 truncates to 16383; -2 is clamped to -1 and scaled by
    // 32768.
    expect([v.getInt16(0, true), v.getInt16(2, true), v.getInt16(4, true)]).toEqual([
      32767, -32768, 16383,
    ])
  })

  it('down-samples joined chunks by averaging', () => {
    // The ratio is 3, so each output averages three inputs.
    const out = downsample([new Float32Array([1, 1, 1]), new Float32Array([0, 0, 0])], 48000, 16000)
    expect([...out]).toEqual([1, 0])
    expect(downsample([new Float32Array(48000)], 48000, 16000)).toHaveLength(16000)
    // A source rate below the target is never raised: both samples come back.
    expect(downsample([new Float32Array([0.5, 0.25])], 8000, 16000)).toHaveLength(2)
  })

  it('refuses what is not one of our WAV files', () => {
    expect(readWavHeader(new ArrayBuffer(10))).toBeNull()
    // Sixty bytes pass the length check, so the missing RIFF tag causes this null.
    expect(readWavHeader(new TextEncoder().encode('x'.repeat(60)).buffer)).toBeNull()
  })
})
