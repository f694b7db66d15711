// Bytes of a voice clip as WAV and as MP3 (the two recording formats), for 10 and 60 seconds
// of a speech-like signal at the recorder's rate, and the time the MP3 encoder takes.
// npx tsx bench/voice.ts
import { encodeMp3 } from '../src/platform/media/mp3encode.ts'
import { VOICE_SAMPLE_RATE, encodeWav } from '../src/platform/media/wav.ts'
import { voiceSignal } from '../src/test/voiceSignal.ts'

for (const seconds of [10, 60]) {
  const samples = voiceSignal(seconds, VOICE_SAMPLE_RATE)
  const wav = encodeWav(samples, VOICE_SAMPLE_RATE).size
  const t = performance.now()
  const mp3 = encodeMp3(samples, VOICE_SAMPLE_RATE).length
  const ms = Math.round(performance.now() - t)
  console.log(
    `${seconds} s: wav ${(wav / 1024).toFixed(1)} KB, mp3 ${(mp3 / 1024).toFixed(1)} KB (${mp3} bytes, encoded in ${ms} ms)`,
  )
}
