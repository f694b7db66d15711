// What a screen reads from the server: the latest request wins, so a late reply for a tab,
// a keyword or an item the member has left never overwrites what is shown now.
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue'
import type { Outcome, Refused } from '@/net/outcome.ts'
import { toast } from '@/platform/ui.ts'

/** Shows a refusal's message, unless the HTTP layer has shown one already. */
export function tellRefusal(o: Outcome<unknown>): void {
  if (o.kind === 'refused' && !o.told) toast(o.msg)
}

export interface ReadOptions<T, A extends unknown[]> {
  /** Runs with the data of every reply that is still wanted, before `data` is set. */
  onData?: (data: T, ...args: A) => void
  /** Runs with every refusal that is still wanted, after its message. */
  onRefused?: (o: Refused, ...args: A) => void
  /** Whether the data holds nothing (default: no data, or an empty list). */
  isEmpty?: (data: T) => boolean
  /** The screen says nothing of a refusal (a read the member did not ask for). */
  quiet?: boolean
}

export interface Read<T, A extends unknown[]> {
  /** The data of the last reply that succeeded; kept through a refusal or a lost request. */
  data: Ref<T | undefined>
  /** The latest request is on its way. */
  loading: Ref<boolean>
  /** The latest request's refusal, until a request succeeds. */
  refused: Ref<Refused | undefined>
  /** A reply came and held nothing. */
  empty: ComputedRef<boolean>
  /**
   * Asks again; replies to every earlier request are dropped. Resolves the outcome, or
   * `undefined` when a later request has overtaken this one.
   */
  refresh: (...args: A) => Promise<Outcome<T> | undefined>
  /**
   * Asks for more of the same (a later page): dropped when a `refresh` begins meanwhile.
   * Leaves `data` and `loading` alone; the caller adds what came.
   */
  more: <M>(ask: () => Promise<Outcome<M>>) => Promise<Outcome<M> | undefined>
  /** Drops the replies on their way (the screen shows something else now). */
  drop: () => void
}

const nothing = (data: unknown): boolean =>
  data === undefined || data === null || data === '' || (Array.isArray(data) && !data.length)

/**
 * A read of `fetch`. Usable outside a component's set-up too (one per answer's comments):
 * it holds no lifecycle of its own.
 */
export function useRead<T, A extends unknown[] = []>(
  fetch: (...args: A) => Promise<Outcome<T>>,
  opts: ReadOptions<T, A> = {},
): Read<T, A> {
  const data = shallowRef<T>()
  const loading = ref(false)
  const refused = shallowRef<Refused>()
  const answered = ref(false)
  // Each refresh opens a round; a reply of an earlier round no longer matches the screen.
  let round = 0

  function heard<M>(o: Outcome<M>): void {
    if (!opts.quiet) tellRefusal(o)
  }

  async function refresh(...args: A): Promise<Outcome<T> | undefined> {
    const mine = ++round
    loading.value = true
    let o: Outcome<T>
    try {
      o = await fetch(...args)
    } finally {
      if (mine === round) loading.value = false
    }
    if (mine !== round) return undefined
    heard(o)
    if (o.ok) {
      opts.onData?.(o.data, ...args)
      refused.value = undefined
      data.value = o.data
      answered.value = true
    } else if (o.kind === 'refused') {
      refused.value = o
      opts.onRefused?.(o, ...args)
    }
    return o
  }

  async function more<M>(ask: () => Promise<Outcome<M>>): Promise<Outcome<M> | undefined> {
    const mine = round
    const o = await ask()
    if (mine !== round) return undefined
    heard(o)
    return o
  }

  const isEmpty = opts.isEmpty ?? nothing
  const empty = computed(() => answered.value && isEmpty(data.value as T))

  return {
    data: data as Ref<T | undefined>,
    loading,
    refused,
    empty,
    refresh,
    more,
    drop() {
      round++
      loading.value = false
    },
  }
}
