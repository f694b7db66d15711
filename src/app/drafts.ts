// Drafts: what a member has written and not posted yet, kept on this device for that member
// and the thing written to, so a reload, a back press or a closed tab loses nothing.
import { getCurrentInstance, onBeforeUnmount, ref, watch } from 'vue'
import { getStorage, removeStorage, setStorage } from '@/platform/storage.ts'
import { appStore } from './store.ts'

type Id = number | string

export interface DraftClip {
  /** The uploaded clip's address. */
  src: string
  /** Seconds. */
  duration: number | string
}

export interface Draft {
  /** What the editor holds, as HTML; pictures by their uploaded address. */
  html?: string
  /** The voice clip attached, by its uploaded address. */
  clip?: DraftClip
  /** Text typed into the form's other fields (title, summary, a message). */
  texts?: Record<string, string>
  /** Choices made in the form (category, tags, zone, amounts, switches). */
  options?: Record<string, unknown>
  /** When it was written, in ms. */
  at?: number
}

/** The things a member writes to, each its own draft. */
export const draftOf = {
  /** A new question, or the edit of question `id`. */
  question: (id?: Id) => (id ? `question/${id}` : 'question/new'),
  /** An answer to question `questionId`. */
  answer: (questionId: Id) => `question/${questionId}/answer`,
  /** The edit of answer `answerId`. */
  answerEdit: (answerId: Id) => `answer/${answerId}`,
  /** A new article, or the edit of article `id`. */
  article: (id?: Id) => (id ? `article/${id}` : 'article/new'),
  /** A comment on the answer or article `id`. */
  comment: (kind: 'answer' | 'article', id: Id) => `${kind}/${id}/comment`,
  /** A private message to member `userId`. */
  message: (userId: Id) => `member/${userId}/message`,
}

// A logout leaves these keys: the member finds their drafts when they come back, and nobody
// else is shown them (each member's drafts are under their own id).
const PREFIX = 'draft:'
/** A draft nobody came back to for this long is dropped. */
export const DRAFT_KEPT_MS = 30 * 24 * 3600 * 1000

export const draftKey = (member: Id, target: string) => `${PREFIX}${member}:${target}`

