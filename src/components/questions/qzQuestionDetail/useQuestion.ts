// One question and its answers as the detail screen shows them: the question, its best
// answers first, then the pages of the others in the chosen order.
import { computed, reactive, ref } from 'vue'
import { call } from '@/net/outcome.ts'
import { useRead } from '@/app/useRead.ts'
import { nav } from '@/app/navigation.ts'
import { usePage } from '@/platform/navigator/hooks.ts'
import { appendNew, usePaging } from '@/app/usePaging.ts'
import { getStyle, type StyleRecord } from '@/app/behaviours/styleRest.ts'
import { storedOrder, keepOrder } from '@/components/items/qzDetailHead/detail.ts'
import type { ListOrder } from '@/components/items/qzSortHead/index.vue'
import {
  answersOf,
  withAnswerView,
  type AnswerRecord,
} from '@/components/questions/qzAnswerItem/answers.ts'
import type { Held, QuestionDetail } from '@/contract/records.ts'

export type Question = Held<QuestionDetail>

export function useQuestion() {
  const page = usePage()
  const s = reactive({
    id: 0 as number | string,
    detail: {} as Question,
    loaded: false,
    // The server has no such question (or no longer): the screen says so.
    missing: false,
    // The first question reply has come (accepted or not).
    answered: false,
    bestAnswerList: [] as AnswerRecord[],
    // The order chosen last time, so that the answers shown match the highlighted link.
    order: (storedOrder('order') || 'default') as ListOrder,
    // The title style's two halves: the line's decoration, the text's weight and colour.
    underline: {} as StyleRecord,
    style: {} as StyleRecord,
  })

  const answers = usePaging<AnswerRecord>({
    kind: 'answer',
    fetch: (p) => call('getAnswerList', { id: s.id, page: p, order: s.order }),
    pick: (data, p) => {
      if (!data || typeof data !== 'object' || !Array.isArray(data.data)) return undefined
      const page = answersOf(data.data)
      // A reload shows the best answers first, each once.
      return { ...data, data: p === 1 ? appendNew(s.bestAnswerList, page) : page }
    },
    hooks: { reachBottom: true, pullDown: false },
  })

  const answerCount = computed(() =>
    Math.max(answers.list.value.length, Number(s.detail.answers ?? 0) || 0),
  )
  // First pages of answers asked for and not yet in the list. The read's own flag turns false
  // a moment before the list takes the reply: the screen would be drawn once in between.
  const asking = ref(0)
  async function refreshAnswers(): Promise<void> {
    asking.value++
    try {
      await answers.refresh()
    } finally {
      asking.value--
    }
  }
  // Nothing to show yet: the question, or the first answers of an empty list, are on their way.
  const waiting = computed(() => !s.answered || (!answers.list.value.length && asking.value > 0))

  // The latest question read wins: a reply to an earlier reload is dropped.
  const question = useRead(() => call('getQuestionShow', { id: s.id }))

  async function reload(): Promise<void> {
    const o = await question.refresh()
    if (!o || o.kind === 'lost') return
    s.answered = true
    // Refused by the server itself, or accepted without a question: there is none.
    if (!o.ok) {
      if (o.kind === 'refused' && !o.told && !s.loaded) s.missing = true
      return
    }
    const q = o.data?.question as Question | undefined
    if (!q || typeof q !== 'object') {
      if (!s.loaded) s.missing = true
      return
    }
    s.missing = false
    s.detail = q
    s.bestAnswerList = answersOf(o.data?.bestAnswerList)
    s.loaded = true
    void refreshAnswers()
    ;[s.underline, s.style] = getStyle(q.style)
    if (nav.top() === page && q.title) document.title = String(q.title)
  }

  function chooseOrder(order: ListOrder): void {
    s.order = order
    if (keepOrder('order', order)) void refreshAnswers()
  }

  function addAnswer(answer: AnswerRecord): void {
    answers.list.value = appendNew(answers.list.value, [withAnswerView(answer)])
  }

  return { s, answers, answerCount, waiting, reload, chooseOrder, addAnswer }
}
