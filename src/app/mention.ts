// A reply's mention at the start of a rich text composer.

/**
 * The length of a mention at the start of a composer's text ("@nickname" and its space), or
 * 0: a new reply's mention takes its place, and what follows stays.
 */
export function leadingMention(text: string): number {
  const m = /^@[^\s\u00a0@]{1,40}[\u00a0 ]/.exec(text)
  return m ? m[0].length : 0
}
