// The UI kit's icon font cut down to the glyphs a first screen draws (build time, no tool of
// its own): the WOFF2 file is read back to a TrueType font, every glyph outside the kept set
// loses its outline (its place, metrics and character map stay, so nothing else moves), the
// glyph names go, and the result is packed as WOFF (zlib per table).
import { brotliDecompressSync, deflateSync } from 'node:zlib'

// The table tags a WOFF2 directory names by their index; '_' stands for a space.
const KNOWN_TAGS = (
  'cmap,head,hhea,hmtx,maxp,name,OS/2,post,cvt_,fpgm,glyf,loca,prep,CFF_,VORG,EBDT,EBLC,gasp,' +
  'hdmx,kern,LTSH,PCLT,VDMX,vhea,vmtx,BASE,GDEF,GPOS,GSUB,EBSC,JSTF,MATH,CBDT,CBLC,COLR,CPAL,' +
  'SVG_,sbix,acnt,avar,bdat,bloc,bsln,cvar,fdsc,feat,fmtx,fvar,gvar,hsty,just,lcar,mort,morx,' +
  'opbd,prop,trak,Zapf,Silf,Glat,Gloc,Feat,Sill'
)
  .replace(/_/g, ' ')
  .split(',')

/**
 * A big-endian cursor over a buffer. Each read moves `at` forward, so the order of calls is the
 * order of the fields; `bytes` returns a view on the same memory, not a copy.
 */
class Reader {
  constructor(
    readonly b: Buffer,
    public at = 0,
  ) {}
  u8 = () => this.b[this.at++]
  u16 = () => ((this.at += 2), this.b.readUInt16BE(this.at - 2))
  i16 = () => ((this.at += 2), this.b.readInt16BE(this.at - 2))
  u32 = () => ((this.at += 4), this.b.readUInt32BE(this.at - 4))
  bytes = (n: number) => ((this.at += n), this.b.subarray(this.at - n, this.at))
  /**
   * Seven bits per byte, highest first, with the top bit set while more follow: 0x81 0x00 gives 1
   * * 128 + 0 = 128. Multiplying instead of shifting keeps large values from turning negative.
   */
  base128(): number {
    let v = 0
    for (let i = 0; i < 5; i++) {
      const x = this.u8()
      v = v * 128 + (x & 0x7f)
      if (!(x & 0x80)) return v
    }
    throw new Error('bad UIntBase128')
  }
  /**
   * Values below 253 take one byte. The three codes above extend the range: 253 is followed by a
   * full 16-bit value, 255 then 10 gives 263, and 254 then 10 gives 516.
   */
  u255(): number {
    const c = this.u8()
    if (c === 253) return this.u16()
    if (c === 255) return 253 + this.u8()
    if (c === 254) return 506 + this.u8()
    return c
  }
}

/** The tables of a WOFF2 font, glyf and loca read back to their TrueType form. */
export function readWoff2(file: Buffer): Map<string, Buffer> {
  const r = new Reader(file)
  if (r.u32() !== 0x774f4632) throw new Error('not a WOFF2 file')
  // The header is read by fixed positions: table count at 12, compressed size at 20, and the table
  // directory right after its 48 bytes.
  r.at = 12
  const numTables = r.u16()
  r.at = 20
  const compressed = r.u32()
  r.at = 48
  const dir: { tag: string; length: number; transformed: boolean }[] = []
  for (let i = 0; i < numTables; i++) {
    const flags = r.u8()
    const tag = (flags & 0x3f) === 63 ? r.bytes(4).toString('latin1') : KNOWN_TAGS[flags & 0x3f]
    const version = flags >> 6
    const orig = r.base128()
    // The version bits read the other way round for glyf and loca: 0 means transformed there, but
    // untransformed for other tables. A transformed table has a second length, the one it takes up
    // in the unpacked data.
    const transformed = tag === 'glyf' || tag === 'loca' ? version === 0 : version !== 0
    dir.push({ tag, length: transformed ? r.base128() : orig, transformed })
  }
  // All tables share one Brotli stream, laid end to end in directory order, so a running sum of
  // lengths finds each of them.
  const data = brotliDecompressSync(file.subarray(r.at, r.at + compressed))
  const tables = new Map<string, Buffer>()
  let at = 0
  for (const t of dir) {
    tables.set(t.tag, data.subarray(at, at + t.length))
    at += t.length
  }
  const glyf = dir.find((t) => t.tag === 'glyf')
  if (glyf?.transformed) {
    const { glyphs, indexFormat } = untransformGlyf(tables.get('glyf')!)
    // loca is rebuilt along with glyf, because its offsets must match the glyph bytes written
    // here.
    const { glyf: g, loca } = packGlyphs(glyphs, indexFormat)
    tables.set('glyf', g)
    tables.set('loca', loca)
  } else if (dir.some((t) => t.transformed)) {
    throw new Error('transformed tables other than glyf are not read')
  }
  return tables
}

