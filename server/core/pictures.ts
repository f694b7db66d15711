import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { recordPictureSize } from './picture-sizes.ts'
import type { Services } from './types.ts'

// Pictures drawn by the server itself (avatars, banners, icons): SVG text, no downloads.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function avatarSvg(label: string, color: string): string {
  const ch = esc(Array.from(label)[0] ?? '?')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="64" fill="${color}"/><text x="64" y="82" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${ch}</text></svg>`
}

export function bannerSvg(title: string, subtitle: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="280" viewBox="0 0 750 280"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="750" height="280" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity=".12"/><text x="48" y="130" font-size="52" fill="#fff" font-family="sans-serif" font-weight="bold">${esc(title)}</text><text x="48" y="190" font-size="30" fill="#fff" opacity=".85" font-family="sans-serif">${esc(subtitle)}</text></svg>`
}

/** Writes a seeded picture under uploads/seed/ once and returns its address. */
export function seedPicture(services: Services, name: string, svg: string): string {
  const dir = join(services.dataDir, 'uploads', 'seed')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  if (!existsSync(file)) writeFileSync(file, svg)
  return `/uploads/seed/${name}`
}

/** A seeded picture shown inside a text: its size is kept for the renderer, as an upload's is. */
export function seedContentPicture(
  db: Database,
  services: Services,
  name: string,
  svg: string,
): string {
  const path = seedPicture(services, name, svg)
  recordPictureSize(db, path, Buffer.from(svg))
  return path
}

export const PALETTE = [
  '#386BF3',
  '#F5A623',
  '#2BB673',
  '#E8505B',
  '#8E5CF7',
  '#14A3C7',
  '#FF7A45',
  '#5B8C00',
]
