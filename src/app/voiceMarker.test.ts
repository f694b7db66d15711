/*
 * Pins down the text form of a voice clip in both directions: literal markers and near misses go
 * through the reader, and clips written by the builder are fed back to it. The reader accepts a
 * text only when it yields exactly two pieces, an address and then a number, so the rejected rows
 * fail on the count or the kind of their pieces. The last tables cover the looser content check
 * and the rounded second labels.
 */
import { describe, expect, it } from 'vitest'
import {
  buildVoiceMarker,
  isVoiceContent,
  readVoiceMarker,
  remainingLabel,
  secondsLabel,
} from './voiceMarker.ts'

describe('reading a voice marker', () => {
  it.each([
    ['<audio src="http://a.cn/uploads/v.wav" duration="3">', 'http://a.cn/uploads/v.wav', '3'],
    [
      '<audio src="https://a.cn/2024/05/v.mp3" duration="7.6">',
      'https://a.cn/2024/05/v.mp3',
      '7.6',
    ],
    ['<audio src="http://h/x.aac" duration="12">', 'http://h/x.aac', '12'],
    ['<audio src="http://h/x.PCM" duration="2">', 'http://h/x.PCM', '2'],
    // a host with digits and a port: the URL piece swallows them
    [
      '<audio src="http://127.0.0.1:8080/uploads/20240501/ab12.wav" duration="4">',
      'http://127.0.0.1:8080/uploads/20240501/ab12.wav',
      '4',
    ],
    // the shortest URL wins: it ends at the first audio extension
    ['<audio src="http://h/wav.wav" duration="5">', 'http://h/wav', '5'],
  ])('%s', (text, url, seconds) => {
    expect(readVoiceMarker(text)).toEqual({ url, seconds })
  })

  // An ftp or upper-case address is no piece, so only the 3 is left; the query row yields three
  // pieces (address, 2, 3). The Chinese text does yield two, 2024 and 5, and is turned down
  // because the first does not start with http.
  it.each([
    ['a URL that does not start with http', '<audio src="ftp://h/x.wav" duration="3">'],
    ['an upper-case scheme', '<audio src="HTTP://h/x.wav" duration="3">'],
    ['no duration', '<audio src="http://h/x.wav">'],
    ['a third number', '<audio src="http://h/x.wav?v=2" duration="3">'],
    ['another extension', '<audio src="http://h/x.ogg" duration="3">'],
    ['a text holding two numbers', '会议在2024年5月召开'],
    ['the number before the URL', '3 <audio src="http://h/x.wav">'],
    ['empty text', ''],
    ['an empty marker', buildVoiceMarker('', '')],
  ])('not a clip: %s', (_name, text) => {
    expect(readVoiceMarker(text)).toBeNull()
  })
})

describe('building a voice marker', () => {
  it('is one opening audio tag with src and duration', () => {
    expect(buildVoiceMarker('http://h/a.wav', 3)).toBe('<audio src="http://h/a.wav" duration="3">')
    expect(buildVoiceMarker('', '')).toBe('<audio src="" duration="">')
  })

  // The quote and angle brackets of the script row are written as entities and decoded on reading,
  // and the 1 in alert(1) stays inside the address piece. In the query row the address ends at
  // .wav, so 1 and 9 follow as two more pieces and the read gives null.
  it.each([
    ['http://h/a.wav', 3, { url: 'http://h/a.wav', seconds: '3' }],
    [
      'https://h/x"><script>alert(1)</script>.wav',
      2.5,
      { url: 'https://h/x"><script>alert(1)</script>.wav', seconds: '2.5' },
    ],
    // an address with a query is not read back
    ['http://h/a.wav?x=1&y=<b>', 9, null],
  ])('reads back what it wrote: %s', (url, seconds, read) => {
    const marker = buildVoiceMarker(url, seconds)
    // the value cannot end the attribute early
    expect(marker.match(/"/g)).toHaveLength(4)
    expect(marker).not.toContain('<script')
    // Holds for the query address too, since this check looks only for the tag and "duration=".
    expect(isVoiceContent(marker)).toBe(true)
    expect(readVoiceMarker(marker)).toEqual(read)
  })
})

describe('voice content', () => {
  it.each([
    ['<audio src="x" duration="1">', true],
    ['<audio src="x">', false],
    ['duration=3', false],
    ['<p>普通文字</p>', false],
  ])('%s', (text, expected) => expect(isVoiceContent(text)).toBe(expected))
})

describe('time labels', () => {
  it.each([
    [7.6, '8 "'],
    [7.4, '7 "'],
    [0, '0 "'],
    [60, '60 "'],
  ])('length %s shows %s', (s, label) => expect(secondsLabel(s)).toBe(label))

  // 7.6 at 3.2 leaves 4.4, shown as 4; 3 at 30 gives -27, which the label raises to 0.
  it.each([
    [7.6, 0, '8 "'],
    [7.6, 3.2, '4 "'],
    [7.6, 7.6, '0 "'],
    [7.6, 8.1, '0 "'],
    [3, 30, '0 "'],
  ])('remaining of %s at %s shows %s', (total, pos, label) =>
    expect(remainingLabel(total, pos)).toBe(label),
  )
})
