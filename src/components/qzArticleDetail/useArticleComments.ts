// The comments of one article: pages in the chosen order (kept for the next opening), added,
// edited and deleted by id.
import { reactive } from 'vue'
import { sameId } from '@/app/ids.ts'
import { keepOrder, storedOrder } from '@/components/qzDetailHead/detail.ts'
import type { ListOrder } from '@/components/qzSortHead/index.vue'
import {
  deleteComment,
  nextCommentPage,
  withMore,
  type CommentRecord,
} from '@/components/qzCommentThread/thread.ts'

export function useArticleComments(articleId: () => number | string) {
  const t = reactive({
    commentList: [] as CommentRecord[],
    page: 0,
    // The last choice is kept, so the comments come in it next time too.
    order: (storedOrder('orders') || 'default') as ListOrder,
    has_more: false,
    is_update: false,
  })

  // Each first page starts a new generation; pages asked for before it are dropped.
  let commentGen = 0

  async function load(): Promise<void> {
    const mine = ++commentGen
    const items = await nextCommentPage(
      t,
      (page) => ({ page, order: t.order, id: articleId(), type: 'article' }),
      () => mine === commentGen,
    )
    if (!items) return
    t.commentList = t.is_update || t.page === 1 ? items : withMore(t.commentList, items)
    t.is_update = false
  }

  /** The first page again: the list empties at once. */
  function reload(): void {
    t.commentList = []
    t.page = 0
    void load()
  }

  function more(): void {
    if (t.has_more) void load()
  }

  function chooseOrder(order: ListOrder): void {
    if (!keepOrder('orders', order)) return
    t.order = order
    t.page = 0
    t.is_update = true
    void load()
  }

  function append(comment: CommentRecord): void {
    t.commentList = withMore(t.commentList, [comment])
  }

  async function remove(id: number | string): Promise<void> {
    if (await deleteComment({ id, type: 'comment' }, { confirmText: '确定' }))
      t.commentList = t.commentList.filter((c) => !sameId(c.id, id))
  }

  function edited(id: number | string, content_fmt: string): void {
    const c = t.commentList.find((x) => sameId(x.id, id))
    if (c) c.content_fmt = content_fmt
  }

  return { t, reload, more, chooseOrder, append, remove, edited }
}

export type ArticleComments = ReturnType<typeof useArticleComments>
