// The kind of an uploaded file, read from its first bytes (never from its name or the type
// the client claims). SVG is not accepted: it can carry script.

export interface FileKind {
  ext: string
  mime: string
  kind: 'image' | 'audio'
}

/**
 * Latin-1 turns each byte into exactly one character, so '\x89' in the PNG signature matches the
 * byte 0x89; decoding as UTF-8 would not.
 */
const ascii = (b: Buffer, start: number, text: string) =>
  b.subarray(start, start + text.length).toString('latin1') === text

export function sniff(b: Buffer): FileKind | null {
  // The furthest test reads four bytes from offset 8, so 12 bytes cover them all; anything shorter
  // counts as unknown.
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { ext: 'jpg', mime: 'image/jpeg', kind: 'image' }
  if (ascii(b, 0, '\x89PNG\r\n\x1a\n')) return { ext: 'png', mime: 'image/png', kind: 'image' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'))
    return { ext: 'gif', mime: 'image/gif', kind: 'image' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'))
    return { ext: 'webp', mime: 'image/webp', kind: 'image' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'))
    return { ext: 'wav', mime: 'audio/wav', kind: 'audio' }
  if (ascii(b, 0, 'ID3')) return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  // Must come before the looser mask below, which these bytes also pass. A second byte of 0xf1
  // gives 0xf1 & 0xf6 = 0xf0 and is AAC; 0xfb gives 0xf2, falls through, and 0xfb & 0xe0 = 0xe0
  // makes it MP3.
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0)
    return { ext: 'aac', mime: 'audio/aac', kind: 'audio' }
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)
    return { ext: 'mp3', mime: 'audio/mpeg', kind: 'audio' }
  if (ascii(b, 4, 'ftyp')) return { ext: 'm4a', mime: 'audio/mp4', kind: 'audio' }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3)
    return { ext: 'webm', mime: 'audio/webm', kind: 'audio' }
  if (ascii(b, 0, 'OggS')) return { ext: 'ogg', mime: 'audio/ogg', kind: 'audio' }
  return null
}
