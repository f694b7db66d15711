/*
 * Drives reloadOnceOnFailure with loaders that fail or succeed at will and a spy in place of the
 * real reload. The path last reloaded for is kept in sessionStorage, so calling the function anew
 * with the same path stands for the fresh page after a reload. A test reads each result as loaded,
 * failed or still waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, type Component } from 'vue'
import { reloadOnceOnFailure } from './pages.ts'
import NotFound from './NotFound.vue'

const Screen: Component = defineComponent({ render: () => null })
const gone = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
const found = () => Promise.resolve({ default: Screen })
// The loader's promise after a reload never settles: tell "still waiting" from "settled".
const outcome = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      () => 'loaded',
      () => 'failed',
    ),
    new Promise((r) => setTimeout(() => r('waiting'), 20)),
  ])

describe('a screen chunk that cannot be loaded', () => {
  // A path left in sessionStorage would make the next test's first failure report instead of
  // reload.
  afterEach(() => {
    sessionStorage.clear()
    vi.unstubAllGlobals()
  })

  it('reloads the app once at that screen, then reports the failure instead of looping', async () => {
    const reload = vi.fn()
    const load = reloadOnceOnFailure('pages/question/detail', gone, reload)
    expect(await outcome(load())).toBe('waiting')
    expect(reload).toHaveBeenCalledTimes(1)
    // After the reload the same chunk is still missing.
    expect(await outcome(reloadOnceOnFailure('pages/question/detail', gone, reload)())).toBe(
      'failed',
    )
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('arms again once the screen has loaded, and per screen', async () => {
    const reload = vi.fn()
    await outcome(reloadOnceOnFailure('pages/question/detail', gone, reload)())
    // Success removes the stored path, which is what arms this screen again.
    expect(await reloadOnceOnFailure('pages/question/detail', found, reload)()).toBe(Screen)
    // Another screen failing reloads too, and the first screen may reload again at its next deploy.
    expect(await outcome(reloadOnceOnFailure('pages/user/my', gone, reload)())).toBe('waiting')
    // Storage holds a single path, by now pages/user/my, so this failure counts as a first one.
    expect(await outcome(reloadOnceOnFailure('pages/question/detail', gone, reload)())).toBe(
      'waiting',
    )
    expect(reload).toHaveBeenCalledTimes(3)
  })

  it('offline it reports the failure without reloading', async () => {
    // Only an explicit false in onLine stops the reload.
    vi.stubGlobal('navigator', { ...navigator, onLine: false })
    const reload = vi.fn()
    expect(await outcome(reloadOnceOnFailure('pages/question/detail', gone, reload)())).toBe(
      'failed',
    )
    expect(reload).not.toHaveBeenCalled()
  })

  it('the stand-in screen says the screen failed to load, or that there is no such page', () => {
    expect(mount(NotFound, { props: { failed: true } }).text()).toContain(
      '页面加载失败，请检查网络后重试',
    )
    const missing = mount(NotFound).text()
    expect(missing).toContain('页面不存在')
    expect(missing).toContain('返回首页')
  })
})
