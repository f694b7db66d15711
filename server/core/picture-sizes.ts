import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { imageSize } from 'image-size'
import { stmt } from './statements.ts'

// The width and height of every picture the server stores (uploads, seeded pictures), read
// once when it is written, so that rendered texts can give an <img> its size and the
// browser keeps the picture's box before it arrives.

export const pictureSizeSchema = `
create table if not exists picture_size (
  path text primary key,
  width integer not null,
  height integer not null
) without rowid;
`

export interface PictureSize {
  width: number
  height: number
}

/** Address of a picture as written in a text → its size, or undefined when unknown. */
export type SizeLookup = (src: string) => PictureSize | undefined

/** The size a picture's bytes declare; undefined when they are not a picture image-size reads. */
export function measurePicture(bytes: Uint8Array): PictureSize | undefined {
  try {
    const { width, height, orientation } = imageSize(bytes)
    if (!(width > 0 && height > 0)) return undefined
    // a JPEG turned a quarter by its EXIF orientation is shown turned
    return orientation !== undefined && orientation >= 5
      ? { width: height, height: width }
      : { width, height }
  } catch {
    return undefined
  }
}

// Kept per database: every detail reply looks up the same few addresses again and again.
const kept = new WeakMap<Database, Map<string, PictureSize | null>>()
const MAX_KEPT = 10_000

function keptOf(db: Database): Map<string, PictureSize | null> {
  let m = kept.get(db)
  if (!m) kept.set(db, (m = new Map()))
  return m
}

/** Reads and keeps the size of a picture stored at `path` ("/uploads/…"); false when unreadable. */
export function recordPictureSize(db: Database, path: string, bytes: Uint8Array): boolean {
  const size = measurePicture(bytes)
  if (!size) return false
  stmt(db, 'insert or replace into picture_size (path, width, height) values (?, ?, ?)').run(
    path,
    size.width,
    size.height,
  )
  keptOf(db).set(path, size)
  return true
}

/**
 * The lookup of stored pictures for texts served at `origin`: a site path "/uploads/…" or the
 * same address under the server's own origin (what the editor inserts after an upload).
 */
export function pictureSizes(db: Database, origin = ''): SizeLookup {
  const m = keptOf(db)
  const own = origin ? `${origin.replace(/\/+$/, '')}/uploads/` : ''
  return (src) => {
    let path = src.trim()
    if (own && path.startsWith(own)) path = path.slice(own.length - '/uploads/'.length)
    if (!path.startsWith('/uploads/')) return undefined
    const hit = m.get(path)
    if (hit !== undefined) return hit ?? undefined
    const row = stmt(db, 'select width, height from picture_size where path = ?').get(path) as
      PictureSize | undefined
    const size = row ? { width: row.width, height: row.height } : undefined
    if (m.size >= MAX_KEPT) m.clear()
    m.set(path, size ?? null)
    return size
  }
}

const PICTURE_NAME = /\.(jpg|png|gif|webp|svg)$/

/**
 * For a database made before sizes were kept: measures the pictures already stored (uploads
 * and the seed's) at the first start that finds no size kept. Returns how many it measured.
 */
export function measureStoredPictures(db: Database, uploadsRoot: string): number {
  if (stmt(db, 'select 1 from picture_size limit 1').get()) return 0
  const seedDir = join(uploadsRoot, 'seed')
  const paths = [
    ...(db.prepare('select path from upload').pluck().all() as string[]),
    ...(existsSync(seedDir) ? readdirSync(seedDir).map((name) => `/uploads/seed/${name}`) : []),
  ].filter((path) => path.startsWith('/uploads/') && PICTURE_NAME.test(path))
  let measured = 0
  db.transaction(() => {
    for (const path of paths) {
      const file = join(uploadsRoot, path.slice('/uploads/'.length))
      if (existsSync(file) && recordPictureSize(db, path, readFileSync(file))) measured++
    }
  })()
  return measured
}
