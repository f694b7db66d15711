// A drawing surface over a canvas element, sharp on high-density screens.

export interface ArcOptions {
  cx: number
  cy: number
  r: number
  /** Angles in radians; 0 is three o'clock, growing clockwise. */
  start: number
  end: number
  width: number
  color: string
  cap?: CanvasLineCap
}

export interface DrawingSurface {
  /** Side of the (square) surface in CSS pixels. */
  readonly size: number
  clear(): void
  arc(o: ArcOptions): void
}

export function drawingSurface(canvas: HTMLCanvasElement | null | undefined): DrawingSurface {
  const size = canvas?.clientWidth ?? 0
  let ctx: CanvasRenderingContext2D | null = null
  if (canvas && size > 0) {
    const dpr = Math.max(1, globalThis.devicePixelRatio || 1)
    canvas.width = Math.round(size * dpr)
    canvas.height = Math.round((canvas.clientHeight || size) * dpr)
    try {
      ctx = canvas.getContext('2d')
    } catch {
      ctx = null
    }
    ctx?.setTransform(dpr, 0, 0, dpr, 0, 0)
  }
  return {
    size,
    clear() {
      if (ctx && canvas) ctx.clearRect(0, 0, canvas.width, canvas.height)
    },
    arc(o) {
      if (!ctx) return
      ctx.beginPath()
      ctx.arc(o.cx, o.cy, o.r, o.start, o.end, false)
      ctx.lineWidth = o.width
      ctx.lineCap = o.cap ?? 'butt'
      ctx.strokeStyle = o.color
      ctx.stroke()
    },
  }
}
