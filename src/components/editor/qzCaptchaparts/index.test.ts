/*
 * Checks the captcha row inside a small host form, with the captcha endpoint answered by the mock
 * server. host() binds the row to a typed ref and an ident ref, serveCaptchas() sets the replies,
 * and settle() lets requests and rendering finish before anything is read. Requests are checked
 * through seen, pictures through the src of the img. The wrapper is kept in a module variable so
 * that it is unmounted even when a test fails halfway.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/test/mountApp.ts'
import { reply, ok, seen } from '@/test/msw.ts'
import { appPinia } from '@/app/store.ts'
import { heldReply } from '@/test/loginScreens.ts'
import qzCaptchaparts from './index.vue'

const CAPTCHA = '/addons/ask/api.common/captcha'

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

/** A host form binding the row to its own field, as posting forms do. */
interface RowProps {
  mode: 'postquestion' | 'postanswer' | 'postcomment' | 'postarticle'
  ident?: string | number
  labelPosition?: 'left' | 'top'
  customStyle?: Record<string, string>
}
/**
 * Returns the refs as well as the wrapper: typed shows what the row wrote back, and setting ident
 * switches the item on a mounted form. ident must come after the spread props, or the initial
 * value would override the ref.
 */
function host(props: RowProps) {
  const typed = ref('')
  const ident = ref(props.ident)
  const Host = defineComponent({
    setup: () => () =>
      h(qzCaptchaparts, {
        ...props,
        ident: ident.value ?? '',
        modelValue: typed.value,
        'onUpdate:modelValue': (v: string) => (typed.value = v),
      }),
  })
  w = mount(Host, { global: { plugins: [appPinia()] } })
  // row() looks the component up at call time, giving access to the methods it exposes, such as
  // getCaptcha.
  return { w, typed, ident, row: () => w!.findComponent(qzCaptchaparts).vm }
}

/**
 * Counts up across the tests without a reset, so each picture address differs from the one before.
 * Expectations therefore read the current count instead of a fixed number.
 */
let drawn = 0
function serveCaptchas(is_captcha = true) {
  reply('captcha', () =>
    ok({ is_captcha, img_url: is_captcha ? `/addons/ask/captcha/image?key=k${++drawn}` : '' }),
  )
}

describe('qzCaptchaparts', () => {
  it('shows nothing when the server asks no captcha for the form', async () => {
    serveCaptchas(false)
    const { w } = host({ mode: 'postquestion' })
    await settle()
    // A form without an item still sends ident, as an empty string.
    expect(seen.map((s) => [s.path, s.query])).toEqual([
      [CAPTCHA, { mode: 'postquestion', ident: '' }],
    ])
    expect(w.find('input').exists()).toBe(false)
  })

  it('shows the picture and writes the typed code into the host field', async () => {
    serveCaptchas()
    const { w, typed } = host({
      mode: 'postcomment',
      ident: 15,
      labelPosition: 'left',
      customStyle: { marginTop: '8px' },
    })
    await settle()
    // The number 15 arrives as the string '15', since query values are text.
    expect(seen[0].query).toEqual({ mode: 'postcomment', ident: '15' })
    expect(w.text()).toContain('验证码')
    expect(w.find('.qz-captcha').attributes('style')).toContain('margin-top: 8px')
    expect(w.find('img').attributes('src')).toBe(
      `http://localhost/addons/ask/captcha/image?key=k${drawn}`,
    )
    await w.find('input').setValue('AB12')
    expect(typed.value).toBe('AB12')
  })

  it('loads a new picture on a tap of the picture and when the host asks', async () => {
    serveCaptchas()
    const { w, row } = host({ mode: 'postanswer' })
    await settle()
    const first = w.find('img').attributes('src')
    await w.find('img').trigger('click')
    await settle()
    const second = w.find('img').attributes('src')
    expect(second).not.toBe(first)
    await row().getCaptcha()
    await settle()
    expect(w.find('img').attributes('src')).not.toBe(second)
    // Three requests: one on mounting, one for the tap, one for the host's call.
    expect(seen.filter((s) => s.path === CAPTCHA)).toHaveLength(3)
  })

  it('asks again for a new item, and keeps the newest picture when replies cross', async () => {
    // The reply for ident 1 is held back while the one for ident 2 goes through, and each picture
    // address names the ident it was drawn for.
    const { release } = heldReply(
      'captcha',
      (req) =>
        ok({ is_captcha: true, img_url: `/addons/ask/captcha/image?for=${req.query.ident}` }),
      (req) => req.query.ident === '1',
    )
    const { w, ident } = host({ mode: 'postcomment', ident: 1 })
    await settle()
    ident.value = 2
    await settle()
    // The older reply arrives last; without a guard in the row it would replace the picture for
    // item 2.
    release()
    await settle()
    // Sorted so that the check does not depend on the order in which the two requests were
    // recorded.
    expect(seen.map((s) => s.query.ident).sort()).toEqual(['1', '2'])
    expect(w.find('img').attributes('src')).toBe('http://localhost/addons/ask/captcha/image?for=2')
  })
})
