// Parts a member opens on request (dialogs, sheets, the writers at the foot of a question or an
// article) load on that request, not with the screen: the screen draws its content without
// waiting for their code.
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
import type { Component, Ref, ShallowRef } from 'vue'
import { toast } from '@/platform/ui.ts'
import { afterPaint, scrollParent } from '@/platform/paint.ts'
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
type Calls = Record<string, (...a: unknown[]) => unknown>

/**
 * Fetches the part into `comp` (at once when it is there) and waits for it to be drawn; false,
 * with the network message, when it did not come.
 */
async function arrive(
  comp: ShallowRef<Component | null>,
  fetch: () => Promise<unknown>,
  alive: () => boolean = () => true,
): Promise<boolean> {
  try {
    comp.value ??= (await fetch()) as Component
  } catch (e) {
    console.error(e)
    if (alive()) toast(NETWORK_ERROR)
    return false
  }
  await nextTick()
  return alive()
}

/**
 * The calls a wrapper answers: each of `opens` fetches the part first and is then passed on;
 * each of `passes` reaches it only once it is there.
 */
function forward(
  inner: Ref<Methods | undefined>,
  ready: () => Promise<boolean>,
  opens: string[],
  passes: string[],
): Calls {
  const calls: Calls = {}
  for (const name of opens)
    calls[name] = async (...a) => ((await ready()) ? inner.value?.[name]?.(...a) : undefined)
  for (const name of passes) calls[name] = (...a) => inner.value?.[name]?.(...a)
  return calls
}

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
      const ready = () => arrive(comp, fetch)
      if (model) watch(modelValue, (v) => void (v && ready()), { immediate: true })
      expose(forward(inner, ready, opens, passes))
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
    { root: scrollParent(el), rootMargin: `0px 0px ${margin}px 0px` },
  )
  io.observe(el)
  return () => io.disconnect()
}

export interface LazyNearOptions {
  /** Not fetched before this has settled (the first screen drawn). */
  after?: () => Promise<void>
  /** The empty box that holds its place until it is there. */
  minHeight?: string
  /** Calls that fetch it at once (a tap that needs it) and are then passed on. */
  opens?: string[]
  /** Calls passed on only once it is there (before, they answer undefined). */
  passes?: string[]
}

/**
 * A part fetched when its place nears the screen or is touched (the writer at the bottom of a
 * question, the comment box under an article), and not before `after` has settled: until
 * then an empty box of `minHeight` holds its place. A call named in `opens` fetches it at once
 * (a reply puts its mention in). A fetch that failed says so with the network message; the
 * next touch, opening call or the network coming back tries again.
 */
export function lazyNear<T extends Component>(
  load: Loader<T>,
  { after, minHeight = '120px', opens = [], passes = [] }: LazyNearOptions = {},
): T {
  const fetch = once(async () => {
    await after?.()
    return load()
  })
  return defineComponent({
    name: 'LazyNear',
    inheritAttrs: false,
    setup(_props, { attrs, slots, expose }) {
      const comp = shallowRef<Component | null>(null)
      const inner = ref<Methods>()
      const box = ref<HTMLElement>()
      let alive = true
      let stop = () => {}
      const ready = () => arrive(comp, fetch, () => alive)
      function watchNear(): void {
        stop()
        if (box.value) stop = whenNear(box.value, () => void ready())
      }
      const online = () => void (comp.value || watchNear())
      onMounted(() => {
        // Finding the scrolling box reads computed styles, which would force the style of
        // what the screen adds next: not in the frame that mounts it, nor in the next one
        // (a screen draws its first parts over two frames).
        afterPaint(() => afterPaint(() => void (alive && !comp.value && watchNear())))
        window.addEventListener('online', online)
      })
      onBeforeUnmount(() => {
        alive = false
        stop()
        window.removeEventListener('online', online)
      })
      expose(forward(inner, ready, opens, passes))
      return () =>
        comp.value
          ? h(comp.value, { ...attrs, ref: inner }, slots)
          : // The box is laid out where the host put it (its class), and a touch fetches the part.
            h('div', {
              ref: box,
              class: attrs.class,
              style: { minHeight },
              onPointerdown: () => void ready(),
            })
    },
  }) as unknown as T
}
