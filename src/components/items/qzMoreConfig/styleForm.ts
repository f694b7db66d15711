// The title style settings form and the title style code ("b|u|#f00,#00f") it edits.

export interface StyleForm {
  /** Bold, underline. */
  style: [boolean, boolean]
  /** Colour one, colour two (two colours make a gradient). */
  color: [string, string]
  /** "top" when pinned, empty otherwise. */
  flag: string
}

export const blankStyleForm = (): StyleForm => ({
  style: [false, false],
  color: ['', ''],
  flag: '',
})

/**
 * Turns on what the code names: bold, underline, its first colour, and its second when it
 * holds exactly two. What the code does not mention keeps its value.
 */
export function applyStyleCode(form: StyleForm, code: unknown): void {
  for (const part of String(code ?? '').split('|')) {
    if (part === 'b') form.style[0] = true
    else if (part === 'u') form.style[1] = true
    else if (part.includes('#')) {
      const colours = part.split(',')
      form.color[0] = colours[0]
      if (colours.length === 2) form.color[1] = colours[1]
    }
  }
}

/** The parameters of a save: style as "b"/"" and "u"/"", both colours, the flag. */
export function styleParams(form: StyleForm): {
  style: [string, string]
  color: [string, string]
  flag: string
} {
  return {
    style: [form.style[0] ? 'b' : '', form.style[1] ? 'u' : ''],
    color: [form.color[0], form.color[1]],
    flag: form.flag,
  }
}

/** A value the colour control can start from: the colour itself when it is #rrggbb or #rgb. */
export function pickerStart(colour: string): string {
  const c = colour.trim()
  if (/^#[0-9a-f]{6}$/i.test(c)) return c.toLowerCase()
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(c)
  return short
    ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`.toLowerCase()
    : '#000000'
}
