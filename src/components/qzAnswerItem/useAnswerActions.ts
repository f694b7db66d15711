// What the answer list does for each answer action of the item-action table: its menu
// (collect, thanks, report, edit, adopt, delete) and its bar (votes, paying to view).
import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import { call } from '@/net/outcome.ts'
import { useWrite } from '@/app/useWrite.ts'
import { useAppStore } from '@/app/store.ts'
import { nav } from '@/app/navigation.ts'
import { sameId } from '@/app/ids.ts'
import { confirmed } from '@/components/qzDetailHead/detail.ts'
import { events, type AnswerEvent } from '@/app/events.ts'
import { goVoteCreate, goVoteDelete } from '@/app/behaviours/vote.ts'
import { goCollectionCreate, goCollectionDelete } from '@/app/behaviours/collection.ts'
import { viewerOf, type ActionHandlers, type ActionKey, type Viewer } from '@/app/itemActions.ts'
import type qzItemDialogs from '@/components/qzItemDialogs/index.vue'
import { findById, removeById, type AnswerRecord } from './answers.ts'

interface Setting {
  listData: AnswerRecord[]
  detailId: number | string
  hasBast: boolean
  questionUserId: number | string
  eventName: AnswerEvent
}

export function useAnswerActions(
  props: Setting,
  parts: {
    dialogs: Ref<InstanceType<typeof qzItemDialogs> | undefined>
    /** The list changed on the server beyond one answer: the screen reloads. */
    update: () => void
  },
) {
  const store = useAppStore()
  const s = reactive({
    remark: false,
    remarkIndex: 0,
  })

  // Whether the asker may adopt is decided once, when the list first has answers: a best
  // answer chosen later changes it only when the list is made again.
  let asker: boolean | undefined
  function decide(): void {
    if (asker !== undefined || !props.listData.length) return
    asker = sameId(store.user?.id, props.questionUserId) && !props.hasBast
  }
  onMounted(decide)
  watch(() => props.listData.length, decide)

  const viewerFor = (a: AnswerRecord | undefined): Viewer =>
    viewerOf(store, a?.user?.id, asker ?? false)

  let stopEditWait: (() => void) | undefined
  function edit(a: AnswerRecord): void {
    // One edit is awaited at a time: a screen left without saving hands nothing back.
    stopEditWait?.()
    const editedId = a.id
    stopEditWait = events.listenOnce(props.eventName, ({ data }) => {
      stopEditWait = undefined
      const target = findById(props.listData, editedId)
      if (!target) return
      target.content_fmt = data.content_fmt
      target.content = data.content
    })
    nav.push('pages/question/answer', { id: a.id, index: s.remarkIndex, event: props.eventName })
  }
  onBeforeUnmount(() => stopEditWait?.())

  const { write } = useWrite()
  const adopt = (a: AnswerRecord) =>
    write(() => call('getQuestionAdopt', { question_id: props.detailId, best_answer_id: a.id }), {
      done: parts.update,
    })

  // Removed by its id: the list may have moved while the dialog was open.
  const remove = (a: AnswerRecord) => {
    const answerId = a.id
    return write(
      () =>
        confirmed({ title: '温馨提示', content: '确认删除?' }, () =>
          call('goAnswerDelete', { id: answerId }),
        ),
      { done: () => removeById(props.listData, answerId) },
    )
  }

  function vote(a: AnswerRecord, value: 'up' | 'down'): void {
    void (a.vote === value ? goVoteDelete(a, 'answer', value) : goVoteCreate(a, 'answer', value))
  }

  const handlers = (a: AnswerRecord): ActionHandlers<'answer'> => ({
    collect: () =>
      a.collected ? goCollectionDelete(a, 'answer') : goCollectionCreate(a, 'answer'),
    thanks: () => parts.dialogs.value?.thank(a.id),
    report: () => parts.dialogs.value?.report(a.id, 'answer'),
    edit: () => edit(a),
    adopt: () => adopt(a),
    delete: () => remove(a),
    voteUp: () => vote(a, 'up'),
    voteDown: () => vote(a, 'down'),
    pay: () => parts.dialogs.value?.pay(a),
  })

  /** Opens the menu of the answer at `index`. */
  function openMenu(index: number): void {
    s.remarkIndex = index
    s.remark = true
  }

  /** Runs an action on the answer at `index` (the menu's answer when none is told). */
  function act(key: ActionKey<'answer'>, index = s.remarkIndex): void {
    const a = props.listData[index]
    if (a) void handlers(a)[key]()
  }

  return { s, viewerFor, openMenu, act }
}
