/*
 * Checks the wrappers that put off fetching a component's code: a dialog until it is first opened,
 * and a part far down a screen until it is needed. Each test hands in its own loader instead of a
 * real import, so it can count the fetches and make the first one fail. The wrapper is then used
 * as a host would use it, through props, listeners, exposed methods and touches, and the rendered
 * text shows what got through to the real component.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { lazyDialog, lazyNear, partsFetched } from './lazy.ts'
import { byRole, theRole } from '@/test/query.ts'

// A dialog (one button) that shows what it was opened with and answers through an event.
const Dialog = defineComponent({
  props: { title: { type: String, default: '' }, show: Boolean },
  emits: ['done', 'update:show'],
  setup(props, { emit, expose }) {
    const opened = ref('')
    // What show() was given ends up in the button's text next to the title, so one look at the
    // text proves that both the call and the props were passed on.
    expose({ show: (what: string) => (opened.value = what), close: () => (opened.value = '') })
    return () =>
      h('button', { type: 'button', onClick: () => emit('done', props.title) }, [
        props.title,
        opened.value,
        props.show ? ' open' : '',
      ])
  },
})

describe('lazyDialog', () => {
  it('fetches nothing until the first opening, then passes the call, props and listeners on', async () => {
    const load = vi.fn(async () => ({ default: Dialog }))
    const Lazy = lazyDialog(load)
    const done = vi.fn()
    const w = mount(Lazy, { props: { title: '感谢', onDone: done } as never })
    expect(load).not.toHaveBeenCalled()
    expect(byRole(w, 'button')).toHaveLength(0)

    // Awaiting show() covers the fetch and the passed-on call, so the text can be read straight
    // after it.
    await (w.vm as unknown as { show(s: string): Promise<void> }).show('：一次')
    expect(theRole(w, 'button').text()).toBe('感谢：一次')
    await theRole(w, 'button').trigger('click')
    expect(done).toHaveBeenCalledWith('感谢')
    ;(w.vm as unknown as { close(): void }).close()
    // close() is not awaited, so the redraw needs a tick of its own.
    await w.vm.$nextTick()
    expect(theRole(w, 'button').text()).toBe('感谢')

    await (w.vm as unknown as { show(s: string): Promise<void> }).show('：再次')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a two-way prop turning true fetches and opens it', async () => {
    const Lazy = lazyDialog(async () => ({ default: Dialog }), { model: 'show' })
    const w = mount(Lazy, { props: { show: false } as never })
    // Waits out any fetch that mounting might have begun; without it a dialog fetched too early
    // could go unnoticed.
    await partsFetched()
    expect(byRole(w, 'button')).toHaveLength(0)
    await w.setProps({ show: true } as never)
    await partsFetched()
    await w.vm.$nextTick()
    // The title and the opened text are empty here, and text() trims the space before the word.
    expect(theRole(w, 'button').text()).toBe('open')
  })

  it('a fetch that failed (offline) says so and is tried again on the next opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Fails once, then succeeds on every later call.
    const load = vi
      .fn<() => Promise<{ default: typeof Dialog }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Dialog })
    const w = mount(lazyDialog(load), { attachTo: document.body })
    const vm = w.vm as unknown as { show(s: string): Promise<void> }
    // A failed fetch must not reject: the caller's await ends normally and the member is told by a
    // message.
    await vm.show('一')
    expect(byRole(w, 'button')).toHaveLength(0)
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络请求错误！'))
    await vm.show('二')
    // Only the second call shows; the one that failed is not replayed.
    expect(theRole(w, 'button').text()).toBe('二')
    expect(load).toHaveBeenCalledTimes(2)
    w.unmount()
  })
})

describe('lazyNear', () => {
  // The part under a screen: the text it was given, and a call that takes more.
  const Writer = defineComponent({
    props: { title: { type: String, default: '' } },
    setup(props, { expose }) {
      const said = ref('')
      expose({ put: (what: string) => (said.value = what) })
      return () => h('div', { class: 'writer' }, props.title + said.value)
    },
  })

  it('a call that needs it fetches it at once and is passed on; a failed fetch says so and the next touch fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The place is far below the screen: nothing reports it near.
    const observe = vi.fn()
    // This observer records that it was asked to watch but never calls back, so only a call or a
    // touch can start the fetch.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe = observe
        disconnect() {}
      },
    )
    const load = vi
      .fn<() => Promise<{ default: typeof Writer }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Writer })
    // The names in opens are the methods the wrapper answers to before the part's code is there.
    const w = mount(lazyNear(load, { opens: ['put'] }), {
      props: { title: '评论：', class: 'box' } as never,
      attachTo: document.body,
    })
    // Its place is looked at once the screen has been drawn.
    expect(observe).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(observe).toHaveBeenCalledTimes(1))
    expect(load).not.toHaveBeenCalled()
    const vm = w.vm as unknown as { put(s: string): Promise<void> }

    await vm.put('一')
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络请求错误！'))
    expect(w.find('.writer').exists()).toBe(false)
    // the box keeps its place where the host laid it out
    expect(w.find('.box').exists()).toBe(true)

    await w.find('.box').trigger('pointerdown')
    await partsFetched()
    await w.vm.$nextTick()
    // The title alone: the text of the failed call was dropped, and a touch fetches the part
    // without calling put().
    expect(w.find('.writer').text()).toBe('评论：')
    await vm.put('二')
    expect(w.find('.writer').text()).toBe('评论：二')
    // One failed fetch and one good one; the last put() used the part already there.
    expect(load).toHaveBeenCalledTimes(2)
    w.unmount()
    vi.unstubAllGlobals()
  })
})
