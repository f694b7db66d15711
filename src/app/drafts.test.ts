/*
 * Exercises drafts at two levels: the storage functions called directly, with member and target
 * given, and useDraft driven through a one-field form. The form tests sign member 2 in, open a
 * target, type, and then move fake time on by DRAFT_SAVE_MS or change the target or member,
 * looking both at the field and at what storage holds. Member, target and form readiness are
 * watched synchronously, so most effects can be checked on the very next line; only the delayed
 * save needs the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, watch } from 'vue'
import {
  DRAFT_KEPT_MS,
  DRAFT_SAVE_MS,
  draftKey,
  draftOf,
  dropDraft,
  isBlankDraft,
  readDraft,
  useDraft,
  writeDraft,
  type Draft,
} from './drafts.ts'
import { appStore } from './store.ts'

/**
 * Reads the raw record. readDraft cleans what it returns, so going through it could not show that
 * the write itself had left the file bodies out.
 */
const stored = (member: string | number, target: string) =>
  JSON.parse(localStorage.getItem(draftKey(member, target)) ?? 'null')

describe('drafts on the device', () => {
  it.each<[string, Draft, boolean]>([
    ['nothing', {}, true],
    ['an empty editor', { html: '<p><br></p>' }, true],
    ['spaces only', { html: '<p>&nbsp; </p>', texts: { title: '  ' } }, true],
    ['choices alone', { options: { category_id: 3, tags: ['合同'] } }, true],
    ['a word in the editor', { html: '<p>合同</p>' }, false],
    ['a picture', { html: '<p><img src="https://x.test/a.png"></p>' }, false],
    ['a clip', { clip: { src: 'https://x.test/a.mp3', duration: 3 } }, false],
    ['a title', { texts: { title: '合同违约' } }, false],
  ])('%s is blank: %s', (_, d, blank) => {
    // Tags are stripped and &nbsp; becomes a space before trimming, so markup alone counts as
    // blank, while an img tag or a clip address is content by itself.
    expect(isBlankDraft(d)).toBe(blank)
  })

  it('keeps a draft per member and per thing written to, and a blank one deletes it', () => {
    writeDraft(2, draftOf.answer(12), { html: '<p>甲的回答</p>' })
    writeDraft(3, draftOf.answer(12), { html: '<p>乙的回答</p>' })
    writeDraft(2, draftOf.answer(13), { html: '<p>另一题</p>' })
    expect(readDraft(2, 'question/12/answer')?.html).toBe('<p>甲的回答</p>')
    expect(readDraft(3, 'question/12/answer')?.html).toBe('<p>乙的回答</p>')
    expect(readDraft(2, 'question/13/answer')?.html).toBe('<p>另一题</p>')
    // An empty member is what useDraft passes for a visitor; it is turned away before storage is
    // read.
    expect(readDraft('', 'question/12/answer')).toBeUndefined()
    writeDraft(2, draftOf.answer(12), { html: '<p><br></p>' })
    expect(readDraft(2, draftOf.answer(12))).toBeUndefined()
    dropDraft(2, draftOf.answer(13))
    expect(readDraft(2, draftOf.answer(13))).toBeUndefined()
    expect(readDraft(3, draftOf.answer(12))).toBeDefined()
  })

  it('holds addresses, never file bodies', () => {
    // Only img tags with a data: or blob: source are cut from the HTML, and a clip is kept only
    // with an http(s) address, so the blob: clip disappears whole.
    writeDraft(2, draftOf.question(), {
      html: '<p>图<img src="data:image/png;base64,AAAA"><img src="blob:http://x/1"><img src="https://x.test/a.png"></p>',
      clip: { src: 'blob:http://x/2', duration: 4 },
    })
    const kept = stored(2, 'question/new')
    expect(kept.html).toBe('<p>图<img src="https://x.test/a.png"></p>')
    expect(kept.clip).toBeUndefined()
  })

  it('drops a draft nobody came back to for a month, and reads a broken record as none', () => {
    const now = Date.now()
    // The age is one millisecond over the limit, and the limit itself would still be accepted.
    // Passing the same `now` to the read keeps the difference exact; that read also deletes the
    // record.
    writeDraft(2, draftOf.article(), { texts: { title: '旧稿' } }, now - DRAFT_KEPT_MS - 1)
    expect(readDraft(2, draftOf.article(), now)).toBeUndefined()
    expect(localStorage.getItem(draftKey(2, 'article/new'))).toBeNull()
    localStorage.setItem(draftKey(2, 'article/7'), '{not json')
    expect(readDraft(2, draftOf.article(7))).toBeUndefined()
    // This is valid JSON but an array, which isDraft rejects although its typeof is 'object'.
    localStorage.setItem(draftKey(2, 'article/8'), '[1,2]')
    expect(readDraft(2, draftOf.article(8))).toBeUndefined()
  })

  it('a full storage never breaks typing', () => {
    // localStorage inherits setItem from Storage.prototype, so the failure is planted there. It
    // must be removed even when the expectation fails, or later tests could store nothing.
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    try {
      expect(() => writeDraft(2, draftOf.message(9), { texts: { value: '你好' } })).not.toThrow()
    } finally {
      spy.mockRestore()
    }
  })
})

