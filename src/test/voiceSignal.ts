// A speech-like test signal for the voice encoders: a tone whose pitch and loudness wander,
// with a little noise.
export function voiceSignal(seconds: number, rate: number): Float32Array {
  const out = new Float32Array(seconds * rate)
  let seed = 3
  for (let i = 0; i < out.length; i++) {
    const t = i / rate
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    const pitch = 180 + 60 * Math.sin(t * 3)
    const noise = (seed / 0x7fffffff - 0.5) * 0.05
    out[i] = 0.5 * Math.sin(2 * Math.PI * pitch * t) * (0.6 + 0.4 * Math.sin(t * 7)) + noise
  }
  return out
}
