// Voice answers in the configured format: with recording_format "mp3" a 10-second clip goes up
// as an MP3 under 60 KB and plays back (the WAV road is the media journey's).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openClient, restart, type Client } from './harness.ts'
import { asMember, handOver, signIn, type Session } from './session.ts'
import { readVoiceMarker } from '../src/app/voiceMarker.ts'
import { recordByTouch } from './recording.ts'

const DETAIL = '.qz-page[data-path="pages/question/detail"]'

describe('voice answers as MP3', () => {
  let c: Client
  let s: Session
  let questionId = 0

  // The 120-second limit passed to this hook overrides the 90-second hookTimeout of the config,
  // since it starts the server and browser, signs in and then searches for a question.
  beforeAll(async () => {
    c = await openClient({
      path: '/__blank__',
      env: { RECORDING_FORMAT: 'mp3' },
      browserArgs: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    s = await signIn(c.server.url, 'demo')
    await handOver(c.page, s)
    // Stops at the first id whose question is not closed and belongs to someone other than the
    // signed-in user. Ids without a question are passed over by the optional chaining, and 0 means
    // none was found yet.
    for (let id = 1; id <= 40 && !questionId; id++) {
      const q = (await asMember(c.server.url, s, `/addons/ask/api.question/show?id=${id}`)).data
        ?.question
      if (q && q.status !== 'closed' && Number(q.user_id) !== Number(s.user.id)) questionId = id
    }
    if (!questionId) throw new Error('no open seeded question')
  }, 120000)
  // `c` is still undefined when opening the client failed, hence the optional call.
  afterAll(() => c?.close())

  it('records 10 seconds, posts them as an MP3 under 60 KB, and plays them back', async () => {
    // Checked first, so that a setting the server did not take up fails here and not later as a
    // wrong file type.
    const config = await asMember(c.server.url, s, '/addons/ask/api.common/config')
    expect(config.data.recording_format).toBe('mp3')
    const p = c.page
    await restart(p, c.server.url, `pages/question/detail?id=${questionId}`)
    // what the blank start page logged is not the journey's
    const errorsBefore = c.errors.length
    const detail = p.locator(DETAIL)
    await detail.getByRole('region', { name: '撰写答案' }).waitFor()
    await detail.getByText('语音回答').click()
    await recordByTouch(p, c.context, 10650, '00:10')
    const attached = detail.locator('.qz-write-answer .qz-audio')
    await attached.waitFor({ timeout: 15000 })
    expect(await attached.locator('.qz-audio__duration').textContent()).toBe('10 "')
    // nothing to say about the format: it is the configured one
    expect(await p.getByRole('status').filter({ hasText: '格式上传' }).count()).toBe(0)

    // The question may already hold voice answers, so the check after sending is for exactly one
    // more than this count.
    const before = await detail.locator('.qz-answer .qz-audio').count()
    await detail.getByText('提交答案').click()
    await expect
      .poll(() => detail.locator('.qz-answer .qz-audio').count(), { timeout: 10000 })
      .toBe(before + 1)

    const answers = await asMember(
      c.server.url,
      s,
      `/addons/ask/api.ajax/get_answer_list?id=${questionId}&order=date`,
    )
    // Other members' answers and the user's own text answers are dropped; the last one left is
    // taken as the clip just sent.
    const mine = (answers.data.data as { content: string; user_id: unknown }[]).filter(
      (a) => Number(a.user_id) === Number(s.user.id) && a.content.includes('<audio'),
    )
    const clip = readVoiceMarker(mine.at(-1)!.content)
    expect(clip?.url).toMatch(/\.mp3$/)
    expect(clip?.seconds).toBe('10')
    const file = Buffer.from(await (await fetch(clip!.url)).arrayBuffer())
    // An MPEG audio frame opens with eleven set bits: 0xff, then the top three bits of the next
    // byte. A file that merely ends in .mp3 fails here.
    expect(file[0]).toBe(0xff)
    expect(file[1] & 0xe0).toBe(0xe0)
    // For ten seconds, 30,000 bytes is 24 kbit/s and 61,440 bytes about 49 kbit/s, so both a
    // nearly empty clip and an uncompressed one fall outside.
    expect(file.length).toBeGreaterThan(30_000)
    expect(file.length).toBeLessThan(60 * 1024)

    // it plays, for about its length
    const bar = detail.locator('.qz-answer .qz-audio').last()
    await bar.scrollIntoViewIfNeeded()
    await bar.click()
    await expect.poll(() => bar.getAttribute('class'), { timeout: 5000 }).toContain('is-start')
    await p.waitForTimeout(2500)
    expect(await bar.getAttribute('class')).toContain('is-start')
    // The label counts down during playback: about 2.5 seconds into a 10-second clip it should be
    // near 7, and 5 to 8 leaves room for a slow machine.
    expect(await bar.locator('.qz-audio__duration').textContent()).toMatch(/^[5-8] "$/)
    // The class goes when playback ends, and the label must then show the full length again.
    await expect.poll(() => bar.getAttribute('class'), { timeout: 15000 }).not.toContain('is-start')
    expect(await bar.textContent()).toContain('10 "听答案')
    expect(c.errors.slice(errorsBefore)).toEqual([])
  })
})
