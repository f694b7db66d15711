// Rows of a long list drawn only near the screen: a list of thousands of rows would otherwise
// make every scrolled frame lay out and paint all of them. Rows within `margin` px above and
// below the visible part of the page are in the document; the rows before and after them are
// stood in for by two blank boxes as tall as they are (each row measured once it has been
// drawn, an estimate until then), so the page is as long as before, the end-of-page marker
// and the scroll bar stay where they were, and a page shown again scrolls back to where it
// was. A row holding the focus stays drawn. A list of `min` rows or fewer is drawn whole.
//
// The rows are given as `items` with a `row` slot ({ item, index, total }), or as the default
// slot's children (a v-for in it), for lists whose screens lay their rows out themselves.
import {
  Comment,
  defineComponent,
  Fragment,
  h,
  nextTick,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  ref,
  toRaw,
  watch,
  type PropType,
  type VNode,
} from 'vue'
import { usePage } from '@/platform/navigator/hooks.ts'
import { scrollParent } from '@/platform/paint.ts'
import './window.css'

type Key = string | number | symbol

/** Rows of a slot, with the v-for fragments around them opened. */
function rowsOf(nodes: VNode[] | undefined, out: VNode[] = []): VNode[] {
  for (const n of nodes ?? []) {
    if (n.type === Fragment && n.key == null && Array.isArray(n.children))
      rowsOf(n.children as VNode[], out)
    else if (n.type !== Comment || n.key != null) out.push(n)
  }
  return out
}

/** The first element a drawn row put in the document, if any. */
function elementOf(v: VNode): Element | null {
  if (v.type === Fragment && Array.isArray(v.children)) {
    for (const c of v.children as VNode[]) {
      const el = elementOf(c)
      if (el) return el
    }
    return null
  }
  if (v.component) return elementOf(v.component.subTree)
  return v.el instanceof Element ? v.el : null
}

// Rows drawn before the list is laid out.
const FIRST = 30

const px = (v: string) => Number.parseFloat(v) || 0

type Draw = (props: { item: unknown; index: number; total: number }) => VNode[]

// One drawn row: a row whose record, place and count are as before is not drawn again when
// the window moves, and a change inside one record draws that row alone.
const Row = defineComponent({
  name: 'QzWindowRow',
  props: {
    item: { type: null, required: true },
    index: { type: Number, required: true },
    total: { type: Number, required: true },
    draw: { type: Function as PropType<Draw>, required: true },
  },
  setup(p) {
    return () => p.draw({ item: p.item, index: p.index, total: p.total })
  },
})

