/*
 * Exercises the avatar cropping screen and the cropAvatar helper, which meet on the CROP_RESULT
 * event. The first test opens the real screen with a picker that returns no files; the second
 * needs no screen and sends the events by hand. Listeners sit on the shared event bus, so each
 * test stops its own before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/test/mountApp.ts'
import { AVATAR_CROPPER } from '@/app/routes.ts'
import { nav } from '@/app/navigation.ts'
import { events } from '@/app/events.ts'
import { toastText } from '@/test/loginScreens.ts'
import { openScreen } from '@/test/settingScreens.ts'
import { CROP_RESULT, cropAvatar } from './cropResult.ts'

// The picture chooser of a phone is the member's; here nobody picks anything.
vi.mock('@/platform/media/pictures.ts', () => ({
  choosePictures: vi.fn(async () => ({ tempFiles: [], tempFilePaths: [] })),
}))

let w: VueWrapper | undefined
afterEach(() => {
  w?.unmount()
  w = undefined
})

describe('avatar cropping page', () => {
  it('确定 without a picture asks for one, sends nothing and stays', async () => {
    const sentFiles: unknown[] = []
    const stop = events.listen(CROP_RESULT, (p) => sentFiles.push(p))
    const opened = await openScreen(AVATAR_CROPPER, {
      query: { destWidth: 300, rectWidth: 200, fileType: 'jpg' },
      below: ['pages/test/form'],
    })
    w = opened.w
    const { choosePictures } = await import('@/platform/media/pictures.ts')
    // The page calls the picker by itself on opening, before any button is pressed.
    expect(choosePictures).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'] })
    const confirm = opened.page.findAll('button').find((b) => b.text() === '确定')!
    await confirm.trigger('click')
    await settle()
    expect(toastText()).toBe('请先选择图片再裁剪')
    expect(sentFiles).toEqual([])
    expect(nav.top()?.path).toBe(AVATAR_CROPPER)
    stop()
  })

  it('cropAvatar hands over one file per crop and can stop waiting', async () => {
    const got: string[] = []
    const stop = cropAvatar({ destWidth: 300, rectWidth: 200, fileType: 'jpg' }, (p) => got.push(p))
    events.send(CROP_RESULT, 'blob:1')
    events.send(CROP_RESULT, 'blob:2')
    // The first result ends the subscription, so of blob:1 and blob:2 just blob:1 arrives.
    expect(got).toEqual(['blob:1'])
    const stop2 = cropAvatar({ destWidth: 300, rectWidth: 200, fileType: 'jpg' }, (p) =>
      got.push(p),
    )
    // Stopped before any result was sent, so blob:3 finds no listener.
    stop2()
    events.send(CROP_RESULT, 'blob:3')
    expect(got).toEqual(['blob:1'])
    stop()
  })
})
