// Draws the app icons (a white ring with a tail, the "Q", on the brand blue) as PNG files.
// Run once: node scripts/make-icons.mjs — the PNGs are committed under public/.
import { writeFileSync } from 'node:fs'
import { deflateSync } from 'node:zlib'

/**
 * Signed 32-bit CRC remainders of the 256 byte values under the reflected CRC-32 polynomial, so
 * that crc takes a whole byte per step.
 */
const crcTable = new Int32Array(256).map((_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c
})
/**
 * Starts from all one bits and inverts them at the end, as PNG asks; `>>> 0` makes the result
 * unsigned, since writeUInt32BE throws on a negative number.
 */
const crc = (buf) => {
  let c = -1
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ -1) >>> 0
}
/**
 * The length counts the data alone, while the CRC covers type and data together.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const td = Buffer.concat([Buffer.from(type), data])
  const c = Buffer.alloc(4)
  c.writeUInt32BE(crc(td))
  return Buffer.concat([len, td, c])
}
function icon(size) {
  // One filter byte per row plus four bytes per pixel: at size 192 a row takes 769 bytes.
  const raw = Buffer.alloc(size * (size * 4 + 1))
  const cx = size / 2
  const r1 = size * 0.3
  const r2 = size * 0.2
  for (let y = 0; y < size; y++) {
    raw[y * (size * 4 + 1)] = 0
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - cx, y - cx)
      const tail =
        x > cx && y > cx && Math.abs(x - cx - (y - cx)) < size * 0.05 && d < size * 0.42 && d > r2
      const white = (d <= r1 && d >= r2) || tail
      const o = y * (size * 4 + 1) + 1 + x * 4
      raw[o] = white ? 255 : 0x38
      raw[o + 1] = white ? 255 : 0x6b
      raw[o + 2] = white ? 255 : 0xf3
      raw[o + 3] = 255
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  // Eight bits per channel, colour type 6 (RGBA); the remaining three header bytes stay 0.
  ihdr[8] = 8
  ihdr[9] = 6
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
for (const size of [192, 512]) writeFileSync(`public/icon-${size}.png`, icon(size))