/** The glyphs of a transformed glyf table, each as its TrueType bytes. */
function untransformGlyf(t: Buffer): { glyphs: Buffer[]; indexFormat: number } {
  const h = new Reader(t)
  h.u16()
  const options = h.u16()
  const numGlyphs = h.u16()
  const indexFormat = h.u16()
  // Seven streams follow one another in the order they are unpacked below. Each keeps its own
  // cursor across all glyphs, so a glyph that reads one byte too many or too few garbles those
  // after it.
  const sizes = Array.from({ length: 7 }, () => h.u32())
  const streams: Reader[] = []
  let at = h.at
  for (const n of sizes) {
    streams.push(new Reader(t.subarray(at, at + n)))
    at += n
  }
  if (options & 1) throw new Error('overlap bitmap not read')
  const [nContours, nPoints, flags, glyph, composite, bbox, instructions] = streams
  // One bit per glyph, rounded up to whole 4-byte words: 40 glyphs take 8 bytes. The bitmap heads
  // the bbox stream and must be taken before any box is read.
  const bitmapLength = 4 * Math.floor((numGlyphs + 31) / 32)
  const bboxBits = bbox.bytes(bitmapLength)
  const hasBox = (i: number) => (bboxBits[i >> 3] & (0x80 >> (i & 7))) !== 0
  const glyphs: Buffer[] = []
  for (let i = 0; i < numGlyphs; i++) {
    const contours = nContours.i16()
    if (contours === 0) {
      // An empty glyph has no header either; its two neighbouring loca offsets are simply equal.
      glyphs.push(Buffer.alloc(0))
      continue
    }
    if (contours < 0) {
      // Composite: its components as they are, then instructions if any component says so.
      const start = composite.at
      let more = true
      let withInstructions = false
      while (more) {
        const f = composite.u16()
        composite.u16()
        // Steps over the arguments (two words or two bytes), then over the optional scale of one,
        // two or four 16-bit values. Bit 0x20 announces another component.
        composite.at += f & 1 ? 4 : 2
        composite.at += f & 8 ? 2 : f & 0x40 ? 4 : f & 0x80 ? 8 : 0
        withInstructions ||= (f & 0x100) !== 0
        more = (f & 0x20) !== 0
      }
      // A composite's box is read without asking the bitmap, as it has no points here to work one
      // out from.
      const parts: Buffer[] = [head(-1, [bbox.i16(), bbox.i16(), bbox.i16(), bbox.i16()])]
      parts.push(composite.b.subarray(start, composite.at))
      if (withInstructions) {
        const n = glyph.u255()
        parts.push(u16(n), instructions.bytes(n))
      }
      glyphs.push(pad(Buffer.concat(parts)))
      continue
    }
    const ends: number[] = []
    let total = 0
    // TrueType stores the index of each contour's last point: contours of 4 and 3 points give 3
    // and 6, with 7 points in total.
    for (let c = 0; c < contours; c++) ends.push((total += nPoints.u255()) - 1)
    const xs: number[] = []
    const ys: number[] = []
    const on: boolean[] = []
    let x = 0
    let y = 0
    for (let p = 0; p < total; p++) {
      const f = flags.u8()
      on.push(!(f >> 7))
      const [dx, dy] = triplet(f & 0x7f, glyph)
      xs.push((x += dx))
      ys.push((y += dy))
    }
    // The instruction count sits behind the point steps in the glyph stream, so it can only be
    // read after the loop above.
    const n = glyph.u255()
    const code = instructions.bytes(n)
    const box = hasBox(i)
      ? [bbox.i16(), bbox.i16(), bbox.i16(), bbox.i16()]
      : [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
    // Steps in one byte where they fit (the short forms of the TrueType point flags).
    const pointFlags: number[] = []
    const xb: number[] = []
    const yb: number[] = []
    // Appends the bytes of one step and returns its flag bits. `same` alone means no movement;
    // together with `short` it means a positive step. For x, 5 stores one byte and gives 0x12, -5
    // stores the same byte and gives 0x02, and 300 stores two bytes and gives 0.
    const step = (
      d: number,
      into: number[],
      short: number,
      same: number,
      w16: (v: number) => void,
    ) => {
      if (d === 0) return same
      if (Math.abs(d) < 256) {
        into.push(Math.abs(d))
        return short | (d > 0 ? same : 0)
      }
      w16(d)
      return 0
    }
    const int16 = (into: number[]) => (v: number) => into.push((v >> 8) & 0xff, v & 0xff)
    for (let p = 0; p < total; p++) {
      const fx = step(xs[p] - (p ? xs[p - 1] : 0), xb, 0x02, 0x10, int16(xb))
      const fy = step(ys[p] - (p ? ys[p - 1] : 0), yb, 0x04, 0x20, int16(yb))
      pointFlags.push((on[p] ? 1 : 0) | fx | fy)
    }
    // The format wants all flags first, then all x steps, then all y steps, which is why they are
    // gathered in separate lists.
    const coords = Buffer.from([...pointFlags, ...xb, ...yb])
    glyphs.push(
      pad(Buffer.concat([head(contours, box), Buffer.concat(ends.map(u16)), u16(n), code, coords])),
    )
  }
  return { glyphs, indexFormat }
}

/** One point's step, from its flag and the glyph stream. */
function triplet(flag: number, s: Reader): [number, number] {
  // An odd flag means a positive step; where both axes move, the next bit up holds the sign of y.
  const sign = (f: number, v: number) => (f & 1 ? v : -v)
  // The flag carries the bits above the byte: flag 3 with byte 20 gives 256 + 20, a step of 276
  // along y.
  if (flag < 10) return [0, sign(flag, ((flag & 14) << 7) + s.u8())]
  if (flag < 20) return [sign(flag, (((flag - 10) & 14) << 7) + s.u8()), 0]
  // Both steps share one byte, four bits each, and the flag adds the higher bits. Flag 41 with
  // byte 0x35 gives x = 1 + 16 + 3 = 20 and y = -(1 + 16 + 5) = -22.
  if (flag < 84) {
    const b0 = flag - 20
    const b1 = s.u8()
    return [
      sign(flag, 1 + (b0 & 0x30) + (b1 >> 4)),
      sign(flag >> 1, 1 + ((b0 & 0x0c) << 2) + (b1 & 0x0f)),
    ]
  }
  if (flag < 120) {
    const b0 = flag - 84
    const b1 = s.u8()
    const b2 = s.u8()
    return [
      sign(flag, 1 + (Math.floor(b0 / 12) << 8) + b1),
      sign(flag >> 1, 1 + (((b0 % 12) >> 2) << 8) + b2),
    ]
  }
  // Twelve bits per axis in three bytes, the middle one split between them.
  if (flag < 124) {
    const b1 = s.u8()
    const b2 = s.u8()
    const b3 = s.u8()
    return [sign(flag, (b1 << 4) + (b2 >> 4)), sign(flag >> 1, ((b2 & 0x0f) << 8) + b3)]
  }
  const [b1, b2, b3, b4] = [s.u8(), s.u8(), s.u8(), s.u8()]
  return [sign(flag, (b1 << 8) + b2), sign(flag >> 1, (b3 << 8) + b4)]
}

const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v & 0xffff)
  return b
}
const head = (contours: number, box: number[]) => {
  const b = Buffer.alloc(10)
  b.writeInt16BE(contours, 0)
  box.forEach((v, i) => b.writeInt16BE(v, 2 + i * 2))
  return b
}
/**
 * Fills up with zeros to a multiple of four: 5 bytes become 8, while 8 bytes come back as the same
 * buffer.
 */
