/*
 * Runs the voice clip bar against a fake audio player and a fake clock. A test mounts the
 * component with bar(), taps it and advances the timers. The player made meanwhile lands in the
 * shared players list, where the test fires its events by hand and checks the recorded calls. What
 * the member would see or hear is read back through shown() and spoken(). Bars are attached to
 * document.body and listen to the app-wide events, so a test must unmount what it mounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appPinia } from '@/app/store.ts'
import { events } from '@/app/events.ts'
import { buildVoiceMarker } from '@/app/voiceMarker.ts'
import { toastText } from '@/test/toast.ts'

// A scripted stand-in for the platform audio player: the test plays the browser's part.
const players = vi.hoisted(() => [] as FakePlayer[])
/**
 * calls records the method names in order, so a test can check both what was called and what was
 * not.
 */
interface FakePlayer {
  src: string
  currentTime: number
  calls: string[]
  emit(event: string): void
}
// Vitest lifts this call above the imports, which is why players is created with vi.hoisted: a
// plain const would not be initialised yet when the factory needs it.
vi.mock('@/platform/media/player.ts', () => ({
  createAudioPlayer(src = '') {
    const handlers: Record<string, (() => void)[]> = {}
    const p = {
      src,
      currentTime: 0,
      calls: [] as string[],
      emit: (e: string) => (handlers[e] ?? []).forEach((fn) => fn()),
      play: () => p.calls.push('play'),
      pause: () => p.calls.push('pause'),
      // Stopping reports itself at once through the stop handlers, whereas play and pause only
      // record the call. A test must emit those two events itself before the component can react
      // to them.
      stop: () => {
        p.calls.push('stop')
        p.emit('stop')
      },
      destroy: () => p.calls.push('destroy'),
      on: (e: string, fn: () => void) => {
        ;(handlers[e] ??= []).push(fn)
        // The returned unsubscribe function does nothing, so handlers stay attached for the life
        // of the fake.
        return () => {}
      },
    }
    players.push(p)
    return p
  },
}))

/**
 * Imported after the mock is registered, so the component receives the fake createAudioPlayer.
 */
const QzAudio = (await import('./index.vue')).default

function bar(htmls: string) {
  return mount(QzAudio, {
    props: { htmls },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
}
const shown = (w: ReturnType<typeof bar>) => w.find('.qz-audio__duration').text()
const spoken = (w: ReturnType<typeof bar>) => w.find('[role="button"]').attributes('aria-label')

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place because the mock factory holds this same array; index 0 is then the first
  // player of the current test.
  players.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

describe('qzAudio', () => {
  it('keeps the placeholder for a marker that is not a clip, and says so when tapped', async () => {
    const w = bar('<audio src="ftp://h/a.wav" duration="3">')
    expect(shown(w)).toBe('5`20')
    await w.trigger('click')
    // 300 ms lies beyond the 200 ms hand-over, so a player that was going to be created would be
    // in the list by now.
    await vi.advanceTimersByTimeAsync(300)
    expect(toastText()).toContain('答案音频不存在！')
    expect(players).toHaveLength(0)
    w.unmount()
  })

  it('plays after the 200 ms hand-over and counts the remaining time down to zero, never below', async () => {
    const w = bar(buildVoiceMarker('http://h/uploads/a.mp3', '7.6'))
    expect(shown(w)).toBe('8 "')
    expect(w.text()).toContain('听答案')
    expect(spoken(w)).toBe('语音答案，时长8秒，点按播放')
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    // The player need not exist yet at 150 ms, hence the fallback to an empty list.
    expect(players[0]?.calls ?? []).not.toContain('play')
    await vi.advanceTimersByTimeAsync(100)
    const p = players[0]
    expect(p.src).toBe('http://h/uploads/a.mp3')
    expect(p.calls).toEqual(['play'])
    p.emit('play')
    await vi.advanceTimersByTimeAsync(0)
    expect(w.text()).not.toContain('听答案')
    expect(spoken(w)).toBe('语音答案，时长8秒，正在播放，点按暂停')
    // With a length of 7.6 s, position 3.2 leaves 4.4 and shows 4. Position 8.4 is past the end
    // and would give -0.8, but the label stays at 0.
    for (const [pos, label] of [
      [3.2, '4 "'],
      [7.6, '0 "'],
      [8.4, '0 "'],
    ] as const) {
      p.currentTime = pos
      p.emit('timeUpdate')
      await vi.advanceTimersByTimeAsync(0)
      expect(shown(w)).toBe(label)
    }
    p.emit('ended')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown(w)).toBe('8 "')
    expect(w.text()).toContain('听答案')
    expect(spoken(w)).toBe('语音答案，时长8秒，点按播放')
    w.unmount()
    expect(p.calls).toContain('destroy')
  })

  it('lets one clip play at a time, and leaves a clip the member paused alone', async () => {
    const a = bar(buildVoiceMarker('http://h/a.wav', 3))
    const b = bar(buildVoiceMarker('http://h/b.wav', 4))
    await a.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    const pa = players[0]
    pa.emit('play')
    await vi.advanceTimersByTimeAsync(0)

    await b.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    const pb = players[1]
    // The first clip is stopped by the tap on the second one; the test itself sends no broadcast
    // before this point.
    expect(pa.calls).toEqual(['play', 'stop'])
    expect(pb.calls).toEqual(['play'])
    pb.emit('play')
    await vi.advanceTimersByTimeAsync(0)

    // a tap while playing pauses; the next broadcast does not stop a paused clip
    await b.trigger('click')
    expect(pb.calls).toEqual(['play', 'pause'])
    pb.emit('pause')
    events.send('audioUpdate', '页面hide,停止')
    expect(pb.calls).toEqual(['play', 'pause'])
    // The broadcast reaches the first clip again although it has already stopped, hence the second
    // stop. The paused clip gets none and so can keep its position.
    expect(pa.calls).toEqual(['play', 'stop', 'stop'])
    a.unmount()
    b.unmount()
  })

  it('follows a new marker and leaves a broadcast alone once removed', async () => {
    const w = bar(buildVoiceMarker('http://h/a.wav', 3))
    await w.trigger('click')
    await vi.advanceTimersByTimeAsync(200)
    await w.setProps({ htmls: buildVoiceMarker('http://h/b.wav', 5) })
    // The existing player is given the new address; index 0 is still the one in use.
    expect(players[0].src).toBe('http://h/b.wav')
    expect(shown(w)).toBe('5 "')
    w.unmount()
    events.send('audioUpdate', '页面hide,停止')
    // No stop follows destroy, which shows that the removed bar no longer answers the broadcast.
    expect(players[0].calls).toEqual(['play', 'destroy'])
  })
})