// A picture still on the device (a pasted data: or blob: address) is a file body, not an address.
const localPicture = /<img\b[^>]*\bsrc\s*=\s*["']?\s*(?:data|blob):[^>]*>/gi

function clean(d: Draft): Draft {
  const out: Draft = {}
  if (typeof d.html === 'string' && d.html) out.html = d.html.replace(localPicture, '')
  if (d.clip && /^https?:\/\//i.test(String(d.clip.src ?? '')))
    out.clip = { src: d.clip.src, duration: d.clip.duration }
  if (d.texts) out.texts = { ...d.texts }
  if (d.options) out.options = { ...d.options }
  return out
}

/** Whether the editor's HTML shows anything: text or a picture. */
function htmlHasContent(html: string | undefined): boolean {
  if (!html) return false
  if (/<img\b/i.test(html)) return true
  const text = html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim()
  return text !== ''
}

/** A draft with nothing written in it: options alone are no draft. */
export function isBlankDraft(d: Draft | undefined): boolean {
  if (!d) return true
  if (htmlHasContent(d.html) || d.clip?.src) return false
  return !Object.values(d.texts ?? {}).some((t) => String(t ?? '').trim() !== '')
}

function isDraft(v: unknown): v is Draft {
  return !!v && typeof v === 'object' && !Array.isArray(v)
}

export function readDraft(member: Id, target: string, now = Date.now()): Draft | undefined {
  if (!member || !target) return undefined
  const d = getStorage<Draft>(draftKey(member, target))
  if (!isDraft(d)) return undefined
  if (typeof d.at === 'number' && now - d.at > DRAFT_KEPT_MS) {
    removeStorage(draftKey(member, target))
    return undefined
  }
  return clean(d)
}

/** Keeps the draft; a blank one deletes what was kept. A full or refused storage keeps nothing, quietly. */
export function writeDraft(member: Id, target: string, d: Draft, now = Date.now()): void {
  if (!member || !target) return
  if (isBlankDraft(d)) return dropDraft(member, target)
  setStorage(draftKey(member, target), { ...clean(d), at: now })
}

export function dropDraft(member: Id, target: string): void {
  if (member && target) removeStorage(draftKey(member, target))
}

/** `base` with what the draft holds put over it. */
function over(base: Draft, d: Draft): Draft {
  return {
    html: d.html ?? base.html,
    clip: d.clip ?? base.clip,
    texts: { ...base.texts, ...d.texts },
    options: { ...base.options, ...d.options },
  }
}

const same = (a: Draft, b: Draft) => JSON.stringify(clean(a)) === JSON.stringify(clean(b))

export interface DraftForm {
  /** The form as it stands. */
  read(): Draft
  /** Fills the form; every field the draft names is set. */
  fill(d: Draft): void
  /** Whether the form can be read and filled now (its editor is there); default yes. */
  ready?(): boolean
  /** After "清空草稿" has put the form back as it opened. */
  discarded?(): void
}

export const DRAFT_SAVE_MS = 500

/**
 * Keeps a form's draft: `open(target)` when the form is ready for that thing (a kept draft
 * comes back, `restored` tells so), `changed()` on every change (written a moment later),
 * `posted()` after a successful post, `discard()` for "清空草稿". A member who signs out
 * leaves the form as it opened; the next member sees only their own drafts.
 */
export function useDraft(form: DraftForm) {
  const store = appStore()
  const member = () => String(store.user?.id ?? '')
  // `open` has been called: before it, the form is not yet what it opens as.
  const asked = ref(false)
  const wanted = ref('')
  const restored = ref(false)
  let at: { member: string; target: string } | undefined
  let baseline: Draft | undefined
  let timer: ReturnType<typeof setTimeout> | undefined

  function safeRead(): Draft | undefined {
    try {
      return form.read()
    } catch {
      return undefined
    }
  }
  function save(): void {
    clearTimeout(timer)
    timer = undefined
    if (!at?.member || !at.target) return
    const d = safeRead()
    if (!d) return
    // The form as it opened (a stored article unchanged) is nothing to keep.
    if (baseline && same(d, baseline)) dropDraft(at.member, at.target)
    else writeDraft(at.member, at.target, d)
  }
  function flush(): void {
    if (timer !== undefined) save()
  }
  function changed(): void {
    if (!at?.member || !at.target || at.member !== member() || at.target !== wanted.value) return
    clearTimeout(timer)
    timer = setTimeout(save, DRAFT_SAVE_MS)
  }

  function move(m: string, t: string): void {
    flush()
    const before = at
    at = { member: m, target: t }
    restored.value = false
    const now = safeRead()
    // The form as it first became ready: what "清空草稿" and another member start from.
    baseline ??= now
    if (!t) return
    // A visitor who signs in keeps what they typed: it is theirs.
    if (before && !before.member && m && before.target === t && !isBlankDraft(now)) return changed()
    const kept = readDraft(m, t)
    if (kept) form.fill(over(baseline ?? {}, kept))
    else if (before) form.fill(baseline ?? {})
    restored.value = !!kept
  }

  watch(
    () => [wanted.value, member(), asked.value && (form.ready?.() ?? true)] as const,
    ([t, m, ready]) => {
      if (!ready) return
      if (at && at.target === t && at.member === m) return
      move(m, t)
    },
    { flush: 'sync' },
  )

  const hidden = () => flush()
  const onVisibility = () => document.visibilityState === 'hidden' && flush()
  if (typeof window !== 'undefined') {
    window.addEventListener('pagehide', hidden)
    document.addEventListener('visibilitychange', onVisibility)
  }
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      flush()
      window.removeEventListener('pagehide', hidden)
      document.removeEventListener('visibilitychange', onVisibility)
    })

  return {
    /** Whether the form shows a kept draft (the notice with "清空草稿" shows). */
    restored,
    /** The form is ready for this thing (a draft of it comes back); '' for none. */
    open(target: string): void {
      wanted.value = target
      asked.value = true
    },
    changed,
    /** Writes what is waiting at once. */
    flush,
    /** The post went through: its draft goes. */
    posted(): void {
      clearTimeout(timer)
      timer = undefined
      if (at) dropDraft(at.member, at.target)
      restored.value = false
    },
    /** "清空草稿": the draft goes and the form is as it opened. */
    discard(): void {
      clearTimeout(timer)
      timer = undefined
      if (at) dropDraft(at.member, at.target)
      form.fill(baseline ?? {})
      restored.value = false
      form.discarded?.()
    },
  }
}

export type DraftHandle = ReturnType<typeof useDraft>
