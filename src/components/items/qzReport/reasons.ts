// The report reasons of the configuration: a plain list of texts (the code is the
// position, from 0) or a map from code to text.

export interface ReportReason {
  key: number | string
  text: string
}

// Whole-number codes are numbers, so a map keyed "1" matches the first report's reason 1.
const codeOf = (key: string): number | string => (/^\d+$/.test(key) ? Number(key) : key)

export function reportReasons(list: unknown): ReportReason[] {
  if (Array.isArray(list)) return list.map((text, key) => ({ key, text: String(text ?? '') }))
  if (!list || typeof list !== 'object') return []
  return Object.entries(list as Record<string, unknown>).map(([key, text]) => ({
    key: codeOf(key),
    text: String(text ?? ''),
  }))
}
