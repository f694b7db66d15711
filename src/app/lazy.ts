// Parts a member opens on request (dialogs, sheets, the writer under a question) load on that
// request, not with the screen: the screen draws its content without waiting for their code.
import {
  defineComponent,
  h,
  markRaw,
  nextTick,
  onBeforeUnmount,
  onMounted,
  ref,
  shallowRef,
  watch,
} from 'vue'
import type { Component } from 'vue'
import { toast } from '@/platform/ui.ts'
import { NETWORK_ERROR } from '@/net/http.ts'

type Loader<T> = () => Promise<{ default: T }>

const fetching = new Set<Promise<unknown>>()

/** Settles once every part now being fetched has come (or failed). */
export async function partsFetched(): Promise<void> {
  while (fetching.size) await Promise.allSettled([...fetching])
}

function tracked<T>(p: Promise<T>): Promise<T> {
  fetching.add(p)
  void p.then(
    () => fetching.delete(p),
    () => fetching.delete(p),
  )
  return p
}

/** A loader that fetches once; a failed fetch (offline) may be tried again. */
function once<T>(load: Loader<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= tracked(load()).then(
      (m) => markRaw(m.default as object) as T,
      (e) => {
        pending = undefined
        throw e
      },
    ))
}

export interface LazyDialogOptions {
  /** The two-way prop that opens it (`show` of v-model:show): turning true fetches it. */
  model?: string
  /** Calls that open it: each fetches and mounts it first (default show). */
  opens?: string[]
  /** Calls passed on only once it is there (default close). */
  passes?: string[]
}

type Methods = Record<string, ((...a: unknown[]) => unknown) | undefined>

/**
 * A dialog whose code is fetched when it is first opened (by one of its opening calls or its
 * two-way prop): it then mounts with the attributes, listeners and slots it was given, and the
 * call is passed on. Only the calls named in the options reach the dialog through the wrapper.
 */
export function lazyDialog<T extends Component>(
  load: Loader<T>,
  options: LazyDialogOptions = {},
): T {
  const { model, opens = ['show'], passes = ['close'] } = options
  const fetch = once(load)
  return defineComponent({
    name: 'LazyDialog',
    inheritAttrs: false,
    props: model ? [model] : [],
    setup(props, { attrs, slots, expose }) {
      const comp = shallowRef<Component | null>(null)
      const inner = ref<Methods>()
      const modelValue = () => (model ? (props as Record<string, unknown>)[model] : undefined)
      async function ready(): Promise<boolean> {
        try {
          comp.value ??= (await fetch()) as Component
        } catch (e) {
          console.error(e)
          toast(NETWORK_ERROR)
          return false
        }
        await nextTick()
        return true
      }
      if (model) watch(modelValue, (v) => void (v && ready()), { immediate: true })
      const calls: Record<string, (...a: unknown[]) => unknown> = {}
      for (const name of opens)
        calls[name] = async (...a) => ((await ready()) ? inner.value?.[name]?.(...a) : undefined)
      for (const name of passes) calls[name] = (...a) => inner.value?.[name]?.(...a)
      expose(calls)
      return () =>
        comp.value
          ? h(
              comp.value,
              { ...attrs, ...(model ? { [model]: modelValue() } : {}), ref: inner },
              slots,
            )
          : null
    },
  }) as unknown as T
}

/** The nearest ancestor that scrolls (each page of the stack scrolls in a box of its own). */
function scrollRoot(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p
  }
  return null
}

/**
 * Runs `fn` once when `el` comes within `margin` below the visible part of its scrolling box
 * (at once where nothing observes).
 */
export function whenNear(el: Element, fn: () => void, margin = 100): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    fn()
    return () => {}
  }
  const io = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return
      io.disconnect()
      fn()
    },
    { root: scrollRoot(el), rootMargin: `0px 0px ${margin}px 0px` },
  )
  io.observe(el)
  return () => io.disconnect()
}

/**
 * A part fetched when its place nears the screen (the writer at the bottom of a question),
 * and not before `after` has settled (the first screen drawn): until then an empty box of
 * `minHeight` holds its place.
 */
export function lazyNear<T extends Component>(
  load: Loader<T>,
  { after, minHeight = '120px' }: { after?: () => Promise<void>; minHeight?: string } = {},
): T {
  const fetch = once(async () => {
    await after?.()
    return load()
  })
  return defineComponent({
    name: 'LazyNear',
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const comp = shallowRef<Component | null>(null)
      const box = ref<HTMLElement>()
      let stop = () => {}
      onMounted(() => {
        if (!box.value) return
        stop = whenNear(box.value, () => {
          fetch().then(
            (c) => (comp.value = c as Component),
            (e) => console.error(e),
          )
        })
      })
      onBeforeUnmount(() => stop())
      return () =>
        comp.value ? h(comp.value, attrs, slots) : h('div', { ref: box, style: { minHeight } })
    },
  }) as unknown as T
}
