// What a screen keeps for the signed-in member (counts, badges, summaries) starts afresh when
// the member changes, so the next member never sees the previous one's figures.
import { ref, watch, type Ref } from 'vue'
import { memberGeneration } from './store.ts'

/** A ref holding `initial()`, put back to it at every change of signed-in member. */
export function useMemberState<T>(initial: () => T): Ref<T> {
  const value = ref(initial()) as Ref<T>
  watch(memberGeneration, () => (value.value = initial()), { flush: 'sync' })
  return value
}
