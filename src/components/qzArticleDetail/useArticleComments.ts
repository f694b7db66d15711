// The comments of one article: pages in the chosen order (kept for the next opening), added,
// edited and deleted by id.
import { computed, ref } from 'vue'
import { sameId } from '@/app/ids.ts'
import { appendNew } from '@/app/usePaging.ts'
import { keepOrder, storedOrder } from '@/components/qzDetailHead/detail.ts'
import type { ListOrder } from '@/components/qzSortHead/index.vue'
import {
  deleteComment,
  useCommentPages,
  type CommentRecord,
} from '@/components/qzCommentThread/thread.ts'

export function useArticleComments(articleId: () => number | string) {
  // The last choice is kept, so the comments come in it next time too.
  const order = ref((storedOrder('orders') || 'default') as ListOrder)
  const pages = useCommentPages((page) => ({
    page,
    order: order.value,
    id: articleId(),
    type: 'article',
  }))
  const list = pages.list
  // The link to the next page goes while a page is on its way, so a second tap asks nothing.
  const hasMore = computed(
    () => pages.has_more.value && pages.status.value !== 'loading' && !pages.refreshing.value,
  )

  /** The first page again: the list empties at once. */
  function reload(): void {
    list.value = []
    void pages.refresh()
  }

  function chooseOrder(o: ListOrder): void {
    if (!keepOrder('orders', o)) return
    order.value = o
    void pages.refresh()
  }

  const append = (comment: CommentRecord) => (list.value = appendNew(list.value, [comment]))

  async function remove(id: number | string): Promise<void> {
    if (await deleteComment({ id, type: 'comment' }, { confirmText: '确定' }))
      list.value = list.value.filter((c) => !sameId(c.id, id))
  }

  function edited(id: number | string, content_fmt: string): void {
    const c = list.value.find((x) => sameId(x.id, id))
    if (c) c.content_fmt = content_fmt
  }

  return { order, list, hasMore, more: pages.loadMore, reload, chooseOrder, append, remove, edited }
}

export type ArticleComments = ReturnType<typeof useArticleComments>
