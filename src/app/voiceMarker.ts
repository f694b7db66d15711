// The voice marker: how a voice clip is written inside content, and read back out of it.
// Editor, voice player, answer item and the answer edit screen share these rules.

export interface VoiceClip {
  /** Clip URL. */
  url: string
  /** Clip length in seconds, as written in the marker. */
  seconds: string
}

/** Shown by a voice player until a clip has been read. */
export const PLACEHOLDER_DURATION = '5`20'

// A URL (from "http", as short as possible, up to any character followed by an audio
// extension) or a number; the URL branch comes first so digits inside it stay in it.
const CLIP_PIECE = /http.*?.(?:mp3|wav|aac|PCM)|\d+(?:\.\d+)?/g

const ENTITIES: Record<string, string> = {
  '&quot;': '"',
  '&lt;': '<',
  '&gt;': '>',
  '&apos;': "'",
  '&amp;': '&',
}

function unescapeAttr(s: string): string {
  return s.replace(/&(?:quot|lt|gt|apos|amp);/g, (e) => ENTITIES[e])
}

// Named entities only: a numeric one would add digits that the reading rule would count.
function escapeAttr(s: string): string {
  return s
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** Content that holds a voice clip rather than text. */
export function isVoiceContent(text: unknown): boolean {
  const s = String(text ?? '')
  return s.includes('<audio') && s.includes('duration=')
}

/** The two pieces of a voice marker (URL, then seconds), or null when the text is not a clip. */
export function readVoiceMarker(text: unknown): VoiceClip | null {
  const pieces = String(text ?? '').match(CLIP_PIECE) ?? []
  if (pieces.length !== 2) return null
  const [url, seconds] = pieces
  if (!url.startsWith('http') || !/^\d/.test(seconds)) return null
  return { url: unescapeAttr(url), seconds }
}

/** The marker of a clip: an opening audio tag with src and duration, values escaped. */
export function buildVoiceMarker(url: unknown, seconds: unknown): string {
  const u = escapeAttr(String(url ?? ''))
  const d = escapeAttr(String(seconds ?? ''))
  return `<audio src="${u}" duration="${d}">`
}

/** A length in seconds as the player shows it: whole seconds, a blank and a double quote. */
export function secondsLabel(seconds: number): string {
  const n = Math.round(Number(seconds) || 0)
  return `${Math.max(0, n)} "`
}

/** The remaining time of a clip while it plays; never below zero. */
export function remainingLabel(total: number, position: number): string {
  return secondsLabel((Number(total) || 0) - (Number(position) || 0))
}
