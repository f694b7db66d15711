// A Chromium timeline of the page, for the benches that ask where a frame's time goes.
import type { CDPSession } from 'playwright-core'

export interface StackFrame {
  functionName: string
  url: string
  lineNumber: number
}

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tid: number
  args?: {
    elementCount?: number
    beginData?: { stackTrace?: StackFrame[] }
    data?: { stackTrace?: StackFrame[] }
  }
}

/** The parts of a frame's work: script by how it was called, then style, layout and paint. */
export const PHASES = [
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'HitTest',
]

const CATEGORIES =
  'devtools.timeline,disabled-by-default-devtools.timeline,disabled-by-default-devtools.timeline.stack,v8.execute,blink.user_timing'

/** Starts a timeline; the function it returns ends it and gives its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = []
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' })
  return async () => {
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    return events
  }
}

/** The script that forced a style or layout event, three frames deep (empty if none did). */
export function forcedBy(e: TraceEvent): string {
  const st = e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace
  return (st ?? [])
    .slice(0, 3)
    .map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}`)
    .join(' < ')
}

/**
 * Page-side, as text (the bench's compiler would wrap named functions in a helper the page
 * does not have): `window.__drawn` resolves with the ms from the next tap to the frame after
 * the question shows in the shown page. The interaction bench and the tap trace both use it.
 */
export const WATCH_DRAWN = `
  window.__drawn = new Promise((resolve) => {
    let tapped = 0
    addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true })
    const check = () => {
      const q = document.querySelector('.qz-page:not([style*="display: none"]) .qz-qdetail__question')
      if (tapped && q) requestAnimationFrame(() => resolve(performance.now() - tapped))
      else requestAnimationFrame(check)
    }
    check()
  })
  undefined`
