import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appPinia, appStore } from '@/app/store.ts'
import { toast } from '@/platform/ui.ts'
import { toastsShown } from '@/test/toastSpy.ts'
import { settle } from '@/test/mountApp.ts'
import { editorValue } from './value.ts'
import QzEditor from './index.vue'

vi.mock('@/platform/ui.ts', async () => (await import('@/test/toastSpy.ts')).uiWithToastSpy())

// The widget comes in a chunk of its own; here it cannot be fetched until the network is back.
const part = vi.hoisted(() => ({ offline: true }))
vi.mock('./quill.ts', async (original) => {
  if (part.offline) throw new TypeError('Failed to fetch dynamically imported module')
  return original()
})

afterEach(() => vi.mocked(toast).mockClear())

describe('an editor whose widget could not be fetched', () => {
  it('says so at the submit that needs it, hands back nothing, and is there once the network is', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    appStore().set('config', { editor: [] })
    const w = mount(QzEditor, { global: { plugins: [appPinia()] }, attachTo: document.body })
    await settle()
    expect(w.find('.ql-editor').exists()).toBe(false)
    const vm = w.vm as unknown as { getData(): Promise<string>; setData(t: string): void }
    // what the owner put in (a kept draft) waits for the widget
    vm.setData('<p>写到一半</p>')

    expect(await editorValue(vm)).toBeUndefined()
    expect(toastsShown(toast)).toEqual(['网络请求错误！'])

    part.offline = false
    expect(await editorValue(vm)).toBe('写到一半')
    expect(w.find('.ql-editor').text()).toBe('写到一半')
    w.unmount()
  })
})
