// What the question detail does for each action of the item-action table.
import { computed, type Ref } from 'vue'
import { call } from '@/net/outcome.ts'
import { useWrite } from '@/app/useWrite.ts'
import { useAppStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { usePage } from '@/platform/navigator/hooks.ts'
import { goCollectionCreate, goCollectionDelete } from '@/app/behaviours/collection.ts'
import { goAttentionCreate, goAttentionDelete } from '@/app/behaviours/attention.ts'
import { viewerOf, type ActionHandlers, type ActionKey } from '@/app/itemActions.ts'
import type { ActionItem as Target } from '@/app/behaviours/write.ts'
import { confirmed, leaveFor } from '@/components/qzDetailHead/detail.ts'
import type qzItemDialogs from '@/components/qzItemDialogs/index.vue'
import type { Question } from './useQuestion.ts'

/**
 * Shown before closing only; reopening a closed question never displays it.
 */
const CLOSE_TEXT = '确认关闭此提问？如果当前为悬赏提问，关闭后悬赏金额将退回提问者余额账号！！'

interface Parts {
  dialogs: Ref<InstanceType<typeof qzItemDialogs> | undefined>
  reward: Ref<{ show(): unknown } | undefined>
  /** Opens the invitation dialog. */
  invite: () => void
}

/**
 * `s` is kept whole and read when an action runs, so an id or detail replaced later is the one
 * acted on. Destructuring it here would freeze the values present at setup. The refs in `parts`
 * are likewise opened at the moment of the tap.
 */
export function useQuestionActions(s: { id: number | string; detail: Question }, parts: Parts) {
  const store = useAppStore()
  const page = usePage()
  const viewer = computed(() => viewerOf(store, s.detail.user_id))
  // A function rather than a constant, so each call sees the current detail.
  const q = () => s.detail as Target

  const { write } = useWrite()
  const ask = (content: string) => ({ title: '温馨提示', content })

  // The confirmation runs inside `write`, and the request is only built in the callback handed to
  // `confirmed`.
  const deleteQuestion = () =>
    write(() => confirmed(ask('确认删除?'), () => call('getQuestionDelete', { id: s.id })), {
      done: () => {
        store.set('delete_question', true)
        // `page` was taken at setup. If another page is on top by the time the delete succeeds,
        // navigation is left alone, so the member isn't pulled away from it.
        if (nav.top() === page) leaveFor('pages/question/index')
      },
    })

  // A closed question reopens at once; closing one is confirmed first.
  const closeOrOpen = () =>
    s.detail.status === 'closed'
      ? write(() => call('getQuestionOpen', { id: s.id }), {
          done: () => (s.detail.status = 'normal'),
        })
      : write(() => confirmed(ask(CLOSE_TEXT), () => call('getQuestionClose', { id: s.id })), {
          done: () => (s.detail.status = 'closed'),
        })

  // Optional chaining makes an action whose dialog isn't mounted do nothing. Collect and follow
  // also stop on a falsy id, then pick create or delete from the detail's current flag.
  const does: ActionHandlers<'question'> = {
    share: () => parts.dialogs.value?.share(),
    collect: () =>
      q().id &&
      (q().collected ? goCollectionDelete(q(), 'question') : goCollectionCreate(q(), 'question')),
    thanks: () => parts.dialogs.value?.thank(),
    report: () => parts.dialogs.value?.report(s.id, 'question'),
    reward: () => parts.reward.value?.show(),
    edit: () => nav.push('pages/question/post', { type: 'update', id: s.id }),
    delete: deleteQuestion,
    close: closeOrOpen,
    config: () => parts.dialogs.value?.configure(),
    follow: () =>
      q().id &&
      (q().followed ? goAttentionDelete(q(), 'question') : goAttentionCreate(q(), 'question')),
    // The answer writer is at the bottom of the screen.
    answer: () => page?.scroller?.scrollTo({ top: 9999999, behavior: 'auto' }),
    invite: parts.invite,
  }

  // `void` drops whatever a handler returns, so callers can't await an action or learn its result.
  return { viewer, act: (key: ActionKey<'question'>) => void does[key]() }
}
