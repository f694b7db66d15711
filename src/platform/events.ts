// A typed event channel: the application names each event with the type of its payload, so
// a misspelt name or a wrong payload fails the type check.
import mitt from 'mitt'

export interface Channel<Events extends Record<string, unknown>> {
  send<K extends keyof Events>(name: K, payload: Events[K]): void
  /** Runs `handler` on every `name`; returns the function that stops it. */
  listen<K extends keyof Events>(name: K, handler: (payload: Events[K]) => void): () => void
  /** Runs `handler` on the next `name` only; returns the function that stops waiting. */
  listenOnce<K extends keyof Events>(name: K, handler: (payload: Events[K]) => void): () => void
}

export function createChannel<Events extends Record<string, unknown>>(): Channel<Events> {
  const bus = mitt<Events>()
  return {
    send(name, payload) {
      bus.emit(name, payload)
    },
    listen(name, handler) {
      bus.on(name, handler)
      return () => bus.off(name, handler)
    },
    listenOnce(name, handler) {
      const once: typeof handler = (p) => {
        bus.off(name, once)
        handler(p)
      }
      bus.on(name, once)
      return () => bus.off(name, once)
    },
  }
}
