import { describe, expect, it } from 'vitest'
import { toast, showLoading, hideLoading } from './ui.ts'

const shown = () =>
  [...document.body.querySelectorAll('.van-toast')]
    .filter((el) => (el as HTMLElement).style.display !== 'none')
    .map((el) => el.textContent)

describe('toasts and the loading indicator', () => {
  it('a message shown while loading stays after the last hide', async () => {
    showLoading('上传中')
    showLoading('上传中')
    toast({ title: '上传失败', icon: 'error' })
    hideLoading()
    hideLoading()
    await new Promise((r) => setTimeout(r, 50))
    expect(shown()).toContain('上传失败')
  })
})
