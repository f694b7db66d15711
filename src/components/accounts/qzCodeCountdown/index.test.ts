/*
 * Mounts the countdown with a recorder as its change handler and drives it by fake time, checking
 * both the texts it hands over and its canGetCode flag.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import qzCodeCountdown from './index.vue'

afterEach(() => {
  vi.useRealTimers()
})

function countdown(seconds = 3) {
  // Date is faked along with the interval, so advancing by 3000 ms moves both together.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  const tips: string[] = []
  const w = mount(qzCodeCountdown, { props: { seconds, onChange: (t: string) => tips.push(t) } })
  return { w, tips, vm: w.vm }
}

describe('qzCodeCountdown', () => {
  it('hands over the tip texts from the start text to the end text', () => {
    const { vm, tips } = countdown(3)
    expect(tips).toEqual(['获取验证码'])
    vm.start()
    expect(vm.canGetCode).toBe(false)
    vi.advanceTimersByTime(3000)
    expect(tips).toEqual(['获取验证码', '3秒重新获取', '2秒重新获取', '1秒重新获取', '重新获取'])
    expect(vm.canGetCode).toBe(true)
  })

  it('reset makes the code available again at once; leaving ends the count-down', () => {
    const { w, vm, tips } = countdown(60)
    vm.start()
    vi.advanceTimersByTime(5000)
    vm.reset()
    expect(vm.canGetCode).toBe(true)
    expect(tips.at(-1)).toBe('重新获取')
    vm.start()
    w.unmount()
    // Counted after the unmount, so the texts already handed over are included and only a later
    // tick could change the length.
    const before = tips.length
    vi.advanceTimersByTime(10000)
    expect(tips).toHaveLength(before)
  })
})
