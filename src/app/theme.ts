import { computed } from 'vue'
import { appStore } from './store.ts'

export interface ThemeColors {
  bgColor: string
  color: string
  lightColor: string
  qzBorderColor: string
}

export const DEFAULT_THEME: ThemeColors = {
  bgColor: '#386BF3',
  color: '#ffffff',
  lightColor: '#EBF0FE',
  qzBorderColor: '#9CB5F9',
}

const isColor = (v: unknown): v is string => typeof v === 'string' && /^(#|rgb|hsl)/i.test(v.trim())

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

/** The theme's colour for text on its light colour (chips, tags, quiet buttons). */
export const inkOf = (t: ThemeColors): string => readable(t.bgColor, t.lightColor)

/**
 * The colour record derived from the server's theme value: a colour text is the main
 * colour; a record may name bgColor, color, lightColor and qzBorderColor (or main_color /
 * color_primary for the main colour). Missing colours derive from the main one.
 */
export function deriveTheme(value: unknown): ThemeColors {
  let main: string | undefined
  let rec: Record<string, unknown> = {}
  if (isColor(value)) main = value
  else if (value && typeof value === 'object') {
    rec = value as Record<string, unknown>
    main = [rec.bgColor, rec.main_color, rec.color_primary, rec.primary].find(isColor)
  }
  if (!main) return { ...DEFAULT_THEME }
  return {
    bgColor: main,
    color: isColor(rec.color) && rec.bgColor ? rec.color : '#ffffff',
    lightColor: isColor(rec.lightColor) ? rec.lightColor : tint(main, 0.9),
    qzBorderColor: isColor(rec.qzBorderColor) ? rec.qzBorderColor : tint(main, 0.5),
  }
}

/** ThemeColors of the stored theme, for templates. */
export function useThemeColors() {
  const store = appStore()
  return computed(() => deriveTheme(store.theme.value))
}

/** Keeps the CSS custom properties (--qz-bg, --qz-color, --qz-light, --qz-border, --qz-ink) in step. */
export function applyThemeVars(t: ThemeColors, el: HTMLElement = document.documentElement): void {
  el.style.setProperty('--qz-bg', t.bgColor)
  el.style.setProperty('--qz-color', t.color)
  el.style.setProperty('--qz-light', t.lightColor)
  el.style.setProperty('--qz-border', t.qzBorderColor)
  el.style.setProperty('--qz-ink', inkOf(t))
}