const pad = (b: Buffer) => (b.length % 4 ? Buffer.concat([b, Buffer.alloc(4 - (b.length % 4))]) : b)

/**
 * loca has one entry more than there are glyphs, so the last glyph has an end too. The short form
 * stores half the offset, which needs even glyph lengths; callers pad them. Lengths 12, 0 and 8
 * give 0, 6, 6, 10.
 */
function packGlyphs(glyphs: Buffer[], indexFormat: number): { glyf: Buffer; loca: Buffer } {
  const loca = Buffer.alloc((glyphs.length + 1) * (indexFormat ? 4 : 2))
  let at = 0
  glyphs.forEach((g, i) => {
    if (indexFormat) loca.writeUInt32BE(at, i * 4)
    else loca.writeUInt16BE(at / 2, i * 2)
    at += g.length
  })
  if (indexFormat) loca.writeUInt32BE(at, glyphs.length * 4)
  else loca.writeUInt16BE(at / 2, glyphs.length * 2)
  return { glyf: Buffer.concat(glyphs), loca }
}

/** The glyph index of each character of a format-4 character map (the icons' one). */
export function glyphsOf(tables: Map<string, Buffer>): Map<number, number> {
  const cmap = tables.get('cmap')!
  const r = new Reader(cmap, 2)
  const n = r.u16()
  const out = new Map<number, number>()
  for (let i = 0; i < n; i++) {
    r.at = 4 + i * 8 + 4
    const offset = r.u32()
    const t = new Reader(cmap, offset)
    if (t.u16() !== 4) continue
    t.at += 4
    const segs = t.u16() / 2
    const endAt = offset + 14
    // Two unused bytes lie between the end codes and the start codes.
    const startAt = endAt + segs * 2 + 2
    const deltaAt = startAt + segs * 2
    const rangeAt = deltaAt + segs * 2
    for (let s = 0; s < segs; s++) {
      const end = cmap.readUInt16BE(endAt + s * 2)
      const start = cmap.readUInt16BE(startAt + s * 2)
      const delta = cmap.readInt16BE(deltaAt + s * 2)
      const range = cmap.readUInt16BE(rangeAt + s * 2)
      // 0xffff belongs to the closing segment and stands for no character.
      for (let c = start; c <= end && c !== 0xffff; c++) {
        // A range offset counts from the position of its own entry in the table. Without one, the
        // delta is added modulo 65536: 0xe600 + 0x1a03 gives glyph 3.
        const g = range
          ? cmap.readUInt16BE(rangeAt + s * 2 + range + (c - start) * 2)
          : (c + delta) & 0xffff
        if (g) out.set(c, range && g ? (g + delta) & 0xffff : g)
      }
    }
  }
  return out
}

