/*
 * Runs the windowed list against a fake layout and checks which rows are in the document after
 * each scroll. The element prototype is patched before every test, so that a row's box follows
 * from its data-i and the offset of the shared scroller; that variable must be set by the mounting
 * code before scrollTo is called. Each scroll waits for the list's queued frame, and the drawn
 * indexes and blank boxes are then compared with plain arithmetic on ROW.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import qzWindowList from './index.ts'

// happy-dom lays nothing out: a small layout stands in, rows ROW px tall one under another in
// a scroller VIEW px tall, the list at the scroller's top; a hidden scroller has no boxes.
const ROW = 50
const VIEW = 600
let scroller: HTMLElement
let hidden = false
const realRect = Element.prototype.getBoundingClientRect
const realRects = Element.prototype.getClientRects

function box(top: number, height: number): DOMRect {
  return {
    top,
    height,
    bottom: top + height,
    left: 0,
    right: 390,
    width: 390,
    x: 0,
    y: top,
  } as DOMRect
}

beforeEach(() => {
  hidden = false
  Element.prototype.getBoundingClientRect = function (this: Element) {
    if (this === scroller) return box(0, VIEW)
    // Boxes are relative to the viewport, as in a browser: at scrollTop 5000 the list's top is
    // -5000 and row 100 sits at 0, from which the component works out the visible part.
    const at = -scroller.scrollTop
    if (this.classList.contains('qz-window')) return box(at, 0)
    // Number(null) is 0, so an element without data-i would pass for row 0; the hasAttribute test
    // below keeps it apart.
    const i = Number(this.getAttribute('data-i'))
    return Number.isNaN(i) || !this.hasAttribute('data-i') ? box(0, 0) : box(at + i * ROW, ROW)
  }
  Element.prototype.getClientRects = function (this: Element) {
    // The component takes an empty result as "not laid out", for a hidden page and a detached list
    // alike.
    const shown = this.isConnected && !hidden
    return (shown ? [this.getBoundingClientRect()] : []) as unknown as DOMRectList
  }
})
afterEach(() => {
  Element.prototype.getBoundingClientRect = realRect
  Element.prototype.getClientRects = realRects
  document.body.innerHTML = ''
})

const frame = async () => {
  // The list queues its own frame callback during the scroll event, so this later one resolves
  // after it; nextTick then lets Vue patch the rows.
  await new Promise<void>((r) => requestAnimationFrame(() => r()))
  await nextTick()
}

/** Scrolls the page to `top` and lets the list follow. */
async function scrollTo(top: number): Promise<void> {
  scroller.scrollTop = top
  scroller.dispatchEvent(new Event('scroll'))
  await frame()
  // A window that moved draws, then measures its new rows at the next frame.
  await frame()
}

const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `第 ${i} 行` }))

/**
 * With min at 60, a count of 60 or less is drawn whole, and a margin of 300 is six rows on each
 * side. The estimate equals the real row height, so totals are exact even for rows not yet
 * measured.
 */
function mountList(count: number, extra: Record<string, unknown> = {}) {
  const items = ref(rows(count))
  const Host = defineComponent({
    setup: () => () =>
      h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
        h(
          qzWindowList,
          { items: items.value, estimate: ROW, margin: 300, min: 60, role: 'list', ...extra },
          {
            row: ({
              item,
              index,
              total,
            }: {
              item: { title: string }
              index: number
              total: number
            }) =>
              h(
                'div',
                { 'data-i': index, role: 'listitem', 'aria-setsize': total, tabindex: 0 },
                item.title,
              ),
          },
        ),
        h('button', { class: 'after' }, '之后'),
      ]),
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const w = mount(Host, { attachTo: host })
  scroller = w.find('.scroller').element as HTMLElement
  Object.defineProperty(scroller, 'clientHeight', { value: VIEW, configurable: true })
  return { w, items }
}

const drawn = (w: VueWrapper) => w.findAll('[data-i]').map((r) => Number(r.attributes('data-i')))
const blank = (w: VueWrapper, side: 'before' | 'after') => {
  const b = w.find(`.qz-window__blank--${side}`)
  return b.exists() ? Number.parseFloat((b.element as HTMLElement).style.height) : 0
}
/** The list's height: the blank boxes and the rows drawn. */
const height = (w: VueWrapper) => blank(w, 'before') + drawn(w).length * ROW + blank(w, 'after')