describe('useDraft', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    appStore().set('token', 'tok')
    appStore().set('user', { id: 2 })
  })
  afterEach(() => vi.useRealTimers())

  // A one-field form, as the message composer is; `ready` as its editor's presence.
  function form(opts: { text?: string; ready?: () => boolean } = {}) {
    const text = ref(opts.text ?? '')
    const draft = useDraft({
      ready: opts.ready,
      read: () => ({ texts: { text: text.value } }),
      fill: (d) => (text.value = d.texts?.text ?? ''),
    })
    // With a sync flush, `changed` runs inside the assignment itself, so the save timer is already
    // set on the next line. Filling the form from a draft triggers it as well.
    watch(text, draft.changed, { flush: 'sync' })
    return { text, draft }
  }
  const signInAs = (id?: number) => {
    // useDraft tells members apart by user.id alone; a user record without an id counts as a
    // visitor.
    appStore().set('user', id ? { id } : { avatar: '' })
    appStore().set('token', id ? 'tok' + id : '')
  }

  it('writes a moment after the last change and brings the draft back on the next opening', async () => {
    const a = form()
    a.draft.open(draftOf.message(9))
    a.text.value = '你'
    // The second change restarts the 500 ms wait, so a single save follows and it holds the last
    // text.
    a.text.value = '你好'
    expect(readDraft(2, 'member/9/message')).toBeUndefined()
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    expect(readDraft(2, 'member/9/message')?.texts).toEqual({ text: '你好' })

    const b = form()
    b.draft.open(draftOf.message(9))
    expect(b.text.value).toBe('你好')
    expect(b.draft.restored.value).toBe(true)
    b.draft.posted()
    expect(readDraft(2, 'member/9/message')).toBeUndefined()
    expect(b.draft.restored.value).toBe(false)
  })

  it('moving to another thing writes what waits for the last one and starts from the form as it opened', () => {
    const { text, draft } = form()
    draft.open(draftOf.message(9))
    text.value = '给九号'
    // No time has passed, so the text for 9 is still waiting. Opening 10 flushes it under the old
    // target before switching; in the other order it would be stored as the message to 10.
    draft.open(draftOf.message(10))
    expect(text.value).toBe('')
    expect(readDraft(2, 'member/9/message')?.texts?.text).toBe('给九号')
    draft.open(draftOf.message(9))
    expect(text.value).toBe('给九号')
  })

  it('a logout keeps the member’s draft but shows it to nobody else; the member gets it back', async () => {
    const { text, draft } = form()
    draft.open(draftOf.comment('article', 5))
    text.value = '甲写的评论'
    // The member change saves the pending text under member 2 first and then refills the form with
    // its opening, empty text.
    signInAs()
    await nextTick()
    expect(text.value).toBe('')
    expect(readDraft(2, 'article/5/comment')?.texts?.text).toBe('甲写的评论')
    signInAs(3)
    await nextTick()
    expect(text.value).toBe('')
    expect(draft.restored.value).toBe(false)
    signInAs()
    signInAs(2)
    await nextTick()
    expect(text.value).toBe('甲写的评论')
    expect(draft.restored.value).toBe(true)
  })

  it('a visitor who signs in keeps what they typed, and it is kept as theirs', () => {
    signInAs()
    writeDraft(3, draftOf.answer(12), { texts: { text: '旧的草稿' } })
    const { text, draft } = form()
    draft.open(draftOf.answer(12))
    text.value = '登录前写的'
    // With no member `changed` sets no timer, so the typed text stays in the form only.
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    // nobody's draft while nobody is signed in
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft:'))).toEqual([
      draftKey(3, 'question/12/answer'),
    ])
    // Same target, and a visitor became a member with text in the form: the older draft of member
    // 3 is not loaded, and the next save replaces it.
    signInAs(3)
    expect(text.value).toBe('登录前写的')
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    expect(readDraft(3, draftOf.answer(12))?.texts?.text).toBe('登录前写的')
  })

  it('清空草稿 puts the form back as it opened and deletes the draft', () => {
    writeDraft(2, draftOf.article(7), { texts: { text: '改了一半' } })
    const { text, draft } = form({ text: '存着的项目' })
    draft.open(draftOf.article(7))
    expect(text.value).toBe('改了一半')
    // The baseline was read before the draft was filled in, so the form returns to '存着的项目'. That
    // refill starts a new save, which finds the form equal to the baseline and drops the draft
    // instead of writing one.
    draft.discard()
    expect(text.value).toBe('存着的项目')
    expect(readDraft(2, draftOf.article(7))).toBeUndefined()
    // unchanged from how it opened: nothing to keep
    draft.changed()
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    expect(readDraft(2, draftOf.article(7))).toBeUndefined()
  })

  it('waits for its form: nothing is filled before the form is ready', async () => {
    writeDraft(2, draftOf.question(), { texts: { text: '草稿' } })
    const ready = ref(false)
    const { text, draft } = form({ ready: () => ready.value })
    draft.open(draftOf.question())
    expect(text.value).toBe('')
    // Readiness is part of what is watched, so the open made earlier takes effect now without a
    // second call.
    ready.value = true
    expect(text.value).toBe('草稿')
  })

  it('keeps nothing while open for no thing (an edit), and the next thing starts from the form as it first opened', () => {
    const ready = ref(false)
    const { text, draft } = form({ ready: () => ready.value })
    // ready before anything is opened: not yet the form it opens as
    text.value = '还没打开'
    // Ready but not opened: the baseline must not be taken yet, or '还没打开' would be the text that
    // the next target starts from.
    ready.value = true
    text.value = ''
    // An empty target still fixes the baseline, here the empty text, but turns saving off.
    draft.open('')
    text.value = '正在修改的评论'
    vi.advanceTimersByTime(DRAFT_SAVE_MS)
    draft.open(draftOf.comment('answer', 3))
    expect(text.value).toBe('')
    expect(Object.keys(localStorage).filter((k) => k.startsWith('draft:'))).toEqual([])
  })
})