/** The font with outlines for `chars` only (and the glyphs their composites use), as WOFF. */
export function subsetWoff(tables: Map<string, Buffer>, chars: number[]): Buffer {
  const byChar = glyphsOf(tables)
  const head = tables.get('head')!
  const indexFormat = head.readInt16BE(50)
  const loca = tables.get('loca')!
  const glyf = tables.get('glyf')!
  const count = loca.length / (indexFormat ? 4 : 2) - 1
  const offset = (i: number) =>
    indexFormat ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2
  const glyph = (i: number) => glyf.subarray(offset(i), offset(i + 1))
  // Glyph 0 is what a font draws for a missing character, so it stays whatever `chars` holds.
  const keep = new Set<number>([0])
  // Marks the glyph before following its components, so shared or circular references end. A
  // contour count of zero or more means no components to follow.
  const add = (g: number) => {
    if (keep.has(g)) return
    keep.add(g)
    const b = glyph(g)
    if (b.length < 10 || b.readInt16BE(0) >= 0) return
    for (let at = 10, more = true; more;) {
      const f = b.readUInt16BE(at)
      add(b.readUInt16BE(at + 2))
      at += 4 + (f & 1 ? 4 : 2) + (f & 8 ? 2 : f & 0x40 ? 4 : f & 0x80 ? 8 : 0)
      more = (f & 0x20) !== 0
    }
  }
  for (const c of chars) {
    const g = byChar.get(c)
    // A character missing from the font stops the build instead of leaving a blank icon.
    if (g === undefined) throw new Error(`no icon for U+${c.toString(16)}`)
    add(g)
  }
  // Dropped glyphs become empty but keep their index, so the character map, metrics and component
  // references still fit.
  const glyphs = Array.from({ length: count }, (_, i) =>
    keep.has(i) ? pad(Buffer.from(glyph(i))) : Buffer.alloc(0),
  )
  const packed = packGlyphs(glyphs, indexFormat)
  // A new map, so the caller's tables can be used for another subset.
  const out = new Map(tables)
  out.set('glyf', packed.glyf)
  out.set('loca', packed.loca)
  // Glyph names are of no use to a browser (version 3: none).
  const post = Buffer.from(tables.get('post')!.subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0)
  out.set('post', post)
  return woff(out)
}

