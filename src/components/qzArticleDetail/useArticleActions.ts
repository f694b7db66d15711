// What the article detail does for each article action of the item-action table.
import { computed, type Ref } from 'vue'
import { call } from '@/net/outcome.ts'
import { useWrite } from '@/app/useWrite.ts'
import { useAppStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { confirmed } from '@/components/qzDetailHead/detail.ts'
import { usePage } from '@/platform/navigator/hooks.ts'
import { goVoteCreate, goVoteDelete } from '@/app/behaviours/vote.ts'
import { goCollectionCreate, goCollectionDelete } from '@/app/behaviours/collection.ts'
import { viewerOf, type ActionHandlers, type ActionKey } from '@/app/itemActions.ts'
import type { ActionItem as Target } from '@/app/behaviours/write.ts'
import type qzItemDialogs from '@/components/qzItemDialogs/index.vue'
import { leaveArticle, type Article } from './useArticle.ts'

/**
 * The handlers read the record and the id at the moment of a tap, never earlier: loading puts a
 * new object in s.detail, and one captured here would stay the empty first one.
 */
export function useArticleActions(
  s: { id: number | string; detail: Article },
  dialogs: Ref<InstanceType<typeof qzItemDialogs> | undefined>,
) {
  const store = useAppStore()
  const page = usePage()
  // Worked out again when the article arrives; until then there is no writer id to compare with.
  const viewer = computed(() => viewerOf(store, s.detail.user?.id))
  // Comments are edited and deleted by administrators only, whoever wrote them.
  const commentViewer = computed(() => viewerOf(store, undefined))
  const a = () => s.detail as Target
  // Falls back to the screen's own id while detail is still empty, so report, edit and delete have
  // one to send.
  const id = () => s.detail.id ?? s.id

  const { write } = useWrite()

  /** Down to the composer, at the end of the screen. */
  function toComposer(): void {
    // scrollHeight lies beyond the last scroll position and the browser stops at the end; a page
    // without a scroller does nothing.
    const el = page?.scroller
    el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' })
  }

  const remove = () =>
    write(
      () =>
        confirmed({ content: '确认删除?', confirmText: '确定' }, () =>
          call('getArticleDelete', { id: id(), type: 'article' }),
        ),
      {
        done: () => {
          store.set('delete_article', true)
          // A reply that comes after the reader has moved to another screen must not close that
          // one.
          if (nav.top() === page) leaveArticle()
        },
      },
    )

  const does: ActionHandlers<'article'> = {
    share: () => dialogs.value?.share(),
    // Without a loaded record there is no id and the tap does nothing.
    collect: () =>
      a().id &&
      (a().collected ? goCollectionDelete(a(), 'article') : goCollectionCreate(a(), 'article')),
    thanks: () => dialogs.value?.thank(),
    report: () => dialogs.value?.report(id(), 'article'),
    edit: () => nav.push('pages/article/post', { type: 'update', id: id() }),
    delete: remove,
    config: () => dialogs.value?.configure(),
    // A vote of 'up' is taken back; any other value, none included, becomes a new vote.
    vote: () =>
      a().id && (a().vote === 'up' ? goVoteDelete(a(), 'article') : goVoteCreate(a(), 'article')),
    // What is typed in the composer stays.
    comment: toComposer,
    // The dialog gets a shallow copy under the screen's id.
    pay: () => dialogs.value?.pay({ ...s.detail, id: s.id }),
  }

  return { viewer, commentViewer, toComposer, act: (key: ActionKey<'article'>) => void does[key]() }
}
