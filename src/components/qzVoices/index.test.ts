/*
 * Exercises the voice recording panel against a scripted recorder and fake timers, so that seconds
 * of recording pass at once. Pointer events on the hold button start and stop the fake, which
 * reports clips and errors through the callbacks the panel registered. The `rec` object is shared
 * by the fake and the tests: tests hold back a start through `gate` and read `starts` and `stops`.
 * The pop-up is drawn in the document body, so each test unmounts its panel at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { appPinia, appStore } from '@/app/store.ts'
import { toastText } from '@/test/toast.ts'
import { control, theRole } from '@/test/query.ts'

// The platform recorder, scripted: start and stop as a browser would, without a microphone.
const rec = vi.hoisted(() => ({
  starts: [] as unknown[],
  stops: 0,
  recording: false,
  starting: false,
  stopWanted: false,
  /** Holds the start back, as the browser does while it asks for the microphone. */
  gate: undefined as Promise<void> | undefined,
  seq: 0,
  onStopFn: undefined as undefined | ((r: unknown) => void),
  errorFns: new Set<(e: { errMsg: string }) => void>(),
}))
// The factory runs when the mocked module is loaded, ahead of ordinary top-level code. That is why
// `rec` comes from `vi.hoisted`.
vi.mock('@/platform/media/recorder.ts', () => ({
  recorder: {
    // Also true while the start is pending, so a recorder that is waiting for the microphone
    // already counts as busy.
    get recording() {
      return rec.recording || rec.starting
    },
    warmUp() {},
    // One slot: a later registration replaces the earlier one. Error listeners below are a set
    // instead, and registering one returns its removal.
    onStop(fn: (r: unknown) => void) {
      rec.onStopFn = fn
    },
    onError(fn: (e: { errMsg: string }) => void) {
      rec.errorFns.add(fn)
      return () => rec.errorFns.delete(fn)
    },
    // Records the options, then waits for `gate`; with no gate the await still takes one
    // microtask. A stop asked for meanwhile is carried out as soon as recording begins. It goes
    // through `this`, so `start` must be called on the recorder object.
    async start(o: unknown) {
      rec.starts.push(o)
      rec.starting = true
      await rec.gate
      rec.starting = false
      rec.recording = true
      if (rec.stopWanted) {
        rec.stopWanted = false
        this.stop()
      }
    },
    stop() {
      // During a pending start the request is only remembered, and the next line returns because
      // nothing is recording yet.
      if (rec.starting) rec.stopWanted = true
      if (!rec.recording) return
      rec.recording = false
      rec.stops++
      // The clip reports a duration of 0, so the lengths the tests expect must come from the
      // panel's own count. The number in the path rises with each clip, which tells a kept clip
      // from a dropped one.
      rec.onStopFn?.({
        tempFilePath: `blob:rec-${++rec.seq}`,
        duration: 0,
        fileSize: 1,
        format: 'wav',
      })
    },
  },
}))

/**
 * Imported after the recorder mock is set up, so the panel gets the fake.
 */
const QzVoices = (await import('./index.vue')).default

/**
 * The config is stored before mounting, so the panel has its time limits from the start.
 */
function panel(config: Record<string, unknown> = {}) {
  appStore().set('config', config)
  return mount(QzVoices, {
    props: { value: true },
    global: { plugins: [appPinia()] },
    attachTo: document.body,
  })
}
type W = ReturnType<typeof panel>
// the panel's pop-up is teleported out of the component, into the page
// the open recorder (a closed one is hidden, and its name with it)
const shown = () => theRole(document.body, 'dialog', '录音')
/**
 * `_w` isn't used: the control is looked up in the document, so only one panel may be open at a
 * time.
 */
const button = (_w: W) => control(shown(), '按住录音')
const clock = (_w: W) => theRole(shown(), 'timer').text()
const tap = async (_w: W, text: string) => {
  await control(shown(), text).trigger('click')
}

/**
 * `ms` includes the 300 ms before recording starts, so 3300 gives 3 s of sound. Advancing by 0 at
 * the end lets pending promises and due timers run before the test looks.
 */
async function hold(w: W, ms: number) {
  await button(w).trigger('pointerdown', { pointerId: 1 })
  await vi.advanceTimersByTimeAsync(ms)
  await button(w).trigger('pointerup', { pointerId: 1 })
  await vi.advanceTimersByTimeAsync(0)
}

