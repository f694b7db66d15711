// An audio player: one HTML audio element with play, pause, stop and its events.

export type PlayerEvent = 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'error'

export interface AudioPlayer {
  src: string
  /** Position in seconds. */
  readonly currentTime: number
  /** Length in seconds, once known (else 0). */
  readonly duration: number
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the start; reports "stop". */
  stop(): void
  on(event: PlayerEvent, fn: (detail?: unknown) => void): () => void
  destroy(): void
}

export function createAudioPlayer(src = ''): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  let destroyed = false
  const handlers = new Map<PlayerEvent, Set<(d?: unknown) => void>>()
  const emit = (name: PlayerEvent, detail?: unknown) => {
    // Loops over a copy, so a handler may subscribe or unsubscribe while the event is being
    // delivered.
    for (const fn of [...(handlers.get(name) ?? [])]) fn(detail)
  }
  // Kept as a list so destroy can remove the very same functions. Browsers also fire "pause" when
  // a clip runs out; the ended check drops that one, leaving just "ended".
  const listeners: [string, EventListener][] = [
    ['playing', () => emit('play')],
    ['pause', () => !el.ended && emit('pause')],
    ['ended', () => emit('ended')],
    ['timeupdate', () => emit('timeUpdate', el.currentTime)],
    ['error', () => emit('error', el.error)],
  ]
  for (const [name, fn] of listeners) el.addEventListener(name, fn)
  if (src) el.src = src

  return {
    get src() {
      // The attribute holds the address as given, while el.src would return it resolved to an
      // absolute one and break the comparison in the setter.
      return el.getAttribute('src') ?? ''
    },
    set src(v: string) {
      if (destroyed || v === (el.getAttribute('src') ?? '')) return
      el.src = v
      el.load()
    },
    get currentTime() {
      return el.currentTime || 0
    },
    get duration() {
      // The element's duration is NaN before the metadata arrives and Infinity for an unbounded
      // stream; both read as 0.
      return Number.isFinite(el.duration) ? el.duration : 0
    },
    get paused() {
      return el.paused
    },
    play() {
      if (destroyed || !el.getAttribute('src')) return
      // A refused play (no gesture, unreadable file) reports as an error, never throws.
      const p = el.play() as Promise<void> | undefined
      // Old browsers return no promise from play, hence the optional calls.
      p?.catch?.((e: unknown) => emit('error', e))
    },
    pause() {
      if (!destroyed) el.pause()
    },
    stop() {
      if (destroyed) return
      el.pause()
      try {
        el.currentTime = 0
      } catch {}
      emit('stop')
    },
    on(event, fn) {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(fn)
      // A function added twice for one event is held once, so a single unsubscribe removes it.
      return () => set.delete(fn)
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      el.pause()
      // The pause event is delivered later, so removing the listeners here keeps it from being
      // reported. Loading without a src then makes the element let go of its media.
      for (const [name, fn] of listeners) el.removeEventListener(name, fn)
      handlers.clear()
      el.removeAttribute('src')
      try {
        el.load()
      } catch {}
    },
  }
}
