import { ref } from 'vue'

/**
 * A pay or submit action that ignores taps while its request or payment is in flight, so
 * a second tap cannot place a second order.
 */
export function useInFlight() {
  const busy = ref(false)
  async function run(fn: () => Promise<void>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      await fn()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