// Fake timers go in before the panel mounts. `rec` is changed in place because the fake recorder
// holds on to that very object; a new one would go unseen.
beforeEach(() => {
  vi.useFakeTimers()
  Object.assign(rec, {
    starts: [],
    stops: 0,
    recording: false,
    starting: false,
    stopWanted: false,
    gate: undefined,
    seq: 0,
    onStopFn: undefined,
  })
  rec.errorFns.clear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('qzVoices', () => {
  it('records nothing for a press shorter than 300 ms', async () => {
    const w = panel()
    await hold(w, 250)
    expect(rec.starts).toEqual([])
    expect(shown().text()).not.toContain('确定')
    w.unmount()
  })

  it('drops a recording shorter than the minimum and keeps the accepted one', async () => {
    const w = panel({ min_recording_time: 2, max_recording_time: 10, recording_format: 'wav' })
    // 300 ms debounce + 3 s of recording
    await hold(w, 3300)
    expect(rec.starts).toEqual([{ format: 'wav' }])
    expect(clock(w)).toBe('00:03')
    expect(shown().text()).toContain('确定')

    // 1300 ms leaves 1 s of recording, under the minimum of 2. The recorder did stop a second
    // time, but the clock returns to the first clip's 00:03.
    await hold(w, 1300)
    expect(rec.stops).toBe(2)
    expect(toastText()).toContain('不能小于2秒,请重新录制')
    expect(clock(w)).toBe('00:03')

    await tap(w, '确定')
    // `rec-1` is the first clip; the dropped one was `rec-2`. Its 3000 ms is the panel's count, as
    // the fake said 0.
    expect(w.emitted('okClick')?.[0]?.[0]).toMatchObject({
      tempFilePath: 'blob:rec-1',
      duration: 3000,
    })
    expect(w.emitted('update:value')).toEqual([[false]])
    w.unmount()
  })

  it('counts from when the microphone is live; a release before that keeps no clip', async () => {
    let allow!: () => void
    rec.gate = new Promise<void>((r) => (allow = r))
    const w = panel({ min_recording_time: 2 })
    await button(w).trigger('pointerdown', { pointerId: 1 })
    // the browser is still asking for the microphone
    await vi.advanceTimersByTimeAsync(2300)
    // After the 300 ms delay the start has been asked for and 2 s have gone by, as long as the
    // minimum. The clock still reads 00:00, because waiting for permission isn't recording.
    expect(rec.starts).toHaveLength(1)
    expect(clock(w)).toBe('00:00')
    await button(w).trigger('pointerup', { pointerId: 1 })
    allow()
    await vi.advanceTimersByTimeAsync(0)
    // The release came while the start was pending, so the fake stops right after going live. That
    // gives a clip of no length, which the minimum rejects.
    expect(rec.stops).toBe(1)
    expect(toastText()).toContain('不能小于2秒,请重新录制')
    expect(shown().text()).not.toContain('确定')

    // allowed while still held: the count starts then
    rec.gate = new Promise<void>((r) => (allow = r))
    await button(w).trigger('pointerdown', { pointerId: 1 })
    // 300 ms of delay and 1 s of waiting for permission, none of it counted. The 2 s after
    // `allow()` make exactly 2000 ms, so a length equal to the minimum is accepted.
    await vi.advanceTimersByTimeAsync(1300)
    allow()
    await vi.advanceTimersByTimeAsync(2000)
    await button(w).trigger('pointerup', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(clock(w)).toBe('00:02')
    await tap(w, '确定')
    expect(w.emitted('okClick')?.[0]?.[0]).toMatchObject({ duration: 2000 })
    w.unmount()
  })

  it('stops by itself at the longest time', async () => {
    const w = panel({ max_recording_time: 3 })
    await button(w).trigger('pointerdown', { pointerId: 1 })
    // The delay and the limit are written apart: the 3 s count from the start of recording, not
    // from the press.
    await vi.advanceTimersByTimeAsync(300 + 3000)
    expect(rec.stops).toBe(1)
    expect(clock(w)).toBe('00:03')
    // releasing afterwards changes nothing
    await button(w).trigger('pointerup', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    expect(rec.stops).toBe(1)
    expect(clock(w)).toBe('00:03')
    await tap(w, '确定')
    expect(w.emitted('okClick')?.[0]?.[0]).toMatchObject({ duration: 3000 })
    w.unmount()
  })

  it('counts down while listening back and hands over the recorded length', async () => {
    const w = panel()
    await hold(w, 4300)
    await tap(w, '试听')
    expect(clock(w)).toBe('00:04')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock(w)).toBe('00:03')
    await tap(w, '确定')
    // Confirmed midway through listening, with 00:03 on the clock; the clip's length is still the
    // recorded 4000 ms, not the time left.
    expect(w.emitted('okClick')?.[0]?.[0]).toMatchObject({ duration: 4000 })
    w.unmount()
  })

  it('ends listening back at zero and restores the length', async () => {
    const w = panel()
    await hold(w, 2300)
    await tap(w, '试听')
    // Exactly the clip's 2 s. At zero the button offers 试听 again and the clock goes back from the
    // countdown to 00:02.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shown().text()).toContain('试听')
    expect(clock(w)).toBe('00:02')
    w.unmount()
  })

  it('shows the recorder error and stops counting', async () => {
    const w = panel()
    await button(w).trigger('pointerdown', { pointerId: 1 })
    await vi.advanceTimersByTimeAsync(1300)
    // The flag is cleared by hand instead of through `stop`, which would deliver a clip. The error
    // listeners are then called as a failing recorder would.
    rec.recording = false
    for (const fn of rec.errorFns) fn({ errMsg: '请允许使用麦克风后再录音' })
    await vi.advanceTimersByTimeAsync(0)
    expect(toastText()).toContain('请允许使用麦克风后再录音')
    // Three more seconds show that the counter really ended, beyond being set to zero once. The
    // release that follows finds no clip, so 确定 stays away.
    await vi.advanceTimersByTimeAsync(3000)
    expect(clock(w)).toBe('00:00')
    await button(w).trigger('pointerup', { pointerId: 1 })
    expect(shown().text()).not.toContain('确定')
    w.unmount()
  })
})
