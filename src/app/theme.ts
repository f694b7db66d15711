import { computed } from 'vue'
import { appStore } from './store.ts'
import { readable, tint } from '@/platform/colour.ts'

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