function checksum(b: Buffer): number {
  const p = pad(b)
  let sum = 0
  // The shift by zero keeps the sum an unsigned 32-bit number, dropping any overflow.
  for (let i = 0; i < p.length; i += 4) sum = (sum + p.readUInt32BE(i)) >>> 0
  return sum
}

/** Tables packed as a WOFF file, each compressed where that is smaller. */
function woff(tables: Map<string, Buffer>): Buffer {
  const tags = [...tables.keys()].sort()
  const n = tags.length
  // The size of the font once unpacked: a 12-byte header, 16 bytes per table entry, and the padded
  // tables.
  const sfntSize = 12 + 16 * n + tags.reduce((s, t) => s + pad(tables.get(t)!).length, 0)
  // head's own checksum is taken with its adjustment field at zero (which browsers do not check).
  const sums = tags.map((t) => {
    const b = Buffer.from(tables.get(t)!)
    if (t === 'head') b.writeUInt32BE(0, 8)
    return checksum(b)
  })
  const bodies = tags.map((t) => {
    const raw = tables.get(t)!
    const z = deflateSync(raw, { level: 9 })
    // Equal stored and original lengths tell a reader that the table is not compressed, so
    // deflated data is used only when strictly shorter.
    return { raw, data: z.length < raw.length ? z : raw }
  })
  const dir = Buffer.alloc(20 * n)
  let at = 44 + 20 * n
  const parts: Buffer[] = []
  bodies.forEach((b, i) => {
    dir.write(tags[i].padEnd(4), i * 20, 'latin1')
    dir.writeUInt32BE(at, i * 20 + 4)
    // The entry holds the length without padding, while `at` moves on by the padded one to keep
    // each table on a 4-byte boundary.
    dir.writeUInt32BE(b.data.length, i * 20 + 8)
    dir.writeUInt32BE(b.raw.length, i * 20 + 12)
    dir.writeUInt32BE(sums[i], i * 20 + 16)
    parts.push(pad(b.data))
    at += pad(b.data).length
  })
  const header = Buffer.alloc(44)
  header.write('wOFF', 0, 'latin1')
  header.writeUInt32BE(0x00010000, 4)
  // After the loop `at` has passed the last table and is the size of the whole file, so the header
  // is filled in last.
  header.writeUInt32BE(at, 8)
  header.writeUInt16BE(n, 12)
  header.writeUInt32BE(sfntSize, 16)
  return Buffer.concat([header, dir, ...parts])
}