export default defineComponent({
  name: 'QzWindowList',
  props: {
    /** The rows' records, drawn by the `row` slot; without them the default slot's children. */
    items: { type: Array as PropType<ReadonlyArray<unknown>>, default: undefined },
    /** A record's key (default its `id`). */
    keyOf: {
      type: Function as PropType<(item: any, index: number) => Key>,
      default: (item: any, index: number) => item?.id ?? index,
    },
    /** px of a row not drawn yet. */
    estimate: { type: Number, default: 90 },
    /** px drawn beyond the visible part, above and below. A move of the drawn rows costs
     *  about as much for a few rows as for a screenful (the list is laid out and painted
     *  again), so a wide margin makes the moves fewer at little more cost each. */
    margin: { type: Number, default: 1000 },
    /** At this many rows or fewer every row is drawn. */
    min: { type: Number, default: 60 },
    tag: { type: String, default: 'div' },
  },
  setup(props, { slots }) {
    const page = usePage()
    const root = ref<HTMLElement>()
    const start = ref(0)
    const end = ref(FIRST)
    // The record whose row holds the focus.
    let focusKey: Key | null = null
    // px from one row's top to the next one's (its height, with the gap or margin after it),
    // by key, so a list read again keeps what was measured; a row drawn last has an estimate.
    const pitch = new Map<Key, number>()
    const provisional = new Set<Key>()
    let keys: Key[] = []
    let drawn: { key: Key; node: VNode }[] = []
    let gap = 0
    let scroller: HTMLElement | null = null

    const windowed = () => keys.length > props.min
    // Read once per pass: a prop read goes through a proxy, and the passes run over every row.
    let estimate = props.estimate
    const pitchAt = (i: number) => pitch.get(keys[i]) ?? estimate
    const sum = (from: number, to: number) => {
      estimate = props.estimate
      let s = 0
      for (let i = from; i < to; i++) s += pitchAt(i)
      return s
    }

    /** Rows overlapping the band from `top` to `bottom` px of the list. */
    function rowsIn(top: number, bottom: number): [number, number] {
      estimate = props.estimate
      const n = keys.length
      let y = 0
      let i = 0
      while (i < n && y + pitchAt(i) <= top) y += pitchAt(i++)
      const from = i
      while (i < n && y < bottom) y += pitchAt(i++)
      return [Math.min(from, n), Math.max(i, Math.min(from + 1, n))]
    }

    // Only drawn rows are measured, so the blank boxes (of rows not drawn) keep their heights
    // until the window moves.
    function measure(): void {
      const list = root.value
      if (!list || !drawn.length || !list.getClientRects().length) return
      if (!gap) gap = px(getComputedStyle(list).rowGap)
      for (let k = 0; k < drawn.length; k++) {
        const { key } = drawn[k]
        if (pitch.has(key) && !provisional.has(key)) continue
        const el = elementOf(drawn[k].node)
        if (!el) {
          // A row that drew nothing (a v-if that did not hold) takes no room.
          pitch.set(key, 0)
          continue
        }
        const box = el.getBoundingClientRect()
        if (!box.height) continue
        const next = drawn.slice(k + 1).find((d) => elementOf(d.node))
        const nextEl = next && elementOf(next.node)
        if (nextEl) {
          pitch.set(key, nextEl.getBoundingClientRect().top - box.top)
          provisional.delete(key)
        } else {
          pitch.set(key, box.height + gap)
          provisional.add(key)
        }
      }
    }

    /** Moves the drawn rows with the visible part. */
    function update(): void {
      const n = keys.length
      if (!windowed()) {
        start.value = 0
        end.value = n
        return
      }
      const list = root.value
      scroller ??= (page?.scroller as HTMLElement | undefined) ?? (list ? scrollParent(list) : null)
      if (!list || !scroller || !list.getClientRects().length) {
        // Not laid out (a page hidden): what was drawn stays, within the list.
        end.value = Math.min(Math.max(end.value, Math.min(n, FIRST)), n)
        start.value = Math.min(start.value, end.value)
        return
      }
      measure()
      // Where the visible part is, in px from the list's top.
      const top = scroller.getBoundingClientRect().top - list.getBoundingClientRect().top
      const bottom = top + scroller.clientHeight
      // Drawn again only when the visible part comes within a third of a margin of the drawn
      // rows' edge: every change of the drawn rows costs a paint, so it comes seldom.
      const near = props.margin / 3
      const [needFrom, needTo] = rowsIn(top - near, bottom + near)
      let [from, to] = [Math.min(start.value, n), Math.min(end.value, n)]
      if (from > needFrom || to < needTo || to - from > 3 * (needTo - needFrom) + 40)
        [from, to] = rowsIn(top - props.margin, bottom + props.margin)
      // The focused row stays drawn, so the focus is not dropped as the page scrolls.
      const f = focusKey === null ? -1 : keys.indexOf(focusKey)
      if (f >= 0 && Math.abs(f - (f < from ? from : to)) < 200) {
        from = Math.min(from, f)
        to = Math.max(to, f + 1)
      }
      start.value = from
      end.value = to
    }

    let queued = false
    function onScroll(): void {
      if (queued || !windowed()) return
      queued = true
      requestAnimationFrame(() => {
        queued = false
        update()
      })
    }
    // A short list is drawn whole, so one that grows long starts its window at what it drew.
    function refit(): void {
      if (windowed()) onScroll()
      else [start.value, end.value] = [0, keys.length]
    }
    function onResize(): void {
      // Another width wraps the rows otherwise: measure them again.
      pitch.clear()
      provisional.clear()
      gap = 0
      onScroll()
    }

    let listening: HTMLElement | null = null
    function listen(): void {
      const s = scroller ?? (page?.scroller as HTMLElement | undefined) ?? null
      if (!s || s === listening) return
      listening?.removeEventListener('scroll', onScroll)
      s.addEventListener('scroll', onScroll, { passive: true })
      listening = s
    }

    onMounted(() => {
      update()
      listen()
      window.addEventListener('resize', onResize)
    })
    // Rows just drawn are measured at the next window move, when their layout is done anyway.
    onUpdated(listen)
    onBeforeUnmount(() => {
      listening?.removeEventListener('scroll', onScroll)
      window.removeEventListener('resize', onResize)
    })

    function onFocusin(e: FocusEvent): void {
      const t = e.target as Node
      const hit = drawn.find((d) => elementOf(d.node)?.contains(t))
      focusKey = hit ? hit.key : null
    }
    function onFocusout(e: FocusEvent): void {
      if (!root.value?.contains(e.relatedTarget as Node | null)) focusKey = null
    }

    // A list that grows (a page appended) or is read again finds its window after it is drawn.
    let lastCount = -1
    // The slot (the row component) each drawn record is drawn in, and the slots made so far.
    let slotOf = new Map<Key, number>()
    let slots_ = 0
    let keyed: { list?: ReadonlyArray<unknown>; length: number; by?: unknown } = { length: -1 }
    const span = (total: number): [number, number] =>
      windowed() ? [Math.min(start.value, total), Math.min(end.value, total)] : [0, total]
    watch(
      () => (props.items ? props.items.length : -1),
      () => void nextTick(refit),
    )

    return () => {
      let rows: VNode[]
      let total: number
      if (props.items) {
        const items = props.items
        total = items.length
        // Keys of every record, read without tracking each one (thousands of them).
        // The keys are read again only for another list or another length (a page appended).
        const raw = toRaw(items)
        if (raw !== keyed.list || raw.length !== keyed.length || props.keyOf !== keyed.by) {
          const keyOf = props.keyOf
          keys = raw.map((it, i) => keyOf(it, i))
          keyed = { list: raw, length: raw.length, by: keyOf }
        }
        rows = []
        const [from, to] = span(total)
        const draw = (slots.row ?? (() => [])) as Draw
        // A record coming into the window takes the slot of one that left it, so its row is
        // patched with the new record instead of made anew; a record still drawn keeps its slot.
        const next = new Map<Key, number>()
        for (let i = from; i < to; i++) {
          const s = slotOf.get(keys[i])
          if (s !== undefined) next.set(keys[i], s)
        }
        // The row holding the focus is not given another record: it goes, with the focus.
        const taken = new Set(next.values())
        const free: number[] = []
        for (const [k, s] of slotOf) if (!taken.has(s) && k !== focusKey) free.push(s)
        for (let i = from; i < to; i++) {
          let s = next.get(keys[i])
          if (s === undefined) next.set(keys[i], (s = free.pop() ?? slots_++))
          rows.push(h(Row, { key: s, item: items[i], index: i, total, draw }))
        }
        slotOf = next
      } else {
        const all = rowsOf(slots.default?.())
        total = all.length
        keys = all.map((v, i) => v.key ?? i)
        if (total !== lastCount) void nextTick(refit)
        rows = all.slice(...span(total))
      }
      lastCount = total
      const [from, to] = span(total)
      drawn = rows.map((node, k) => ({ key: keys[from + k], node }))
      const blank = (height: number, side: string) =>
        h('div', {
          class: `qz-window__blank qz-window__blank--${side}`,
          'aria-hidden': 'true',
          style: { height: `${Math.max(0, height - gap)}px`, flex: 'none' },
        })
      return h(
        props.tag,
        { ref: root, class: 'qz-window', onFocusin, onFocusout },
        [
          from > 0 ? blank(sum(0, from), 'before') : null,
          ...rows,
          to < total ? blank(sum(to, total), 'after') : null,
        ].filter(Boolean),
      )
    }
  },
})
