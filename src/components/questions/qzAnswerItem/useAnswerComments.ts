// The comments under the answers of one list: fetched on the first unfolding, paged per
// answer, written, replied to, edited and deleted in one write pop-up.
import { computed, reactive, type Ref } from 'vue'
import { draftOf, useDraft } from '@/app/drafts.ts'
import { useWrite } from '@/app/useWrite.ts'
import type { ActionKey } from '@/app/itemActions.ts'
import {
  deleteComment as confirmDeleteComment,
  nextCommentPage,
  postComment,
  updateComment,
  withMore,
} from '@/components/items/qzCommentThread/thread.ts'
import type { WritePopup } from '@/components/lazy.ts'
import { count, findById, removeById, type AnswerRecord, type CommentRecord } from './answers.ts'

/** 0 add a comment, 1 append one, 2 reply to one, 3 edit one. */
export type WriteType = 0 | 1 | 2 | 3
export const WRITE_TITLES: Record<WriteType, string> = {
  0: '添加回复',
  1: '追加回复',
  2: '回复TA',
  3: '编辑回复',
}

type Popup = InstanceType<typeof WritePopup>

export function useAnswerComments(
  list: () => AnswerRecord[],
  writer: Ref<Popup | undefined>,
  report: (id: number | string, type: string) => unknown,
) {
  const s = reactive({
    write_show: false,
    write_type: 0 as WriteType,
    add_form: { id: 0 as number | string, index: 0 },
    edit_form: { id: 0 as number | string, content: '', captcha: '' },
    captcha: '',
  })
  const saving = useWrite()
  // A comment being written is kept for its answer; an edit of a comment is not.
  const draft = useDraft({
    ready: () => !!writer.value?.editor(),
    read: () => writer.value!.editor()!.getDraft(),
    fill: (d) => writer.value?.editor()?.setDraft(d),
  })
  const captchaIdent = computed(() => (s.write_type === 3 ? s.edit_form.id : s.add_form.id))

  // Answers whose first comments are on their way: a second tap waits for them.
  const fetching = new Set<string>()
  const cursorOf = (a: AnswerRecord) => (a.comment_at ??= { page: 0, has_more: false })
  // The first page is asked for without a page number.
  const query = (a: AnswerRecord) => (page: number) =>
    page > 1 ? { id: a.id, type: 'answer', page } : { id: a.id, type: 'answer' }

  async function toggle(a: AnswerRecord, index: number): Promise<void> {
    s.add_form = { id: a.id, index }
    if (!a.is_get) {
      const key = String(a.id)
      if (fetching.has(key)) return
      fetching.add(key)
      const cursor = cursorOf(a)
      cursor.page = 0
      const first = await nextCommentPage(cursor, query(a)).finally(() => fetching.delete(key))
      // Refused: still unfetched and folded, so the next tap asks again.
      if (!first) return
      a.comment_list = first
      a.is_get = true
    }
    if (!count(a.comments)) return write(0, a, index)
    a.is_show = !a.is_show
  }

  // Each answer keeps its own page count, so reading one answer's comments never skips
  // pages of another's.
  async function more(a: AnswerRecord): Promise<void> {
    const page = await nextCommentPage(cursorOf(a), query(a))
    if (page) a.comment_list = withMore(a.comment_list, page)
  }

  async function write(type: WriteType, a: AnswerRecord, index: number, c?: CommentRecord) {
    s.write_type = type
    const editing = type === 3 && c
    if (editing) s.edit_form = { id: c.id, content: '', captcha: '' }
    else s.add_form = { id: a.id, index }
    // What was typed for this answer comes back; a reply puts its mention in front of it.
    draft.open(editing ? '' : draftOf.comment('answer', a.id))
    await writer.value?.open(editing ? String(c.content_fmt ?? '') : undefined)
    if (type === 2 && c) writer.value?.editor()?.putMention(c.user?.nickname ?? '')
  }

  async function remove(a: AnswerRecord, c: CommentRecord, key: number, index: number) {
    const answerId = a.id
    const commentId = c.id
    if (!(await confirmDeleteComment({ id: commentId, key, index }, { title: '温馨提示' }))) return
    const answer = findById(list(), answerId)
    if (answer && removeById(answer.comment_list ?? [], commentId))
      answer.comments = Math.max(0, count(answer.comments) - 1)
  }

  /** What each comment action does, on comment `c` (at `key`) of answer `a` (at `index`). */
  function act(
    name: ActionKey<'comment'>,
    a: AnswerRecord,
    index: number,
    c: CommentRecord,
    key: number,
  ) {
    const does: Record<ActionKey<'comment'>, () => unknown> = {
      reply: () => write(2, a, index, c),
      report: () => report(c.id, 'comment'),
      edit: () => write(3, a, index, c),
      delete: () => remove(a, c, key, index),
    }
    return does[name]()
  }

  async function saveEdit(content: string): Promise<void> {
    const editedId = s.edit_form.id
    s.edit_form.content = content
    s.edit_form.captcha = s.captcha
    const saved = await updateComment(
      { id: editedId, content, captcha: s.captcha },
      writer.value?.captchaRow(),
    )
    if (!saved) return
    for (const a of list()) {
      const c = findById(a.comment_list ?? [], editedId)
      if (c) {
        c.content_fmt = saved.content_fmt
        c.content = saved.content
      }
    }
    written()
  }

  async function submit(): Promise<void> {
    await saving.write(async () => {
      const content = await writer.value?.value()
      if (content === undefined) return
      if (s.write_type === 3) return saveEdit(content)
      const form = { ...s.add_form }
      const comment = await postComment(
        { id: form.id, index: form.index, type: 'answer', content, captcha: s.captcha },
        writer.value?.captchaRow(),
      )
      if (!comment) return
      const answer = findById(list(), form.id)
      if (answer) {
        answer.comment_list = withMore(answer.comment_list, [comment])
        answer.comments = count(answer.comments) + 1
      }
      draft.posted()
      writer.value?.setData('')
      written()
    })
  }

  function written(): void {
    s.write_show = false
    // The captcha typed is spent: a new picture is on its way.
    s.captcha = ''
  }

  return { s, draft, saving, captchaIdent, toggle, more, write, act, submit }
}
