import mitt from 'mitt'

// The app-wide event channel ("audioUpdate", "answerUpdate", "myAnswerUpdate" …).
type Handler = (payload?: any) => void
const bus = mitt<Record<string, any>>()

export const events = {
  send(name: string, payload?: unknown): void {
    bus.emit(name, payload)
  },
  listen(name: string, handler: Handler): () => void {
    bus.on(name, handler)
    return () => bus.off(name, handler)
  },
  listenOnce(name: string, handler: Handler): () => void {
    const once: Handler = (p) => {
      bus.off(name, once)
      handler(p)
    }
    bus.on(name, once)
    return () => bus.off(name, once)
  },
  stop(name: string, handler?: Handler): void {
    bus.off(name, handler)
  },
}