describe('qzWindowList', () => {
  it('draws a short list whole', async () => {
    const { w } = mountList(40)
    await frame()
    expect(drawn(w)).toEqual([...Array(40).keys()])
    expect(w.find('.qz-window__blank--after').exists()).toBe(false)
  })

  it('draws only the rows near the screen of a long one, the others stood in for by their height', async () => {
    const { w } = mountList(2000)
    await scrollTo(0)
    const first = drawn(w)
    // the visible 12 rows and a margin below, no more than it drew before it was laid out
    expect(first[0]).toBe(0)
    // 600 px of screen and 300 of margin make 18 rows. The upper bound is the 30 rows drawn before
    // layout, which may stay because the rows needed at the top (0 to 13) lie among them.
    expect(first.length).toBeGreaterThanOrEqual(18)
    expect(first.length).toBeLessThanOrEqual(30)
    expect(height(w)).toBe(2000 * ROW)
    expect(w.find('[role="listitem"]').attributes('aria-setsize')).toBe('2000')

    // At 50000 px the band with its margin runs from 49700 to 50900, so rows 994 to 1017 are
    // drawn: 24 rows, with a blank of 994 * 50 px before them.
    await scrollTo(1000 * ROW)
    const there = drawn(w)
    expect(there).toContain(1000)
    expect(there).toContain(1011)
    expect(there).not.toContain(0)
    expect(there.length).toBeLessThan(30)
    expect(blank(w, 'before')).toBe(there[0] * ROW)
    expect(height(w)).toBe(2000 * ROW)
  })

  it('draws a record coming into the window in the row of one that left it, in record order', async () => {
    const { w } = mountList(2000)
    await scrollTo(0)
    const before = new Set(w.findAll('[data-i]').map((r) => r.element))
    await scrollTo(100 * ROW)
    const after = w.findAll('[data-i]')
    const order = after.map((r) => Number(r.attributes('data-i')))
    expect(order).toContain(100)
    expect(order).toEqual([...order].sort((a, b) => a - b))
    for (const r of after) expect(r.text()).toBe(`第 ${r.attributes('data-i')} 行`)
    // The window is now 94 to 117 and shares no record with the first one, so an element found in
    // both was patched with another record.
    expect(after.filter((r) => before.has(r.element)).length).toBeGreaterThan(10)
    expect(height(w)).toBe(2000 * ROW)
  })

  it('keeps its rows and height while its page is hidden, and draws the same place when shown', async () => {
    const { w } = mountList(500)
    await scrollTo(300 * ROW)
    const before = drawn(w)
    hidden = true
    // A page hidden by display: none loses its scroll offset.
    await scrollTo(0)
    // Without boxes the update returns before it reads the scroll offset, so the 0 does not move
    // the window.
    expect(drawn(w)).toEqual(before)
    expect(height(w)).toBe(500 * ROW)
    hidden = false
    await scrollTo(300 * ROW)
    expect(drawn(w)).toEqual(before)
  })

  it('draws the rows of pages appended at the end, where the member is', async () => {
    const { w, items } = mountList(100)
    await scrollTo(100 * ROW - VIEW)
    expect(drawn(w)).toContain(99)
    items.value = rows(200)
    await nextTick()
    await scrollTo(100 * ROW - VIEW)
    expect(drawn(w)).toContain(99)
    expect(w.find('[role="listitem"]').attributes('aria-setsize')).toBe('200')
    expect(height(w)).toBe(200 * ROW)
    await scrollTo(200 * ROW - VIEW)
    expect(drawn(w)).toContain(199)
    expect(w.find('.qz-window__blank--after').exists()).toBe(false)
  })

  it('keeps the focused row drawn as the page scrolls away from it', async () => {
    const { w } = mountList(500)
    await scrollTo(0)
    const row = w.find('[data-i="3"]').element as HTMLElement
    row.focus()
    row.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    await scrollTo(100 * ROW)
    // The window alone would be 94 to 117; row 3 is less than 200 rows from its edge, so the span
    // is stretched to 3 to 117 instead of leaving a hole.
    expect(drawn(w)).toContain(3)
    expect(drawn(w)).toContain(100)
    expect(document.activeElement).toBe(row)
    expect(height(w)).toBe(500 * ROW)
    // Far away it goes, and its element is never drawn again with another record.
    for (let at = 110; at <= 400; at += 10) {
      // The window starts at row at - 6, so row 3 is kept up to at = 200 (194 - 3 = 191) and
      // dropped at 210 (204 - 3 = 201). The slot of the focused key is held back from reuse.
      await scrollTo(at * ROW)
      if (row.isConnected) expect(row.getAttribute('data-i')).toBe('3')
    }
    expect(drawn(w)).not.toContain(3)
  })

  it('windows the rows a screen lays out in its default slot (a v-for)', async () => {
    // 300 rows exceed the default min of 60, which this host leaves unset, so the list is
    // windowed.
    const list = rows(300)
    const Host = defineComponent({
      setup: () => () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto' }, [
          h(qzWindowList, { estimate: ROW, margin: 300 }, () =>
            list.map((r, i) => h('div', { key: r.id, 'data-i': i }, r.title)),
          ),
        ]),
    })
    const w = mount(Host, { attachTo: document.body })
    scroller = w.find('.scroller').element as HTMLElement
    Object.defineProperty(scroller, 'clientHeight', { value: VIEW, configurable: true })
    await scrollTo(0)
    expect(drawn(w)[0]).toBe(0)
    expect(drawn(w).length).toBeLessThanOrEqual(30)
    await scrollTo(200 * ROW)
    expect(drawn(w)).toContain(200)
    expect(drawn(w)).not.toContain(0)
    w.unmount()
  })
})
