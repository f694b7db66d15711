// Colour arithmetic on #rrggbb colours: tints and the contrast text needs to be read.

function channels(hex: string): number[] | undefined {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return undefined
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16))
}

const toHex = (ch: number[]) =>
  '#' +
  ch
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()

/** Mixes a #rrggbb colour with white; `amount` 0 keeps the colour, 1 gives white. */
export function tint(hex: string, amount: number): string {
  const ch = channels(hex)
  return ch ? toHex(ch.map((c) => c + (255 - c) * amount)) : hex
}

/** Relative luminance contrast (WCAG) of two #rrggbb colours; undefined for other forms. */
export function contrast(a: string, b: string): number | undefined {
  const lum = (ch: number[]) => {
    const [r, g, bl] = ch.map((c) =>
      (c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4,
    )
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  const [x, y] = [channels(a), channels(b)]
  if (!x || !y) return undefined
  const [l1, l2] = [lum(x), lum(y)].sort((p, q) => q - p)
  return (l1 + 0.05) / (l2 + 0.05)
}

/**
 * `fg` darkened towards black (its hue kept) just enough to read at `ratio` on `bg`: a
 * light server theme still gives legible coloured text. Other colour forms pass through.
 */
export function readable(fg: string, bg: string, ratio = 4.5): string {
  const ch = channels(fg)
  if (!ch || contrast(fg, bg) === undefined) return fg
  for (let k = 0; k <= 1; k += 0.02) {
    const c = toHex(ch.map((v) => v * (1 - k)))
    if (contrast(c, bg)! >= ratio) return k === 0 ? fg : c
  }
  return '#000000'
}
