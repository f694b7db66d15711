import { describe, expect, it } from 'vitest'
import { encodeMp3 } from './mp3encode.ts'
import { formatNotice } from './voiceFormat.ts'
import { voiceSignal } from '@/test/voiceSignal.ts'

describe('MP3 of a voice clip', () => {
  it('a 10-second clip at 16 kHz is MPEG-2 layer III frames at 32 kbit/s, under 60 KB', () => {
    const mp3 = encodeMp3(voiceSignal(10, 16000), 16000)
    // frame sync, MPEG-2, layer III
    expect(mp3[0]).toBe(0xff)
    expect(mp3[1] & 0xfe).toBe(0xf2)
    // bitrate index 4 of MPEG-2 layer III is 32 kbit/s; sample rate index 2 is 16 kHz
    expect(mp3[2] >> 4).toBe(4)
    expect((mp3[2] >> 2) & 3).toBe(2)
    // 32 kbit/s for 10 s is 40 000 bytes, give or take the encoder's own frames
    expect(mp3.length).toBeGreaterThan(36_000)
    expect(mp3.length).toBeLessThan(60 * 1024)
  })

  it('says when the clip went up in another format than the configured one', () => {
    expect(formatNotice({ format: 'wav', requested: 'aac' })).toBe(
      '当前浏览器无法录制AAC格式，已按WAV格式上传',
    )
    expect(formatNotice({ format: 'mp3' })).toBe('')
    expect(formatNotice({ format: 'wav', requested: 'wav' })).toBe('')
  })
})
